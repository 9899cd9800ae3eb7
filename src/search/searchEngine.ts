import MiniSearch, { type SearchResult } from 'minisearch';
import type { SearchEntry, SearchKind } from '@/models/searchIndex';

/**
 * Full-text search over the index entries (MiniSearch does the matching and
 * ranking): prefixes ("thermo"), typos ("strctures"), and words run together
 * ("datastructures" — each pair and triple of neighbouring title words is
 * indexed joined as well).
 */

const wordPattern = /[\p{L}\p{N}]+/gu;

function words(text: string): string[] {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().match(wordPattern) ?? [];
}

const letters = /^\p{L}+$/u;

/** Neighbouring words joined: "data structures" gives "datastructures" (numbers are left out: nobody types "structures2"). */
function joined(title: string): string {
  const w = words(title).filter((t) => letters.test(t));
  const out: string[] = [];
  for (let i = 0; i + 1 < w.length; i++) {
    out.push(w[i]! + w[i + 1]!);
    if (i + 2 < w.length) out.push(w[i]! + w[i + 1]! + w[i + 2]!);
  }
  return out.join(' ');
}

function field(entry: SearchEntry, name: string): string {
  if (name === 'title') return entry.title;
  if (name === 'joined') return joined(entry.title);
  return [entry.year, entry.branch, entry.semester].filter(Boolean).join(' ');
}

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
  search(text: string, perKind?: number): SearchGroup[];
}

/** Builds the engine, handing the main thread back between slices of entries. */
export async function buildSearchEngine(entries: readonly SearchEntry[]): Promise<SearchEngine> {
  const mini = new MiniSearch<{ n: number }>({
    idField: 'n',
    fields: ['title', 'detail', 'joined'],
    extractField: (doc, name) => (name === 'n' ? String(doc.n) : field(entries[doc.n]!, name)),
    tokenize: (text) => words(text),
    processTerm: (term) => term,
    searchOptions: {
      // One letter would match most of the vocabulary.
      prefix: (term) => term.length > 1,
      fuzzy: (term) => (term.length > 3 ? 0.2 : false),
      combineWith: 'AND',
      boost: { title: 2, joined: 1.5 },
    },
  });
  await mini.addAllAsync(
    entries.map((_e, n) => ({ n })),
    { chunkSize: 2000 },
  );
  return {
    size: entries.length,
    search(text, perKind = 30) {
      if (words(text).length === 0) return [];
      const byKind = new Map<SearchKind, SearchEntry[]>();
      for (const r of mini.search(text) as (SearchResult & { id: number })[]) {
        const e = entries[r.id]!;
        let list = byKind.get(e.kind);
        if (!list) byKind.set(e.kind, (list = []));
        list.push(e);
      }
      return kindOrder.flatMap((kind) => {
        const list = byKind.get(kind);
        return list ? [{ kind, entries: list.slice(0, perKind), total: list.length }] : [];
      });
    },
  };
}
