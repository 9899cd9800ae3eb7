import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { DownloadCache, documentCacheName } from './downloadCache';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';
import { cleartextMessage, nativeFetch, type NativeHttp } from './nativeFetch';
import { explainFailure, unreachableMessage } from '@/reader/viewerTexts';

const file = (size: number) => {
  const out = new Uint8Array(size);
  out.set(new TextEncoder().encode('%PDF-1.7\n'));
  for (let i = 9; i < size; i++) out[i] = (i * 31) % 251;
  return out;
};
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A scripted CapacitorHttp: answers from `body` as a host would, base64 over the bridge. */
function scriptedHost(body: Uint8Array, { ranges = true, fail = false } = {}) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    async request(options): Promise<HttpResponse> {
      calls.push(options);
      if (fail) throw new Error('Unable to resolve host');
      const m = /^bytes=(\d+)-(\d*)$/.exec(options.headers?.range ?? '');
      if (!ranges || !m)
        return {
          status: 200,
          headers: { 'Content-Type': 'application/pdf' },
          data: base64(body),
          url: options.url,
        };
      const start = Number(m[1]);
      const end = Math.min(body.length - 1, m[2] ? Number(m[2]) : body.length - 1);
      return {
        status: 206,
        headers: {
          'Content-Range': `bytes ${start}-${end}/${body.length}`,
          'Content-Type': 'application/pdf',
        },
        data: base64(body.subarray(start, end + 1)),
        url: options.url,
      };
    },
  };
  return { http, calls };
}

const address = 'https://publisher.example/papers/scan.pdf';

function cacheWith(http: NativeHttp, chunkBytes = 100_000) {
  const caches = new MemoryCacheStorage();
  const cache = new DownloadCache({
    caches,
    fetch: nativeFetch(http, { chunkBytes, ownOrigin: 'https://localhost' }),
  });
  return { caches, cache };
}

describe('documents through the native HTTP layer', () => {
  it('reads by ranges, fetches the rest in bounded requests and keeps the complete file', async () => {
    const body = file(450_000);
    const { http, calls } = scriptedHost(body);
    const { caches, cache } = cacheWith(http);
    const doc = await cache.openDocument(address);
    expect(doc.streamed).toBe(false);
    expect(doc.length).toBe(body.length);
    expect([...(await doc.read(300_000, 300_010))]).toEqual([...body.subarray(300_000, 300_010)]);
    doc.opened();
    doc.fill();
    await expect
      .poll(async () => (await caches.open(documentCacheName)).match(address), { timeout: 5000 })
      .toBeTruthy();
    await cache.whenIdle();
    const kept = new Uint8Array(
      await (await (await caches.open(documentCacheName)).match(address))!.arrayBuffer(),
    );
    expect(kept).toEqual(body);
    // Every native request asked for a closed range no longer than a chunk.
    for (const c of calls) {
      const [, a, b] = /^bytes=(\d+)-(\d+)$/.exec(c.headers!.range!)!;
      expect(Number(b) - Number(a) + 1).toBeLessThanOrEqual(100_000);
      expect(c.responseType).toBe('arraybuffer');
    }
  });

  it('streams the whole answer of a host without ranges', async () => {
    const body = file(120_000);
    const { http } = scriptedHost(body, { ranges: false });
    const { cache } = cacheWith(http);
    const doc = await cache.openDocument(address);
    expect(doc.streamed).toBe(true);
    const chunks: Uint8Array[] = [];
    await new Promise<void>((done) => doc.follow((c) => chunks.push(c), done));
    const all = Buffer.concat([doc.initial, ...chunks]);
    expect(new Uint8Array(all)).toEqual(body);
  });

  it.each([
    ['an http: address', 'http://publisher.example/a.pdf', cleartextMessage],
    ['a host that cannot be reached', address, unreachableMessage],
  ])('%s gets a clear message', async (_case, url, message) => {
    const { http, calls } = scriptedHost(file(1000), { fail: true });
    const { cache } = cacheWith(http);
    const error = await cache.openDocument(url).catch((e: unknown) => e);
    expect(explainFailure(error, true)).toBe(message);
    if (url.startsWith('http:')) expect(calls).toEqual([]);
  });

  it("reads the app's own files through the web view, not the native layer", async () => {
    const { http, calls } = scriptedHost(file(1000));
    const seen: string[] = [];
    const local = (async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response('ok');
    }) as typeof fetch;
    const f = nativeFetch(http, { ownOrigin: 'https://localhost', local });
    expect(await (await f('https://localhost/demo/pdf/a.pdf')).text()).toBe('ok');
    expect(seen).toEqual(['https://localhost/demo/pdf/a.pdf']);
    expect(calls).toEqual([]);
  });

  it('rejects at once when aborted, while the native request is still out', async () => {
    const http: NativeHttp = { request: () => new Promise(() => undefined) };
    const controller = new AbortController();
    const pending = nativeFetch(http)(address, { signal: controller.signal });
    controller.abort(new DOMException('closed', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
