import { childKey, stepKey } from './queryKey';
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

/** A query or reference made before the store was ready: the steps that make it, replayed on the store. */
interface Pending {
  readonly kind: 'query' | 'collection' | 'document';
  readonly key: string;
  readonly build: (store: Store) => StoreQuery | DocumentRef;
}

/**
 * The store port over a store that is still loading. The SDK is large, so the
 * first screen does not wait for it: references and queries made meanwhile
 * record their steps, reads and listeners wait, and once the store is there
 * every call goes straight to it. If it never comes, reads reject and
 * listeners get the error.
 */
export class DeferredStore implements Store {
  private ready: Store | undefined;
  private failed: Error | undefined;
  private readonly built = new WeakMap<object, StoreQuery | DocumentRef>();

  /**
   * `onFirstUse` runs with the first read, listen or wait: a store that is
   * only asked for later need not load before that.
   */
  constructor(
    private readonly store: Promise<Store>,
    private readonly onFirstUse?: () => void,
  ) {
    store.then(
      (s) => (this.ready = s),
      (e: unknown) => (this.failed = e instanceof Error ? e : new Error(String(e))),
    );
  }

  /** The store itself, once loaded. */
  whenReady(): Promise<Store> {
    this.onFirstUse?.();
    return this.store;
  }

  private resolve<T extends StoreQuery | DocumentRef>(store: Store, ref: T): T {
    if (!isPending(ref)) return ref;
    let real = this.built.get(ref);
    if (!real) {
      real = ref.build(store);
      this.built.set(ref, real);
    }
    return real as T;
  }

  private step<T extends StoreQuery | DocumentRef>(
    kind: Pending['kind'],
    key: string,
    direct: (store: Store) => T,
  ): T {
    if (this.ready) return direct(this.ready);
    const pending: Pending = { kind, key, build: direct };
    return pending as unknown as T;
  }

  collection(name: string): CollectionRef {
    return this.step('collection', name, (s) => s.collection(name));
  }

  document(collection: CollectionRef, id: string): DocumentRef {
    return this.step('document', childKey(collection, id), (s) =>
      s.document(this.resolve(s, collection), id),
    );
  }

  subCollection(document: DocumentRef, name: string): CollectionRef {
    return this.step('collection', childKey(document, name), (s) =>
      s.subCollection(this.resolve(s, document), name),
    );
  }

  whereEqual(query: StoreQuery, field: string, value: unknown): StoreQuery {
    return this.step('query', stepKey(query, { kind: 'where', field, value }), (s) =>
      s.whereEqual(this.resolve(s, query), field, value),
    );
  }

  whereIn(query: StoreQuery, field: string, values: readonly unknown[]): StoreQuery {
    return this.step('query', stepKey(query, { kind: 'whereIn', field, values }), (s) =>
      s.whereIn(this.resolve(s, query), field, values),
    );
  }

  onlyTimestamps(query: StoreQuery, field: string): StoreQuery {
    return this.step('query', stepKey(query, { kind: 'onlyTimestamps', field }), (s) =>
      s.onlyTimestamps(this.resolve(s, query), field),
    );
  }

  orderByDescending(query: StoreQuery, field: string): StoreQuery {
    return this.step('query', stepKey(query, { kind: 'orderByDescending', field }), (s) =>
      s.orderByDescending(this.resolve(s, query), field),
    );
  }

  limit(query: StoreQuery, count: number): StoreQuery {
    return this.step('query', stepKey(query, { kind: 'limit', count }), (s) =>
      s.limit(this.resolve(s, query), count),
    );
  }

  startAfter(query: StoreQuery, after: StoreDocument): StoreQuery {
    // A document exists only once the store has answered, so the store is there.
    return this.step('query', stepKey(query, { kind: 'startAfter', cursor: after.id }), (s) =>
      s.startAfter(this.resolve(s, query), after),
    );
  }

  async readOnce(query: StoreQuery): Promise<QueryResult> {
    this.onFirstUse?.();
    const store = await this.store;
    return store.readOnce(this.resolve(store, query));
  }

  async readHeld(query: StoreQuery): Promise<QueryResult> {
    this.onFirstUse?.();
    const store = await this.store;
    return readHeldOn(store, this.resolve(store, query));
  }

  listen(
    query: StoreQuery,
    onResult: (result: QueryResult) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    if (this.ready) return this.listenOn(this.ready, query, onResult, onError);
    this.onFirstUse?.();
    let stopped = false;
    let stop: Unsubscribe | undefined;
    const start = (store: Store) => {
      if (!stopped) stop = this.listenOn(store, query, onResult, onError);
    };
    if (this.failed) {
      const error = this.failed;
      queueMicrotask(() => !stopped && onError(error));
    } else {
      this.store.then(start, (e: unknown) => {
        if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
      });
    }
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private listenOn(
    store: Store,
    query: StoreQuery,
    onResult: (result: QueryResult) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let real: StoreQuery;
    try {
      real = this.resolve(store, query);
    } catch (e) {
      // A reference the store refuses (e.g. a bad name) fails its listener, as the store's own would.
      let stopped = false;
      queueMicrotask(() => !stopped && onError(e instanceof Error ? e : new Error(String(e))));
      return () => (stopped = true);
    }
    return store.listen(real, onResult, onError);
  }
}

function isPending(ref: object): ref is Pending {
  return typeof (ref as Partial<Pending>).build === 'function';
}
