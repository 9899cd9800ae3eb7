import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp,
  collection,
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
} from 'firebase/firestore';
import { FirestoreStore } from '../../src/services/store/FirestoreStore';
import type { QueryResult, Store, StoreQuery } from '../../src/services/store/Store';

let appCount = 0;

export interface SeedVideo {
  docId: string;
  title: string;
  /** Seconds since the epoch; larger is newer. */
  seconds: number;
  id?: string;
  description?: string | null;
}

/** `count` videos v01…vNN, v01 the oldest, all with every field. */
export function videoRange(count: number, from = 1): SeedVideo[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(from + i).padStart(2, '0');
    return { docId: `v${n}`, title: `Video ${n}`, seconds: 1_700_000_000 + (from + i) * 60, id: `yt${n}` };
  });
}

/** The real Firestore SDK, offline, in memory, seeded with the given videos (writes not awaited). */
export async function offlineVideoStore(seed: readonly SeedVideo[]) {
  const app = initializeApp(
    { apiKey: 'test', appId: '1:0:web:test', projectId: 'varnel-test' },
    `videos-${++appCount}`,
  );
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  const add = (v: SeedVideo) => {
    void setDoc(doc(collection(db, 'btechVideos'), v.docId), {
      title: v.title,
      thumbnail: `https://img.example/${v.docId}.jpg`,
      timestamp: new Timestamp(v.seconds, 0),
      id: v.id ?? v.docId,
      description: v.description === undefined ? `About ${v.title}` : v.description,
    });
  };
  seed.forEach(add);
  return { store: new FirestoreStore(db) as Store, add, close: () => deleteApp(app) };
}

/** Wraps a store so a test can count reads, fail them, or hold them until released. */
export class ControlledStore implements Store {
  reads = 0;
  /** When set, the next reads fail with this error. */
  failWith: unknown = undefined;
  private held: (() => void)[] = [];
  hold = false;

  constructor(private readonly inner: Store) {}

  collection = (name: string) => this.inner.collection(name);
  document: Store['document'] = (c, id) => this.inner.document(c, id);
  subCollection: Store['subCollection'] = (d, n) => this.inner.subCollection(d, n);
  whereEqual: Store['whereEqual'] = (q, f, v) => this.inner.whereEqual(q, f, v);
  whereIn: Store['whereIn'] = (q, f, v) => this.inner.whereIn(q, f, v);
  orderByDescending: Store['orderByDescending'] = (q, f) => this.inner.orderByDescending(q, f);
  onlyTimestamps: Store['onlyTimestamps'] = (q, f) => this.inner.onlyTimestamps(q, f);
  limit: Store['limit'] = (q, n) => this.inner.limit(q, n);
  startAfter: Store['startAfter'] = (q, d) => this.inner.startAfter(q, d);
  listen: Store['listen'] = (q, r, e) => this.inner.listen(q, r, e);

  async readOnce(q: StoreQuery): Promise<QueryResult> {
    this.reads++;
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWith !== undefined) throw this.failWith;
    return this.inner.readOnce(q);
  }

  /** Lets every held read go on. */
  release(): void {
    const waiting = this.held;
    this.held = [];
    this.hold = false;
    waiting.forEach((go) => go());
  }
}
