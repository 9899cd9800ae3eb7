/*
 * Takes the student's choice of semester through its states: unknown before the device is read,
 * then ask, chosen or skipped. Each visit is a new set of records over one in-memory device, so a
 * state seen after `load()` comes from what was stored. Unreadable records must lead back to
 * asking.
 */
import { describe, expect, it } from 'vitest';
import { memoryBacking } from '../../tests/support/memoryBacking';
import { mySemesterKey, mySemesterRecords, mySemesterState, readMySemester } from './mySemester';

describe('my semester on the device', () => {
  it('is asked for until chosen or skipped, and the next visit reads what was kept', async () => {
    const device = memoryBacking();
    const records = mySemesterRecords(() => device);
    // Nothing is loaded yet, and this must differ from `ask`, or a student who has already chosen
    // would briefly be asked again.
    expect(mySemesterState(records)).toEqual({ status: 'unknown' });
    await records.load();
    expect(mySemesterState(records)).toEqual({ status: 'ask' });
    await records.put(mySemesterKey, { department: 'Civil', semester: 'Semester 3', chosenAt: 1 });
    const chosen = mySemesterState(records);
    expect(chosen).toEqual({ status: 'chosen', department: 'Civil', semester: 'Semester 3' });
    // The same object while the record is the same: React reads it as unchanged.
    expect(mySemesterState(records)).toBe(chosen);

    const next = mySemesterRecords(() => device);
    await next.load();
    expect(mySemesterState(next)).toEqual(chosen);
    // Skipping is written under the same key and so replaces the choice, which is why one key is
    // left at the end.
    await next.put(mySemesterKey, { skipped: true, chosenAt: 2 });
    const after = mySemesterRecords(() => device);
    await after.load();
    expect(mySemesterState(after)).toEqual({ status: 'skipped' });
    expect([...device.values.keys()]).toEqual(['mysemester/choice']);
  });

  it.each([
    ['not an object', 'Civil'],
    ['no time', { department: 'Civil', semester: 'S3' }],
    ['an empty department', { department: '', semester: 'S3', chosenAt: 1 }],
    ['a semester that is no text', { department: 'Civil', semester: 3, chosenAt: 1 }],
    ['skipped of another kind', { skipped: 'yes', chosenAt: 1 }],
  ])('an unreadable record (%s) counts as none: the feed asks again', async (_case, value) => {
    expect(readMySemester(value)).toBeUndefined();
    const device = memoryBacking();
    // Written straight to the device under its full key, as a broken record from an earlier visit
    // would be found.
    device.values.set('mysemester/choice', value);
    const records = mySemesterRecords(() => device);
    await records.load();
    expect(mySemesterState(records)).toEqual({ status: 'ask' });
  });
});
