import { useSyncExternalStore } from 'react';
import { OfflineSaves } from './offlineSaves';
import type { SemesterSave } from './semesterSave';
import { offlineSemesters, semesterKey, type OfflineSemester, type SemesterNote } from './offlineRecords';

/** The app's saves for offline (one per visit), and what the screens ask of them. */
// The cache's code is needed once a semester is saved or its records are checked, never by the first screen.
const offline = new OfflineSaves(offlineSemesters, async () =>
  (await import('@/documents/downloadCache')).downloadCache(),
);

export function saveInProgress(department: string, semester: string): SemesterSave | undefined {
  return offline.saveInProgress(department, semester);
}

/** Starts saving a semester's notes; call only once the rewarded ad granted its reward. */
export function startSemesterSave(
  department: string,
  semester: string,
  notes: readonly SemesterNote[],
): SemesterSave {
  return offline.startSave(department, semester, notes);
}

/**
 * Saves the notes of a saved semester that are not on the device yet, without another
 * ad: the semester's save was paid for. Undefined when the semester is not saved.
 */
export function startSemesterTopUp(
  department: string,
  semester: string,
  current: readonly SemesterNote[],
): SemesterSave | undefined {
  return offline.startTopUp(department, semester, current);
}

/** Un-saves a semester: its files stay on the device but may be evicted again. */
export function removeOfflineSemester(department: string, semester: string): Promise<void> {
  return offline.remove(department, semester);
}

/** Deletes documents from the device; a semester that held one is no longer saved. */
export function deleteDownloads(addresses: readonly string[]): Promise<void> {
  return offline.deleteFiles(addresses);
}

/** Resolves once the pins and records of the last visit were set right (see `OfflineSaves`). */
export function offlineSavesChecked(): Promise<void> {
  return offline.whenChecked();
}

/** The semester as saved for offline; undefined when it is not (or not read yet). */
export function useOfflineSemester(department: string, semester: string): OfflineSemester | undefined {
  void offline.whenChecked();
  return useSyncExternalStore(offlineSemesters.subscribe, () => {
    const saved = offlineSemesters.snapshot()?.get(semesterKey(department, semester));
    return saved?.saving ? undefined : saved;
  });
}
