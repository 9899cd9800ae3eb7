import { useSyncExternalStore } from 'react';
import { documentKey } from '@/models/safeAddress';
import { KeptRecords, withinTimeLimit } from './keptRecords';

/**
 * The student's marks on a document's pages (highlights, pen strokes, text notes), one
 * record per document under the same key as its reading record. Each mark is the PDF
 * viewer's own description of it, kept as it was given; the reader makes it again from
 * that. They live apart from the downloaded file, which they never change: deleting the
 * download keeps them, and they are drawn again when the file is fetched again.
 */
export interface MarksRecord {
  /** The address as it was opened. */
  readonly url: string;
  readonly title?: string;
  /** Each mark as the viewer described it; every one names the page it is on (from 0). */
  readonly marks: readonly MarkData[];
  /** When they last changed (ms since 1970). */
  readonly markedAt: number;
}

export type MarkData = Readonly<Record<string, unknown>> & { readonly pageIndex: number };

/** More than any student makes on one document; past it the oldest are not kept. */
export const marksKept = 2000;

function isMark(value: unknown): value is MarkData {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { pageIndex } = value as { pageIndex?: unknown };
  return Number.isInteger(pageIndex) && (pageIndex as number) >= 0;
}

export function readMarksRecord(value: unknown): MarksRecord | undefined {
  const v = value as Partial<MarksRecord> | undefined;
  if (!v || typeof v.url !== 'string' || !Array.isArray(v.marks)) return undefined;
  if (v.title !== undefined && typeof v.title !== 'string') return undefined;
  if (typeof v.markedAt !== 'number' || !Number.isFinite(v.markedAt)) return undefined;
  // One unreadable mark does not cost the others.
  const marks = v.marks.filter(isMark);
  return marks.length ? { ...(v as MarksRecord), marks } : undefined;
}

// The prefix is stored data.
export const marksRecords = new KeptRecords<MarksRecord>('marks/', readMarksRecord);

/** The marks kept for the document at `address`; none when there are none or storage does not answer in time. */
export async function marksOf(
  address: string,
  records: KeptRecords<MarksRecord> = marksRecords,
): Promise<readonly MarkData[]> {
  try {
    return (await withinTimeLimit(records.load()))?.get(documentKey(address))?.marks ?? [];
  } catch {
    return [];
  }
}

/** Keeps the document's marks as they are now; none left removes its record. */
export async function keepMarks(
  record: { url: string; title?: string; marks: readonly MarkData[] },
  records: KeptRecords<MarksRecord> = marksRecords,
): Promise<void> {
  const key = documentKey(record.url);
  const marks = record.marks.filter(isMark).slice(-marksKept);
  if (!marks.length) await records.remove(key);
  else await records.put(key, { url: record.url, title: record.title, marks, markedAt: Date.now() });
}

/** The documents that have marks, by their identity; undefined while they are read from the device. */
export function useMarkedDocuments(): ReadonlySet<string> | undefined {
  void marksRecords.load();
  const map = useSyncExternalStore(marksRecords.subscribe, () => marksRecords.snapshot());
  return map && keysOf(map);
}

const sets = new WeakMap<ReadonlyMap<string, MarksRecord>, ReadonlySet<string>>();
function keysOf(map: ReadonlyMap<string, MarksRecord>): ReadonlySet<string> {
  let set = sets.get(map);
  if (!set) sets.set(map, (set = new Set(map.keys())));
  return set;
}
