import { AdManager } from '@/services/ads/AdManager';
import type { AdService } from '@/services/ads/AdService';
import type { LocalNotifications } from '@/services/notifications/LocalNotifications';
import type { PlatformName } from '@/services/Platform';
import type { PushService } from '@/services/push/PushService';
import type { Store } from '@/services/store/Store';
import { firebaseMessagingBackgroundHandler } from '@/notifications/firebaseMessagingBackgroundHandler';
import { initializationSettings } from '@/notifications/initializationSettings';
import { selectedNotificationPayloads } from '@/notifications/ReceivedNotification';
import { studentAudienceRule } from '@/notifications/notificationAudience';
import type { Settings } from '@/config/settings';
import { green500 } from '@/theme/theme';

/** What start-up needs from the platform, chosen by the caller (production or a test). */
export interface StartupBindings {
  readonly platform: PlatformName;
  readonly settings: Settings;
  /** Initialise the default Firebase application and return its store. */
  initializeFirebase(): Promise<Store>;
  setStatusBarColor(color: string): Promise<void> | void;
  readonly ads: AdService;
  readonly push: PushService;
  readonly localNotifications: LocalNotifications;
  /** Hand the root to the toolkit. */
  render(store: Store, adManager: AdManager): void;
}

/** The start-up sequence: each awaited step finishes before the next begins; a failing step ends it. */
export async function startApp(b: StartupBindings): Promise<void> {
  const store = await b.initializeFirebase();

  const adManager = new AdManager(b.platform, b.settings.ads);
  // Read for its check only: an unsupported platform stops here.
  void adManager.appId;

  // Not awaited; a refusal (no status bar to colour) is logged and start-up goes on.
  try {
    void Promise.resolve(b.setStatusBarColor(green500)).catch((e: unknown) => console.error(e));
  } catch (e) {
    console.error(e);
  }

  const appAppOpenAdUnitId = adManager.openAdUnitId;
  await b.ads.initAppOpen(appAppOpenAdUnitId, adManager.targetingInfo);

  b.push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  await b.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  b.push.setAudienceRule?.(studentAudienceRule());

  await b.localNotifications.initialize(initializationSettings, (payload) => {
    selectedNotificationPayloads.add(payload);
  });

  b.render(store, adManager);
}
