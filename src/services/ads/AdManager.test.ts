import { describe, expect, it } from 'vitest';
import { AdManager } from './AdManager';
import { readSettings, testAdIds } from '@/config/settings';

const env = {
  VITE_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  VITE_ADMOB_APP_OPEN_ANDROID: 'ca-app-pub-1111111111111111/3333333333',
  VITE_ADMOB_APP_OPEN_IOS: 'ca-app-pub-1111111111111111/4444444444',
  VITE_ADMOB_BANNER: 'ca-app-pub-1111111111111111/5555555555',
  VITE_ADMOB_REWARDED: 'ca-app-pub-1111111111111111/6666666666',
};
const ads = readSettings(env).ads;

describe('AdManager', () => {
  it.each([
    {
      platform: 'android',
      appId: env.VITE_ADMOB_APP_ID,
      openAdUnitId: env.VITE_ADMOB_APP_OPEN_ANDROID,
      rewardedUnitId: env.VITE_ADMOB_REWARDED,
    },
    {
      platform: 'ios',
      appId: '',
      openAdUnitId: env.VITE_ADMOB_APP_OPEN_IOS,
      rewardedUnitId: testAdIds.rewarded,
    },
    {
      platform: 'web',
      appId: env.VITE_ADMOB_APP_ID,
      openAdUnitId: env.VITE_ADMOB_APP_OPEN_ANDROID,
      rewardedUnitId: testAdIds.rewarded,
    },
  ])('on $platform', ({ platform, appId, openAdUnitId, rewardedUnitId }) => {
    const m = new AdManager(platform, ads);
    expect(m.appId).toBe(appId);
    expect(m.openAdUnitId).toBe(openAdUnitId);
    expect(m.rewardedUnitId).toBe(rewardedUnitId);
    // One banner unit everywhere.
    expect(m.bannerUnitId).toBe(env.VITE_ADMOB_BANNER);
  });

  it('another platform: the application id and the app-open unit fail with "Unsupported platform"', () => {
    const m = new AdManager('windows', ads);
    expect(() => m.appId).toThrow('Unsupported platform');
    expect(() => m.openAdUnitId).toThrow('Unsupported platform');
  });

  it('requests: rewarded with its keywords and content address, app-open with two keywords, banners empty', () => {
    const m = new AdManager('android', ads);
    expect(m.rewardedRequest).toEqual({
      keywords: ['foo', 'bar'],
      contentUrl: ads.rewardedContentUrl,
      nonPersonalizedAds: true,
    });
    expect(m.targetingInfo).toEqual({
      keywords: ads.appOpenKeywords,
      contentUrl: ads.appOpenContentUrl,
      nonPersonalizedAds: true,
    });
    expect(m.targetingInfo.keywords).toHaveLength(2);
    expect(m.bannerRequest).toEqual({});
  });
});
