import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdServiceError,
  type AdError,
  type AdRequest,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedLoadCallback,
  type RewardItem,
} from './AdService';
import type { Interruptions } from '@/services/interruptions';
import { admob, toAdError } from './admobPlugin';

/**
 * Rewarded ads. The plugin reports show events to plugin-wide listeners, so
 * they go to the one ad on screen; loads answer through their own call.
 */
export class RewardedChannel {
  private listening: Promise<void> | null = null;
  showing: AdMobRewardedAd | null = null;
  /** The ad shown last: some mediation adapters grant the reward after the dismissal. */
  private lastShown: AdMobRewardedAd | null = null;
  private endCover: (() => void) | null = null;
  private lastLoadError: AdError | null = null;
  private handles: PluginListenerHandle[] = [];

  constructor(private readonly interrupted: Interruptions) {}

  private listen(): Promise<void> {
    this.listening ??= (async () => {
      const { AdMob, RewardAdPluginEvents: E } = await admob();
      this.handles = await Promise.all([
        AdMob.addListener(E.FailedToLoad, (e) => (this.lastLoadError = toAdError('LoadAdError', e))),
        AdMob.addListener(E.Showed, () => this.showing?.showed()),
        AdMob.addListener(E.Rewarded, (r) => (this.showing ?? this.lastShown)?.rewarded(r)),
        AdMob.addListener(E.Dismissed, () => this.finish((ad) => ad.dismissed())),
        AdMob.addListener(E.FailedToShow, (e) => this.finish((ad) => ad.failed(toAdError('AdError', e)))),
      ]);
    })();
    return this.listening;
  }

  private finish(step: (ad: AdMobRewardedAd) => void): void {
    const ad = this.showing;
    this.showing = null;
    this.endCover?.();
    this.endCover = null;
    if (ad) step(ad);
  }

  async load(unitId: string, request: AdRequest, callback: RewardedLoadCallback): Promise<void> {
    try {
      await this.listen();
      const { AdMob } = await admob();
      this.lastLoadError = null;
      // Immersive mode is an option of the load in this plugin; the app always asks for it.
      const info = await AdMob.prepareRewardVideoAd({
        adId: unitId,
        npa: request.nonPersonalizedAds ?? false,
        immersiveMode: true,
      });
      callback.onAdLoaded(new AdMobRewardedAd(this, info.adUnitId || unitId));
    } catch (e) {
      // The failure event carries the code; the rejection only a text.
      callback.onAdFailedToLoad(this.lastLoadError ?? toAdError('LoadAdError', e));
      this.lastLoadError = null;
    }
  }

  async show(ad: AdMobRewardedAd): Promise<void> {
    const { AdMob } = await admob();
    this.showing = ad;
    this.lastShown = ad;
    this.endCover?.();
    this.endCover = this.interrupted.begin();
    try {
      await AdMob.showRewardVideoAd({ adId: ad.unitId });
    } catch (e) {
      if (this.showing === ad) this.finish((a) => a.failed(toAdError('AdError', e)));
    }
  }
}

class AdMobRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private used = false;
  private disposed = false;
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;

  constructor(
    private readonly channel: RewardedChannel,
    readonly unitId: string,
  ) {}

  async setImmersiveMode(_immersive: boolean): Promise<void> {
    // Already asked for at load (see RewardedChannel.load).
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.used || this.disposed) {
      const error = new AdServiceError('AdError', 1, 'The ad has already been shown.');
      setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error), 0);
      return;
    }
    this.used = true;
    this.onReward = onUserEarnedReward;
    await this.channel.show(this);
  }

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  rewarded(reward: RewardItem): void {
    const on = this.onReward;
    this.onReward = null;
    on?.(this, { amount: reward.amount, type: reward.type });
  }

  dismissed(): void {
    // A reward may still follow; it is granted once, whenever it comes.
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failed(error: AdError): void {
    this.onReward = null;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  dispose(): void {
    // The plugin keeps no handle to release: an unshown ad is replaced by the next load of its unit.
    // A shown ad keeps its reward callback: the reward can arrive after the ad was dismissed and released.
    this.disposed = true;
    if (this.channel.showing === this) this.channel.showing = null;
  }

  toString(): string {
    return `RewardedAd(${this.unitId})`;
  }
}
