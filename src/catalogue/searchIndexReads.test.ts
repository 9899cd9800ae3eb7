import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryResult, Store, StoreDocument, StoreQuery } from '@/services/store/Store';
import { readSearchIndex } from './searchIndexReads';

/**
 * A store with a server and a device: a read answers from the server, bills one read per
 * document (one for an empty answer, as Firestore does) and leaves what it read on the device;
 * `readHeld` answers from the device alone and bills nothing.
 */
class TwoSidedStore {
  readonly server = new Map<string, Record<string, unknown>>();
  readonly device = new Map<string, Record<string, unknown>>();
  reads = 0;
  stampRefused = false;

  collection = (name: string) => ({ kind: 'collection' as const, key: name });
  whereEqual = (q: StoreQuery, field: string, value: unknown): StoreQuery => {
    if (field !== '__name__') throw new Error(`only ids are asked for here, not ${field}`);
    return { kind: 'query', key: `${q.key}/${String(value)}` };
  };
  limit = (q: StoreQuery) => q;

  private answer(from: Map<string, Record<string, unknown>>, q: StoreQuery): QueryResult {
    const one = q.key.startsWith('searchIndex/') ? q.key.slice('searchIndex/'.length) : undefined;
    const docs: StoreDocument[] = [...from]
      .filter(([id]) => one === undefined || id === one)
      .map(([id, fields]) => ({ id, get: (f: string) => fields[f] }));
    return { docs, size: docs.length };
  }

  async readOnce(q: StoreQuery): Promise<QueryResult> {
    if (q.key === 'searchIndex/stamp' && this.stampRefused)
      throw new Error('Missing or insufficient permissions.');
    const result = this.answer(this.server, q);
    this.reads += Math.max(1, result.size);
    for (const d of result.docs) this.device.set(d.id, this.server.get(d.id)!);
    return result;
  }

  async readHeld(q: StoreQuery): Promise<QueryResult> {
    return this.answer(this.device, q);
  }

  /** What the catalogue tool writes: every part of `version`, then the stamp; stale parts deleted. */
  publish(version: string, count: number, { stamp = true, partsWritten = count } = {}) {
    for (let part = 0; part < partsWritten; part++)
      this.server.set(`part-${part}`, {
        entries: JSON.stringify([['v', `${version}-${part}`, `Video ${part}`]]),
        part,
        parts: count,
        version,
      });
    if (partsWritten < count) return;
    if (stamp) this.server.set('stamp', { version, parts: count });
    for (let part = count; this.server.has(`part-${part}`); part++) this.server.delete(`part-${part}`);
  }
}

const visit = async (store: TwoSidedStore) => {
  const before = store.reads;
  const parts = await readSearchIndex(store as unknown as Store);
  return { reads: store.reads - before, ids: parts.map((p) => JSON.parse(p.entries)[0][1] as string) };
};

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('reading the search index', () => {
  it('reads the parts once, then only the stamp until the publisher writes a new index', async () => {
    const store = new TwoSidedStore();
    store.publish('v1', 3);
    // Nothing on the device: straight to the whole collection, 3 parts and the stamp.
    expect(await visit(store)).toEqual({ reads: 4, ids: ['v1-0', 'v1-1', 'v1-2'] });
    expect(await visit(store)).toEqual({ reads: 1, ids: ['v1-0', 'v1-1', 'v1-2'] });

    // Mid-way through writing a new index the stamp still names the old one: the device's copy serves.
    store.publish('v2', 2, { partsWritten: 1 });
    expect(await visit(store)).toEqual({ reads: 1, ids: ['v1-0', 'v1-1', 'v1-2'] });

    store.publish('v2', 2);
    expect(await visit(store)).toEqual({ reads: 1 + 3, ids: ['v2-0', 'v2-1'] });
    expect(await visit(store)).toEqual({ reads: 1, ids: ['v2-0', 'v2-1'] });
    expect(logged).toEqual([]);
  });

  it.each([
    ['the device lost one of its parts', (s: TwoSidedStore) => s.device.delete('part-1'), 1 + 3],
    [
      'a part on the device is of another version',
      (s: TwoSidedStore) => s.device.set('part-1', { ...s.device.get('part-1'), version: 'v0' }),
      1 + 3,
    ],
    // No part held: no stamp to compare with.
    ['the device holds nothing', (s: TwoSidedStore) => s.device.clear(), 3],
  ])('reads the whole index again when %s', async (_case, spoil, reads) => {
    const store = new TwoSidedStore();
    store.publish('v1', 2);
    await visit(store);
    spoil(store);
    expect(await visit(store)).toEqual({ reads, ids: ['v1-0', 'v1-1'] });
  });

  it('reads the whole index, newest version, where there is no stamp or it cannot be read', async () => {
    const store = new TwoSidedStore();
    // An index by an older tool, with a newer one half written over it.
    store.publish('v1', 2, { stamp: false });
    store.publish('v2', 2, { stamp: false, partsWritten: 1 });
    expect(await visit(store)).toEqual({ reads: 2, ids: ['v2-0'] });
    store.publish('v2', 2, { stamp: false });
    // Parts on the device now: the stamp is asked for (an empty answer is one read), then the whole index.
    expect(await visit(store)).toEqual({ reads: 1 + 2, ids: ['v2-0', 'v2-1'] });

    store.publish('v3', 1);
    store.stampRefused = true;
    expect(await visit(store)).toEqual({ reads: 2, ids: ['v3-0'] });
    expect(logged).toEqual([expect.stringContaining('Search index stamp cannot be read')]);
  });

  it('a document of the collection with no version is logged and left out; the parts still serve', async () => {
    const store = new TwoSidedStore();
    store.publish('v1', 2);
    store.server.set('notes-by-hand', { entries: '[]' });
    expect(await visit(store)).toEqual({ reads: 4, ids: ['v1-0', 'v1-1'] });
    expect(await visit(store)).toEqual({ reads: 1, ids: ['v1-0', 'v1-1'] });
    expect(logged).toEqual([
      expect.stringContaining('Search index part "notes-by-hand" is unreadable'),
      expect.stringContaining('Search index part "notes-by-hand" is unreadable'),
    ]);
  });

  it('a store that keeps nothing on the device reads the whole index, and no stamp', async () => {
    const store = new TwoSidedStore();
    store.publish('v1', 2);
    const { collection, whereEqual, limit } = store;
    const keepsNothing = { collection, whereEqual, limit, readOnce: (q: StoreQuery) => store.readOnce(q) };
    const parts = await readSearchIndex(keepsNothing as unknown as Store);
    expect(parts.map((p) => p.part)).toEqual([0, 1]);
    expect(store.reads).toBe(3);
  });
});
