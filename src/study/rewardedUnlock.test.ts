/*
 * Drives a RewardedUnlock through loading, showing, reward and disposal with scripted ads, so no
 * real ad service or timer is involved. `setUp` builds and starts an unlock on a ScriptedAds
 * service; the test then answers the waiting load with `succeed` or `fail`, and plays the returned
 * ad's part with `reward`, `dismiss` or `failToShow`. Callbacks run synchronously inside those
 * calls, so state, log and load counts can be checked on the next line. An ad must be shown before
 * its reward or ending has any effect, because the unlock attaches its callbacks only then. A last
 * table checks how a note's address and title are read.
 */
import { describe, expect, it } from 'vitest';
import {
  AdServiceError,
  type AdError,
  type AdRequest,
  type AdService,
  type Banner,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedLoadCallback,
  type RewardItem,
} from '@/services/ads/AdService';
import type { StoreDocument } from '@/services/store/Store';
import { RewardedUnlock } from './rewardedUnlock';
import { readNoteTap } from '@/catalogue/readers';

/** An ad the test drives by hand: it calls the callbacks it was given, when told to. */
class ScriptedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  shows = 0;
  disposed = false;
  immersive: boolean | undefined;
  /**
   * Set by `show`, so a `reward()` on an ad that was not shown does nothing.
   */
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;

  constructor(
    private readonly name: string,
    private readonly failShowAtOnce = false,
  ) {}

  async setImmersiveMode(immersive: boolean): Promise<void> {
    this.immersive = immersive;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    this.shows += 1;
    this.onReward = onUserEarnedReward;
    // Fails inside the `show` call itself, so the unlock's end handling, including its reload, has
    // run before `showRewardedAd` returns.
    if (this.failShowAtOnce) this.failToShow(new AdServiceError('AdError', 1, 'Not ready.'));
    return Promise.resolve();
  }

  showed() {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  /**
   * The defaults appear in the expected log line as `RewardItem(10, coins)`; changing them breaks
   * those expectations.
   */
  reward(amount = 10, type = 'coins') {
    this.onReward?.(this, { amount, type });
  }
  dismiss() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(error: AdError) {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * The unlock writes ads into its log lines by string conversion, so this name is what those
   * lines begin with.
   */
  toString() {
    return this.name;
  }
}

interface PendingLoad {
  unitId: string;
  request: AdRequest;
  callback: RewardedLoadCallback;
}

/**
 * A rewarded-ad service whose loads wait until the test answers them, or,
 * with `immediate`, answer inside the load call from a script of outcomes.
 */
class ScriptedAds implements AdService {
  /**
   * Loads not answered yet, oldest first. Its length shows how many loads are under way, which the
   * tests expect to be at most one.
   */
  readonly pending: PendingLoad[] = [];
  readonly made: ScriptedAd[] = [];
  /**
   * Counts each request made, answered or not, and does not go down, so a retry or reload shows up
   * as a higher number.
   */
  loadCount = 0;

  constructor(private readonly immediate?: { outcomes: ('ok' | 'fail')[]; failShow: boolean }) {}

  async initAppOpen(): Promise<boolean> {
    return true;
  }
  createBanner(): Banner {
    throw new Error('no banners here');
  }
  loadRewarded(unitId: string, request: AdRequest, callback: RewardedLoadCallback): void {
    this.loadCount += 1;
    const immediate = this.immediate;
    if (immediate) {
      // Outcomes are used up in order, and once the script is empty further loads succeed.
      const outcome = immediate.outcomes.shift() ?? 'ok';
      if (outcome === 'fail') callback.onAdFailedToLoad(noFill);
      else callback.onAdLoaded(this.newAd(immediate.failShow));
      return;
    }
    this.pending.push({ unitId, request, callback });
  }

  /**
   * Numbers ads from 1 in the order they load, so failed loads use up no number: after a failure
   * and a success the ad is still `RewardedAd(#1)`.
   */
  private newAd(failShow = false): ScriptedAd {
    const ad = new ScriptedAd(`RewardedAd(#${this.made.length + 1})`, failShow);
    this.made.push(ad);
    return ad;
  }

  /**
   * The load leaves the queue before its callback runs, so anything the callback requests is
   * queued as a new load.
   */
  succeed(): ScriptedAd {
    const load = this.takeLoad();
    const ad = this.newAd();
    load.callback.onAdLoaded(ad);
    return ad;
  }

  /**
   * A first failure makes the unlock retry inside this call, so `pending` holds one load again
   * afterwards; a second failure in a row leaves it empty.
   */
  fail(): void {
    this.takeLoad().callback.onAdFailedToLoad(noFill);
  }

  private takeLoad(): PendingLoad {
    const load = this.pending.shift();
    // Stops a test that answers a load the unlock did not start, rather than letting it pass
    // unnoticed.
    if (!load) throw new Error('no load is under way');
    return load;
  }
}

const noFill = new AdServiceError('LoadAdError', 3, 'No fill.');
/**
 * One object for the whole suite, because a test checks by identity that the unlock passes on the
 * very request it was given.
 */
const request: AdRequest = {
  keywords: ['foo', 'bar'],
  contentUrl: 'https://example.com/',
  nonPersonalizedAds: true,
};
const warning = 'Warning: attempt to show rewarded before loaded.';

/**
 * A field left out reads as undefined, which is how the tests make a note without an address or
 * title.
 */
function note(fields: Record<string, unknown>, id = 'n1'): StoreDocument {
  return { id, get: (field) => fields[field] };
}

/**
 * Returns with the first load already requested. With the default service it still waits, so the
 * state is `Loading`; with an immediate service it has been answered by then.
 */
function setUp(ads = new ScriptedAds()) {
  const log: string[] = [];
  const rewarded: StoreDocument[] = [];
  const closedEarly: StoreDocument[] = [];
  const unlock = new RewardedUnlock({
    ads,
    unitId: () => 'ca-app-pub-3940256099942544/5224354917',
    request,
    onReward: (n) => {
      rewarded.push(n);
      // Written to the same log as the unlock's own lines, so a test can check whether the note
      // opened before or after them.
      log.push(`open ${n.id}`);
    },
    onClosedEarly: (n) => closedEarly.push(n),
    log: (line) => log.push(line),
  });
  unlock.start();
  return { ads, unlock, log, rewarded, closedEarly };
}

const pdfNote = note({ url: 'https://example.com/a.pdf', title: 'Maths I' });

describe('rewarded unlock', () => {
  // Only a dismissal without a reward counts as early. In the last row the first dismissal ends
  // the ad, so the second finds it ended and the count stays 1.
  it.each([
    { ending: 'closed before the reward', run: (ad: ScriptedAd) => ad.dismiss(), early: 1 },
    { ending: 'closed after the reward', run: (ad: ScriptedAd) => (ad.reward(), ad.dismiss()), early: 0 },
    {
      ending: 'failed to show',
      run: (ad: ScriptedAd) => ad.failToShow(new AdServiceError('AdError', 1, 'Not ready.')),
      early: 0,
    },
    { ending: 'dismissed twice', run: (ad: ScriptedAd) => (ad.dismiss(), ad.dismiss()), early: 1 },
  ])('an ad $ending tells of an early close $early time(s), and logs as before', ({ run, early }) => {
    const { ads, unlock, log, closedEarly } = setUp();
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    // Leaves out the line logged when the ad loaded; only what the ending itself logs is compared.
    const linesBefore = log.length;
    run(ad);
    expect(closedEarly).toEqual(Array.from({ length: early }, () => pdfNote));
    // The early close adds no log line of its own.
    expect(log.slice(linesBefore).every((l) => l.startsWith(`${ad}`) || l.startsWith('open '))).toBe(true);
  });

  it('a show with its own early-close action calls that one instead', () => {
    const { ads, unlock, closedEarly } = setUp();
    const ad = ads.succeed();
    const own: StoreDocument[] = [];
    // The early-close action is the third argument, so a reward action has to be passed before it;
    // here that one does nothing.
    unlock.showRewardedAd(
      pdfNote,
      () => undefined,
      (n) => own.push(n),
    );
    ad.dismiss();
    expect(own).toEqual([pdfNote]);
    expect(closedEarly).toEqual([]);
  });

  it('starts one load with the rewarded unit and the shared request, and starting again changes nothing', () => {
    const { ads, unlock } = setUp();
    unlock.start();
    expect(ads.loadCount).toBe(1);
    expect(ads.pending[0]).toMatchObject({ unitId: 'ca-app-pub-3940256099942544/5224354917' });
    expect(ads.pending[0]!.request).toBe(request);
    expect(unlock.state).toBe('Loading');
  });

  it('a press before the ad loaded only logs the warning', () => {
    const { ads, unlock, log, rewarded } = setUp();
    unlock.showRewardedAd(pdfNote);
    expect(log).toEqual([warning]);
    expect(ads.loadCount).toBe(1);
    expect(rewarded).toEqual([]);
    expect(unlock.state).toBe('Loading');
    // The load still under way lands as usual.
    const ad = ads.succeed();
    expect(log).toEqual([warning, `${ad} loaded.`]);
    expect(unlock.state).toBe('Ready');
  });

  // The first press takes the ad out of `readyRewardedAd` before showing it, so the second finds
  // none and takes the same path as a press before loading.
  it('two quick presses show the ad once; the second press logs the warning', () => {
    const { ads, unlock, log } = setUp();
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    unlock.showRewardedAd(pdfNote);
    expect(ad.shows).toBe(1);
    expect(ad.immersive).toBe(true);
    expect(log).toEqual(['RewardedAd(#1) loaded.', warning]);
    expect(unlock.state).toBe('Showing');
    expect(unlock.readyRewardedAd).toBeNull();
  });

  // Two failures: the start makes load 1, its failure makes load 2, and the second failure brings
  // the count to 2, where retrying stops. A success in between sets the count back to 0.
  it.each([
    { outcomes: ['fail', 'fail'], state: 'Exhausted', loads: 2, failedCount: 2 },
    { outcomes: ['fail', 'ok'], state: 'Ready', loads: 2, failedCount: 0 },
    { outcomes: ['ok'], state: 'Ready', loads: 1, failedCount: 0 },
  ] as const)(
    'load outcomes $outcomes end in $state after $loads loads',
    ({ outcomes, state, loads, failedCount }) => {
      const { ads, unlock, log } = setUp();
      for (const o of outcomes) {
        if (o === 'fail') ads.fail();
        else ads.succeed();
      }
      expect(unlock.state).toBe(state);
      expect(ads.loadCount).toBe(loads);
      expect(ads.pending).toHaveLength(0);
      expect(unlock.failedLoadCount).toBe(failedCount);
      const failures = log.filter((l) => l.startsWith('RewardedAd failed to load: '));
      expect(failures).toEqual(
        outcomes
          .filter((o) => o === 'fail')
          .map(() => 'RewardedAd failed to load: LoadAdError(code: 3, message: No fill.)'),
      );
    },
  );

  it('exhausted: every press warns, nothing loads; a new screen loads afresh', () => {
    const { ads, unlock, log } = setUp();
    ads.fail();
    ads.fail();
    // Emptied in place, because the unlock's log callback keeps writing to this same array.
    log.length = 0;
    for (let i = 0; i < 3; i++) unlock.showRewardedAd(pdfNote);
    expect(log).toEqual([warning, warning, warning]);
    expect(ads.loadCount).toBe(2);

    // A second unlock on the same service: the failure count belongs to the instance and starts at
    // 0, while the service's load count goes on from 2 to 3.
    const again = setUp(ads);
    expect(again.unlock.failedLoadCount).toBe(0);
    expect(ads.loadCount).toBe(3);
    ads.succeed();
    expect(again.unlock.state).toBe('Ready');
  });

  it('tells its listeners each change of state, and a retry after two failures loads afresh', () => {
    const { ads, unlock } = setUp();
    const seen: string[] = [];
    unlock.subscribe(() => seen.push(unlock.getState()));
    unlock.retry(); // not exhausted: nothing happens
    expect(ads.loadCount).toBe(1);
    // The first of these failures leaves the state at `Loading`, so listeners hear nothing until
    // the second one.
    ads.fail();
    ads.fail();
    expect(seen).toEqual(['Exhausted']);
    unlock.retry();
    expect(seen).toEqual(['Exhausted', 'Loading']);
    expect(ads.loadCount).toBe(3);
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    ad.dismiss();
    expect(seen).toEqual(['Exhausted', 'Loading', 'Ready', 'Showing', 'Loading']);
    // One failure is not the end: the state stays loading through the one retry.
    ads.fail();
    expect(seen.at(-1)).toBe('Loading');
    unlock.dispose();
    // Answers the retry that was still waiting at disposal; the unlock ignores it, so the five
    // states seen so far stay five.
    ads.fail();
    expect(seen).toHaveLength(5);
  });

  // The four loads are the start, the retry after the first failure, the reload after the
  // dismissal, and the retry after the next failure. Without the reset on success, that later
  // failure would be the second and get no retry.
  it('a failure after a success gets exactly one retry again', () => {
    const { ads, unlock } = setUp();
    ads.fail(); // count 1, retry
    const first = ads.succeed(); // count back to 0
    unlock.showRewardedAd(pdfNote);
    first.dismiss(); // starts a new load
    expect(ads.loadCount).toBe(3);
    ads.fail();
    expect(unlock.state).toBe('Loading');
    expect(ads.pending).toHaveLength(1); // the one retry
    ads.fail();
    expect(unlock.state).toBe('Exhausted');
    expect(ads.pending).toHaveLength(0);
    expect(ads.loadCount).toBe(4);
  });

  it('closing the ad before the reward opens nothing and starts a new load', () => {
    const { ads, unlock, log, rewarded } = setUp();
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    ad.showed();
    ad.dismiss();
    expect(rewarded).toEqual([]);
    expect(ad.disposed).toBe(true);
    expect(log).toEqual([
      'RewardedAd(#1) loaded.',
      'ad onAdShowedFullScreenContent.',
      'RewardedAd(#1) onAdDismissedFullScreenContent.',
    ]);
    expect(unlock.state).toBe('Loading');
    expect(ads.pending).toHaveLength(1);
    // The next ad can be shown again.
    const next = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    expect(next.shows).toBe(1);
  });

  it('a failed show disposes the ad, reloads, and opens nothing', () => {
    const { ads, unlock, log, rewarded } = setUp();
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    ad.failToShow(new AdServiceError('AdError', 1, 'The ad has already been shown.'));
    expect(log.at(-1)).toBe(
      'RewardedAd(#1) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad has already been shown.)',
    );
    expect(ad.disposed).toBe(true);
    expect(rewarded).toEqual([]);
    expect(ads.pending).toHaveLength(1);
    expect(unlock.state).toBe('Loading');
  });

  // Whichever ending comes first releases the ad and requests the next one; a repeat that got
  // through would leave two loads waiting.
  it('a second end callback for one ad does not start a second load', () => {
    const { ads, unlock } = setUp();
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    ad.dismiss();
    ad.failToShow(noFill);
    ad.dismiss();
    expect(ads.pending).toHaveLength(1);
  });

  // The reward action runs before the reward line is logged, hence `open n1` comes first. The ad
  // is released only when it ends, not when it pays out.
  it('the reward opens the note before the ad is dismissed, then logs the reward', () => {
    const { ads, unlock, log, rewarded } = setUp();
    const ad = ads.succeed();
    unlock.showRewardedAd(pdfNote);
    ad.showed();
    ad.reward(10, 'coins');
    expect(rewarded).toEqual([pdfNote]);
    expect(ad.disposed).toBe(false);
    ad.dismiss();
    expect(log).toEqual([
      'RewardedAd(#1) loaded.',
      'ad onAdShowedFullScreenContent.',
      'open n1',
      'RewardedAd(#1) with reward RewardItem(10, coins)',
      'RewardedAd(#1) onAdDismissedFullScreenContent.',
    ]);
    expect(ad.disposed).toBe(true);
    expect(ads.pending).toHaveLength(1);
  });

  // The unlock hands the note on without looking at its address. Whether there is anything to open
  // is decided by `readNoteTap`, which gives undefined here.
  it('a note without an address: the reward is granted, nothing opens, the ad is replaced', () => {
    const { ads, unlock, log, rewarded } = setUp();
    const noUrl = note({ title: 'No file yet' }, 'n2');
    const ad = ads.succeed();
    unlock.showRewardedAd(noUrl);
    ad.reward();
    ad.dismiss();
    expect(rewarded).toEqual([noUrl]);
    expect(readNoteTap(noUrl)).toBeUndefined();
    expect(log).toContain('RewardedAd(#1) with reward RewardItem(10, coins)');
    expect(ads.pending).toHaveLength(1);
  });

  // Ad 1 fails within `show`, is released, and the reload delivers ad 2 before `show` returns. If
  // the unlock cleared its ready ad after showing instead of before, ad 2 would be lost and the
  // state would fall back to `Loading`.
  it('an answer that arrives inside the show call leaves the newly loaded ad ready', () => {
    // Show fails at once, and the reload answers at once.
    const ads = new ScriptedAds({ outcomes: ['ok', 'ok'], failShow: true });
    const { unlock, log } = setUp(ads);
    expect(unlock.state).toBe('Ready');
    unlock.showRewardedAd(pdfNote);
    expect(ads.made).toHaveLength(2);
    expect(ads.made[0]!.disposed).toBe(true);
    expect(unlock.readyRewardedAd).toBe(ads.made[1]);
    expect(unlock.state).toBe('Ready');
    expect(log.at(-1)).toBe('RewardedAd(#2) loaded.');
  });

  describe('after dispose', () => {
    it('releases a loaded, unshown ad', () => {
      const { ads, unlock } = setUp();
      const ad = ads.succeed();
      unlock.dispose();
      expect(ad.disposed).toBe(true);
      expect(unlock.readyRewardedAd).toBeNull();
    });

    // The load cannot be called back, so its callback still arrives after disposal and must
    // release the ad itself, as nothing else holds it.
    it('releases an ad that loads late, without logging or keeping it', () => {
      const { ads, unlock, log } = setUp();
      unlock.dispose();
      const late = ads.succeed();
      expect(late.disposed).toBe(true);
      expect(unlock.readyRewardedAd).toBeNull();
      expect(log).toEqual([]);
    });

    it('a late failed load starts no retry', () => {
      const { ads, unlock } = setUp();
      unlock.dispose();
      ads.fail();
      expect(ads.loadCount).toBe(1);
    });

    // Disposal leaves an ad on screen alone. Its ending callback still releases it, but skips the
    // log line and the reload, so the load count stays at 1.
    it('an ad still on screen: its reward opens nothing, its end releases it and loads nothing', () => {
      const { ads, unlock, rewarded } = setUp();
      const ad = ads.succeed();
      unlock.showRewardedAd(pdfNote);
      unlock.dispose();
      ad.reward();
      ad.dismiss();
      expect(rewarded).toEqual([]);
      expect(ad.disposed).toBe(true);
      expect(ads.loadCount).toBe(1);
    });
  });
});

// The address must be text. A missing or null title is accepted as undefined, but a title of
// another kind, such as 7, rejects the whole note.
describe('readNoteTap', () => {
  it.each([
    {
      fields: { url: 'https://x.org/a.pdf', title: 'A' },
      expected: { url: 'https://x.org/a.pdf', title: 'A' },
    },
    { fields: { url: 'https://x.org/a.pdf' }, expected: { url: 'https://x.org/a.pdf', title: undefined } },
    {
      fields: { url: 'https://x.org/a.pdf', title: null },
      expected: { url: 'https://x.org/a.pdf', title: undefined },
    },
    { fields: { title: 'A' }, expected: undefined },
    { fields: { url: 42, title: 'A' }, expected: undefined },
    { fields: { url: 'https://x.org/a.pdf', title: 7 }, expected: undefined },
  ])('$fields → $expected', ({ fields, expected }) => {
    // `toEqual` treats a key holding undefined like an absent one, so these rows do not tell
    // whether `title` is present on the result.
    expect(readNoteTap(note(fields))).toEqual(expected);
  });
});
