/**
 * What the app needs of the cloud document store: references, two filters
 * (equality, one of a few values), one order (descending), limit, start-after, read once, listen,
 * and field access. The app never writes through this port.
 */

/** A document as the store delivered it. `get` returns undefined for a missing field. */
export interface StoreDocument {
  readonly id: string;
  get(field: string): unknown;
}

export interface QueryResult {
  readonly docs: readonly StoreDocument[];
  readonly size: number;
}

/** A query (a collection reference is also a query over all its documents). */
export interface StoreQuery {
  readonly kind: 'query' | 'collection';
  /** Path for diagnostics and keys, e.g. "departments/CSE/Semesters". */
  readonly key: string;
}

export interface CollectionRef extends StoreQuery {
  readonly kind: 'collection';
}

export interface DocumentRef {
  readonly kind: 'document';
  readonly key: string;
}

export type Unsubscribe = () => void;

/** The most values one `whereIn` may name (the store's own limit). */
export const maxInValues = 30;

const nothingHeld: QueryResult = { docs: [], size: 0 };

/** `store.readHeld`, or, where the store keeps nothing on the device, an empty answer. */
export const readHeldOn = (store: Store, query: StoreQuery): Promise<QueryResult> =>
  store.readHeld ? store.readHeld(query) : Promise.resolve(nothingHeld);

export interface Store {
  collection(name: string): CollectionRef;
  document(collection: CollectionRef, id: string): DocumentRef;
  subCollection(document: DocumentRef, name: string): CollectionRef;
  whereEqual(query: StoreQuery, field: string, value: unknown): StoreQuery;
  /** Documents whose `field` equals one of `values` (at most `maxInValues` of them). */
  whereIn(query: StoreQuery, field: string, values: readonly unknown[]): StoreQuery;
  orderByDescending(query: StoreQuery, field: string): StoreQuery;
  /** Only documents whose `field` is a store time stamp (a range filter keeps only values of its kind). */
  onlyTimestamps(query: StoreQuery, field: string): StoreQuery;
  limit(query: StoreQuery, count: number): StoreQuery;
  /** `after` must be a document from an earlier result of the same ordering. */
  startAfter(query: StoreQuery, after: StoreDocument): StoreQuery;
  readOnce(query: StoreQuery): Promise<QueryResult>;
  /**
   * The query answered from what this device already holds, with no read of
   * the server (nothing is billed); where the store keeps nothing, absent.
   */
  readHeld?(query: StoreQuery): Promise<QueryResult>;
  /** The current result of a query that is being listened to, where the store keeps one. */
  peek?(query: StoreQuery): QueryResult | undefined;
  /** Current result, then the whole new result after every change; failures arrive on onError. */
  listen(
    query: StoreQuery,
    onResult: (result: QueryResult) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

/** A store time stamp turned into a local date-time of microsecond precision. */
export class StoreTime {
  constructor(readonly microsecondsSinceEpoch: number) {}

  /** seconds × 1,000,000 + nanoseconds / 1,000, rounded down. */
  static fromParts(seconds: number, nanoseconds: number): StoreTime {
    return new StoreTime(seconds * 1_000_000 + Math.floor(nanoseconds / 1000));
  }

  /** Whole milliseconds since the epoch. */
  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}
