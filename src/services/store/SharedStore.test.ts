/*
 * Checks how listeners on one query key share a single inner listen, with a hand-scripted store in
 * place of a database. A test listens through SharedStore, then plays the database's part with
 * `answer` or `fail`, which call the recorded callbacks synchronously. The `listens` count and
 * `openCount` show what reached the inner store. Joining a listen that already has a result
 * differs: that hand-over is queued as a microtask, so those tests await `settle` before looking.
 */
import { describe, expect, it } from 'vitest';
import { SharedStore } from './SharedStore';
import type { QueryResult, Store, StoreQuery } from './Store';

/** A store whose listens the test answers by hand; it counts what is open. */
function scriptedStore() {
  // Keyed by a running number, not by query key, so a second listen on the same query would show
  // as a second entry instead of replacing the first.
  const open = new Map<
    number,
    { key: string; onResult: (r: QueryResult) => void; onError: (e: Error) => void }
  >();
  let next = 0;
  // Stopping a listen does not lower this count, so a reopened one shows as 2 even though one is
  // open.
  let listens = 0;
  const store = {
    listen(q: StoreQuery, onResult: (r: QueryResult) => void, onError: (e: Error) => void) {
      const id = next++;
      listens++;
      open.set(id, { key: q.key, onResult, onError });
      return () => open.delete(id);
    },
  } as unknown as Store;
  const listenersOf = (key: string) => [...open.values()].filter((l) => l.key === key);
  return {
    store,
    get listens() {
      return listens;
    },
    openCount: (key: string) => listenersOf(key).length,
    answer: (key: string, result: QueryResult) => listenersOf(key).forEach((l) => l.onResult(result)),
    fail: (key: string, error: Error) => listenersOf(key).forEach((l) => l.onError(error)),
  };
}

/**
 * Each call builds a new object, so two listens on 'papers' can be matched by key but not by
 * identity.
 */
const query = (key: string): StoreQuery => ({ kind: 'query', key });
const result = (...ids: string[]): QueryResult => ({
  docs: ids.map((id) => ({ id, get: () => undefined })),
  size: ids.length,
});
/**
 * A timer fires after the pending microtasks have run, so a queued hand-over has been made or
 * skipped by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('SharedStore', () => {
  it('opens one listen per query, hands every listener each result and a late one the current result', async () => {
    const inner = scriptedStore();
    const shared = new SharedStore(inner.store);
    const a: QueryResult[] = [];
    const b: QueryResult[] = [];
    const stopA = shared.listen(
      query('papers'),
      (r) => a.push(r),
      () => undefined,
    );
    const stopB = shared.listen(
      query('papers'),
      (r) => b.push(r),
      () => undefined,
    );
    expect(inner.listens).toBe(1);
    expect(shared.peek(query('papers'))).toBeUndefined();

    const first = result('p1', 'p2');
    inner.answer('papers', first);
    expect(a).toEqual([first]);
    expect(b).toEqual([first]);
    expect(shared.peek(query('papers'))).toBe(first);

    // A third listener joins: no new listen, and it hears the very result the others hold.
    const c: QueryResult[] = [];
    const stopC = shared.listen(
      query('papers'),
      (r) => c.push(r),
      () => undefined,
    );
    expect(inner.listens).toBe(1);
    await settle();
    expect(c).toHaveLength(1);
    expect(c[0]).toBe(first);

    const second = result('p3');
    inner.answer('papers', second);
    expect([a.at(-1), b.at(-1), c.at(-1)]).toEqual([second, second, second]);

    // The store's listen ends only with the last listener; then nothing is held.
    stopA();
    stopB();
    // C is still in the shared set, so the first two stops must not reach the inner store.
    expect(inner.openCount('papers')).toBe(1);
    stopC();
    expect(inner.openCount('papers')).toBe(0);
    expect(shared.peek(query('papers'))).toBeUndefined();
    shared.listen(
      query('papers'),
      () => undefined,
      () => undefined,
    );
    expect(inner.listens).toBe(2);
  });

  it('keeps queries with different keys apart', () => {
    const inner = scriptedStore();
    const shared = new SharedStore(inner.store);
    const seen: string[] = [];
    shared.listen(
      query('departments'),
      (r) => seen.push(`d:${r.size}`),
      () => undefined,
    );
    shared.listen(
      query('departments|limit(1)'),
      (r) => seen.push(`l:${r.size}`),
      () => undefined,
    );
    expect(inner.listens).toBe(2);
    inner.answer('departments', result('a', 'b'));
    expect(seen).toEqual(['d:2']);
    expect(shared.peek(query('departments|limit(1)'))).toBeUndefined();
  });

  it('tells every listener of a failure, and the next listen asks the store afresh', () => {
    const inner = scriptedStore();
    const shared = new SharedStore(inner.store);
    const errors: string[] = [];
    shared.listen(
      query('videos'),
      () => undefined,
      (e) => errors.push(`a ${e.message}`),
    );
    shared.listen(
      query('videos'),
      () => undefined,
      (e) => errors.push(`b ${e.message}`),
    );
    // A result has to arrive before the failure; otherwise `peek` would be undefined simply
    // because nothing was ever heard.
    inner.answer('videos', result('v1'));
    inner.fail('videos', new Error('permission denied'));
    expect(errors).toEqual(['a permission denied', 'b permission denied']);
    // The failed listen's last result is not offered as current.
    expect(shared.peek(query('videos'))).toBeUndefined();

    const later: QueryResult[] = [];
    shared.listen(
      query('videos'),
      (r) => later.push(r),
      () => undefined,
    );
    expect(inner.listens).toBe(2);
    // `fail` leaves the old entry open in the scripted store, so this answer reaches both listens.
    // The old listeners ignore results, and `later` hears 'v2' once, through the new listen.
    inner.answer('videos', result('v2'));
    expect(later.map((r) => r.docs[0]?.id)).toEqual(['v2']);
  });

  it('says nothing to a listener that left before its current result was handed over', async () => {
    const inner = scriptedStore();
    const shared = new SharedStore(inner.store);
    shared.listen(
      query('pqyp'),
      () => undefined,
      () => undefined,
    );
    inner.answer('pqyp', result('p1'));
    const heard: QueryResult[] = [];
    const stop = shared.listen(
      query('pqyp'),
      (r) => heard.push(r),
      () => undefined,
    );
    // Runs in the same turn as the listen, before the queued microtask, which then finds the
    // listener gone from the set and stays silent.
    stop();
    await settle();
    expect(heard).toEqual([]);
    expect(inner.openCount('pqyp')).toBe(1);
  });
});
