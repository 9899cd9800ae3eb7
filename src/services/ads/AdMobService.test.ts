// @vitest-environment happy-dom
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
    app: new Map<string, ((data: unknown) => void)[]>(),
    showAppOpenAnswer: Promise.resolve() as Promise<void>,
    shareDone: undefined as (() => void) | undefined,
  };
  const pending = (list: Pending[], name: string) => (options?: unknown) => {
    state.calls.push([name, options]);
    return new Promise((resolve, reject) => list.push({ options, resolve, reject }));
  };
  const AdMob = {
    initialize: async () => void state.calls.push(['initialize', undefined]),
    requestConsentInfo: async () => ({
      status: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    }),
    addListener: async (event: string, fn: (data: unknown) => void) => {
      state.listeners.set(event, [...(state.listeners.get(event) ?? []), fn]);
      return { remove: async () => undefined };
    },
    prepareRewardVideoAd: pending(state.prepares, 'prepareRewardVideoAd'),
    showRewardVideoAd: pending(state.shows, 'showRewardVideoAd'),
    loadAppOpen: pending(state.appOpenLoads, 'loadAppOpen'),
    showBanner: async (options: unknown) => void state.calls.push(['showBanner', options]),
    hideBanner: async () => void state.calls.push(['hideBanner', undefined]),
    resumeBanner: async () => void state.calls.push(['resumeBanner', undefined]),
    removeBanner: async () => void state.calls.push(['removeBanner', undefined]),
    showAppOpen: () => {
      state.calls.push(['showAppOpen', undefined]);
      const answer = state.showAppOpenAnswer;
      state.showAppOpenAnswer = Promise.resolve();
      return answer;
    },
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
    addListener: async (event: string, fn: (data: unknown) => void) => {
      native.state.app.set(event, [...(native.state.app.get(event) ?? []), fn]);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: true }),
    // Resolves once the student is back from the sheet (or the app it shared to).
    share: () => new Promise<void>((resolve) => (native.state.shareDone = resolve)),
  },
}));

const { AdMobService } = await import('./AdMobService');
const { Interruptions } = await import('@/services/interruptions');
const { RewardedUnlock } = await import('@/study/rewardedUnlock');
const { CapacitorLocalNotifications } = await import('@/services/notifications/CapacitorLocalNotifications');
const { RewardAdPluginEvents: E, AppOpenAdPluginEvents: O } = await import('@capacitor-community/admob');

const unit = 'ca-app-pub-1234567890123456/1234567890';
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  native.state.calls.length = 0;
  native.state.prepares.length = 0;
  native.state.shows.length = 0;
  native.state.appOpenLoads.length = 0;
  native.state.listeners.clear();
  native.state.app.clear();
  native.state.shareDone = undefined;
});

/** Loads one rewarded ad through the binding and answers the plugin's load with `answer`. */
async function load(
  answer: (p: (typeof native.state.prepares)[number]) => void,
  service = new AdMobService('android', { interruptions: new Interruptions() }),
) {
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
async function showing(service?: InstanceType<typeof AdMobService>) {
  const { ad } = await load((p) => p.resolve({ adUnitId: unit }), service);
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

  it('a reward that comes after the dismissal still reaches the note of the ad shown', async () => {
    const opened: string[] = [];
    const unlock = new RewardedUnlock({
      ads: new AdMobService('android', { interruptions: new Interruptions() }),
      unitId: () => unit,
      request: { nonPersonalizedAds: true },
      onReward: (note) => opened.push(note.id),
      log: () => undefined,
    });
    unlock.start();
    await vi.waitFor(() => expect(native.state.prepares).toHaveLength(1));
    native.state.prepares[0]!.resolve({ adUnitId: unit });
    await settle();
    unlock.showRewardedAd({ id: 'unit-3', data: () => ({}) } as never);
    await settle();
    native.emit(E.Showed);
    // Dismissed first: the unlock releases the ad and loads the next one.
    native.emit(E.Dismissed);
    await vi.waitFor(() => expect(native.state.prepares).toHaveLength(2));
    native.emit(E.Rewarded, { amount: 1, type: 'note' });
    native.emit(E.Rewarded, { amount: 1, type: 'note' });
    expect(opened).toEqual(['unit-3']);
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

/**
 * The phones' lifecycles as @capacitor/app reports them. Android (BridgeActivity, AppPlugin):
 * onResume fires appStateChange {isActive: true}, then `resume` once anything was ever paused;
 * onPause fires `pause`; onStop fires {isActive: false} once no activity of the app is started.
 * iOS (AppPlugin.swift): willResignActive fires {isActive: false}, didEnterBackground `pause`,
 * willEnterForeground `resume`, didBecomeActive {isActive: true}.
 */
function phoneLifecycle() {
  const fire = (event: string, data?: unknown) => native.state.app.get(event)?.forEach((fn) => fn(data));
  let paused = false;
  let started = 1;
  const android = {
    onPause: () => ((paused = true), fire('pause')),
    onStop: () => {
      started = Math.max(0, started - 1);
      if (started === 0) fire('appStateChange', { isActive: false });
    },
    onStart: () => void (started += 1),
    onResume: () => {
      fire('appStateChange', { isActive: true });
      if (paused) fire('resume');
    },
  };
  const ios = {
    willResignActive: () => fire('appStateChange', { isActive: false }),
    didEnterBackground: () => fire('pause'),
    willEnterForeground: () => fire('resume'),
    didBecomeActive: () => fire('appStateChange', { isActive: true }),
  };
  return {
    android,
    ios,
    /** A stay in another app, or on the home screen. */
    away: {
      android: () => (android.onPause(), android.onStop(), android.onStart(), android.onResume()),
      ios: () => (
        ios.willResignActive(),
        ios.didEnterBackground(),
        ios.willEnterForeground(),
        ios.didBecomeActive()
      ),
    },
  };
}

/** The app-open facility set up on `phone`, its first ad loaded. */
async function appOpenReady(
  phone: 'android' | 'ios' = 'android',
  options: ConstructorParameters<typeof AdMobService>[1] = { interruptions: new Interruptions() },
  service = new AdMobService(phone, options),
) {
  const result = service.initAppOpen(unit, {});
  await vi.waitFor(() => expect(native.state.appOpenLoads).toHaveLength(1));
  native.state.appOpenLoads[0]!.resolve({ adUnitId: unit });
  await result;
  const life = phoneLifecycle();
  return {
    ...life,
    service,
    back: () => life.away[phone](),
    shows: () => native.state.calls.filter(([n]) => n === 'showAppOpen').length,
    /** The plugin loads the next ad (after a show, or in place of an old one). */
    nextLoaded: async () => {
      native.state.appOpenLoads.at(-1)!.resolve({ adUnitId: unit });
      await settle();
    },
  };
}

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
    const result = new AdMobService('android', { interruptions: new Interruptions() }).initAppOpen(unit, {});
    await vi.waitFor(() => expect(native.state.appOpenLoads).toHaveLength(1));
    answer(native.state.appOpenLoads[0] as never);
    await expect(result).resolves.toBe(expected);
  });

  it('does not hold start-up when the load never answers', async () => {
    vi.useFakeTimers();
    try {
      const result = new AdMobService('ios').initAppOpen(unit, {});
      await vi.advanceTimersByTimeAsync(4000);
      await expect(result).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['android', 'ios'] as const)(
    '%s: shows the loaded ad after a stay away from the app, and loads the next one',
    async (phone) => {
      const { back, shows } = await appOpenReady(phone);
      back();
      expect(shows()).toBe(1);
      native.emit(O.Closed);
      expect(native.state.appOpenLoads).toHaveLength(2);
    },
  );

  it.each([
    {
      phone: 'android',
      name: 'the share sheet or a permission dialog closing (onPause, onResume)',
      step: (l: ReturnType<typeof phoneLifecycle>) => (l.android.onPause(), l.android.onResume()),
    },
    {
      phone: 'ios',
      name: 'Control Center or a call banner going away (resign active, become active)',
      step: (l: ReturnType<typeof phoneLifecycle>) => (l.ios.willResignActive(), l.ios.didBecomeActive()),
    },
  ] as const)('$phone: no app-open ad after $name', async ({ phone, step }) => {
    const ready = await appOpenReady(phone, { interruptions: new Interruptions(), appOpenMinIntervalMs: 0 });
    step(ready);
    step(ready);
    expect(ready.shows()).toBe(0);
    // The ad is still there for a real return.
    ready.back();
    expect(ready.shows()).toBe(1);
  });

  it('an app-open ad that closes starts one load, however the return is reported', async () => {
    const clock = { now: 0 };
    const now = () => clock.now;
    const ready = await appOpenReady('android', {
      interruptions: new Interruptions(3000, now),
      appOpenMinIntervalMs: 0,
      now,
    });
    ready.back();
    expect(ready.shows()).toBe(1);
    // The ad's own activity is translucent: closing it resumes the app, before or after Closed.
    ready.android.onPause();
    ready.android.onResume();
    native.emit(O.Closed);
    ready.android.onResume();
    clock.now += 1000;
    expect(native.state.appOpenLoads).toHaveLength(2);
    expect(ready.shows()).toBe(1);
    // A failed show also loads once, even when the plugin both rejects and reports it.
    await ready.nextLoaded();
    clock.now += 5000;
    native.state.showAppOpenAnswer = Promise.reject(new Error('not ready'));
    ready.back();
    native.emit(O.FailedToShow, { code: 0, message: 'not ready' });
    await settle();
    expect(native.state.appOpenLoads).toHaveLength(3);
  });

  it('at most one app-open ad per least interval', async () => {
    const clock = { now: 0 };
    const now = () => clock.now;
    const ready = await appOpenReady('ios', {
      interruptions: new Interruptions(3000, now),
      appOpenMinIntervalMs: 30 * 60_000,
      now,
    });
    ready.back();
    native.emit(O.Closed);
    await ready.nextLoaded();
    clock.now += 29 * 60_000;
    ready.back();
    expect(ready.shows()).toBe(1);
    clock.now += 60_000;
    ready.back();
    expect(ready.shows()).toBe(2);
    // One that fails to show does not count: the next return may show one.
    native.emit(O.Closed);
    await ready.nextLoaded();
    clock.now += 30 * 60_000;
    native.state.showAppOpenAnswer = Promise.reject(new Error('App Open Ad is not loaded'));
    ready.back();
    await settle();
    await ready.nextLoaded();
    clock.now += 60_000;
    ready.back();
    expect(ready.shows()).toBe(4);
  });

  it('an ad loaded more than four hours ago is not shown: a fresh one is loaded for the next return', async () => {
    const clock = { now: 0 };
    const now = () => clock.now;
    const ready = await appOpenReady('android', { interruptions: new Interruptions(3000, now), now });
    clock.now += 4 * 60 * 60_000;
    ready.back();
    expect(ready.shows()).toBe(0);
    expect(native.state.appOpenLoads).toHaveLength(2);
    await ready.nextLoaded();
    clock.now += 60_000;
    ready.back();
    expect(ready.shows()).toBe(1);
  });

  it.each([
    { order: 'dismissed, then resumed', resumeFirst: false },
    { order: 'resumed, then dismissed', resumeFirst: true },
  ])(
    'no app-open ad after a rewarded ad ($order); a real return later shows one',
    async ({ resumeFirst }) => {
      const clock = { now: 0 };
      const now = () => clock.now;
      const service = new AdMobService('android', { interruptions: new Interruptions(3000, now), now });
      const ready = await appOpenReady('android', undefined, service);
      await showing(service);
      native.emit(E.Showed);
      // Some ads open a full-screen activity of their own: the app is stopped while they show.
      ready.android.onPause();
      ready.android.onStop();
      ready.android.onStart();
      if (resumeFirst) ready.android.onResume();
      clock.now += 10_000;
      native.emit(E.Dismissed);
      clock.now += 500;
      if (!resumeFirst) ready.android.onResume();
      expect(ready.shows()).toBe(0);
      // The student leaves the app and comes back a while later.
      clock.now += 60_000;
      ready.back();
      expect(ready.shows()).toBe(1);
    },
  );

  it('no app-open ad after sharing into another app, however long the student stayed there', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The app's own record of interruptions, which the share sheet reports to.
      const ready = await appOpenReady('android', { appOpenMinIntervalMs: 0 });
      const { nativeShare } = await import('@/services/share/ShareService');
      const shared = nativeShare.share({ title: 'Unit 3', url: 'https://varnel.example/notes/3' });
      await vi.waitFor(() => expect(native.state.shareDone).toBeDefined());
      ready.android.onPause();
      ready.android.onStop();
      vi.setSystemTime(Date.now() + 20 * 60_000);
      ready.android.onStart();
      native.state.shareDone!();
      await expect(shared).resolves.toBe('shared');
      ready.android.onResume();
      expect(ready.shows()).toBe(0);
      vi.setSystemTime(Date.now() + 5000);
      ready.back();
      expect(ready.shows()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('no app-open ad after the notification permission prompt', async () => {
    const clock = { now: 0 };
    const now = () => clock.now;
    const interruptions = new Interruptions(3000, now);
    const ready = await appOpenReady('android', { interruptions, appOpenMinIntervalMs: 0, now });
    let answer!: (s: { display: string }) => void;
    const local = {
      checkPermissions: async () => ({ display: 'prompt' }),
      requestPermissions: () => new Promise<{ display: string }>((r) => (answer = r)),
    };
    const notifications = new CapacitorLocalNotifications(
      'android',
      { localNotifications: async () => local, messaging: async () => ({}) } as never,
      'app_icon',
      interruptions,
    );
    const granted = notifications.android!.requestNotificationsPermission();
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The student goes to the system's settings from the prompt, and back.
    ready.back();
    clock.now += 20_000;
    answer({ display: 'granted' });
    await expect(granted).resolves.toBe(true);
    clock.now += 1000;
    ready.android.onResume();
    expect(ready.shows()).toBe(0);
    clock.now += 3000;
    ready.back();
    expect(ready.shows()).toBe(1);
  });
});

/**
 * Layout for the banner host, which happy-dom does not do: each element may be
 * given a box; a hit test finds the last such element in document order whose
 * box holds the point, skipping inert ones, as a browser finds the topmost.
 */
function fakeLayout() {
  const boxes = new Map<Element, { top: number; left: number; width: number; height: number }>();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const b = boxes.get(this) ?? { top: 0, left: 0, width: 0, height: 0 };
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height } as DOMRect;
  });
  document.elementFromPoint = (x: number, y: number) =>
    [...document.body.querySelectorAll('*')].reverse().find((el) => {
      const b = boxes.get(el);
      return (
        b &&
        !el.closest('[inert]') &&
        x >= b.left &&
        x < b.left + b.width &&
        y >= b.top &&
        y < b.top + b.height
      );
    }) ?? null;
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  const place = (el: Element, top: number, height = 50) => {
    boxes.set(el, { top, left: 0, width: 390, height });
    window.dispatchEvent(new Event('scroll'));
  };
  return { place };
}

describe('AdMob binding, native banner', () => {
  const bannerCalls = () =>
    native.state.calls
      .filter(([n]) => n.endsWith('Banner'))
      .map(([n, o]) => (n === 'showBanner' ? `${n} ${(o as { margin: number }).margin}` : n));

  async function placedBanner() {
    const layout = fakeLayout();
    const page = document.createElement('div');
    const slot = document.createElement('div');
    page.append(slot);
    document.body.append(page);
    layout.place(page, 0, 800);
    layout.place(slot, 300);
    const banner = new AdMobService('android', { interruptions: new Interruptions() }).createBanner(
      unit,
      { width: 320, height: 50 },
      {
        nonPersonalizedAds: true,
      },
    );
    await banner.load();
    banner.attach(slot);
    await vi.waitFor(() => expect(bannerCalls()).toEqual(['showBanner 300']));
    return { layout, page, slot, banner };
  }

  it('hides the banner while a dialog of ours lies over its page, and shows it again after', async () => {
    const { layout, banner } = await placedBanner();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    layout.place(dialog, 0, 800);
    await vi.waitFor(() => expect(bannerCalls()).toEqual(['showBanner 300', 'hideBanner']));
    dialog.remove();
    await vi.waitFor(() => expect(bannerCalls()).toEqual(['showBanner 300', 'hideBanner', 'resumeBanner']));
    // Another page pushed above covers it as well.
    const above = document.createElement('div');
    document.body.append(above);
    layout.place(above, 0, 800);
    await vi.waitFor(() => expect(bannerCalls().at(-1)).toBe('hideBanner'));
    above.remove();
    await vi.waitFor(() => expect(bannerCalls().at(-1)).toBe('resumeBanner'));
    banner.dispose();
    await vi.waitFor(() => expect(bannerCalls().at(-1)).toBe('removeBanner'));
    document.body.replaceChildren();
  });

  it('asks for one ad per screen visit: scrolling hides it and brings the same one back', async () => {
    const { layout, slot, banner } = await placedBanner();
    layout.place(slot, 120);
    await vi.waitFor(() => expect(bannerCalls().at(-1)).toBe('hideBanner'));
    // At rest at another spot, long enough to settle: still no new request.
    await new Promise((r) => setTimeout(r, 600));
    layout.place(slot, 300);
    await vi.waitFor(() => expect(bannerCalls().at(-1)).toBe('resumeBanner'));
    expect(bannerCalls().filter((c) => c.startsWith('showBanner'))).toEqual(['showBanner 300']);
    banner.dispose();
    document.body.replaceChildren();
  });
});
