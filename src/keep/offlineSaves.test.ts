/*
 * Runs semester saves on a simulated device and stops them partway, then checks that records, pins
 * and files agree. A test takes a hold before starting the step it should stop, waits for
 * `reached`, acts in that gap, and lets the device go quiet before looking at pins. A second
 * `visit()` on the same device plays a reload: the device's state carries over while the saves of
 * the first visit do not.
 */
import { describe, expect, it } from 'vitest';
import {
  brokenRules,
  fileAddress,
  finished,
  OfflineDevice,
  type Visit,
} from '../../tests/support/offlineDevice';
import { compareWithSaved, semesterKey, type SemesterNote } from './offlineRecords';

const note = (name: string): SemesterNote => ({ id: name, url: fileAddress(name), title: name });
const notes = (...names: string[]) => names.map(note);

/**
 * Cuts the fixed address prefix and the last four characters, so results read as the names given
 * to `fileAddress`; sorting keeps the order of pinning out of the comparison.
 */
async function pinnedNames(device: OfflineDevice): Promise<string[]> {
  const { pinned } = await device.state();
  return [...pinned].map((u) => u.slice('https://documents.test/'.length, -4)).sort();
}

const semester = async (visit: Visit, name: string) =>
  (await visit.records.load()).get(semesterKey('Civil', name));

describe('a save running beside another', () => {
  it("cancelling one semester's save keeps the file it shares with a save still running", async () => {
    const device = new OfflineDevice();
    const visit = device.visit();
    const b = device.hold('fetch:b');
    const s3 = visit.saves.startSave('Civil', 'S3', notes('a', 'shared', 'b'));
    await b.reached;
    const c = device.hold('fetch:c');
    // S3 waits at its third file, so `shared` is already in its record. S4 then records it as well
    // and waits at `c`, which leaves two records holding one file when S3 is cancelled.
    const s4 = visit.saves.startSave('Civil', 'S4', notes('shared', 'c'));
    await c.reached;

    s3.cancel();
    // The cancel is made while S4 still fetches c.
    await visit.saves.whenIdle();
    // The cancel only queues its record removal and unpinning. Both queues must drain before `c`
    // is released, or S4 could finish before the cancel has touched `shared`.
    await visit.cache.whenIdle();
    c.release();
    expect(await finished(s4)).toMatchObject({ state: 'saved', done: 2 });
    await device.quiet(visit);

    expect(await pinnedNames(device)).toEqual(['c', 'shared']);
    expect(await brokenRules(device)).toEqual([]);
    expect(await semester(visit, 'S3')).toBeUndefined();
  });

  it('the file being fetched when its save is cancelled is let go once it lands', async () => {
    const device = new OfflineDevice();
    const visit = device.visit();
    // Stops `b` after its fetch, while it is being stored. The cancel takes the record away, so
    // `settle` later finds the save no longer live and unpins `b` itself.
    const store = device.hold('store:b');
    const save = visit.saves.startSave('Civil', 'S3', notes('a', 'b'));
    await store.reached;
    save.cancel();
    store.release();
    await device.quiet(visit);

    expect(save.getProgress().state).toBe('cancelled');
    expect(await pinnedNames(device)).toEqual([]);
    expect(await brokenRules(device)).toEqual([]);
  });
});

describe('a file deleted in Downloads while a save runs', () => {
  it.each([
    ['one the save already kept', 'n2'],
    ['one another semester holds too', 'shared'],
  ])('%s: the semester is not saved, and nothing counts a file that is gone', async (_case, deleted) => {
    const device = new OfflineDevice();
    const visit = device.visit();
    await finished(visit.saves.startSave('Civil', 'S4', notes('shared')));
    const n4 = device.hold('fetch:n4');
    const save = visit.saves.startSave('Civil', 'S3', notes('n1', 'n2', 'shared', 'n4'));
    await n4.reached;

    // S3 already records `n1`, `n2` and `shared`. Deleting `n2` ends S3 alone, while deleting
    // `shared` also removes the finished S4, so no pin is left in that case.
    await visit.saves.deleteFiles([fileAddress(deleted)]);
    n4.release();
    await device.quiet(visit);

    expect(save.getProgress().state).toBe('cancelled');
    expect(await semester(visit, 'S3')).toBeUndefined();
    expect((await device.state()).present).not.toContain(fileAddress(deleted));
    expect(await brokenRules(device)).toEqual([]);
    expect(await pinnedNames(device)).toEqual(deleted === 'shared' ? [] : ['shared']);
  });
});

describe('a save that ends before its files are all kept', () => {
  it('storage full: the files kept stay held by the semester, which a reload shows with the notes not on the device', async () => {
    const device = new OfflineDevice();
    const visit = device.visit();
    device.quotaLeft = 2;
    const save = visit.saves.startSave('Civil', 'S3', notes('a', 'b', 'c'));
    expect(await finished(save)).toMatchObject({ state: 'failed', done: 2 });
    expect(save.getProgress().failed).toEqual([{ title: 'c', message: expect.stringMatching(/quota/i) }]);
    await device.quiet(visit);
    expect(await brokenRules(device)).toEqual([]);
    expect(await pinnedNames(device)).toEqual(['a', 'b']);

    // The next start: the semester was paid for; what is missing is saved without another ad.
    device.quotaLeft = undefined;
    const next = device.visit();
    await next.saves.whenChecked();
    const saved = (await semester(next, 'S3'))!;
    expect(saved.saving).toBeUndefined();
    // The new visit's check dropped the saving mark but kept `c` in the record's missing list,
    // which is why `c` counts as missing and not as added.
    const now = compareWithSaved(saved, notes('a', 'b', 'c'));
    expect([now.kept.map((n) => n.id), now.missing.map((n) => n.id), now.added]).toEqual([
      ['a', 'b'],
      ['c'],
      [],
    ]);
    // `startTopUp` reads the records' snapshot and refuses one still marked as saving, so it has
    // to come after `whenChecked`. It takes only the missing notes, hence a total of 1 and not 3.
    const topUp = next.saves.startTopUp('Civil', 'S3', notes('a', 'b', 'c'))!;
    expect(await finished(topUp)).toMatchObject({ state: 'saved', done: 1, total: 1 });
    expect((await semester(next, 'S3'))!.notes.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(await brokenRules(device)).toEqual([]);
  });

  it.each([
    ['fetching its second file', false],
    ['with its second file pinned, before the record says so', true],
  ])('a reload while %s: no pin outlives it unexplained', async (_case, landed) => {
    const device = new OfflineDevice();
    const visit = device.visit();
    const b = device.hold('fetch:b');
    visit.saves.startSave('Civil', 'S3', notes('a', 'b', 'c'));
    await b.reached;
    if (landed) {
      // Taken only now, so the earlier record writes pass and the one adding `b` is stopped: `b`
      // is pinned while the record still lists it as missing.
      const write = device.hold('records');
      b.release();
      await write.reached;
      expect(await pinnedNames(device)).toEqual(['a', 'b']);
    }

    const next = device.visit();
    await next.saves.whenChecked();
    await device.quiet(next);
    expect(await brokenRules(device)).toEqual([]);
    const saved = (await semester(next, 'S3'))!;
    expect(saved.notes.map((n) => n.id)).toEqual(['a']);
    // The first save recorded all three notes as missing and only `a` was moved out, so both cases
    // end alike; the check unpins `b` if it had landed.
    expect(saved.missing?.map((n) => n.id)).toEqual(['b', 'c']);
    expect(saved.saving).toBeUndefined();
  });

  it('a file of a saved semester gone from the device counts as not on it after the next start', async () => {
    const device = new OfflineDevice();
    const visit = device.visit();
    await finished(visit.saves.startSave('Civil', 'S3', notes('a', 'b')));
    // Cleared behind the app's back (the browser's storage pressure, a cleaning tool).
    await (await device.storage.open('varnel-documents')).delete(fileAddress('b'));

    const next = device.visit();
    await next.saves.whenChecked();
    const saved = (await semester(next, 'S3'))!;
    expect(saved.notes.map((n) => n.id)).toEqual(['a']);
    expect(compareWithSaved(saved, notes('a', 'b'))).toMatchObject({ missing: [note('b')], added: [] });
    expect(await brokenRules(device)).toEqual([]);
  });

  it('a pin left by an older version with no record holding it is let go at the start', async () => {
    const device = new OfflineDevice();
    const old = device.visit();
    // Pins through the cache directly, so no semester record is written.
    await old.cache.pin(fileAddress('a'));
    const next = device.visit();
    await next.saves.whenChecked();
    expect(await pinnedNames(device)).toEqual([]);
    // Letting go of a pin only makes the file evictable; it is not deleted.
    expect((await device.state()).present).toContain(fileAddress('a'));
  });
});
