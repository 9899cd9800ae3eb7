import { useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useServices } from '@/services/Services';
import type { QueryResult, Store, StoreQuery } from '@/services/store/Store';

export type LiveQueryState =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'result'; readonly result: QueryResult };

/** A live query's state, kept with the key of the query it belongs to. */
export interface KeyedState {
  readonly key: string | null;
  readonly value: LiveQueryState;
}

/**
 * Listens to `query` into a state kept under `key`; a result the state holds
 * already (handed over by a shared listen) draws nothing again. Nothing is
 * set once `active` returns false.
 */
export function listenKeyed(
  store: Store,
  query: StoreQuery,
  key: string,
  set: Dispatch<SetStateAction<KeyedState>>,
  active: () => boolean,
): () => void {
  return store.listen(
    query,
    (result) =>
      active() &&
      set((s) =>
        s.key === key && s.value.status === 'result' && s.value.result === result
          ? s
          : { key, value: { status: 'result', result } },
      ),
    (error) => active() && set({ key, value: { status: 'error', error } }),
  );
}

/** Builds a screen's query; a build that throws (a name from the database that is no valid path) returns its error. */
export function buildQuery(
  store: Store,
  build: (store: Store) => StoreQuery,
): { query: StoreQuery | null; buildError: unknown } {
  try {
    return { query: build(store), buildError: null };
  } catch (e) {
    return { query: null, buildError: e };
  }
}

/**
 * Listens to a live query for as long as the calling screen is mounted.
 * It subscribes once per query (by its key): re-renders never re-open it,
 * and it unsubscribes when the screen goes away or the query changes.
 * `build` may throw (a name from the database that is no valid path): that
 * shows as the query's error.
 */
export function useLiveQuery(build: (store: Store) => StoreQuery): LiveQueryState {
  const { store } = useServices();
  const { query, buildError } = buildQuery(store, build);
  const key = query?.key ?? null;
  // A result another screen already holds is drawn at once, without waiting for the store;
  // when the store then hands this listener the same result, nothing is drawn again.
  const peek = (): QueryResult | undefined => (query !== null ? store.peek?.(query) : undefined);
  const [state, setState] = useState<KeyedState>(() => {
    const held = peek();
    return held
      ? { key, value: { status: 'result', result: held } }
      : { key: null, value: { status: 'waiting' } };
  });
  const peeked = state.key !== key ? peek() : undefined;
  const latestQuery = useRef(query);
  latestQuery.current = query;

  useEffect(() => {
    const q = latestQuery.current;
    if (key === null || q === null) return;
    let active = true;
    const stop = listenKeyed(store, q, key, setState, () => active);
    return () => {
      active = false;
      stop();
    };
  }, [key, store]);

  if (buildError !== null) return { status: 'error', error: buildError };
  // A result of an earlier query never shows for a new one.
  if (state.key === key) return state.value;
  return peeked ? { status: 'result', result: peeked } : { status: 'waiting' };
}

/** Text form of a failure, as shown after "Error: ". */
export function errorText(error: unknown): string {
  return String(error);
}

export interface LiveQueryViewProps {
  state: LiveQueryState;
  children: (result: QueryResult) => ReactNode;
  /** How the screen shows "no result yet"; a centred progress indicator by default. */
  progress?: ReactNode;
}

/** The display order of every live list: "Error: " + text, then progress, then the list. */
export function LiveQueryView({ state, children, progress }: LiveQueryViewProps) {
  if (state.status === 'error') {
    return <div role="alert">{'Error: ' + errorText(state.error)}</div>;
  }
  if (state.status === 'waiting') {
    return (
      progress ?? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress aria-label="Loading" />
        </div>
      )
    );
  }
  return <>{children(state.result)}</>;
}
