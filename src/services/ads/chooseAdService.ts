import type { AdService } from './AdService';
import { LazyAdService } from './LazyAdService';
import { TestAdService, type TestAdOptions } from './TestAdService';
import { GptAdService } from './GptAdService';
import { isNativePlatform, type PlatformName } from '@/services/Platform';
import { defaultAppOpenMinIntervalMinutes, type GptSettings } from '@/config/settings';

/**
 * AdMob on a phone with the publisher's settings; Google Publisher Tag on the web when its
 * settings are given; otherwise the test-ad service. AdMob's binding loads on first use
 * (from the app's own files on a phone), so the web's first script does not carry it.
 */
export function chooseAdService(
  platform: PlatformName,
  demo: boolean,
  gpt?: GptSettings,
  testAdOptions?: () => TestAdOptions,
  appOpenMinIntervalMinutes = defaultAppOpenMinIntervalMinutes,
): AdService {
  if (platform === 'web' && gpt) return new GptAdService(gpt);
  return isNativePlatform(platform) && !demo
    ? new LazyAdService(() =>
        import('./AdMobService').then(
          (m) => new m.AdMobService(platform, { appOpenMinIntervalMs: appOpenMinIntervalMinutes * 60_000 }),
        ),
      )
    : new TestAdService(testAdOptions);
}
