import { useSyncExternalStore } from 'react';
import { KeptRecords } from '@/keep/keptRecords';

/**
 * What the student searched for lately, kept on the device: a search counts once
 * it was submitted or one of its results opened, not at each keystroke.
 */
export interface RecentSearch {
  /** As last typed. */
  readonly text: string;
  /** When it was last run (ms since 1970). */
  readonly at: number;
}

/** Searches remembered; the oldest is dropped past this. */
export const recentSearchesKept = 10;

export function readRecentSearch(value: unknown): RecentSearch | undefined {
  const v = value as Partial<RecentSearch> | undefined;
  if (!v || typeof v.text !== 'string' || v.text.trim() === '') return undefined;
  if (typeof v.at !== 'number' || !Number.isFinite(v.at)) return undefined;
  return { text: v.text, at: v.at };
}

export const recentSearches = new KeptRecords<RecentSearch>('search/', readRecentSearch);

/** The same search however it was spaced or capitalised. */
const searchKey = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

const newestFirst = (a: RecentSearch, b: RecentSearch) => b.at - a.at;

/** `text` was searched: it moves to the front, and the oldest past the bound are forgotten. */
export async function keepSearch(text: string): Promise<void> {
  const key = searchKey(text);
  if (key === '') return;
  try {
    await recentSearches.put(key, { text: text.trim(), at: Date.now() });
    const map = await recentSearches.load();
    const old = [...map].sort(([, a], [, b]) => newestFirst(a, b)).slice(recentSearchesKept);
    for (const [k] of old) await recentSearches.remove(k);
  } catch {
    // Storage full or blocked: the search is just not listed.
  }
}

export async function forgetSearch(text: string): Promise<void> {
  await recentSearches.remove(searchKey(text)).catch(() => undefined);
}

export async function forgetAllSearches(): Promise<void> {
  for (const key of [...(await recentSearches.load()).keys()]) await forgetSearch(key);
}

/** The searches kept, newest first; none while they are read from the device. */
export function useRecentSearches(): RecentSearch[] {
  void recentSearches.load();
  const map = useSyncExternalStore(recentSearches.subscribe, () => recentSearches.snapshot());
  return map ? [...map.values()].sort(newestFirst).slice(0, recentSearchesKept) : [];
}
