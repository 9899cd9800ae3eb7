import {
  AdServiceError,
  checkBannerPlacement,
  type AdRequest,
  type AdService,
  type AdSize,
  type Banner,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedLoadCallback,
  type RewardItem,
} from './AdService';
import { addStyleSheet } from '@/lib/styleSheet';
import testAdsCss from './testAds.css?inline';
import { closeOnBack, listenForBackDuringAds } from './backDuringAd';

/**
 * Local ad service: draws its own test ads, like the ad network's test ads.
 * Used in demo mode, in the tests, and on the web, where AdMob does not exist.
 * A banner is a labelled "Test ad" box; a rewarded ad is a full-screen overlay
 * with a countdown, a close button and a reward at the end of the countdown.
 *
 * Outcomes are read from `options` at each load and show (the app's bindings
 * hand it `window.varnelDemo.ads`, so a test may change them between steps):
 *   rewardedLoad: 'ok' | 'fail', or a queue of them used one per load ('ok' once empty)
 *   rewardedShow: 'ok' | 'fail'
 *   bannerLoad:   'ok' | 'fail'
 *   countdownMs:  length of the rewarded countdown (5000)
 *   loadDelayMs:  time a rewarded load takes (300)
 */

export type TestAdOutcome = 'ok' | 'fail';

export interface TestAdOptions {
  rewardedLoad?: TestAdOutcome | TestAdOutcome[];
  rewardedShow?: TestAdOutcome;
  bannerLoad?: TestAdOutcome;
  countdownMs?: number;
  loadDelayMs?: number;
}

export const testReward: RewardItem = { amount: 10, type: 'coins' };

const defaults = { countdownMs: 5000, loadDelayMs: 300, bannerDelayMs: 100 };

type Options = () => TestAdOptions;
const noOptions: Options = () => ({});

function duration(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function nextLoadOutcome(o: TestAdOptions): TestAdOutcome {
  const v = o.rewardedLoad;
  if (Array.isArray(v)) return v.shift() === 'fail' ? 'fail' : 'ok';
  return v === 'fail' ? 'fail' : 'ok';
}

export class TestAdService implements AdService {
  /** `options` is read at each load and show. */
  constructor(private readonly options: Options = noOptions) {
    listenForBackDuringAds();
  }

  async initAppOpen(_unitId: string, _request: AdRequest): Promise<boolean> {
    // App-open test ads stay quiet: a full-screen ad at every start would only hide the app.
    return true;
  }

  createBanner(unitId: string, size: AdSize, _request: AdRequest): Banner {
    return new TestBanner(unitId, size, this.options);
  }

  loadRewarded(unitId: string, _request: AdRequest, callback: RewardedLoadCallback): void {
    const delay = duration(this.options().loadDelayMs, defaults.loadDelayMs);
    setTimeout(() => {
      if (nextLoadOutcome(this.options()) === 'fail') {
        callback.onAdFailedToLoad(new AdServiceError('LoadAdError', 3, 'No fill.'));
      } else {
        callback.onAdLoaded(new TestRewardedAd(unitId, this.options));
      }
    }, delay);
  }
}

type BannerState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

class TestBanner implements Banner {
  private state: BannerState = 'new';
  private slot: HTMLElement | null = null;
  private view: HTMLElement | null = null;
  private loading: Promise<void> | null = null;
  onFailedToLoad: (() => void) | undefined;

  constructor(
    private readonly unitId: string,
    private readonly size: AdSize,
    private readonly options: Options,
  ) {}

  load(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.state === 'disposed') return Promise.resolve();
    this.state = 'loading';
    this.loading = new Promise((resolve) => {
      setTimeout(() => {
        if (this.state === 'loading') {
          this.state = this.options().bannerLoad === 'fail' ? 'failed' : 'loaded';
          this.draw();
          if (this.state === 'failed') this.onFailedToLoad?.();
        }
        resolve();
      }, defaults.bannerDelayMs);
    });
    return this.loading;
  }

  attach(slot: HTMLElement): void {
    checkBannerPlacement(this.unitId, this.state, this.slot !== null);
    this.slot = slot;
    this.draw();
  }

  detach(): void {
    this.view?.remove();
    this.view = null;
    this.slot = null;
  }

  setVisible(_visible: boolean): void {
    // Drawn inside the page, so it hides and shows with it.
  }

  dispose(): void {
    this.state = 'disposed';
    this.view?.remove();
    this.view = null;
    this.slot = null;
  }

  private draw(): void {
    if (this.state !== 'loaded' || !this.slot || this.view) return;
    const { width, height } = this.size;
    const box = document.createElement('aside');
    box.setAttribute('aria-label', 'Test ad banner');
    box.dataset.adUnit = this.unitId;
    addStyleSheet(document, testAdsCss);
    box.className = 'varnel-test-banner';
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
    box.append(badge(), text('Nice job! This is a 320x50 test ad.', 'varnel-test-banner-text'));
    this.view = box;
    this.slot.append(box);
  }
}

function badge(): HTMLElement {
  return text('Test ad', 'varnel-test-ad-badge');
}

function text(content: string, className: string, tag = 'span'): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = content;
  el.className = className;
  return el;
}

type AdPhase = 'ready' | 'showing' | 'done' | 'disposed';

export class TestRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private phase: AdPhase = 'ready';
  private overlay: HTMLElement | null = null;
  /** What the overlay holds inert while it shows. */
  private held: HTMLElement[] = [];
  private cancels: (() => void)[] = [];
  immersive = false;

  constructor(
    readonly unitId: string,
    private readonly options: Options = noOptions,
  ) {}

  async setImmersiveMode(immersive: boolean): Promise<void> {
    this.immersive = immersive;
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.phase !== 'ready') {
      const why = this.phase === 'disposed' ? 'The ad was disposed.' : 'The ad has already been shown.';
      this.later(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, showError(why)),
      );
      return;
    }
    if (this.options().rewardedShow === 'fail') {
      this.phase = 'done';
      this.later(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          this,
          showError('The ad failed to show.'),
        ),
      );
      return;
    }
    this.phase = 'showing';
    const countdownMs = duration(this.options().countdownMs, defaults.countdownMs);
    // Focus goes to the ad while it covers the app, and back where it was when it closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.overlay = this.drawOverlay(countdownMs, onUserEarnedReward, () => before?.focus());
    document.body.append(this.overlay);
    this.holdPage();
    this.overlay.querySelector<HTMLButtonElement>('button')?.focus();
    this.later(() => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this));
  }

  dispose(): void {
    this.phase = 'disposed';
    this.clearTimers();
    this.overlay?.remove();
    this.overlay = null;
    this.releasePage();
  }

  /**
   * While the ad covers the app, the app takes no focus or input: Tab stays in the ad, as it
   * would in a full-screen ad of its own window.
   */
  private holdPage(): void {
    this.held = [...document.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== this.overlay && !el.inert,
    );
    for (const el of this.held) el.inert = true;
  }

  private releasePage(): void {
    for (const el of this.held) el.inert = false;
    this.held = [];
  }

  toString(): string {
    return `RewardedAd(${this.unitId})`;
  }

  private later(fn: () => void, ms = 0): void {
    const t = setTimeout(fn, ms);
    this.cancels.push(() => clearTimeout(t));
  }

  private clearTimers(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
  }

  private drawOverlay(
    countdownMs: number,
    onReward: (ad: RewardedAd, reward: RewardItem) => void,
    onClosed: () => void,
  ): HTMLElement {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'varnel-test-ad-heading');
    addStyleSheet(document, testAdsCss);
    overlay.className = 'varnel-test-rewarded';

    const top = text('', 'varnel-test-rewarded-top', 'div');
    const close = text('✕', 'varnel-test-rewarded-close', 'button') as HTMLButtonElement;
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    top.append(badge(), close);

    const heading = text('Rewarded ad', 'varnel-test-rewarded-heading', 'h2');
    heading.id = 'varnel-test-ad-heading';
    const unit = text(this.unitId, 'varnel-test-rewarded-unit');
    const status = text('', 'varnel-test-rewarded-status', 'p');
    status.setAttribute('aria-live', 'polite');
    const bar = text('', 'varnel-test-rewarded-bar', 'div');
    const fill = text('', 'varnel-test-rewarded-fill', 'div');
    bar.append(fill);
    overlay.append(top, heading, unit, status, bar);

    const start = performance.now();
    const tick = () => {
      const left = Math.max(0, countdownMs - (performance.now() - start));
      status.textContent = `Reward in ${Math.ceil(left / 1000)} s`;
      fill.style.width = `${countdownMs === 0 ? 100 : Math.round(100 * (1 - left / countdownMs))}%`;
    };
    tick();
    const interval = setInterval(tick, 200);
    this.cancels.push(() => clearInterval(interval));
    this.later(() => {
      clearInterval(interval);
      if (this.phase !== 'showing') return;
      fill.style.width = '100%';
      status.textContent = 'Reward granted: you may close the ad';
      onReward(this, testReward);
    }, countdownMs);

    const closeAd = () => {
      if (this.phase !== 'showing') return;
      // Closing before the end forfeits the reward: the pending grant is cancelled.
      this.clearTimers();
      this.phase = 'done';
      overlay.remove();
      this.overlay = null;
      this.releasePage();
      onClosed();
      this.later(() => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this));
    };
    close.addEventListener('click', closeAd);
    this.cancels.push(closeOnBack(closeAd));
    return overlay;
  }
}

function showError(message: string): AdServiceError {
  return new AdServiceError('AdError', 1, message);
}
