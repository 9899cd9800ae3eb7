import { describe, expect, it } from 'vitest';
import { chooseAdService } from './chooseAdService';
import { AdMobService } from './AdMobService';
import { GptAdService } from './GptAdService';
import { TestAdService } from './TestAdService';

const gpt = { networkCode: '1234567', bannerPath: '/1234567/b', rewardedPath: '/1234567/r' };

describe('choosing the ad service', () => {
  it.each([
    { platform: 'web', demo: true, gpt: undefined, binding: TestAdService },
    { platform: 'web', demo: false, gpt: undefined, binding: TestAdService },
    { platform: 'web', demo: false, gpt, binding: GptAdService },
    // A publisher previewing the demo catalogue with their own units gets their ads.
    { platform: 'web', demo: true, gpt, binding: GptAdService },
    { platform: 'android', demo: false, gpt, binding: AdMobService },
    { platform: 'ios', demo: true, gpt, binding: TestAdService },
  ])('$platform, demo $demo, GPT $gpt.networkCode: $binding.name', ({ platform, demo, gpt, binding }) => {
    expect(chooseAdService(platform, demo, gpt)).toBeInstanceOf(binding);
  });
});
