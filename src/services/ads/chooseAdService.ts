import type { AdService } from './AdService';
import { AdMobService } from './AdMobService';
import { TestAdService } from './TestAdService';
import { isNativePlatform, type PlatformName } from '../Platform';

/** AdMob on a phone with the publisher's settings; the test-ad service in demo mode and on the web. */
export function chooseAdService(platform: PlatformName, demo: boolean): AdService {
  return isNativePlatform(platform) && !demo ? new AdMobService() : new TestAdService();
}
