/// <reference types="google-publisher-tag" />
import {
  AdServiceError,
  type AdRequest,
  type AdService,
  type AdSize,
  type Banner,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedLoadCallback,
  type RewardItem,
} from './AdService';
import type { GptSettings } from '@/config/settings';
import { closeOnBack, listenForBackDuringAds } from './backDuringAd';

/**
 * Ads on the web through Google Publisher Tag (Ad Manager). The library is
 * Google's own script, loaded from Google on first use; nothing is bundled.
 *
 * The unit ids the screens pass are AdMob's and mean nothing to Ad Manager:
 * this binding serves the two ad unit paths of its settings instead.
 * There is no app-open ad on the web.
 */

type Googletag = typeof googletag;
type Slot = googletag.Slot;

export const gptScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/** A rewarded load that has neither filled nor failed by then counts as failed. */
const rewardedLoadTimeoutMs = 20_000;

/** Adds gpt.js to the page; answers the library once its command queue runs. */
export function loadGptScript(): Promise<Googletag> {
  const w = window as Window & { googletag?: Googletag };
  return new Promise((resolve, reject) => {
    // The stub queue is GPT's documented way in: commands wait until the library runs them.
    w.googletag ??= { cmd: [] } as unknown as Googletag;
    const script = document.createElement('script');
    script.async = true;
    script.src = gptScriptUrl;
    script.onerror = () => {
      script.remove();
      reject(new AdServiceError('LoadAdError', 0, 'The ad library could not be loaded.'));
    };
    document.head.append(script);
    w.googletag.cmd.push(() => resolve(w.googletag!));
  });
}

export interface GptOptions {
  /** How the library is reached (tests hand in a scripted one). */
  readonly load?: () => Promise<Googletag>;
  readonly rewardedLoadTimeoutMs?: number;
}

function asLoadError(e: unknown): AdServiceError {
  return e instanceof AdServiceError ? e : new AdServiceError('LoadAdError', 0, String(e));
}

export class GptAdService implements AdService {
  private library: Promise<Googletag> | null = null;
  /** GPT reports events page-wide; each goes to the rewarded ad of its slot. */
  readonly rewarded = new Map<Slot, GptRewardedAd>();
  readonly banners = new Map<Slot, GptBanner>();
  private bannerCount = 0;

  constructor(
    readonly settings: GptSettings,
    private readonly options: GptOptions = {},
  ) {
    listenForBackDuringAds();
  }

  /** The library, set up once; a failed script load is tried again by the next caller. */
  gpt(): Promise<Googletag> {
    this.library ??= (this.options.load ?? loadGptScript)().then(
      (g) => {
        const pubads = g.pubads();
        // Non-personalised, as on the phones; a consent platform may still tighten this.
        pubads.setPrivacySettings({ nonPersonalizedAds: true });
        pubads.addEventListener('slotRenderEnded', (e) => {
          if (!e.isEmpty) return;
          this.rewarded.get(e.slot)?.failLoad(new AdServiceError('LoadAdError', 3, 'No fill.'));
          this.banners.get(e.slot)?.failLoad();
        });
        pubads.addEventListener('rewardedSlotReady', (e) => this.rewarded.get(e.slot)?.ready(e));
        pubads.addEventListener('rewardedSlotGranted', (e) => this.rewarded.get(e.slot)?.granted(e.payload));
        pubads.addEventListener('rewardedSlotClosed', (e) => this.rewarded.get(e.slot)?.closed());
        g.enableServices();
        return g;
      },
      (e: unknown) => {
        this.library = null;
        throw asLoadError(e);
      },
    );
    return this.library;
  }

  async initAppOpen(_unitId: string, _request: AdRequest): Promise<boolean> {
    // The web has no app-open format.
    return false;
  }

  createBanner(_unitId: string, size: AdSize, _request: AdRequest): Banner {
    this.bannerCount += 1;
    return new GptBanner(this, `varnel-gpt-banner-${this.bannerCount}`, size);
  }

  loadRewarded(_unitId: string, _request: AdRequest, callback: RewardedLoadCallback): void {
    const ad = new GptRewardedAd(this, callback, this.options.rewardedLoadTimeoutMs ?? rewardedLoadTimeoutMs);
    this.gpt().then(
      (g) => ad.request(g),
      (e: unknown) => ad.failLoad(asLoadError(e)),
    );
  }

  /** Let go of a slot: no more events for it, and GPT removes what it drew. */
  release(slot: Slot): void {
    this.rewarded.delete(slot);
    this.banners.delete(slot);
    void this.gpt().then((g) => g.destroySlots([slot]));
  }
}

type RewardedPhase = 'loading' | 'ready' | 'showing' | 'ended' | 'disposed';

/** One rewarded attempt: a slot of its own from load to close, shown at most once. */
export class GptRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private phase: RewardedPhase = 'loading';
  private slot: Slot | null = null;
  private readyEvent: googletag.events.RewardedSlotReadyEvent | null = null;
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly service: GptAdService,
    private readonly callback: RewardedLoadCallback,
    private readonly timeoutMs: number,
  ) {}

  request(g: Googletag): void {
    if (this.phase !== 'loading') return;
    // GPT answers no slot where the page cannot show the format (e.g. zoomed, not mobile-optimised).
    const slot = g.defineOutOfPageSlot(this.service.settings.rewardedPath, g.enums.OutOfPageFormat.REWARDED);
    if (!slot) {
      this.failLoad(new AdServiceError('LoadAdError', 0, 'Rewarded ads are not supported on this page.'));
      return;
    }
    slot.addService(g.pubads());
    this.slot = slot;
    this.service.rewarded.set(slot, this);
    this.timer = setTimeout(
      () => this.failLoad(new AdServiceError('LoadAdError', 2, 'The ad request timed out.')),
      this.timeoutMs,
    );
    g.display(slot);
  }

  ready(event: googletag.events.RewardedSlotReadyEvent): void {
    if (this.phase !== 'loading') return;
    clearTimeout(this.timer);
    this.phase = 'ready';
    this.readyEvent = event;
    this.callback.onAdLoaded(this);
  }

  failLoad(error: AdServiceError): void {
    if (this.phase !== 'loading') return;
    this.end();
    this.callback.onAdFailedToLoad(error);
  }

  granted(payload: googletag.RewardedPayload | null): void {
    // A grant counts only for the ad the student is watching.
    if (this.phase !== 'showing') return;
    const on = this.onReward;
    this.onReward = null;
    on?.(this, { amount: payload?.amount ?? 0, type: payload?.type ?? '' });
  }

  closed(): void {
    const phase = this.phase;
    if (phase === 'loading') {
      this.failLoad(new AdServiceError('LoadAdError', 0, 'The ad closed before it was ready.'));
      return;
    }
    if (phase === 'ready' || phase === 'showing') this.end();
    // A ready ad closed unseen is spent: a later show fails (see show).
    if (phase === 'showing') this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  async setImmersiveMode(_immersive: boolean): Promise<void> {
    // GPT draws its rewarded ad over the whole page by itself.
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    const event = this.readyEvent;
    if (this.phase !== 'ready' || !event) {
      this.failShowLater(
        this.phase === 'disposed'
          ? 'The ad was disposed.'
          : this.shown
            ? 'The ad has already been shown.'
            : 'The ad is no longer available.',
      );
      return;
    }
    this.phase = 'showing';
    this.shown = true;
    this.onReward = onUserEarnedReward;
    let visible = false;
    try {
      visible = event.makeRewardedVisible();
    } catch {
      visible = false;
    }
    if (this.phase !== 'showing') return;
    if (!visible) {
      this.end();
      this.failShowLater('The ad could not be shown.');
      return;
    }
    // Back closes the ad (destroying its slot takes GPT's overlay away), not the page beneath.
    this.releaseBack = closeOnBack(() => this.closed());
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  dispose(): void {
    if (this.phase !== 'ended') this.end();
    this.phase = 'disposed';
  }

  toString(): string {
    return `RewardedAd(${this.service.settings.rewardedPath})`;
  }

  private end(): void {
    clearTimeout(this.timer);
    this.releaseBack?.();
    this.releaseBack = null;
    this.phase = 'ended';
    this.onReward = null;
    this.readyEvent = null;
    if (this.slot) this.service.release(this.slot);
    this.slot = null;
  }

  private failShowLater(message: string): void {
    const error = new AdServiceError('AdError', 1, message);
    setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error), 0);
  }
}

/**
 * A display slot in the screen's banner band. Its one request goes out when
 * the view is first placed (GPT needs the element on the page), so each
 * screen visit, which makes a new banner, asks once.
 */
class GptBanner implements Banner {
  onFailedToLoad: (() => void) | undefined;
  private asked = false;
  private disposed = false;
  private requested = false;
  private place: HTMLElement | null = null;
  private view: HTMLDivElement | null = null;
  private slot: Slot | null = null;

  constructor(
    private readonly service: GptAdService,
    private readonly id: string,
    private readonly size: AdSize,
  ) {}

  load(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.asked = true;
    // Fetch the library now, so the request can go out as soon as the view is placed.
    return this.service.gpt().then(
      (g) => this.request(g),
      () => this.failLoad(),
    );
  }

  /** No fill, no slot or no library: the band gives its room back. */
  failLoad(): void {
    if (!this.disposed) this.onFailedToLoad?.();
  }

  attach(slot: HTMLElement): void {
    const problem = this.disposed
      ? 'was disposed and cannot be placed again'
      : !this.asked
        ? 'was never asked to load: call load() before placing its view'
        : this.place
          ? 'is already placed: one ad can be in one place at a time'
          : null;
    if (problem) throw new Error(`Banner ${this.service.settings.bannerPath} ${problem}.`);
    this.place = slot;
    if (!this.view) {
      const view = document.createElement('div');
      view.id = this.id;
      Object.assign(view.style, { width: `${this.size.width}px`, height: `${this.size.height}px` });
      this.view = view;
    }
    slot.append(this.view);
    void this.service.gpt().then(
      (g) => this.request(g),
      () => undefined,
    );
  }

  detach(): void {
    this.view?.remove();
    this.place = null;
  }

  setVisible(_visible: boolean): void {
    // Drawn inside the page, so it hides and shows with it.
  }

  dispose(): void {
    this.disposed = true;
    this.view?.remove();
    this.view = null;
    this.place = null;
    if (this.slot) this.service.release(this.slot);
    this.slot = null;
  }

  private request(g: Googletag): void {
    if (this.requested || this.disposed || !this.view?.isConnected) return;
    this.requested = true;
    const { width, height } = this.size;
    const slot = g.defineSlot(this.service.settings.bannerPath, [width, height], this.id);
    if (!slot) {
      this.failLoad();
      return;
    }
    // Cross-domain rendering: the creative runs in a frame of Google's, outside the page's policy.
    slot.setConfig({ safeFrame: { forceSafeFrame: true } });
    slot.addService(g.pubads());
    this.slot = slot;
    this.service.banners.set(slot, this);
    g.display(slot);
  }
}
