import MiniSearch from 'minisearch';
import SearchableMap from 'minisearch/SearchableMap';
import { Gunzip, gzipSync, strFromU8, strToU8 } from 'fflate';
import {
  packEntries,
  preparedIndexFormat,
  type PreparedIndexFormat,
  searchIndexPartBytes,
  type SearchEntry,
  type SearchIndexPart,
} from './searchIndexFormat.ts';
import { searchEngineOptions, type IndexedEntry } from './searchEngineOptions.ts';

/**
 * The prepared search index: each index document holds a share of the entries
 * and MiniSearch's own serialised index of them (gzipped, base64), so the app
 * loads the documents side by side, in several workers, instead of indexing
 * every entry on the device. Entries are dealt out in turn, so every document
 * holds a like mix of kinds and words and scores from different documents
 * compare.
 */

const chunk = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The engine over `entries`, indexed here and now. */
export function indexEntries(entries: readonly SearchEntry[]): MiniSearch<IndexedEntry> {
  const mini = new MiniSearch(searchEngineOptions(entries));
  mini.addAll(entries.map((_e, n) => ({ n })));
  return mini;
}

/**
 * MiniSearch's inside, as its 7.2 keeps it: loading writes it directly, as
 * its own `loadJS` does, from a form that parses and loads faster than its
 * `toJSON` (postings as arrays, not objects keyed by document).
 */
interface Inside {
  _documentCount: number;
  _nextId: number;
  _documentIds: Map<number, string>;
  _idToShortId: Map<string, number>;
  _fieldIds: Record<string, number>;
  _fieldLength: Map<number, number[]>;
  _avgFieldLength: number[];
  _dirtCount: number;
  _index: SearchableMap<Map<number, Map<number, number>>>;
}

const inside = (mini: MiniSearch<IndexedEntry>) => mini as unknown as Inside;

/**
 * The compact form: each entry's field lengths (an entry's short id is its
 * position `n`), and each term with, per field, its entries and their counts
 * flat: `[term, field, [n, count, n, count…], field, […]…]`.
 */
interface Compact {
  readonly documentCount: number;
  readonly fieldIds: Record<string, number>;
  readonly averageFieldLength: number[];
  readonly fieldLength: number[][];
  readonly terms: (string | number | number[])[][];
}

function compactOf(mini: MiniSearch<IndexedEntry>): Compact {
  const m = inside(mini);
  const terms: (string | number | number[])[][] = [];
  for (const [term, fields] of m._index) {
    const row: (string | number | number[])[] = [term];
    for (const [field, counts] of fields) {
      const flat: number[] = [];
      for (const [n, count] of counts) flat.push(n, count);
      row.push(field, flat);
    }
    terms.push(row);
  }
  const fieldLength: number[][] = [];
  for (const [shortId, n] of m._documentIds) {
    // Entries are added once each, in order, so short ids are positions (ids their text); the loading relies on it.
    if (n !== String(shortId) || shortId !== fieldLength.length)
      throw new Error('entries indexed out of order');
    fieldLength.push(m._fieldLength.get(shortId)!);
  }
  return {
    documentCount: m._documentCount,
    fieldIds: m._fieldIds,
    averageFieldLength: m._avgFieldLength,
    fieldLength,
    terms,
  };
}

const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const counts = (v: unknown, length?: number): v is number[] =>
  Array.isArray(v) && (length === undefined || v.length === length) && v.every(isCount);

/** MiniSearch loaded from the compact form's JSON; throws on anything not of that form. */
function loadCompact(json: string, entries: readonly SearchEntry[]): MiniSearch<IndexedEntry> {
  const c = JSON.parse(json) as Partial<Compact> | null;
  const mini = new MiniSearch(searchEngineOptions(entries));
  const m = inside(mini);
  const fieldCount = Object.keys(m._fieldIds).length;
  if (
    typeof c !== 'object' ||
    c === null ||
    !isCount(c.documentCount) ||
    JSON.stringify(c.fieldIds) !== JSON.stringify(m._fieldIds) ||
    !Array.isArray(c.averageFieldLength) ||
    // Nothing indexed, nothing averaged.
    c.averageFieldLength.length !== (c.documentCount === 0 ? 0 : fieldCount) ||
    !c.averageFieldLength.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
    !Array.isArray(c.fieldLength) ||
    c.fieldLength.length !== c.documentCount ||
    !Array.isArray(c.terms)
  )
    throw new Error('it is not a prepared index of these fields');
  const n = c.documentCount;
  const ids = new Map<number, string>();
  const shortIds = new Map<string, number>();
  const lengths = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const l = c.fieldLength[i];
    if (!counts(l, fieldCount)) throw new Error(`the field lengths of entry ${i} are malformed`);
    ids.set(i, String(i));
    shortIds.set(String(i), i);
    lengths.set(i, l);
  }
  const index = new SearchableMap<Map<number, Map<number, number>>>();
  for (const row of c.terms) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || row.length % 2 !== 1)
      throw new Error('a term of it is malformed');
    const fields = new Map<number, Map<number, number>>();
    for (let k = 1; k < row.length; k += 2) {
      const field = row[k];
      const flat = row[k + 1];
      if (!isCount(field) || field >= fieldCount || !counts(flat) || flat.length % 2 !== 0)
        throw new Error(`the term "${row[0]}" is malformed`);
      const perEntry = new Map<number, number>();
      for (let j = 0; j < flat.length; j += 2) {
        if (flat[j]! >= n) throw new Error(`the term "${row[0]}" names an entry past its ${n}`);
        perEntry.set(flat[j]!, flat[j + 1]!);
      }
      fields.set(field, perEntry);
    }
    index.set(row[0], fields);
  }
  m._documentCount = n;
  m._nextId = n;
  m._documentIds = ids;
  m._idToShortId = shortIds;
  m._fieldLength = lengths;
  m._avgFieldLength = c.averageFieldLength;
  m._dirtCount = 0;
  m._index = index;
  return mini;
}

/** The serialised index of `entries`, as text fit for a document field (of `preparedIndexFormat`). */
export function prepareIndex(entries: readonly SearchEntry[]): string {
  return toBase64(gzipSync(strToU8(JSON.stringify(compactOf(indexEntries(entries)))), { level: 9 }));
}

/** The gzipped JSON inside `prepareIndex`'s text. */
export const preparedBytes = fromBase64;

/**
 * How far a prepared index may unpack. Ours unpack to 3.7 to 4.4 times their
 * gzipped size (the bench and demo catalogues, a catalogue of one title over
 * and over; 4.3 to 5.5 for format 2); a part past `ratio` times is no index of ours but a bomb. A small
 * part may hold one very long word, which packs a thousandfold, so `floor`
 * always passes; nothing passes `ceiling`, the ratio's worth of a whole
 * 1 MiB document.
 */
export const unpackLimits = { ratio: 16, floor: 4 * 2 ** 20, ceiling: 16 * 2 ** 20 } as const;

/** The most `packed` gzipped bytes of a prepared index may unpack to. */
export function unpackLimit(packed: number): number {
  return Math.min(unpackLimits.ceiling, Math.max(unpackLimits.floor, packed * unpackLimits.ratio));
}

/**
 * Bytes handed to the decompressor at a time: deflate unpacks at most about
 * 1,032 bytes from one, so the step that passes the limit adds 16 MiB at most.
 */
const step = 16 * 1024;

type Take = (chunk: Uint8Array) => void;

/** The browser's own gunzip, fed a step at a time as the reading asks for more. */
async function gunzipNatively(bytes: Uint8Array, take: Take): Promise<void> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // Its failures reach the reader too.
  void (async () => {
    for (let at = 0; at < bytes.length; at += step)
      await writer.write(bytes.subarray(at, at + step) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })().catch(() => undefined);
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read()) take(read.value);
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  }
}

/** fflate's streaming gunzip, where the browser has none of its own. */
function gunzipInSteps(bytes: Uint8Array, take: Take): void {
  const gunzip = new Gunzip((chunk) => take(chunk));
  for (let at = 0; at < bytes.length; at += step)
    gunzip.push(bytes.subarray(at, at + step), at + step >= bytes.length);
}

/**
 * MiniSearch's JSON text back from the gzipped bytes, unpacked as a stream:
 * throws, without unpacking further, once it passes `limit` bytes.
 */
export async function gunzipText(bytes: Uint8Array, limit = unpackLimit(bytes.length)): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const take = (chunk: Uint8Array) => {
    size += chunk.length;
    if (size > limit) throw new Error(`it unpacks to more than ${limit} bytes`);
    chunks.push(chunk);
  };
  if (typeof DecompressionStream === 'undefined') gunzipInSteps(bytes, take);
  else await gunzipNatively(bytes, take);
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return strFromU8(all);
}

/**
 * The engine loaded from `prepareIndex`'s text. Throws when the text is not
 * such an index, or one of other entries (it must index exactly these), or
 * unpacks to more than an index of ours would.
 */
export async function loadPreparedIndex(
  text: string,
  entries: readonly SearchEntry[],
  format: PreparedIndexFormat = preparedIndexFormat,
): Promise<MiniSearch<IndexedEntry>> {
  // Base64 holds three bytes in four characters; more packed bytes than any index may unpack to are not decoded at all.
  const packed = Math.floor((text.length * 3) / 4);
  if (packed > unpackLimits.ceiling)
    throw new Error(`its ${packed} packed bytes are more than the ${unpackLimits.ceiling} it may unpack to`);
  const json = await gunzipText(preparedBytes(text));
  // Format 2 is MiniSearch's own `toJSON`, as indexes published before hold.
  const mini =
    format === 2 ? MiniSearch.loadJSON(json, searchEngineOptions(entries)) : loadCompact(json, entries);
  if (mini.documentCount !== entries.length)
    throw new Error(`it indexes ${mini.documentCount} entries, the part holds ${entries.length}`);
  return mini;
}

/** Index documents, each with its share of the entries and their prepared index, each within `partBytes`. */
export function preparedSearchIndexParts(
  entries: readonly SearchEntry[],
  version: string,
  partBytes = searchIndexPartBytes,
): SearchIndexPart[] {
  // The prepared index takes a little less room than the entries; start from that and add documents until each fits.
  let count = Math.max(1, Math.ceil((packEntries(entries).bytes * 1.6) / partBytes));
  for (;;) {
    const shares = Array.from({ length: count }, (_v, s) => entries.filter((_e, i) => i % count === s));
    const parts = shares.map((share, part) => ({
      id: `part-${part}`,
      fields: {
        entries: packEntries(share).text,
        part,
        parts: count,
        version,
        format: preparedIndexFormat,
        index: prepareIndex(share),
      },
    }));
    // The index text is base64, one byte a character.
    if (parts.every((p, s) => packEntries(shares[s]!).bytes + p.fields.index.length <= partBytes))
      return parts;
    if (count >= entries.length) throw new Error(`A search entry alone takes more than ${partBytes} bytes`);
    count = Math.min(entries.length, count + Math.max(1, Math.ceil(count / 8)));
  }
}
