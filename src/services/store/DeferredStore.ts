import type { EarlyReader, QueryShape } from './earlyAnswer';
import { childKey, stepKey, type QueryStep } from './queryKey';
import { checkCollectionName, checkSegment } from './segments';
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
  /** A collection's or query's shape, where one can be answered early (no cursor, valid names). */
  readonly shape?: QueryShape;
  /** A document's path, where its names are valid. */
  readonly path?: string;
}

/** Answers for the first listens, read without the SDK. */
export interface EarlyAnswers {
  readonly read: EarlyReader;
  /**
   * Called, instead of the first use, for a listen that is being answered
   * early, with the moment its answer is delivered: the store need not load
   * before then. A listen that cannot be answered early is a first use.
   */
  answering(delivered: Promise<void>): void;
}

/** A step's shape from its base's: none where the base has none. */
function narrowed(base: StoreQuery, step: QueryStep): QueryShape | undefined {
  const shape = isPending(base) ? base.shape : undefined;
  return shape && { collectionPath: shape.collectionPath, steps: [...shape.steps, step] };
}

/** The name checked as the store checks it; undefined (no early answer) where it would refuse it. */
function checked(check: (name: string) => string, name: string): string | undefined {
  try {
    return check(name);
  } catch {
    return undefined;
  }
}

/**
 * The store port over a store that is still loading. The SDK is large, so the
 * first screen does not wait for it: references and queries made meanwhile
 * record their steps, reads and listeners wait, and once the store is there
 * every call goes straight to it. If it never comes, reads reject and
 * listeners get the error. With `early`, a listener meanwhile hears an answer
 * read without the SDK first; the store's own listen takes over when it is
 * there, its first result replacing that answer.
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
    private readonly early?: EarlyAnswers,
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
    place: { shape?: QueryShape; path?: string } = {},
  ): T {
    if (this.ready) return direct(this.ready);
    const pending: Pending = { kind, key, build: direct, ...place };
    return pending as unknown as T;
  }

  private narrow(query: StoreQuery, step: QueryStep, direct: (store: Store, q: StoreQuery) => StoreQuery) {
    return this.step('query', stepKey(query, step), (s) => direct(s, this.resolve(s, query)), {
      shape: narrowed(query, step),
    });
  }

  collection(name: string): CollectionRef {
    const valid = checked(checkCollectionName, name);
    return this.step('collection', name, (s) => s.collection(name), {
      shape: valid === undefined ? undefined : { collectionPath: valid, steps: [] },
    });
  }

  document(collection: CollectionRef, id: string): DocumentRef {
    const base = isPending(collection) ? collection.shape : undefined;
    const valid = checked(checkSegment, id);
    return this.step(
      'document',
      childKey(collection, id),
      (s) => s.document(this.resolve(s, collection), id),
      {
        path:
          base && base.steps.length === 0 && valid !== undefined
            ? `${base.collectionPath}/${valid}`
            : undefined,
      },
    );
  }

  subCollection(document: DocumentRef, name: string): CollectionRef {
    const parent = isPending(document) ? document.path : undefined;
    const valid = checked(checkCollectionName, name);
    return this.step(
      'collection',
      childKey(document, name),
      (s) => s.subCollection(this.resolve(s, document), name),
      {
        shape:
          parent && valid !== undefined ? { collectionPath: `${parent}/${valid}`, steps: [] } : undefined,
      },
    );
  }

  whereEqual(query: StoreQuery, field: string, value: unknown): StoreQuery {
    return this.narrow(query, { kind: 'where', field, value }, (s, q) => s.whereEqual(q, field, value));
  }

  whereIn(query: StoreQuery, field: string, values: readonly unknown[]): StoreQuery {
    return this.narrow(query, { kind: 'whereIn', field, values }, (s, q) => s.whereIn(q, field, values));
  }

  onlyTimestamps(query: StoreQuery, field: string): StoreQuery {
    return this.narrow(query, { kind: 'onlyTimestamps', field }, (s, q) => s.onlyTimestamps(q, field));
  }

  orderByDescending(query: StoreQuery, field: string): StoreQuery {
    return this.narrow(query, { kind: 'orderByDescending', field }, (s, q) => s.orderByDescending(q, field));
  }

  limit(query: StoreQuery, count: number): StoreQuery {
    return this.narrow(query, { kind: 'limit', count }, (s, q) => s.limit(q, count));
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
    let stopped = false;
    let stop: Unsubscribe | undefined;
    // Once the store has answered, an early answer still on its way is not wanted.
    let heard = false;
    const shape = isPending(query) ? query.shape : undefined;
    if (this.early && shape && !this.failed)
      this.answerEarly(this.early, shape, () => !stopped && !heard, onResult);
    else this.onFirstUse?.();
    const start = (store: Store) => {
      if (!stopped)
        stop = this.listenOn(
          store,
          query,
          (result) => {
            heard = true;
            onResult(result);
          },
          onError,
        );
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

  /** An early answer for a listen; where none comes, the listen is a first use of the store. */
  private answerEarly(
    early: EarlyAnswers,
    shape: QueryShape,
    wanted: () => boolean,
    onResult: (result: QueryResult) => void,
  ): void {
    const delivered = early.read(shape).then(
      (result) => {
        if (result === undefined) this.onFirstUse?.();
        else if (wanted()) onResult(result);
      },
      () => this.onFirstUse?.(),
    );
    // A listener that throws is its own fault; the store still loads.
    early.answering(delivered.catch(() => this.onFirstUse?.()));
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
