import type { PlatformName } from '@/services/Platform';
import { interruptions, type Interruptions } from '@/services/interruptions';
import type {
  AndroidPermissionPart,
  DarwinSettings,
  InitializationSettings,
  LocalNotifications,
  PermissionPart,
} from './LocalNotifications';
import { payloadOf } from './notificationPayload';
import capacitorConfig from '../../../capacitor.config';

type LocalPlugin = typeof import('@capacitor/local-notifications').LocalNotifications;
type MessagingPlugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

export interface NativePlugins {
  localNotifications(): Promise<LocalPlugin>;
  messaging(): Promise<MessagingPlugin>;
}

const plugins: NativePlugins = {
  localNotifications: async () => (await import('@capacitor/local-notifications')).LocalNotifications,
  messaging: async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging,
};

/**
 * @capacitor/local-notifications on a phone. The iOS part exists only on iOS
 * (and the macOS part only on macOS, which Capacitor does not run on today).
 * Taps on local notifications and on push notifications both reach the
 * selection callback with their payload.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly iOS: PermissionPart | undefined;
  readonly macOS: PermissionPart | undefined;
  readonly android: AndroidPermissionPart | undefined;

  constructor(
    platform: PlatformName,
    private readonly native: NativePlugins = plugins,
    private readonly configuredIcon: string | undefined = capacitorConfig.plugins?.LocalNotifications
      ?.smallIcon as string | undefined,
    interrupted: Interruptions = interruptions,
  ) {
    // A system prompt takes the app out of the front; its return is no return of the student's.
    const ask = async () =>
      (await interrupted.during(async () => (await native.localNotifications()).requestPermissions()))
        .display === 'granted';
    // The plugin asks for alert, sound and badge together, as the app wants.
    const part: PermissionPart = { requestPermissions: ask };
    this.iOS = platform === 'ios' ? part : undefined;
    this.macOS = platform === 'macos' ? part : undefined;
    this.android =
      platform === 'android'
        ? {
            // POST_NOTIFICATIONS, one permission for local and push notifications. Before Android 13
            // the plugin answers "granted"; once the student has answered, nothing is asked again.
            requestNotificationsPermission: async () => {
              const { display } = await (await native.localNotifications()).checkPermissions();
              if (display === 'granted') return true;
              if (display === 'denied') return false;
              return ask();
            },
          }
        : undefined;
  }

  async initialize(
    settings: InitializationSettings,
    onSelectNotification: (payload: string | null | undefined) => void,
  ): Promise<void> {
    // The Android icon is read by the plugin from capacitor.config.ts at launch.
    if (settings.android && settings.android.icon !== this.configuredIcon) {
      throw new Error(
        `Android notification icon "${settings.android.icon}" is not the one in capacitor.config.ts ("${this.configuredIcon ?? ''}")`,
      );
    }
    const local = await this.native.localNotifications();
    await local.addListener('localNotificationActionPerformed', ({ notification }) =>
      onSelectNotification(payloadOf(notification.extra)),
    );
    const messaging = await this.native.messaging();
    await messaging.addListener('notificationActionPerformed', ({ notification }) =>
      onSelectNotification(payloadOf(notification.data)),
    );

    const darwin: DarwinSettings | undefined = this.iOS
      ? settings.iOS
      : this.macOS
        ? settings.macOS
        : undefined;
    const foreground = darwin?.onDidReceiveLocalNotification;
    if (foreground) {
      await local.addListener('localNotificationReceived', (n) => {
        // The plugin gives "" for a missing title or body.
        void foreground(n.id, n.title || null, n.body || null, payloadOf(n.extra));
      });
    }
  }
}
