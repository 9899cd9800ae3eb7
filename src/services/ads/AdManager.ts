import type { AdRequest } from './AdService';
import type { AdSettings } from '@/config/settings';
import { testAdIds } from '@/config/settings';
import type { PlatformName } from '@/services/Platform';

export class UnsupportedPlatformError extends Error {
  constructor() {
    super('Unsupported platform');
    this.name = 'UnsupportedError';
  }
}

/** The advertising identifiers and requests for the running platform. */
export class AdManager {
  constructor(
    private readonly platform: PlatformName,
    private readonly ads: AdSettings,
  ) {}

  /** Application id: Android's on android and web, empty on iOS. */
  get appId(): string {
    switch (this.platform) {
      case 'android':
      case 'web':
        return this.ads.appId;
      case 'ios':
        return '';
      default:
        throw new UnsupportedPlatformError();
    }
  }

  get openAdUnitId(): string {
    switch (this.platform) {
      case 'android':
      case 'web':
        return this.ads.appOpenUnitAndroid;
      case 'ios':
        return this.ads.appOpenUnitIos;
      default:
        throw new UnsupportedPlatformError();
    }
  }

  /** Each phone its own unit (the web shows Android's name; its own services draw the ads). */
  get bannerUnitId(): string {
    return this.platform === 'ios' ? this.ads.bannerUnitIos : this.ads.bannerUnit;
  }

  /** The publisher's unit on each phone, the service's public test unit on the web. */
  get rewardedUnitId(): string {
    switch (this.platform) {
      case 'android':
        return this.ads.rewardedUnit;
      case 'ios':
        return this.ads.rewardedUnitIos;
      default:
        return testAdIds.rewarded;
    }
  }

  /** App-open request. */
  get targetingInfo(): AdRequest {
    return {
      keywords: this.ads.appOpenKeywords,
      contentUrl: this.ads.appOpenContentUrl,
      nonPersonalizedAds: true,
    };
  }

  /** The one rewarded request shared by every load. */
  get rewardedRequest(): AdRequest {
    return { keywords: ['foo', 'bar'], contentUrl: this.ads.rewardedContentUrl, nonPersonalizedAds: true };
  }

  /** Banners: an empty request. */
  get bannerRequest(): AdRequest {
    return {};
  }
}
