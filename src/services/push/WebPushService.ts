import { getApp } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage, PushService } from './PushService';
import { audienceOf, type AudienceRule } from '@/services/notifications/notificationPayload';

type Presentation = { alert: boolean; badge: boolean; sound: boolean };

/** Served at the site root by the build; the address Firebase looks for. */
export const messagingWorkerPath = 'firebase-messaging-sw.js';
/** Firebase's own scope for it, so it never competes with the app's offline worker. */
const messagingScope = 'firebase-cloud-messaging-push-scope';

/**
 * FCM in a browser (firebase/messaging). Background messages are handled in
 * the messaging service worker, which runs `firebaseMessagingBackgroundHandler`
 * itself: a page cannot hand a function to a worker, so registering the
 * handler here means registering that worker. The browser is registered with
 * FCM only once notification permission is granted: the app never prompts.
 * Foreground messages are shown through the Notification API with the
 * alert and sound set at start-up (a browser keeps no badge count).
 */
export class WebPushService implements PushService {
  private presentation: Presentation = { alert: false, badge: false, sound: false };
  private started: Promise<void> | undefined;
  private audience: AudienceRule | undefined;

  constructor(
    private readonly vapidKey: string | undefined,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {
    this.started ??= this.start().catch((error: unknown) => {
      console.log('Push messages unavailable: ' + String(error));
    });
  }

  async setForegroundPresentationOptions(options: Presentation): Promise<void> {
    this.presentation = { ...options };
  }

  setAudienceRule(rule: AudienceRule): void {
    this.audience = rule;
  }

  private async start(): Promise<void> {
    // The app's core is in the first script already (the store starts it); only messaging loads here.
    const fm = await import('firebase/messaging');
    if (!(await fm.isSupported())) return;
    const registration = await navigator.serviceWorker.register(this.baseUrl + messagingWorkerPath, {
      scope: this.baseUrl + messagingScope,
    });
    const messaging = fm.getMessaging(getApp());
    fm.onMessage(messaging, (payload) => void this.present(registration, payload));

    const subscribe = () =>
      fm.register(messaging, { serviceWorkerRegistration: registration, vapidKey: this.vapidKey });
    if (Notification.permission === 'granted') {
      await subscribe();
    } else {
      // Permission given later in the browser's site settings starts push without a reload.
      const status = await navigator.permissions?.query({ name: 'notifications' }).catch(() => undefined);
      if (status) {
        status.onchange = () => {
          if (status.state === 'granted') void subscribe();
        };
      }
    }
  }

  async present(
    registration: Pick<ServiceWorkerRegistration, 'showNotification'>,
    payload: MessagePayload,
  ): Promise<void> {
    const n = payload.notification;
    if (!n || !this.presentation.alert) return;
    // For another semester: the open app shows it, the system does not sound or show it.
    if (this.audience && !this.audience.reaches(audienceOf(payload.data))) {
      this.audience.showInApp(n.title, n.body);
      return;
    }
    if (Notification.permission !== 'granted') return;
    await registration.showNotification(n.title ?? '', {
      body: n.body,
      icon: n.icon,
      silent: !this.presentation.sound,
      // Read back by the worker when the notification is tapped.
      data: { payload: payload.data?.payload ?? null },
    });
  }
}
