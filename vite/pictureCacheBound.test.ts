import { afterEach, describe, expect, it, vi } from 'vitest';
import { pictureCacheBound } from './pictureCacheBound';

const MB = 1024 * 1024;

/** Cache Storage in memory, keys in the order they were stored, as the browser keeps them. */
function fakeCaches(): Map<string, Map<string, Response>> {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      // Each answer is read at most once: the bound remembers sizes.
      match: async (r: Request) => store.get(r.url),
      delete: async (r: Request) => store.delete(r.url),
    };
  };
  vi.stubGlobal('caches', { open });
  return stores;
}

/** A readable answer of `mb` MB, or an opaque one (whose body cannot be read). */
const answer = (mb: number | 'opaque'): Response =>
  mb === 'opaque'
    ? Object.defineProperty(new Response(null), 'type', { value: 'opaque' })
    : new Response(new Uint8Array(mb * MB));

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { varnelPictureSizes?: unknown }).varnelPictureSizes;
});

describe('pictureCacheBound', () => {
  it.each<[string, string, (number | 'opaque')[], string[]]>([
    ['readable pictures over 40 MB lose the oldest', 'varnel-images', [15, 15, 15], ['1', '2']],
    ['readable pictures within 40 MB all stay', 'varnel-images', [10, 10, 10], ['0', '1', '2']],
    [
      'opaque answers count 7.5 MB each: twelve stay',
      'varnel-images-opaque',
      Array(14).fill('opaque'),
      ['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13'],
    ],
  ])('%s', async (_name, cacheName, sizes, kept) => {
    const stores = fakeCaches();
    const store = new Map<string, Response>();
    stores.set(cacheName, store);
    for (const [i, size] of sizes.entries()) {
      const url = `https://pictures.test/${i}`;
      store.set(url, answer(size));
      await pictureCacheBound.cacheDidUpdate({ cacheName, request: new Request(url) });
    }
    expect([...store.keys()].map((u) => u.split('/').pop())).toEqual(kept);
  });

  it('keeps the picture just stored even when it alone is over the bound, and leaves other caches alone', async () => {
    const stores = fakeCaches();
    const images = new Map([
      ['https://pictures.test/old', answer(1)],
      ['https://pictures.test/huge', answer(41)],
    ]);
    const other = new Map([['https://pictures.test/x', answer(50)]]);
    stores.set('varnel-images', images);
    stores.set('varnel-downloads', other);
    await pictureCacheBound.cacheDidUpdate({
      cacheName: 'varnel-images',
      request: new Request('https://pictures.test/huge'),
    });
    await pictureCacheBound.cacheDidUpdate({
      cacheName: 'varnel-downloads',
      request: new Request('https://pictures.test/x'),
    });
    expect([...images.keys()]).toEqual(['https://pictures.test/huge']);
    expect(other.size).toBe(1);
  });
});
