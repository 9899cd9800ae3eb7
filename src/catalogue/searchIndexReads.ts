import {
  searchIndexCollection,
  searchIndexStampId,
  type SearchEntry,
  type SearchIndexStamp,
} from '@/models/searchIndexFormat';
import { readHeldOn, type CollectionRef, type Store, type StoreDocument } from '@/services/store/Store';
import { collectionNames } from './collections';
import { readSearchIndexEntries, readSearchIndexVersion } from './readers';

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

/** A part and the version of the index it belongs to; an unreadable one is logged and left out. */
function partOf(doc: StoreDocument): { version: string; text: SearchIndexText }[] {
  try {
    const version = readSearchIndexVersion(doc);
    const index = doc.get('index');
    const text: SearchIndexText = {
      id: doc.id,
      part: numberIn(doc, 'part') ?? -1,
      parts: numberIn(doc, 'parts') ?? -1,
      entries: readSearchIndexEntries(doc),
      format: numberIn(doc, 'format'),
      index: typeof index === 'string' ? index : undefined,
    };
    return [{ version, text }];
  } catch (e) {
    console.log(`Search index part "${doc.id}" is unreadable: ${String(e)}`);
    return [];
  }
}

/**
 * The parts among `docs` of `version` (by default the newest there: parts of
 * an older index still there while the publisher writes a new one are left
 * out), in part order.
 */
function partsOf(docs: readonly StoreDocument[], version?: string): SearchIndexText[] {
  const parts = docs.filter((doc) => doc.id !== searchIndexStampId).flatMap(partOf);
  const wanted = version ?? parts.reduce((v, p) => (p.version > v ? p.version : v), '');
  return parts
    .filter((p) => p.version === wanted)
    .map((p) => p.text)
    .sort((a, b) => a.part - b.part);
}

/** A document by its id: one read. */
async function readById(store: Store, collection: CollectionRef, id: string) {
  // "__name__" is the store's own field path for a document's id.
  const query = store.limit(store.whereEqual(collection, '__name__', id), 1);
  return (await store.readOnce(query)).docs[0];
}

async function readStamp(store: Store, index: CollectionRef): Promise<SearchIndexStamp | undefined> {
  const doc = await readById(store, index, searchIndexStampId);
  const version = doc?.get('version');
  const parts = doc?.get('parts');
  return typeof version === 'string' && typeof parts === 'number' ? { version, parts } : undefined;
}

/**
 * The parts this device holds, when they are the stamp's version and every one is there. The
 * stamp is read only when the device holds parts at all: a first visit goes straight to them.
 */
async function heldParts(store: Store, index: CollectionRef): Promise<SearchIndexText[] | undefined> {
  const held = await readHeldOn(store, index).catch(() => undefined);
  if (!held?.docs.some((d) => d.id !== searchIndexStampId)) return undefined;
  const stamp = await readStamp(store, index).catch((e: unknown) => {
    // Rules that predate the stamp, say: the whole index is read as before.
    console.log(`Search index stamp cannot be read: ${String(e)}`);
    return undefined;
  });
  if (!stamp) return undefined;
  const parts = partsOf(held.docs, stamp.version);
  const whole =
    parts.length === stamp.parts && parts.every((p, i) => p.part === i && p.parts === stamp.parts);
  return whole ? parts : undefined;
}

/**
 * The search index as the app reads it: the few documents of `searchIndex`,
 * as text, in part order, left for the search worker to parse. A visit that
 * finds parts on the device reads the index's stamp (one read); the parts
 * themselves (one read each, whatever the catalogue's size) are read only when
 * the device does not already hold that version of all of them.
 */
export async function readSearchIndex(store: Store): Promise<SearchIndexText[]> {
  const index = store.collection(searchIndexCollection);
  return (await heldParts(store, index)) ?? partsOf((await store.readOnce(index)).docs);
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
  return readById(store, store.collection(name), entry.id);
}
