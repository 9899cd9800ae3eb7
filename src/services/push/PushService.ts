import type { AudienceRule } from '@/services/notifications/notificationPayload';

/** Firebase Cloud Messaging, as start-up uses it. */
export interface PushMessage {
  readonly messageId?: string | null;
}

export interface PushService {
  /** Register the handler of messages that arrive while the app is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** Present foreground notifications with alert, badge and sound. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /**
   * Where the binding itself posts a foreground message as a system notification, one whose
   * data names another department or semester than the student's goes to the app's dialog instead.
   */
  setAudienceRule?(rule: AudienceRule): void;
}
