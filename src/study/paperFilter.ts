import type { StoreDocument } from '@/services/store/Store';

/** The papers screen's filter: each field a value the papers carry, or absent for all. */
export interface PaperFilter {
  readonly branch?: string;
  readonly year?: string;
  readonly subject?: string;
}

export type PaperFacet = keyof PaperFilter;

export const paperFacets: readonly PaperFacet[] = ['branch', 'year', 'subject'];

/** The stored field each facet reads. */
const fieldOf: Record<PaperFacet, string> = { branch: 'branch', year: 'year', subject: 'subjects' };

let last: PaperFilter = {};

/** The filter chosen last in this visit (the screen opened again keeps it). */
export function lastPaperFilter(): PaperFilter {
  return last;
}

export function rememberPaperFilter(filter: PaperFilter): void {
  last = filter;
}

/** The facet's value on a paper; undefined when the field is not text (the row shows its placeholder). */
export function facetValue(doc: StoreDocument, facet: PaperFacet): string | undefined {
  const v = doc.get(fieldOf[facet]);
  return typeof v === 'string' ? v : undefined;
}

function matches(doc: StoreDocument, filter: PaperFilter, except?: PaperFacet): boolean {
  return paperFacets.every(
    (f) => f === except || filter[f] === undefined || facetValue(doc, f) === filter[f],
  );
}

/** The papers the filter keeps, in the list's order (newest first). */
export function filterPapers(docs: readonly StoreDocument[], filter: PaperFilter): readonly StoreDocument[] {
  return paperFacets.some((f) => filter[f] !== undefined) ? docs.filter((d) => matches(d, filter)) : docs;
}

export interface FacetOption {
  readonly value: string;
  readonly count: number;
}

/**
 * Each facet's values with how many papers choosing it would show, given the
 * other facets' choices; a chosen value stays listed even when none match now.
 * Years newest first, the others in alphabetical order.
 */
export function facetOptions(
  docs: readonly StoreDocument[],
  filter: PaperFilter,
): Record<PaperFacet, readonly FacetOption[]> {
  const out = {} as Record<PaperFacet, readonly FacetOption[]>;
  for (const facet of paperFacets) {
    const counts = new Map<string, number>();
    for (const d of docs) {
      const v = facetValue(d, facet);
      if (v !== undefined && matches(d, filter, facet)) counts.set(v, (counts.get(v) ?? 0) + 1);
    }
    const chosen = filter[facet];
    if (chosen !== undefined && !counts.has(chosen)) counts.set(chosen, 0);
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
    const values = [...counts.keys()].sort((a, b) => collator.compare(a, b));
    if (facet === 'year') values.reverse();
    out[facet] = values.map((value) => ({ value, count: counts.get(value)! }));
  }
  return out;
}
