/*
 * Checks YouTubePlayerController without a browser or a network by handing it a scripted player
 * factory. `setUp` builds the script and the controller, listens to it and attaches it to a fake
 * host; during `attach` the controller creates its player and registers its event handlers with
 * the script. From there a test fires site events or calls the controller, then compares the
 * controller's value, the recorded commands, and what the view and the listeners heard. Events
 * fired before `attach` would find no handler and do nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type YouTubePlayerFactory from 'youtube-player';
import type { Options } from 'youtube-player/dist/types';
import type { PlayerViewEvents, VideoMetaData } from './Player';
import { YouTubePlayerController } from './YouTubePlayerController';

/** The IFrame API's player as a script: records commands, lets the test fire its events. */
class ScriptedSite {
  options: Options | undefined;
  commands: unknown[][] = [];
  destroyed = false;
  video = { video_id: 'abcdefghijk', title: 'Fourier Series', author: 'Varnel' };
  time = 0;
  /**
   * One handler per event name: a second `on` for the same event would replace the first. That is
   * enough here, as the controller registers each event once per player.
   */
  private handlers = new Map<string, (e: unknown) => void>();
  /**
   * Sent as the target of every event. The controller keeps it from 'ready' on and reads metadata
   * and position through it; the getters look up the fields at each call, so a test can change
   * `video` or `time` between events.
   */
  readonly raw = {
    getVideoData: () => this.video,
    getDuration: () => 600,
    getCurrentTime: () => this.time,
  };

  /**
   * An arrow function in a field, so `this` stays the script when `site.factory` is passed on by
   * itself. Options are stored on creation, so `options` still being undefined proves that no
   * player was asked for.
   */
  readonly factory = ((_el: unknown, options?: Options) => {
    this.options = options;
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        this.commands.push([name, ...args]);
        return Promise.resolve();
      };
    return {
      on: (event: string, handler: (e: unknown) => void) => this.handlers.set(event, handler),
      playVideo: record('playVideo'),
      pauseVideo: record('pauseVideo'),
      mute: record('mute'),
      unMute: record('unMute'),
      setVolume: record('setVolume'),
      loadVideoById: record('loadVideoById'),
      seekTo: record('seekTo'),
      setPlaybackRate: record('setPlaybackRate'),
      // Sets a flag and leaves the handlers in place, so a test can still fire events from a
      // destroyed player and see that the controller itself ignores them.
      destroy: () => {
        this.destroyed = true;
        return Promise.resolve();
      },
    };
  }) as unknown as typeof YouTubePlayerFactory;

  fire(event: string, data?: number): void {
    this.handlers.get(event)?.({ target: this.raw, data });
  }
}

/**
 * Just enough of an element for `attach`. Its created elements have no `remove`, which the
 * controller allows for by calling it optionally, and `appended` keeps what was put into the host
 * so that a refusal text can be read back.
 */
function fakeHost() {
  const appended: { textContent?: string }[] = [];
  const host = {
    append: (child: { textContent?: string }) => appended.push(child),
    ownerDocument: {
      createElement: () => ({ style: {} }),
      head: { append: () => undefined },
      location: { origin: 'https://app.example' },
    },
  };
  return { host: host as unknown as HTMLElement, appended };
}

function setUp(videoId = 'abcdefghijk') {
  const site = new ScriptedSite();
  const controller = new YouTubePlayerController(videoId, undefined, site.factory);
  // The view's ready call and the listeners' changes go into one array, so their relative order
  // can be compared.
  const seen: string[] = [];
  const ended: VideoMetaData[] = [];
  const events: PlayerViewEvents = {
    onReady: () => seen.push(`ready(isReady=${controller.value.isReady})`),
    onEnded: (m) => ended.push(m),
  };
  // Added before `attach`, because attaching can itself change the value: an invalid id sets the
  // error text there.
  controller.addListener(() => seen.push(`change ${controller.value.playerState}`));
  const { host, appended } = fakeHost();
  controller.attach(host, events);
  return { site, controller, seen, ended, appended };
}

afterEach(() => vi.useRealTimers());

describe('YouTubePlayerController', () => {
  it('creates the site player with the default settings', () => {
    const { site } = setUp();
    expect(site.options).toMatchObject({
      videoId: 'abcdefghijk',
      playerVars: {
        autoplay: 1,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        start: 0,
        end: undefined,
        playsinline: 1,
      },
    });
  });

  it('reports ready to the view before its listeners hear the change, with the metadata', () => {
    const { site, controller, seen } = setUp();
    expect(controller.value.playerState).toBe('unknown');
    site.fire('ready');
    // `isReady` is still false inside `onReady`, since the controller calls the view first and
    // updates its value afterwards. The change then says 'unknown' because 'ready' sets no player
    // state.
    expect(seen).toEqual(['ready(isReady=false)', 'change unknown']);
    expect(controller.value.isReady).toBe(true);
    expect(controller.value.metaData).toEqual({
      videoId: 'abcdefghijk',
      title: 'Fourier Series',
      author: 'Varnel',
      duration: 600,
    });
  });

  it.each([
    [-1, 'unstarted', false],
    [0, 'ended', false],
    [1, 'playing', true],
    [2, 'paused', false],
    [3, 'buffering', false],
    [5, 'cued', false],
  ] as const)('state code %i is %s (playing: %s)', (code, state, playing) => {
    const { site, controller } = setUp();
    site.fire('ready');
    site.fire('stateChange', code);
    expect(controller.value.playerState).toBe(state);
    expect(controller.value.isPlaying).toBe(playing);
  });

  it('hands the ended video’s metadata to the view once per end', () => {
    const { site, ended } = setUp();
    site.fire('ready');
    site.fire('stateChange', 1);
    // Swapped while playing, so the expected result can only come from reading the metadata again
    // at the end event, before `onEnded` is called.
    site.video = { video_id: 'zyxwvutsrqp', title: 'Next one', author: 'Varnel' };
    site.fire('stateChange', 0);
    expect(ended).toEqual([{ videoId: 'zyxwvutsrqp', title: 'Next one', author: 'Varnel', duration: 600 }]);
  });

  it('reports the play position several times a second while playing, and not while paused', () => {
    // Must come before state 1 is fired: that event starts the controller's interval, and an
    // interval made with the real timers would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const { site, controller } = setUp();
    site.fire('ready');
    site.fire('stateChange', 1);
    site.time = 4.5;
    // One 250 ms tick fits into 300 ms, and it picks up 4.5.
    vi.advanceTimersByTime(300);
    expect(controller.value.position).toBe(4.5);
    // The pause event reads the position once more, still 4.5, and stops the clock. The 9 set
    // afterwards is therefore not picked up, though 1000 ms would have held four ticks.
    site.fire('stateChange', 2);
    site.time = 9;
    vi.advanceTimersByTime(1000);
    expect(controller.value.position).toBe(4.5);
  });

  it('passes the commands on, volume as a whole number within 0…100, loads from the start', () => {
    const { site, controller } = setUp();
    controller.play();
    controller.pause();
    controller.mute();
    controller.unMute();
    // 69.6 is rounded to 70; 140 is cut to 100.
    controller.setVolume(69.6);
    controller.setVolume(140);
    controller.load('zyxwvutsrqp');
    expect(site.commands).toEqual([
      ['playVideo'],
      ['pauseVideo'],
      ['mute'],
      ['unMute'],
      ['setVolume', 70],
      ['setVolume', 100],
      ['loadVideoById', 'zyxwvutsrqp', 0],
    ]);
  });

  it('seeks within the video and shows the new place before the site reports it', () => {
    const { site, controller } = setUp();
    // Supplies the duration of 600 that serves as the upper limit for the seeks below.
    site.fire('ready');
    // The script's own time stays 0 throughout, so a position of 400 or 600 can only come from
    // `seekTo` itself. Past the end becomes 600; a negative or NaN request becomes 0.
    for (const [asked, taken] of [
      [400, 400],
      [-5, 0],
      [900, 600],
      [Number.NaN, 0],
    ]) {
      controller.seekTo(asked!);
      expect(controller.value.position).toBe(taken);
      expect(site.commands.at(-1)).toEqual(['seekTo', taken, true]);
    }
  });

  it('asks the site for a speed and reports the one the site took', () => {
    const { site, controller } = setUp();
    site.fire('ready');
    controller.setPlaybackRate(1.5);
    expect(site.commands).toEqual([['setPlaybackRate', 1.5]]);
    // Not taken until the site says so.
    expect(controller.getPlaybackRate()).toBe(1);
    site.fire('playbackRateChange', 1.25);
    expect(controller.getPlaybackRate()).toBe(1.25);
    // Zero fails the `rate > 0` check and sends no command, and a report without a number is
    // dropped, so the command count stays at 1 and the speed at 1.25.
    controller.setPlaybackRate(0);
    site.fire('playbackRateChange', undefined);
    expect(site.commands).toHaveLength(1);
    expect(controller.getPlaybackRate()).toBe(1.25);
  });

  // 7 has no text of its own and falls back to the general one. The error is fired without a
  // 'ready' before it, as a video may fail before it ever becomes playable.
  it.each([
    [100, 'This video is unavailable'],
    [150, 'The owner does not allow this video to be embedded'],
    [7, 'This video cannot be played'],
  ])('site error %i shows "%s"', (code, text) => {
    const { site, controller } = setUp();
    site.fire('error', code);
    expect(controller.value.errorText).toBe(text);
  });

  it('never hands an identifier that is no video id to the site', () => {
    const { site, controller, appended } = setUp('"><script>');
    expect(site.options).toBeUndefined();
    expect(controller.value.errorText).toBe('This video identifier is not valid');
    expect(appended.map((a) => a.textContent)).toEqual(['This video identifier is not valid']);
    controller.load('../../x');
    expect(site.commands).toEqual([]);
  });

  it('can be shown again after its view was taken out; the first site player is gone and unheard', () => {
    const first = new ScriptedSite();
    const second = new ScriptedSite();
    let made = 0;
    // The first call gets `first`, every later one `second`, so each attach has its own script to
    // fire events from.
    const factory = ((el: unknown, o?: Options) =>
      (made++ === 0 ? first : second).factory(
        el as HTMLElement,
        o,
      )) as unknown as typeof YouTubePlayerFactory;
    const controller = new YouTubePlayerController('abcdefghijk', undefined, factory);
    const events = { onReady: vi.fn(), onEnded: vi.fn() };
    const detach = controller.attach(fakeHost().host, events);
    first.fire('ready');
    // Without this the second `attach` would throw, because a controller can be shown in one place
    // at a time.
    detach();
    expect(first.destroyed).toBe(true);
    expect(controller.value.isReady).toBe(false);
    controller.attach(fakeHost().host, events);
    // The first script still holds its handlers. They compare their own player with the
    // controller's current one, find another, and return before `onEnded`.
    first.fire('stateChange', 0);
    expect(events.onEnded).not.toHaveBeenCalled();
    second.fire('ready');
    second.fire('stateChange', 1);
    expect(controller.value.playerState).toBe('playing');
    expect(events.onReady).toHaveBeenCalledTimes(2);
  });

  it('releases the site player on dispose and reports nothing afterwards', () => {
    const { site, controller, seen, ended } = setUp();
    controller.dispose();
    expect(site.destroyed).toBe(true);
    // The handlers are still registered, but the disposed controller has no current player, so
    // their identity check ends them early.
    site.fire('ready');
    site.fire('stateChange', 0);
    expect(seen).toEqual([]);
    expect(ended).toEqual([]);
  });
});
