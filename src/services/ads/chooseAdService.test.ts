/*
 * Runs chooseAdService over a table of platform, demo flag and GPT settings, and checks the class
 * of the service that results.
 */
import { describe, expect, it } from 'vitest';
import { chooseAdService } from './chooseAdService';
import { AdMobService } from './AdMobService';
import { GptAdService } from './GptAdService';
import { TestAdService } from './TestAdService';
import { LazyAdService } from './LazyAdService';

const gpt = { networkCode: '1234567', bannerPath: '/1234567/b', rewardedPath: '/1234567/r' };

describe('choosing the ad service', () => {
  // The ios row passes GPT settings and still expects TestAdService: those settings count only on
  // the web, and demo mode rules out AdMob.
  it.each([
    { platform: 'web', demo: true, gpt: undefined, binding: TestAdService },
    { platform: 'web', demo: false, gpt: undefined, binding: TestAdService },
    { platform: 'web', demo: false, gpt, binding: GptAdService },
    // A publisher previewing the demo catalogue with their own units gets their ads.
    { platform: 'web', demo: true, gpt, binding: GptAdService },
    { platform: 'android', demo: false, gpt, binding: AdMobService },
    { platform: 'ios', demo: true, gpt, binding: TestAdService },
  ])(
    '$platform, demo $demo, GPT $gpt.networkCode: $binding.name',
    async ({ platform, demo, gpt, binding }) => {
      const chosen = chooseAdService(platform, demo, gpt);
      // A LazyAdService stands in for AdMob until first use, so the class to compare comes from
      // awaiting service().
      expect(chosen instanceof LazyAdService ? await chosen.service() : chosen).toBeInstanceOf(binding);
    },
  );
});
