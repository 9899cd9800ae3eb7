/*
 * Exercises document downloads end to end against a scripted phone: a DownloadCache is given
 * nativeFetch as its fetch, and in-memory cache storage keeps the results. Each cache test scripts
 * its hosts, opens or pins a document, then compares the bytes, the plugin calls recorded on the
 * phone and the files left on its disk. The first suite runs once per platform, since Android
 * reads a file while it is written and iOS only when complete. Transfers outlive their readers, so
 * several tests wait for them to end before expecting an empty disk.
 */
import { describe, expect, it } from 'vitest';
import { DownloadCache, documentCacheName } from './downloadCache';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';
import { scriptedPhone, type PhonePlatform, type ScriptedHost } from '../../tests/support/nativeLayer';
import { cleartextMessage, nativeFetch, type NativeHttp } from './nativeFetch';
import type { NativeFiles } from './nativeDownload';
import { serverMessage, stalledMessage, tooLargeMessage } from './downloadRules';
import { explainFailure, unreachableMessage } from '@/reader/viewerTexts';
import type { DocumentSource } from './documentSource';

/**
 * A body that passes for a PDF and shows misplaced slices. The header fills bytes 0 to 8, so
 * `size` must be at least 9; byte 9 is 279 % 251 = 28. The pattern repeats every 251 bytes, a
 * prime, so slices of 64 KB or 100,000 bytes never line up with it.
 */
const file = (size: number) => {
  const out = new Uint8Array(size);
  out.set(new TextEncoder().encode('%PDF-1.7\n'));
  for (let i = 9; i < size; i++) out[i] = (i * 31) % 251;
  return out;
};

const address = 'https://publisher.example/papers/scan.pdf';
const platforms: PhonePlatform[] = ['android', 'ios'];
const MB = 1024 * 1024;

/**
 * A fresh phone, storage and cache for each call, so recorded calls and kept files never carry
 * over between tests. The one size limit goes to both nativeFetch and the cache.
 */
function phoneWith(
  platform: PhonePlatform,
  hosts: Record<string, ScriptedHost>,
  { chunkBytes = 100_000, maxDocumentBytes = 100 * MB, pieceBytes = 64 * 1024 } = {},
) {
  const phone = scriptedPhone(platform, hosts, { pieceBytes });
  const caches = new MemoryCacheStorage();
  const cache = new DownloadCache({
    caches,
    fetch: nativeFetch(phone.http, phone.files, {
      chunkBytes,
      ownOrigin: 'https://localhost',
      readsWhileWriting: platform === 'android',
      // Far below the cache's `stallMs` of 3000, so a silent host runs into the native timeouts
      // first.
      timeoutMs: () => 100,
      maxBytes: () => maxDocumentBytes,
    }),
    maxDocumentBytes,
    stallMs: 3000,
  });
  // Looks in the storage directly instead of asking the cache, so it cannot start a download;
  // undefined while nothing is stored under `key`.
  const kept = async (key = address) => {
    const response = await (await caches.open(documentCacheName)).match(key);
    return response && new Uint8Array(await response.arrayBuffer());
  };
  return { phone, cache, kept };
}

/** Every byte a streamed source hands on, after its first ones. */
function followed(doc: DocumentSource): Promise<Uint8Array> {
  // Starts with `initial`, because `follow` hands on only what comes after it. Failures are not
  // listened for here: a broken download leaves the promise pending until the test times out.
  const chunks: Uint8Array[] = [doc.initial];
  return new Promise((resolve) =>
    doc.follow(
      (c) => chunks.push(c),
      () => resolve(new Uint8Array(Buffer.concat(chunks))),
    ),
  );
}

/** A failure told to `onFailure` after the document was shown. */
const laterFailure = (doc: DocumentSource) => new Promise<unknown>((resolve) => doc.onFailure(resolve));

/** Waits until every native transfer has ended (they cannot be stopped). */
async function settled(phone: { running: number }) {
  // Needed before checking the disk: a released download deletes its file only once its transfer
  // has ended.
  await expect.poll(() => phone.running, { timeout: 5000 }).toBe(0);
}

describe.each(platforms)('documents through the native layer (%s)', (platform) => {
  it('probes into a file, then reads by bounded ranges and keeps the complete file', async () => {
    const body = file(450_000);
    const { phone, cache, kept } = phoneWith(platform, { [address]: { body } });
    const doc = await cache.openDocument(address);
    expect(doc.streamed).toBe(false);
    expect(doc.length).toBe(body.length);
    // These ten bytes lie beyond the 65,536 of the probe, so they have to come from a range
    // request.
    expect([...(await doc.read(300_000, 300_010))]).toEqual([...body.subarray(300_000, 300_010)]);
    doc.opened();
    doc.fill();
    // `fill` is not awaited, so the stored copy is polled for.
    await expect.poll(() => kept(), { timeout: 5000 }).toBeTruthy();
    await cache.whenIdle();
    expect(await kept()).toEqual(body);
    // One probe, into the app's cache folder, for the first part only.
    expect(phone.downloads).toHaveLength(1);
    // Range ends are inclusive: 0-65535 is 65,536 bytes.
    expect(phone.downloads[0]).toMatchObject({
      directory: 'CACHE',
      headers: { range: 'bytes=0-65535' },
      connectTimeout: 100,
      readTimeout: 100,
      progress: true,
    });
    // Both ends count, hence the + 1: 0-99999 would be exactly the 100,000 of `chunkBytes`. A
    // request without a range fails here too, as the pattern then matches nothing.
    for (const c of phone.requests) {
      const [, a, b] = /^bytes=(\d+)-(\d+)$/.exec(c.headers!.range!)!;
      expect(Number(b) - Number(a) + 1).toBeLessThanOrEqual(100_000);
      expect(c).toMatchObject({ responseType: 'arraybuffer', connectTimeout: 100, readTimeout: 100 });
    }
    expect(phone.disk.size).toBe(0);
  });

  it('downloads a 60 MB book from a host without ranges into a file, never across the bridge whole', async () => {
    const body = file(60 * MB);
    const { phone, cache, kept } = phoneWith(
      platform,
      { [address]: { body, ranges: false } },
      { pieceBytes: MB },
    );
    const doc = await cache.openDocument(address);
    expect(doc.streamed).toBe(true);
    expect(doc.length).toBe(body.length);
    const all = await followed(doc);
    expect(all.byteLength).toBe(body.length);
    // One buffer comparison, as `toEqual` would have to walk 62,914,560 elements.
    expect(Buffer.compare(all, body)).toBe(0);
    doc.opened();
    await expect.poll(() => kept(), { timeout: 10_000 }).toBeTruthy();
    await cache.whenIdle();
    expect((await kept())!.byteLength).toBe(body.length);
    // The file path was taken, and CapacitorHttp never carried a whole body.
    expect(phone.downloads).toHaveLength(1);
    expect(phone.requests).toEqual([]);
    expect(phone.oversized).toEqual([]);
    // The default slice of `fileBody`: no single answer may carry more than one slice of the file.
    expect(phone.largestBridged).toBeLessThanOrEqual(512 * 1024);
    await settled(phone);
    expect(phone.disk.size).toBe(0);
  }, 30_000);

  it.each([
    ['with a length', true],
    ['without a length', false],
  ])(
    'refuses a book over the limit from a host without ranges, %s, and deletes its file',
    async (_case, length) => {
      const body = file(12 * MB);
      const { phone, cache } = phoneWith(
        platform,
        { [address]: { body, ranges: false, length } },
        { maxDocumentBytes: 4 * MB, pieceBytes: 256 * 1024 },
      );
      // The refusal may arrive in two ways: `openDocument` rejects, or a streamed document is
      // already shown and fails later. A document that opens unstreamed yields 'shown', which
      // cannot match the expected message.
      const refused = await cache
        .openDocument(address)
        .then(async (doc) => (doc.streamed ? laterFailure(doc) : 'shown'))
        .catch((e: unknown) => e);
      expect(explainFailure(refused, true)).toBe(tooLargeMessage(4 * MB));
      expect(phone.oversized).toEqual([]);
      await settled(phone);
      expect(phone.disk.size).toBe(0);
    },
  );

  it('takes up a whole file still coming after its viewer closed, then deletes it', async () => {
    const body = file(6 * MB);
    const { phone, cache } = phoneWith(platform, { [address]: { body, ranges: false } });
    const controller = new AbortController();
    // Shown already where the file is read as it is written (Android), still waiting on iOS.
    const first = cache.openDocument(address, { signal: controller.signal });
    await expect.poll(() => phone.downloads.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort(new DOMException('closed', 'AbortError'));
    // Either outcome is accepted: a document that was already shown is closed, and one still
    // awaited must reject with the abort.
    await first.then(
      (doc) => doc.close(),
      (e: unknown) => expect(e).toMatchObject({ name: 'AbortError' }),
    );
    // The abort must leave the transfer running, or the reopening below would have nothing to take
    // up.
    expect(phone.running).toBe(1);
    // Opened again, and saved for offline use, while the first transfer (which cannot be stopped) goes on.
    const [again, saved] = await Promise.all([cache.openDocument(address), cache.pin(address)]);
    expect(saved).toBe(body.length);
    expect(Buffer.compare(await followed(again), body)).toBe(0);
    // Still the first download: the reopened document and the pin both read its file.
    expect(phone.downloads).toHaveLength(1);
    await settled(phone);
    expect(phone.disk.size).toBe(0);
  });

  it('saves a document for offline use through a file, not a whole native answer', async () => {
    const body = file(300_000);
    const { phone, cache, kept } = phoneWith(platform, { [address]: { body } });
    expect(await cache.pin(address)).toBe(body.length);
    expect(await kept()).toEqual(body);
    expect(phone.requests).toEqual([]);
    // Checks two things at once: there was exactly one download, and it asked for the whole file,
    // without a range.
    expect(phone.downloads.map((d) => d.headers?.range)).toEqual([undefined]);
    expect(phone.disk.size).toBe(0);
  });

  it('ends a stalled host with the stall message, its native requests timed out', async () => {
    const body = file(450_000);
    // Held in a variable because the test swaps the host's behaviour between calls on the same
    // phone.
    const hosts: Record<string, ScriptedHost> = { [address]: { body, stallAfter: 0 } };
    const { phone, cache } = phoneWith(platform, hosts);
    const error = await cache.openDocument(address).catch((e: unknown) => e);
    expect(explainFailure(error, true)).toBe(stalledMessage);
    await settled(phone);
    expect(phone.disk.size).toBe(0);

    // A host that stops later: a page's range through CapacitorHttp times out too.
    hosts[address] = { body };
    const doc = await cache.openDocument(address);
    // Swapped only after the document has opened, so that the stall hits the page read; byte
    // 200,000 is past the probe and must be requested.
    hosts[address] = { body, stallAfter: 0 };
    const read = await doc.read(200_000, 210_000).catch((e: unknown) => e);
    expect(explainFailure(read, true)).toBe(stalledMessage);
    await settled(phone);
    expect(phone.requests.at(-1)).toMatchObject({ connectTimeout: 100, readTimeout: 100 });
  });

  it.each([404, 403, 500])('says what a host answering %i means', async (status) => {
    const { phone, cache } = phoneWith(platform, { [address]: { status } });
    const error = await cache.openDocument(address).catch((e: unknown) => e);
    // With an empty status text the reason comes from the table in the rules, so 403 reads "403
    // Forbidden".
    expect(explainFailure(error, true)).toBe(serverMessage({ status, statusText: '' }));
    // The status is asked for with a HEAD: no body crosses.
    expect(phone.requests.map((r) => r.method)).toEqual(['HEAD']);
    expect(phone.disk.size).toBe(0);
  });

  it('follows a redirect to the file', async () => {
    const body = file(200_000);
    const moved = 'https://publisher.example/old/scan.pdf';
    const { cache } = phoneWith(platform, { [moved]: { redirect: address }, [address]: { body } });
    const doc = await cache.openDocument(moved);
    expect(doc.length).toBe(body.length);
    expect([...(await doc.read(150_000, 150_004))]).toEqual([...body.subarray(150_000, 150_004)]);
  });

  it.each([
    [
      'Firebase Storage',
      'https://firebasestorage.googleapis.com/v0/b/varnel.appspot.com/o/notes%2Fsem%201%2Fa.pdf?alt=media&token=0a1b2c3d-4e5f',
    ],
    [
      'a signed query',
      'https://bucket.s3.amazonaws.com/a.pdf?X-Amz-Credential=AKIA%2F20270101%2Fs3%2Faws4_request&X-Amz-Signature=ab12',
    ],
  ])('sends %s address byte for byte', async (_case, url) => {
    // With and without ranges, so the address is checked on both ways of fetching. Decoding and
    // re-encoding it would alter escapes such as %2F, and `params` must stay unset because the
    // query belongs in the address.
    for (const ranges of [true, false]) {
      const body = file(150_000);
      const { phone, cache } = phoneWith(platform, { [url]: { body, ranges } });
      const doc = await cache.openDocument(url);
      expect(doc.length).toBe(body.length);
      for (const call of [...phone.downloads, ...phone.requests]) {
        expect(call.url).toBe(url);
        expect(call.params).toBeUndefined();
      }
    }
  });
});

describe('documents through the native layer', () => {
  it.each([
    ['an http: address', 'http://publisher.example/a.pdf', cleartextMessage],
    ['a host that cannot be reached', address, unreachableMessage],
  ])('%s gets a clear message', async (_case, url, message) => {
    // No hosts are scripted, so the https address cannot be reached; the http one must be turned
    // down before any native call.
    const { phone, cache } = phoneWith('android', {});
    const error = await cache.openDocument(url).catch((e: unknown) => e);
    expect(explainFailure(error, true)).toBe(message);
    if (url.startsWith('http:')) expect([...phone.requests, ...phone.downloads]).toEqual([]);
  });

  it("reads the app's own files through the web view, not the native layer", async () => {
    const phone = scriptedPhone('android', {});
    const seen: string[] = [];
    const local = (async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response('ok');
    }) as typeof fetch;
    const f = nativeFetch(phone.http, phone.files, { ownOrigin: 'https://localhost', local });
    expect(await (await f('https://localhost/demo/pdf/a.pdf')).text()).toBe('ok');
    expect(seen).toEqual(['https://localhost/demo/pdf/a.pdf']);
    expect([...phone.requests, ...phone.downloads]).toEqual([]);
  });

  it('rejects at once when aborted, while the native request is still out', async () => {
    // Neither native call ever settles, so only the abort can end the fetch; code that waited for
    // the native answer would hang until the test times out.
    const never = () => new Promise<never>(() => undefined);
    const http: NativeHttp = { request: never };
    const phone = scriptedPhone('android', {});
    const files: NativeFiles = { ...phone.files, downloadFile: never };
    const controller = new AbortController();
    const pending = nativeFetch(http, files)(address, {
      headers: { range: 'bytes=0-99' },
      signal: controller.signal,
    });
    // Gives the fetch time to reach its native call, so the abort arrives while that is pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.abort(new DOMException('closed', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
