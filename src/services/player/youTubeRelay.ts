import type YouTubePlayerFactory from 'youtube-player';
import type { YouTubePlayer } from 'youtube-player/dist/types';
import type { PlatformName } from '@/services/Platform';

/** The hosted web app's page that embeds the player for the iOS app (public/yt.html). */
export const relayPath = '/yt.html';

/**
 * Where the video site's player is embedded from. YouTube's embedded player requires the embedding
 * page's identity in the HTTP Referer (its Required Minimum Functionality, "Embedded Player API Client
 * Identity"), and a WebView whose page is capacitor://localhost sends none: the player answers error
 * 153. So the iOS app frames a page of the hosted web app (https, Referer policy
 * strict-origin-when-cross-origin) that embeds the player and relays it. An `origin` player parameter
 * or the youtube-nocookie host sets no Referer, so neither mends it. The web (its own https page) and
 * Android (https://localhost) embed the player themselves. Without the public origin, iOS embeds it
 * directly too, and a refusal shows error 153's text.
 */
export function youTubeRelayOrigin(
  platform: PlatformName,
  publicOrigin: string | undefined,
): string | undefined {
  return platform === 'ios' ? publicOrigin : undefined;
}

interface RelayInfo {
  currentTime: number;
  duration: number;
  videoData: { video_id?: string; title?: string; author?: string };
}

const relayedEvents = new Set(['ready', 'stateChange', 'playbackRateChange', 'error']);

function readInfo(value: unknown, last: RelayInfo): RelayInfo {
  if (value === null || typeof value !== 'object') return last;
  const v = value as Record<string, unknown>;
  const d = (v.videoData ?? {}) as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  const seconds = (x: unknown, fallback: number) =>
    typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : fallback;
  return {
    currentTime: seconds(v.currentTime, last.currentTime),
    duration: seconds(v.duration, last.duration),
    videoData: { video_id: text(d.video_id), title: text(d.title), author: text(d.author) },
  };
}

/**
 * A player like the `youtube-player` package's, whose site player lives in the relay page at
 * `relayOrigin`: calls go there by postMessage, and its events and position come back. Only messages
 * from that origin and from that frame are heard, and calls are written to that origin alone.
 */
export function relayYouTubePlayer(relayOrigin: string): typeof YouTubePlayerFactory {
  return ((element: HTMLElement | string, options: { videoId?: string; playerVars?: object } = {}) => {
    if (typeof element === 'string') throw new Error('The relayed player takes an element');
    const doc = element.ownerDocument;
    const view = doc.defaultView!;
    const frame = doc.createElement('iframe');
    frame.src = `${relayOrigin}${relayPath}`;
    frame.title = 'YouTube video player';
    frame.allow = 'autoplay; encrypted-media; picture-in-picture';
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'width:100%;height:100%;border:0;display:block';
    element.replaceWith(frame);

    let info: RelayInfo = { currentTime: 0, duration: 0, videoData: {} };
    const raw = {
      getVideoData: () => info.videoData,
      getDuration: () => info.duration,
      getCurrentTime: () => info.currentTime,
    };
    const listeners = new Map<string, Set<(event: unknown) => void>>();
    let loaded = false;
    const waiting: unknown[] = [];
    const post = (message: unknown) => {
      if (!loaded) waiting.push(message);
      else frame.contentWindow?.postMessage(message, relayOrigin);
    };
    frame.addEventListener('load', () => {
      if (loaded) return;
      loaded = true;
      frame.contentWindow?.postMessage(
        { varnelYouTube: 1, call: 'init', videoId: options.videoId, playerVars: options.playerVars ?? {} },
        relayOrigin,
      );
      waiting.splice(0).forEach(post);
    });
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== relayOrigin || e.source !== frame.contentWindow) return;
      const m = e.data as { varnelYouTube?: unknown; event?: unknown; data?: unknown; info?: unknown } | null;
      if (m === null || typeof m !== 'object' || m.varnelYouTube !== 1 || typeof m.event !== 'string') return;
      info = readInfo(m.info, info);
      if (!relayedEvents.has(m.event)) return;
      for (const l of listeners.get(m.event) ?? []) l({ data: m.data, target: raw });
    };
    view.addEventListener('message', onMessage);

    const call =
      (name: string) =>
      (...args: unknown[]) => {
        post({ varnelYouTube: 1, call: name, args });
        return Promise.resolve();
      };
    const player = {
      on: (name: string, listener: (event: unknown) => void) => {
        const set = listeners.get(name) ?? new Set();
        set.add(listener);
        listeners.set(name, set);
      },
      off: (name: string, listener: (event: unknown) => void) => void listeners.get(name)?.delete(listener),
      destroy: () => {
        view.removeEventListener('message', onMessage);
        listeners.clear();
        frame.remove();
        return Promise.resolve();
      },
      ...Object.fromEntries(
        [
          'playVideo',
          'pauseVideo',
          'mute',
          'unMute',
          'setVolume',
          'seekTo',
          'setPlaybackRate',
          'loadVideoById',
        ].map((n) => [n, call(n)]),
      ),
    };
    return player as unknown as YouTubePlayer;
  }) as typeof YouTubePlayerFactory;
}
