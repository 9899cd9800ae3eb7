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

/**
 * AdMob through @capacitor-community/admob (Android and iOS only; the plugin
 * has no web implementation worth the name). The plugin is imported on first
 * use so the web build never loads it at start.
 *
 * The plugin's requests know no keywords or content address: only the
 * non-personalised flag of a request reaches AdMob.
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
  private readonly rewarded = new RewardedChannel();

  async initAppOpen(unitId: string, _request: AdRequest): Promise<boolean> {
    // Start-up waits for this: a load that never answers (no network) must not hold the app.
    const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), appOpenWaitMs));
    return Promise.race([this.setUpAppOpen(unitId), timeout]);
  }

  private async setUpAppOpen(unitId: string): Promise<boolean> {
    try {
      const { AdMob, AppOpenAdPluginEvents } = await admob();
      const { App } = await import('@capacitor/app');
      let loaded = false;
      const load = async () => {
        try {
          await AdMob.loadAppOpen({ adId: unitId });
          loaded = true;
        } catch {
          loaded = false;
        }
      };
      // The facility runs by itself: show when the app comes back to the front, load the next after each.
      await AdMob.addListener(AppOpenAdPluginEvents.Closed, () => void load());
      await AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, () => void load());
      await App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) return;
        if (loaded) {
          loaded = false;
          AdMob.showAppOpen().catch(() => void load());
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
  private lastLoadError: AdError | null = null;
  private handles: PluginListenerHandle[] = [];

  private listen(): Promise<void> {
    this.listening ??= (async () => {
      const { AdMob, RewardAdPluginEvents: E } = await admob();
      this.handles = await Promise.all([
        AdMob.addListener(E.FailedToLoad, (e) => (this.lastLoadError = toAdError('LoadAdError', e))),
        AdMob.addListener(E.Showed, () => this.showing?.showed()),
        AdMob.addListener(E.Rewarded, (r) => this.showing?.rewarded(r)),
        AdMob.addListener(E.Dismissed, () => this.finish((ad) => ad.dismissed())),
        AdMob.addListener(E.FailedToShow, (e) => this.finish((ad) => ad.failed(toAdError('AdError', e)))),
      ]);
    })();
    return this.listening;
  }

  private finish(step: (ad: AdMobRewardedAd) => void): void {
    const ad = this.showing;
    this.showing = null;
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
    this.onReward = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failed(error: AdError): void {
    this.onReward = null;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  dispose(): void {
    // The plugin keeps no handle to release: an unshown ad is replaced by the next load of its unit.
    this.disposed = true;
    this.onReward = null;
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
 * of the screen with a top margin; it cannot follow page layout. So the host
 * puts that one banner over the slot of the newest placed banner whose page is
 * in front and whose slot lies wholly on screen: TOP_CENTER with the slot's
 * top as margin (CSS pixels are density-independent pixels in the WebView).
 * While the slot scrolls away from that spot the banner is hidden (no new
 * request); where the slot comes to rest elsewhere, the banner is placed
 * again there.
 */
class NativeBannerHost {
  private readonly attached: AdMobBanner[] = [];
  private placed: { banner: AdMobBanner; top: number } | null = null;
  private hidden = false;
  private queue: Promise<unknown> = Promise.resolve();
  private frame = 0;
  private settle = 0;
  private observer: ResizeObserver | null = null;
  private listening = false;

  add(banner: AdMobBanner): void {
    this.attached.push(banner);
    this.startListening();
    if (banner.slot) this.observer?.observe(banner.slot);
    this.update();
  }

  remove(banner: AdMobBanner): void {
    const i = this.attached.indexOf(banner);
    if (i >= 0) this.attached.splice(i, 1);
    if (banner.slot) this.observer?.unobserve(banner.slot);
    this.update();
  }

  /** Re-check placement on the next frame (several triggers in one frame count once). */
  update(): void {
    if (this.frame) return;
    this.frame = window.requestAnimationFrame(() => {
      this.frame = 0;
      this.apply(false);
    });
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    this.observer = new ResizeObserver(() => this.update());
    const onMove = () => {
      this.update();
      window.clearTimeout(this.settle);
      this.settle = window.setTimeout(() => this.apply(true), 400);
    };
    window.addEventListener('scroll', onMove, { capture: true, passive: true });
    window.addEventListener('resize', onMove, { passive: true });
    void admob().then(({ AdMob, BannerAdPluginEvents }) =>
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => {
        // The plugin has already removed its view; the band stays empty.
        if (this.placed) this.placed.banner.state = 'failed';
        this.placed = null;
      }),
    );
  }

  private slotTop(banner: AdMobBanner): number | null {
    const slot = banner.slot;
    if (!slot || !slot.isConnected) return null;
    const r = slot.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    if (r.top < 0 || r.bottom > window.innerHeight) return null;
    return Math.round(r.top + Math.max(0, (r.height - banner.size.height) / 2) - safeAreaTop());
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
    if (!candidate) {
      // A banner whose page went behind another, or scrolled away, comes back without a new request.
      if (placed && this.attached.includes(placed.banner)) {
        this.hide();
      } else if (placed) {
        this.placed = null;
        this.run((m) => m.AdMob.removeBanner());
      }
      return;
    }
    if (placed && placed.banner === candidate.banner && Math.abs(placed.top - candidate.top) <= 1) {
      if (this.hidden) {
        this.hidden = false;
        this.run((m) => m.AdMob.resumeBanner());
      }
      return;
    }
    if (placed && placed.banner === candidate.banner && !settled) {
      this.hide();
      return;
    }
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
    this.queue = this.queue.then(() => admob().then(step)).catch(() => undefined);
  }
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
