import type { AdRequest, AdService, AdSize, Banner, RewardedLoadCallback } from './AdService';
import { interruptions, type Interruptions } from '@/services/interruptions';
import { admob, privacyChoices } from './admobPlugin';
import { RewardedChannel } from './AdMobRewarded';
import { AdMobBanner, NativeBannerHost, type NativePhone } from './AdMobBanners';
import { defaultAppOpenMinIntervalMinutes } from '@/config/settings';

/**
 * AdMob through @capacitor-community/admob (Android and iOS only; the plugin
 * has no web implementation worth the name). The plugin is imported on first
 * use so the web build never loads it at start.
 *
 * The plugin's requests know no keywords or content address: only the
 * non-personalised flag of a banner or rewarded request reaches AdMob; its
 * app-open load takes no request options at all.
 */

/** How long start-up waits for the first app-open ad before going on without it. */
const appOpenWaitMs = 4000;

/** An app-open ad shown more than four hours after its load is no longer valid (Google's rule). */
export const appOpenLifetimeMs = 4 * 60 * 60 * 1000;

export interface AdMobOptions {
  readonly interruptions?: Interruptions;
  /** The least time between two app-open ads. */
  readonly appOpenMinIntervalMs?: number;
  readonly now?: () => number;
}

export class AdMobService implements AdService {
  private readonly banners: NativeBannerHost;
  private readonly rewarded: RewardedChannel;
  private readonly interrupted: Interruptions;
  private readonly minIntervalMs: number;
  private readonly now: () => number;

  constructor(phone: NativePhone, options: AdMobOptions = {}) {
    this.interrupted = options.interruptions ?? interruptions;
    this.minIntervalMs = options.appOpenMinIntervalMs ?? defaultAppOpenMinIntervalMinutes * 60_000;
    this.now = options.now ?? (() => Date.now());
    this.banners = new NativeBannerHost(phone);
    this.rewarded = new RewardedChannel(this.interrupted);
  }

  async initAppOpen(unitId: string, _request: AdRequest): Promise<boolean> {
    // Start-up waits for this: a load that never answers (no network) must not hold the app.
    const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), appOpenWaitMs));
    return Promise.race([this.setUpAppOpen(unitId), timeout]);
  }

  /**
   * The facility runs by itself: an ad shows when the student comes back to
   * the app after a real stay in the background, and the next one loads after
   * each. The phones report more than that as the app becoming active
   * (@capacitor/app): Android on every onResume (after the share sheet, a
   * permission prompt, our own full-screen ads), iOS on every
   * didBecomeActive (after Control Center, a call banner). A real stay is
   * one with both `pause` and `appStateChange {isActive: false}`: Android
   * sends the first on onPause and the second only on onStop, iOS the first
   * only on didEnterBackground. A stay that began in one of the app's own
   * interruptions (a share, a prompt, an ad) shows nothing either, and at
   * most one ad shows per `appOpenMinIntervalMs`.
   */
  private async setUpAppOpen(unitId: string): Promise<boolean> {
    try {
      const { AdMob, AppOpenAdPluginEvents } = await admob();
      const { App } = await import('@capacitor/app');
      let loadedAt: number | null = null;
      let loading: Promise<void> | null = null;
      let lastShownAt = Number.NEGATIVE_INFINITY;
      let endShow: (() => void) | null = null;
      let away = { paused: false, inactive: false, ours: false };
      // One load at a time: a second reason to load while one runs joins it.
      const load = (): Promise<void> =>
        (loading ??= AdMob.loadAppOpen({ adId: unitId })
          .then(
            () => void (loadedAt = this.now()),
            () => void (loadedAt = null),
          )
          .finally(() => (loading = null)));
      let shownBefore = lastShownAt;
      const ended = () => {
        endShow?.();
        endShow = null;
        void load();
      };
      // An ad that never showed does not count against the least interval.
      const failed = () => {
        if (endShow) lastShownAt = shownBefore;
        ended();
      };
      const returned = () => {
        if (loadedAt === null || this.now() - loadedAt >= appOpenLifetimeMs) {
          // None, or too old to show: the plugin drops an expired ad as it loads the next.
          loadedAt = null;
          void load();
          return;
        }
        if (this.now() - lastShownAt < this.minIntervalMs) return;
        loadedAt = null;
        shownBefore = lastShownAt;
        lastShownAt = this.now();
        endShow = this.interrupted.begin();
        AdMob.showAppOpen().catch(failed);
      };
      const leaving = (mark: 'paused' | 'inactive') => {
        away[mark] = true;
        if (this.interrupted.recent) away.ours = true;
      };
      await AdMob.addListener(AppOpenAdPluginEvents.Closed, ended);
      await AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, failed);
      await App.addListener('pause', () => leaving('paused'));
      await App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) return leaving('inactive');
        const real = away.paused && away.inactive && !away.ours && !this.interrupted.recent;
        away = { paused: false, inactive: false, ours: false };
        if (real) returned();
      });
      await load();
      return loadedAt !== null;
    } catch {
      return false;
    }
  }

  createBanner(unitId: string, size: AdSize, request: AdRequest): Banner {
    return new AdMobBanner(this.banners, unitId, size, request);
  }

  loadRewarded(unitId: string, request: AdRequest, callback: RewardedLoadCallback): void {
    void this.rewarded.load(unitId, request, callback);
  }

  privacyChoicesRequired(): Promise<boolean> {
    return privacyChoices.required();
  }

  showPrivacyChoices(): Promise<void> {
    return privacyChoices.show(this.interrupted);
  }
}
