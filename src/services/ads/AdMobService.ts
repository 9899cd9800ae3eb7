import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdServiceError,
  type AdError,
  type AdRequest,
  type AdService,
  type AdSize,
  type Banner,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedLoadCallback,
  type RewardItem,
} from './AdService';
import { interruptions, type Interruptions } from '@/services/interruptions';

/**
 * AdMob through @capacitor-community/admob (Android and iOS only; the plugin
 * has no web implementation worth the name). The plugin is imported on first
 * use so the web build never loads it at start.
 *
 * The plugin's requests know no keywords or content address: only the
 * non-personalised flag of a banner or rewarded request reaches AdMob; its
 * app-open load takes no request options at all.
 */

type AdMobModule = typeof import('@capacitor-community/admob');

let module: Promise<AdMobModule> | null = null;

/**
 * The plugin, initialised once. The native banner code needs `initialize`
 * before its first banner (it finds the view to draw into there), so the
 * binding makes that call itself; the app never does.
 */
function admob(): Promise<AdMobModule> {
  module ??= import('@capacitor-community/admob').then(async (m) => {
    await m.AdMob.initialize({});
    return m;
  });
  return module;
}

/** The plugin's errors come as { code, message } or as a plain rejection text. */
function toAdError(kind: 'LoadAdError' | 'AdError', e: unknown): AdServiceError {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'number' ? o.code : 0;
  const message = typeof o.message === 'string' ? o.message : String(e);
  return new AdServiceError(kind, code, message);
}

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

/**
 * Rewarded ads. The plugin reports show events to plugin-wide listeners, so
 * they go to the one ad on screen; loads answer through their own call.
 */
class RewardedChannel {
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

type BannerState = 'new' | 'asked' | 'failed' | 'disposed';

class AdMobBanner implements Banner {
  state: BannerState = 'new';
  slot: HTMLElement | null = null;
  visible = true;
  onFailedToLoad: (() => void) | undefined;

  constructor(
    private readonly host: NativeBannerHost,
    readonly unitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
  ) {}

  async load(): Promise<void> {
    // The plugin loads a banner as it shows it, so the request goes out when the view is placed.
    if (this.state === 'new') this.state = 'asked';
  }

  attach(slot: HTMLElement): void {
    if (this.state === 'disposed')
      throw new Error(`Banner ${this.unitId} was disposed and cannot be placed again.`);
    if (this.state === 'new') {
      throw new Error(`Banner ${this.unitId} was never asked to load: call load() before placing its view.`);
    }
    if (this.slot)
      throw new Error(`Banner ${this.unitId} is already placed: one ad can be in one place at a time.`);
    this.slot = slot;
    this.host.add(this);
  }

  detach(): void {
    this.host.remove(this);
    this.slot = null;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.host.update();
  }

  dispose(): void {
    this.state = 'disposed';
    this.host.remove(this);
    this.slot = null;
  }
}

/**
 * The plugin draws one native banner over the WebView, anchored at the top
 * of the screen with a top margin; it cannot follow page layout, and every
 * show (even of a banner already on screen) is a new ad request. So the host
 * places that one banner once per screen visit, over the slot of the newest
 * placed banner whose page is in front, once the slot has come to rest wholly
 * on screen: TOP_CENTER with the slot's top as margin (CSS pixels are
 * density-independent pixels in the WebView). Whenever the slot is not at
 * that spot (scrolled away), or anything of ours lies over it (a dialog, a
 * chooser, a full-screen layer, another page), the banner is hidden; it is
 * shown again, without a new request, when the slot is back and uncovered.
 */
class NativeBannerHost {
  private readonly attached: AdMobBanner[] = [];
  private placed: { banner: AdMobBanner; top: number } | null = null;
  private hidden = false;
  private queue: Promise<unknown> = Promise.resolve();
  private frame = 0;
  private settle = 0;
  private resize: ResizeObserver | null = null;
  private listening = false;

  constructor(private readonly plugin: () => Promise<AdMobModule> = admob) {}

  add(banner: AdMobBanner): void {
    this.attached.push(banner);
    this.startListening();
    if (banner.slot) this.resize?.observe(banner.slot);
    this.update();
  }

  remove(banner: AdMobBanner): void {
    const i = this.attached.indexOf(banner);
    if (i >= 0) this.attached.splice(i, 1);
    if (banner.slot) this.resize?.unobserve(banner.slot);
    this.update();
  }

  /**
   * Re-check on the next frame (several triggers in one frame count once),
   * and once more when things have been still for a while: only a slot at
   * rest gets a banner placed over it.
   */
  update(): void {
    window.clearTimeout(this.settle);
    this.settle = window.setTimeout(() => this.apply(true), 400);
    if (this.frame) return;
    this.frame = window.requestAnimationFrame(() => {
      this.frame = 0;
      this.apply(false);
    });
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    const onChange = () => this.update();
    this.resize = new ResizeObserver(onChange);
    // Dialogs, choosers and pages come and go as elements; content loading above a slot moves it.
    const mutations = new MutationObserver(onChange);
    mutations.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('scroll', onChange, { capture: true, passive: true });
    window.addEventListener('resize', onChange, { passive: true });
    // Transitions of dialogs and pages end without a change of elements.
    document.addEventListener('transitionend', onChange, { capture: true, passive: true });
    void this.plugin().then(({ AdMob, BannerAdPluginEvents }) =>
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => {
        // The plugin has already removed its view; the band stays empty.
        const failed = this.placed?.banner;
        if (failed) failed.state = 'failed';
        this.placed = null;
        failed?.onFailedToLoad?.();
      }),
    );
  }

  /** Where the ad would sit over the slot, or null when the slot is not wholly on screen and uncovered. */
  private slotTop(banner: AdMobBanner): number | null {
    const slot = banner.slot;
    if (!slot || !slot.isConnected) return null;
    const r = slot.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    if (r.top < 0 || r.bottom > window.innerHeight) return null;
    const adTop = r.top + Math.max(0, (r.height - banner.size.height) / 2);
    if (isCovered(slot, r, adTop, banner.size)) return null;
    return Math.round(adTop - safeAreaTop());
  }

  private apply(settled: boolean): void {
    let candidate: { banner: AdMobBanner; top: number } | null = null;
    for (let i = this.attached.length - 1; i >= 0 && !candidate; i--) {
      const b = this.attached[i]!;
      if (b.state !== 'asked' || !b.visible) continue;
      const top = this.slotTop(b);
      if (top !== null) candidate = { banner: b, top };
    }
    const placed = this.placed;
    if (placed && !this.attached.includes(placed.banner)) {
      // Its screen went away: so does the native view.
      this.placed = null;
      this.hidden = false;
      this.run((m) => m.AdMob.removeBanner());
      this.apply(settled);
      return;
    }
    if (placed && candidate?.banner === placed.banner && Math.abs(placed.top - candidate.top) <= 1) {
      if (this.hidden) {
        this.hidden = false;
        this.run((m) => m.AdMob.resumeBanner());
      }
      return;
    }
    // Covered, scrolled away or behind another page: hidden, never asked for again.
    if (placed) this.hide();
    // Another screen's banner in front is a new visit: its own request, once its slot is at rest.
    if (!candidate || candidate.banner === placed?.banner || !settled) return;
    this.place(candidate);
  }

  private hide(): void {
    if (this.hidden || !this.placed) return;
    this.hidden = true;
    this.run((m) => m.AdMob.hideBanner());
  }

  private place(target: { banner: AdMobBanner; top: number }): void {
    const hadOne = this.placed !== null;
    this.placed = target;
    this.hidden = false;
    const { banner, top } = target;
    this.run(async ({ AdMob, BannerAdPosition, BannerAdSize }) => {
      if (hadOne) await AdMob.removeBanner();
      await AdMob.showBanner({
        adId: banner.unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.TOP_CENTER,
        margin: top,
        npa: banner.request.nonPersonalizedAds ?? false,
      });
    });
  }

  /** Plugin calls run one after another, in the order the host decided them. */
  private run(step: (m: AdMobModule) => Promise<unknown>): void {
    this.queue = this.queue.then(() => this.plugin().then(step)).catch(() => undefined);
  }
}

/**
 * Whether anything lies over the ad's place in the slot: a hit test at its
 * middle and both ends. A page below another is inert, so it is not hit either.
 */
function isCovered(slot: HTMLElement, r: DOMRect, adTop: number, size: AdSize): boolean {
  const y = Math.min(r.bottom - 1, adTop + size.height / 2);
  const mid = r.left + r.width / 2;
  const half = Math.min(size.width, r.width) / 2 - 1;
  return [mid - half, mid, mid + half].some((x) => {
    const hit = document.elementFromPoint(x, y);
    return !hit || !slot.contains(hit);
  });
}

let safeTop: number | null = null;

/** The top safe-area inset in CSS pixels (the plugin adds the system inset to a top margin itself). */
function safeAreaTop(): number {
  if (safeTop !== null) return safeTop;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.append(probe);
  safeTop = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return safeTop;
}
