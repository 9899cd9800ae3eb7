/**
 * Documents fetched by the phone's own HTTP layer, so a host that sends no CORS headers still
 * works in the Android and iOS apps. It answers like `fetch` for what the download cache asks.
 *
 * CapacitorHttp hands a body across the bridge as one base64 string, so it is only asked for
 * answers known to be small: ranges of a file whose host answers ranges.
 * - The first request for an address goes into a file (`nativeDownload`): a host that answers the
 *   range sends only that, and the range is then asked through CapacitorHttp; a host that ignores
 *   it sends the whole file, which is the answer (a 200), read from the file in slices.
 * - A plain GET (a document saved for offline use) always goes into a file.
 * - An open range (`bytes=n-`, the rest of the file for the device), or a closed one longer than a
 *   chunk (the fill's parts), is read as a stream of bounded range requests, so no single answer
 *   crosses the bridge whole.
 * - Every native request has connect and read timeouts of the download's stall time, so a host
 *   that stops answering frees its thread and ends with the stall message.
 *
 * The native layer cannot be cancelled mid-request: an aborted call rejects at once and its
 * answer is dropped (a file being downloaded is deleted once the transfer ends).
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { messageOf } from '@/lib/messageOf';
import { DownloadError, stalledMessage } from './downloadRules';
import { downloadCacheOptions, stallMs } from './downloadCacheSettings';
import { defaultMaxDocumentBytes } from './downloadCache';
import { fileBody, isTimeout, NativeDownload, type NativeFiles } from './nativeDownload';

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const cleartextMessage =
  'This document is on an http: address, which the app may not open on this phone. It needs an https: address.';

/** Bytes per native request while the rest of a file comes in. */
export const nativeChunkBytes = 2 * 1024 * 1024;

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') {
    // Binary answers arrive base64-encoded over the bridge.
    try {
      const text = atob(data.replace(/\s+/g, ''));
      const out = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
      return out;
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(data === undefined || data === null ? '' : JSON.stringify(data));
}

/** `step`, or its rejection with the abort's reason once `signal` aborts. */
function abortable<T>(step: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return step;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    step.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** What the native layer rejects with, as fetch would: a stalled host is the stall, any other failure fetch's TypeError. */
function asFetchError(error: unknown): unknown {
  return isTimeout(error) ? new DownloadError(stalledMessage) : new TypeError(messageOf(error));
}

function headerMap(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => (out[key] = value));
  return out;
}

const totalOf = (contentRange: string | null) => {
  const m = /^bytes\s+\d+-\d+\/(\d+)\s*$/i.exec(contentRange ?? '');
  return m ? Number(m[1]) : undefined;
};

export interface NativeFetchOptions {
  /** Bytes per native range request while the rest of a file comes in. */
  readonly chunkBytes?: number;
  readonly ownOrigin?: string;
  /** Reads the app's own files (the demo's documents), which the web view serves. */
  readonly local?: typeof fetch;
  /** The plugin writes a download into its file as it arrives (Android), so it can be read before it ends. */
  readonly readsWhileWriting?: boolean;
  /** Connect and read timeout of every native request (the download's stall time). */
  readonly timeoutMs?: () => number;
  /** The largest document downloaded whole (the cache's `maxDocumentBytes`). */
  readonly maxBytes?: () => number;
  /** Bytes per read of a downloaded file. */
  readonly sliceBytes?: number;
}

/** A `fetch` for the download cache, backed by `http` (CapacitorHttp) and `files` (`@capacitor/filesystem`). */
export function nativeFetch(
  http: NativeHttp,
  files: NativeFiles,
  {
    chunkBytes = nativeChunkBytes,
    ownOrigin = globalThis.location?.origin,
    local = globalThis.fetch,
    readsWhileWriting = false,
    timeoutMs = stallMs,
    maxBytes = () => downloadCacheOptions().maxDocumentBytes ?? defaultMaxDocumentBytes,
    sliceBytes,
  }: NativeFetchOptions = {},
): typeof fetch {
  // Addresses whose host answered a range with 206: their ranges come through `http`, each bounded.
  const ranged = new Set<string>();

  const once = async (
    url: string,
    headers: Record<string, string>,
    signal?: AbortSignal | null,
    method = 'GET',
  ) => {
    const ms = timeoutMs();
    const answer = await abortable(
      http
        .request({ url, method, headers, responseType: 'arraybuffer', connectTimeout: ms, readTimeout: ms })
        .catch((error: unknown) => Promise.reject(asFetchError(error))),
      signal,
    );
    if (answer.status === 206 && headers.range) ranged.add(url);
    return { status: answer.status, headers: new Headers(answer.headers), body: bytesOf(answer.data) };
  };

  /** Why a download into a file failed: its status (the plugin names none), the stall, or an unreachable host. */
  const failure = async (url: string, error: unknown, signal?: AbortSignal | null) => {
    if (isTimeout(error)) throw new DownloadError(stalledMessage);
    // A HEAD answer has no body to carry across.
    const head = await once(url, {}, signal, 'HEAD');
    if (head.status >= 400) return new Response(null, { status: head.status });
    throw new DownloadError(stalledMessage);
  };

  // The transfer under way for each address. The plugin's progress events name only the
  // address, so there is one at a time: a later request takes up a whole file already coming.
  const live = new Map<string, NativeDownload>();

  const wholeAnswer = (download: NativeDownload, signal?: AbortSignal | null) => {
    download.whole = true;
    const length = download.size ?? download.contentLength;
    const headers = length > 0 ? { 'content-length': String(length) } : undefined;
    const body = fileBody(download, { readsWhileWriting, maxBytes: maxBytes(), length, sliceBytes, signal });
    return new Response(body, { status: 200, headers });
  };

  /**
   * Downloads into a file. The answer is the whole file (a 200) once more than `limit` bytes
   * come (a host that ignored the range asked), or as soon as it comes in when there is no
   * limit; undefined when all of it fit within `limit` (the file is then dropped).
   */
  const viaFile = async (
    url: string,
    headers: Record<string, string>,
    limit: number | undefined,
    signal?: AbortSignal | null,
  ): Promise<Response | undefined> => {
    for (;;) {
      if (signal?.aborted) throw signal.reason;
      const running = live.get(url);
      if (!running || running.done) break;
      if (running.whole) return wholeAnswer(running.adopt(), signal);
      await abortable(running.changed(), signal);
    }
    const download = new NativeDownload(files, url, headers, timeoutMs());
    live.set(url, download);
    let answered = false;
    try {
      await download.start();
      for (;;) {
        if (signal?.aborted) throw signal.reason;
        const over =
          limit === undefined
            ? download.bytes > 0 || download.size !== undefined
            : Math.max(download.contentLength, download.bytes, download.size ?? 0) > limit;
        if (over) {
          answered = true;
          return wholeAnswer(download, signal);
        }
        if (download.size !== undefined) return undefined;
        if (download.error !== undefined) return await failure(url, download.error, signal);
        await abortable(download.changed(), signal);
      }
    } finally {
      // The body reads the file; otherwise it is done with here.
      if (!answered) download.release();
    }
  };

  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const address = new URL(url);
    if (address.origin === ownOrigin) return local(input, init);
    if (address.protocol === 'http:') throw new DownloadError(cleartextMessage);
    const headers = headerMap(init);
    const signal = init?.signal;
    const closed = /^bytes=(\d+)-(\d+)$/.exec(headers.range ?? '');
    const open = /^bytes=(\d+)-$/.exec(headers.range ?? '');
    if (!closed && !open) return (await viaFile(url, headers, undefined, signal))!;
    if (!ranged.has(url)) {
      const from = Number((closed ?? open)![1]);
      const to = closed ? Number(closed[2]) : from + chunkBytes - 1;
      const whole = await viaFile(url, { ...headers, range: `bytes=${from}-${to}` }, to - from + 1, signal);
      if (whole) return whole;
      // All of it fit in the range: the host answers ranges (or the file is that small), so through `http` too.
    }
    // A closed range longer than a chunk (a part of the fill) is read in chunks too.
    const last = closed ? Number(closed[2]) : undefined;
    if (closed && last! - Number(closed[1]) < chunkBytes) {
      const r = await once(url, headers, signal);
      r.headers.set('content-length', String(r.body.byteLength));
      return new Response(r.status === 204 ? null : (r.body as Uint8Array<ArrayBuffer>), {
        status: r.status,
        headers: r.headers,
      });
    }
    const from = Number((closed ?? open)![1]);
    const first = await once(url, { ...headers, range: `bytes=${from}-${from + chunkBytes - 1}` }, signal);
    const length = totalOf(first.headers.get('content-range'));
    // Where the answer ends: the file's end, or the range's.
    const total = length === undefined || last === undefined ? length : Math.min(length, last + 1);
    if (first.status !== 206 || total === undefined) {
      first.headers.set('content-length', String(first.body.byteLength));
      return new Response(first.body as Uint8Array<ArrayBuffer>, {
        status: first.status,
        headers: first.headers,
      });
    }
    let at = from + first.body.byteLength;
    let head: Uint8Array | undefined = first.body;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (head) {
          controller.enqueue(head);
          head = undefined;
          return;
        }
        if (at >= total) return controller.close();
        const next = await once(
          url,
          { ...headers, range: `bytes=${at}-${Math.min(total, at + chunkBytes) - 1}` },
          signal,
        );
        if (next.status !== 206 || next.body.byteLength === 0) {
          // The host stopped answering ranges: the reader sees a body shorter than declared.
          return controller.close();
        }
        at += next.body.byteLength;
        controller.enqueue(next.body);
      },
    });
    const out = new Headers(first.headers);
    out.set('content-range', `bytes ${from}-${total - 1}/${length}`);
    out.set('content-length', String(total - from));
    return new Response(body, { status: 206, headers: out });
  }) as typeof fetch;
}
