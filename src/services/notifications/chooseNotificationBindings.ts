/*
 * Turns the platform name, the demo flag and the build settings into one matching set of push,
 * OneSignal and local-notification implementations. Demo mode is decided first and overrides the
 * platform, native platforms come next, and everything else gets the browser set. Outside demo
 * mode the configured app id further decides between a working OneSignal binding and the disabled
 * one. Each call builds new instances, so the caller has to keep the returned object and share it.
 */
import type { Settings } from '@/config/settings';
import { isNativePlatform, type PlatformName } from '@/services/Platform';
import type { OneSignalService } from '@/services/push/OneSignalService';
import type { PushService } from '@/services/push/PushService';
import { CapacitorPushService } from '@/services/push/CapacitorPushService';
import { ConsolePushService } from '@/services/push/ConsolePushService';
import { CordovaOneSignal } from '@/services/push/CordovaOneSignal';
import { DisabledOneSignal, LocalOneSignal } from '@/services/push/LocalOneSignal';
import { WebOneSignal } from '@/services/push/WebOneSignal';
import { WebPushService } from '@/services/push/WebPushService';
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';
import { presentAsLocalNotification } from './foregroundPush';
import { ConsoleLocalNotifications, type ExposeDemoHooks } from './ConsoleLocalNotifications';
import type { LocalNotifications } from './LocalNotifications';
import { WebLocalNotifications } from './WebLocalNotifications';

export interface NotificationBindings {
  readonly push: PushService;
  readonly oneSignal: OneSignalService;
  /** The app's single handle of the local-notification service. */
  readonly localNotifications: LocalNotifications;
}

/** The default OneSignal app id of the build settings: no account configured. */
export const noOneSignalAppId = '00000000-0000-0000-0000-000000000000';

/**
 * Chosen once at start-up. Every binding loads its SDK or plugin on first use,
 * so none of them weighs on the first screen.
 */
export function chooseNotificationBindings(
  platform: PlatformName,
  demo: boolean,
  settings: Settings,
  exposeDemoHooks?: ExposeDemoHooks,
): NotificationBindings {
  // Neither the platform nor the settings are read on this path, so a demo build behaves the same
  // on a phone and in a browser. Both console bindings receive the same hook callback.
  if (demo) {
    return {
      push: new ConsolePushService(exposeDemoHooks),
      oneSignal: new LocalOneSignal(),
      localNotifications: new ConsoleLocalNotifications(exposeDemoHooks),
    };
  }
  // Only the default id counts as "no account"; other text selects the real OneSignal binding in
  // both branches below.
  const oneSignalConfigured = settings.oneSignalAppId.toLowerCase() !== noOneSignalAppId;
  if (isNativePlatform(platform)) {
    // The test in this folder passes a plugin loader, a foreground check and presentation options
    // where the three undefined arguments stand. The fourth is the foreground presenter, given on
    // Android only. Creating it here loads nothing: its plugin import runs when a message with a
    // title or body arrives.
    return {
      push: new CapacitorPushService(
        undefined,
        undefined,
        undefined,
        platform === 'android' ? presentAsLocalNotification() : undefined,
      ),
      oneSignal: oneSignalConfigured ? new CordovaOneSignal() : new DisabledOneSignal(),
      localNotifications: new CapacitorLocalNotifications(platform),
    };
  }
  return {
    push: new WebPushService(settings.fcmVapidKey),
    oneSignal: oneSignalConfigured ? new WebOneSignal() : new DisabledOneSignal(),
    localNotifications: new WebLocalNotifications(),
  };
}
