/** What the app needs of the advertising service: app-open, banners, rewarded ads per attempt. */

export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly nonPersonalizedAds?: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Standard banner: 320 × 50. */
export const bannerSize: AdSize = { width: 320, height: 50 };

export interface Banner {
  /** Ask the banner to load; not awaited by screens. Never rejects: a failed load leaves the view empty. */
  load(): Promise<void>;
  /**
   * Place the banner's view into this element (its slot on the screen); the ad shows there once loaded.
   * Throws if the banner was never asked to load, is already placed, or was disposed.
   */
  attach(slot: HTMLElement): void;
  /** Take the view out of its slot again (the ad stays loaded and may be placed anew). */
  detach(): void;
  /** Whether the slot's screen is the one in front (a native banner drawn over the page must follow this). */
  setVisible(visible: boolean): void;
  /** Remove the view and release the ad. */
  dispose(): void;
  /** Told when the load fails for good (the band is left empty): a screen may give its space back. */
  onFailedToLoad: (() => void) | undefined;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: (ad: RewardedAd) => void;
  onAdDismissedFullScreenContent?: (ad: RewardedAd) => void;
  onAdFailedToShowFullScreenContent?: (ad: RewardedAd, error: AdError) => void;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
  toString(): string;
}

/** An error of the ad service; `kind` names it in its text form, e.g. "LoadAdError(code: 3, message: No fill.)". */
export class AdServiceError extends Error implements AdError {
  constructor(
    readonly kind: 'LoadAdError' | 'AdError',
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = kind;
  }

  override toString(): string {
    return `${this.kind}(code: ${this.code}, message: ${this.message})`;
  }
}

export interface RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  setImmersiveMode(immersive: boolean): Promise<void>;
  /**
   * Show the ad, at most once. Never rejects: a failure arrives as
   * onAdFailedToShowFullScreenContent, the reward as onUserEarnedReward.
   */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
  dispose(): void;
  /** Default text form, used in log lines, e.g. "RewardedAd(ca-app-pub-…/…)". */
  toString(): string;
}

export interface RewardedLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdService {
  /** Set up the app-open facility; it then shows its ads by itself. Resolves to whether it loaded; never rejects. */
  initAppOpen(unitId: string, request: AdRequest): Promise<boolean>;
  createBanner(unitId: string, size: AdSize, request: AdRequest): Banner;
  /** Start one load; the outcome arrives later on one of the callbacks. */
  loadRewarded(unitId: string, request: AdRequest, callback: RewardedLoadCallback): void;
  /**
   * Whether the ad network asks the app to offer its privacy options (where consent applies); a
   * service without them leaves this out.
   */
  privacyChoicesRequired?(): Promise<boolean>;
  /** Shows the ad network's privacy options form; resolves when it closes. */
  showPrivacyChoices?(): Promise<void>;
}

/**
 * A banner's view may be placed only once asked to load, never after it was disposed, and in
 * one place at a time; every binding holds its banners to this.
 */
export function checkBannerPlacement(unitId: string, state: string, placed: boolean): void {
  if (state === 'disposed') throw new Error(`Banner ${unitId} was disposed and cannot be placed again.`);
  if (state === 'new')
    throw new Error(`Banner ${unitId} was never asked to load: call load() before placing its view.`);
  if (placed) throw new Error(`Banner ${unitId} is already placed: one ad can be in one place at a time.`);
}
