// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from './AdService';
import { TestAdService } from './TestAdService';

const unit = 'ca-app-pub-3940256099942544/5224354917';

beforeEach(() => {
  vi.useFakeTimers();
  // Two direct children of body, because the ad marks body's children inert one by one and a
  // single element would not show that it takes them all.
  document.body.innerHTML = '<div id="root"><button>Watch</button></div><div id="portal"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function shownAd(): Promise<RewardedAd> {
  let loaded: RewardedAd | undefined;
  new TestAdService().loadRewarded(
    unit,
    {},
    { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => {} },
  );
  // Goes past the default load delay of 300 ms, so onAdLoaded has run and `loaded` is set before
  // show() is called.
  vi.advanceTimersByTime(1000);
  await loaded!.show(() => {});
  return loaded!;
}

const inert = () => ['root', 'portal'].map((id) => (document.getElementById(id) as HTMLElement).inert);

describe('the test rewarded ad over the app', () => {
  it.each([
    ['closed', () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!.click()],
    ['disposed while it shows', (ad: RewardedAd) => ad.dispose()],
  ])('holds the app inert while it shows, and lets it go when %s', async (_how, end) => {
    const ad = await shownAd();
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    expect(inert()).toEqual([true, true]);
    // Both endings remove the overlay and release the page synchronously, so the checks below need
    // no further clock step.
    end(ad);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(inert()).toEqual([false, false]);
  });

  it('leaves inert what was inert before it', async () => {
    // The ad holds only elements not yet inert, here just root, so its release leaves portal as it
    // was.
    (document.getElementById('portal') as HTMLElement).inert = true;
    const ad = await shownAd();
    ad.dispose();
    expect(inert()).toEqual([false, true]);
  });
});
