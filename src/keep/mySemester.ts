import { useSyncExternalStore } from 'react';
import { KeptRecords, type RecordBacking } from './keptRecords';

/**
 * The student's own department and semester, chosen on this device, or the
 * answer that they want none ("skipped": the feed never asks again).
 */
export type MySemesterChoice =
  | { readonly department: string; readonly semester: string; readonly chosenAt: number }
  | { readonly skipped: true; readonly chosenAt: number };

export function readMySemester(value: unknown): MySemesterChoice | undefined {
  const v = value as Record<string, unknown> | null | undefined;
  if (!v || typeof v !== 'object' || typeof v.chosenAt !== 'number') return undefined;
  if (v.skipped === true) return { skipped: true, chosenAt: v.chosenAt };
  if (typeof v.department !== 'string' || typeof v.semester !== 'string') return undefined;
  if (v.department === '' || v.semester === '') return undefined;
  return { department: v.department, semester: v.semester, chosenAt: v.chosenAt };
}

/** The one record's key under the `mysemester/` prefix. */
export const mySemesterKey = 'choice';

export function mySemesterRecords(backing?: () => RecordBacking | undefined): KeptRecords<MySemesterChoice> {
  return new KeptRecords<MySemesterChoice>('mysemester/', readMySemester, backing);
}

export const mySemester = mySemesterRecords();

export function chooseMySemester(department: string, semester: string): Promise<void> {
  return mySemester.put(mySemesterKey, { department, semester, chosenAt: Date.now() });
}

/** No semester of their own: the feed is as it was, and the first-use question is not asked again. */
export function skipMySemester(): Promise<void> {
  return mySemester.put(mySemesterKey, { skipped: true, chosenAt: Date.now() });
}

/**
 * What the screens read: `unknown` while the device's records are read (or could not be),
 * `ask` when the student has neither chosen nor skipped, otherwise the choice.
 */
export type MySemesterState =
  | { readonly status: 'unknown' }
  | { readonly status: 'ask' }
  | { readonly status: 'skipped' }
  | { readonly status: 'chosen'; readonly department: string; readonly semester: string };

const unknown: MySemesterState = { status: 'unknown' };
const ask: MySemesterState = { status: 'ask' };
const skipped: MySemesterState = { status: 'skipped' };
const chosen = new WeakMap<object, MySemesterState>();

/** The state of `records` now; the same object while the record is the same (for `useSyncExternalStore`). */
export function mySemesterState(records: KeptRecords<MySemesterChoice> = mySemester): MySemesterState {
  // A device that did not answer in time is never asked about again in this visit: no question then.
  if (records.status() !== 'read') return unknown;
  const choice = records.snapshot()?.get(mySemesterKey);
  if (!choice) return ask;
  if ('skipped' in choice) return skipped;
  let state = chosen.get(choice);
  if (!state)
    chosen.set(
      choice,
      (state = { status: 'chosen', department: choice.department, semester: choice.semester }),
    );
  return state;
}

export function useMySemester(): MySemesterState {
  void mySemester.load();
  return useSyncExternalStore(mySemester.subscribe, () => mySemesterState());
}
