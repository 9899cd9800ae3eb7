import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamEvent } from '@/lib/ReplayingStream';
import type { StoreDocument } from '@/services/store/Store';
import { VideoPager, NetworkError, isNetworkFailure } from './VideoPager';
import { ControlledStore, offlineVideoStore, videoRange } from '../../tests/support/videoTestStore';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
  vi.restoreAllMocks();
});

/** Both streams' events in the one order they happened, lists as their length. */
type Logged = string;

function describeEvent(stream: string, e: StreamEvent<unknown>): Logged {
  if ('error' in e) return `${stream} error ${String(e.error)}`;
  return `${stream} ${Array.isArray(e.value) ? `list ${e.value.length}` : String(e.value)}`;
}

async function bloc(count: number, online?: () => boolean) {
  const s = await offlineVideoStore(videoRange(count));
  close = s.close;
  const store = new ControlledStore(s.store);
  const b = new VideoPager(store, online);
  const log: Logged[] = [];
  const lists: StoreDocument[][] = [];
  b.videos.listen((e) => {
    log.push(describeEvent('message', e));
    if ('value' in e) lists.push(e.value);
  });
  b.loadingMore.listen((e) => log.push(describeEvent('indicator', e)));
  return { b, store, log, lists };
}

const socketText = 'SocketException: No Internet Connection';

describe('VideoPager first page', () => {
  it('makes streams with no event and reads nothing when constructed', async () => {
    const { b, store, log } = await bloc(3);
    expect(log).toEqual([]);
    expect(store.reads).toBe(0);
    expect(b.documentList).toBeUndefined();
    expect(b.videos).toBe(b.videoList);
  });

  it.each([
    { name: 'non-empty', count: 7, fail: undefined, expected: ['message list 5'], list: 5 },
    {
      name: 'empty',
      count: 0,
      fail: undefined,
      expected: ['message list 0', 'message error No Data Available'],
      list: 0,
    },
    {
      name: 'socket failure',
      count: 7,
      fail: new NetworkError('connect failed'),
      expected: [`message error ${socketText}`],
      list: undefined,
    },
    {
      name: 'fetch network TypeError',
      count: 7,
      fail: new TypeError('Failed to fetch'),
      expected: [`message error ${socketText}`],
      list: undefined,
    },
    {
      name: 'other failure',
      count: 7,
      fail: new Error('permission-denied'),
      expected: ['message error Error: permission-denied'],
      list: undefined,
    },
    {
      name: 'a TypeError of another kind',
      count: 7,
      fail: new TypeError('x is not a function'),
      expected: ['message error TypeError: x is not a function'],
      list: undefined,
    },
  ])('$name: $expected', async ({ count, fail, expected, list }) => {
    const { b, store, log } = await bloc(count);
    store.failWith = fail;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(b.fetchFirstPage()).resolves.toBeUndefined();
    expect(log).toEqual(expected);
    expect(b.documentList?.length).toBe(list);
    // Only failures that are not socket failures are written to the log, as their text form.
    const otherFailure = fail !== undefined && !isNetworkFailure(fail);
    expect(logged.mock.calls).toEqual(otherFailure ? [[String(fail)]] : []);
  });

  it('without a connection reads nothing and says so, first page and next; with it back, reads again', async () => {
    let connected = false;
    const { b, store, log } = await bloc(12, () => connected);
    await b.fetchFirstPage();
    expect(log).toEqual([`message error ${socketText}`]);
    expect(store.reads).toBe(0);
    expect(b.documentList).toBeUndefined();
    connected = true;
    await b.fetchFirstPage();
    expect(b.documentList).toHaveLength(5);
    log.length = 0;
    connected = false;
    await b.fetchNextPage();
    expect(log).toEqual(['indicator true', `message error ${socketText}`, 'indicator false']);
    expect(store.reads).toBe(1);
    expect(b.documentList).toHaveLength(5);
  });

  it('passes another failure through as the very error object and makes its own socket error otherwise', async () => {
    const { b, store } = await bloc(3);
    const failure = new Error('unavailable');
    store.failWith = failure;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await b.fetchFirstPage();
    expect(b.videos.latestEvent).toEqual({ error: failure });
    expect((b.videos.latestEvent as { error: unknown }).error).toBe(failure);

    const raised = new NetworkError('Connection refused');
    store.failWith = raised;
    await b.fetchFirstPage();
    const made = (b.videos.latestEvent as { error: unknown }).error;
    expect(made).toBeInstanceOf(NetworkError);
    expect(made).not.toBe(raised);
    expect(String(made)).toBe(socketText);
  });

  it('hands a late listener only the latest event: the error after an empty list', async () => {
    const { b } = await bloc(0);
    await b.fetchFirstPage();
    const late: StreamEvent<StoreDocument[]>[] = [];
    b.videos.listen((e) => late.push(e));
    expect(late).toEqual([{ error: 'No Data Available' }]);
  });
});

describe('VideoPager next page', () => {
  it('appends pages in place into the one list that the first page returned, also when a page is empty', async () => {
    const { b, log, lists } = await bloc(7);
    await b.fetchFirstPage();
    const first = b.documentList;
    await b.fetchNextPage();
    await b.fetchNextPage();
    expect(log).toEqual([
      'message list 5',
      'indicator true',
      'message list 7',
      'indicator true',
      'message list 7',
    ]);
    expect(b.documentList).toBe(first);
    expect(lists.every((l) => l === first)).toBe(true);
    expect(first!.map((d) => d.id)).toEqual(['v07', 'v06', 'v05', 'v04', 'v03', 'v02', 'v01']);
    expect(b.loadingMore.latestEvent).toEqual({ value: true });
  });

  it.each([
    {
      name: 'socket failure',
      fail: new TypeError('NetworkError when attempting to fetch resource.'),
      expected: ['indicator true', `message error ${socketText}`, 'indicator false'],
    },
    {
      name: 'other failure',
      fail: new Error('deadline-exceeded'),
      expected: ['indicator true', 'indicator false', 'message error Error: deadline-exceeded'],
    },
  ])('$name after two pages: $expected, and the ten documents read are kept', async ({ fail, expected }) => {
    const { b, store, log } = await bloc(12);
    await b.fetchFirstPage();
    await b.fetchNextPage();
    log.length = 0;
    store.failWith = fail;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(b.fetchNextPage()).resolves.toBeUndefined();
    expect(log).toEqual(expected);
    expect(b.documentList).toHaveLength(10);
    expect(b.loadingMore.latestEvent).toEqual({ value: false });
  });

  it('a value after an error shows the list again, with nothing lost', async () => {
    const { b, store, log } = await bloc(12);
    await b.fetchFirstPage();
    store.failWith = new Error('unavailable');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await b.fetchNextPage();
    store.failWith = undefined;
    await b.fetchNextPage();
    expect(log.at(-1)).toBe('message list 10');
  });

  it('joins a request made while a page is on its way: one read, one append, one event', async () => {
    const { b, store, log } = await bloc(12);
    await b.fetchFirstPage();
    store.hold = true;
    const a = b.fetchNextPage();
    const again = b.fetchNextPage();
    const third = b.fetchNextPage();
    store.release();
    await Promise.all([a, again, third]);
    expect(store.reads).toBe(2);
    expect(b.documentList!.map((d) => d.id)).toEqual([
      'v12',
      'v11',
      'v10',
      'v09',
      'v08',
      'v07',
      'v06',
      'v05',
      'v04',
      'v03',
    ]);
    expect(log).toEqual(['message list 5', 'indicator true', 'message list 10']);
    // Once it has arrived, the next request reads the following page.
    await b.fetchNextPage();
    expect(b.documentList).toHaveLength(12);
  });

  it('setLoadingMore adds its value before it returns', async () => {
    const { b } = await bloc(0);
    void b.setLoadingMore(false);
    expect(b.loadingMore.latestEvent).toEqual({ value: false });
  });
});

describe('isNetworkFailure', () => {
  it.each([
    [new NetworkError('x'), true],
    [new TypeError('Failed to fetch'), true],
    [new TypeError('NetworkError when attempting to fetch resource.'), true],
    [new TypeError('Load failed'), true],
    [new TypeError('Cannot read properties of undefined'), false],
    [new Error('Failed to fetch'), false],
    ['Failed to fetch', false],
  ])('%s → %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
