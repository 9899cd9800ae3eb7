// @vitest-environment happy-dom
/// <reference types="google-publisher-tag" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GptAdService } from './GptAdService';
import { bannerSize } from './AdService';
import type { GptSettings } from '@/config/settings';
import type { StoreDocument } from '@/services/store/Store';
import { RewardedUnlock } from '@/study/rewardedUnlock';

const settings: GptSettings = {
  networkCode: '1234567',
  bannerPath: '/1234567/varnel/banner',
  rewardedPath: '/1234567/varnel/rewarded',
};
/**
 * The screen passes this id as its ad unit, yet the expected calls below name the paths in
 * `settings`: the binding asks for its configured units, not for the id it is handed.
 */
const admobUnit = 'ca-app-pub-3940256099942544/5224354917';
/**
 * The start of the expected log lines. It holds the configured path, so a binding that reported
 * `admobUnit` in its ads' text form would fail the comparisons.
 */
const ad = `RewardedAd(${settings.rewardedPath})`;
/**
 * Offered to the binding as the library's enum value and also written into the expected call
 * strings, so the two sides cannot drift apart.
 */
const REWARDED = 4;

/**
 * One slot as the fake hands it out. `destroyed` goes from false to true and never back, and
 * `config` keeps only what the last `setConfig` call was given.
 */
interface ScriptedSlot {
  path: string;
  size?: unknown;
  div?: string;
  destroyed: boolean;
  config?: unknown;
}

/**
 * googletag as the page sees it: calls are recorded, and the test fires the
 * page-wide events GPT would, for any slot, whenever it likes (also for slots
 * already destroyed, which the binding must ignore).
 */
function scriptedGpt(options: { noSlot?: boolean; visible?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const slots: ScriptedSlot[] = [];
  const pubads = {
    setPrivacySettings(s: unknown) {
      calls.push(`setPrivacySettings ${JSON.stringify(s)}`);
      return pubads;
    },
    addEventListener(type: string, fn: (e: unknown) => void) {
      // Builds a new array rather than pushing, so a listener added while an event is being
      // delivered does not receive that same event. There is no removal: listeners live as long as
      // the fake.
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
      return pubads;
    },
  };
  // `addService` and `setConfig` return the slot so that calls can be chained. Slots are kept in
  // the order they were defined, and destroyed ones stay in the list, which is why tests can still
  // count them and fire events at them.
  const makeSlot = (path: string, size?: unknown, div?: string) => {
    const slot: ScriptedSlot & Record<string, unknown> = { path, size, div, destroyed: false };
    slot.addService = () => slot;
    slot.setConfig = (config: unknown) => ((slot.config = config), slot);
    slots.push(slot);
    return slot;
  };
  const g = {
    cmd: [],
    enums: { OutOfPageFormat: { REWARDED } },
    pubads: () => pubads,
    enableServices: () => calls.push('enableServices'),
    // The call is recorded before `noSlot` is looked at, so a refused definition still counts as
    // an attempt in `calls` although `slots` stays empty.
    defineOutOfPageSlot(path: string, format: number) {
      calls.push(`defineOutOfPageSlot ${path} ${format}`);
      return options.noSlot ? null : makeSlot(path);
    },
    defineSlot(path: string, size: unknown, div: string) {
      calls.push(`defineSlot ${path} ${JSON.stringify(size)} ${div}`);
      return makeSlot(path, size, div);
    },
    display(slot: ScriptedSlot) {
      calls.push(`display ${slot.path}`);
    },
    // Only marks the slots. Nothing stops a later event for them, so a test can check how the
    // binding treats news from a slot it has given up.
    destroySlots(list: ScriptedSlot[]) {
      for (const s of list) s.destroyed = true;
      return true;
    },
  };
  // Delivery is synchronous: the listeners have run by the time `emit` returns, so a test may
  // check the unlock's state straight after firing an event. A type without listeners is silently
  // skipped.
  const emit = (type: string, event: object) => listeners.get(type)?.forEach((fn) => fn(event));
  return {
    g: g as unknown as typeof googletag,
    calls,
    slots,
    /** The newest slot. */
    last: () => slots.at(-1)!,
    // The event carries the function that puts the ad on screen. With `visible: false` the attempt
    // is still recorded but answers false, which is how a refusal to show is scripted.
    ready: (slot: ScriptedSlot) =>
      emit('rewardedSlotReady', {
        slot,
        makeRewardedVisible: () => {
          calls.push('makeRewardedVisible');
          return options.visible ?? true;
        },
      }),
    granted: (slot: ScriptedSlot) =>
      emit('rewardedSlotGranted', { slot, payload: { amount: 1, type: 'note' } }),
    closed: (slot: ScriptedSlot) => emit('rewardedSlotClosed', { slot }),
    rendered: (slot: ScriptedSlot, isEmpty: boolean) => emit('slotRenderEnded', { slot, isEmpty }),
  };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so awaiting this lets the
 * binding's asynchronous loads reach the fake. It needs real timers: on a fake clock it would hang
 * unless the test moved the clock on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const note = { id: 'n1', get: () => undefined } as unknown as StoreDocument;

/** The notes screen's unlock, on the GPT binding over a scripted googletag. */
async function unlockOn(gpt: ReturnType<typeof scriptedGpt>, load = async () => gpt.g) {
  // `load` is handed in, so no script is fetched: by default it resolves to the scripted library,
  // and a test can pass one that rejects first.
  const service = new GptAdService(settings, { load });
  const opened: StoreDocument[] = [];
  const lines: string[] = [];
  const unlock = new RewardedUnlock({
    ads: service,
    unitId: () => admobUnit,
    request: { keywords: ['foo', 'bar'], nonPersonalizedAds: true },
    onReward: (n) => opened.push(n),
    log: (line) => lines.push(line),
  });
  unlock.start();
  // Without this wait the first slot would not be defined yet, and `gpt.last()` in the tests would
  // give undefined.
  await settle();
  return { service, unlock, opened, lines };
}

afterEach(() => {
  // The time-out test switches to fake timers and does not switch back itself; left on, they would
  // leave every later `settle()` waiting for ever.
  vi.useRealTimers();
});

describe('GPT binding, rewarded unlock', () => {
  it('sets the page up once, non-personalised, and asks for the rewarded unit of its settings', async () => {
    const gpt = scriptedGpt();
    const { unlock, lines } = await unlockOn(gpt);
    gpt.ready(gpt.last());
    unlock.showRewardedAd(note);
    gpt.closed(gpt.last());
    await settle();
    // The whole list is compared, so order counts too: the privacy setting must come before the
    // services are enabled, and both must appear once although two ads are requested.
    expect(gpt.calls).toEqual([
      'setPrivacySettings {"nonPersonalizedAds":true}',
      'enableServices',
      `defineOutOfPageSlot ${settings.rewardedPath} ${REWARDED}`,
      `display ${settings.rewardedPath}`,
      'makeRewardedVisible',
      // The dismissed ad is replaced; the page is not set up again.
      `defineOutOfPageSlot ${settings.rewardedPath} ${REWARDED}`,
      `display ${settings.rewardedPath}`,
    ]);
    expect(lines).toEqual([
      `${ad} loaded.`,
      'ad onAdShowedFullScreenContent.',
      `${ad} onAdDismissedFullScreenContent.`,
    ]);
    // The first slot is gone after its dismissal; the second is the replacement, still loading and
    // therefore alive.
    expect(gpt.slots.map((s) => s.destroyed)).toEqual([true, false]);
  });

  it('back while the ad shows closes the ad, not the page beneath; back after it reaches the app again', async () => {
    const gpt = scriptedGpt();
    const { unlock, opened, lines } = await unlockOn(gpt);
    const appBacks: string[] = [];
    const appBack = () => appBacks.push('back');
    // Added before the ad is shown, so the empty list below proves that the event was kept from a
    // listener already in place, not merely from one that came later.
    window.addEventListener('popstate', appBack);
    // Replaced so that the call is counted without navigating. The binding is expected to undo the
    // back step by going forward once.
    const forward = vi.spyOn(history, 'forward').mockImplementation(() => undefined);
    try {
      const first = gpt.last();
      gpt.ready(first);
      unlock.showRewardedAd(note);
      window.dispatchEvent(new PopStateEvent('popstate'));
      await settle();
      expect(appBacks).toEqual([]);
      expect(forward).toHaveBeenCalledTimes(1);
      expect(first.destroyed).toBe(true);
      expect(lines).toContain(`${ad} onAdDismissedFullScreenContent.`);
      // A grant the closed ad reports late opens nothing.
      gpt.granted(first);
      expect(opened).toEqual([]);
      // The same event a second time, now with no ad on screen: it must get through, so the
      // interception has to end with the ad.
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(appBacks).toEqual(['back']);
    } finally {
      // The window and `history` are shared by the tests of this file, so both are put back even
      // when an expectation above fails.
      window.removeEventListener('popstate', appBack);
      forward.mockRestore();
    }
  });

  // The student presses the button as soon as the ad is ready; the events come in every order.
  it.each([
    { order: 'ready, granted, closed', opens: 1, state: 'Loading', slots: 2 },
    { order: 'ready, closed, granted', opens: 0, state: 'Loading', slots: 2 },
    { order: 'granted, ready, closed', opens: 0, state: 'Loading', slots: 2 },
    // Closed before ready: a failed load, retried once; what the dead slot says later counts for nothing.
    { order: 'granted, closed, ready', opens: 0, state: 'Loading', slots: 2 },
    { order: 'closed, ready, granted', opens: 0, state: 'Loading', slots: 2 },
    { order: 'closed, granted, ready', opens: 0, state: 'Loading', slots: 2 },
  ])('$order: the note opens $opens time(s)', async ({ order, opens, state, slots }) => {
    const gpt = scriptedGpt();
    const { unlock, opened } = await unlockOn(gpt);
    const first = gpt.last();
    // For "ready, closed, granted" the ad is shown, then dismissed and its slot destroyed, so the
    // late grant opens nothing: 0 notes. The second slot is the replacement, which nobody answers,
    // hence the state Loading. All steps go to `first`, even once a newer slot exists.
    for (const step of order.split(', ')) {
      if (step === 'ready') {
        gpt.ready(first);
        unlock.showRewardedAd(note);
      } else if (step === 'granted') gpt.granted(first);
      else gpt.closed(first);
    }
    await settle();
    expect(opened).toHaveLength(opens);
    expect(unlock.state).toBe(state);
    expect(gpt.slots).toHaveLength(slots);
    expect(first.destroyed).toBe(true);
  });

  it.each([
    {
      name: 'an empty fill',
      gpt: () => scriptedGpt(),
      // Answers whichever slot is newest, so the second call below reaches the retry's slot and
      // not the one that has already failed.
      answer: (gpt: ReturnType<typeof scriptedGpt>) => gpt.rendered(gpt.last(), true),
      error: 'LoadAdError(code: 3, message: No fill.)',
      requests: 2,
    },
    {
      name: 'no slot for this page',
      gpt: () => scriptedGpt({ noSlot: true }),
      answer: () => undefined,
      error: 'LoadAdError(code: 0, message: Rewarded ads are not supported on this page.)',
      requests: 0,
    },
  ])(
    '$name is a failed load: one retry, then nothing more',
    async ({ gpt: make, answer, error, requests }) => {
      const gpt = make();
      const { unlock, lines } = await unlockOn(gpt);
      answer(gpt);
      await settle();
      answer(gpt);
      await settle();
      expect(lines).toEqual([`RewardedAd failed to load: ${error}`, `RewardedAd failed to load: ${error}`]);
      expect(unlock.state).toBe('Exhausted');
      expect(gpt.calls.filter((c) => c.startsWith('defineOutOfPageSlot'))).toHaveLength(2);
      // An empty fill is known only after a request, so two attempts give two displays. Without a
      // slot there is nothing to display: two definitions, no request.
      expect(gpt.calls.filter((c) => c.startsWith('display'))).toHaveLength(requests);
      expect(gpt.slots.every((s) => s.destroyed)).toBe(true);
      unlock.showRewardedAd(note);
      expect(lines.at(-1)).toBe('Warning: attempt to show rewarded before loaded.');
    },
  );

  it('a filled render does not end the load; the ready event that follows does', async () => {
    const gpt = scriptedGpt();
    const { unlock } = await unlockOn(gpt);
    gpt.rendered(gpt.last(), false);
    expect(unlock.state).toBe('Loading');
    gpt.ready(gpt.last());
    expect(unlock.state).toBe('Ready');
  });

  it('a library that cannot be loaded fails the load; the retry tries the script again', async () => {
    const gpt = scriptedGpt();
    const load = vi
      .fn<() => Promise<typeof googletag>>()
      .mockRejectedValueOnce(new Error('blocked'))
      .mockResolvedValue(gpt.g);
    const { unlock, lines } = await unlockOn(gpt, load);
    await settle();
    expect(lines).toEqual(['RewardedAd failed to load: LoadAdError(code: 0, message: Error: blocked)']);
    // Two calls show that the rejected promise is not kept: a remembered failure would make every
    // later load fail as well.
    expect(load).toHaveBeenCalledTimes(2);
    gpt.ready(gpt.last());
    expect(unlock.state).toBe('Ready');
  });

  it('a load that never answers fails after its time', async () => {
    // Must come before the load starts, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const gpt = scriptedGpt();
    const service = new GptAdService(settings, { load: async () => gpt.g, rewardedLoadTimeoutMs: 1000 });
    const failed = vi.fn();
    service.loadRewarded(admobUnit, {}, { onAdLoaded: () => undefined, onAdFailedToLoad: failed });
    // The asynchronous form also runs promise callbacks, so the library arrives and the slot is
    // defined meanwhile. At 999 ms nothing has failed; one more reaches the limit of 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(failed.mock.calls[0]![0])).toBe('LoadAdError(code: 2, message: The ad request timed out.)');
    expect(gpt.last().destroyed).toBe(true);
    // Ready after the time is up belongs to no ad.
    gpt.ready(gpt.last());
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('an ad GPT will not make visible fails to show: nothing opens, a new ad loads', async () => {
    const gpt = scriptedGpt({ visible: false });
    const { unlock, opened, lines } = await unlockOn(gpt);
    gpt.ready(gpt.last());
    unlock.showRewardedAd(note);
    // Names the first slot by index, because `last()` may already mean the replacement.
    gpt.granted(gpt.slots[0]!);
    await settle();
    expect(opened).toEqual([]);
    expect(lines.at(-1)).toBe(
      `${ad} onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad could not be shown.)`,
    );
    expect(gpt.slots).toHaveLength(2);
  });

  it('a ready ad that GPT closes unseen fails when it is pressed, and is replaced', async () => {
    const gpt = scriptedGpt();
    const { unlock, opened, lines } = await unlockOn(gpt);
    gpt.ready(gpt.last());
    gpt.closed(gpt.last());
    unlock.showRewardedAd(note);
    await settle();
    // The press must fail without trying to show a slot that was closed earlier.
    expect(gpt.calls).not.toContain('makeRewardedVisible');
    expect(opened).toEqual([]);
    expect(lines.at(-1)).toBe(
      `${ad} onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad is no longer available.)`,
    );
    expect(gpt.slots).toHaveLength(2);
  });

  it.each([
    { when: 'while the ad is on screen', before: ['ready', 'press'], after: ['granted', 'closed'] },
    { when: 'while the ad is ready', before: ['ready'], after: ['granted', 'closed'] },
    { when: 'while the ad is loading', before: [], after: ['ready', 'granted', 'closed'] },
  ])(
    'the screen leaving $when: nothing opens, nothing new loads, the slot goes',
    async ({ before, after }) => {
      const gpt = scriptedGpt();
      const { unlock, opened } = await unlockOn(gpt);
      const slot = gpt.last();
      const run = (step: string) =>
        step === 'press'
          ? unlock.showRewardedAd(note)
          : step === 'ready'
            ? gpt.ready(slot)
            : step === 'granted'
              ? gpt.granted(slot)
              : gpt.closed(slot);
      before.forEach(run);
      unlock.dispose();
      after.forEach(run);
      await settle();
      expect(opened).toEqual([]);
      // Still one slot: after `dispose()` neither a dismissal nor a failed load may lead to a new
      // request.
      expect(gpt.slots).toHaveLength(1);
      expect(slot.destroyed).toBe(true);
    },
  );

  it('has no app-open ad and does not load the library for it', async () => {
    const load = vi.fn<() => Promise<typeof googletag>>();
    await expect(new GptAdService(settings, { load }).initAppOpen(admobUnit, {})).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('GPT binding, banners', () => {
  const place = () => document.body.appendChild(document.createElement('div'));

  it('asks once per banner, when its view is placed, with the standard size in the slot', async () => {
    const gpt = scriptedGpt();
    const service = new GptAdService(settings, { load: async () => gpt.g });
    const banner = service.createBanner(admobUnit, bannerSize, {});
    void banner.load();
    await settle();
    expect(gpt.calls.filter((c) => c.startsWith('defineSlot'))).toEqual([]);
    const slot = place();
    banner.attach(slot);
    await settle();
    const view = slot.firstElementChild as HTMLElement;
    expect([view.style.width, view.style.height]).toEqual(['320px', '50px']);
    expect(gpt.calls.filter((c) => /^(defineSlot|display)/.test(c))).toEqual([
      `defineSlot ${settings.bannerPath} [320,50] ${view.id}`,
      `display ${settings.bannerPath}`,
    ]);
    expect(gpt.last().config).toEqual({ safeFrame: { forceSafeFrame: true } });
    // Taken out and placed again (as React's trial remount does): still the one request.
    banner.detach();
    banner.attach(slot);
    await settle();
    // One display after two placements: the request belongs to the banner, not to each `attach`.
    expect(gpt.calls.filter((c) => c.startsWith('display'))).toHaveLength(1);

    banner.dispose();
    await settle();
    expect(gpt.last().destroyed).toBe(true);
    expect(slot.childElementCount).toBe(0);
    // The next visit of the screen makes a new banner, with a request of its own.
    const next = service.createBanner(admobUnit, bannerSize, {});
    void next.load();
    next.attach(place());
    await settle();
    expect(gpt.calls.filter((c) => c.startsWith('display'))).toHaveLength(2);
    // Each banner needs an element id of its own, since a slot is tied to its element by that id.
    expect(gpt.slots[1]!.div).not.toBe(view.id);
  });

  it('a banner released before the library arrived never asks', async () => {
    // Becomes the resolver of the library promise once the binding calls `load`, which lets the
    // test release the banner first and deliver the library afterwards.
    let arrive: (g: typeof googletag) => void = () => undefined;
    const gpt = scriptedGpt();
    const service = new GptAdService(settings, { load: () => new Promise((r) => (arrive = r)) });
    const banner = service.createBanner(admobUnit, bannerSize, {});
    void banner.load();
    banner.attach(place());
    banner.dispose();
    arrive(gpt.g);
    await settle();
    expect(gpt.calls.filter((c) => c.startsWith('defineSlot'))).toEqual([]);
  });

  it('an empty fill gives the band back; a filled banner, or one already released, does not', async () => {
    const gpt = scriptedGpt();
    const service = new GptAdService(settings, { load: async () => gpt.g });
    const failed: string[] = [];
    const make = (name: string) => {
      const banner = service.createBanner(admobUnit, bannerSize, {});
      banner.onFailedToLoad = () => failed.push(name);
      void banner.load();
      banner.attach(place());
      return banner;
    };
    make('filled');
    await settle();
    gpt.rendered(gpt.last(), false);
    make('empty');
    await settle();
    gpt.rendered(gpt.last(), true);
    const released = make('released');
    await settle();
    // Kept before the release so that the empty render can be fired at exactly this slot; the
    // banner must then stay silent.
    const releasedSlot = gpt.last();
    released.dispose();
    gpt.rendered(releasedSlot, true);
    expect(failed).toEqual(['empty']);
  });

  it.each([
    { name: 'never asked to load', load: false, placed: false, problem: 'was never asked to load' },
    { name: 'already placed', load: true, placed: true, problem: 'is already placed' },
  ])('refuses a view $name', ({ load, placed, problem }) => {
    const service = new GptAdService(settings, { load: async () => scriptedGpt().g });
    const banner = service.createBanner(admobUnit, bannerSize, {});
    if (load) void banner.load();
    if (placed) banner.attach(place());
    // The text is matched as a part of the message. A fresh element is offered each time, so a
    // placed banner refuses any second place, not just the same one.
    expect(() => banner.attach(place())).toThrow(problem);
  });
});
