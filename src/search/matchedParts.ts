import { words } from '@/models/searchEngineOptions';
import type { SearchMatch } from './searchGroups';

/** The parts of a result's text that the search matched, to be marked where it is shown. */

export interface TextPart {
  readonly text: string;
  readonly matched: boolean;
}

/** The stored terms of `match` found in any of `fields`. */
export function termsIn(match: SearchMatch | undefined, fields: readonly string[]): Set<string> {
  const terms = new Set<string>();
  if (match)
    for (const [term, found] of Object.entries(match))
      if (found.some((f) => fields.includes(f))) terms.add(term);
  return terms;
}

// Runs of letters and digits as the text spells them (accents included): each stands for its words.
const run = /[\p{L}\p{M}\p{N}]+/gu;
const letters = /^\p{L}+$/u;

/**
 * Whether the words run together as `term` were typed: it matched, and not only
 * as a longer form of a shorter term that matched ("data" also matches
 * "datastructures" by prefix, which marks no "structures").
 */
function typed(term: string, terms: ReadonlySet<string>): boolean {
  if (!terms.has(term)) return false;
  for (let n = 1; n < term.length; n++) if (terms.has(term.slice(0, n))) return false;
  return true;
}

/**
 * `text` cut into parts, each word matched whose indexed form is among `terms`, or
 * that with its neighbours forms a matched term of words run together (the index
 * joins neighbouring words of letters, two and three at a time).
 */
export function matchedParts(text: string, terms: ReadonlySet<string>): TextPart[] {
  if (terms.size === 0) return [{ text, matched: false }];
  const runs = [...text.matchAll(run)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    words: words(m[0]),
  }));
  const matched = runs.map((r) => r.words.some((w) => terms.has(w)));
  const joinable = runs.flatMap((r, i) => (r.words.length === 1 && letters.test(r.words[0]!) ? [i] : []));
  for (let j = 0; j + 1 < joinable.length; j++) {
    const [a, b, c] = [joinable[j]!, joinable[j + 1]!, joinable[j + 2]];
    const two = runs[a]!.words[0]! + runs[b]!.words[0]!;
    if (typed(two, terms)) matched[a] = matched[b] = true;
    if (c !== undefined && typed(two + runs[c]!.words[0]!, terms))
      matched[a] = matched[b] = matched[c] = true;
  }
  const parts: TextPart[] = [];
  let at = 0;
  const add = (to: number, isMatched: boolean) => {
    if (to <= at) return;
    const last = parts[parts.length - 1];
    if (last && last.matched === isMatched)
      parts[parts.length - 1] = { text: last.text + text.slice(at, to), matched: isMatched };
    else parts.push({ text: text.slice(at, to), matched: isMatched });
    at = to;
  };
  runs.forEach((r, i) => {
    add(r.start, false);
    add(r.end, matched[i]!);
  });
  add(text.length, false);
  return parts;
}
