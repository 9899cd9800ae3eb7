import {
  readHeldOn,
  type CollectionRef,
  type DocumentRef,
  type QueryResult,
  type Store,
  type StoreDocument,
  type StoreQuery,
  type Unsubscribe,
} from './Store';

interface Shared {
  readonly listeners: Set<Listener>;
  stop: Unsubscribe;
  latest?: QueryResult;
}

interface Listener {
  onResult(result: QueryResult): void;
  onError(error: Error): void;
}

/**
 * One listener on the store per query, however many screens listen to it.
 * A screen that opens while another listens to the same query can draw the
 * current result at once (`peek`) instead of waiting for the store's first
 * answer; the store hears one listen, so it reads nothing twice.
 */
export class SharedStore implements Store {
  private readonly shared = new Map<string, Shared>();

  constructor(private readonly inner: Store) {}

  collection(name: string): CollectionRef {
    return this.inner.collection(name);
  }

  document(collection: CollectionRef, id: string): DocumentRef {
    return this.inner.document(collection, id);
  }

  subCollection(document: DocumentRef, name: string): CollectionRef {
    return this.inner.subCollection(document, name);
  }

  whereEqual(query: StoreQuery, field: string, value: unknown): StoreQuery {
    return this.inner.whereEqual(query, field, value);
  }

  whereIn(query: StoreQuery, field: string, values: readonly unknown[]): StoreQuery {
    return this.inner.whereIn(query, field, values);
  }

  onlyTimestamps(query: StoreQuery, field: string): StoreQuery {
    return this.inner.onlyTimestamps(query, field);
  }

  orderByDescending(query: StoreQuery, field: string): StoreQuery {
    return this.inner.orderByDescending(query, field);
  }

  limit(query: StoreQuery, count: number): StoreQuery {
    return this.inner.limit(query, count);
  }

  startAfter(query: StoreQuery, after: StoreDocument): StoreQuery {
    return this.inner.startAfter(query, after);
  }

  readOnce(query: StoreQuery): Promise<QueryResult> {
    return this.inner.readOnce(query);
  }

  readHeld(query: StoreQuery): Promise<QueryResult> {
    return readHeldOn(this.inner, query);
  }

  /** The latest result of a query someone is listening to; undefined otherwise. */
  peek(query: StoreQuery): QueryResult | undefined {
    return this.shared.get(query.key)?.latest;
  }

  listen(
    query: StoreQuery,
    onResult: (result: QueryResult) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const key = query.key;
    const listener: Listener = { onResult, onError };
    let entry = this.shared.get(key);
    if (entry) {
      entry.listeners.add(listener);
      // A late joiner hears what the others already heard, as a listener of its own would.
      // (A failed listen is no longer shared: the next one starts afresh.)
      const { latest } = entry;
      const joined = entry;
      if (latest) queueMicrotask(() => joined.listeners.has(listener) && onResult(latest));
    } else {
      const created: Shared = { listeners: new Set([listener]), stop: () => undefined };
      entry = created;
      this.shared.set(key, created);
      created.stop = this.inner.listen(
        query,
        (result) => {
          created.latest = result;
          for (const l of [...created.listeners]) l.onResult(result);
        },
        (error) => {
          // The store ends a listener that failed; the next listen starts afresh.
          if (this.shared.get(key) === created) this.shared.delete(key);
          for (const l of [...created.listeners]) l.onError(error);
        },
      );
    }
    const owner = entry;
    return () => {
      if (!owner.listeners.delete(listener) || owner.listeners.size > 0) return;
      if (this.shared.get(key) === owner) this.shared.delete(key);
      owner.stop();
    };
  }
}
