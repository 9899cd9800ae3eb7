/**
 * A Workbox plugin bounding the picture caches by bytes, oldest entries out first. Workbox copies
 * the method's source into the service worker, so it uses only its arguments and the worker's
 * globals: the budgets are written inside it.
 */
export const pictureCacheBound = {
  // An arrow, not a method: Workbox writes `name: <source>`, and a method's source is no expression there.
  cacheDidUpdate: async ({ cacheName, request }: { cacheName: string; request: Request }): Promise<void> => {
    // An opaque answer's body cannot be read, and Chromium counts each one as about 7.5 MB of quota.
    const opaqueBytes = 7.5 * 1024 * 1024;
    const budgets: Record<string, number> = {
      'varnel-images': 40 * 1024 * 1024,
      'varnel-images-opaque': 12 * opaqueBytes,
    };
    const budget = budgets[cacheName];
    if (budget === undefined) return;
    // Sizes measured before, by cache and address, for the worker's life.
    const memo = globalThis as unknown as { varnelPictureSizes?: Map<string, number> };
    const sizes = (memo.varnelPictureSizes ??= new Map());
    const cache = await caches.open(cacheName);
    const entries: [Request, string, number][] = [];
    let total = 0;
    for (const key of await cache.keys()) {
      const id = `${cacheName} ${key.url}`;
      let size = sizes.get(id);
      if (size === undefined) {
        const answer = await cache.match(key);
        if (!answer) continue;
        size = answer.type === 'opaque' ? opaqueBytes : (await answer.blob()).size;
        sizes.set(id, size);
      }
      entries.push([key, id, size]);
      total += size;
    }
    // Keys come oldest first; the picture just stored stays.
    for (const [key, id, size] of entries) {
      if (total <= budget) break;
      if (key.url === request.url) continue;
      await cache.delete(key);
      sizes.delete(id);
      total -= size;
    }
  },
};
