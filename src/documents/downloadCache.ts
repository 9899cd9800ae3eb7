import { checkAddress, documentKey, RefusedAddressError } from '@/models/safeAddress';
import { messageOf } from '@/lib/messageOf';
import { ArrivedBytes } from './arrivedBytes';
import { cachedSource, type DocumentSource } from './documentSource';
import { headBytes, RemoteDocument, type DownloadBytes } from './remoteDocument';
import {
  DownloadError,
  isComplete,
  looksLikePdf,
  notPdfError,
  stalledMessage,
  statusText,
  tooLargeToSaveMessage,
  withinStall,
} from './downloadRules';
import { defaultStallMs, downloadCacheOptions, type DownloadCacheOptions } from './downloadCacheSettings';

/**
 * The download cache for documents: one Cache Storage cache for the whole app,
 * keyed by the document's absolute address.
 *
 * - A copy younger than `maxAgeMs` is answered from the device without a request.
 * - An older copy is fetched again; if that fails (network, error status, or
 *   the server answers with something that is not a PDF) the old copy is shown.
 * - The cache is bounded by total size; the least recently used documents go first,
 *   also when the browser's storage quota is reached.
 * - A download is kept only once it is complete (as long as the server said) and
 *   pdf.js has opened it (`DocumentSource.opened()`); a kept copy pdf.js cannot read
 *   is dropped (`unreadable()`), so a broken answer never stays on the device.
 * - A document larger than `maxDocumentBytes` is never kept: shown by ranges where its
 *   host answers them (`DocumentSource.notKept` says so), refused otherwise, and a
 *   download that receives nothing for `stallMs` is stopped.
 */

export interface DownloadOptions {
  readonly signal?: AbortSignal;
  /**
   * Download progress, 0–100, or -1 while the host has given no length. Called with 100 once
   * the file is on the device, or once nothing more will come for it; `bytes`, when told, the
   * size that has come in and the file's.
   */
  readonly onProgress?: (percent: number, bytes?: DownloadBytes) => void;
}

export const documentCacheName = 'varnel-documents';
/** Total size of the kept documents. A long syllabus or notes PDF is a few MB. */
export const defaultMaxBytes = 200 * 1024 * 1024;
/** After this a copy is fetched again (and still shown if that fails). */
export const defaultMaxAgeMs = 7 * 24 * 60 * 60 * 1000;
/** The largest document the viewer opens (the setting VITE_MAX_DOCUMENT_MB). */
export const defaultMaxDocumentBytes = 100 * 1024 * 1024;

// Not an address any document can have: the index lives beside the documents.
const indexKey = 'https://varnel.invalid/download-index.json';

interface IndexEntry {
  bytes: number;
  storedAt: number;
  usedAt: number;
  /** Kept for offline use: never evicted, only deleted by the student. */
  pinned?: boolean;
}

/** A document kept on the device, as the downloads screen lists it. */
export interface KeptDocument {
  readonly address: string;
  readonly bytes: number;
  readonly storedAt: number;
  readonly pinned: boolean;
}
type Index = Record<string, IndexEntry>;

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

export class DownloadCache {
  private readonly cacheStorage: CacheStorage | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly cacheName: string;
  private readonly maxBytes: number;
  private readonly maxAgeMs: number;
  private readonly now: () => number;
  private readonly persist: (() => Promise<boolean> | undefined) | undefined;
  private cachePromise: Promise<Cache | undefined> | undefined;
  private readonly maxDocumentBytes: number;
  private readonly stallMs: number;
  private asked = false;
  // Index updates run one after another so none is lost.
  private queue: Promise<void> = Promise.resolve();

  constructor(options: DownloadCacheOptions = {}) {
    this.cacheStorage = options.caches ?? (typeof caches === 'undefined' ? undefined : caches);
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.cacheName = options.cacheName ?? documentCacheName;
    this.maxBytes = options.maxBytes ?? defaultMaxBytes;
    this.maxAgeMs = options.maxAgeMs ?? defaultMaxAgeMs;
    this.now = options.now ?? Date.now;
    this.maxDocumentBytes = options.maxDocumentBytes ?? defaultMaxDocumentBytes;
    this.stallMs = options.stallMs ?? defaultStallMs;
    this.persist =
      options.persist ??
      (() => (typeof navigator === 'undefined' ? undefined : navigator.storage?.persist?.()));
  }

  /**
   * The document for a reader that reads by ranges (`DocumentSource`): from the
   * device when a fresh copy is kept, else from the network (an older copy is
   * shown when the network fails, the server errs or answers something not a PDF).
   */
  async openDocument(address: string, { signal, onProgress }: DownloadOptions = {}): Promise<DocumentSource> {
    const url = checkAddress(address);
    if (url instanceof RefusedAddressError) throw url;
    // One document, one entry: keyed by its identity (the fragment is never sent to the host).
    const key = documentKey(url.href);
    if (signal?.aborted) throw abortError(signal);

    // The device's storage answers at once, or the document would wait on it with nothing to show.
    const { cache, cached, head, fresh } = await withinStall(this.keptCopy(key), this.stallMs);

    const fromCache = (): DocumentSource => {
      if (signal?.aborted) throw abortError(signal);
      onProgress?.(100);
      return cachedSource(cached!, head!, {
        opened: once(() => this.touch(key)),
        unreadable: once(() => this.drop(key)),
      });
    };
    if (cached && fresh) return fromCache();

    const remote = new RemoteDocument(
      key,
      {
        fetch: this.fetchImpl,
        stallMs: this.stallMs,
        maxDocumentBytes: this.maxDocumentBytes,
        onProgress,
        store: (body, bytes) => {
          if (cache && bytes <= this.maxBytes) void this.store(key, body, bytes);
        },
      },
      signal,
    );
    try {
      await remote.start();
    } catch (error) {
      remote.close();
      if (signal?.aborted || !cached) throw error;
      return fromCache();
    }
    return remote;
  }

  /** The copy of `key` kept on the device, if it is a PDF, and whether it is young enough to show as it is. */
  private async keptCopy(key: string) {
    const cache = await this.open();
    const response = cache ? await cache.match(key).catch(() => undefined) : undefined;
    const blob = response ? await response.blob().catch(() => undefined) : undefined;
    const head = blob
      ? await blob
          .slice(0, headBytes)
          .arrayBuffer()
          .then((b) => new Uint8Array(b))
          .catch(() => undefined)
      : undefined;
    // A copy that is not a PDF (damaged storage) counts as none.
    const cached = blob && head && looksLikePdf(head) ? blob : undefined;
    const entry = cached ? (await this.readIndex(cache!))[key] : undefined;
    const fresh = cached !== undefined && entry !== undefined && this.now() - entry.storedAt < this.maxAgeMs;
    return { cache, cached, head, fresh };
  }

  /**
   * Downloads `address` (unless a copy is already kept) and keeps it out of eviction.
   * Resolves with its size once it is on the device; rejects when it could not be kept.
   */
  async pin(address: string, { signal, onProgress }: DownloadOptions = {}): Promise<number> {
    const url = checkAddress(address);
    if (url instanceof RefusedAddressError) throw url;
    const key = documentKey(url.href);
    const cache = await this.open();
    if (!cache) throw new DownloadError('This device cannot keep documents.');
    const kept = (await this.readIndex(cache))[key];
    if (kept && (await cache.match(key).catch(() => undefined))) {
      let bytes: number | undefined;
      await this.enqueue(async (_c, index) => {
        const entry = index[key];
        if (!entry) return;
        entry.pinned = true;
        bytes = entry.bytes;
      }, true);
      // Deleted since it was found: fetched again below.
      if (bytes !== undefined) {
        onProgress?.(100);
        return bytes;
      }
    }
    const data = await this.download(key, signal, onProgress);
    const head = new Uint8Array(await data.slice(0, headBytes).arrayBuffer());
    if (!looksLikePdf(head)) throw notPdfError(head);
    if (signal?.aborted) throw abortError(signal);
    await this.store(key, data, data.size, { pinned: true });
    return data.size;
  }

  /** The documents stay on the device but may be evicted again. */
  unpin(addresses: readonly string[]): Promise<void> {
    return this.enqueue(async (_c, index) => {
      for (const a of addresses) if (index[a]) delete index[a].pinned;
    });
  }

  /** Every document kept on the device, largest first. */
  async list(): Promise<KeptDocument[]> {
    let listed: KeptDocument[] = [];
    await this.enqueue(async (cache, index) => {
      // An entry whose file is gone (a delete that ended before its index was written) is dropped.
      const stored = new Set((await cache.keys()).map((r) => r.url));
      const gone = Object.keys(index).filter((address) => !stored.has(address));
      for (const address of gone) delete index[address];
      listed = Object.entries(index)
        .map(([address, e]) => ({ address, bytes: e.bytes, storedAt: e.storedAt, pinned: !!e.pinned }))
        .sort((a, b) => b.bytes - a.bytes);
      return gone.length > 0 ? 'changed' : 'unchanged';
    }, true);
    return listed;
  }

  /** Removes kept documents from the device, pinned or not. */
  delete(addresses: readonly string[]): Promise<void> {
    return this.enqueue(async (cache, index) => {
      for (const a of addresses) {
        await cache.delete(a);
        delete index[a];
      }
    }, true);
  }

  /** Resolves when every cache write started so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  private open(): Promise<Cache | undefined> {
    this.cachePromise ??= this.cacheStorage
      ? this.cacheStorage.open(this.cacheName).catch(() => undefined)
      : Promise.resolve(undefined);
    return this.cachePromise;
  }

  /**
   * The whole body, or a DownloadError: a body larger than `maxDocumentBytes`, one
   * shorter than the server said, or nothing received for `stallMs`. It is gathered in
   * Blobs as it arrives, so a long book is never held whole in the page's memory.
   */
  private async download(key: string, signal: AbortSignal | undefined, onProgress?: (p: number) => void) {
    const controller = new AbortController();
    const forward = () => controller.abort(signal!.reason);
    signal?.addEventListener('abort', forward, { once: true });
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort(new DownloadError(stalledMessage));
      }, this.stallMs);
    };
    const tooLarge = () => new DownloadError(tooLargeToSaveMessage(this.maxDocumentBytes));
    try {
      watch();
      const response = await this.fetchImpl(key, { signal: controller.signal, credentials: 'omit' });
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(statusText(response));
      }
      const total = Number(response.headers.get('content-length')) || 0;
      if (total > this.maxDocumentBytes) {
        void response.body?.cancel().catch(() => undefined);
        throw tooLarge();
      }
      onProgress?.(0);
      const reader = response.body?.getReader();
      if (!reader) {
        const data = new Uint8Array(await response.arrayBuffer());
        if (data.byteLength > this.maxDocumentBytes) throw tooLarge();
        if (!isComplete(data.byteLength, response.headers)) throw new DownloadError(stalledMessage);
        onProgress?.(100);
        return new Blob([data]);
      }
      const arrived = new ArrivedBytes();
      let received = 0;
      let last = 0;
      for (;;) {
        watch();
        const { done, value } = await reader.read();
        if (done) break;
        // Nothing else holds the body's chunks: kept as they are, not copied.
        arrived.append(value, true);
        received += value.byteLength;
        if (received > this.maxDocumentBytes) {
          void reader.cancel().catch(() => undefined);
          throw tooLarge();
        }
        // A compressed answer's length is smaller than what arrives: never report past 99 early.
        const percent = total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : 0;
        if (percent > last) {
          last = percent;
          onProgress?.(percent);
        }
      }
      if (!isComplete(received, response.headers)) throw new DownloadError(stalledMessage);
      onProgress?.(100);
      return arrived.whole();
    } catch (error) {
      if (stalled && !signal?.aborted) throw new DownloadError(stalledMessage);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', forward);
    }
  }

  /** A kept copy was used: it is the last to be evicted. */
  private touch(key: string): void {
    void this.enqueue(async (_cache, index) => {
      const e = index[key];
      if (e) e.usedAt = this.now();
    });
  }

  /** Drops a kept copy and its index entry. */
  private drop(key: string): void {
    void this.enqueue(async (cache, index) => {
      await cache.delete(key);
      delete index[key];
    });
  }

  /**
   * Keeps `body` (`bytes` long, measured before the caller could hand its bytes on),
   * then drops the least recently used documents until the total fits the bound.
   * When the storage quota is reached, older documents make room until it fits.
   */
  private store(key: string, body: Blob, bytes: number, options: { pinned?: boolean } = {}): Promise<void> {
    return this.enqueue(async (cache, index) => {
      const oldestFirst = () =>
        Object.entries(index)
          .filter(([k, e]) => k !== key && !e.pinned)
          .sort(([, a], [, b]) => a.usedAt - b.usedAt);
      const evict = async ([k]: [string, IndexEntry]) => {
        await cache.delete(k);
        delete index[k];
      };
      const pinned = options.pinned || index[key]?.pinned;
      delete index[key];
      let total = Object.values(index).reduce((sum, e) => sum + e.bytes, 0);
      for (const entry of oldestFirst()) {
        if (total + bytes <= this.maxBytes) break;
        await evict(entry);
        total -= entry[1].bytes;
      }
      for (;;) {
        try {
          await cache.put(
            key,
            new Response(body, {
              headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes) },
            }),
          );
          break;
        } catch (error) {
          const next = oldestFirst()[0];
          if (!isQuotaError(error) || !next) throw error;
          await evict(next);
        }
      }
      const now = this.now();
      index[key] = { bytes, storedAt: now, usedAt: now, ...(pinned ? { pinned } : {}) };
      if (!this.asked) {
        this.asked = true;
        void Promise.resolve(this.persist?.()).catch(() => undefined);
      }
    }, options.pinned === true);
  }

  /**
   * Runs an index update after the ones before it (one that answers `unchanged` writes
   * nothing); failures only cost the cache, never the viewer.
   */
  private enqueue(
    update: (cache: Cache, index: Index) => Promise<void | 'changed' | 'unchanged'>,
    rethrow = false,
  ): Promise<void> {
    const run = this.queue.then(async () => {
      try {
        const cache = await this.open();
        if (!cache) return;
        const index = await this.readIndex(cache);
        if ((await update(cache, index)) === 'unchanged') return;
        await cache.put(
          indexKey,
          new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }),
        );
      } catch (error) {
        console.log('Download cache: ' + messageOf(error));
        if (rethrow) throw error;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readIndex(cache: Cache): Promise<Index> {
    try {
      const response = await cache.match(indexKey);
      if (response) {
        const parsed: unknown = await response.json();
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          const index: Index = {};
          for (const [k, v] of Object.entries(parsed as Record<string, Partial<IndexEntry>>)) {
            if (
              typeof v?.bytes === 'number' &&
              typeof v.storedAt === 'number' &&
              typeof v.usedAt === 'number'
            )
              index[k] = {
                bytes: v.bytes,
                storedAt: v.storedAt,
                usedAt: v.usedAt,
                ...(v.pinned ? { pinned: true } : {}),
              };
          }
          return index;
        }
      }
    } catch {
      // Unreadable index: rebuilt from the cache's own entries below.
    }
    return this.rebuildIndex(cache);
  }

  /** Documents without an index entry are counted as old, so they are the first to go. */
  private async rebuildIndex(cache: Cache): Promise<Index> {
    const index: Index = {};
    for (const request of await cache.keys()) {
      if (request.url === indexKey) continue;
      const response = await cache.match(request);
      const bytes = Number(response?.headers.get('content-length')) || 0;
      index[request.url] = { bytes, storedAt: 0, usedAt: 0 };
    }
    return index;
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

let shared: DownloadCache | undefined;
let sharedWith: DownloadCacheOptions | undefined;

/** The app's one download cache; new options (see `configureDownloadCache`) make a new one. */
export function downloadCache(): DownloadCache {
  const options = downloadCacheOptions();
  if (!shared || sharedWith !== options) {
    shared = new DownloadCache(options);
    sharedWith = options;
  }
  return shared;
}

/** A document to read by ranges, through the app's download cache. */
export function openDocument(address: string, options?: DownloadOptions): Promise<DocumentSource> {
  return downloadCache().openDocument(address, options);
}
