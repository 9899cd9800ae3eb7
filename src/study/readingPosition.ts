/**
 * Where the student left each document, kept on the device (IndexedDB) per
 * address, so a document opens again at that page. Other screens (say, a
 * "continue reading" list) may read it too.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';

export interface ReadingPosition {
  /** The page at the top of the view, from 1. */
  readonly page: number;
  /** The document's page count then: a document that changed length opens at page 1. */
  readonly pages: number;
  /** When it was read (ms since 1970). */
  readonly readAt: number;
}

let store: UseStore | undefined;
function positions(): UseStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  store ??= createStore('varnel-reading', 'positions');
  return store;
}

function keyOf(address: string): string {
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

function isPosition(value: unknown): value is ReadingPosition {
  const v = value as Partial<ReadingPosition> | undefined;
  return (
    !!v &&
    Number.isInteger(v.page) &&
    Number.isInteger(v.pages) &&
    v.page! >= 1 &&
    v.page! <= v.pages! &&
    typeof v.readAt === 'number'
  );
}

/** The kept position of a document; undefined when there is none or storage is unavailable. */
export async function readingPosition(address: string): Promise<ReadingPosition | undefined> {
  const db = positions();
  if (!db) return undefined;
  try {
    const value: unknown = await get(keyOf(address), db);
    return isPosition(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The page to open `address` at, given its page count now. */
export function resumePage(position: ReadingPosition | undefined, pages: number): number {
  return position && position.pages === pages ? position.page : 1;
}

export async function keepReadingPosition(address: string, page: number, pages: number): Promise<void> {
  const db = positions();
  if (!db || !(page >= 1 && page <= pages)) return;
  try {
    await set(keyOf(address), { page, pages, readAt: Date.now() } satisfies ReadingPosition, db);
  } catch {
    // Storage full or blocked: the document just opens at page 1 next time.
  }
}
