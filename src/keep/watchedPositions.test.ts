/*
 * Checks that a stop in a video is kept, judged and forgotten by its position. The two tables call
 * the pure functions directly; the later tests go through KeptRecords over an in-memory device,
 * whose raw keys and values they then inspect. Each of those builds its own device, so no record
 * passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { KeptRecords } from './keptRecords';
import {
  forgetWatchedPosition,
  keepWatchedPosition,
  readWatchedRecord,
  resumePosition,
  watchedRecordOf,
  watchedRecordsKept,
  type WatchedRecord,
} from './watchedPositions';
import { memoryBacking } from '../../tests/support/memoryBacking';

function store() {
  const device = memoryBacking();
  const records = new KeptRecords<WatchedRecord>('watched/', readWatchedRecord, () => device);
  return { device, records };
}

describe('where a video was left', () => {
  // The limits are 5 s from the start and 10 s from the end: 1450 - 1441 leaves 9 s, so the video
  // starts over, while 1450 - 1439 leaves 11 s and the place stands.
  it.each([
    [400, 1450, 400],
    [4, 1450, undefined],
    [1441, 1450, undefined],
    [1439, 1450, 1439],
  ])('stopped at %d s of %d s, it opens at %s', (position, duration, expected) => {
    expect(resumePosition({ position, duration, watchedAt: 1 })).toBe(expected);
  });

  it.each([
    [{ position: 10, duration: 100, watchedAt: 1 }, true],
    [{ position: 101, duration: 100, watchedAt: 1 }, false],
    [{ position: -1, duration: 100, watchedAt: 1 }, false],
    [{ position: 10, duration: 0, watchedAt: 1 }, false],
    [{ position: '10', duration: 100, watchedAt: 1 }, false],
    [{ position: 10, duration: 100 }, false],
    [null, false],
    ['x', false],
  ])('reads %j back: %s', (value, readable) => {
    expect(readWatchedRecord(value) !== undefined).toBe(readable);
  });

  it('keeps the place under the video id; passing the start again keeps it; the end or starting over forgets it', async () => {
    const { device, records } = store();
    await keepWatchedPosition('yt01', 400, 1450, records);
    // At 2 s the call returns before it writes, so the stored 400 stays.
    await keepWatchedPosition('yt01', 2, 1450, records);
    expect(device.values.get('watched/yt01')).toMatchObject({ position: 400, duration: 1450 });
    expect((await watchedRecordOf('yt01', records))?.position).toBe(400);
    await keepWatchedPosition('yt01', 1448, 1450, records);
    expect(device.values.has('watched/yt01')).toBe(false);
    expect(await watchedRecordOf('yt01', records)).toBeUndefined();
    await keepWatchedPosition('yt02', 60, 600, records);
    await forgetWatchedPosition('yt02', records);
    expect([...device.values.keys()]).toEqual([]);
  });

  it(`keeps the ${watchedRecordsKept} watched last`, async () => {
    const { device, records } = store();
    // These 201 records are put without going through the trim. The call after the loop adds a
    // 202nd and trims to 200, so v0 and v1, with the smallest watchedAt, go; the newest is stamped
    // by the real clock, far above 1000 + i.
    for (let i = 0; i <= watchedRecordsKept; i++) {
      await records.put(`v${i}`, { position: 60, duration: 600, watchedAt: 1000 + i });
    }
    await keepWatchedPosition('newest', 60, 600, records);
    const kept = [...device.values.keys()];
    expect(kept).toHaveLength(watchedRecordsKept);
    expect(kept).toContain('watched/newest');
    expect(kept).not.toContain('watched/v0');
    expect(kept).not.toContain('watched/v1');
    expect(kept).toContain('watched/v2');
  });
});
