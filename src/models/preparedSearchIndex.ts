import MiniSearch from 'minisearch';
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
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

/** MiniSearch's JSON text back from the gzipped bytes (the browser's own gunzip where there is one). */
export async function gunzipText(bytes: Uint8Array): Promise<string> {
  if (typeof DecompressionStream === 'undefined') return strFromU8(gunzipSync(bytes));
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

/**
 * The engine loaded from `prepareIndex`'s text. Throws when the text is not
 * such an index, or one of other entries (it must index exactly these).
 */
export async function loadPreparedIndex(
  text: string,
  entries: readonly SearchEntry[],
): Promise<MiniSearch<IndexedEntry>> {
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
