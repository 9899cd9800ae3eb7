import MiniSearch from 'minisearch';
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { searchIndexParts, type SearchEntry, type SearchIndexPart } from './searchIndex';
import { searchEngineOptions, type IndexedEntry } from './searchEngineOptions';

/**
 * The prepared search index: MiniSearch's own serialised index, gzipped and
 * base64-encoded, split across the index documents beside the entries. The app
 * loads it instead of indexing every entry on the device.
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

/**
 * The engine loaded from `prepareIndex`'s text. Throws when the text is not
 * such an index, or one of other entries (it must index exactly these).
 */
export function loadPreparedIndex(text: string, entries: readonly SearchEntry[]): MiniSearch<IndexedEntry> {
  const json = strFromU8(gunzipSync(fromBase64(text)));
  const mini = MiniSearch.loadJSON(json, searchEngineOptions(entries));
  if (mini.documentCount !== entries.length)
    throw new Error(`it indexes ${mini.documentCount} entries, the parts hold ${entries.length}`);
  return mini;
}

/** Index documents holding the entries and their prepared index. */
export function preparedSearchIndexParts(
  entries: readonly SearchEntry[],
  version: string,
  partBytes?: number,
): SearchIndexPart[] {
  return searchIndexParts(entries, version, partBytes, prepareIndex(entries));
}
