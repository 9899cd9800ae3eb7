import { describe, expect, it } from 'vitest';
import { AdManager } from './AdManager';
import { readSettings, testAdIds } from '@/config/settings';

const env = {
  VITE_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  VITE_ADMOB_APP_OPEN_ANDROID: 'ca-app-pub-1111111111111111/3333333333',
  VITE_ADMOB_APP_OPEN_IOS: 'ca-app-pub-1111111111111111/4444444444',
  VITE_ADMOB_BANNER: 'ca-app-pub-1111111111111111/5555555555',
  VITE_ADMOB_REWARDED: 'ca-app-pub-1111111111111111/6666666666',
  VITE_ADMOB_BANNER_IOS: 'ca-app-pub-1111111111111111/7777777777',
  VITE_ADMOB_REWARDED_IOS: 'ca-app-pub-1111111111111111/8888888888',
};
const ads = readSettings(env).ads;

describe('AdManager', () => {
  it.each([
    {
      platform: 'android',
      appId: env.VITE_ADMOB_APP_ID,
      openAdUnitId: env.VITE_ADMOB_APP_OPEN_ANDROID,
      rewardedUnitId: env.VITE_ADMOB_REWARDED,
      bannerUnitId: env.VITE_ADMOB_BANNER,
    },
    {
      platform: 'ios',
      appId: '',
      openAdUnitId: env.VITE_ADMOB_APP_OPEN_IOS,
      rewardedUnitId: env.VITE_ADMOB_REWARDED_IOS,
      bannerUnitId: env.VITE_ADMOB_BANNER_IOS,
    },
    {
      platform: 'web',
      appId: env.VITE_ADMOB_APP_ID,
      openAdUnitId: env.VITE_ADMOB_APP_OPEN_ANDROID,
      rewardedUnitId: testAdIds.rewarded,
      bannerUnitId: env.VITE_ADMOB_BANNER,
    },
  ])('on $platform', ({ platform, appId, openAdUnitId, rewardedUnitId, bannerUnitId }) => {
    const m = new AdManager(platform, ads);
    expect(m.appId).toBe(appId);
    expect(m.openAdUnitId).toBe(openAdUnitId);
    expect(m.rewardedUnitId).toBe(rewardedUnitId);
    expect(m.bannerUnitId).toBe(bannerUnitId);
  });

  it("each phone falls back to its own platform's demo units", () => {
    const defaults = readSettings({}).ads;
    const ios = new AdManager('ios', defaults);
    expect([ios.openAdUnitId, ios.bannerUnitId, ios.rewardedUnitId]).toEqual([
      'ca-app-pub-3940256099942544/5575463023',
      'ca-app-pub-3940256099942544/2934735716',
      'ca-app-pub-3940256099942544/1712485313',
    ]);
    const android = new AdManager('android', defaults);
    expect([android.openAdUnitId, android.bannerUnitId, android.rewardedUnitId]).toEqual([
      'ca-app-pub-3940256099942544/9257395921',
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/5224354917',
    ]);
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
