import type { DownloadCache } from '@/documents/downloadCache';
import { documentKey, sameDocument } from '@/models/safeAddress';
import { messageOf } from '@/lib/messageOf';
import type { KeptRecords } from './keptRecords';
import { SemesterSave, type SaveSteps } from './semesterSave';
import {
  compareWithSaved,
  semesterKey,
  withNote,
  type OfflineSemester,
  type SemesterNote,
} from './offlineRecords';

/**
 * Semesters saved for offline: every note's PDF is pinned in the download cache
 * (never evicted), and the notes open without another rewarded ad.
 *
 * A file is pinned exactly while a semester's record holds it, or a save is fetching
 * it. Every change of a save (its start, each file kept, a cancel, a removal, a file
 * deleted in Downloads) is one step of a single queue that changes the records and the
 * pins together; the first step of a visit lets go of the pins no record explains and
 * marks the notes whose files are gone as not on the device.
 */

/** What the saves need of the download cache. */
export type OfflineFiles = Pick<DownloadCache, 'pin' | 'unpin' | 'list' | 'delete'>;

type Records = Map<string, OfflineSemester>;

export const unreadableRecordsMessage = "This device's records could not be read.";

/**
 * The saves of one visit, over the device's records and the download cache. The app
 * has one (below); a new one over the same device is what a reload makes.
 */
export class OfflineSaves implements SaveSteps {
  private chain: Promise<unknown> = Promise.resolve();
  /** The saves under way (or failed, to be tried again), by semester. */
  private readonly saves = new Map<string, SemesterSave>();
  /** The file each save is fetching now: it stays pinned whatever else lets go of it. */
  private readonly fetching = new Map<SemesterSave, string>();
  /** Saves stopped because the student deleted the file they were fetching. */
  private readonly discard = new WeakSet<SemesterSave>();
  /** The first step of the visit has begun / has ended its check. */
  private checked = false;
  private checkEnded = false;
  private checking: Promise<void> | undefined;

  constructor(
    readonly records: KeptRecords<OfflineSemester>,
    private readonly files: () => Promise<OfflineFiles>,
  ) {}

  /**
   * One change of the saves' state, after the ones before it. Without the device's
   * records it fails, unless `withoutRecords` (then `records` is undefined).
   */
  private transact<R>(
    change: (records: Records | undefined, files: OfflineFiles) => Promise<R>,
    { withoutRecords = false, retry = false } = {},
  ): Promise<R> {
    const run = this.chain.then(async () => {
      const files = await this.files();
      const map = await (retry ? this.records.retry() : this.records.load());
      const readable = this.records.status() === 'read';
      if (!readable && !withoutRecords) throw new Error(unreadableRecordsMessage);
      if (readable && !this.checked) {
        this.checked = true;
        await this.check(map, files).catch((error: unknown) =>
          console.log('Offline save: ' + messageOf(error)),
        );
        this.checkEnded = true;
      }
      return change(readable ? map : undefined, files);
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Resolves once the records of the last visit were checked against the device (if they can be read). */
  whenChecked(): Promise<void> {
    if (this.checkEnded) return Promise.resolve();
    this.checking ??= this.transact(() => Promise.resolve(), { withoutRecords: true })
      .catch(() => undefined)
      .finally(() => (this.checking = undefined));
    return this.checking;
  }

  /** Resolves once every change asked for so far is made. */
  whenIdle(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  /**
   * The first step of a visit: no save runs yet, so one the last visit left is over;
   * a note whose file is gone is marked missing; pins no record explains are let go.
   */
  private async check(records: Records, files: OfflineFiles): Promise<void> {
    const present = new Map((await files.list()).map((d) => [d.address, d]));
    for (const [key, s] of [...records]) {
      const on = s.notes.filter((n) => present.has(documentKey(n.url)));
      if (on.length === s.notes.length && !s.saving) continue;
      const gone = s.notes
        .filter((n) => !present.has(documentKey(n.url)))
        .map(({ id, url, title }) => ({ id, url, title }));
      const missing = [...(s.missing ?? []), ...gone];
      await this.records.put(key, {
        department: s.department,
        semester: s.semester,
        notes: on,
        ...(missing.length > 0 ? { missing } : {}),
        savedAt: s.savedAt,
      });
    }
    const held = this.held(records);
    const loose = [...present.values()].filter((d) => d.pinned && !held.has(d.address));
    if (loose.length > 0) await files.unpin(loose.map((d) => d.address));
    for (const address of held)
      if (present.get(address)?.pinned === false) await files.pin(address).catch(() => undefined);
  }

  private held(records: Records): Set<string> {
    const held = new Set<string>();
    for (const s of records.values()) for (const n of s.notes) held.add(documentKey(n.url));
    for (const url of this.fetching.values()) held.add(url);
    return held;
  }

  /** Lets files go back to eviction, except those a record or a save still holds. */
  private async release(records: Records, files: OfflineFiles, urls: readonly string[]): Promise<void> {
    const held = this.held(records);
    const free = [...new Set(urls.map(documentKey))].filter((u) => !held.has(u));
    if (free.length > 0) await files.unpin(free);
  }

  isLive(save: SemesterSave): boolean {
    return this.saves.get(semesterKey(save.department, save.semester)) === save;
  }

  /** Ends a save where it is; what it kept is for the caller's step to settle. */
  private stop(save: SemesterSave): void {
    const key = semesterKey(save.department, save.semester);
    if (this.saves.get(key) === save) this.saves.delete(key);
    this.fetching.delete(save);
    save.stopped();
  }

  saveInProgress(department: string, semester: string): SemesterSave | undefined {
    return this.saves.get(semesterKey(department, semester));
  }

  /** Starts saving a semester's notes; call only once the rewarded ad granted its reward. */
  startSave(department: string, semester: string, notes: readonly SemesterNote[]): SemesterSave {
    this.saves.get(semesterKey(department, semester))?.cancel();
    const save = new SemesterSave(this, department, semester, notes, 'first');
    this.saves.set(semesterKey(department, semester), save);
    void save.run();
    return save;
  }

  /**
   * Saves the notes of a saved semester that are not on the device, without another
   * ad: the semester's save was paid for. Undefined when the semester is not saved.
   */
  startTopUp(
    department: string,
    semester: string,
    current: readonly SemesterNote[],
  ): SemesterSave | undefined {
    const key = semesterKey(department, semester);
    const saved = this.records.snapshot()?.get(key);
    if (!saved || saved.saving) return undefined;
    const running = this.saves.get(key);
    if (running) return running;
    const save = new SemesterSave(
      this,
      department,
      semester,
      compareWithSaved(saved, current).missing,
      'top-up',
      current,
    );
    this.saves.set(key, save);
    void save.run();
    return save;
  }

  /** A save's start: a first save is recorded with every note missing; a top-up drops the notes gone from the list. */
  begin(save: SemesterSave): Promise<boolean> {
    const key = semesterKey(save.department, save.semester);
    return this.transact(
      async (records, files) => {
        if (!this.isLive(save)) return false;
        const before = records!.get(key);
        if (save.kind === 'first') {
          // Files of an earlier save that the new list still has stay held.
          const on = before?.notes.filter((n) => save.notes.some((m) => sameDocument(m.url, n.url))) ?? [];
          await this.records.put(key, {
            department: save.department,
            semester: save.semester,
            notes: on,
            missing: save.notes.filter((m) => !on.some((n) => sameDocument(m.url, n.url))),
            savedAt: Date.now(),
            saving: true,
          });
          if (before)
            await this.release(
              records!,
              files,
              before.notes.map((n) => n.url),
            );
          return true;
        }
        if (!before || before.saving) return false;
        const { kept } = compareWithSaved(before, save.current ?? []);
        const missing =
          before.missing?.filter((m) => save.current?.some((n) => sameDocument(m.url, n.url))) ?? [];
        await this.records.put(key, {
          department: before.department,
          semester: before.semester,
          notes: kept,
          ...(missing.length > 0 ? { missing } : {}),
          savedAt: before.savedAt,
        });
        // Files of notes removed from the semester may be evicted again.
        await this.release(
          records!,
          files,
          before.notes.map((n) => n.url),
        );
        return true;
      },
      { retry: true },
    );
  }

  /** The save is about to fetch `note`: from now its file stays pinned. False once the save was stopped. */
  claim(save: SemesterSave, note: SemesterNote): Promise<boolean> {
    return this.transact(async () => {
      if (!this.isLive(save)) return false;
      this.fetching.set(save, documentKey(note.url));
      return true;
    });
  }

  async pin(url: string, signal: AbortSignal): Promise<number> {
    return (await this.files()).pin(url, { signal });
  }

  /**
   * A fetch ended: a file kept for a live save joins its semester's notes; otherwise it
   * goes back to eviction (or away, when the student deleted it meanwhile). True when kept.
   */
  settle(save: SemesterSave, note: SemesterNote, bytes: number | undefined): Promise<boolean> {
    const key = semesterKey(save.department, save.semester);
    return this.transact(
      async (records, files) => {
        this.fetching.delete(save);
        const record = records?.get(key);
        if (records && record && bytes !== undefined && this.isLive(save)) {
          await this.records.put(key, withNote(record, { ...note, bytes }));
          return true;
        }
        const url = documentKey(note.url);
        if (records && this.held(records).has(url)) return false;
        if (this.discard.has(save)) await files.delete([url]);
        else await files.unpin([url]);
        return false;
      },
      { withoutRecords: true },
    ).finally(() => this.fetching.delete(save));
  }

  /** Every note is on the device: a first save's semester is saved. */
  finish(save: SemesterSave): Promise<boolean> {
    const key = semesterKey(save.department, save.semester);
    return this.transact(async (records) => {
      if (!this.isLive(save)) return false;
      this.saves.delete(key);
      const record = records!.get(key);
      if (record?.saving)
        await this.records
          .put(key, {
            department: record.department,
            semester: record.semester,
            notes: record.notes,
            ...(record.missing ? { missing: record.missing } : {}),
            savedAt: record.savedAt,
          })
          // Saved in this visit; the next start finds it under way and takes it as saved.
          .catch((error: unknown) => console.log('Offline save: ' + messageOf(error)));
      return true;
    });
  }

  /** The student stopped a save: a first save leaves nothing saved; a top-up keeps what it fetched. */
  cancel(save: SemesterSave): void {
    if (!this.isLive(save)) return;
    this.stop(save);
    const key = semesterKey(save.department, save.semester);
    void this.transact(async (records, files) => {
      const record = records!.get(key);
      if (!record?.saving || this.saves.has(key)) return;
      await this.records.remove(key);
      await this.release(
        records!,
        files,
        record.notes.map((n) => n.url),
      );
    }).catch((error: unknown) => console.log('Offline save: ' + messageOf(error)));
  }

  /** Un-saves a semester: its files stay on the device but may be evicted again. */
  remove(department: string, semester: string): Promise<void> {
    const key = semesterKey(department, semester);
    return this.transact(async (records, files) => {
      const running = this.saves.get(key);
      if (running) this.stop(running);
      const saved = records!.get(key);
      if (!saved) return;
      await this.records.remove(key);
      await this.release(
        records!,
        files,
        saved.notes.map((n) => n.url),
      );
    });
  }

  /**
   * Deletes files from the device (Downloads): every semester that holds one, or whose
   * save is fetching one, is no longer saved, and its other files may be evicted again.
   */
  deleteFiles(addresses: readonly string[]): Promise<void> {
    const gone = new Set(addresses.map(documentKey));
    return this.transact(
      async (records, files) => {
        if (records) {
          const freed: string[] = [];
          const unsave = async (key: string) => {
            const running = this.saves.get(key);
            if (running) this.stop(running);
            const s = records.get(key);
            if (!s) return;
            await this.records.remove(key);
            freed.push(...s.notes.map((n) => n.url));
          };
          // A save fetching a deleted file stops; a first save then leaves nothing saved.
          for (const [save, url] of [...this.fetching]) {
            if (!gone.has(url)) continue;
            this.discard.add(save);
            this.stop(save);
            const key = semesterKey(save.department, save.semester);
            if (records.get(key)?.saving) await unsave(key);
          }
          for (const [key, s] of [...records])
            if (s.notes.some((n) => gone.has(documentKey(n.url)))) await unsave(key);
          await this.release(
            records,
            files,
            freed.filter((u) => !gone.has(documentKey(u))),
          );
        }
        await files.delete([...gone]);
      },
      { withoutRecords: true },
    );
  }
}
