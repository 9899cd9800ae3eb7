import MiniSearch from 'minisearch';
import { Gunzip, gzipSync, strFromU8, strToU8 } from 'fflate';
import {
  packEntries,
  preparedIndexFormat,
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

/** The serialised index of `entries`, as text fit for a document field. */
export function prepareIndex(entries: readonly SearchEntry[]): string {
  return toBase64(gzipSync(strToU8(JSON.stringify(indexEntries(entries))), { level: 9 }));
}

/** The gzipped JSON inside `prepareIndex`'s text. */
export const preparedBytes = fromBase64;

/**
 * How far a prepared index may unpack. Ours unpack to 4.3 to 5.5 times their
 * gzipped size (the demo and bench catalogues, a catalogue of one title over
 * and over); a part past `ratio` times is no index of ours but a bomb. A small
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
): Promise<MiniSearch<IndexedEntry>> {
  // Base64 holds three bytes in four characters; more packed bytes than any index may unpack to are not decoded at all.
  const packed = Math.floor((text.length * 3) / 4);
  if (packed > unpackLimits.ceiling)
    throw new Error(`its ${packed} packed bytes are more than the ${unpackLimits.ceiling} it may unpack to`);
  const mini = MiniSearch.loadJSON(await gunzipText(preparedBytes(text)), searchEngineOptions(entries));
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
