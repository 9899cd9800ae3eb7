import { KeptRecords, withinTimeLimit } from './keptRecords';

/** Where the student stopped in a video: one record per video id. */
export interface WatchedRecord {
  /** Seconds from the start. */
  readonly position: number;
  /** The video's length then, seconds. */
  readonly duration: number;
  /** When it was watched (ms since 1970). */
  readonly watchedAt: number;
}

/** Videos remembered; the oldest watched is dropped past this. */
export const watchedRecordsKept = 200;

/** A stop this close to the start is no place to come back to, seconds. */
const resumeFromSeconds = 5;
/** A stop this close to the end counts as watched to the end, seconds. */
const finishedWithinSeconds = 10;

export function readWatchedRecord(value: unknown): WatchedRecord | undefined {
  const v = value as Partial<WatchedRecord> | undefined;
  if (!v || typeof v !== 'object') return undefined;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(v.position) || !finite(v.duration) || !finite(v.watchedAt)) return undefined;
  if (v.position < 0 || v.duration <= 0 || v.position > v.duration) return undefined;
  return { position: v.position, duration: v.duration, watchedAt: v.watchedAt };
}

// The prefix is stored data.
export const watchedRecords = new KeptRecords<WatchedRecord>('watched/', readWatchedRecord);

/** The place to open a video at, from its record; undefined to start at the beginning. */
export function resumePosition(record: WatchedRecord | undefined): number | undefined {
  if (!record || record.position < resumeFromSeconds) return undefined;
  if (record.duration - record.position <= finishedWithinSeconds) return undefined;
  return record.position;
}

async function trim(records: KeptRecords<WatchedRecord>): Promise<void> {
  const map = await records.load();
  const old = [...map].sort(([, a], [, b]) => b.watchedAt - a.watchedAt).slice(watchedRecordsKept);
  for (const [key] of old) await records.remove(key);
}

/**
 * The student is at `position` of the video `videoId`: kept; forgotten near the end (the video
 * was watched). A place near the start changes nothing: a video opened again passes it first.
 */
export async function keepWatchedPosition(
  videoId: string,
  position: number,
  duration: number,
  records: KeptRecords<WatchedRecord> = watchedRecords,
): Promise<void> {
  if (!videoId) return;
  const record = readWatchedRecord({ position, duration, watchedAt: Date.now() });
  try {
    if (!record || record.position < resumeFromSeconds) return;
    if (resumePosition(record) === undefined) {
      await forgetWatchedPosition(videoId, records);
      return;
    }
    await records.put(videoId, record);
    await trim(records);
  } catch {
    // Storage full or blocked: the video opens at its start next time.
  }
}

/** The record of `videoId`; undefined when there is none, or storage is unavailable or slow. */
export async function watchedRecordOf(
  videoId: string,
  records: KeptRecords<WatchedRecord> = watchedRecords,
): Promise<WatchedRecord | undefined> {
  try {
    return (await withinTimeLimit(records.load()))?.get(videoId);
  } catch {
    return undefined;
  }
}

/** The student starts the video over: it opens at its start next time. */
export async function forgetWatchedPosition(
  videoId: string,
  records: KeptRecords<WatchedRecord> = watchedRecords,
): Promise<void> {
  try {
    if ((await records.load()).has(videoId)) await records.remove(videoId);
  } catch {
    // Blocked storage: nothing to forget.
  }
}
