import { useSyncExternalStore } from 'react';
import { documentKey } from '@/models/safeAddress';
import { KeptRecords, withinTimeLimit } from './keptRecords';
import { readSaved, type SavedItem } from './savedItems';

/**
 * How far the student got in each document: one record per document, keyed by
 * its absolute address, read by the viewer (to open at the page reached) and by
 * "Continue reading" and Downloads (for the title).
 */
export interface ReadingRecord {
  /** The address as it was opened (what Continue reading opens again). */
  readonly url: string;
  /** Undefined for a position kept before titles were: it opens at its page but is not listed. */
  readonly title?: string;
  /** A note opens through its unlock unless granted in this visit or saved for offline. */
  readonly kind: 'note' | 'document';
  /** The page at the top of the view, from 1. */
  readonly page: number;
  /** The page count then: a document that changed length opens at page 1. */
  readonly pages: number;
  /** When it was read (ms since 1970). */
  readonly readAt: number;
  /** The catalogue document it is, when the viewer knew: opened again, it can be saved. */
  readonly item?: Omit<SavedItem, 'savedAt'>;
}

/** What "Continue reading" lists: a record with its title. */
export type RecentDocument = ReadingRecord & { readonly title: string };

/** Documents remembered; the oldest read is dropped past this. */
export const readingRecordsKept = 200;

function isPosition(page: unknown, pages: unknown): boolean {
  return Number.isInteger(page) && Number.isInteger(pages) && (page as number) >= 1 && page! <= pages!;
}

export function readReadingRecord(value: unknown): ReadingRecord | undefined {
  const v = value as Partial<ReadingRecord> | undefined;
  if (!v || typeof v.url !== 'string') return undefined;
  if (v.title !== undefined && typeof v.title !== 'string') return undefined;
  if (v.kind !== 'note' && v.kind !== 'document') return undefined;
  if (!isPosition(v.page, v.pages) || typeof v.readAt !== 'number' || !Number.isFinite(v.readAt))
    return undefined;
  if (v.item === undefined) return v as ReadingRecord;
  // A record whose item is unreadable still holds its page: only the item is left out.
  const item = readSaved({ ...v.item, savedAt: 0 });
  return { ...(v as ReadingRecord), item: item && itemOf(item) };
}

// The prefix is stored data: records written by earlier versions live under it.
export const readingRecords = new KeptRecords<ReadingRecord>('recent/', readReadingRecord);

/** Where positions were kept before they joined the reading records: read once, moved, then deleted. */
export interface OldPositions {
  read(): Promise<[IDBValidKey, unknown][]>;
  remove(): Promise<void>;
}

const oldDatabase = 'varnel-reading';
const oldStore = 'positions';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB refused'));
  });
}

/** Read with IndexedDB itself, so the connection is closed before the database is deleted. */
function oldPositionsDatabase(): OldPositions | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  return {
    async read() {
      // Asked first where the browser can tell, so a start after the move opens nothing.
      const known = await indexedDB.databases?.().catch(() => undefined);
      if (known && !known.some((d) => d.name === oldDatabase)) return [];
      const open = indexedDB.open(oldDatabase);
      // Opening creates the database when it was not there: it is deleted again after the move.
      open.onupgradeneeded = () => open.result.createObjectStore(oldStore);
      const db = await request(open);
      try {
        if (!db.objectStoreNames.contains(oldStore)) return [];
        const store = db.transaction(oldStore, 'readonly').objectStore(oldStore);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        return keys.map((key, i): [IDBValidKey, unknown] => [key, values[i]]);
      } finally {
        db.close();
      }
    },
    remove: () =>
      new Promise<void>((resolve) => {
        const deleting = indexedDB.deleteDatabase(oldDatabase);
        // Blocked by another tab still holding it: it goes when that tab closes; nothing waits for it.
        deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
      }),
  };
}

/**
 * Moves the positions of the old database into the reading records, each under its
 * address, where the records hold no newer reading of that document; then deletes it.
 */
export async function moveOldPositions(
  records: KeptRecords<ReadingRecord> = readingRecords,
  old: OldPositions | undefined = oldPositionsDatabase(),
): Promise<void> {
  const held = await records.load();
  // Without the device's records nothing is moved into them: the next start tries again.
  if (records.status() !== 'read') return;
  // Records of earlier versions were keyed by the address as opened ("/demo/pdf/a.pdf"): one key per document.
  for (const [key, record] of [...held]) {
    const canonical = documentKey(record.url);
    if (key === canonical) continue;
    await records.remove(key);
    const other = held.get(canonical);
    if (!other || other.readAt < record.readAt) await records.put(canonical, record);
  }
  if (!old) return;
  let found: [IDBValidKey, unknown][] | undefined;
  try {
    found = await withinTimeLimit(old.read());
  } catch {
    // Unreadable: nothing to move, and nothing is lost by trying again next start.
  }
  if (!found) return;
  for (const [key, value] of found) {
    const v = value as { page?: unknown; pages?: unknown; readAt?: unknown } | undefined;
    if (typeof key !== 'string' || !v || !isPosition(v.page, v.pages)) continue;
    if (typeof v.readAt !== 'number' || !Number.isFinite(v.readAt)) continue;
    const newer = held.get(documentKey(key));
    if (newer && newer.readAt >= v.readAt) continue;
    // Kind unknown: a note must not open without its unlock, so it counts as one until read again.
    await records.put(documentKey(key), {
      url: key,
      title: newer?.title,
      kind: newer?.kind ?? 'note',
      page: v.page as number,
      pages: v.pages as number,
      readAt: v.readAt,
    });
  }
  await trim(records);
  await old.remove();
}

let moving: Promise<void> | undefined;
/** The records, with the old positions moved in on the first start that finds them. */
function loadReading(): Promise<ReadonlyMap<string, ReadingRecord>> {
  moving ??= moveOldPositions().catch(() => undefined);
  return moving.then(() => readingRecords.load());
}

async function trim(records: KeptRecords<ReadingRecord>): Promise<void> {
  const map = await records.load();
  const old = [...map].sort(([, a], [, b]) => b.readAt - a.readAt).slice(readingRecordsKept);
  for (const [key] of old) await records.remove(key);
}

function itemOf({ savedAt: _, ...item }: SavedItem): Omit<SavedItem, 'savedAt'> {
  return item;
}

/**
 * The reader reached `page` of `pages`: the document moves to the front. A viewer that
 * does not know the document's item (opened by a bare link) keeps the one recorded before.
 */
export async function keepReadingProgress(record: Omit<ReadingRecord, 'readAt'>): Promise<void> {
  if (!isPosition(record.page, record.pages)) return;
  try {
    const key = documentKey(record.url);
    const item = record.item ?? (await loadReading()).get(key)?.item;
    await readingRecords.put(key, { ...record, ...(item && { item }), readAt: Date.now() });
    await trim(readingRecords);
  } catch {
    // Storage full or blocked: the document opens at page 1 next time and is not listed.
  }
}

/**
 * The record of the document at `address`; undefined when there is none or storage is
 * unavailable, or does not answer in time (the viewer waits for it before it draws).
 */
export async function readingRecordOf(address: string): Promise<ReadingRecord | undefined> {
  try {
    return (await withinTimeLimit(loadReading()))?.get(documentKey(address));
  } catch {
    return undefined;
  }
}

/** The page to open a document at, given its page count now. */
export function resumePage(record: Pick<ReadingRecord, 'page' | 'pages'> | undefined, pages: number): number {
  return record && record.pages === pages ? record.page : 1;
}

/** Every record, once read from the device. */
export const loadReadingRecords = loadReading;

function titled(map: ReadonlyMap<string, ReadingRecord> | undefined): RecentDocument[] | undefined {
  if (!map) return undefined;
  return [...map.values()]
    .filter((r): r is RecentDocument => r.title !== undefined)
    .sort((a, b) => b.readAt - a.readAt);
}

/** The documents read lately with their titles, newest first; undefined while they are read from the device. */
export function useRecentReading(): RecentDocument[] | undefined {
  void loadReading();
  const map = useSyncExternalStore(readingRecords.subscribe, () => readingRecords.snapshot());
  return titled(map);
}
