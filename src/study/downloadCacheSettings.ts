import type { DownloadCacheOptions } from './downloadCache';

/**
 * The download cache's options, set at start-up. Kept apart from the cache so
 * start-up can set them without loading the cache's code, which no first screen runs.
 */
let current: DownloadCacheOptions = {};

/** Options of the app's download cache (from the build settings); a cache made later uses them. */
export function configureDownloadCache(options: DownloadCacheOptions): void {
  current = options;
}

export function downloadCacheOptions(): DownloadCacheOptions {
  return current;
}
