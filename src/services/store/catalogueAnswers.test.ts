/*
 * Checks that answers worked out straight from a catalogue file match what the Firestore SDK gives
 * for the same queries. One parsed file feeds both sides: it seeds an offline, memory-only
 * Firestore, and it is read directly by the early reader behind a deferred store. Each query
 * builder runs against both stores, and the first result of each listen is flattened to rows and
 * compared. Shapes the reader has to decline are put to it directly, where undefined is the
 * expected answer.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import {
  departmentsQuery,
  feedPapersQuery,
  feedRecentQuery,
  notesQuery,
  semestersQuery,
} from '@/catalogue/collections';
import { parseCatalogue } from '@/models/catalogueFile';
import { catalogueAnswers } from './catalogueAnswers';
import { DeferredStore, type EarlyAnswers } from './DeferredStore';
import { FirestoreStore } from './FirestoreStore';
import { seedOnFirstUse } from './seedFirestore';
import type { QueryResult, Store, StoreQuery } from './Store';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list as it is read means a cleanup runs for one test only.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Only whole microseconds survive in a StoreTime: 5 ns becomes 0, so p1 (1001 s, 5 ns) and p4
 * (1001 s) tie, and a descending order puts p4 first by id.
 */
const ts = (s: number, n = 0) => ({ __datatype__: 'timestamp', value: { _seconds: s, _nanoseconds: n } });

/** Ids out of order and beyond ASCII, equal time stamps, a text where a time stamp belongs, nested maps. */
const file = parseCatalogue(
  JSON.stringify({
    __collections__: {
      departments: {
        Électrique: { department: 'Électrique', image: 'https://h/e.jpg' },
        Civil: {
          department: 'Civil',
          image: 'https://h/c.jpg',
          meta: { rank: 2, tags: ['a', 'b'] },
          __collections__: { Semesters: { s2: { title: 'Semester 2' }, s1: { title: 'Semester 1' } } },
        },
        CSE: { department: 'CSE', image: 'https://h/cse.jpg', count: 7 },
        '𝔸lgebra': { department: 'Alg' },
        ﬀ: { department: 'ff' },
      },
      pqyp: Object.fromEntries([
        ...Array.from({ length: 8 }, (_, i) => [
          `p${i}`,
          { subjects: `S${i}`, timestamp: ts(1000 + (i % 3), i % 2 ? 5 : 0) },
        ]),
        ['text', { subjects: 'T', timestamp: 'yesterday' }],
        ['none', { subjects: 'N' }],
      ]),
      recentlyUpdated: {
        b: { title: 'B', timestamp: ts(50) },
        a: { title: 'A', timestamp: ts(50) },
        c: { title: 'C', timestamp: ts(60, 999_999_999) },
      },
      Civil: {
        n1: { semester: 'Semester 1', title: 'Surveying' },
        n2: { semester: 'Semester 2', title: 'Hydraulics' },
        n3: { semester: 'Semester 1', title: 'Concrete' },
      },
    },
  }),
  'test.json',
);

async function seededSdk(): Promise<Store> {
  const app = initializeApp(
    { apiKey: 'k', appId: 'a', projectId: 'answers-test' },
    `answers-${Math.random()}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // With the network off, a listen is answered from the local cache instead of waiting for a
  // server.
  await disableNetwork(db);
  cleanups.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  // The seeder runs as each collection is referenced, so building a query is what fills the data
  // it reads.
  return new FirestoreStore(db, seedOnFirstUse(db, file), { serverCopies: false });
}

/** Rows as the screens read them: id and every field, time stamps as their microseconds. */
function rows(result: QueryResult, fields: string[]) {
  // A missing field stays undefined while a stored null becomes the text "null", so the two cannot
  // pass for each other.
  return result.docs.map((d) => [d.id, ...fields.map((f) => JSON.stringify(d.get(f)))]);
}

const firstListen = (store: Store, query: StoreQuery) =>
  new Promise<QueryResult>((resolve, reject) => {
    const stop = store.listen(
      query,
      (r) => {
        // `stop` is set only once `listen` has returned, so the store must deliver its first
        // result later than that call.
        stop();
        resolve(r);
      },
      reject,
    );
  });

describe('catalogueAnswers', () => {
  const fields = ['department', 'image', 'meta', 'count', 'subjects', 'title', 'timestamp', 'semester'];
  it.each([
    ['the departments', departmentsQuery],
    ['the six newest papers', feedPapersQuery],
    ['the five newest recent updates', feedRecentQuery],
    ['a department’s semesters', (s: Store) => semestersQuery(s, 'Civil')],
    ['one semester’s notes', (s: Store) => notesQuery(s, 'Civil', 'Semester 1')],
    ['a department that is not there', (s: Store) => semestersQuery(s, 'Mech')],
  ])('answers %s with the rows and order the SDK gives', async (_name, build) => {
    const sdk = await seededSdk();
    const fromSdk = await firstListen(sdk, build(sdk));
    // The file's answer, through the store as the first screen asks it: before the SDK is there.
    const early: EarlyAnswers = { read: catalogueAnswers(async () => file), answering: () => undefined };
    // The SDK promise never settles, so only the early reader can produce this result.
    const deferred = new DeferredStore(new Promise<Store>(() => undefined), undefined, early);
    const fromFile = await firstListen(deferred, build(deferred));
    expect(rows(fromFile, fields)).toEqual(rows(fromSdk, fields));
  });

  it('leaves to the SDK a query it cannot answer exactly, and a document holding a nested time stamp', async () => {
    const nested = parseCatalogue(
      JSON.stringify({ __collections__: { recentlyUpdated: { a: { title: 'A', at: { when: ts(1) } } } } }),
      'nested.json',
    );
    const read = catalogueAnswers(async () => nested);
    expect(await read({ collectionPath: 'recentlyUpdated', steps: [] })).toBeUndefined();
    // The third shape fails on the document `text`: its timestamp is a string among StoreTimes,
    // which makes two kinds. `none` lacks the field and is dropped before kinds are counted.
    const plain = catalogueAnswers(async () => file);
    // An inequality without its order, two orders, an order over mixed kinds of value.
    for (const steps of [
      [{ kind: 'onlyTimestamps', field: 'timestamp' }],
      [
        { kind: 'orderByDescending', field: 'timestamp' },
        { kind: 'orderByDescending', field: 'subjects' },
      ],
      [{ kind: 'orderByDescending', field: 'timestamp' }],
    ] as const)
      expect(await plain({ collectionPath: 'pqyp', steps })).toBeUndefined();
  });
});
