import { describe, expect, it } from 'vitest';
import { DownloadCache } from './downloadCache';
import {
  fillFirstBytes,
  fillGraceMs,
  headBytes,
  nextFillBytes,
  RemoteDocument,
  tailBytes,
  tailUnit,
  type DownloadBytes,
  type RemoteContext,
} from './remoteDocument';
import { serverMessage } from './downloadRules';
import {
  pdf,
  readLikeViewer,
  serve,
  localDocumentHost,
  type Handler,
} from '../../tests/support/documentHost';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';

const host = localDocumentHost();

const at = (name: string) => `${host.base}/${name}`;
const ranges = () => host.hits.map((h) => h.range);

/** A remote document whose kept copies and failures the test can see. */
function remote(name: string, options: Partial<RemoteContext> = {}, signal?: AbortSignal) {
  const kept: Buffer[] = [];
  const failures: unknown[] = [];
  let complete = () => {};
  const whole = new Promise<void>((resolve) => (complete = resolve));
  const source = new RemoteDocument(
    at(name),
    {
      fetch: (input, init) => fetch(input, init),
      stallMs: 5000,
      maxDocumentBytes: 100 * 1024 * 1024,
      store: (body) => void body.arrayBuffer().then((b) => kept.push(Buffer.from(b))),
      onProgress: (p) => p === 100 && complete(),
      ...options,
    },
    signal,
  );
  source.onFailure((error) => failures.push(error));
  return { source, kept, failures, whole };
}

/** Lets pending requests and Blob reads settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** Serves the head, but any later range (a part of the fill) sends `part` bytes and then holds the line. */
function holdingFill(body: Buffer, part: number): Handler {
  const ranged = serve(body);
  return (req, res) => {
    const asked = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!asked || asked[1] === '0') return ranged(req, res);
    const begin = Number(asked[1]);
    const end = asked[2] ? Number(asked[2]) : body.length - 1;
    res.writeHead(206, {
      'Content-Length': String(end - begin + 1),
      'Content-Range': `bytes ${begin}-${end}/${body.length}`,
    });
    res.write(body.subarray(begin, begin + Math.min(part, end - begin)));
  };
}

/** The fill's requests: closed ranges, each starting where the one before ended, from `from` to the end. */
function expectFillParts(asked: (string | undefined)[], from: number, length: number) {
  let at = from;
  for (const range of asked) {
    const [, a, b] = /^bytes=(\d+)-(\d+)$/.exec(range ?? '') ?? [];
    expect(Number(a)).toBe(at);
    at = Number(b) + 1;
  }
  expect(at).toBe(length);
}

describe('RemoteDocument', () => {
  it('asks a range host for a small head, then only the ranges read, and the rest only when filled', async () => {
    // Long enough that what arrives is gathered into many Blobs, and those joined again.
    const body = pdf('ranged', 3_000_000);
    host.routes['/r.pdf'] = serve(body);
    const { source, kept, failures, whole } = remote('r.pdf');
    await source.start();
    expect([source.length, source.streamed, source.initial.byteLength]).toEqual([
      body.length,
      false,
      headBytes,
    ]);
    expect(Buffer.from(source.initial).equals(body.subarray(0, headBytes))).toBe(true);
    expect(ranges()).toEqual([`bytes=0-${headBytes - 1}`]);

    // What pdf.js asks for a page: the end of the file (which brings at least 32 KiB of it, from a
    // 64 KiB boundary), then more of the end, then a piece in the middle.
    const tailFrom = Math.floor((body.length - tailBytes) / tailUnit) * tailUnit;
    expect(body.length - tailFrom).toBeGreaterThanOrEqual(20_000);
    const tail = await source.read(body.length - 4096, body.length);
    const nearEnd = await source.read(body.length - 20_000, body.length - 4096);
    const middle = await source.read(500_000, 565_536);
    expect(Buffer.from(tail).equals(body.subarray(body.length - 4096))).toBe(true);
    expect(Buffer.from(nearEnd).equals(body.subarray(body.length - 20_000, body.length - 4096))).toBe(true);
    expect(Buffer.from(middle).equals(body.subarray(500_000, 565_536))).toBe(true);
    // Inside the head: from what has arrived, no request.
    expect(Buffer.from(await source.read(100, 200)).equals(body.subarray(100, 200))).toBe(true);
    source.opened();
    await settle();
    expect(ranges()).toEqual([
      `bytes=0-${headBytes - 1}`,
      `bytes=${tailFrom}-${body.length - 1}`,
      'bytes=500000-565535',
    ]);
    expect(kept).toEqual([]);

    // Page 1 is drawn: the rest comes in, a part at a time, and the whole file is kept.
    source.fill();
    source.fill();
    await whole;
    await settle();
    const parts = ranges().slice(3);
    expectFillParts(parts, headBytes, body.length);
    // The parts grow with the line: a few for 3 MB on a local host, not one per 64 KiB.
    expect(parts.length).toBeLessThan(12);
    expect(kept).toHaveLength(1);
    expect(kept[0]!.equals(body)).toBe(true);
    // Now every read comes from what arrived.
    for (const [begin, end] of [
      [900_000, 900_010],
      [headBytes - 5, headBytes + 5],
      [2_100_000, 2_400_000],
      [body.length - 10, body.length],
    ] as const)
      expect(Buffer.from(await source.read(begin, end)).equals(body.subarray(begin, end))).toBe(true);
    expect(host.hits).toHaveLength(3 + parts.length);
    expect(failures).toEqual([]);
  });

  it('keeps a filled file only once pdf.js opened it', async () => {
    const body = pdf('late open', 200_000);
    host.routes['/o.pdf'] = serve(body);
    const { source, kept, whole } = remote('o.pdf');
    await source.start();
    source.fill();
    await whole;
    await settle();
    expect(kept).toEqual([]);
    source.opened();
    await settle();
    expect(kept.map((k) => k.equals(body))).toEqual([true]);
  });

  it('streams a host without ranges in order, chunks that came before `follow` included', async () => {
    const body = pdf('streamed', 300_000);
    host.routes['/s.pdf'] = serve(body, { ranges: false });
    const { source, kept, whole } = remote('s.pdf');
    await source.start();
    expect([source.streamed, source.length]).toEqual([true, body.length]);
    await settle();
    const parts: Buffer[] = [Buffer.from(source.initial)];
    let done = false;
    source.follow(
      (chunk) => parts.push(Buffer.from(chunk)),
      () => (done = true),
    );
    await whole;
    expect(done).toBe(true);
    expect(Buffer.concat(parts).equals(body)).toBe(true);
    // One request for everything; a fill has nothing to ask for.
    source.fill();
    source.opened();
    await settle();
    expect(ranges()).toEqual(['bytes=0-65535']);
    expect(host.hits).toHaveLength(1);
    expect(kept.map((k) => k.equals(body))).toEqual([true]);
  });

  it('reads a kept copy by slices from the device, with no request', async () => {
    const body = pdf('kept', 300_000);
    host.routes['/k.pdf'] = serve(body);
    const storage = new MemoryCacheStorage();
    const first = new DownloadCache({ caches: storage });
    const progress: number[] = [];
    const source = await first.openDocument(at('k.pdf'), { onProgress: (p) => progress.push(p) });
    await readLikeViewer(source);
    await expect.poll(() => progress.at(-1)).toBe(100);
    await first.whenIdle();

    const requested: string[] = [];
    const offline = new DownloadCache({
      caches: storage,
      fetch: async (input) => {
        requested.push(String(input));
        throw new TypeError('Failed to fetch');
      },
    });
    const copy = await offline.openDocument(at('k.pdf'));
    expect([copy.fromCache, copy.streamed, copy.length]).toEqual([true, false, body.length]);
    for (const [begin, end] of [
      [0, 10],
      [123_456, 200_000],
      [body.length - 1, body.length],
    ] as const)
      expect(Buffer.from(await copy.read(begin, end)).equals(body.subarray(begin, end))).toBe(true);
    expect(requested).toEqual([]);
  });

  it.each([
    ['the fill of a range host', { ranges: true }],
    ['the streamed body of a host without ranges', { ranges: false }],
  ])('back during %s stops the download quietly and keeps nothing', async (_, { ranges: byRanges }) => {
    const body = pdf('back', 2_000_000);
    let closed = false;
    host.routes['/b.pdf'] = (req, res) => {
      req.socket.on('close', () => (closed = true));
      if (byRanges) return holdingFill(body, 100_000)(req, res);
      res.writeHead(200, { 'Content-Length': String(body.length) });
      // Part of the file, then nothing more: the student goes back meanwhile.
      res.write(body.subarray(0, 100_000));
    };
    const controller = new AbortController();
    const { source, kept, failures } = remote('b.pdf', {}, controller.signal);
    await source.start();
    source.follow(
      () => undefined,
      () => undefined,
    );
    source.opened();
    source.fill();
    await settle();
    controller.abort();
    await expect.poll(() => closed).toBe(true);
    expect(host.unfinished()).toBe(0);
    await settle();
    expect(failures).toEqual([]);
    expect(kept).toEqual([]);
  });

  it('close() stops a fill the same way', async () => {
    const body = pdf('closed', 2_000_000);
    host.routes['/c.pdf'] = holdingFill(body, 100_000);
    const { source, kept, failures } = remote('c.pdf');
    await source.start();
    source.opened();
    source.fill();
    await settle();
    source.close();
    await settle();
    await expect(source.read(1_500_000, 1_500_100)).rejects.toMatchObject({ name: 'AbortError' });
    expect(failures).toEqual([]);
    expect(kept).toEqual([]);
  });

  it.each<[string, Handler, string]>([
    [
      'a fill the server refuses',
      (req, res) => {
        if (req.headers.range === `bytes=0-${headBytes - 1}`) return serve(pdf('f', 200_000))(req, res);
        res.statusCode = 503;
        res.end();
      },
      serverMessage({ status: 503, statusText: 'Service Unavailable' }),
    ],
    ['a fill that stalls', holdingFill(pdf('f', 200_000), 1000), 'The download stopped. Try again.'],
  ])('reports %s after the document is shown, and keeps nothing', async (_, handler, message) => {
    host.routes['/f.pdf'] = handler;
    const { source, kept, failures } = remote('f.pdf', { stallMs: 300 });
    await source.start();
    source.opened();
    source.fill();
    await expect.poll(() => failures.length, { timeout: 3000 }).toBe(1);
    expect((failures[0] as Error).message).toBe(message);
    // Nothing left open: a stalled answer does not hold its connection.
    await expect.poll(() => host.unfinished()).toBe(0);
    expect(kept).toEqual([]);
  });
});

/** Serves ranges; one whose start is in `held` waits until `release(start)`. */
function holdingReads(body: Buffer) {
  const ranged = serve(body);
  const waiting = new Map<number, () => void>();
  const held = new Set<number>();
  const handler: Handler = (req, res) => {
    const start = Number(/^bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1]);
    if (held.has(start)) waiting.set(start, () => ranged(req, res));
    else ranged(req, res);
  };
  const release = (start: number) => {
    held.delete(start);
    waiting.get(start)?.();
    waiting.delete(start);
  };
  return { handler, held, waiting, release };
}

describe('the fill and the pages being read', () => {
  it('asks for nothing while a read of pdf.js is out, and waits again for one that comes meanwhile', async () => {
    const body = pdf('scheduled', 1_200_000);
    const script = holdingReads(body);
    host.routes['/p.pdf'] = script.handler;
    const told: DownloadBytes[] = [];
    const { source, kept, failures } = remote('p.pdf', {
      onProgress: (percent, bytes) => {
        if (bytes) told.push(bytes);
        if (percent === 100) done();
      },
    });
    let done = () => {};
    const finished = new Promise<void>((resolve) => (done = resolve));
    await source.start();
    source.opened();

    // Page 2's picture is still coming when page 1 is drawn.
    script.held.add(600_000);
    const page2 = source.read(600_000, 700_000);
    await expect.poll(() => script.waiting.size).toBe(1);
    source.fill();
    await new Promise((resolve) => setTimeout(resolve, fillGraceMs * 3));
    expect(ranges()).toEqual([`bytes=0-${headBytes - 1}`, 'bytes=600000-699999']);

    // It comes: after a short wait the fill starts, with a small first part (held by the host).
    script.held.add(headBytes);
    script.release(600_000);
    expect(Buffer.from(await page2).equals(body.subarray(600_000, 700_000))).toBe(true);
    await expect.poll(() => script.waiting.has(headBytes)).toBe(true);
    expect(ranges()[2]).toBe(`bytes=${headBytes}-${headBytes + fillFirstBytes - 1}`);

    // A read while that part is out: the part ends, and no new one goes until the read is in.
    script.held.add(1_000_000);
    const page3 = source.read(1_000_000, 1_010_000);
    await expect.poll(() => script.waiting.has(1_000_000)).toBe(true);
    script.release(headBytes);
    await new Promise((resolve) => setTimeout(resolve, fillGraceMs * 3));
    expect(ranges()).toHaveLength(4);
    expect(host.unfinished()).toBe(1);
    script.release(1_000_000);
    await page3;
    await finished;
    await settle();

    const fillParts = ranges().filter((r, i) => i > 1 && r !== 'bytes=1000000-1009999');
    expectFillParts(fillParts, headBytes, body.length);
    // One fill request at a time: each part was asked for once the one before had ended.
    expect(fillParts.length).toBeGreaterThan(2);
    expect(kept.map((k) => k.equals(body))).toEqual([true]);
    expect(failures).toEqual([]);
    // The bar: bytes of the whole, rising, the file's size as total, all of it at the end.
    expect(told.every((b) => b.total === body.length)).toBe(true);
    const received = told.map((b) => b.received);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(told.at(-1)).toEqual({ received: body.length, total: body.length });
  });

  it.each<[string, number, number, number]>([
    ['a slow line keeps parts small', 64 * 1024, 400, 120 * 1024],
    ['a fast line doubles them, no more', 64 * 1024, 10, 128 * 1024],
    ['never under the first part', 64 * 1024, 5000, fillFirstBytes],
    ['never over 8 MB', 8 * 1024 * 1024, 1, 8 * 1024 * 1024],
  ])('sizes the next part: %s', (_what, last, ms, next) => {
    expect(nextFillBytes(last, ms)).toBe(next);
  });
});
