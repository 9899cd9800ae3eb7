import type { AdService } from './AdService';
import { AdMobService } from './AdMobService';
import { TestAdService, type TestAdOptions } from './TestAdService';
import { GptAdService } from './GptAdService';
import { isNativePlatform, type PlatformName } from '@/services/Platform';
import type { GptSettings } from '@/config/settings';

/**
 * AdMob on a phone with the publisher's settings; Google Publisher Tag on the web when its
 * settings are given; otherwise the test-ad service.
 */
export function chooseAdService(
  platform: PlatformName,
  demo: boolean,
  gpt?: GptSettings,
  testAdOptions?: () => TestAdOptions,
): AdService {
  if (platform === 'web' && gpt) return new GptAdService(gpt);
  return isNativePlatform(platform) && !demo ? new AdMobService() : new TestAdService(testAdOptions);
}
