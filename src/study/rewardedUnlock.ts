import type { AdError, AdRequest, AdService, RewardedAd, RewardItem } from '@/services/ads/AdService';
import type { StoreDocument } from '@/services/store/Store';

/** Said when a note's ad was closed before its reward. */
export const closedEarlyText = 'Watch the video to the end to unlock this note';

/**
 * The rewarded unlock of the notes list: loads a rewarded ad, shows it for a
 * note, and hands the note on once the reward is granted. One instance per
 * notes screen; the screen follows its `state` (`subscribe`) to show a loading or failed unlock.
 *
 *   Loading   – no ad; a load is under way (start, retry, after an ad ended)
 *   Ready     – an ad loaded and not shown yet
 *   Showing   – the ad is on screen
 *   Exhausted – two loads in a row failed; nothing more is loaded
 */
export type RewardedState = 'Loading' | 'Ready' | 'Showing' | 'Exhausted';

export interface RewardedUnlockOptions {
  readonly ads: AdService;
  /** Asked at each load (it depends on the platform). */
  readonly unitId: () => string;
  /** The one request shared by every load. */
  readonly request: AdRequest;
  /** The reward was granted for this note: open it. */
  readonly onReward: (note: StoreDocument) => void;
  /** The ad was closed before its reward: the note stays locked. */
  readonly onClosedEarly?: (note: StoreDocument) => void;
  readonly log?: (line: string) => void;
}

export class RewardedUnlock {
  readyRewardedAd: RewardedAd | null = null;
  failedLoadCount = 0;
  private showing: RewardedAd | null = null;
  private started = false;
  private disposed = false;
  private readonly log: (line: string) => void;
  private readonly listeners = new Set<() => void>();
  private lastState: RewardedState = 'Loading';

  constructor(private readonly options: RewardedUnlockOptions) {
    // Part of the app's contract: the ad's lines (loaded, failed, shown, dismissed, reward) go to the log.
    this.log = options.log ?? ((line) => console.log(line));
  }

  get state(): RewardedState {
    if (this.readyRewardedAd) return 'Ready';
    if (this.showing) return 'Showing';
    return this.failedLoadCount >= 2 ? 'Exhausted' : 'Loading';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): RewardedState => this.state;

  private changed(): void {
    const now = this.state;
    if (now === this.lastState || this.disposed) return;
    this.lastState = now;
    for (const l of [...this.listeners]) l();
  }

  /** After two failed loads: the student asks again, and loading starts afresh. */
  retry(): void {
    if (this.disposed || this.state !== 'Exhausted') return;
    this.failedLoadCount = 0;
    this.changed();
    this.createRewardedAd();
  }

  /** The screen started: the first load. Later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.createRewardedAd();
  }

  createRewardedAd(): void {
    if (this.disposed) return;
    this.options.ads.loadRewarded(this.options.unitId(), this.options.request, {
      onAdLoaded: (ad) => {
        if (this.disposed) {
          ad.dispose();
          return;
        }
        this.log(`${ad} loaded.`);
        // Only one load runs at a time; should another ad still wait here, it is released, not leaked.
        if (this.readyRewardedAd && this.readyRewardedAd !== ad) this.readyRewardedAd.dispose();
        this.readyRewardedAd = ad;
        this.failedLoadCount = 0;
        this.changed();
      },
      onAdFailedToLoad: (error: AdError) => {
        if (this.disposed) return;
        this.log(`RewardedAd failed to load: ${error}`);
        this.readyRewardedAd = null;
        this.failedLoadCount += 1;
        this.changed();
        if (this.failedLoadCount < 2) this.createRewardedAd();
      },
    });
  }

  /**
   * `onReward`: what this reward opens instead of the note (say, a whole semester saved);
   * `onClosedEarly`: what to do when the ad is closed before its reward.
   */
  showRewardedAd(
    note: StoreDocument,
    onReward: (note: StoreDocument) => void = this.options.onReward,
    onClosedEarly: ((note: StoreDocument) => void) | undefined = this.options.onClosedEarly,
  ): void {
    const ad = this.readyRewardedAd;
    if (!ad) {
      this.log('Warning: attempt to show rewarded before loaded.');
      return;
    }
    // Cleared before the show starts: a callback that arrives at once (or a
    // second press) must find no ad to show, and a new ad loaded by such a
    // callback must not be cleared afterwards.
    this.readyRewardedAd = null;
    this.showing = ad;
    this.changed();
    let ended = false;
    let rewarded = false;
    // Dismissed and failed-to-show both end the ad; only the first one counts.
    const finish = (a: RewardedAd, line: string) => {
      if (ended) return;
      ended = true;
      if (this.showing === a) this.showing = null;
      this.changed();
      if (!this.disposed) this.log(line);
      a.dispose();
      if (!this.disposed) this.createRewardedAd();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        if (!this.disposed) this.log('ad onAdShowedFullScreenContent.');
      },
      onAdDismissedFullScreenContent: (a) => {
        const early = !ended && !rewarded;
        finish(a, `${a} onAdDismissedFullScreenContent.`);
        if (early && !this.disposed) onClosedEarly?.(note);
      },
      onAdFailedToShowFullScreenContent: (a, error) =>
        finish(a, `${a} onAdFailedToShowFullScreenContent: ${error}`),
    };
    void ad.setImmersiveMode(true);
    void ad.show((a: RewardedAd, reward: RewardItem) => {
      if (this.disposed) return;
      rewarded = true;
      onReward(note);
      this.log(`${a} with reward RewardItem(${reward.amount}, ${reward.type})`);
    });
  }

  /** The screen went away: release a loaded, unshown ad and ignore whatever arrives later. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.readyRewardedAd?.dispose();
    this.readyRewardedAd = null;
  }
}
