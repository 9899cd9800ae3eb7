import {
  payloadOf,
  selectedMessageType,
  selectedParam,
  type SelectedMessage,
} from '@/services/notifications/notificationPayload';

/** The few service-worker types used here (the worker library's types clash with the page's). */
export interface WorkerClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface NotificationClickEvent {
  readonly notification: { readonly data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(p: Promise<unknown>): void;
}

export interface WorkerScope {
  /** The worker script's own address, in the app's base folder. */
  readonly location: { readonly origin: string; readonly href: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

/**
 * The payload of a tapped notification: ours keep it in `data.payload`;
 * those Firebase shows itself keep the message under `data.FCM_MSG`.
 * Undefined when the notification carries none.
 */
export function clickedPayload(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const fcm = (data as { FCM_MSG?: { data?: unknown } }).FCM_MSG;
  const payload = payloadOf(fcm ? fcm.data : data);
  return payload ?? undefined;
}

/** Hand the payload to an open window of the app, or open one that takes it from its address. */
export async function openSelected(scope: WorkerScope, payload: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const appWindow = windows.find((c) => new URL(c.url).origin === scope.location.origin);
  if (appWindow) {
    appWindow.postMessage({ type: selectedMessageType, payload } satisfies SelectedMessage);
    await appWindow.focus();
    return;
  }
  // The worker is served from the app's base folder.
  const appUrl = new URL('./', scope.location.href);
  appUrl.searchParams.set(selectedParam, payload);
  await scope.clients.openWindow(appUrl.href);
}
