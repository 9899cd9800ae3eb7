/**
 * The download cache's options, set at start-up. Kept apart from the cache so
 * start-up can set them without loading the cache's code, which no first screen runs.
 */
export interface DownloadCacheOptions {
  /** Defaults to the browser's `caches`; without one the cache just downloads. */
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
  readonly cacheName?: string;
  readonly maxBytes?: number;
  readonly maxAgeMs?: number;
  readonly now?: () => number;
  /** Asks the browser not to clear our storage under pressure. */
  readonly persist?: () => Promise<boolean> | undefined;
  /** Larger documents are refused before or while they download. */
  readonly maxDocumentBytes?: number;
  /** A download that receives nothing for this long is stopped. */
  readonly stallMs?: number;
}

/** A download, or any step on the way to a document's first page, that gets no answer for this long is stopped. */
export const defaultStallMs = 30_000;

let current: DownloadCacheOptions = {};

/** Options of the app's download cache (from the build settings); a cache made later uses them. */
export function configureDownloadCache(options: DownloadCacheOptions): void {
  current = options;
}

export function downloadCacheOptions(): DownloadCacheOptions {
  return current;
}

/** How long a step on the way to a document may go unanswered (the cache's `stallMs`). */
export function stallMs(): number {
  return current.stallMs ?? defaultStallMs;
}
