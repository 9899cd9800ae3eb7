import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { FirestoreStore } from '@/services/store/FirestoreStore';
import { StoreTime, type QueryResult } from '@/services/store/Store';
import {
  departmentsQuery,
  feedPapersQuery,
  feedRecentQuery,
  firstVideosQuery,
  nextVideosQuery,
  notesQuery,
  papersQuery,
  semestersQuery,
} from './collections';
import { FieldError, readOptionalText, readText, readTimestamp } from './fields';

let app: FirebaseApp;
let db: Firestore;
let store: FirestoreStore;

const t = (s: number) => Timestamp.fromMillis(s * 1000);

beforeAll(async () => {
  app = initializeApp({ projectId: 'collections-test', apiKey: 'x', appId: 'x' }, 'collections-test');
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  const put = (path: string, data: object) => void setDoc(doc(db, path), data);
  // Department document id differs from its name: the chooser must use the name.
  put('departments/cse-old', { department: 'CSE', image: 'https://x/i.png', syllabus: 'https://x/s.pdf' });
  put('departments/CSE', { department: 'CSE', image: 'https://x/i.png', syllabus: 'https://x/s.pdf' });
  put('departments/CSE/Semesters/s1', { title: 'Semester 1' });
  put('departments/cse-old/Semesters/wrong', { title: 'Wrong place' });
  for (const [id, semester] of [
    ['n1', 'Semester 1'],
    ['n2', 'semester 1'],
    ['n3', 'Semester 1 '],
    ['n4', 'Semester 1'],
  ]) {
    put(`CSE/${id}`, {
      semester,
      title: id,
      thumbnail: 'https://x/t.png',
      timestamp: t(100),
      url: 'https://x/n.pdf',
    });
  }
  for (let i = 1; i <= 7; i++) put(`pqyp/p${i}`, { subjects: `P${i}`, timestamp: t(i) });
  for (let i = 1; i <= 6; i++) put(`recentlyBeUpadtes/r${i}`, { title: `R${i}`, timestamp: t(i) });
  for (let i = 1; i <= 12; i++) put(`btechVideos/v${i}`, { title: `V${i}`, timestamp: t(i) });
  // Mistyped time stamps sort above every real one in a newest-first order; the lists leave them out.
  for (const [path, timestamp] of [
    ['pqyp/text', '2099-01-01'],
    ['pqyp/number', 99_999_999_999],
    ['recentlyBeUpadtes/text', 'yesterday'],
    ['btechVideos/map', { seconds: 1 }],
  ] as const)
    put(path, { subjects: 'x', title: 'x', timestamp });
});

afterAll(async () => {
  await deleteApp(app);
});

const ids = (r: QueryResult) => r.docs.map((d) => d.id);

describe('catalogue queries on the offline store', () => {
  it.each([
    ['papers, newest first', () => papersQuery(store), ['p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1']],
    ['feed papers: the six newest', () => feedPapersQuery(store), ['p7', 'p6', 'p5', 'p4', 'p3', 'p2']],
    ['feed recent updates: the five newest', () => feedRecentQuery(store), ['r6', 'r5', 'r4', 'r3', 'r2']],
    [
      'notes: exact semester text only (case, trailing blank differ)',
      () => notesQuery(store, 'CSE', 'Semester 1'),
      ['n1', 'n4'],
    ],
    ['semesters of the document named by the department text', () => semestersQuery(store, 'CSE'), ['s1']],
    ['videos: first page of five', () => firstVideosQuery(store), ['v12', 'v11', 'v10', 'v9', 'v8']],
  ])('%s', async (_name, query, expected) => {
    store = new FirestoreStore(db);
    expect(ids(await store.readOnce(query()))).toEqual(expected);
  });

  it('starts after the document itself, not an offset', async () => {
    store = new FirestoreStore(db);
    const first = await store.readOnce(firstVideosQuery(store));
    const second = await store.readOnce(nextVideosQuery(store, first.docs[4]!));
    expect(ids(second)).toEqual(['v7', 'v6', 'v5', 'v4', 'v3']);
    const last = await store.readOnce(nextVideosQuery(store, second.docs[4]!));
    expect(ids(last)).toEqual(['v2', 'v1']);
    expect((await store.readOnce(nextVideosQuery(store, last.docs[1]!))).size).toBe(0);
  });

  it('refuses a department name that would walk another path', () => {
    store = new FirestoreStore(db);
    expect(() => notesQuery(store, 'departments/CSE/Semesters', 'x')).toThrow(RangeError);
    expect(() => semestersQuery(store, 'a/b')).toThrow(RangeError);
  });

  it('a live query delivers the current result, then the whole new result after a change', async () => {
    store = new FirestoreStore(db);
    const results: string[][] = [];
    const errors: Error[] = [];
    const stop = store.listen(
      departmentsQuery(store),
      (r) => results.push(ids(r)),
      (e) => errors.push(e),
    );
    await expect.poll(() => results.length).toBe(1);
    expect(results[0]).toEqual(['CSE', 'cse-old']);
    void setDoc(doc(db, 'departments/MECH'), { department: 'MECH' });
    await expect.poll(() => results.at(-1)).toEqual(['CSE', 'MECH', 'cse-old']);
    stop();
    expect(errors).toEqual([]);
  });
});

describe('field readers', () => {
  const document = (data: Record<string, unknown>) => ({ id: 'd1', get: (f: string) => data[f] });
  const stamp = new StoreTime(1_700_000_000_123_456);

  it.each([
    ['text present', () => readText(document({ a: 'x' }), 'a'), 'x'],
    ['optional text absent', () => readOptionalText(document({}), 'a'), undefined],
    ['optional text null', () => readOptionalText(document({ a: null }), 'a'), undefined],
    ['time stamp present', () => readTimestamp(document({ a: stamp }), 'a'), stamp],
  ])('%s', (_n, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['text missing', () => readText(document({}), 'a'), 'is missing'],
    ['text of another kind', () => readText(document({ a: 3 }), 'a'), 'not text'],
    ['optional text of another kind', () => readOptionalText(document({ a: true }), 'a'), 'not text'],
    ['time stamp as text', () => readTimestamp(document({ a: '2020' }), 'a'), 'not a time stamp'],
    ['time stamp missing', () => readTimestamp(document({}), 'a'), 'is missing'],
  ])('%s fails', (_n, read, message) => {
    expect(read).toThrow(FieldError);
    expect(read).toThrow(message);
  });

  it('converts seconds and nanoseconds to microseconds, rounded down', async () => {
    store = new FirestoreStore(db);
    void setDoc(doc(db, 'stamps/s'), { at: new Timestamp(1_600_000_000, 999_999_999) });
    const r = await store.readOnce(store.collection('stamps'));
    const v = r.docs[0]!.get('at') as StoreTime;
    expect(v.microsecondsSinceEpoch).toBe(1_600_000_000_999_999);
    expect(v.millisecondsSinceEpoch).toBe(1_600_000_000_999);
  });
});
