/**
 * Documents fetched by the phone's own HTTP layer (CapacitorHttp), so a host that
 * sends no CORS headers still works in the Android and iOS apps. It answers like
 * `fetch` for what the download cache asks:
 *
 * - a closed range (`bytes=a-b`) or a plain GET is one native request;
 * - an open range (`bytes=n-`), or a closed one longer than a chunk (the fill's parts), is read
 *   as a stream of bounded range requests, so no single answer crosses the bridge whole.
 *
 * The native layer cannot be cancelled mid-request: an aborted call rejects at once
 * and its answer is dropped.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { messageOf } from '@/lib/messageOf';
import { DownloadError } from './downloadRules';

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

function withAbort<T>(step: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return step;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    step
      // What the native layer rejects with when a host cannot be reached, worded as fetch's TypeError.
      .catch((error: unknown) => Promise.reject(new TypeError(messageOf(error))))
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', onAbort));
  });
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

/**
 * A `fetch` for the download cache, backed by `http` (CapacitorHttp on a phone).
 * The app's own files (the demo's documents) are served by the web view: `local` reads those.
 */
export function nativeFetch(
  http: NativeHttp,
  { chunkBytes = nativeChunkBytes, ownOrigin = globalThis.location?.origin, local = globalThis.fetch } = {},
): typeof fetch {
  const once = async (url: string, headers: Record<string, string>, signal?: AbortSignal | null) => {
    const answer = await withAbort(
      http.request({ url, method: 'GET', headers, responseType: 'arraybuffer' }),
      signal,
    );
    return { status: answer.status, headers: new Headers(answer.headers), body: bytesOf(answer.data) };
  };

  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const address = new URL(url);
    if (address.origin === ownOrigin) return local(input, init);
    if (address.protocol === 'http:') throw new DownloadError(cleartextMessage);
    const headers = headerMap(init);
    const signal = init?.signal;
    const open = /^bytes=(\d+)-(\d*)$/.exec(headers.range ?? '');
    // A closed range longer than a chunk (a part of the fill) is read in chunks too.
    const last = open?.[2] ? Number(open[2]) : undefined;
    if (!open || (last !== undefined && last - Number(open[1]) < chunkBytes)) {
      const r = await once(url, headers, signal);
      r.headers.set('content-length', String(r.body.byteLength));
      return new Response(r.status === 204 ? null : (r.body as Uint8Array<ArrayBuffer>), {
        status: r.status,
        headers: r.headers,
      });
    }
    const from = Number(open[1]);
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
