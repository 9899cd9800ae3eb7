/**
 * How a notification carries the address it should open, on every platform:
 * a local notification's `extra` is `{ payload: "/papers" }` (or the text itself),
 * a push message's data has a `payload` key.
 */
export function payloadOf(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data !== null && typeof data === 'object' && 'payload' in data) {
    const p = (data as { payload: unknown }).payload;
    if (typeof p === 'string') return p;
  }
  return null;
}

/** The message the messaging service worker posts to the page when a notification is tapped. */
export const selectedMessageType = 'varnel-notification-selected';

/** Query parameter that carries a tapped notification's payload when no window of the app was open. */
export const selectedParam = 'notification';

export interface SelectedMessage {
  readonly type: typeof selectedMessageType;
  readonly payload: string | null;
}

export function isSelectedMessage(data: unknown): data is SelectedMessage {
  return (
    data !== null &&
    typeof data === 'object' &&
    (data as { type?: unknown }).type === selectedMessageType &&
    ((data as { payload?: unknown }).payload === null ||
      typeof (data as { payload?: unknown }).payload === 'string')
  );
}
