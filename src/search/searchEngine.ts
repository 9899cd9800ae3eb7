import MiniSearch, { type SearchResult } from 'minisearch';
import { entriesOfPart, preparedIndexFormat, type SearchEntry, type SearchKind } from '@/models/searchIndex';
import { searchEngineOptions, words, type IndexedEntry } from '@/models/searchEngineOptions';
import { loadPreparedIndex } from '@/models/preparedSearchIndex';
import type { SearchIndexText } from '@/catalogue/searchIndex';
import { messageOf } from '@/lib/messageOf';

/** Full-text search over the index entries; MiniSearch does the matching and ranking. */

export const kindOrder: readonly SearchKind[] = ['paper', 'note', 'update', 'video'];

export interface SearchGroup {
  readonly kind: SearchKind;
  /** Best first, at most the limit asked for. */
  readonly entries: readonly SearchEntry[];
  /** All matches of this kind. */
  readonly total: number;
}

export interface SearchEngine {
  readonly size: number;
  /** Whether it was loaded from the prepared index rather than indexed here. */
  readonly prepared: boolean;
  /** Groups of at most `perKind` entries, but every match of the kind `whole`. */
  search(text: string, perKind?: number, whole?: SearchKind): SearchGroup[];
}

function engineOf(
  mini: MiniSearch<IndexedEntry>,
  entries: readonly SearchEntry[],
  prepared: boolean,
): SearchEngine {
  return {
    size: entries.length,
    prepared,
    search(text, perKind = 30, whole) {
      if (words(text).length === 0) return [];
      const byKind = new Map<SearchKind, SearchEntry[]>();
      for (const r of mini.search(text) as (SearchResult & { id: number })[]) {
        const e = entries[r.id];
        if (!e) continue;
        let list = byKind.get(e.kind);
        if (!list) byKind.set(e.kind, (list = []));
        list.push(e);
      }
      return kindOrder.flatMap((kind) => {
        const list = byKind.get(kind);
        if (!list) return [];
        return [{ kind, entries: kind === whole ? list : list.slice(0, perKind), total: list.length }];
      });
    },
  };
}

/** Indexes the entries, handing the thread back between slices of them. */
export async function buildSearchEngine(entries: readonly SearchEntry[]): Promise<SearchEngine> {
  const mini = new MiniSearch(searchEngineOptions(entries));
  await mini.addAllAsync(
    entries.map((_e, n) => ({ n })),
    { chunkSize: 2000 },
  );
  return engineOf(mini, entries, false);
}

type Log = (line: string) => void;

/** The prepared index's text when every part carries its slice and nothing is missing; otherwise why not. */
function preparedText(parts: readonly SearchIndexText[], log: Log): string | undefined {
  if (parts.length === 0 || parts.every((p) => p.format === undefined)) return undefined;
  const strange = parts.find((p) => p.format !== preparedIndexFormat);
  if (strange) {
    log(
      `Search index part "${strange.id}" is of format ${strange.format ?? 'none'}, not ${preparedIndexFormat}; indexing its entries instead`,
    );
    return undefined;
  }
  const complete = parts.every((p, i) => p.part === i && p.parts === parts.length && p.index !== undefined);
  if (!complete) {
    log(`The search index has ${parts.length} of ${parts[0]!.parts} parts; indexing its entries instead`);
    return undefined;
  }
  return parts.map((p) => p.index).join('');
}

/**
 * The engine for the index documents (in part order): loaded from their
 * prepared index when they carry one, else built from their entries. An
 * unreadable part, one of another format or a broken prepared index is
 * logged, and search goes on with the entries it can read.
 */
export async function engineFromParts(
  parts: readonly SearchIndexText[],
  log: Log = console.log,
): Promise<SearchEngine> {
  const entries: SearchEntry[] = [];
  let whole = true;
  for (const part of parts) {
    try {
      entries.push(...entriesOfPart(part.entries));
    } catch (e) {
      whole = false;
      log(`Search index part "${part.id}" is unreadable: ${String(e)}`);
    }
  }
  const prepared = whole ? preparedText(parts, log) : undefined;
  if (prepared !== undefined) {
    try {
      return engineOf(loadPreparedIndex(prepared, entries), entries, true);
    } catch (e) {
      log(`The prepared search index cannot be loaded (${messageOf(e)}); indexing its entries instead`);
    }
  }
  return buildSearchEngine(entries);
}
