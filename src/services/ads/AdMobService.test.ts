import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, RewardedAd, RewardItem } from './AdService';

/**
 * The plugin as the app sees it from JavaScript: calls that answer when the
 * test says so, and plugin-wide listeners the test can fire.
 */
const native = vi.hoisted(() => {
  type Pending = { options: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
  const state = {
    calls: [] as [string, unknown][],
    listeners: new Map<string, ((data: unknown) => void)[]>(),
    prepares: [] as Pending[],
    shows: [] as Pending[],
    appOpenLoads: [] as Pending[],
    appState: [] as ((s: { isActive: boolean }) => void)[],
  };
  const pending = (list: Pending[], name: string) => (options?: unknown) => {
    state.calls.push([name, options]);
    return new Promise((resolve, reject) => list.push({ options, resolve, reject }));
  };
  const AdMob = {
    initialize: async () => void state.calls.push(['initialize', undefined]),
    addListener: async (event: string, fn: (data: unknown) => void) => {
      state.listeners.set(event, [...(state.listeners.get(event) ?? []), fn]);
      return { remove: async () => undefined };
    },
    prepareRewardVideoAd: pending(state.prepares, 'prepareRewardVideoAd'),
    showRewardVideoAd: pending(state.shows, 'showRewardVideoAd'),
    loadAppOpen: pending(state.appOpenLoads, 'loadAppOpen'),
    showAppOpen: async () => void state.calls.push(['showAppOpen', undefined]),
  };
  const emit = (event: string, data?: unknown) => state.listeners.get(event)?.forEach((fn) => fn(data));
  return { state, AdMob, emit };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: native.AdMob,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, fn: (s: { isActive: boolean }) => void) => {
      native.state.appState.push(fn);
      return { remove: async () => undefined };
    },
  },
}));

const { AdMobService } = await import('./AdMobService');
const { RewardAdPluginEvents: E } = await import('@capacitor-community/admob');

const unit = 'ca-app-pub-1234567890123456/1234567890';
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  native.state.calls.length = 0;
  native.state.prepares.length = 0;
  native.state.shows.length = 0;
  native.state.appOpenLoads.length = 0;
});

/** Loads one rewarded ad through the binding and answers the plugin's load with `answer`. */
async function load(answer: (p: (typeof native.state.prepares)[number]) => void) {
  const service = new AdMobService();
  const outcome: { ad?: RewardedAd; error?: AdError } = {};
  service.loadRewarded(
    unit,
    { keywords: ['foo'], nonPersonalizedAds: true },
    {
      onAdLoaded: (ad) => (outcome.ad = ad),
      onAdFailedToLoad: (error) => (outcome.error = error),
    },
  );
  await vi.waitFor(() => expect(native.state.prepares).toHaveLength(1));
  answer(native.state.prepares[0]!);
  await settle();
  return outcome;
}

/** A loaded ad being shown, with a record of every callback it made. */
async function showing() {
  const { ad } = await load((p) => p.resolve({ adUnitId: unit }));
  const events: string[] = [];
  ad!.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_a, e) => events.push(`failed ${e}`),
  };
  void ad!.show((_a: RewardedAd, r: RewardItem) => events.push(`reward ${r.amount} ${r.type}`));
  await settle();
  return { ad: ad!, events };
}

describe('AdMob binding, rewarded', () => {
  it('loads with the unit, the non-personalised flag and immersive mode', async () => {
    const { ad, error } = await load((p) => p.resolve({ adUnitId: unit }));
    expect(error).toBeUndefined();
    expect(String(ad)).toBe(`RewardedAd(${unit})`);
    expect(native.state.calls.find(([n]) => n === 'prepareRewardVideoAd')?.[1]).toEqual({
      adId: unit,
      npa: true,
      immersiveMode: true,
    });
    expect(native.state.calls.filter(([n]) => n === 'initialize')).toHaveLength(1);
  });

  it.each([
    {
      name: 'takes the code from the failure event',
      answer: (p: { reject: (e: unknown) => void }) => {
        native.emit(E.FailedToLoad, { code: 3, message: 'No fill.' });
        p.reject(new Error('No fill.'));
      },
      expected: 'LoadAdError(code: 3, message: No fill.)',
    },
    {
      name: 'falls back to the rejection text',
      answer: (p: { reject: (e: unknown) => void }) => p.reject(new Error('Network error')),
      expected: 'LoadAdError(code: 0, message: Network error)',
    },
  ])('a failed load $name', async ({ answer, expected }) => {
    const { ad, error } = await load(answer);
    expect(ad).toBeUndefined();
    expect(String(error)).toBe(expected);
  });

  it('routes the plugin events of a show to the ad on screen, in order', async () => {
    const { events } = await showing();
    expect(native.state.calls.filter(([n]) => n === 'showRewardVideoAd')).toEqual([
      ['showRewardVideoAd', { adId: unit }],
    ]);
    native.emit(E.Showed);
    native.emit(E.Rewarded, { amount: 5, type: 'gems' });
    native.emit(E.Dismissed);
    // Events after the ad ended belong to no ad.
    native.emit(E.Rewarded, { amount: 5, type: 'gems' });
    native.emit(E.Dismissed);
    expect(events).toEqual(['shown', 'reward 5 gems', 'dismissed']);
  });

  it('a show failure from the plugin ends the ad without a reward', async () => {
    const { events } = await showing();
    native.emit(E.FailedToShow, { code: 2, message: 'App not in foreground.' });
    native.emit(E.Rewarded, { amount: 5, type: 'gems' });
    expect(events).toEqual(['failed AdError(code: 2, message: App not in foreground.)']);
  });

  it('a refused show call ends the ad as failed to show', async () => {
    const { events } = await showing();
    native.state.shows[0]!.reject(new Error('No Reward Video Ad can be shown.'));
    await settle();
    expect(events).toEqual(['failed AdError(code: 0, message: No Reward Video Ad can be shown.)']);
  });

  it('shows an ad at most once', async () => {
    const { ad, events } = await showing();
    native.emit(E.Dismissed);
    await ad.show(() => events.push('second reward'));
    await settle();
    expect(events).toEqual(['dismissed', 'failed AdError(code: 1, message: The ad has already been shown.)']);
    expect(native.state.shows).toHaveLength(1);
  });
});

describe('AdMob binding, app-open', () => {
  it.each([
    {
      name: 'a loaded ad',
      answer: (p: { resolve: (v: unknown) => void }) => p.resolve({ adUnitId: unit }),
      expected: true,
    },
    {
      name: 'a failed load',
      answer: (p: { reject: (e: unknown) => void }) => p.reject(new Error('No fill.')),
      expected: false,
    },
  ])('answers $expected for $name', async ({ answer, expected }) => {
    const result = new AdMobService().initAppOpen(unit, {});
    await vi.waitFor(() => expect(native.state.appOpenLoads).toHaveLength(1));
    answer(native.state.appOpenLoads[0] as never);
    await expect(result).resolves.toBe(expected);
  });

  it('does not hold start-up when the load never answers', async () => {
    vi.useFakeTimers();
    try {
      const result = new AdMobService().initAppOpen(unit, {});
      await vi.advanceTimersByTimeAsync(4000);
      await expect(result).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the loaded ad when the app comes back to the front, and loads the next one', async () => {
    const result = new AdMobService().initAppOpen(unit, {});
    await vi.waitFor(() => expect(native.state.appOpenLoads).toHaveLength(1));
    native.state.appOpenLoads[0]!.resolve({ adUnitId: unit });
    await result;
    const resume = native.state.appState.at(-1)!;
    resume({ isActive: false });
    expect(native.state.calls.filter(([n]) => n === 'showAppOpen')).toHaveLength(0);
    resume({ isActive: true });
    expect(native.state.calls.filter(([n]) => n === 'showAppOpen')).toHaveLength(1);
    // Until the next ad has loaded, coming back shows nothing but asks for one.
    resume({ isActive: true });
    expect(native.state.calls.filter(([n]) => n === 'showAppOpen')).toHaveLength(1);
    expect(native.state.appOpenLoads).toHaveLength(2);
  });
});
