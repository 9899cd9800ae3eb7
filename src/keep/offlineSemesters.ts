import { useSyncExternalStore } from 'react';
import { messageOf } from '@/lib/messageOf';
import { KeptRecords } from './keptRecords';
import { formatSize } from './formatSize';

// The cache's code is needed once a semester is saved or released, never by the first screen.
const downloadCache = async () => (await import('@/documents/downloadCache')).downloadCache();

/**
 * Semesters saved for offline: every note's PDF is pinned in the download cache
 * (never evicted), and the notes open without another rewarded ad.
 */
export interface OfflineNote {
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly bytes: number;
}

export interface OfflineSemester {
  readonly department: string;
  readonly semester: string;
  readonly notes: readonly OfflineNote[];
  readonly savedAt: number;
}

export function readSemester(value: unknown): OfflineSemester | undefined {
  const v = value as Partial<OfflineSemester> | undefined;
  if (!v || typeof v.department !== 'string' || typeof v.semester !== 'string') return undefined;
  if (!Array.isArray(v.notes) || typeof v.savedAt !== 'number') return undefined;
  const notes = v.notes.filter(
    (n: Partial<OfflineNote>) =>
      typeof n?.id === 'string' &&
      typeof n.url === 'string' &&
      typeof n.title === 'string' &&
      typeof n.bytes === 'number',
  );
  return { department: v.department, semester: v.semester, notes, savedAt: v.savedAt };
}

export const offlineSemesters = new KeptRecords<OfflineSemester>('offline/', readSemester);

export function semesterKey(department: string, semester: string): string {
  return JSON.stringify([department, semester]);
}

function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a, location.href).href === new URL(b, location.href).href;
  } catch {
    return false;
  }
}

/** The saved semester and note whose file is at `url` (once the records are read). */
export function keptOfflineNote(url: string): { semester: OfflineSemester; note: OfflineNote } | undefined {
  for (const semester of offlineSemesters.snapshot()?.values() ?? []) {
    const note = semester.notes.find((n) => sameAddress(n.url, url));
    if (note) return { semester, note };
  }
  return undefined;
}

/** Whether the note at `url` belongs to a semester saved for offline (once the records are read). */
export function isKeptOffline(url: string): boolean {
  return keptOfflineNote(url) !== undefined;
}

/** Lets files go back to eviction, except those another saved semester still holds. */
async function release(urls: readonly string[]): Promise<void> {
  const held = [...(await offlineSemesters.load()).values()].flatMap((s) => s.notes.map((n) => n.url));
  const free = urls.filter((u) => !held.some((h) => sameAddress(h, u)));
  if (free.length > 0) await (await downloadCache()).unpin(free.map(absolute));
}

/** Un-saves a semester: its files stay on the device but may be evicted again. */
export async function removeOfflineSemester(department: string, semester: string): Promise<void> {
  const key = semesterKey(department, semester);
  const saved = (await offlineSemesters.load()).get(key);
  await offlineSemesters.remove(key);
  if (saved) await release(saved.notes.map((n) => n.url));
}

/** A note of the semester as its list shows it now. */
export type SemesterNote = Omit<OfflineNote, 'bytes'>;

/**
 * How the semester's notes of now stand against its save: `kept` are on the device,
 * `missing` are not (added since, or moved to another address). A note no longer in
 * the list counts in neither.
 */
export function compareWithSaved(
  saved: OfflineSemester,
  current: readonly SemesterNote[],
): { kept: OfflineNote[]; missing: SemesterNote[] } {
  const kept: OfflineNote[] = [];
  const missing: SemesterNote[] = [];
  for (const note of current) {
    const onDevice = saved.notes.find((n) => sameAddress(n.url, note.url));
    if (onDevice) kept.push({ ...note, bytes: onDevice.bytes });
    else missing.push(note);
  }
  return { kept, missing };
}

/** Every semester that holds one of `addresses` is no longer saved (its files were deleted). */
export async function forgetOfflineFiles(addresses: readonly string[]): Promise<void> {
  for (const [key, s] of await offlineSemesters.load())
    if (s.notes.some((n) => addresses.some((a) => sameAddress(n.url, a)))) {
      await offlineSemesters.remove(key);
      await release(s.notes.map((n) => n.url));
    }
}

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

export interface SaveProgress {
  readonly state: 'saving' | 'saved' | 'failed' | 'cancelled';
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
  /** The notes that could not be saved, each with why. */
  readonly failed: readonly { readonly title: string; readonly message: string }[];
}

/** "3 of 12 · 45 MB" */
export function progressText(p: SaveProgress): string {
  return `${p.done} of ${p.total} · ${formatSize(p.bytes)}`;
}

/**
 * Saving one semester: each note's file is pinned (one retry each); the semester is
 * recorded once every file is on the device. A failed file is listed, and `retry()`
 * fetches only those; `cancel()` stops and releases the files this save pinned.
 * Runs on when its screen is left.
 */
export class SemesterSave {
  private progress: SaveProgress;
  private readonly listeners = new Set<() => void>();
  private controller = new AbortController();
  private readonly saved = new Map<string, OfflineNote>();
  private pending: OfflineNote[];

  constructor(
    readonly department: string,
    readonly semester: string,
    notes: readonly SemesterNote[],
    private readonly retries = 1,
    /** Notes of an earlier save that stay in the record (a top-up saves only the others). */
    private readonly kept?: readonly OfflineNote[],
  ) {
    this.pending = notes.map((n) => ({ ...n, bytes: 0 }));
    this.progress = { state: 'saving', done: 0, total: notes.length, bytes: 0, failed: [] };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getProgress = (): SaveProgress => this.progress;

  private set(p: Partial<SaveProgress>): void {
    this.progress = { ...this.progress, ...p };
    for (const l of [...this.listeners]) l();
  }

  async run(): Promise<void> {
    const signal = this.controller.signal;
    const failed: { note: OfflineNote; message: string }[] = [];
    this.set({ state: 'saving', failed: [] });
    for (const note of this.pending) {
      let lastError: unknown;
      for (let attempt = 0; attempt <= this.retries && !signal.aborted; attempt++) {
        try {
          const bytes = await (await downloadCache()).pin(note.url, { signal });
          this.saved.set(note.id, { ...note, bytes });
          lastError = undefined;
          break;
        } catch (error) {
          lastError = error;
        }
      }
      if (signal.aborted) return;
      if (lastError !== undefined) failed.push({ note, message: messageOf(lastError) });
      const bytes = [...this.saved.values()].reduce((sum, n) => sum + n.bytes, 0);
      this.set({ done: this.saved.size, bytes });
    }
    this.pending = failed.map((f) => f.note);
    if (failed.length > 0) {
      this.set({ state: 'failed', failed: failed.map((f) => ({ title: f.note.title, message: f.message })) });
      return;
    }
    const key = semesterKey(this.department, this.semester);
    const before = offlineSemesters.snapshot()?.get(key);
    const notes = [...(this.kept ?? []), ...this.saved.values()];
    await offlineSemesters.put(key, {
      department: this.department,
      semester: this.semester,
      notes,
      savedAt: this.kept && before ? before.savedAt : Date.now(),
    });
    // Files of notes removed from the semester may be evicted again.
    if (before) await release(before.notes.map((n) => n.url));
    this.set({ state: 'saved' });
    saves.delete(semesterKey(this.department, this.semester));
  }

  /** Fetches the files that failed again (the reward already covers the semester). */
  retry(): void {
    if (this.progress.state === 'failed') void this.run();
  }

  cancel(): void {
    if (this.progress.state === 'saved' || this.progress.state === 'cancelled') return;
    this.controller.abort();
    this.controller = new AbortController();
    saves.delete(semesterKey(this.department, this.semester));
    this.set({ state: 'cancelled' });
    // A semester saved before (or another one) keeps its files.
    void release([...this.saved.values()].map((n) => n.url));
  }
}

// The saves under way, by semester: a save goes on when its screen is left and is found again.
const saves = new Map<string, SemesterSave>();

export function saveInProgress(department: string, semester: string): SemesterSave | undefined {
  return saves.get(semesterKey(department, semester));
}

/** Starts saving a semester's notes; call only once the rewarded ad granted its reward. */
export function startSemesterSave(
  department: string,
  semester: string,
  notes: readonly SemesterNote[],
): SemesterSave {
  saves.get(semesterKey(department, semester))?.cancel();
  const save = new SemesterSave(department, semester, notes);
  saves.set(semesterKey(department, semester), save);
  void save.run();
  return save;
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
  const key = semesterKey(department, semester);
  const saved = offlineSemesters.snapshot()?.get(key);
  if (!saved) return undefined;
  const running = saves.get(key);
  if (running) return running;
  const { kept, missing } = compareWithSaved(saved, current);
  const save = new SemesterSave(department, semester, missing, 1, kept);
  saves.set(key, save);
  void save.run();
  return save;
}

/** The semester as saved for offline; undefined when it is not (or not read yet). */
export function useOfflineSemester(department: string, semester: string): OfflineSemester | undefined {
  void offlineSemesters.load();
  return useSyncExternalStore(offlineSemesters.subscribe, () =>
    offlineSemesters.snapshot()?.get(semesterKey(department, semester)),
  );
}
