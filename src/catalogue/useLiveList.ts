import { useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '@/services/Services';
import type { QueryResult, Store, StoreQuery } from '@/services/store/Store';
import { buildQuery, listenKeyed, type KeyedState, type LiveQueryState } from '@/shared/useLiveQuery';

export interface LiveListOptions {
  /**
   * A shorter query in the same order, whose result is the start of this
   * one (the feed's newest few): what the store holds of it is drawn until
   * this query's own first result arrives.
   */
  head?: (store: Store) => StoreQuery;
}

const waiting: LiveQueryState = { status: 'waiting' };

/**
 * Runs `then` after the next frame is painted, once the page has nothing more
 * urgent to do (a moment at most). Returns the cancel.
 */
function afterFirstFrame(then: () => void): () => void {
  let idle: number | undefined;
  let timer: number | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof window.requestIdleCallback === 'function')
      idle = window.requestIdleCallback(then, { timeout: 200 });
    else timer = window.setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) window.cancelIdleCallback(idle);
    window.clearTimeout(timer);
  };
}

/**
 * `useLiveQuery` for long lists, so that they show at once:
 * - what the store already holds (this query's result, else the head's) is
 *   drawn in the first frame;
 * - a listen that another screen already has open is joined while the list
 *   is drawn, before the screen it replaces lets go, so the store hands over
 *   its result instead of working it out again;
 * - any other listen starts once the first frame is painted: the store's
 *   work on a long result comes after that frame instead of holding it up.
 * It listens for as long as the list is mounted, like `useLiveQuery`.
 */
export function useLiveList(
  build: (store: Store) => StoreQuery,
  options: LiveListOptions = {},
): LiveQueryState {
  const { store } = useServices();
  const { query, buildError } = buildQuery(store, build);
  const key = query?.key ?? null;
  const peek = (q: StoreQuery) => store.peek?.(q);

  const [held, setHeld] = useState<KeyedState>(() => {
    if (query === null) return { key, value: waiting };
    const own = peek(query);
    if (own) return { key, value: { status: 'result', result: own } };
    let start: QueryResult | undefined;
    try {
      start = options.head ? peek(options.head(store)) : undefined;
    } catch {
      // A head that cannot be built only means no early drawing.
    }
    return { key, value: start ? { status: 'result', result: start } : waiting };
  });
  const latestQuery = useRef(query);
  latestQuery.current = query;

  useLayoutEffect(() => {
    const q = latestQuery.current;
    if (key === null || q === null) return;
    let active = true;
    let stop: (() => void) | undefined;
    const listen = () => {
      if (!active) return;
      stop = listenKeyed(store, q, key, setHeld, () => active);
    };
    const later = peek(q) ? (listen(), undefined) : afterFirstFrame(listen);
    return () => {
      active = false;
      later?.();
      stop?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one listen per query key
  }, [key, store]);

  if (buildError !== null) return { status: 'error', error: buildError };
  return held.key === key ? held.value : waiting;
}
