import type YouTubePlayerFactory from 'youtube-player';
import type { YouTubePlayer } from 'youtube-player/dist/types';

/**
 * The site's player library, fetched with the first player made rather than
 * with the app. Its players return a promise from every call and queue calls
 * until the site's player is ready, so a stand-in that forwards each call once
 * the library is there behaves the same; listeners are added in the order given.
 */
export const lazyYouTubePlayer: typeof YouTubePlayerFactory = (element, options, strictState) => {
  const real = import('youtube-player').then((m) => m.default(element, options, strictState));
  const forward =
    (name: string) =>
    (...args: unknown[]) =>
      real.then((p) => (p as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args));
  return new Proxy({} as YouTubePlayer, {
    get: (_, name) => {
      if (typeof name !== 'string') return undefined;
      if (name === 'on' || name === 'off') return (...args: unknown[]) => void forward(name)(...args);
      // Not a promise itself: a caller awaiting the stand-in must not wait for it.
      if (name === 'then') return undefined;
      return forward(name);
    },
  });
};
