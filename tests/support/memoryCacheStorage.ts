/**
 * Cache Storage kept in memory, for places without the browser's `caches`
 * (unit tests in Node). Stores copies of the bodies, like the real one, and
 * returns a new Response for each match.
 */

interface Stored {
  body: ArrayBuffer;
  status: number;
  statusText: string;
  headers: [string, string][];
}

function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return new URL(request).href;
  if (request instanceof URL) return request.href;
  return request.url;
}

class MemoryCache implements Cache {
  readonly entries = new Map<string, Stored>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.entries.get(keyOf(request));
    if (!stored) return undefined;
    return new Response(stored.body.slice(0), {
      status: stored.status,
      statusText: stored.statusText,
      headers: stored.headers,
    });
  }

  async matchAll(request?: RequestInfo | URL): Promise<readonly Response[]> {
    if (request === undefined) {
      // The non-null assertion holds because each match looks up its entry before it first yields,
      // so no delete can come between listing the keys and reading them.
      return Promise.all([...this.entries.keys()].map(async (k) => (await this.match(k))!));
    }
    const one = await this.match(request);
    return one ? [one] : [];
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const key = keyOf(request);
    // Both checks run before the body is read, so a refused put leaves the response unconsumed and
    // the entries unchanged.
    if (!/^https?:/.test(key)) throw new TypeError('Request scheme must be http or https');
    if (response.bodyUsed) throw new TypeError('Response body is already used');
    // The body is read to its end before set runs: a body that fails midway leaves any earlier
    // entry in place, and of two overlapping puts the last to finish reading wins. The caller's
    // response is used up.
    this.entries.set(key, {
      body: await response.arrayBuffer(),
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers.entries()],
    });
  }

  async add(): Promise<void> {
    throw new Error('add is not supported');
  }

  async addAll(): Promise<void> {
    throw new Error('addAll is not supported');
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<readonly Request[]> {
    // Requests are rebuilt from the address alone, so they are plain GETs without the original
    // headers.
    return [...this.entries.keys()].map((k) => new Request(k));
  }
}

export class MemoryCacheStorage implements CacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<Cache> {
    // Nothing is awaited between the lookup and the set, so simultaneous opens of one name share a
    // single cache.
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    // Only the name is dropped: a cache opened earlier keeps its entries, while the next open of
    // that name starts empty.
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // Caches are searched in the order they were created, and the first hit wins.
    for (const cache of this.caches.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
}
