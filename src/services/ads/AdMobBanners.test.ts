// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as plugin from '@capacitor-community/admob';
import { AdMobBanner, NativeBannerHost, type NativePhone, type ScreenInsets } from './AdMobBanners';
import type { AdMobModule } from './admobPlugin';

interface Screen {
  readonly height: number;
  readonly insets: ScreenInsets;
  /** Device pixels per dp (Android). */
  readonly density: number;
}

interface BannerOptions {
  position: string;
  margin: number;
}

/** Where the banner's visible part lands, in CSS pixels from the WebView's top. */
type Landing = { top: number; height: number };

/**
 * iOS, as BannerExecutor.swift does it: the banner's top (or bottom) is pinned to the safe area's
 * top (or bottom) with `constant: margin * -1`; the margin is read with getInt, which gives nothing
 * for a number that is not whole, and the plugin falls back to 0.
 */
function iosLanding({ position, margin }: BannerOptions, screen: Screen): Landing {
  const m = Number.isInteger(margin) ? margin : 0;
  if (position === 'TOP_CENTER') return { top: screen.insets.top - m, height: 50 };
  return { top: screen.height - screen.insets.bottom - m - 50, height: 50 };
}

/**
 * Android, as BannerExecutor.java does it: a frame of the banner's height in Capacitor's
 * CoordinatorLayout (the WebView's size), with `(int) (margin * density)` as both its top and its
 * bottom margin, gravity TOP or BOTTOM, and the system bars' inset the layout is told of added to
 * the margin on the pinned side. The layout gives the frame what the two margins leave, at most the
 * banner's height; the ad sits at the frame's bottom, so a short frame shows only its lower part.
 */
function androidLanding({ position, margin }: BannerOptions, screen: Screen): Landing {
  const d = screen.density;
  const marginPx = Math.trunc(Math.trunc(margin) * d);
  const height = screen.height * d;
  let top = marginPx;
  let bottom = marginPx;
  if (position === 'TOP_CENTER') top += Math.round(screen.insets.top * d);
  else bottom += Math.round(screen.insets.bottom * d);
  const frame = Math.min(50 * d, Math.max(0, height - top - bottom));
  const frameTop = position === 'TOP_CENTER' ? top : height - bottom - frame;
  return { top: frameTop / d, height: frame / d };
}

/** The plugin as each phone's native code places its banner. */
function scriptedPlugin(phone: NativePhone, screen: Screen) {
  const landed: Landing[] = [];
  const land = phone === 'ios' ? iosLanding : androidLanding;
  const AdMob = {
    addListener: async () => ({ remove: async () => undefined }),
    showBanner: async (options: BannerOptions) => void landed.push(land(options, screen)),
    removeBanner: async () => undefined,
    hideBanner: async () => undefined,
    resumeBanner: async () => undefined,
  };
  const module = { ...plugin, AdMob } as unknown as AdMobModule;
  return { landed, load: async () => module };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A page with a banner slot laid out at `slotTop`; a hit test finds the slot wherever it lies. */
function pageWithSlot(viewportHeight: number, slotTop: number, slotHeight: number) {
  const slot = document.createElement('div');
  document.body.append(slot);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = this === slot ? { top: slotTop, height: slotHeight } : { top: 0, height: 0 };
    return {
      ...box,
      left: 0,
      width: 390,
      x: 0,
      y: box.top,
      right: 390,
      bottom: box.top + box.height,
    } as DOMRect;
  });
  document.elementFromPoint = () => slot;
  Object.defineProperty(window, 'innerHeight', { value: viewportHeight, configurable: true });
  return slot;
}

const phoneWithBars: Screen = { height: 800, insets: { top: 24, bottom: 48 }, density: 1 };
/** Android before edge-to-edge: the WebView stops at the bars. */
const phoneInsideBars: Screen = { ...phoneWithBars, insets: { top: 0, bottom: 0 } };
const iphoneWithHomeButton: Screen = { height: 667, insets: { top: 20, bottom: 0 }, density: 2 };
const iphoneWithIsland: Screen = { height: 852, insets: { top: 59, bottom: 34 }, density: 3 };

describe('a native banner lands on its slot', () => {
  it.each([
    // Android without edge-to-edge (or an older WebView): SystemBars pads the layout, no insets.
    { phone: 'android', slot: 'top', slotTop: 56, screen: phoneInsideBars },
    { phone: 'android', slot: 'middle', slotTop: 375, screen: phoneInsideBars },
    { phone: 'android', slot: 'just below the middle', slotTop: 376, screen: phoneInsideBars },
    { phone: 'android', slot: 'bottom', slotTop: 694, screen: phoneInsideBars },
    // Android 15 edge-to-edge: the WebView and the banner's layout are told of the bars.
    { phone: 'android', slot: 'top', slotTop: 80, screen: phoneWithBars },
    { phone: 'android', slot: 'middle', slotTop: 400, screen: phoneWithBars },
    { phone: 'android', slot: 'bottom', slotTop: 696, screen: phoneWithBars },
    {
      phone: 'android',
      slot: 'bottom',
      slotTop: 672,
      screen: { height: 780, insets: { top: 24, bottom: 16 }, density: 2.75 },
    },
    { phone: 'android', slot: 'top, in a taller band', slotTop: 80, slotHeight: 66, screen: phoneWithBars },
    // iPhones with a home button, and with the island and the home indicator.
    { phone: 'ios', slot: 'top', slotTop: 76, screen: iphoneWithHomeButton },
    { phone: 'ios', slot: 'bottom', slotTop: 561, screen: iphoneWithHomeButton },
    { phone: 'ios', slot: 'top', slotTop: 115, screen: iphoneWithIsland },
    { phone: 'ios', slot: 'middle', slotTop: 400, screen: iphoneWithIsland },
    { phone: 'ios', slot: 'bottom', slotTop: 712, screen: iphoneWithIsland },
  ] as { phone: NativePhone; slot: string; slotTop: number; slotHeight?: number; screen: Screen }[])(
    '$phone, $slot ($slotTop of $screen.height, insets $screen.insets.top/$screen.insets.bottom)',
    async ({ phone, slotTop, slotHeight = 50, screen }) => {
      const slot = pageWithSlot(screen.height, slotTop, slotHeight);
      const native = scriptedPlugin(phone, screen);
      const host = new NativeBannerHost(phone, native.load, () => screen.insets);
      const banner = new AdMobBanner(
        host,
        'ca-app-pub-3940256099942544/6300978111',
        { width: 320, height: 50 },
        {},
      );
      await banner.load();
      banner.attach(slot);
      await vi.waitFor(() => expect(native.landed).toHaveLength(1));
      const adTop = slotTop + (slotHeight - 50) / 2;
      const landed = native.landed[0]!;
      // Whole, and where the slot is, to the device pixel.
      expect(landed.height).toBeCloseTo(50, 5);
      expect(Math.abs(landed.top - adTop)).toBeLessThan(1 / screen.density + 1e-9);
      banner.dispose();
    },
  );
});
