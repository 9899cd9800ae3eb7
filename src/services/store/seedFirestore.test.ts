/*
 * Runs the seeding against the real Firestore SDK, with a memory cache and the network off.
 * Referring to a collection through FirestoreStore calls the seed function, which writes that
 * collection's catalogue documents to the local cache, where `readOnce` then finds them. `cached`
 * looks into that cache without going through the store, so looking does not itself seed anything.
 * Where edits are tested, the store and the demo control share one seed function, and with it one
 * record of what is still unwritten.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  disableNetwork,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCatalogue } from '@/models/catalogueFile';
import { FirestoreStore } from './FirestoreStore';
import { StoreTime } from './Store';
import { seedOnFirstUse } from './seedFirestore';
import { demoControl } from '@/demo/demoControl';

/**
 * Numbers the app names ("seed-1", "seed-2"), because the SDK keeps apps by name and each test
 * needs a database of its own.
 */
let n = 0;
const cleanups: (() => Promise<void>)[] = [];

async function offlineDb(): Promise<Firestore> {
  const app = initializeApp({ apiKey: 'k', appId: 'a', projectId: 'seed-test' }, `seed-${++n}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // With the network off, `getDocs` answers from the local cache instead of waiting for a server.
  await disableNetwork(db);
  cleanups.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  return db;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not close the same
  // database again.
  for (const c of cleanups.splice(0)) await c();
});

const ts = (s: number, n = 0) => ({ __datatype__: 'timestamp', value: { _seconds: s, _nanoseconds: n } });

/**
 * 'Civil' is both a document in `departments` and a top-level collection; the two paths are seeded
 * separately. The time stamps run b, a, c from oldest to newest, so ordering by them cannot be
 * mistaken for ordering by id.
 */
const text = JSON.stringify({
  __collections__: {
    departments: {
      Civil: {
        department: 'Civil',
        image: '/demo/img/civil.svg',
        __collections__: { Semesters: { s1: { title: 'Semester 1' }, s2: { title: 'Semester 2' } } },
      },
    },
    Civil: {
      a: {
        semester: 'Semester 1',
        title: 'Surveying',
        timestamp: ts(1700000000, 123456789),
        tags: ['x', { at: ts(1) }],
      },
      b: { semester: 'Semester 2', title: 'Hydraulics', timestamp: ts(1600000000) },
      c: { semester: 'Semester 1', title: 'Concrete', timestamp: ts(1800000000) },
    },
  },
});

describe('seedOnFirstUse', () => {
  it('makes every document, sub-collections too, queryable in the offline store', async () => {
    const db = await offlineDb();
    const store = new FirestoreStore(db, seedOnFirstUse(db, parseCatalogue(text, 'seed.json')));

    const semesters = await store.readOnce(
      store.subCollection(store.document(store.collection('departments'), 'Civil'), 'Semesters'),
    );
    expect(semesters.docs.map((d) => d.get('title'))).toEqual(['Semester 1', 'Semester 2']);

    // The filter drops b; of the other two, c (1800000000) is later than a (1700000000) and so
    // comes first.
    const notes = await store.readOnce(
      store.orderByDescending(
        store.whereEqual(store.collection('Civil'), 'semester', 'Semester 1'),
        'timestamp',
      ),
    );
    expect(notes.docs.map((d) => d.id)).toEqual(['c', 'a']);
    const a = notes.docs[1]!;
    expect(a.get('timestamp')).toEqual(StoreTime.fromParts(1700000000, 123456789));
    // 1700000000 s gives 1700000000000000 µs, and 123456789 ns adds 123456 µs; the last 789 ns are
    // rounded away.
    expect((a.get('timestamp') as StoreTime).microsecondsSinceEpoch).toBe(1700000000123456);
    // Timestamps nested in arrays and maps are typed too, not left as plain objects.
    const nested = (a.get('tags') as unknown[])[1] as { at: { seconds: number; toMillis(): number } };
    // `get` converts a field that is itself a time stamp; one nested deeper stays the SDK's
    // Timestamp, hence `toMillis`.
    expect(nested.at.toMillis()).toBe(1000);
  });

  describe('a collection at a time', () => {
    const cached = async (db: Firestore, name: string) =>
      (await getDocsFromCache(collection(db, name))).docs.map((d) => d.id).sort();

    it('writes a collection, and each sub-collection, only when the store first refers to it', async () => {
      const db = await offlineDb();
      const store = new FirestoreStore(db, seedOnFirstUse(db, parseCatalogue(text, 'seed.json')));
      expect(await cached(db, 'Civil')).toEqual([]);

      const departments = store.collection('departments');
      expect((await store.readOnce(departments)).docs.map((d) => d.id)).toEqual(['Civil']);
      // The first screen shows the departments, not their semesters: those wait.
      expect(await cached(db, 'departments/Civil/Semesters')).toEqual([]);
      // Writing the Civil document above put its Semesters on the list of collections still to be
      // seeded; this reference is what writes them.
      const semesters = store.subCollection(store.document(departments, 'Civil'), 'Semesters');
      expect((await store.readOnce(semesters)).docs.map((d) => d.id)).toEqual(['s1', 's2']);
      // Untouched collections are still unwritten.
      expect(await cached(db, 'Civil')).toEqual([]);

      expect((await store.readOnce(store.collection('Civil'))).size).toBe(3);
      // A second reference writes nothing again (a live edit would otherwise be undone).
      store.collection('Civil');
      expect((await store.readOnce(store.collection('Civil'))).size).toBe(3);
    });

    it("keeps the demo control's edits of a collection not shown yet", async () => {
      const db = await offlineDb();
      // One seed function for both: with two, the store's own would still count Civil as
      // unwritten, and referring to it would write a and b back over the edits.
      const seed = seedOnFirstUse(db, parseCatalogue(text, 'seed.json'));
      const store = new FirestoreStore(db, seed);
      const control = demoControl(db, seed);
      control.deleteDoc('Civil/a');
      control.setDoc('Civil/b', { semester: 'Semester 9', title: 'Edited' });
      const docs = (await store.readOnce(store.collection('Civil'))).docs;
      expect(docs.map((d) => d.id).sort()).toEqual(['b', 'c']);
      expect(docs.find((d) => d.id === 'b')?.get('title')).toBe('Edited');
    });

    it("keeps the demo control's edits of a sub-collection not shown yet, its parents written first", async () => {
      const db = await offlineDb();
      const seed = seedOnFirstUse(db, parseCatalogue(text, 'seed.json'));
      const store = new FirestoreStore(db, seed);
      const control = demoControl(db, seed);
      control.setDoc('departments/Civil/Semesters/s2', { title: 'Edited' });
      control.deleteDoc('departments/Civil/Semesters/s1');
      // The store has not been asked for `departments` yet; the control's edits alone brought the
      // parent in, and without it the seed would not know of the Semesters below.
      expect(await cached(db, 'departments')).toEqual(['Civil']);

      const semesters = store.subCollection(
        store.document(store.collection('departments'), 'Civil'),
        'Semesters',
      );
      const docs = (await store.readOnce(semesters)).docs;
      expect(docs.map((d) => [d.id, d.get('title')])).toEqual([['s2', 'Edited']]);
    });

    it('refuses a collection the SDK refused every time it is asked for, never half written', async () => {
      const db = await offlineDb();
      // Built by hand because JSON text cannot hold undefined, a field value the SDK refuses as
      // soon as the document is handed to `setDoc`.
      const seed = seedOnFirstUse(db, {
        collections: { c: [{ id: 'd', fields: { bad: undefined as never }, collections: {} }] },
      });
      const store = new FirestoreStore(db, seed);
      expect(() => store.collection('c')).toThrow(/Cannot store catalogue document "c\/d"/);
      // By now the path is off the list of unwritten collections, so without the remembered error
      // this call would pass and show an incomplete collection.
      expect(() => store.collection('c')).toThrow(/Cannot store catalogue document "c\/d"/);
      // A path the catalogue does not have is no error, and the refusal of `c` does not spread to
      // it.
      expect(() => store.collection('elsewhere')).not.toThrow();
    });
  });
});
