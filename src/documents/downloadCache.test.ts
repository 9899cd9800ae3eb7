import { beforeEach, describe, expect, it } from 'vitest';
import { RefusedAddressError } from '@/models/safeAddress';
import { DownloadCache, documentCacheName } from './downloadCache';
import type { DownloadCacheOptions } from './downloadCacheSettings';
import {
  emptyMessage,
  looksLikePdf,
  missingMessage,
  notPdfMessage,
  stalledMessage,
  tooLargeMessage,
  tooLargeToSaveMessage,
} from './downloadRules';
import type { DocumentSource } from './documentSource';
import {
  bareStatus,
  dropConnection,
  labelOf,
  pdf,
  readLikeViewer,
  serve,
  localDocumentHost,
  status,
  type Handler,
} from '../../tests/support/documentHost';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';
import { explainFailure, offlineMessage, unreachableMessage } from '@/reader/viewerTexts';

const host = localDocumentHost();

let storage: MemoryCacheStorage;
let clock: number;
const day = 24 * 60 * 60 * 1000;
const indexKey = 'https://varnel.invalid/download-index.json';
const at = (name: string) => `${host.base}/${name}`;
const paths = () => host.hits.map((h) => h.path);

function makeCache(options: Partial<DownloadCacheOptions> = {}) {
  return new DownloadCache({
    caches: storage,
    now: () => clock,
    maxAgeMs: 7 * day,
    persist: async () => true,
    ...options,
  });
}

/** Resolves once the source reports the whole file in (100), or rejects with its failure. */
function whole(source: DocumentSource, done: Promise<void>): Promise<void> {
  return Promise.race([done, new Promise<never>((_, reject) => source.onFailure(reject))]);
}

/** Opens `address`, with a promise for the moment the source says the whole file is in. */
async function openTracked(cache: DownloadCache, address: string) {
  const progress: number[] = [];
  let complete = () => {};
  const done = new Promise<void>((resolve) => (complete = resolve));
  const source = await cache.openDocument(address, {
    onProgress: (p) => {
      progress.push(p);
      if (p === 100) complete();
    },
  });
  return { source, progress, whole: () => whole(source, done) };
}

/**
 * Opens `address` as the viewer does: pdf.js reads it, opens it, and the rest of
 * the file comes in; resolves once the cache has written what it keeps.
 */
async function view(cache: DownloadCache, address: string) {
  const { source, progress, whole } = await openTracked(cache, address);
  const data = await readLikeViewer(source);
  await whole();
  await cache.whenIdle();
  return { source, data, progress };
}

async function storedKeys(): Promise<string[]> {
  const cache = await storage.open(documentCacheName);
  return (await cache.keys()).map((r) => r.url).filter((u) => u !== indexKey);
}

async function stored(address: string): Promise<Buffer | undefined> {
  const response = await (await storage.open(documentCacheName)).match(address);
  return response ? Buffer.from(await response.arrayBuffer()) : undefined;
}

async function readIndex(): Promise<Record<string, { bytes: number }>> {
  const response = await (await storage.open(documentCacheName)).match(indexKey);
  return (await response!.json()) as Record<string, { bytes: number }>;
}

beforeEach(() => {
  storage = new MemoryCacheStorage();
  clock = 1_000_000;
});

describe('DownloadCache.openDocument', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:application/pdf;base64,JVBERi0=',
    'ftp://127.0.0.1/notes.pdf',
    'blob:http://127.0.0.1/abc',
    'http://user:secret@127.0.0.1/notes.pdf',
    '/demo/pdf/notes.pdf',
    'not an address',
    '',
  ])('refuses %j without any request', async (address) => {
    const requested: string[] = [];
    const cache = makeCache({
      fetch: (input, init) => (requested.push(String(input)), fetch(input, init)),
    });
    await expect(cache.openDocument(address)).rejects.toBeInstanceOf(RefusedAddressError);
    expect(requested).toEqual([]);
    expect(host.hits).toEqual([]);
  });

  it.each([
    ['by ranges', { ranges: true, length: true }],
    ['streamed, with a length', { ranges: false, length: true }],
    ['chunked, without a length or ranges', { ranges: false, length: false }],
  ])(
    'downloads a host %s, reports rising progress ending at 100, keeps the file, then opens it offline',
    async (_, options) => {
      // Larger than the first request, so a range host is read in several parts.
      const body = pdf('first', 200_000);
      host.routes['/a.pdf'] = serve(body, options);
      const { source, data, progress } = await view(makeCache(), at('a.pdf'));
      expect(source.fromCache).toBe(false);
      expect(data.equals(body)).toBe(true);
      expect(progress.at(-1)).toBe(100);
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
      // A share needs a length; without one the bar can only say that something is coming.
      if (options.length) expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
      else expect(progress[0]).toBe(-1);
      expect((await stored(at('a.pdf')))?.equals(body)).toBe(true);

      host.routes['/a.pdf'] = dropConnection;
      host.hits = [];
      // A new instance over the same storage: what a restarted app sees.
      const again = await view(makeCache(), at('a.pdf'));
      expect(again.source.fromCache).toBe(true);
      expect(again.data.equals(body)).toBe(true);
      expect(host.hits).toEqual([]);
    },
  );

  it('keeps the bytes even when every part read was handed on to the worker before opening', async () => {
    const body = pdf('handed on', 150_000);
    host.routes['/h.pdf'] = serve(body);
    const cache = makeCache();
    const { source, whole } = await openTracked(cache, at('h.pdf'));
    const rest = await source.read(source.initial.byteLength, source.length);
    // What pdf.js does with the bytes it gets: transfer them to its worker.
    for (const part of [source.initial, rest]) structuredClone(part.buffer, { transfer: [part.buffer] });
    expect(rest.byteLength).toBe(0);
    source.opened();
    source.fill();
    await whole();
    await cache.whenIdle();
    expect((await stored(at('h.pdf')))?.equals(body)).toBe(true);
  });

  it('treats a damaged copy as none and downloads the file again', async () => {
    host.routes['/d.pdf'] = serve(pdf('good'));
    const raw = await storage.open(documentCacheName);
    await raw.put(at('d.pdf'), new Response('not a pdf at all'));
    const { source, data } = await view(makeCache(), at('d.pdf'));
    expect([source.fromCache, labelOf(data)]).toEqual([false, '% good']);
    expect(paths()).toContain('/d.pdf');
  });

  it.each<[string, Handler, string]>([
    [
      '404',
      status(404),
      "This document isn't on the server (404 Not Found). It may have been moved or removed.",
    ],
    ['410 without a reason phrase', bareStatus(410), "This document isn't on the server (410 Gone)."],
    ['500', status(500), 'The server could not send this document (500 Internal Server Error).'],
    [
      'a server reason phrase',
      status(403, 'Access Denied'),
      'The server could not send this document (403 Access Denied).',
    ],
    [
      'no reason phrase',
      bareStatus(503),
      'The server could not send this document (503 Service Unavailable).',
    ],
    ['an unusual status', bareStatus(418), 'The server could not send this document (418 HTTP error).'],
    [
      "a host's HTML page sent with 200",
      serve(Buffer.from('<!doctype html><title>Not found</title>'), { type: 'text/html', ranges: false }),
      missingMessage,
    ],
    [
      'an HTML page answered to the range',
      serve(Buffer.from('  <html>login</html>'), { type: 'text/html' }),
      missingMessage,
    ],
    [
      'another kind of file',
      serve(Buffer.from('\x89PNG\r\n\x1a\n' + 'x'.repeat(2000)), { type: 'image/png' }),
      notPdfMessage,
    ],
    ['an empty file', serve(Buffer.alloc(0), { ranges: false }), emptyMessage],
  ])('fails on %s with a plain message, and keeps nothing', async (_, handler, message) => {
    host.routes['/x.pdf'] = handler;
    const cache = makeCache();
    const error = await cache.openDocument(at('x.pdf')).catch((e: unknown) => e);
    expect(explainFailure(error)).toContain(message.replace(/\.$/, ''));
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
  });

  it('fails on a network error with the offline or unreachable text', async () => {
    host.routes['/x.pdf'] = dropConnection;
    const error = await makeCache()
      .openDocument(at('x.pdf'))
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(RefusedAddressError);
    expect(explainFailure(error, false)).toBe(offlineMessage);
    expect(explainFailure(error, true)).toBe(unreachableMessage);
  });

  it.each<[string, Handler]>([
    ['the network fails', dropConnection],
    ['the server answers 404', status(404)],
    [
      'the server answers a page that is not a PDF',
      serve(Buffer.from('<html>login</html>'), { type: 'text/html' }),
    ],
  ])('after a week refetches, and shows the earlier copy when %s', async (_, handler) => {
    host.routes['/n.pdf'] = serve(pdf('old'));
    const cache = makeCache();
    await view(cache, at('n.pdf'));

    clock += 8 * day;
    host.routes['/n.pdf'] = handler;
    host.hits = [];
    const result = await view(cache, at('n.pdf'));
    expect(paths()[0]).toBe('/n.pdf');
    expect(result.source.fromCache).toBe(true);
    expect(labelOf(result.data)).toBe('% old');
    // The good copy is still there for the next time.
    host.routes['/n.pdf'] = dropConnection;
    expect(labelOf((await view(cache, at('n.pdf'))).data)).toBe('% old');
  });

  it('answers a recent copy without a request, and replaces an old one by a new download', async () => {
    host.routes['/n.pdf'] = serve(pdf('v1'));
    const cache = makeCache();
    await view(cache, at('n.pdf'));
    host.routes['/n.pdf'] = serve(pdf('v2'));

    clock += 6 * day;
    host.hits = [];
    expect(labelOf((await view(cache, at('n.pdf'))).data)).toBe('% v1');
    expect(host.hits).toEqual([]);

    clock += 2 * day;
    const fresh = await view(cache, at('n.pdf'));
    expect([fresh.source.fromCache, labelOf(fresh.data)]).toEqual([false, '% v2']);
    host.routes['/n.pdf'] = dropConnection;
    expect(labelOf((await view(cache, at('n.pdf'))).data)).toBe('% v2');
  });

  it('keeps one entry per document, whichever spelling of its address opened it', async () => {
    host.routes['/one.pdf'] = serve(pdf('one'));
    const cache = makeCache();
    await view(cache, at('one.pdf'));
    host.hits = [];
    const { origin } = new URL(host.base);
    for (const spelling of [`${at('one.pdf')}#page=3`, `${origin.toUpperCase()}/./one.pdf`]) {
      const opened = await view(cache, spelling);
      expect([opened.source.fromCache, labelOf(opened.data)]).toEqual([true, '% one']);
    }
    expect(host.hits).toEqual([]);
    expect(await storedKeys()).toEqual([at('one.pdf')]);
  });

  it('stops when aborted before the first bytes are in, and keeps nothing', async () => {
    let release = () => {};
    host.routes['/slow.pdf'] = (_req, res) => {
      const body = pdf('slow', 10_000);
      res.writeHead(200, { 'Content-Length': String(body.length) });
      // Less than the reader needs to know it is a PDF.
      res.write(body.subarray(0, 8));
      release = () => res.end(body.subarray(8));
    };
    const cache = makeCache();
    const controller = new AbortController();
    const pending = cache.openDocument(at('slow.pdf'), { signal: controller.signal });
    await expect.poll(() => host.hits.length).toBeGreaterThan(0);
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    release();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
  });

  it('does not fall back to the kept copy when aborted', async () => {
    host.routes['/n.pdf'] = serve(pdf('old'));
    const cache = makeCache();
    await view(cache, at('n.pdf'));
    clock += 8 * day;
    const controller = new AbortController();
    controller.abort();
    await expect(cache.openDocument(at('n.pdf'), { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('keeps the total size bounded, dropping the least recently used first', async () => {
    for (const name of ['a', 'b', 'c', 'd']) host.routes[`/${name}.pdf`] = serve(pdf(name, 1000));
    const persisted: string[] = [];
    const cache = makeCache({ maxBytes: 2500, persist: async () => (persisted.push('asked'), true) });
    const open = async (name: string) => {
      clock += 1000;
      await view(cache, at(`${name}.pdf`));
    };
    await open('a');
    await open('b');
    await open('a'); // a is now more recent than b
    await open('c');
    expect((await storedKeys()).sort()).toEqual([at('a.pdf'), at('c.pdf')]);

    // The order survives a restart.
    const restarted = makeCache({ maxBytes: 2500 });
    clock += 1000;
    await view(restarted, at('d.pdf'));
    expect((await storedKeys()).sort()).toEqual([at('c.pdf'), at('d.pdf')]);
    expect(persisted).toEqual(['asked']);
    expect(Object.values(await readIndex()).map((e) => e.bytes)).toEqual([1000, 1000]);
  });

  it('loses no index entry when several downloads finish together', async () => {
    const names = ['a', 'b', 'c', 'd'];
    for (const name of names) host.routes[`/${name}.pdf`] = serve(pdf(name, 1000));
    // Slow storage, as on a busy phone: writes overlap unless they are kept in order.
    const raw = await storage.open(documentCacheName);
    const put = raw.put.bind(raw);
    raw.put = async (request, response) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return put(request, response);
    };
    const cache = makeCache();
    await Promise.all(names.map((name) => view(cache, at(`${name}.pdf`))));
    await cache.whenIdle();
    expect(Object.keys(await readIndex()).sort()).toEqual(names.map((n) => at(`${n}.pdf`)));
  });

  it('does not keep a file larger than the whole bound, nor drop others for it', async () => {
    host.routes['/small.pdf'] = serve(pdf('small', 1000));
    host.routes['/huge.pdf'] = serve(pdf('huge', 5000));
    const cache = makeCache({ maxBytes: 2500 });
    await view(cache, at('small.pdf'));
    const huge = await view(cache, at('huge.pdf'));
    expect(huge.data.byteLength).toBe(5000);
    expect(await storedKeys()).toEqual([at('small.pdf')]);
  });

  it('rebuilds a lost index from the stored documents, counting them as oldest', async () => {
    for (const name of ['a', 'b', 'c']) host.routes[`/${name}.pdf`] = serve(pdf(name, 1000));
    await view(makeCache({ maxBytes: 2500 }), at('a.pdf'));
    const raw = await storage.open(documentCacheName);
    await raw.put(indexKey, new Response('{not json'));

    const restarted = makeCache({ maxBytes: 2500 });
    for (const name of ['b', 'c']) {
      clock += 1000;
      await view(restarted, at(`${name}.pdf`));
    }
    expect((await storedKeys()).sort()).toEqual([at('b.pdf'), at('c.pdf')]);
  });

  it('makes room by dropping the least recently used files when the storage quota is reached', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const name of names) host.routes[`/${name}.pdf`] = serve(pdf(name, 1000));
    // A device with room for about two documents (and the small index).
    const raw = await storage.open(documentCacheName);
    const put = raw.put.bind(raw);
    raw.put = async (request, response) => {
      const body = await response.arrayBuffer();
      const others = await Promise.all(
        (await raw.keys()).filter((k) => k.url !== new Request(request).url).map((k) => raw.match(k)),
      );
      let used = body.byteLength;
      for (const o of others) used += (await o!.arrayBuffer()).byteLength;
      if (used > 2300) throw new DOMException('Quota exceeded.', 'QuotaExceededError');
      return put(request, new Response(body, response));
    };
    const logged: unknown[] = [];
    const log = console.log;
    console.log = (...args: unknown[]) => logged.push(args);
    try {
      const cache = makeCache();
      for (const name of names) {
        clock += 1000;
        await view(cache, at(`${name}.pdf`));
      }
    } finally {
      console.log = log;
    }
    expect((await storedKeys()).sort()).toEqual([at('d.pdf'), at('e.pdf')]);
    expect(logged).toEqual([]);
    // The newest opens offline.
    host.routes['/e.pdf'] = dropConnection;
    expect((await view(makeCache(), at('e.pdf'))).source.fromCache).toBe(true);
  });

  it('keeps a file only once pdf.js opened it, and drops a kept copy it cannot read', async () => {
    const body = pdf('v1', 100_000);
    host.routes['/n.pdf'] = serve(body);
    const cache = makeCache();
    const unopened = await openTracked(cache, at('n.pdf'));
    await unopened.source.read(0, unopened.source.length);
    // The whole file comes in, but pdf.js found it broken.
    unopened.source.unreadable();
    unopened.source.fill();
    await unopened.whole();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);

    await view(cache, at('n.pdf'));
    const kept = await cache.openDocument(at('n.pdf'));
    expect(kept.fromCache).toBe(true);
    kept.unreadable();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
    host.hits = [];
    const again = await cache.openDocument(at('n.pdf'));
    expect(again.fromCache).toBe(false);
    expect(paths()).toEqual(['/n.pdf']);
    again.close();
  });

  it('keeps a kept copy when the reader never got to read it', async () => {
    host.routes['/k.pdf'] = serve(pdf('kept'));
    const cache = makeCache();
    await view(cache, at('k.pdf'));
    // Neither opened nor unreadable: the PDF reader itself failed to start.
    const kept = await cache.openDocument(at('k.pdf'));
    kept.close();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([at('k.pdf')]);
  });

  it('does not keep a body shorter than its length, and fetches it again once the server is fixed', async () => {
    const body = pdf('whole', 8000);
    // Headers promise the whole file; the connection ends half-way.
    host.routes['/t.pdf'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 4000), () => res.socket?.destroy());
    };
    const cache = makeCache();
    await expect(view(cache, at('t.pdf'))).rejects.toThrow();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);

    host.routes['/t.pdf'] = serve(body);
    const fixed = await view(cache, at('t.pdf'));
    expect(fixed.data.equals(body)).toBe(true);
    expect(await storedKeys()).toEqual([at('t.pdf')]);
  });

  it.each([
    ['streamed', { 'Content-Length': '8000' }, 200],
    ['in ranges', { 'Content-Length': '8000', 'Content-Range': 'bytes 0-7999/8000' }, 206],
  ])('treats a body shorter than its stated length as a stopped download (%s)', async (_, headers, code) => {
    const short = pdf('short', 2000);
    // A fetch that lets a short body through as complete (some native HTTP layers do).
    const cache = makeCache({
      fetch: async () =>
        new Response(short, { status: code, headers: { ...headers, 'Content-Type': 'application/pdf' } }),
    });
    await expect(view(cache, at('s.pdf'))).rejects.toThrow(stalledMessage);
    expect(await storedKeys()).toEqual([]);
  });

  it.each([
    ['says it is too large', { length: true }],
    ['grows past the limit without a length', { length: false }],
  ])('refuses a document from a host without ranges that %s, with the size message', async (_, options) => {
    let sent = 0;
    host.routes['/big.pdf'] = (req, res) => {
      res.writeHead(200, options.length ? { 'Content-Length': String(50_000) } : {});
      const chunk = pdf('big', 1000);
      // Endless unless the client stops reading.
      const more = () => {
        if (req.socket.destroyed || sent > 1_000_000) return res.end();
        sent += chunk.length;
        if (res.write(chunk)) setImmediate(more);
        else res.once('drain', more);
      };
      more();
    };
    const cache = makeCache({ maxDocumentBytes: 10_000 });
    await expect(view(cache, at('big.pdf'))).rejects.toThrow(tooLargeMessage(10_000));
    expect(sent).toBeLessThan(1_000_000);
    expect(await storedKeys()).toEqual([]);
  });

  it('shows a document over the limit from a host with ranges by the ranges read, keeping none of it', async () => {
    const body = pdf('big', 1_600_000);
    host.routes['/big.pdf'] = serve(body);
    const cache = makeCache({ maxDocumentBytes: 1024 * 1024 });
    const { source, progress } = await openTracked(cache, at('big.pdf'));
    expect(source.notKept).toBe(
      'This document is larger than 1 MB, so it is read from the network as you go and not saved on this device.',
    );
    // Nothing more will come in for the device: the progress bar goes.
    expect(progress.at(-1)).toBe(100);
    const part = await source.read(1_200_000, 1_210_000);
    expect(Buffer.from(part).equals(body.subarray(1_200_000, 1_210_000))).toBe(true);
    source.opened();
    source.fill();
    await cache.whenIdle();
    // Only the first request and the one range: no fill, nothing stored.
    expect(host.hits.map((h) => h.range)).toEqual(['bytes=0-65535', 'bytes=1200000-1209999']);
    expect(await storedKeys()).toEqual([]);
    // Saving it on the device is refused, in words of saving.
    await expect(cache.pin(at('big.pdf'))).rejects.toThrow(tooLargeToSaveMessage(1024 * 1024));
    expect(await storedKeys()).toEqual([]);
  });

  it('words the size limit from the setting', () => {
    const limit = 100 * 1024 * 1024;
    expect(tooLargeMessage(limit)).toBe('This document is larger than 100 MB, the most the app opens.');
    expect(tooLargeToSaveMessage(limit)).toBe(
      'This document is larger than 100 MB, the most the app saves on this device.',
    );
  });

  it.each([
    ['after the headers', true],
    ['before the headers', false],
  ])('stops a download that stalls %s, with a message', async (_, headers) => {
    host.routes['/stall.pdf'] = (_req, res) => {
      if (headers) {
        res.writeHead(200, { 'Content-Length': '4000' });
        res.write(pdf('stall', 100));
      }
    };
    const cache = makeCache({ stallMs: 150 });
    await expect(view(cache, at('stall.pdf'))).rejects.toThrow(stalledMessage);
    expect(stalledMessage).toBe('The download stopped. Try again.');
  });

  it('stops at the stall time, with a message, when the device’s storage never answers', async () => {
    host.routes['/a.pdf'] = serve(pdf('a'));
    const wedged = { open: () => new Promise<Cache>(() => undefined) } as unknown as CacheStorage;
    const cache = makeCache({ stallMs: 150, caches: wedged });
    await expect(cache.openDocument(at('a.pdf'))).rejects.toThrow(stalledMessage);
    expect(paths()).toEqual([]);
  });

  it('still downloads where the browser has no Cache Storage', async () => {
    host.routes['/a.pdf'] = serve(pdf('a'));
    const cache = new DownloadCache({ caches: undefined, fetch: (i, o) => fetch(i, o) });
    // No `caches` global in Node: the cache must work without one.
    expect(typeof (globalThis as { caches?: unknown }).caches).toBe('undefined');
    expect(labelOf((await view(cache, at('a.pdf'))).data)).toBe('% a');
  });
});

describe('looksLikePdf', () => {
  it.each([
    ['%PDF-1.4\n...', true],
    ['\uFEFF junk before %PDF-1.7', true],
    ['<!doctype html>', false],
    ['', false],
    ['%PDF', false],
    [' '.repeat(1100) + '%PDF-1.4', false],
  ])('%j → %s', (content, expected) => {
    expect(looksLikePdf(new Uint8Array(Buffer.from(content)))).toBe(expected);
  });
});
