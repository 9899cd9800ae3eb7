import type { Options } from 'minisearch';
import type { SearchEntry } from './searchIndexFormat.ts';

/**
 * The MiniSearch options of the search index: the catalogue tool and demo mode
 * build the index with them, and the app loads it back with the very same ones
 * (a prepared index only answers right with the options it was built with).
 * Prefixes ("thermo"), typos ("strctures"), and words run together
 * ("datastructures": each pair and triple of neighbouring title words is
 * indexed joined as well). Numbers match as typed or by prefix, never with a
 * typo: "2023" is one year, not 2020 to 2029.
 */

const wordPattern = /[\p{L}\p{N}]+/gu;

export function words(text: string): string[] {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().match(wordPattern) ?? [];
}

/**
 * What one search may ask of the engine, whatever is typed: the first `terms`
 * words of its first `characters` (a pasted title fits), each matched with at
 * most `editDistance` typos. Each word adds its own search (a two-letter
 * prefix is the dearest, some milliseconds on a large catalogue), and a
 * word's typos would otherwise grow with its length, MiniSearch's work for
 * them with its square.
 */
export const queryLimits = { characters: 200, terms: 6, editDistance: 2 } as const;

/** The words the engine is asked for, within `queryLimits`. */
export function queryTerms(text: string): string[] {
  return words(text.slice(0, queryLimits.characters)).slice(0, queryLimits.terms);
}

const letters = /^\p{L}+$/u;
const digit = /\p{N}/u;

/** Whether a query term may match with typos: a word of more than three letters, no digits in it. */
export function fuzzyTerm(term: string): number | false {
  return term.length > 3 && !digit.test(term) ? 0.2 : false;
}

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

/** Each entry is indexed by its position `n` among all the index's entries. */
export interface IndexedEntry {
  readonly n: number;
}

export function searchEngineOptions(entries: readonly SearchEntry[]): Options<IndexedEntry> {
  return {
    idField: 'n',
    fields: ['title', 'detail', 'joined'],
    extractField: (doc, name) => (name === 'n' ? String(doc.n) : field(entries[doc.n]!, name)),
    tokenize: (text) => words(text),
    processTerm: (term) => term,
    searchOptions: {
      // One letter would match most of the vocabulary.
      prefix: (term) => term.length > 1,
      fuzzy: fuzzyTerm,
      maxFuzzy: queryLimits.editDistance,
      combineWith: 'AND',
      boost: { title: 2, joined: 1.5 },
    },
  };
}
