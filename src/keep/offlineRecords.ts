import { sameDocument } from '@/models/safeAddress';
import { KeptRecords } from './keptRecords';

/** The device's records of semesters saved for offline: which notes, where, and how big. */
export interface OfflineNote {
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly bytes: number;
}

/** A note of the semester as its list shows it now. */
export type SemesterNote = Omit<OfflineNote, 'bytes'>;

export interface OfflineSemester {
  readonly department: string;
  readonly semester: string;
  /** The notes whose files are on the device, pinned for the semester. */
  readonly notes: readonly OfflineNote[];
  /** Notes the save covers whose files are not on the device (not fetched yet, or gone since). */
  readonly missing?: readonly SemesterNote[];
  readonly savedAt: number;
  /** Its first save is under way: none of its notes opens without an ad yet. */
  readonly saving?: true;
}

function isNote(n: Partial<OfflineNote> | null | undefined): boolean {
  return typeof n?.id === 'string' && typeof n.url === 'string' && typeof n.title === 'string';
}

export function readSemester(value: unknown): OfflineSemester | undefined {
  const v = value as Partial<OfflineSemester> | undefined;
  if (!v || typeof v.department !== 'string' || typeof v.semester !== 'string') return undefined;
  if (!Array.isArray(v.notes) || typeof v.savedAt !== 'number') return undefined;
  const notes = v.notes.filter((n: Partial<OfflineNote>) => isNote(n) && typeof n.bytes === 'number');
  const missing = Array.isArray(v.missing)
    ? v.missing.filter(isNote).map((n: SemesterNote) => ({ id: n.id, url: n.url, title: n.title }))
    : [];
  return {
    department: v.department,
    semester: v.semester,
    notes,
    ...(missing.length > 0 ? { missing } : {}),
    savedAt: v.savedAt,
    ...(v.saving === true ? { saving: true as const } : {}),
  };
}

export const offlineSemesters = new KeptRecords<OfflineSemester>('offline/', readSemester);

export function semesterKey(department: string, semester: string): string {
  return JSON.stringify([department, semester]);
}

/** The saved semester and note whose file is at `url` (once the records are read). */
export function keptOfflineNote(url: string): { semester: OfflineSemester; note: OfflineNote } | undefined {
  for (const semester of offlineSemesters.snapshot()?.values() ?? []) {
    if (semester.saving) continue;
    const note = semester.notes.find((n) => sameDocument(n.url, url));
    if (note) return { semester, note };
  }
  return undefined;
}

/** Whether the note at `url` is on the device for a semester saved for offline (once the records are read). */
export function isKeptOffline(url: string): boolean {
  return keptOfflineNote(url) !== undefined;
}

/**
 * How the semester's notes of now stand against its save: `kept` are on the device,
 * `missing` are not (and a save of the semester fetches them); of those, `added` came
 * after the save (or moved to another address), the others were saved once and are
 * gone from the device. A note no longer in the list counts in none.
 */
export function compareWithSaved(
  saved: OfflineSemester,
  current: readonly SemesterNote[],
): { kept: OfflineNote[]; missing: SemesterNote[]; added: SemesterNote[] } {
  const kept: OfflineNote[] = [];
  const missing: SemesterNote[] = [];
  const added: SemesterNote[] = [];
  for (const note of current) {
    const onDevice = saved.notes.find((n) => sameDocument(n.url, note.url));
    if (onDevice) {
      kept.push({ ...note, bytes: onDevice.bytes });
      continue;
    }
    missing.push(note);
    if (!saved.missing?.some((n) => sameDocument(n.url, note.url))) added.push(note);
  }
  return { kept, missing, added };
}

export function withNote(s: OfflineSemester, note: OfflineNote): OfflineSemester {
  const missing = s.missing?.filter((n) => !sameDocument(n.url, note.url)) ?? [];
  return {
    department: s.department,
    semester: s.semester,
    notes: [...s.notes.filter((n) => !sameDocument(n.url, note.url)), note],
    ...(missing.length > 0 ? { missing } : {}),
    savedAt: s.savedAt,
    ...(s.saving ? { saving: s.saving } : {}),
  };
}
