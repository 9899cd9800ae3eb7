/*
 * Tests both ends of the message channel that lets a hosted page embed the video site's player for
 * the iOS app. `appPage` imitates the app's window around `relayYouTubePlayer`, while `relayPage`
 * runs the hosted page's script in a separate context with a scripted IFrame API. The two ends are
 * not joined: each test plays the opposite side by hand, sending messages marked `varnelYouTube:
 * 1` with a chosen origin and source window. Much of the checking concerns which messages are
 * refused, so the message shape has to stay the same on both sides.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { relayYouTubePlayer, youTubeRelayOrigin } from './youTubeRelay';
import { YouTubePlayerController } from './YouTubePlayerController';

const hosted = 'https://varnel.example.org';

describe('where the video site’s player is embedded from', () => {
  // A relay is used only when the platform is iOS and a public origin is known. Undefined makes
  // `youTubePlayerFactory` embed the player directly.
  it.each([
    ['ios', hosted, hosted],
    ['ios', undefined, undefined],
    ['android', hosted, undefined],
    ['web', hosted, undefined],
  ] as const)('%s with public origin %s → relay %s', (platform, origin, relay) => {
    expect(youTubeRelayOrigin(platform, origin)).toBe(relay);
  });
});

type Listener = (e: unknown) => void;

/** The app's page as the relayed player uses it: one frame, window messages, and who sent each. */
function appPage() {
  // The listeners now registered on the app's window. `receive` delivers to each of them, and the
  // set's size shows whether `destroy` removed its own.
  const windowListeners = new Set<Listener>();
  const posted: { message: unknown; target: string }[] = [];
  // A single object, so it can be compared by identity as the source of a message: it is both the
  // frame's `contentWindow` and the default sender in `receive`.
  const relayWindow = { postMessage: (message: unknown, target: string) => posted.push({ message, target }) };
  let onLoad: (() => void) | undefined;
  const frame = {
    src: '',
    title: '',
    allow: '',
    referrerPolicy: '',
    style: { cssText: '' },
    removed: false,
    contentWindow: relayWindow,
    // Keeps the load handler without running it; the frame counts as loaded once the test calls
    // `load()`.
    addEventListener: (name: string, l: () => void) => name === 'load' && (onLoad = l),
    remove() {
      this.removed = true;
    },
  };
  const view = {
    addEventListener: (name: string, l: Listener) => name === 'message' && windowListeners.add(l),
    removeEventListener: (_: string, l: Listener) => windowListeners.delete(l),
  };
  // `createElement` returns the same frame whatever is asked for, which lets the test inspect what
  // the relay set on it.
  const doc = { defaultView: view, createElement: () => frame };
  // The assertion runs inside the relay's own call: the slot has to be replaced by that very
  // frame.
  const slot = { ownerDocument: doc, replaceWith: (f: unknown) => expect(f).toBe(frame) };
  return {
    slot: slot as unknown as HTMLElement,
    frame,
    posted,
    listeners: windowListeners,
    load: () => onLoad?.(),
    /** A message arriving at the app's window. */
    receive: (data: unknown, origin = hosted, source: unknown = relayWindow) =>
      [...windowListeners].forEach((l) => l({ data, origin, source })),
  };
}

describe('the relayed player, in the app', () => {
  it('frames the hosted page, starts it with the video once loaded, then passes calls, all to that origin alone', async () => {
    const page = appPage();
    const player = relayYouTubePlayer(hosted)(page.slot, { videoId: 'M7lc1UVf-VE', playerVars: { rel: 0 } });
    expect(page.frame.src).toBe(`${hosted}/yt.html`);
    expect(page.frame.referrerPolicy).toBe('strict-origin-when-cross-origin');
    // The promise settles although the frame has not loaded and nothing has been posted. If it
    // waited for the load, this line would hang, as `load()` comes later.
    await player.seekTo(30, true);
    expect(page.posted).toEqual([]);
    page.load();
    await player.playVideo();
    // 'init' has to be first, since it creates the player that the other calls need; the held seek
    // follows, then the call made after loading.
    expect(page.posted.map((p) => p.message)).toEqual([
      { varnelYouTube: 1, call: 'init', videoId: 'M7lc1UVf-VE', playerVars: { rel: 0 } },
      { varnelYouTube: 1, call: 'seekTo', args: [30, true] },
      { varnelYouTube: 1, call: 'playVideo', args: [] },
    ]);
    // Compared as a set, so a single message posted to another target, such as '*', would add a
    // second entry and fail.
    expect(new Set(page.posted.map((p) => p.target))).toEqual(new Set([hosted]));
  });

  it('hears only its frame on the hosted origin, and only well-formed events', () => {
    const page = appPage();
    const player = relayYouTubePlayer(hosted)(page.slot, { videoId: 'M7lc1UVf-VE' });
    const heard: unknown[] = [];
    player.on('stateChange', (e) => void heard.push((e as { data: unknown }).data));
    const otherWindow = { postMessage: () => undefined };
    // Each message up to the expectation breaks one condition: a foreign origin, one that merely
    // begins with the hosted origin, the right origin from another window, the opaque origin
    // 'null', no marker, a bare string, null, and an event name that every plain object inherits.
    page.receive({ varnelYouTube: 1, event: 'stateChange', data: 1 }, 'https://evil.example');
    page.receive(
      { varnelYouTube: 1, event: 'stateChange', data: 1 },
      'https://varnel.example.org.evil.example',
    );
    page.receive({ varnelYouTube: 1, event: 'stateChange', data: 1 }, hosted, otherWindow);
    page.receive({ varnelYouTube: 1, event: 'stateChange', data: 1 }, 'null');
    page.receive({ event: 'stateChange', data: 1 });
    page.receive('stateChange');
    page.receive(null);
    page.receive({ varnelYouTube: 1, event: 'constructor', data: 1 });
    expect(heard).toEqual([]);
    // The counterpart to the refusals: a proper message does arrive, so the silence before it was
    // not due to a missing listener.
    page.receive({ varnelYouTube: 1, event: 'stateChange', data: 2 });
    expect(heard).toEqual([2]);
  });

  it('destroy takes the frame out and stops listening', async () => {
    const page = appPage();
    const player = relayYouTubePlayer(hosted)(page.slot, { videoId: 'M7lc1UVf-VE' });
    await player.destroy();
    expect(page.frame.removed).toBe(true);
    // The window outlives the frame, so a listener left on it would remain after the player is
    // gone.
    expect(page.listeners.size).toBe(0);
  });

  it('drives the controller: ready with the video’s details and position, state, and the error texts', () => {
    const page = appPage();
    const controller = new YouTubePlayerController('M7lc1UVf-VE', undefined, relayYouTubePlayer(hosted));
    let ready = 0;
    const host = {
      ownerDocument: { ...page.slot.ownerDocument, location: { origin: 'capacitor://localhost' } },
      append: () => undefined,
    };
    // The controller hands its own slot to the factory; the page stands in for it.
    (host.ownerDocument as unknown as { createElement: () => unknown }).createElement = () => page.slot;
    // Attaching runs the real controller against the relay: it asks the document for a slot, gets
    // the page's, and passes it to the factory, which puts the frame in its place.
    controller.attach(host as unknown as HTMLElement, { onReady: () => ready++, onEnded: () => undefined });
    // Travels with the event because the controller reads details and position synchronously
    // through the event's target, and a call into another window could not answer at once.
    const info = {
      currentTime: 12.5,
      duration: 300,
      videoData: { video_id: 'M7lc1UVf-VE', title: 'Trees', author: 'Varnel' },
    };
    page.receive({ varnelYouTube: 1, event: 'ready', info });
    expect(ready).toBe(1);
    expect(controller.value.metaData).toEqual({
      videoId: 'M7lc1UVf-VE',
      title: 'Trees',
      author: 'Varnel',
      duration: 300,
    });
    // A `currentTime` that is no number must not reach the value: the state still changes to
    // playing, and the position stays at the last good 12.5.
    page.receive({ varnelYouTube: 1, event: 'stateChange', data: 1, info: { ...info, currentTime: 'soon' } });
    expect(controller.value.isPlaying).toBe(true);
    expect(controller.value.position).toBe(12.5);
    for (const [code, text] of [
      [153, 'The video site refused to play this video inside the app (error 153)'],
      [150, 'The owner does not allow this video to be embedded'],
      [101, 'The owner does not allow this video to be embedded'],
      [999, 'This video cannot be played'],
    ] as const) {
      page.receive({ varnelYouTube: 1, event: 'error', data: code });
      expect(controller.value.errorText).toBe(text);
    }
    // State 1 started the controller's interval on real timers; disposing stops it, so it does not
    // run on after the test.
    controller.dispose();
  });
});

/** public/yt-relay.js run in a page of the hosted origin framed by `parent`, with the IFrame API scripted. */
function relayPage() {
  let onMessage: ((e: unknown) => void) | undefined;
  const toParent: { message: unknown; target: string }[] = [];
  // One entry per player constructed, so an empty array proves that a start was refused. The
  // recorded options also give the test the event callbacks to fire by hand.
  const made: {
    id: string;
    options: {
      videoId: string;
      playerVars: Record<string, unknown>;
      events: Record<string, (e: unknown) => void>;
    };
  }[] = [];
  const calls: unknown[][] = [];
  const parent = { postMessage: (message: unknown, target: string) => toParent.push({ message, target }) };
  class Player {
    constructor(id: string, options: (typeof made)[number]['options']) {
      made.push({ id, options });
    }
    getVideoData = () => ({ video_id: 'M7lc1UVf-VE', title: 'Trees', author: 'Varnel' });
    getCurrentTime = () => 4;
    getDuration = () => 300;
    playVideo = (...a: unknown[]) => calls.push(['playVideo', ...a]);
    seekTo = (...a: unknown[]) => calls.push(['seekTo', ...a]);
  }
  const window: Record<string, unknown> = {
    parent,
    YT: { Player },
    addEventListener: (name: string, l: (e: unknown) => void) => name === 'message' && (onMessage = l),
  };
  // The path is relative to the working directory, so the tests have to run from the project root.
  // Apart from the language's built-ins the script sees just the globals listed here, and one it
  // newly needs must be added.
  runInNewContext(readFileSync('public/yt-relay.js', 'utf8'), {
    window,
    location: { origin: hosted },
    document: { createElement: () => ({}), head: { appendChild: () => undefined } },
    // Schedules nothing, so whatever reaches `toParent` was caused by an event the test fired and
    // the counts stay exact.
    setInterval: () => 0,
    Object,
    Array,
  });
  return {
    parent,
    toParent,
    made,
    calls,
    // The source defaults to the real parent, but the origin has no default: each test must say
    // where its message comes from.
    send: (data: unknown, origin: string, source: unknown = parent) => onMessage?.({ data, origin, source }),
  };
}

describe('the hosted relay page', () => {
  const init = {
    varnelYouTube: 1,
    call: 'init',
    videoId: 'M7lc1UVf-VE',
    playerVars: { rel: 0, origin: 'capacitor://localhost' },
  };

  it('starts only for the iOS app as its parent, with its own origin as the player’s, and writes to the app alone', () => {
    const page = relayPage();
    // Four starts, each wrong in one respect: the origin, the source window, an https localhost in
    // place of the app's own scheme, and a video id that is none.
    page.send(init, 'https://evil.example');
    page.send(init, 'capacitor://localhost', { postMessage: () => undefined });
    page.send(init, 'https://localhost');
    page.send({ ...init, videoId: 'javascript:alert(1)' }, 'capacitor://localhost');
    expect(page.made).toEqual([]);
    page.send(init, 'capacitor://localhost');
    expect(page.made).toHaveLength(1);
    // The app sent its own origin in `playerVars`; the page replaces it with the hosted one and
    // keeps the rest, here `rel: 0`.
    expect(page.made[0]!.options.playerVars).toEqual({ rel: 0, origin: hosted });
    page.made[0]!.options.events.onReady!({});
    page.made[0]!.options.events.onError!({ data: 153 });
    expect(page.toParent.map((m) => m.target)).toEqual(['capacitor://localhost', 'capacitor://localhost']);
    expect(page.toParent[1]!.message).toMatchObject({
      varnelYouTube: 1,
      event: 'error',
      data: 153,
      info: { currentTime: 4, duration: 300 },
    });
  });

  it('passes on only the player calls it knows, once ready, from the app alone', () => {
    const page = relayPage();
    page.send(init, 'capacitor://localhost');
    page.send({ varnelYouTube: 1, call: 'seekTo', args: [30, true] }, 'capacitor://localhost');
    // The seek arrived before the player was ready, so it is held back; firing `onReady` below
    // releases it.
    expect(page.calls).toEqual([]);
    page.made[0]!.options.events.onReady!({});
    expect(page.calls).toEqual([['seekTo', 30, true]]);
    // Of these four only the last gets through. The others have a foreign origin, a method the
    // page does not pass on, and a name found on every object, which a plain property lookup would
    // accept.
    page.send({ varnelYouTube: 1, call: 'playVideo', args: [] }, 'https://evil.example');
    page.send({ varnelYouTube: 1, call: 'getIframe', args: [] }, 'capacitor://localhost');
    page.send({ varnelYouTube: 1, call: 'constructor', args: [] }, 'capacitor://localhost');
    page.send({ varnelYouTube: 1, call: 'playVideo', args: [] }, 'capacitor://localhost');
    expect(page.calls).toEqual([['seekTo', 30, true], ['playVideo']]);
    // A second start is refused: the page plays the video it was started with.
    page.send({ ...init, videoId: 'aaaaaaaaaaa' }, 'capacitor://localhost');
    expect(page.made).toHaveLength(1);
  });
});
