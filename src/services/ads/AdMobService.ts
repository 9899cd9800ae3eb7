import type { AdRequest, AdService, AdSize, Banner, RewardedLoadCallback } from './AdService';
import { interruptions, type Interruptions } from '@/services/interruptions';
import { admob } from './admobPlugin';
import { RewardedChannel } from './AdMobRewarded';
import { AdMobBanner, NativeBannerHost } from './AdMobBanners';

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

export class AdMobService implements AdService {
  private readonly banners = new NativeBannerHost();
  private readonly rewarded: RewardedChannel;

  constructor(private readonly interrupted: Interruptions = interruptions) {
    this.rewarded = new RewardedChannel(interrupted);
  }

  async initAppOpen(unitId: string, _request: AdRequest): Promise<boolean> {
    // Start-up waits for this: a load that never answers (no network) must not hold the app.
    const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), appOpenWaitMs));
    return Promise.race([this.setUpAppOpen(unitId), timeout]);
  }

  /**
   * The facility runs by itself: an ad shows when the student comes back to
   * the app, and the next one loads after each. Android reports the end of
   * any full-screen activity (our own ads, a system prompt) as a return to the
   * app, so returns during or just after one of those show nothing. The
   * plugin's load takes no request: the non-personalised flag cannot reach it.
   */
  private async setUpAppOpen(unitId: string): Promise<boolean> {
    try {
      const { AdMob, AppOpenAdPluginEvents } = await admob();
      const { App } = await import('@capacitor/app');
      let loaded = false;
      let loading: Promise<void> | null = null;
      let endShow: (() => void) | null = null;
      // One load at a time: a second reason to load while one runs joins it.
      const load = (): Promise<void> =>
        (loading ??= AdMob.loadAppOpen({ adId: unitId })
          .then(
            () => void (loaded = true),
            () => void (loaded = false),
          )
          .finally(() => (loading = null)));
      const ended = () => {
        endShow?.();
        endShow = null;
        void load();
      };
      await AdMob.addListener(AppOpenAdPluginEvents.Closed, ended);
      await AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, ended);
      await App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive || this.interrupted.recent) return;
        if (loaded) {
          loaded = false;
          endShow = this.interrupted.begin();
          AdMob.showAppOpen().catch(ended);
        } else {
          void load();
        }
      });
      await load();
      return loaded;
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
}
