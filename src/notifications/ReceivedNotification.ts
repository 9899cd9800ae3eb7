import { ReplayingStream } from '@/lib/ReplayingStream';

/** A notification received while the app runs; identifier and payload are not kept. */
export class ReceivedNotification {
  constructor(
    readonly title: string | null | undefined,
    readonly body: string | null | undefined,
  ) {}
}

/** Payloads of notifications the user selected. Replays its latest event; never closed. */
export const selectedNotificationPayloads = new ReplayingStream<string | null | undefined>();

/** Local notifications received in the foreground (iOS). */
export const receivedLocalNotifications = new ReplayingStream<ReceivedNotification>();
