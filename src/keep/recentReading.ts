import { useSyncExternalStore } from 'react';
import { KeptRecords } from './keptRecords';

/** A document read lately, with what the feed's "Continue reading" shows. Keyed by its address. */
export interface RecentDocument {
  readonly url: string;
  readonly title: string;
  /** A note opens through its unlock unless granted in this visit or saved for offline. */
  readonly kind: 'note' | 'document';
  readonly page: number;
  readonly pages: number;
  readonly readAt: number;
}

const kept = 20;

export function readRecent(value: unknown): RecentDocument | undefined {
  const v = value as Partial<RecentDocument> | undefined;
  if (!v || typeof v.url !== 'string' || typeof v.title !== 'string') return undefined;
  if (v.kind !== 'note' && v.kind !== 'document') return undefined;
  if (!Number.isInteger(v.page) || !Number.isInteger(v.pages) || typeof v.readAt !== 'number')
    return undefined;
  return v as RecentDocument;
}

export const recentReading = new KeptRecords<RecentDocument>('recent/', readRecent);

/** The reader reached `page` of `pages`: the document moves to the front. */
export async function keepRecent(record: Omit<RecentDocument, 'readAt'>): Promise<void> {
  try {
    const map = await recentReading.load();
    await recentReading.put(record.url, { ...record, readAt: Date.now() });
    const old = [...map.values()].sort((a, b) => b.readAt - a.readAt).slice(kept);
    for (const r of old) await recentReading.remove(r.url);
  } catch {
    // Storage full or blocked: the list just does not show this one.
  }
}

/** The documents read lately, newest first; undefined while they are read from the device. */
export function useRecentReading(): RecentDocument[] | undefined {
  void recentReading.load();
  const map = useSyncExternalStore(recentReading.subscribe, () => recentReading.snapshot());
  return map && [...map.values()].sort((a, b) => b.readAt - a.readAt);
}
