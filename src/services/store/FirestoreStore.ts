import {
  collection,
  doc,
  getDocs,
  getDocsFromCache,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  Timestamp,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { checkCollectionName, checkSegment } from './segments';
import {
  StoreTime,
  type CollectionRef,
  type DocumentRef,
  type QueryResult,
  type Store,
  type StoreDocument,
  type StoreQuery,
} from './Store';
import { childKey, stepKey, type QueryStep } from './queryKey';

interface FsQuery extends StoreQuery {
  readonly q: Query;
}
interface FsCollection extends CollectionRef {
  readonly q: CollectionReference;
}
interface FsDocumentRef extends DocumentRef {
  readonly ref: DocumentReference;
}

/** Store documents keep the SDK snapshot so start-after can place its cursor by the document itself. */
class FsDocument implements StoreDocument {
  /** The SDK converts the whole document on every data() call: once is enough (a snapshot never changes). */
  private data: Record<string, unknown> | undefined | null = null;
  constructor(readonly snapshot: DocumentSnapshot) {}
  get id(): string {
    return this.snapshot.id;
  }
  get(field: string): unknown {
    // Field names here are plain names; FieldPath would split on dots.
    if (this.data === null) this.data = this.snapshot.data() as Record<string, unknown> | undefined;
    const data = this.data;
    const value = data === undefined ? undefined : data[field];
    return value instanceof Timestamp ? StoreTime.fromParts(value.seconds, value.nanoseconds) : value;
  }
}

export { checkCollectionName, checkSegment } from './segments';

function result(snapshot: QuerySnapshot): QueryResult {
  const docs = snapshot.docs.map((d) => new FsDocument(d));
  return { docs, size: docs.length };
}

function sdkQuery(q: StoreQuery): Query {
  return (q as FsQuery).q;
}

/** The store port on the Firebase JS SDK's modular Firestore client. */
export class FirestoreStore implements Store {
  /** Absent where the database itself is on the device (demo mode): it holds no copies of a server's. */
  readonly readHeld?: (q: StoreQuery) => Promise<QueryResult>;

  /** `beforeCollection` runs, with the collection's path, before a collection is referenced (demo mode seeds it then). */
  constructor(
    readonly db: Firestore,
    private readonly beforeCollection: (path: string) => void = () => undefined,
    { serverCopies = true }: { serverCopies?: boolean } = {},
  ) {
    if (serverCopies) this.readHeld = async (q) => result(await getDocsFromCache(sdkQuery(q)));
  }

  collection(name: string): CollectionRef {
    const ref = collection(this.db, checkCollectionName(name));
    this.beforeCollection(name);
    return { kind: 'collection', key: name, q: ref } as FsCollection;
  }

  document(coll: CollectionRef, id: string): DocumentRef {
    return {
      kind: 'document',
      key: childKey(coll, id),
      ref: doc((coll as FsCollection).q, checkSegment(id)),
    } as FsDocumentRef;
  }

  subCollection(document: DocumentRef, name: string): CollectionRef {
    const ref = collection((document as FsDocumentRef).ref, checkCollectionName(name));
    const key = childKey(document, name);
    this.beforeCollection(key);
    return { kind: 'collection', key, q: ref } as FsCollection;
  }

  whereEqual(q: StoreQuery, field: string, value: unknown): StoreQuery {
    return this.wrap(q, { kind: 'where', field, value }, query(sdkQuery(q), where(field, '==', value)));
  }

  whereIn(q: StoreQuery, field: string, values: readonly unknown[]): StoreQuery {
    return this.wrap(q, { kind: 'whereIn', field, values }, query(sdkQuery(q), where(field, 'in', values)));
  }

  onlyTimestamps(q: StoreQuery, field: string): StoreQuery {
    // The earliest time stamp the store holds (0001-01-01).
    const earliest = new Timestamp(-62135596800, 0);
    return this.wrap(q, { kind: 'onlyTimestamps', field }, query(sdkQuery(q), where(field, '>=', earliest)));
  }

  orderByDescending(q: StoreQuery, field: string): StoreQuery {
    return this.wrap(q, { kind: 'orderByDescending', field }, query(sdkQuery(q), orderBy(field, 'desc')));
  }

  limit(q: StoreQuery, count: number): StoreQuery {
    return this.wrap(q, { kind: 'limit', count }, query(sdkQuery(q), limit(count)));
  }

  startAfter(q: StoreQuery, after: StoreDocument): StoreQuery {
    if (!(after instanceof FsDocument))
      throw new TypeError('startAfter needs a document read from this store');
    return this.wrap(
      q,
      { kind: 'startAfter', cursor: after.snapshot.ref.path },
      query(sdkQuery(q), startAfter(after.snapshot)),
    );
  }

  async readOnce(q: StoreQuery): Promise<QueryResult> {
    return result(await getDocs(sdkQuery(q)));
  }

  listen(q: StoreQuery, onResult: (r: QueryResult) => void, onError: (e: Error) => void): () => void {
    return onSnapshot(sdkQuery(q), (s) => onResult(result(s)), onError);
  }

  private wrap(base: StoreQuery, step: QueryStep, q: Query): StoreQuery {
    return { kind: 'query', key: stepKey(base, step), q } as FsQuery;
  }
}
