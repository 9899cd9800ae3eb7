import { readSearchIndex } from '@/catalogue/searchIndexReads';
import type { Store } from '@/services/store/Store';
import { startSearchWorker, type SearchClient } from './searchClient';

// One engine per store for the visit: coming back to search costs no reads and no loading.
const engines = new WeakMap<Store, Promise<SearchClient>>();

/** The visit's search engine: the index read (a few documents) and loaded in the worker once. */
export function searchEngineFor(store: Store): Promise<SearchClient> {
  let engine = engines.get(store);
  if (!engine) {
    engine = startSearchWorker(readSearchIndex(store));
    engines.set(store, engine);
    // A failed read is tried again at the next visit.
    engine.catch(() => engines.delete(store));
  }
  return engine;
}
