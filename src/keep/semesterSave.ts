import { messageOf } from '@/lib/messageOf';
import { formatSize } from './formatSize';
import type { OfflineNote, SemesterNote } from './offlineRecords';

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
  const size = formatSize(p.bytes);
  return `${p.done} of ${p.total}` + (size === undefined ? '' : ` · ${size}`);
}

/**
 * The steps of a save that change the device's records and pins: each is one step of the
 * queue that `OfflineSaves` keeps, so two saves never change them at once.
 */
export interface SaveSteps {
  isLive(save: SemesterSave): boolean;
  begin(save: SemesterSave): Promise<boolean>;
  claim(save: SemesterSave, note: SemesterNote): Promise<boolean>;
  pin(url: string, signal: AbortSignal): Promise<number>;
  settle(save: SemesterSave, note: SemesterNote, bytes: number | undefined): Promise<boolean>;
  finish(save: SemesterSave): Promise<boolean>;
  cancel(save: SemesterSave): void;
}

/**
 * Saving one semester: each note's file is pinned (one retry each) and joins the
 * semester's record as it lands. A failed file is listed, and `retry()` fetches only
 * those; `cancel()` stops (a first save then leaves nothing saved). Runs on when its
 * screen is left.
 */
export class SemesterSave {
  private progress: SaveProgress;
  private readonly listeners = new Set<() => void>();
  private controller = new AbortController();
  private readonly saved = new Map<string, OfflineNote>();
  private pending: SemesterNote[];
  private begun = false;

  constructor(
    private readonly owner: SaveSteps,
    readonly department: string,
    readonly semester: string,
    /** The notes to fetch. */
    readonly notes: readonly SemesterNote[],
    /** A first save (after the ad), or a top-up of a saved semester (no ad). */
    readonly kind: 'first' | 'top-up',
    /** A top-up's list of now: notes of the record no longer in it are dropped. */
    readonly current?: readonly SemesterNote[],
    private readonly retries = 1,
  ) {
    this.pending = [...notes];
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
    const failed: { note: SemesterNote; message: string }[] = [];
    this.set({ state: 'saving', failed: [] });
    try {
      if (!this.begun) {
        this.begun = await this.owner.begin(this);
        if (!this.begun) {
          if (this.progress.state === 'saving') this.set({ state: 'cancelled' });
          return;
        }
      }
      for (const note of this.pending) {
        if (!(await this.owner.claim(this, note))) return;
        let bytes: number | undefined;
        let lastError: unknown;
        for (let attempt = 0; attempt <= this.retries && !signal.aborted; attempt++) {
          try {
            bytes = await this.owner.pin(note.url, signal);
            break;
          } catch (error) {
            lastError = error;
          }
        }
        const kept = await this.owner.settle(this, note, bytes);
        if (!this.owner.isLive(this)) return;
        if (kept) this.saved.set(note.id, { ...note, bytes: bytes! });
        else failed.push({ note, message: messageOf(lastError) });
        const total = [...this.saved.values()].reduce((sum, n) => sum + n.bytes, 0);
        this.set({ done: this.saved.size, bytes: total });
      }
    } catch (error) {
      // The device's records could not be read or written: what is left is reported as not saved.
      if (!this.owner.isLive(this)) return;
      const message = messageOf(error);
      for (const note of this.pending)
        if (!this.saved.has(note.id) && !failed.some((f) => f.note === note)) failed.push({ note, message });
    }
    this.pending = failed.map((f) => f.note);
    if (failed.length > 0) {
      this.set({ state: 'failed', failed: failed.map((f) => ({ title: f.note.title, message: f.message })) });
      return;
    }
    if (await this.owner.finish(this).catch(() => false)) this.set({ state: 'saved' });
  }

  /** Fetches the files that failed again (the reward already covers the semester). */
  retry(): void {
    if (this.progress.state === 'failed') void this.run();
  }

  cancel(): void {
    if (this.progress.state === 'saved' || this.progress.state === 'cancelled') return;
    this.owner.cancel(this);
  }

  /** Called by its owner when the save ends before its files are all on the device. */
  stopped(): void {
    this.controller.abort();
    this.controller = new AbortController();
    this.set({ state: 'cancelled' });
  }
}
