import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerSize, type AdError, type RewardedAd } from './AdService';
import { testAdOptions } from '@/demo/demoWiring';
import { TestAdService, type TestAdOptions } from './TestAdService';

// Runs without a DOM: these cases stop before anything is drawn.
const scope = globalThis as { varnelDemo?: { ads?: TestAdOptions; setDoc?: unknown } };
const unit = 'ca-app-pub-3940256099942544/5224354917';

beforeEach(() => {
  vi.useFakeTimers();
  scope.varnelDemo = { setDoc: 'kept' };
});

afterEach(() => {
  vi.useRealTimers();
  delete scope.varnelDemo;
});

/** Runs `loads` loads one after another and answers each with its outcome text. */
function loadAll(ads: TestAdService, loads: number): { outcomes: string[]; ads: RewardedAd[] } {
  const outcomes: string[] = [];
  const loaded: RewardedAd[] = [];
  for (let i = 0; i < loads; i++) {
    ads.loadRewarded(
      unit,
      {},
      {
        onAdLoaded: (ad) => {
          loaded.push(ad);
          outcomes.push(`loaded ${ad}`);
        },
        onAdFailedToLoad: (e) => outcomes.push(`failed ${e}`),
      },
    );
    vi.advanceTimersByTime(300);
  }
  return { outcomes, ads: loaded };
}

describe('test-ad service', () => {
  it('takes its options from window.varnelDemo.ads in demo mode, made to exist without replacing what is there', () => {
    expect(testAdOptions()).toEqual({});
    expect(scope.varnelDemo).toEqual({ setDoc: 'kept', ads: {} });
    scope.varnelDemo!.ads = { countdownMs: 5 };
    expect(testAdOptions()).toEqual({ countdownMs: 5 });
    expect(scope.varnelDemo).toEqual({ setDoc: 'kept', ads: { countdownMs: 5 } });
  });

  it('answers the app-open set-up with true', async () => {
    await expect(
      new TestAdService(testAdOptions).initAppOpen('ca-app-pub-3940256099942544/9257395921', {}),
    ).resolves.toBe(true);
  });

  const loaded = `loaded RewardedAd(${unit})`;
  const noFill = 'failed LoadAdError(code: 3, message: No fill.)';
  it.each([
    { rewardedLoad: undefined, expected: [loaded, loaded] },
    { rewardedLoad: 'fail', expected: [noFill, noFill] },
    { rewardedLoad: ['fail', 'ok', 'fail'], expected: [noFill, loaded, noFill, loaded] },
  ] as const)('rewarded loads with $rewardedLoad answer $expected', ({ rewardedLoad, expected }) => {
    const ads = new TestAdService(testAdOptions);
    testAdOptions().rewardedLoad =
      rewardedLoad === undefined ? undefined : (structuredClone(rewardedLoad) as never);
    expect(loadAll(ads, expected.length).outcomes).toEqual(expected);
  });

  it('answers a load only after its delay', () => {
    const ads = new TestAdService(testAdOptions);
    testAdOptions().loadDelayMs = 1000;
    const onAdLoaded = vi.fn();
    ads.loadRewarded(unit, {}, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    vi.advanceTimersByTime(999);
    expect(onAdLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onAdLoaded).toHaveBeenCalledOnce();
  });

  it('a rewarded ad that fails to show, or is shown again, reports it on its callback', async () => {
    const ads = new TestAdService(testAdOptions);
    const [ad] = loadAll(ads, 1).ads;
    const failures: string[] = [];
    ad!.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (a: RewardedAd, e: AdError) => failures.push(`${a}: ${e}`),
    };
    const onReward = vi.fn();
    testAdOptions().rewardedShow = 'fail';
    await ad!.show(onReward);
    await ad!.show(onReward);
    expect(failures).toEqual([]); // reported later, not inside show
    vi.advanceTimersByTime(0);
    expect(failures).toEqual([
      `RewardedAd(${unit}): AdError(code: 1, message: The ad failed to show.)`,
      `RewardedAd(${unit}): AdError(code: 1, message: The ad has already been shown.)`,
    ]);
    ad!.dispose();
    await ad!.show(onReward);
    vi.advanceTimersByTime(0);
    expect(failures.at(-1)).toBe(`RewardedAd(${unit}): AdError(code: 1, message: The ad was disposed.)`);
    expect(onReward).not.toHaveBeenCalled();
  });

  describe('banner views', () => {
    const slot = () => ({}) as HTMLElement;
    it.each([
      { steps: ['attach'], error: /never asked to load/ },
      { steps: ['load', 'attach', 'attach'], error: /already placed/ },
      { steps: ['load', 'attach', 'detach', 'attach'], error: null },
      { steps: ['load', 'dispose', 'attach'], error: /disposed/ },
    ] as const)('$steps → $error', ({ steps, error }) => {
      const banner = new TestAdService(testAdOptions).createBanner(
        'ca-app-pub-3940256099942544/6300978111',
        bannerSize,
        {},
      );
      const run = () => {
        for (const step of steps) {
          if (step === 'attach') banner.attach(slot());
          else if (step === 'load') void banner.load();
          else banner[step]();
        }
      };
      if (error) expect(run).toThrow(error);
      else expect(run).not.toThrow();
    });
  });
});
