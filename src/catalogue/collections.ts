import type { CollectionRef, Store, StoreDocument, StoreQuery } from '@/services/store/Store';
import { collectionNames } from '@/models/collectionFields';

/**
 * Every collection and query the app runs. Lists without an order come in
 * the store's order; the app sorts nothing itself.
 */

export { collectionNames } from '@/models/collectionFields';

// The three shared references: made at first use, kept for the process (per store).
const shared = new WeakMap<
  Store,
  { departments?: CollectionRef; recentlyUpdated?: CollectionRef; videos?: CollectionRef }
>();

function refs(store: Store) {
  let r = shared.get(store);
  if (!r) shared.set(store, (r = {}));
  return r;
}

export function departments(store: Store): CollectionRef {
  const r = refs(store);
  return (r.departments ??= store.collection(collectionNames.departments));
}

export function recentlyUpdated(store: Store): CollectionRef {
  const r = refs(store);
  return (r.recentlyUpdated ??= store.collection(collectionNames.recentlyUpdated));
}

export function videos(store: Store): CollectionRef {
  const r = refs(store);
  return (r.videos ??= store.collection(collectionNames.videos));
}

/** Newest first by `timestamp`; a document whose `timestamp` is no time stamp (say, a text) is left out. */
function newestFirst(store: Store, query: StoreQuery): StoreQuery {
  return store.orderByDescending(store.onlyTimestamps(query, 'timestamp'), 'timestamp');
}

/** Home feed and departments tab: the whole collection, live. */
export function departmentsQuery(store: Store): StoreQuery {
  return departments(store);
}

/** Home feed: the six newest papers. */
export function feedPapersQuery(store: Store): StoreQuery {
  return store.limit(newestFirst(store, store.collection(collectionNames.papers)), 6);
}

/** Home feed: the five newest recent updates. */
export function feedRecentQuery(store: Store): StoreQuery {
  return store.limit(newestFirst(store, recentlyUpdated(store)), 5);
}

/** Semester chooser: the Semesters of the department document whose id is the department's name. */
export function semestersQuery(store: Store, departmentName: string): StoreQuery {
  return store.subCollection(store.document(departments(store), departmentName), collectionNames.semesters);
}

/** Notes list: the collection named exactly as the department, notes of one semester. */
export function notesQuery(store: Store, departmentName: string, semesterTitle: string): StoreQuery {
  return store.whereEqual(store.collection(departmentName), 'semester', semesterTitle);
}

/** Previous-year papers: all, newest first. */
export function papersQuery(store: Store): StoreQuery {
  return newestFirst(store, store.collection(collectionNames.papers));
}

export const videoPageSize = 5;

/** Video list, first page. */
export function firstVideosQuery(store: Store): StoreQuery {
  return store.limit(newestFirst(store, videos(store)), videoPageSize);
}

/** Video list, the page after a document read so far. */
export function nextVideosQuery(store: Store, last: StoreDocument): StoreQuery {
  return store.limit(store.startAfter(newestFirst(store, videos(store)), last), videoPageSize);
}
