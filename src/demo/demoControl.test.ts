/*
 * Runs the demo control against a real Firestore client with its network switched off, so writes
 * stay in the memory cache. Documents are written through the control and read back through a
 * FirestoreStore, by a live query or a single read. The database is shared and not emptied between
 * cases; the two cases that write use different collections.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreStore } from '@/services/store/FirestoreStore';
import { StoreTime, type QueryResult } from '@/services/store/Store';
import { demoControl, exposeDemoControl } from './demoControl';

let db: Firestore;
let close: () => Promise<void>;

beforeAll(async () => {
  const app = initializeApp({ apiKey: 'k', appId: 'a', projectId: 'demo-control' }, 'demo-control-test');
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Must come before any query or write: offline, listeners are answered from the cache instead of
  // waiting for a server.
  await disableNetwork(db);
  close = async () => {
    await terminate(db);
    await deleteApp(app);
  };
});
// The arrow function is needed because close is only assigned once beforeAll has run.
afterAll(() => close());

/**
 * Waits until at least `count` results have arrived and gives the one at that position, counting
 * from 1. It has no limit of its own, so a missing result ends in the test's time-out.
 */
function nextResult(results: QueryResult[], count: number): Promise<QueryResult> {
  return new Promise((resolve) => {
    const poll = () => (results.length >= count ? resolve(results[count - 1]!) : setTimeout(poll, 5));
    poll();
  });
}

describe('demoControl', () => {
  it('adds, replaces and removes documents that open live queries see at once', async () => {
    const control = demoControl(db);
    const store = new FirestoreStore(db);
    const results: QueryResult[] = [];
    const stop = store.listen(
      store.orderByDescending(store.collection('pqyp'), 'timestamp'),
      (r) => results.push(r),
      (e) => {
        throw e;
      },
    );
    // The empty collection is reported first, so each later write is expected to add exactly one
    // result.
    expect((await nextResult(results, 1)).size).toBe(0);

    control.setDoc('pqyp/old', {
      subjects: 'Physics',
      timestamp: { __datatype__: 'timestamp', value: { _seconds: 100, _nanoseconds: 5000 } },
    });
    const one = await nextResult(results, 2);
    expect(one.docs[0]!.get('timestamp')).toEqual(StoreTime.fromParts(100, 5000));

    // The shorthand is split into whole seconds and a rest: 1,700,000,000,250 ms is 1,700,000,000
    // s and 250,000,000 ns. The one inside `extra` takes the expansion through an array and a map.
    control.setDoc('pqyp/new', {
      subjects: 'Maths',
      timestamp: { $ts: 1_700_000_000_250 },
      extra: [{ at: { $ts: 0 } }],
    });
    const two = await nextResult(results, 3);
    expect(two.docs.map((d) => d.id)).toEqual(['new', 'old']);
    expect(two.docs[0]!.get('timestamp')).toEqual(StoreTime.fromParts(1_700_000_000, 250_000_000));

    // The new time is later than that of "new", so replacing the document also moves it to the
    // front.
    control.setDoc('pqyp/old', { subjects: 'Chemistry', timestamp: { $ts: 1_800_000_000_000 } });
    const three = await nextResult(results, 4);
    expect(three.docs.map((d) => [d.id, d.get('subjects')])).toEqual([
      ['old', 'Chemistry'],
      ['new', 'Maths'],
    ]);

    control.deleteDoc('pqyp/new');
    expect((await nextResult(results, 5)).docs.map((d) => d.id)).toEqual(['old']);
    stop();
  });

  it('writes into sub-collections', async () => {
    const control = demoControl(db);
    // The parent document "Civil" is never written; Firestore lets a sub-collection exist without
    // it.
    control.setDoc('departments/Civil/Semesters/s9', { title: 'Semester 9' });
    const store = new FirestoreStore(db);
    const r = await store.readOnce(
      store.subCollection(store.document(store.collection('departments'), 'Civil'), 'Semesters'),
    );
    expect(r.docs.map((d) => d.get('title'))).toEqual(['Semester 9']);
  });

  // Calls are wrapped in functions so that they throw inside expect. "pqyp//x/y" has four
  // segments, an even number, so it passes the length check and fails on the empty name.
  it.each([
    ['a collection path', () => demoControl(db).setDoc('pqyp', {}), /Not a document path/],
    [
      'an empty segment',
      () => demoControl(db).deleteDoc('pqyp//x/y'),
      /Not a valid collection or document name/,
    ],
    [
      'a collection the store cannot hold (a document may be so named)',
      () => demoControl(db).setDoc('pqyp/constructor/toString/x', {}),
      /Not a collection name the store can hold: "toString"/,
    ],
    ['a bad shorthand', () => demoControl(db).setDoc('pqyp/x', { timestamp: { $ts: 'soon' } }), /\$ts/],
    [
      'a bad timestamp',
      () =>
        demoControl(db).setDoc('pqyp/x', {
          t: { __datatype__: 'timestamp', value: { _seconds: 1, _nanoseconds: -1 } },
        }),
      /varnelDemo.setDoc\("pqyp\/x"\): \$.t: bad timestamp/,
    ],
  ])('refuses %s at once', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  it('joins members others put on window.varnelDemo instead of replacing them', () => {
    const ads = { fail: 'load' };
    // globalThis is the window in a browser.
    const g = globalThis as { varnelDemo?: VarnelDemo };
    g.varnelDemo = { ads } as VarnelDemo;
    try {
      exposeDemoControl(db);
      expect(g.varnelDemo).toMatchObject({ ads });
      expect(typeof g.varnelDemo.setDoc).toBe('function');
      expect(typeof g.varnelDemo.deleteDoc).toBe('function');
    } finally {
      // Removes the global even when an expectation fails, so that it cannot reach later tests.
      delete g.varnelDemo;
    }
  });
});
