import { searchIndexCollection, type SearchEntry } from '@/models/searchIndex';
import type { Store, StoreDocument } from '@/services/store/Store';
import { collectionNames } from './collections';
import { readSearchIndexEntries, readSearchIndexVersion } from './models';

/**
 * The search index as the app reads it: the few documents of `searchIndex`
 * (one read each, whatever the catalogue's size), as their `entries` text, left
 * for the search worker to parse. Parts of an older index still there while
 * the publisher writes a new one are left out.
 */
export async function readSearchIndex(store: Store): Promise<{ id: string; entries: string }[]> {
  const result = await store.readOnce(store.collection(searchIndexCollection));
  const parts = result.docs.map((doc) => ({ doc, version: readSearchIndexVersion(doc) }));
  const newest = parts.reduce((v, p) => (p.version > v ? p.version : v), '');
  return parts
    .filter((p) => p.version === newest)
    .flatMap((p) => {
      try {
        return [{ id: p.doc.id, entries: readSearchIndexEntries(p.doc) }];
      } catch (e) {
        console.log(`Search index part "${p.doc.id}" is unreadable: ${String(e)}`);
        return [];
      }
    });
}

/** The collection an entry's document lives in. */
export function collectionOf(entry: SearchEntry): string {
  switch (entry.kind) {
    case 'paper':
      return collectionNames.papers;
    case 'update':
      return collectionNames.recentlyUpdated;
    case 'video':
      return collectionNames.videos;
    case 'note':
      return entry.branch ?? '';
  }
}

/** The entry's document as the store holds it now; undefined when it is gone. One read. */
export async function readEntryDocument(
  store: Store,
  entry: SearchEntry,
): Promise<StoreDocument | undefined> {
  const name = collectionOf(entry);
  if (name === '') return undefined;
  // "__name__" is the store's own field path for a document's id.
  const query = store.limit(store.whereEqual(store.collection(name), '__name__', entry.id), 1);
  return (await store.readOnce(query)).docs[0];
}
