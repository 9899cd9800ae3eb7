/*
 * Runs RemoteDocument against an in-memory host and checks the bytes, errors and progress that
 * come out. hostFetch turns the Range header into a pair of numbers and leaves the reply to the
 * test's Answer, which builds it with partial or whole. Outside the progress test, a document
 * comes from open, which has already awaited start, so the first request is spent before a read
 * begins. The addRange and bytesPast tests need no host: they check the range arithmetic on plain
 * arrays.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { RemoteDocument, addRange, bytesPast, headBytes, wrongPartMessage } from './remoteDocument';
import { stalledMessage } from './downloadRules';

// A file larger than the first request, with every byte telling its place.
const file = Buffer.concat([
  Buffer.from('%PDF-1.7\n'),
  Buffer.from(Array.from({ length: headBytes * 3 }, (_, i) => i % 251)),
]);

/**
 * The pair holds the first and last byte asked for, both inclusive as in the HTTP header;
 * undefined stands for a request without a range of the expected form.
 */
type Answer = (range: [number, number] | undefined) => Response | Promise<Response>;

/** A fetch over `file` that answers each request as `host` says. */
function hostFetch(host: Answer): typeof fetch {
  // Being async matters: an Answer that throws becomes a rejected promise, the way a real fetch
  // reports a network failure. An open-ended `bytes=100-` gets the file's last index as its end.
  return (async (_url: string, init?: RequestInit) => {
    const asked = /^bytes=(\d+)-(\d*)$/.exec(new Headers(init?.headers).get('range') ?? '');
    const range: [number, number] | undefined = asked
      ? [Number(asked[1]), asked[2] ? Number(asked[2]) : file.length - 1]
      : undefined;
    return host(range);
  }) as typeof fetch;
}

/**
 * `end` is inclusive while subarray stops before its end, hence the + 1: partial(0, 99) carries
 * 100 bytes. `extra` is spread last so that a test can replace Content-Range itself.
 */
const partial = (start: number, end: number, extra: Record<string, string> = {}) =>
  new Response(file.subarray(start, end + 1), {
    status: 206,
    headers: { 'Content-Range': `bytes ${start}-${end}/${file.length}`, ...extra },
  });
const whole = (headers: Record<string, string> = {}) =>
  new Response(file, { status: 200, headers: { 'Content-Length': String(file.length), ...headers } });

async function open(host: Answer) {
  const doc = new RemoteDocument(
    'https://host.example/a.pdf',
    { fetch: hostFetch(host), stallMs: 5000, maxDocumentBytes: 1 << 30, store: () => undefined },
    undefined,
  );
  await doc.start();
  return doc;
}

describe('a host that answers the first request oddly', () => {
  // Apart from the first, these hosts spoil each request that carries a range, so the whole file
  // can only arrive through a further request without one.
  it.each<[string, Answer]>([
    ['ignores the range and sends it all', () => whole()],
    ['refuses ranges with 416', (range) => (range ? new Response(null, { status: 416 }) : whole())],
    ['sends another range than asked', (range) => (range ? partial(100, 200) : whole())],
    [
      'sends a range of the compressed body',
      (range) => (range ? partial(0, 99, { 'Content-Encoding': 'gzip' }) : whole()),
    ],
    [
      'breaks the ranged answer outright',
      (range) => {
        if (range) throw new TypeError('Failed to fetch');
        return whole();
      },
    ],
  ])('that %s: the whole file is read in order', async (_what, host) => {
    const doc = await open(host);
    expect(doc.streamed).toBe(true);
    expect(doc.length).toBe(file.length);
    // `initial` may hold just the start of the file, so it is compared with a prefix of its own
    // length.
    expect(Buffer.from(doc.initial)).toEqual(file.subarray(0, doc.initial.byteLength));
    doc.close();
  });

  it('gzip on the whole answer: its length is not the file’s, so the body is read first', async () => {
    // The bytes repeat every 251, so the zipped length is far below the file's; taking it for the
    // size would cut the document short.
    const zipped = gzipSync(file);
    const doc = await open((range) =>
      range
        ? new Response(null, { status: 416 })
        : // What a browser hands on: the body decoded, the headers as sent.
          new Response(file, {
            headers: { 'Content-Encoding': 'gzip', 'Content-Length': String(zipped.length) },
          }),
    );
    expect(doc.streamed).toBe(false);
    expect(doc.length).toBe(file.length);
    expect(Buffer.from(await doc.read(file.length - 10, file.length))).toEqual(file.subarray(-10));
  });
});

describe('a range read', () => {
  // Starts beyond the head that open has fetched, so the read needs a request of its own. `end` is
  // exclusive: 300 bytes are expected.
  const begin = headBytes + 5000;
  const end = begin + 300;
  it.each<[string, Answer, string | undefined]>([
    ['the range asked', (range) => partial(range![0], range![1]), undefined],
    [
      'a range that starts earlier and covers it',
      (range) => partial(range![0] - 50, range![1] + 20),
      undefined,
    ],
    ['the whole file (ranges no longer honoured)', () => whole(), undefined],
    ['a range that starts later', (range) => partial(range![0] + 10, range![1]), wrongPartMessage],
    [
      'a range of another file',
      (range) => partial(range![0], range![1], { 'Content-Range': `bytes ${range![0]}-${range![1]}/999999` }),
      wrongPartMessage,
    ],
    [
      'a compressed range',
      (range) => partial(range![0], range![1], { 'Content-Encoding': 'gzip' }),
      wrongPartMessage,
    ],
    ['a range cut short', (range) => partial(range![0], range![0] + 10), stalledMessage],
  ])('answered with %s: the right bytes, or a plain error', async (_what, later, error) => {
    // The first request gets a sound head; the answer under test is kept for the requests after
    // it, so that start succeeds and the read is what meets it.
    let first = true;
    const doc = await open((range) => {
      if (first) {
        first = false;
        return partial(0, headBytes - 1);
      }
      return later(range);
    });
    const failures: unknown[] = [];
    doc.onFailure((e) => failures.push(e));
    const reading = doc.read(begin, end);
    // A good read leaves the listener silent; a failed one must both reject for its caller and
    // reach the listener exactly once.
    if (error === undefined) {
      expect(Buffer.from(await reading)).toEqual(file.subarray(begin, end));
      expect(failures).toEqual([]);
    } else {
      await expect(reading).rejects.toThrow(error);
      expect(failures).toHaveLength(1);
    }
  });
});

describe('the share told while page 1 is read by ranges', () => {
  it.each<[string, [number, number][], [number, number], [number, number][]]>([
    [
      'apart',
      [[10, 20]],
      [30, 40],
      [
        [10, 20],
        [30, 40],
      ],
    ],
    ['touching', [[10, 20]], [20, 30], [[10, 30]]],
    [
      'overlapping two',
      [
        [10, 20],
        [30, 40],
      ],
      [15, 35],
      [[10, 40]],
    ],
    [
      'before all',
      [[30, 40]],
      [0, 5],
      [
        [0, 5],
        [30, 40],
      ],
    ],
    ['inside one', [[0, 100]], [10, 20], [[0, 100]]],
  ])('joins a range %s', (_what, ranges, [begin, end], joined) => {
    // addRange changes the array in place, so `ranges` itself is checked afterwards. Ends are
    // exclusive: [10, 20] and [20, 30] share no byte but leave no gap, so they become [10, 30].
    addRange(ranges, begin, end);
    expect(ranges).toEqual(joined);
  });

  it('counts the ranges past the start that has arrived, once each', () => {
    const ranges: [number, number][] = [
      [0, 10],
      [50, 80],
      [100, 120],
    ];
    // From 0 the sum is 10 + 30 + 20 = 60. From 60 the first range drops out and the second counts
    // from 60 to 80: 20 + 20 = 40.
    expect(bytesPast(ranges, 0)).toBe(60);
    expect(bytesPast(ranges, 60)).toBe(40);
    expect(bytesPast(ranges, 200)).toBe(0);
  });

  it('moves with the ranges pdf.js reads, with the bytes, and stays below 100 until the file is in', async () => {
    const told: [number, number | undefined, number | undefined][] = [];
    const doc = new RemoteDocument(
      'https://host.example/a.pdf',
      {
        fetch: hostFetch((range) => partial(range![0], Math.min(range![1], file.length - 1))),
        stallMs: 5000,
        maxDocumentBytes: 1 << 30,
        store: () => undefined,
        onProgress: (percent, bytes) => told.push([percent, bytes?.received, bytes?.total]),
      },
      undefined,
    );
    await doc.start();
    const [headShare] = told.at(-1)!;
    await doc.read(file.length - headBytes, file.length);
    // The same range again is not counted twice.
    await doc.read(file.length - headBytes, file.length);
    // The end of the file comes from a 64 KiB boundary: a little more than asked.
    const received = headBytes + (file.length - 2 * headBytes);
    // With h for headBytes, the file is 3h + 9 long and 2h + 9 bytes have arrived, just over two
    // thirds, which floors to 66.
    expect(told.at(-1)).toEqual([Math.floor((received / file.length) * 100), received, file.length]);
    expect(told.at(-1)![0]).toBeGreaterThan(headShare);
    doc.close();
  });
});

describe('a range read that gets no answer', () => {
  it('ends in the stall error once the stall time passes, told to the failure listeners too', async () => {
    let first = true;
    const doc = await open(() => {
      // This promise never settles, so nothing but the stall timer can end the read.
      if (!first) return new Promise<Response>(() => undefined);
      first = false;
      return partial(0, headBytes - 1);
    });
    const failures: unknown[] = [];
    doc.onFailure((e) => failures.push(e));
    // Faked only after open, so that opening runs on real timers while the read's stall timer
    // starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reading = doc.read(headBytes + 10, headBytes + 500);
      // Both handlers are attached before the clock moves, so the rejection is never left
      // unhandled.
      const outcome = reading.then(
        () => 'answered',
        (e: unknown) => (e as Error).message,
      );
      // stallMs is 5000: at 4999 nothing may have been told, and one more millisecond reaches the
      // limit.
      await vi.advanceTimersByTimeAsync(4999);
      expect(failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(stalledMessage);
      expect(failures.map((e) => (e as Error).message)).toEqual([stalledMessage]);
    } finally {
      vi.useRealTimers();
    }
  });
});
