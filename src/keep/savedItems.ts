import { useSyncExternalStore } from 'react';
import type { SearchKind } from '@/models/searchIndexFormat';
import { KeptRecords } from './keptRecords';

/**
 * A saved item (a bookmark). What the Saved screen shows is kept with it, so the
 * list draws offline and when the document was removed. `id` is the document's id
 * in its collection; for a video, the video's own id (its `id` field); for a
 * syllabus, its department's name.
 */
export interface SavedItem {
  readonly kind: SearchKind | 'syllabus';
  readonly id: string;
  readonly title: string;
  /** A note's department (its collection), or the department whose syllabus it is. */
  readonly department?: string;
  readonly semester?: string;
  readonly savedAt: number;
}

const kinds: readonly string[] = ['paper', 'note', 'update', 'video', 'syllabus'];

export function readSaved(value: unknown): SavedItem | undefined {
  const v = value as Partial<SavedItem> | undefined;
  if (!v || typeof v.kind !== 'string' || !kinds.includes(v.kind)) return undefined;
  if (typeof v.id !== 'string' || typeof v.title !== 'string' || typeof v.savedAt !== 'number')
    return undefined;
  if ((v.kind === 'note' || v.kind === 'syllabus') && typeof v.department !== 'string') return undefined;
  return v as SavedItem;
}

export const savedItems = new KeptRecords<SavedItem>('saved/', readSaved);

export function savedKey(item: Pick<SavedItem, 'kind' | 'id' | 'department'>): string {
  return `${item.kind}/${item.department ?? ''}/${item.id}`;
}

/** Saves or un-saves `item`. */
export async function toggleSaved(item: Omit<SavedItem, 'savedAt'>): Promise<void> {
  const key = savedKey(item);
  return (await savedItems.load()).has(key)
    ? savedItems.remove(key)
    : savedItems.put(key, { ...item, savedAt: Date.now() });
}

/** Whether `item` is saved; false until the saved items are read. */
export function useIsSaved(item: Pick<SavedItem, 'kind' | 'id' | 'department'>): boolean {
  void savedItems.load();
  return useSyncExternalStore(savedItems.subscribe, () => !!savedItems.snapshot()?.has(savedKey(item)));
}

/**
 * Every saved item, newest first; undefined while they are read, `unreadable` when the
 * device did not answer in time (until `savedItems.retry()` has them).
 */
export function useSavedItems(): SavedItem[] | 'unreadable' | undefined {
  void savedItems.load();
  const map = useSyncExternalStore(savedItems.subscribe, () => savedItems.snapshot());
  const status = useSyncExternalStore(savedItems.subscribe, () => savedItems.status());
  if (status === 'unreadable') return 'unreadable';
  if (status === 'reading') return undefined;
  return map && [...map.values()].sort((a, b) => b.savedAt - a.savedAt);
}
