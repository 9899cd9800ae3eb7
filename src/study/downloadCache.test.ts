import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RefusedAddressError } from '@/shared/safeAddress';
import {
  DownloadCache,
  documentCacheName,
  looksLikePdf,
  stalledMessage,
  tooLargeMessage,
  type DownloadCacheOptions,
  type GetFileOptions,
} from './downloadCache';
import { MemoryCacheStorage } from './memoryCacheStorage';

const pdf = (label: string, size = 4000) => {
  const head = Buffer.from(`%PDF-1.7\n% ${label}\n`);
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x20)]);
};

// What the server answers per path; tests change it as they go.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let routes: Record<string, Handler> = {};
let hits: string[] = [];
let server: Server;
let base = '';

const send =
  (body: Buffer, { length = true, type = 'application/pdf' } = {}): Handler =>
  (_req, res) => {
    const headers: Record<string, string> = { 'Content-Type': type };
    if (length) headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    // Several chunks, so progress has steps to report.
    const step = Math.ceil(body.length / 4);
    for (let i = 0; i < body.length; i += step) res.write(body.subarray(i, i + step));
    res.end();
  };
const status =
  (code: number, message?: string): Handler =>
  (_req, res) => {
    res.statusCode = code;
    if (message !== undefined) res.statusMessage = message;
    res.end('no');
  };
const dropConnection: Handler = (req) => req.socket.destroy();
// As HTTP/2 servers do: a status line without a reason phrase.
const bareStatus =
  (code: number): Handler =>
  (req) =>
    req.socket.end(`HTTP/1.1 ${code} \r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    (routes[req.url ?? ''] ?? status(404))(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let storage: MemoryCacheStorage;
let clock: number;
const day = 24 * 60 * 60 * 1000;
function makeReader(options: Partial<DownloadCacheOptions> = {}) {
  return new DownloadCache({
    caches: storage,
    now: () => clock,
    maxAgeMs: 7 * day,
    persist: async () => true,
    ...options,
  });
}
/** A cache whose every file the reader opens, as the viewer does with a good PDF. */
function makeCache(options: Partial<DownloadCacheOptions> = {}) {
  const cache = makeReader(options);
  return {
    getFile: async (address: string, o?: GetFileOptions) => {
      const file = await cache.getFile(address, o);
      file.opened();
      return file;
    },
    whenIdle: () => cache.whenIdle(),
  };
}
async function storedKeys(): Promise<string[]> {
  const cache = await storage.open(documentCacheName);
  return (await cache.keys()).map((r) => r.url).filter((u) => !u.includes('varnel.invalid'));
}
const text = (data: Uint8Array) => Buffer.from(data).toString('latin1').split('\n')[1];

beforeEach(() => {
  routes = {};
  hits = [];
  storage = new MemoryCacheStorage();
  clock = 1_000_000;
});

describe('DownloadCache', () => {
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
    const cache = makeCache();
    await expect(cache.getFile(address)).rejects.toBeInstanceOf(RefusedAddressError);
    expect(hits).toEqual([]);
  });

  it.each([
    ['with a length', true],
    ['chunked, without a length', false],
  ])(
    'downloads %s, reports rising progress ending at 100, then answers from the device offline',
    async (_, length) => {
      const body = pdf('first', 40_000);
      routes['/a.pdf'] = send(body, { length });
      const cache = makeCache();
      const progress: number[] = [];
      const first = await cache.getFile(`${base}/a.pdf`, { onProgress: (p) => progress.push(p) });
      expect(first.fromCache).toBe(false);
      expect(Buffer.from(first.data).equals(body)).toBe(true);
      expect(progress.at(-1)).toBe(100);
      expect([...progress].sort((a, b) => a - b)).toEqual(progress);
      if (length) expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
      await cache.whenIdle();

      routes['/a.pdf'] = dropConnection;
      hits = [];
      // A new instance over the same storage: what a restarted app sees.
      const again = await makeCache().getFile(`${base}/a.pdf`);
      expect(again.fromCache).toBe(true);
      expect(Buffer.from(again.data).equals(body)).toBe(true);
      expect(hits).toEqual([]);
    },
  );

  it('keeps the downloaded bytes even when the caller hands them on before opening them', async () => {
    const body = pdf('handed on', 10_000);
    routes['/h.pdf'] = send(body);
    const cache = makeReader();
    const first = await cache.getFile(`${base}/h.pdf`);
    // What pdf.js does with the file: transfer it to its worker, leaving this buffer empty.
    structuredClone(first.data.buffer, { transfer: [first.data.buffer] });
    expect(first.data.byteLength).toBe(0);
    first.opened();
    await cache.whenIdle();
    routes['/h.pdf'] = dropConnection;
    const again = await cache.getFile(`${base}/h.pdf`);
    expect(again.fromCache).toBe(true);
    expect(Buffer.from(again.data).equals(body)).toBe(true);
  });

  it('treats a damaged copy as none and downloads the file again', async () => {
    routes['/d.pdf'] = send(pdf('good'));
    const cache = makeCache();
    const raw = await storage.open(documentCacheName);
    await raw.put(`${base}/d.pdf`, new Response(''));
    const result = await cache.getFile(`${base}/d.pdf`);
    expect([result.fromCache, text(result.data)]).toEqual([false, '% good']);
    expect(hits).toEqual(['/d.pdf']);
  });

  it.each([
    ['404 with its reason', status(404), '404 Not Found'],
    ['500 with its reason', status(500), '500 Internal Server Error'],
    ['a server reason phrase', status(403, 'Access Denied'), '403 Access Denied'],
    ['no reason phrase', bareStatus(503), '503 Service Unavailable'],
    ['no reason phrase and an unusual status', bareStatus(418), '418 HTTP error'],
  ])('fails on %s with the status text, and caches nothing', async (_, handler, message) => {
    routes['/x.pdf'] = handler;
    const cache = makeCache();
    await expect(cache.getFile(`${base}/x.pdf`)).rejects.toThrow(message);
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
  });

  it('fails on a network error with its text', async () => {
    routes['/x.pdf'] = dropConnection;
    const error = await makeCache()
      .getFile(`${base}/x.pdf`)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('');
    expect(error).not.toBeInstanceOf(RefusedAddressError);
  });

  it.each([
    ['the network fails', dropConnection],
    ['the server answers 404', status(404)],
    [
      'the server answers a page that is not a PDF',
      send(Buffer.from('<html>login</html>'), { type: 'text/html' }),
    ],
  ])('after a week refetches, and shows the earlier copy when %s', async (_, handler) => {
    routes['/n.pdf'] = send(pdf('old'));
    const cache = makeCache();
    await cache.getFile(`${base}/n.pdf`);
    await cache.whenIdle();

    clock += 8 * day;
    routes['/n.pdf'] = handler;
    hits = [];
    const result = await cache.getFile(`${base}/n.pdf`);
    expect(hits).toEqual(['/n.pdf']);
    expect(result.fromCache).toBe(true);
    expect(text(result.data)).toBe('% old');
    await cache.whenIdle();
    // The good copy is still there for the next time.
    routes['/n.pdf'] = dropConnection;
    expect(text((await cache.getFile(`${base}/n.pdf`)).data)).toBe('% old');
  });

  it('answers a recent copy without a request, and replaces an old one by a new download', async () => {
    routes['/n.pdf'] = send(pdf('v1'));
    const cache = makeCache();
    await cache.getFile(`${base}/n.pdf`);
    await cache.whenIdle();
    routes['/n.pdf'] = send(pdf('v2'));

    clock += 6 * day;
    hits = [];
    expect(text((await cache.getFile(`${base}/n.pdf`)).data)).toBe('% v1');
    expect(hits).toEqual([]);

    clock += 2 * day;
    const fresh = await cache.getFile(`${base}/n.pdf`);
    expect([fresh.fromCache, text(fresh.data)]).toEqual([false, '% v2']);
    await cache.whenIdle();
    routes['/n.pdf'] = dropConnection;
    expect(text((await cache.getFile(`${base}/n.pdf`)).data)).toBe('% v2');
  });

  it('hands over a file that is not a PDF without keeping it', async () => {
    routes['/page.pdf'] = send(Buffer.from('<!doctype html><title>x</title>'), { type: 'text/html' });
    const cache = makeCache();
    const result = await cache.getFile(`${base}/page.pdf`);
    expect([result.fromCache, Buffer.from(result.data).toString()]).toEqual([
      false,
      '<!doctype html><title>x</title>',
    ]);
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
  });

  it('stops when aborted in the middle of a download and keeps nothing', async () => {
    let release = () => {};
    routes['/slow.pdf'] = (_req, res) => {
      const body = pdf('slow', 10_000);
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 2000));
      release = () => res.end(body.subarray(2000));
    };
    const cache = makeCache();
    const controller = new AbortController();
    const progress: number[] = [];
    const pending = cache.getFile(`${base}/slow.pdf`, {
      signal: controller.signal,
      onProgress: (p) => {
        progress.push(p);
        if (p > 0) controller.abort();
      },
    });
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    release();
    await cache.whenIdle();
    expect(progress).toContain(20);
    expect(await storedKeys()).toEqual([]);
  });

  it('does not fall back to the cached copy when aborted', async () => {
    routes['/n.pdf'] = send(pdf('old'));
    const cache = makeCache();
    await cache.getFile(`${base}/n.pdf`);
    await cache.whenIdle();
    clock += 8 * day;
    const controller = new AbortController();
    controller.abort();
    await expect(cache.getFile(`${base}/n.pdf`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('keeps the total size bounded, dropping the least recently used first', async () => {
    for (const name of ['a', 'b', 'c', 'd']) routes[`/${name}.pdf`] = send(pdf(name, 1000));
    const persisted: string[] = [];
    const cache = makeCache({ maxBytes: 2500, persist: async () => (persisted.push('asked'), true) });
    const open = async (name: string) => {
      clock += 1000;
      await cache.getFile(`${base}/${name}.pdf`);
      await cache.whenIdle();
    };
    await open('a');
    await open('b');
    await open('a'); // a is now more recent than b
    await open('c');
    expect((await storedKeys()).sort()).toEqual([`${base}/a.pdf`, `${base}/c.pdf`]);

    // The order survives a restart.
    const restarted = makeCache({ maxBytes: 2500 });
    clock += 1000;
    await restarted.getFile(`${base}/d.pdf`);
    await restarted.whenIdle();
    expect((await storedKeys()).sort()).toEqual([`${base}/c.pdf`, `${base}/d.pdf`]);
    expect(persisted).toEqual(['asked']);
  });

  it('loses no index entry when several downloads finish together', async () => {
    const names = ['a', 'b', 'c', 'd'];
    for (const name of names) routes[`/${name}.pdf`] = send(pdf(name, 1000));
    // Slow storage, as on a busy phone: writes overlap unless they are kept in order.
    const raw = await storage.open(documentCacheName);
    const put = raw.put.bind(raw);
    raw.put = async (request, response) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return put(request, response);
    };
    const cache = makeCache();
    await Promise.all(names.map((name) => cache.getFile(`${base}/${name}.pdf`)));
    await cache.whenIdle();
    const index = (await (await raw.match('https://varnel.invalid/download-index.json'))!.json()) as Record<
      string,
      unknown
    >;
    expect(Object.keys(index).sort()).toEqual(names.map((n) => `${base}/${n}.pdf`));
  });

  it('does not keep a file larger than the whole bound, nor drop others for it', async () => {
    routes['/small.pdf'] = send(pdf('small', 1000));
    routes['/huge.pdf'] = send(pdf('huge', 5000));
    const cache = makeCache({ maxBytes: 2500 });
    await cache.getFile(`${base}/small.pdf`);
    await cache.whenIdle();
    const huge = await cache.getFile(`${base}/huge.pdf`);
    expect(huge.data.byteLength).toBe(5000);
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([`${base}/small.pdf`]);
  });

  it('rebuilds a lost index from the stored documents, counting them as oldest', async () => {
    for (const name of ['a', 'b', 'c']) routes[`/${name}.pdf`] = send(pdf(name, 1000));
    const cache = makeCache({ maxBytes: 2500 });
    await cache.getFile(`${base}/a.pdf`);
    await cache.whenIdle();
    const raw = await storage.open(documentCacheName);
    await raw.put('https://varnel.invalid/download-index.json', new Response('{not json'));

    const restarted = makeCache({ maxBytes: 2500 });
    for (const name of ['b', 'c']) {
      clock += 1000;
      await restarted.getFile(`${base}/${name}.pdf`);
      await restarted.whenIdle();
    }
    expect((await storedKeys()).sort()).toEqual([`${base}/b.pdf`, `${base}/c.pdf`]);
  });

  it('evicts by real sizes when every file was handed to the reader before it opened it', async () => {
    for (const name of ['a', 'b', 'c', 'd']) routes[`/${name}.pdf`] = send(pdf(name, 1000));
    const cache = makeReader({ maxBytes: 2500 });
    for (const name of ['a', 'b', 'c', 'd']) {
      clock += 1000;
      const file = await cache.getFile(`${base}/${name}.pdf`);
      structuredClone(file.data.buffer, { transfer: [file.data.buffer] });
      file.opened();
      await cache.whenIdle();
    }
    expect((await storedKeys()).sort()).toEqual([`${base}/c.pdf`, `${base}/d.pdf`]);
    const raw = await storage.open(documentCacheName);
    const index = (await (await raw.match('https://varnel.invalid/download-index.json'))!.json()) as Record<
      string,
      { bytes: number }
    >;
    expect(Object.values(index).map((e) => e.bytes)).toEqual([1000, 1000]);
  });

  it('makes room by dropping the least recently used files when the storage quota is reached', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    for (const name of names) routes[`/${name}.pdf`] = send(pdf(name, 1000));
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
        await cache.getFile(`${base}/${name}.pdf`);
        await cache.whenIdle();
      }
    } finally {
      console.log = log;
    }
    expect((await storedKeys()).sort()).toEqual([`${base}/d.pdf`, `${base}/e.pdf`]);
    expect(logged).toEqual([]);
    // The newest opens offline.
    routes['/e.pdf'] = dropConnection;
    expect((await makeCache().getFile(`${base}/e.pdf`)).fromCache).toBe(true);
  });

  it('keeps a file only once the reader opened it, and drops a kept copy it cannot open', async () => {
    routes['/n.pdf'] = send(pdf('v1'));
    const cache = makeReader();
    const unopened = await cache.getFile(`${base}/n.pdf`);
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);

    // Broken on the device (or broken as served but starting with %PDF-): read once, then dropped.
    unopened.opened();
    await cache.whenIdle();
    const kept = await cache.getFile(`${base}/n.pdf`);
    expect(kept.fromCache).toBe(true);
    kept.unreadable();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
    hits = [];
    const again = await cache.getFile(`${base}/n.pdf`);
    expect(again.fromCache).toBe(false);
    expect(hits).toEqual(['/n.pdf']);
  });

  it('does not keep a body shorter than its length, and fetches it again once the server is fixed', async () => {
    const body = pdf('whole', 8000);
    // Headers promise the whole file; the connection ends half-way.
    routes['/t.pdf'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 4000), () => res.socket?.destroy());
    };
    const cache = makeCache();
    await expect(cache.getFile(`${base}/t.pdf`)).rejects.toThrow();
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);

    routes['/t.pdf'] = send(body);
    const fixed = await cache.getFile(`${base}/t.pdf`);
    expect(Buffer.from(fixed.data).equals(body)).toBe(true);
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([`${base}/t.pdf`]);
  });

  it('treats a body shorter than its stated length as a stopped download', async () => {
    const short = pdf('short', 2000);
    // A fetch that lets a short body through as complete (some native HTTP layers do).
    const cache = new DownloadCache({
      caches: storage,
      fetch: async () =>
        new Response(short, { headers: { 'Content-Length': '8000', 'Content-Type': 'application/pdf' } }),
    });
    await expect(cache.getFile(`${base}/s.pdf`)).rejects.toThrow(stalledMessage);
  });

  it.each([
    ['says it is too large', true],
    ['grows past the limit without a length', false],
  ])('refuses a document that %s with a clear message', async (_, length) => {
    let sent = 0;
    routes['/big.pdf'] = (req, res) => {
      res.writeHead(200, length ? { 'Content-Length': String(50_000) } : {});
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
    await expect(cache.getFile(`${base}/big.pdf`)).rejects.toThrow(tooLargeMessage(10_000));
    expect(sent).toBeLessThan(1_000_000);
    await cache.whenIdle();
    expect(await storedKeys()).toEqual([]);
  });

  it.each([
    ['after the headers', true],
    ['before the headers', false],
  ])('stops a download that stalls %s, with a message', async (_, headers) => {
    routes['/stall.pdf'] = (_req, res) => {
      if (headers) {
        res.writeHead(200, { 'Content-Length': '4000' });
        res.write(pdf('stall', 1000));
      }
    };
    const cache = makeCache({ stallMs: 150 });
    await expect(cache.getFile(`${base}/stall.pdf`)).rejects.toThrow(stalledMessage);
  });

  it('still downloads where the browser has no Cache Storage', async () => {
    routes['/a.pdf'] = send(pdf('a'));
    const cache = new DownloadCache({ caches: undefined, fetch: (i, o) => fetch(i, o) });
    // No `caches` global in Node: the cache must work without one.
    expect(typeof (globalThis as { caches?: unknown }).caches).toBe('undefined');
    const result = await cache.getFile(`${base}/a.pdf`);
    expect(text(result.data)).toBe('% a');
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
