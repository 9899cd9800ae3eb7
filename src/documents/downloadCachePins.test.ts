/*
 * Exercises pinning, unpinning, listing and deleting on a `DownloadCache` that runs over in-memory
 * storage and a fake fetch. The fetch answers from `bodies` and logs each address in `fetched`, so
 * a test can tell a download from a reuse. Results are checked both through `list()` and by
 * reading the storage directly. All of this state is replaced before each test, while caches made
 * within one test share the same storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RefusedAddressError } from '@/models/safeAddress';
import { DownloadCache, documentCacheName } from './downloadCache';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';

const address = (name: string) => `https://documents.test/${name}.pdf`;

/** A PDF-looking body of `bytes` bytes. */
function pdf(bytes: number): Uint8Array {
  const data = new Uint8Array(bytes).fill(0x20);
  // The header takes 9 bytes, and `set` throws a RangeError if `bytes` is smaller.
  data.set(new TextEncoder().encode('%PDF-1.4\n'));
  return data;
}

let storage: MemoryCacheStorage;
let fetched: string[];
let bodies: Record<string, Uint8Array | string>;
let clock: number;

/**
 * The default bound holds A and B (7000 bytes) but not all three files (12000).
 */
function makeCache(maxBytes = 10_000) {
  return new DownloadCache({
    caches: storage,
    // Every reading is one higher than the last, so documents stored one after another never tie
    // on `usedAt` and eviction order is fixed.
    now: () => clock++,
    persist: async () => true,
    maxBytes,
    fetch: async (input) => {
      const url = String(input);
      fetched.push(url);
      const body = bodies[url];
      if (body === undefined) return new Response('missing', { status: 404, statusText: 'Not Found' });
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      // The length header matches the body, since a download shorter than its stated length is
      // rejected.
      return new Response(bytes.slice(), { headers: { 'content-length': String(bytes.byteLength) } });
    },
  });
}

async function storedKeys(): Promise<string[]> {
  const cache = await storage.open(documentCacheName);
  // The index sits in the same cache under a `varnel.invalid` address, so it is filtered out to
  // leave only documents.
  return (await cache.keys())
    .map((r) => r.url)
    .filter((u) => !u.includes('varnel.invalid'))
    .sort();
}

beforeEach(() => {
  storage = new MemoryCacheStorage();
  fetched = [];
  clock = 1;
  bodies = { [address('A')]: pdf(4000), [address('B')]: pdf(3000), [address('C')]: pdf(5000) };
});

describe('pinned documents', () => {
  it('pin downloads and keeps the file, answering its size; list gives every size, largest first', async () => {
    const cache = makeCache();
    expect(await cache.pin(address('B'))).toBe(3000);
    expect(await cache.pin(address('A'))).toBe(4000);
    expect(await cache.list()).toEqual([
      expect.objectContaining({ address: address('A'), bytes: 4000, pinned: true }),
      expect.objectContaining({ address: address('B'), bytes: 3000, pinned: true }),
    ]);
    const kept = await (await storage.open(documentCacheName)).match(address('A'));
    expect((await kept!.arrayBuffer()).byteLength).toBe(4000);
  });

  it('a file already on the device is pinned without fetching it again', async () => {
    const cache = makeCache();
    await cache.pin(address('A'));
    await cache.unpin([address('A')]);
    expect((await cache.list())[0]?.pinned).toBe(false);
    expect(await cache.pin(address('A'))).toBe(4000);
    // The second pin found the index entry and the file, so it only set the flag.
    expect(fetched).toEqual([address('A')]);
    expect((await cache.list())[0]?.pinned).toBe(true);
  });

  it('a pinned file survives eviction; once unpinned it is the first to go', async () => {
    // Room for two of the three files.
    const cache = makeCache(9_500);
    await cache.pin(address('A'));
    await cache.pin(address('B'));
    await cache.pin(address('C'));
    // Nothing could be evicted: everything was pinned, so the bound is exceeded rather than losing a saved file.
    expect(await storedKeys()).toEqual([address('A'), address('B'), address('C')]);

    await cache.unpin([address('A')]);
    // C has to go first: pinning a file still on the device stores nothing, so no eviction would
    // run.
    await cache.delete([address('C')]);
    // A and B hold 7000 bytes, and 5000 more would pass 9500. Unpinned A is evicted, leaving 3000
    // + 5000 = 8000.
    await cache.pin(address('C'));
    expect(await storedKeys()).toEqual([address('B'), address('C')]);
    expect((await cache.list()).map((d) => [d.address, d.pinned])).toEqual([
      [address('C'), true],
      [address('B'), true],
    ]);
  });

  it.each([
    ['an error status', address('missing'), /404/],
    ['an answer that is not a PDF', address('page'), /PDF|document/i],
  ])('pin rejects %s and keeps nothing', async (_case, url, message) => {
    // This answers with status 200, so the rejection comes from checking the downloaded bytes,
    // before anything is stored.
    bodies[address('page')] = '<html>Sign in</html>';
    const cache = makeCache();
    await expect(cache.pin(url)).rejects.toThrow(message);
    expect(await cache.list()).toEqual([]);
    expect(await storedKeys()).toEqual([]);
  });

  it('pin refuses an address that is not http(s) without fetching it', async () => {
    const cache = makeCache();
    await expect(cache.pin('javascript:alert(1)')).rejects.toBeInstanceOf(RefusedAddressError);
    expect(fetched).toEqual([]);
  });

  it('delete removes pinned and unpinned files from the device and from the list', async () => {
    const cache = makeCache();
    await cache.pin(address('A'));
    await cache.pin(address('B'));
    await cache.pin(address('C'));
    await cache.unpin([address('B')]);
    await cache.delete([address('A'), address('B')]);
    expect((await cache.list()).map((d) => d.address)).toEqual([address('C')]);
    expect(await storedKeys()).toEqual([address('C')]);
    // A new reader of the same storage sees the same (the index is kept beside the files).
    expect((await makeCache().list()).map((d) => [d.address, d.bytes, d.pinned])).toEqual([
      [address('C'), 5000, true],
    ]);
  });
});
