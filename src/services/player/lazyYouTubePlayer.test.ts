import { describe, expect, it, vi } from 'vitest';

const made: { element: unknown; options: unknown; calls: string[] }[] = [];

// The site's library, recording what it is asked; each player answers its calls with promises, as the real one does.
vi.mock('youtube-player', () => ({
  default: (element: unknown, options: unknown) => {
    // `getDuration` is left out of `calls`; its forwarding is proved by the value it returns.
    const record = { element, options, calls: [] as string[] };
    made.push(record);
    return {
      on: (event: string) => record.calls.push(`on ${event}`),
      off: (event: string) => record.calls.push(`off ${event}`),
      playVideo: () => (record.calls.push('playVideo'), Promise.resolve()),
      setVolume: (v: number) => (record.calls.push(`setVolume ${v}`), Promise.resolve()),
      getDuration: () => Promise.resolve(212),
      destroy: () => (record.calls.push('destroy'), Promise.resolve()),
    };
  },
}));

/**
 * Imported here rather than at the top, after `made` and the mock are in place.
 */
const { lazyYouTubePlayer } = await import('./lazyYouTubePlayer');

describe('lazyYouTubePlayer', () => {
  it('makes the real player when the library arrives and hands it every call, in order', async () => {
    const slot = { id: 'slot' } as unknown as HTMLElement;
    // Returns before the library has arrived, so the calls below are made while no real player
    // exists yet.
    const player = lazyYouTubePlayer(slot, { videoId: 'abc' });
    player.on('ready', () => undefined);
    const played = player.playVideo();
    void player.setVolume(40);
    // The library has off(); its typings do not.
    (player as unknown as { off(event: string, listener: () => void): void }).off('ready', () => undefined);
    const duration = await player.getDuration();
    await played;
    await player.destroy();

    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ element: slot, options: { videoId: 'abc' } });
    // `on` and `off` return nothing to wait for, yet they keep their place among the calls that
    // return promises.
    expect(made[0]!.calls).toEqual(['on ready', 'playVideo', 'setVolume 40', 'off ready', 'destroy']);
    expect(duration).toBe(212);
  });

  it('is not itself a promise, so awaiting the stand-in returns it at once', async () => {
    const player = lazyYouTubePlayer({} as HTMLElement, {});
    expect(await player).toBe(player);
  });
});
