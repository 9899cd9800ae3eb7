import { searchIndexCollection, type SearchEntry } from '@/models/searchIndex';
import type { Store, StoreDocument } from '@/services/store/Store';
import { collectionNames } from './collections';
import { readSearchIndexEntries, readSearchIndexVersion } from './models';

/** One index document as the search worker takes it. */
export interface SearchIndexText {
  readonly id: string;
  /** Its place among the parts (entries are numbered across them in this order). */
  readonly part: number;
  /** How many parts the publisher wrote. */
  readonly parts: number;
  /** The text of its packed entries. */
  readonly entries: string;
  /** Absent in parts that hold entries only. */
  readonly format?: number;
  /** Its slice of the prepared index. */
  readonly index?: string;
}

// The prepared index's fields are read loosely: a bad one only means the worker indexes the entries itself.
const numberIn = (doc: StoreDocument, field: string): number | undefined => {
  const v = doc.get(field);
  return typeof v === 'number' ? v : undefined;
};

/**
 * The search index as the app reads it: the few documents of `searchIndex`
 * (one read each, whatever the catalogue's size), as text, in part order, left
 * for the search worker to parse. Parts of an older index still there while
 * the publisher writes a new one are left out.
 */
export async function readSearchIndex(store: Store): Promise<SearchIndexText[]> {
  const result = await store.readOnce(store.collection(searchIndexCollection));
  const parts = result.docs.map((doc) => ({ doc, version: readSearchIndexVersion(doc) }));
  const newest = parts.reduce((v, p) => (p.version > v ? p.version : v), '');
  return parts
    .filter((p) => p.version === newest)
    .flatMap(({ doc }) => {
      try {
        const index = doc.get('index');
        return [
          {
            id: doc.id,
            part: numberIn(doc, 'part') ?? -1,
            parts: numberIn(doc, 'parts') ?? -1,
            entries: readSearchIndexEntries(doc),
            format: numberIn(doc, 'format'),
            index: typeof index === 'string' ? index : undefined,
          },
        ];
      } catch (e) {
        console.log(`Search index part "${doc.id}" is unreadable: ${String(e)}`);
        return [];
      }
    })
    .sort((a, b) => a.part - b.part);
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
