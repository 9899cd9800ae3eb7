import { checkBannerPlacement, type AdRequest, type AdSize, type Banner } from './AdService';
import { admob, type AdMobModule } from './admobPlugin';

type BannerState = 'new' | 'asked' | 'failed' | 'disposed';

export class AdMobBanner implements Banner {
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
    checkBannerPlacement(this.unitId, this.state, this.slot !== null);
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

/** The system bars' insets over the WebView, in CSS pixels. */
export interface ScreenInsets {
  readonly top: number;
  readonly bottom: number;
}

export type NativePhone = 'android' | 'ios';

/**
 * What to tell the plugin so its banner lands with its top at `adTop` (CSS pixels from the top of the
 * WebView, which are the phone's dp or points). Each phone does its own arithmetic with the options:
 *
 * - iOS pins the banner to the safe area's top (or bottom) with the margin negated: a banner at
 *   TOP_CENTER lands at `insets.top - margin`, so the margin is the negated distance below the safe
 *   area's top, and no spot is out of its reach.
 * - Android lays the banner's frame out in Capacitor's layout with the margin both above and below it
 *   (TOP_CENTER) and adds the system bar's inset on the side it is pinned to. Below the middle the two
 *   margins leave less than the banner's height, and the banner is cropped; there it is pinned to the
 *   bottom, with the distance from the bottom.
 */
export function bannerPlacement(
  phone: NativePhone,
  adTop: number,
  adHeight: number,
  viewportHeight: number,
  insets: ScreenInsets,
): { position: 'TOP_CENTER' | 'BOTTOM_CENTER'; margin: number } {
  if (phone === 'ios') return { position: 'TOP_CENTER', margin: Math.round(insets.top - adTop) };
  const fromTop = Math.round(adTop - insets.top);
  if (2 * fromTop + insets.top + adHeight <= viewportHeight)
    return { position: 'TOP_CENTER', margin: fromTop };
  return {
    position: 'BOTTOM_CENTER',
    margin: Math.round(viewportHeight - insets.bottom - adTop - adHeight),
  };
}

/**
 * The plugin draws one native banner over the WebView, placed by a margin
 * from the top or the bottom of the screen; it cannot follow page layout, and
 * every show (even of a banner already on screen) is a new ad request. So the
 * host places that one banner once per screen visit, over the slot of the
 * newest placed banner whose page is in front, once the slot has come to rest
 * wholly on screen (see bannerPlacement). Whenever the slot is not at that
 * spot (scrolled away), or anything of ours lies over it (a dialog, a chooser,
 * a full-screen layer, another page), the banner is hidden; it is shown again,
 * without a new request, when the slot is back and uncovered.
 */
export class NativeBannerHost {
  private readonly attached: AdMobBanner[] = [];
  private placed: { banner: AdMobBanner; top: number } | null = null;
  private hidden = false;
  private queue: Promise<unknown> = Promise.resolve();
  private frame = 0;
  private settle = 0;
  private resize: ResizeObserver | null = null;
  private listening = false;

  constructor(
    private readonly phone: NativePhone,
    private readonly plugin: () => Promise<AdMobModule> = admob,
    private readonly insets: () => ScreenInsets = safeAreaInsets,
  ) {}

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
    return Math.round(adTop);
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
    const { position, margin } = bannerPlacement(
      this.phone,
      top,
      banner.size.height,
      window.innerHeight,
      this.insets(),
    );
    this.run(async ({ AdMob, BannerAdPosition, BannerAdSize }) => {
      // The plugin keeps the place of a banner already on screen: a new place needs a new view.
      if (hadOne) await AdMob.removeBanner();
      await AdMob.showBanner({
        adId: banner.unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition[position],
        margin,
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

let measured: ScreenInsets | null = null;

/**
 * The safe area's top and bottom insets in CSS pixels: what the plugin adds to a margin itself (iOS
 * measures from the safe area; Android adds the system bars' insets the WebView is told of, which
 * Capacitor's SystemBars passes on or turns into padding around it). Measured again after a resize,
 * since they change with the orientation.
 */
function safeAreaInsets(): ScreenInsets {
  if (measured) return measured;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  measured = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  window.addEventListener('resize', () => (measured = null), { once: true });
  return measured;
}
