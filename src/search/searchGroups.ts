import type { SearchEntry, SearchKind } from '@/models/searchIndexFormat';

/** Search results grouped by kind, and the answers of several engines merged into one. */

export const kindOrder: readonly SearchKind[] = ['paper', 'note', 'update', 'video'];

export interface SearchGroup {
  readonly kind: SearchKind;
  /** Best first, at most the limit asked for. */
  readonly entries: readonly SearchEntry[];
  /** MiniSearch's score of each entry, so answers from several engines merge best first. */
  readonly scores: readonly number[];
  /** What of each entry matched: MiniSearch's stored terms, each with the fields it matched in. */
  readonly matches: readonly SearchMatch[];
  /** All matches of this kind. */
  readonly total: number;
}

/** A stored term matched by the query, and the fields of the entry it was found in. */
export type SearchMatch = Readonly<Record<string, readonly string[]>>;

export interface Hit {
  readonly entry: SearchEntry;
  readonly score: number;
  readonly match: SearchMatch;
}

export type SearchKindTotals = Map<SearchKind, number>;

/** Hits (of one engine or several) as groups in the fixed order, each best first. */
export function grouped(
  hits: Hit[],
  totals: SearchKindTotals,
  perKind: number,
  whole: SearchKind | undefined,
): SearchGroup[] {
  hits.sort((a, b) => b.score - a.score);
  const byKind = new Map<SearchKind, Hit[]>();
  for (const h of hits) {
    let list = byKind.get(h.entry.kind);
    if (!list) byKind.set(h.entry.kind, (list = []));
    if (h.entry.kind === whole || list.length < perKind) list.push(h);
  }
  return kindOrder.flatMap((kind) => {
    const list = byKind.get(kind);
    if (!list) return [];
    return [
      {
        kind,
        entries: list.map((h) => h.entry),
        scores: list.map((h) => h.score),
        matches: list.map((h) => h.match),
        total: totals.get(kind) ?? 0,
      },
    ];
  });
}

/** The answers of several engines for one search, as one. */
export function mergeGroups(
  answers: readonly SearchGroup[][],
  perKind: number,
  whole?: SearchKind,
): SearchGroup[] {
  if (answers.length === 1) return answers[0]!;
  const totals: SearchKindTotals = new Map();
  const hits: Hit[] = [];
  for (const groups of answers)
    for (const g of groups) {
      totals.set(g.kind, (totals.get(g.kind) ?? 0) + g.total);
      g.entries.forEach((entry, i) => hits.push({ entry, score: g.scores[i]!, match: g.matches[i]! }));
    }
  return grouped(hits, totals, perKind, whole);
}
