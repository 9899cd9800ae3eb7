import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredStore, type EarlyAnswers } from './DeferredStore';
import { PlainDocument } from './earlyAnswer';
import { FirestoreStore } from './FirestoreStore';
import type { QueryResult, Store, StoreQuery } from './Store';

let apps: FirebaseApp[] = [];
afterEach(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  apps = [];
});

/** The real SDK, offline, with papers p1…p5 (p5 newest) and a department with two semesters. */
async function offlineStore(): Promise<{ store: Store; db: Firestore }> {
  const app = initializeApp(
    { apiKey: 'k', appId: '1:0:web:t', projectId: 'deferred-test' },
    `deferred-${Math.random()}`,
  );
  apps.push(app);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  for (let i = 1; i <= 5; i++)
    void setDoc(doc(db, 'pqyp', `p${i}`), { subjects: `S${i}`, timestamp: new Timestamp(1000 + i, 0) });
  void setDoc(doc(db, 'departments', 'Civil'), { department: 'Civil' });
  void setDoc(doc(db, 'departments/Civil/Semesters/s1'), { title: 'Semester 1' });
  void setDoc(doc(db, 'departments/Civil/Semesters/s2'), { title: 'Semester 2' });
  return { store: new FirestoreStore(db), db };
}

/** A store that arrives when the test says so. */
function later<T>(): { promise: Promise<T>; arrive: (v: T) => void; fail: (e: Error) => void } {
  let arrive!: (v: T) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    arrive = res;
    fail = rej;
  });
  return { promise, arrive, fail };
}

const ids = (r: QueryResult) => r.docs.map((d) => d.id);

function nextResult(store: Store, q: StoreQuery): Promise<QueryResult> {
  return new Promise((resolve, reject) => {
    const stop = store.listen(
      q,
      (r) => {
        stop();
        resolve(r);
      },
      reject,
    );
  });
}

describe('DeferredStore', () => {
  it('queries made before the store is there answer as the store itself would, live', async () => {
    const { store, db } = await offlineStore();
    const arrival = later<Store>();
    const deferred = new DeferredStore(arrival.promise);

    const newest3 = deferred.limit(deferred.orderByDescending(deferred.collection('pqyp'), 'timestamp'), 3);
    const semesters = deferred.subCollection(
      deferred.document(deferred.collection('departments'), 'Civil'),
      'Semesters',
    );
    const results: string[][] = [];
    const stop = deferred.listen(
      newest3,
      (r) => results.push(ids(r)),
      (e) => results.push([`error ${e.message}`]),
    );
    const once = deferred.readOnce(semesters);
    // What the device holds, asked before the store is there too.
    const held = deferred.readHeld(semesters);

    await Promise.resolve();
    expect(results).toEqual([]);
    arrival.arrive(store);

    expect(ids(await once)).toEqual(['s1', 's2']);
    expect(ids(await held)).toEqual(['s1', 's2']);
    await expect.poll(() => results.at(-1)).toEqual(['p5', 'p4', 'p3']);
    expect(newest3.key).toBe('pqyp|orderBy(timestamp desc)|limit(3)');

    // Still live: a newer paper moves to the top.
    void setDoc(doc(db, 'pqyp', 'p9'), { subjects: 'S9', timestamp: new Timestamp(2000, 0) });
    await expect.poll(() => results.at(-1)).toEqual(['p9', 'p5', 'p4']);
    stop();

    // Once loaded, the same query made again is the store's own, with the same key.
    const direct = deferred.limit(deferred.orderByDescending(deferred.collection('pqyp'), 'timestamp'), 3);
    expect(direct.key).toBe(newest3.key);
    expect(ids(await nextResult(deferred, direct))).toEqual(['p9', 'p5', 'p4']);
    // Paging works from a document of an earlier result.
    const first = await deferred.readOnce(direct);
    const after = deferred.startAfter(direct, first.docs[2]!);
    expect(ids(await deferred.readOnce(after))).toEqual(['p3', 'p2', 'p1']);
  });

  it('a listener stopped before the store arrives never hears anything', async () => {
    const { store } = await offlineStore();
    const arrival = later<Store>();
    const deferred = new DeferredStore(arrival.promise);
    const heard: string[] = [];
    const stop = deferred.listen(
      deferred.collection('pqyp'),
      () => heard.push('result'),
      () => heard.push('error'),
    );
    stop();
    arrival.arrive(store);
    await deferred.whenReady();
    // A later listener on the same store does hear, so the first one had its chance.
    expect((await nextResult(deferred, deferred.collection('pqyp'))).size).toBe(5);
    expect(heard).toEqual([]);
  });

  it('when the store cannot be loaded, listeners get the error and reads reject, before and after', async () => {
    const arrival = later<Store>();
    const deferred = new DeferredStore(arrival.promise);
    const errors: string[] = [];
    deferred.listen(
      deferred.collection('pqyp'),
      () => errors.push('result'),
      (e) => errors.push(e.message),
    );
    const read = deferred.readOnce(deferred.collection('pqyp'));
    arrival.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect.poll(() => errors).toEqual(['Failed to fetch dynamically imported module']);

    deferred.listen(
      deferred.collection('departments'),
      () => errors.push('result'),
      (e) => errors.push(`late: ${e.message}`),
    );
    await expect.poll(() => errors.at(-1)).toBe('late: Failed to fetch dynamically imported module');
  });

  it("a name the store refuses, given before it arrived, fails that listener with the store's reason", async () => {
    const { store } = await offlineStore();
    const arrival = later<Store>();
    const deferred = new DeferredStore(arrival.promise);
    const bad = deferred.collection('a/b');
    const errors: string[] = [];
    deferred.listen(
      bad,
      () => errors.push('result'),
      (e) => errors.push(e.message),
    );
    arrival.arrive(store);
    await expect.poll(() => errors).toEqual(['Not a valid collection or document name: "a/b"']);
    // Once loaded, the store refuses it at once, as it always did.
    expect(() => deferred.collection('a/b')).toThrow('Not a valid collection or document name: "a/b"');
  });

  it('starts loading the store with its first read, listen or wait, not with building queries', async () => {
    const { store } = await offlineStore();
    // Each case: what the screen does first, on a store that loads only when asked to.
    const firstUses: [string, (d: DeferredStore) => Promise<unknown>][] = [
      ['listen', (d) => nextResult(d, d.collection('pqyp'))],
      ['readOnce', (d) => d.readOnce(d.collection('pqyp'))],
      ['whenReady', (d) => d.whenReady()],
    ];
    for (const [name, use] of firstUses) {
      let starts = 0;
      let begin!: () => void;
      const asked = new Promise<void>((r) => (begin = r));
      const deferred = new DeferredStore(
        asked.then(() => store),
        () => {
          starts++;
          begin();
        },
      );
      const q = deferred.limit(deferred.orderByDescending(deferred.collection('pqyp'), 'timestamp'), 2);
      deferred.document(deferred.collection('departments'), 'Civil');
      expect(starts, name).toBe(0);
      await use(deferred);
      expect(starts, name).toBeGreaterThan(0);
      // Once there, the store answers as itself.
      expect(ids(await nextResult(deferred, q)), name).toEqual(['p5', 'p4']);
    }
  });

  describe('with early answers', () => {
    /** An early reader that answers the newest papers with `early` ids, when the test lets it. */
    function earlyReader(early: string[]) {
      const reply = later<void>();
      const shapes: unknown[] = [];
      const delivered: Promise<void>[] = [];
      const answers: EarlyAnswers = {
        read: async (shape) => {
          shapes.push(shape);
          await reply.promise;
          return { docs: early.map((id) => new PlainDocument(id, {})), size: early.length };
        },
        answering: (d) => void delivered.push(d),
      };
      return { answers, reply, shapes, delivered };
    }

    it('a listen hears the early answer first, then the store takes over with its own results, live', async () => {
      const { store, db } = await offlineStore();
      const arrival = later<Store>();
      const firstUse = vi.fn();
      const early = earlyReader(['p5', 'p4', 'old']);
      const deferred = new DeferredStore(arrival.promise, firstUse, early.answers);
      const q = deferred.limit(deferred.orderByDescending(deferred.collection('pqyp'), 'timestamp'), 3);
      const heard: string[][] = [];
      const stop = deferred.listen(
        q,
        (r) => heard.push(ids(r)),
        (e) => heard.push([e.message]),
      );
      expect(early.shapes).toEqual([
        {
          collectionPath: 'pqyp',
          steps: [
            { kind: 'orderByDescending', field: 'timestamp' },
            { kind: 'limit', count: 3 },
          ],
        },
      ]);
      early.reply.arrive();
      await early.delivered[0];
      expect(heard).toEqual([['p5', 'p4', 'old']]);
      // Answered early: the store is not asked for by this listen.
      expect(firstUse).not.toHaveBeenCalled();
      arrival.arrive(store);
      await vi.waitFor(() => expect(heard.at(-1)).toEqual(['p5', 'p4', 'p3']));
      void setDoc(doc(db, 'pqyp', 'p6'), { subjects: 'S6', timestamp: new Timestamp(2000, 0) });
      await vi.waitFor(() => expect(heard.at(-1)).toEqual(['p6', 'p5', 'p4']));
      stop();
    });

    it('an early answer that comes after the store’s own, or after the listen stopped, is not heard', async () => {
      const { store } = await offlineStore();
      const arrival = later<Store>();
      const early = earlyReader(['stale']);
      const deferred = new DeferredStore(arrival.promise, undefined, early.answers);
      const q = deferred.collection('departments');
      const heard: string[][] = [];
      deferred.listen(
        q,
        (r) => heard.push(ids(r)),
        () => undefined,
      );
      const stopped: string[][] = [];
      deferred.listen(
        q,
        (r) => stopped.push(ids(r)),
        () => undefined,
      )();
      arrival.arrive(store);
      await vi.waitFor(() => expect(heard).toEqual([['Civil']]));
      early.reply.arrive();
      await Promise.all(early.delivered);
      expect(heard).toEqual([['Civil']]);
      expect(stopped).toEqual([]);
    });

    it('what cannot be answered early is a first use of the store: no shape, no answer, a failed read', async () => {
      const cases: [string, EarlyAnswers['read'], (d: DeferredStore) => StoreQuery][] = [
        ['a refused name', async () => ({ docs: [], size: 0 }), (d) => d.collection('__x__')],
        [
          'below a refused document id',
          async () => ({ docs: [], size: 0 }),
          (d) => d.subCollection(d.document(d.collection('departments'), 'a/b'), 'Semesters'),
        ],
        ['no answer', async () => undefined, (d) => d.collection('departments')],
        ['a failed read', () => Promise.reject(new Error('offline')), (d) => d.collection('departments')],
      ];
      for (const [name, read, build] of cases) {
        const firstUse = vi.fn();
        const heard = vi.fn();
        const deferred = new DeferredStore(new Promise<Store>(() => undefined), firstUse, {
          read,
          answering: () => undefined,
        });
        deferred.listen(build(deferred), heard, () => undefined);
        await vi.waitFor(() => expect(firstUse, name).toHaveBeenCalled());
        expect(heard, name).not.toHaveBeenCalled();
      }
    });
  });
});
