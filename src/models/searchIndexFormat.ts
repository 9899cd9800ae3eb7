import {
  collectionNamed,
  type Catalogue,
  type CatalogueDocument,
  type CatalogueMap,
} from './catalogueFile.ts';
import { collectionNames, departmentFields, searchFields } from './collectionFields.ts';

/**
 * The search index the catalogue tool publishes (and demo mode builds from its
 * file): every paper, note, recent update and video as a short entry, packed
 * as JSON text into a few documents of the `searchIndex` collection, each well
 * under the store's 1 MiB document limit. The app reads those few documents
 * instead of every collection.
 */

export const searchIndexCollection = 'searchIndex';

/** Bytes of entry text per index document; the rest of the 1 MiB is field names and overhead. */
export const searchIndexPartBytes = 900_000;

export type SearchKind = 'paper' | 'note' | 'update' | 'video';

export interface SearchEntry {
  readonly kind: SearchKind;
  /** The document's id in its collection. */
  readonly id: string;
  /** The paper's `subjects`, or the `title`. */
  readonly title: string;
  /** A paper's `year`. */
  readonly year?: string;
  /** A paper's or recent update's `branch`; a note's department (its collection's name). */
  readonly branch?: string;
  readonly semester?: string;
}

type Packed = [string, string, string, ...string[]];

const letters: Record<SearchKind, string> = { paper: 'p', note: 'n', update: 'u', video: 'v' };

/** The entry as a short array: kind letter, id, title, then the kind's own fields. */
function pack(e: SearchEntry): Packed {
  const k = letters[e.kind];
  if (e.kind === 'paper') return [k, e.id, e.title, e.year ?? '', e.branch ?? ''];
  if (e.kind === 'video') return [k, e.id, e.title];
  return [k, e.id, e.title, e.branch ?? '', e.semester ?? ''];
}

/** One packed entry back; undefined for anything malformed (the rest of the index still serves). */
export function unpackEntry(raw: unknown): SearchEntry | undefined {
  if (!Array.isArray(raw) || raw.length < 3 || !raw.every((v) => typeof v === 'string')) return undefined;
  const [k, id, title, a, b] = raw as string[];
  if (!id || !title) return undefined;
  if (k === 'p') return { kind: 'paper', id, title, year: a, branch: b };
  if (k === 'v') return { kind: 'video', id, title };
  if (k === 'n' && a && b !== undefined) return { kind: 'note', id, title, branch: a, semester: b };
  if (k === 'u') return { kind: 'update', id, title, branch: a, semester: b };
  return undefined;
}

const text = (fields: CatalogueMap, name: string): string | undefined => {
  const v = fields[name];
  return typeof v === 'string' ? v : undefined;
};

/** Entries for the documents a list would show (those with the text fields their card needs). */
export function searchEntries(catalogue: Catalogue): SearchEntry[] {
  const cols = catalogue.collections;
  const out: SearchEntry[] = [];
  const each = (name: string, make: (d: CatalogueDocument) => SearchEntry | undefined) => {
    for (const d of collectionNamed(cols, name) ?? []) {
      const e = make(d);
      if (e) out.push(e);
    }
  };
  const paper = searchFields.paper;
  each(collectionNames.papers, (d) => {
    const title = text(d.fields, paper.title);
    return title
      ? {
          kind: 'paper',
          id: d.id,
          title,
          year: text(d.fields, paper.year),
          branch: text(d.fields, paper.branch),
        }
      : undefined;
  });
  const departments = new Set<string>();
  for (const d of collectionNamed(cols, collectionNames.departments) ?? []) {
    const name = text(d.fields, 'department' satisfies keyof typeof departmentFields.card);
    if (name) departments.add(name);
  }
  const note = searchFields.note;
  for (const department of departments) {
    each(department, (d) => {
      const title = text(d.fields, note.title);
      const semester = text(d.fields, note.semester);
      return title && semester !== undefined
        ? { kind: 'note', id: d.id, title, branch: department, semester }
        : undefined;
    });
  }
  const update = searchFields.update;
  each(collectionNames.recentlyUpdated, (d) => {
    const title = text(d.fields, update.title);
    return title
      ? {
          kind: 'update',
          id: d.id,
          title,
          branch: text(d.fields, update.branch),
          semester: text(d.fields, update.semester),
        }
      : undefined;
  });
  each(collectionNames.videos, (d) => {
    const title = text(d.fields, searchFields.video.title);
    return title ? { kind: 'video', id: d.id, title } : undefined;
  });
  return out;
}

/**
 * The format of index documents that carry, beside their entries, the
 * prepared index of those entries in `index` (their `entries` are as before,
 * so an app that only reads entries still works). Documents without `format`
 * hold entries only. Format 2 held MiniSearch's own serialised index; 3 holds
 * a compact form of it that loads faster. The app loads both.
 */
export const preparedIndexFormat = 3;

export const preparedIndexFormats = [2, 3] as const;

export type PreparedIndexFormat = (typeof preparedIndexFormats)[number];

export const isPreparedIndexFormat = (f: unknown): f is PreparedIndexFormat =>
  preparedIndexFormats.includes(f as PreparedIndexFormat);

export interface SearchIndexPart {
  readonly id: string;
  readonly fields: {
    readonly entries: string;
    readonly part: number;
    readonly parts: number;
    readonly version: string;
    readonly format?: number;
    readonly index?: string;
  };
}

/**
 * The index's stamp: a small document beside the parts, written after all of
 * them, naming the version they carry and how many there are. The app reads
 * it alone (one read of a few bytes) and, when the parts it already holds are
 * that version and all there, reads nothing more; the parts (megabytes for a
 * large catalogue) are read again only after the publisher writes a new index.
 */
export const searchIndexStampId = 'stamp';

export interface SearchIndexStamp {
  readonly version: string;
  readonly parts: number;
}

const utf8 = new TextEncoder();

/** The entries as the text of an index document's `entries`, and its size in bytes. */
export function packEntries(entries: readonly SearchEntry[]): { text: string; bytes: number } {
  const text = `[${entries.map((e) => JSON.stringify(pack(e))).join(',')}]`;
  return { text, bytes: utf8.encode(text).length };
}

/** The entries packed into index documents of at most `partBytes` of entry text each. */
export function searchIndexParts(
  entries: readonly SearchEntry[],
  version: string,
  partBytes = searchIndexPartBytes,
): SearchIndexPart[] {
  const chunks: string[][] = [];
  let current: string[] = [];
  let bytes = 2;
  for (const e of entries) {
    const json = JSON.stringify(pack(e));
    const size = utf8.encode(json).length + 1;
    if (current.length > 0 && bytes + size > partBytes) {
      chunks.push(current);
      current = [];
      bytes = 2;
    }
    current.push(json);
    bytes += size;
  }
  if (current.length > 0 || chunks.length === 0) chunks.push(current);
  return chunks.map((c, part) => ({
    id: `part-${part}`,
    fields: { entries: `[${c.join(',')}]`, part, parts: chunks.length, version },
  }));
}

/** The entries of one index document's `entries` text. */
export function entriesOfPart(entries: string): SearchEntry[] {
  const raw: unknown = JSON.parse(entries);
  if (!Array.isArray(raw)) throw new Error('the index part holds no list of entries');
  return raw.flatMap((r) => unpackEntry(r) ?? []);
}

const isPreparedPart = (d: CatalogueDocument) =>
  d.fields['format'] === preparedIndexFormat && typeof d.fields['index'] === 'string';

/**
 * The catalogue with its `searchIndex` collection. A prepared one the build
 * wrote into the file from the same content is kept; otherwise (a file served
 * as it is) the entries are built from the catalogue's own content, and the
 * app indexes them itself.
 */
export function withSearchIndex(catalogue: Catalogue, version: string): Catalogue {
  const given = collectionNamed(catalogue.collections, searchIndexCollection);
  if (given && given.length > 0 && given.every(isPreparedPart)) return catalogue;
  const parts = searchIndexParts(searchEntries(catalogue), version);
  return withParts(catalogue, parts);
}

/** The catalogue with `parts` as its `searchIndex` collection (any one it had is replaced). */
export function withParts(catalogue: Catalogue, parts: readonly SearchIndexPart[]): Catalogue {
  return {
    collections: {
      ...catalogue.collections,
      [searchIndexCollection]: parts.map((p) => ({ id: p.id, fields: p.fields, collections: {} })),
    },
  };
}
