import { describe, expect, it, vi } from 'vitest';
import type { AdService, Banner, RewardedLoadCallback } from './AdService';
import { bannerSize } from './AdService';
import { LazyAdService } from './LazyAdService';

/** A binding that records what its banners were asked, in order. */
function recordingService(calls: string[], bannerFails = false): AdService {
  return {
    initAppOpen: async (unit) => (calls.push(`appOpen ${unit}`), true),
    createBanner: (unit) => {
      calls.push(`create ${unit}`);
      const banner: Banner = {
        onFailedToLoad: undefined,
        load: async () => {
          calls.push('load');
          if (bannerFails) banner.onFailedToLoad?.();
        },
        attach: (slot) => void calls.push(`attach ${slot.id}`),
        detach: () => void calls.push('detach'),
        setVisible: (v) => void calls.push(`visible ${v}`),
        dispose: () => void calls.push('dispose'),
      };
      return banner;
    },
    loadRewarded: (unit) => void calls.push(`rewarded ${unit}`),
  };
}

// Only its id is read, by the recording binding.
const slot = { id: 'slot' } as HTMLElement;

describe('an ad service whose code loads on first use', () => {
  it.each([
    {
      what: 'attached and shown before the code is in: done once it is, then loaded',
      steps: (b: Banner) => (b.attach(slot), b.setVisible(false), b.load()),
      calls: ['create b', 'attach slot', 'visible false', 'load'],
    },
    {
      what: 'detached again before the code is in: never attached',
      steps: (b: Banner) => (b.attach(slot), b.detach(), b.load()),
      calls: ['create b', 'load'],
    },
    {
      what: 'disposed before the code is in: the binding banner is disposed at once, never loaded',
      steps: (b: Banner) => (b.attach(slot), b.dispose(), b.load()),
      calls: ['create b', 'dispose'],
    },
  ])('a banner $what', async ({ steps, calls }) => {
    const done: string[] = [];
    const service = new LazyAdService(async () => recordingService(done));
    await steps(service.createBanner('b', bannerSize, {}));
    expect(done).toEqual(calls);
  });

  it("passes the binding's load failure on to the screen's handler, set before the code was in", async () => {
    const service = new LazyAdService(async () => recordingService([], true));
    const banner = service.createBanner('b', bannerSize, {});
    const failed = vi.fn();
    banner.onFailedToLoad = failed;
    await banner.load();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('without its code: no app-open ad, a banner that fails, a rewarded ad that fails to load; the next use loads it', async () => {
    const done: string[] = [];
    const load = vi
      .fn<() => Promise<AdService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingService(done));
    const service = new LazyAdService(load);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    expect(await service.initAppOpen('o', {})).toBe(false);
    const banner = service.createBanner('b', bannerSize, {});
    const failed = vi.fn();
    banner.onFailedToLoad = failed;
    await banner.load();
    expect(failed).toHaveBeenCalledOnce();
    const rewarded: RewardedLoadCallback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    service.loadRewarded('r', {}, rewarded);
    await vi.waitFor(() => expect(rewarded.onAdFailedToLoad).toHaveBeenCalledOnce());
    expect(vi.mocked(rewarded.onAdFailedToLoad).mock.calls[0]![0].message).toBe('offline');

    expect(await service.initAppOpen('o', {})).toBe(true);
    service.loadRewarded('r', {}, rewarded);
    await vi.waitFor(() => expect(done).toEqual(['appOpen o', 'rewarded r']));
    expect(load).toHaveBeenCalledTimes(4);
  });
});
