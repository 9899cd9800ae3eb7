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

/**
 * Whom a notification is for: the `department` and `semester` keys beside `payload`
 * (a push message's data, a local notification's `extra`), each text; absent, empty
 * or of another kind, it names none and the notification is for everybody.
 */
export interface NotificationAudience {
  readonly department?: string;
  readonly semester?: string;
}

export function audienceOf(data: unknown): NotificationAudience {
  if (data === null || typeof data !== 'object') return {};
  const text = (key: string) => {
    const v = (data as Record<string, unknown>)[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const department = text('department');
  const semester = text('semester');
  return { ...(department ? { department } : {}), ...(semester ? { semester } : {}) };
}

/** Whether a notification for `audience` may be shown as a system notification, and where it goes if not. */
export interface AudienceRule {
  reaches(audience: NotificationAudience): boolean;
  /** Shown in the app instead (its dialog), not as a system notification. */
  showInApp(title: string | null | undefined, body: string | null | undefined): void;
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
