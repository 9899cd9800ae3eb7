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
  /** Ask the banner to load; not awaited by screens. */
  load(): Promise<void>;
  /** Place the banner's view into this element (its slot on the screen). Refuses if never loaded or already placed. */
  attach(slot: HTMLElement): void;
  /** Remove the view and release the ad. */
  dispose(): void;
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

export interface RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  setImmersiveMode(immersive: boolean): Promise<void>;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
  dispose(): void;
  /** Default text form, used in log lines. */
  toString(): string;
}

export interface RewardedLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdService {
  /** Set up the app-open facility; it then shows its ads by itself. Answers whether it loaded. */
  initAppOpen(unitId: string, request: AdRequest): Promise<boolean>;
  createBanner(unitId: string, size: AdSize, request: AdRequest): Banner;
  loadRewarded(unitId: string, request: AdRequest, callback: RewardedLoadCallback): void;
}
