import MiniSearch from 'minisearch';
import {
  entriesOfPart,
  isPreparedIndexFormat,
  preparedIndexFormat,
  type SearchEntry,
  type SearchKind,
} from '@/models/searchIndexFormat';
import { queryTerms, searchEngineOptions, type IndexedEntry } from '@/models/searchEngineOptions';
import { loadPreparedIndex } from '@/models/preparedSearchIndex';
import type { SearchIndexText } from '@/catalogue/searchIndexReads';
import { messageOf } from '@/lib/messageOf';
import { grouped, type Hit, type SearchGroup, type SearchKindTotals } from './searchGroups';

export { kindOrder, mergeGroups, type SearchGroup } from './searchGroups';

/** Full-text search over the index entries; MiniSearch does the matching and ranking. */

export interface SearchEngine {
  readonly size: number;
  /** Whether every part was loaded from its prepared index rather than indexed here. */
  readonly prepared: boolean;
  /** Groups of at most `perKind` entries, but every match of the kind `whole`. */
  search(text: string, perKind?: number, whole?: SearchKind): SearchGroup[];
}

interface Shard {
  readonly mini: MiniSearch<IndexedEntry>;
  readonly entries: readonly SearchEntry[];
}

// The terms are words already: they go to the engine as they are.
const spaced = (query: string) => query.split(' ');

function engineOf(shards: readonly Shard[], prepared: boolean): SearchEngine {
  return {
    size: shards.reduce((n, s) => n + s.entries.length, 0),
    prepared,
    search(text, perKind = 30, whole) {
      const terms = queryTerms(text);
      if (terms.length === 0) return [];
      const query = terms.join(' ');
      const hits: Hit[] = [];
      const totals: SearchKindTotals = new Map();
      for (const { mini, entries } of shards)
        for (const r of mini.search(query, { tokenize: spaced })) {
          const entry = entries[r.id as number];
          if (!entry) continue;
          hits.push({ entry, score: r.score, match: r.match });
          totals.set(entry.kind, (totals.get(entry.kind) ?? 0) + 1);
        }
      return grouped(hits, totals, perKind, whole);
    },
  };
}

/** Indexes the entries, handing the thread back between slices of them. */
async function indexed(entries: readonly SearchEntry[]): Promise<Shard> {
  const mini = new MiniSearch(searchEngineOptions(entries));
  await mini.addAllAsync(
    entries.map((_e, n) => ({ n })),
    { chunkSize: 2000 },
  );
  return { mini, entries };
}

/** An engine built here from the entries. */
export async function buildSearchEngine(entries: readonly SearchEntry[]): Promise<SearchEngine> {
  return engineOf([await indexed(entries)], false);
}

type Log = (line: string) => void;

/**
 * The engine for index documents: each part with a prepared index is loaded
 * from it; the entries of the rest (parts of entries only, of another format,
 * or whose prepared index is broken, each logged) are indexed here together.
 * An unreadable part is logged and left out: search goes on with the others.
 */
export async function engineFromParts(
  parts: readonly SearchIndexText[],
  log: Log = console.log,
): Promise<SearchEngine> {
  const shards: Shard[] = [];
  const toIndex: SearchEntry[] = [];
  for (const part of parts) {
    let entries: SearchEntry[];
    try {
      entries = entriesOfPart(part.entries);
    } catch (e) {
      log(`Search index part "${part.id}" is unreadable: ${String(e)}`);
      continue;
    }
    if (part.format === undefined) {
      toIndex.push(...entries);
      continue;
    }
    try {
      const format = part.format;
      if (!isPreparedIndexFormat(format))
        throw new Error(`it is of format ${format}, not ${preparedIndexFormat}`);
      if (part.index === undefined) throw new Error('it has no prepared index');
      shards.push({ mini: await loadPreparedIndex(part.index, entries, format), entries });
    } catch (e) {
      log(
        `Search index part "${part.id}" cannot be loaded as it is (${messageOf(e)}); indexing its entries instead`,
      );
      toIndex.push(...entries);
    }
  }
  const prepared = shards.length > 0 && toIndex.length === 0;
  if (toIndex.length > 0 || shards.length === 0) shards.push(await indexed(toIndex));
  return engineOf(shards, prepared);
}
