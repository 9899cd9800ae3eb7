import type { PushMessage, PushService } from './PushService';
import { audienceOf, type AudienceRule } from '@/services/notifications/notificationPayload';
import capacitorConfig from '../../../capacitor.config';

type MessagingPlugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

const loadMessaging = async (): Promise<MessagingPlugin> =>
  (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

type Presentation = { alert: boolean; badge: boolean; sound: boolean };

/** A message as the plugin hands it: its notification part's title and body, and its data. */
export interface ReceivedPush {
  readonly id?: string | null;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly data?: unknown;
}

/** Shows a message that arrived while the app is in front, where the plugin itself does not. */
export type ForegroundPresenter = (message: ReceivedPush) => Promise<void>;

/**
 * FCM on a phone through @capacitor-firebase/messaging. Messages that arrive
 * while the app's web view lives in the background go to the handler; those
 * that came while no web view lived are held by the plugin and handed over as
 * the listener is added, at the next launch, and go to the handler too. Each
 * message is handed on once. Messages that arrive in the foreground are not
 * handed on: iOS presents them itself (presentationOptions), Android drops them,
 * so there `present` shows them.
 */
export class CapacitorPushService implements PushService {
  private audience: AudienceRule | undefined;

  constructor(
    private readonly load: () => Promise<MessagingPlugin> = loadMessaging,
    private readonly isForeground: () => boolean = () => document.visibilityState === 'visible',
    private readonly configured: readonly string[] = capacitorConfig.plugins?.FirebaseMessaging
      ?.presentationOptions ?? [],
    private readonly present?: ForegroundPresenter,
  ) {}

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    const handed = new Set<string>();
    void this.load().then(async (messaging) => {
      let heldBack = true;
      await messaging.addListener('notificationReceived', ({ notification }) => {
        if (!heldBack && this.isForeground()) {
          if (this.present && this.audience && !this.audience.reaches(audienceOf(notification.data))) {
            // For another semester: the open app shows it, the system does not.
            this.audience.showInApp(notification.title, notification.body);
            return;
          }
          this.present?.(notification).catch((e: unknown) => console.error(e));
          return;
        }
        const id = notification.id ?? null;
        if (id !== null) {
          if (handed.has(id)) return;
          handed.add(id);
        }
        void handler({ messageId: id });
      });
      // The plugin answers calls in order: this answer comes after every message it held back.
      await messaging.isSupported().catch(() => undefined);
      heldBack = false;
    });
  }

  setAudienceRule(rule: AudienceRule): void {
    this.audience = rule;
  }

  async setForegroundPresentationOptions(options: Presentation): Promise<void> {
    // The plugin reads its presentation from capacitor.config.ts at launch; it cannot change at run time.
    const wanted = (Object.keys(options) as (keyof Presentation)[]).filter((k) => options[k]);
    const missing = wanted.filter((k) => !this.configured.includes(k));
    const extra = this.configured.filter(
      (k) => k !== 'criticalAlert' && !wanted.includes(k as keyof Presentation),
    );
    if (missing.length > 0 || extra.length > 0) {
      throw new Error(
        `Foreground presentation [${wanted.join(', ')}] differs from capacitor.config.ts [${this.configured.join(', ')}]`,
      );
    }
    await this.load();
  }
}
