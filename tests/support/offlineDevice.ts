import { DownloadCache, documentCacheName } from '../../src/documents/downloadCache';
import { KeptRecords, type RecordBacking } from '../../src/keep/keptRecords';
import { OfflineSaves } from '../../src/keep/offlineSaves';
import type { SaveProgress, SemesterSave } from '../../src/keep/semesterSave';
import { readSemester, type OfflineSemester } from '../../src/keep/offlineRecords';
import { memoryBacking } from './memoryBacking';
import { MemoryCacheStorage } from './memoryCacheStorage';

/**
 * A device for the offline saves: its records, its Cache Storage and the host of the
 * documents, each of which a test can hold at a chosen step. A visit is the app over
 * it; the next visit ends the one before as a reload ends a page: whatever the old
 * one asks of the device after that never answers.
 */

export const fileAddress = (name: string) => `https://documents.test/${name}.pdf`;
const nameOf = (address: string) => decodeURIComponent(new URL(address).pathname.slice(1, -4));
const indexKey = 'https://varnel.invalid/download-index.json';

function pdf(bytes: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(bytes).fill(0x20);
  data.set(new TextEncoder().encode('%PDF-1.4\n'));
  return data;
}

const never = () => new Promise<never>(() => undefined);

/** A step that waits until it is let go; `reached` resolves once something waits on it. */
class Gate {
  private open: () => void = () => undefined;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));
  private arrive: () => void = () => undefined;
  readonly reached = new Promise<void>((resolve) => (this.arrive = resolve));
  pass(): Promise<void> {
    this.arrive();
    return this.opened;
  }
  release(): void {
    this.open();
  }
}

export interface Visit {
  readonly saves: OfflineSaves;
  readonly records: KeptRecords<OfflineSemester>;
  readonly cache: DownloadCache;
}

export class OfflineDevice {
  readonly backing = memoryBacking();
  readonly storage = new MemoryCacheStorage();
  /** Names the host answers with 500. */
  readonly failing = new Set<string>();
  /** Document writes left before the storage is full (undefined: never). */
  quotaLeft: number | undefined;
  /** Waited before the host answers (a test's own pace). */
  hostDelay: () => Promise<void> = () => Promise.resolve();
  /** Documents requested from the host, in order. */
  readonly requested: string[] = [];
  /** Fetches under way, by visit. */
  private readonly fetching = new Map<number, number>();
  /** Every call a visit made of the device. */
  private calls = 0;
  private readonly gates = new Map<string, Gate>();
  private visits = 0;

  constructor(private readonly options: { maxBytes?: number; sizeOf?: (name: string) => number } = {}) {}

  /** Holds the next to reach the step (`fetch:a`, `store:a`, `records`) until the gate is released. */
  hold(step: string): Gate {
    const gate = new Gate();
    this.gates.set(step, gate);
    return gate;
  }

  /**
   * Resolves once the visit has come to rest: its queues are idle, no fetch is under way, and
   * a whole turn of the event loop passed without it asking anything of the device.
   */
  async quiet(visit: Visit): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      const before = this.calls;
      await visit.saves.whenIdle();
      await visit.cache.whenIdle();
      await new Promise((resolve) => setImmediate(resolve));
      if (this.calls === before && !this.fetching.get(this.visits)) return;
    }
    throw new Error('The visit never came to rest');
  }

  private async pass(step: string, alive: () => boolean): Promise<void> {
    // A gate holds the first to reach it only.
    const gate = this.gates.get(step);
    if (gate) {
      this.gates.delete(step);
      await gate.pass();
    }
    if (!alive()) await never();
  }

  /** The app started again over this device; the visit before it is over. */
  visit(): Visit {
    const id = ++this.visits;
    const alive = () => {
      this.calls++;
      return this.visits === id;
    };
    const backing: RecordBacking = {
      entries: () => (alive() ? this.backing.entries() : never()),
      set: async (key, value) => {
        await this.pass('records', alive);
        return this.backing.set(key, value);
      },
      del: async (key) => {
        await this.pass('records', alive);
        return this.backing.del(key);
      },
    };
    const cache = new DownloadCache({
      caches: this.cacheStorage(alive),
      fetch: (input, init) => this.fetch(String(input), init, id, alive),
      persist: async () => true,
      maxBytes: this.options.maxBytes,
    });
    const records = new KeptRecords<OfflineSemester>('offline/', readSemester, () => backing);
    return { saves: new OfflineSaves(records, () => Promise.resolve(cache)), records, cache };
  }

  private cacheStorage(alive: () => boolean): CacheStorage {
    const pass = (step: string) => this.pass(step, alive);
    const quota = () => this.quotaLeft !== undefined && this.quotaLeft-- <= 0;
    const wrap = (cache: Cache): Cache =>
      new Proxy(cache, {
        get(target, prop: keyof Cache) {
          const value = target[prop];
          if (typeof value !== 'function') return value;
          if (prop === 'put')
            return async (request: RequestInfo | URL, response: Response) => {
              const address = String(request instanceof Request ? request.url : request);
              if (!alive()) return never();
              if (address !== indexKey) {
                await pass(`store:${nameOf(address)}`);
                if (quota()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
              }
              return target.put(request, response);
            };
          return (...args: unknown[]) =>
            alive() ? (value as (...a: unknown[]) => unknown).apply(target, args) : never();
        },
      });
    return {
      open: async (name: string) => (alive() ? wrap(await this.storage.open(name)) : never()),
      has: (name: string) => this.storage.has(name),
      delete: (name: string) => this.storage.delete(name),
      keys: () => this.storage.keys(),
      match: (request: RequestInfo | URL) => this.storage.match(request),
    };
  }

  private async fetch(address: string, init: RequestInit | undefined, visit: number, alive: () => boolean) {
    if (!alive()) return never();
    const name = nameOf(address);
    this.requested.push(name);
    this.fetching.set(visit, (this.fetching.get(visit) ?? 0) + 1);
    try {
      const signal = init?.signal;
      const aborted = new Promise<never>((_, reject) => {
        const stop = () => reject(signal!.reason as Error);
        if (signal?.aborted) stop();
        signal?.addEventListener('abort', stop, { once: true });
      });
      await Promise.race([
        (async () => {
          await this.pass(`fetch:${name}`, alive);
          await this.hostDelay();
        })(),
        aborted,
      ]);
      if (!alive()) return never();
      if (this.failing.has(name))
        return new Response('', { status: 500, statusText: 'Internal Server Error' });
      const size = this.options.sizeOf?.(name) ?? 1000 + name.length;
      return new Response(pdf(size), { headers: { 'content-length': String(size) } });
    } finally {
      this.fetching.set(visit, this.fetching.get(visit)! - 1);
    }
  }

  /** What is on the device now, read past any visit: files kept, those pinned, the semesters' records. */
  async state(): Promise<{
    present: Set<string>;
    pinned: Set<string>;
    records: Map<string, OfflineSemester>;
  }> {
    const cache = await this.storage.open(documentCacheName);
    const stored = new Set((await cache.keys()).map((r) => r.url));
    const response = await cache.match(indexKey);
    const index = (response ? await response.json() : {}) as Record<string, { pinned?: boolean }>;
    const present = new Set(Object.keys(index).filter((k) => stored.has(k)));
    const pinned = new Set(Object.keys(index).filter((k) => index[k]!.pinned));
    const records = new Map<string, OfflineSemester>();
    for (const [key, value] of await this.backing.entries())
      if (typeof key === 'string' && key.startsWith('offline/'))
        records.set(key.slice(8), readSemester(value)!);
    return { present, pinned, records };
  }
}

/**
 * The rule of the saves: a file is pinned exactly while a record holds it, and every
 * note a record counts as on the device is there. Empty when it holds.
 */
export async function brokenRules(device: OfflineDevice): Promise<string[]> {
  const { present, pinned, records } = await device.state();
  const held = new Set([...records.values()].flatMap((s) => s.notes.map((n) => n.url)));
  const broken: string[] = [];
  for (const url of pinned) if (!held.has(url)) broken.push(`${nameOf(url)} pinned, held by no record`);
  for (const url of held) if (!pinned.has(url)) broken.push(`${nameOf(url)} held, not pinned`);
  for (const [key, s] of records)
    for (const n of s.notes)
      if (!present.has(n.url)) broken.push(`${key}: ${n.title} counted, not on the device`);
  return broken;
}

/** Resolves once a save has ended, however it ended. */
export function finished(save: SemesterSave): Promise<SaveProgress> {
  return new Promise((resolve) => {
    const check = () => {
      const p = save.getProgress();
      if (p.state !== 'saving') resolve(p);
    };
    save.subscribe(check);
    check();
  });
}
