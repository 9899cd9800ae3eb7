/*
 * Checks how visits are told apart and which items count as new in them. The first group tests the
 * pure functions; the second runs WhatsNew over an in-memory device and a clock moved by hand.
 * Opening the app again means building another WhatsNew on the same device, so what one visit
 * knows of an earlier one comes from stored records. Steps within a test depend on their order, as
 * each starts from the clock and records the last one left.
 */
import { describe, expect, it } from 'vitest';
import { memoryBacking } from '../../tests/support/memoryBacking';
import { KeptRecords } from './keptRecords';
import {
  newForAtMostMs,
  newVisitAfterMs,
  nextVisit,
  readSeen,
  readVisit,
  WhatsNew,
  type SeenRecord,
  type VisitRecord,
} from './whatsNew';

const minute = 60_000;

/** A device and a clock; each `visit()` is the app opened anew on that device at the clock's time. */
function device() {
  const backing = memoryBacking();
  const clock = { now: 1_000_000_000 };
  const visit = async () => {
    const news = new WhatsNew(
      new KeptRecords<VisitRecord>('visit/', readVisit, () => backing),
      new KeptRecords<SeenRecord>('seen/', readSeen, () => backing),
      () => clock.now,
    );
    await news.begin();
    return news;
  };
  return { backing, clock, visit };
}

const paper = { kind: 'paper', id: 'p1' } as const;

describe('visits', () => {
  // The gap is measured from lastActive, and a gap of exactly newVisitAfterMs already begins a
  // visit. With the clock set back to 200, firstUse drops from 500 to 200 as well, so it is never
  // later than the visit's start.
  it.each([
    ['the first use', undefined, 100, { started: 100, lastActive: 100, firstUse: 100 }],
    [
      'back within 30 minutes: the same visit',
      { started: 0, lastActive: 10, firstUse: 0 },
      10 + newVisitAfterMs - 1,
      { started: 0, lastActive: 10 + newVisitAfterMs - 1, firstUse: 0 },
    ],
    [
      'back after 30 minutes: a new visit',
      { started: 0, lastActive: 10, firstUse: 0 },
      10 + newVisitAfterMs,
      { started: 10 + newVisitAfterMs, lastActive: 10 + newVisitAfterMs, firstUse: 0 },
    ],
    [
      'a clock set back: a new visit from now',
      { started: 500, lastActive: 900, firstUse: 500 },
      200,
      { started: 200, lastActive: 200, firstUse: 200 },
    ],
  ] as const)('%s', (_case, last, now, next) => {
    expect(nextVisit(last, now)).toEqual(next);
  });

  it('reads back only whole records', () => {
    expect(readVisit({ started: 1, lastActive: 2 })).toBeUndefined();
    expect(readVisit({ started: 1, lastActive: 2, firstUse: Number.NaN })).toBeUndefined();
    expect(readSeen({ at: 1 })).toBeUndefined();
    expect(readSeen({ at: 1, added: 2 })).toEqual({ at: 1, added: 2 });
  });
});

describe('what is new', () => {
  it('nothing is new in the first visit; an item added while away is, until seen, through the visit it was seen in', async () => {
    const { clock, visit } = device();
    const first = await visit();
    const addedWhileOpen = clock.now + minute;
    clock.now += 2 * minute;
    expect(first.isNew(paper, addedWhileOpen)).toBe(false);

    clock.now += 40 * minute;
    const addedAway = clock.now - 10 * minute;
    // The first visit was last active 42 minutes ago, so this is a new one. Its start now differs
    // from firstUse, which is what lets items be new at all.
    const second = await visit();
    expect(second.isNew(paper, addedAway)).toBe(true);
    expect(second.isNew(paper, addedWhileOpen)).toBe(true);
    // Added before the first use: never new.
    expect(second.isNew({ kind: 'paper', id: 'old' }, addedWhileOpen - 10 * minute)).toBe(false);
    // Not seen in this visit: still new in the next one.
    clock.now += 40 * minute;
    const third = await visit();
    expect(third.isNew(paper, addedAway)).toBe(true);
    await third.markSeen(paper, addedAway);
    // The clock has not moved since this visit began, so the seen time equals its start; the
    // comparison must include equality for the mark to stay.
    expect(third.isNew(paper, addedAway)).toBe(true);
    // A reload within the visit keeps the mark.
    clock.now += 5 * minute;
    expect((await visit()).isNew(paper, addedAway)).toBe(true);
    // The reload above moved lastActive forward, so the 31 minutes count from there. The new visit
    // starts after the seen time, and the mark goes.
    clock.now += 31 * minute;
    const fourth = await visit();
    expect(fourth.isNew(paper, addedAway)).toBe(false);
    // The same id of another kind is another item.
    expect(fourth.isNew({ kind: 'update', id: 'p1' }, addedAway)).toBe(true);
  });

  it('keeps seen records only of items that can still be new', async () => {
    const { backing, clock, visit } = device();
    await visit();
    clock.now += 40 * minute;
    const added = clock.now - minute;
    const second = await visit();
    await second.markSeen(paper, added);
    // Not new: nothing to remember.
    await second.markSeen({ kind: 'paper', id: 'old' }, 0);
    // A paper has no department, which leaves the middle part of the key empty, hence the double
    // slash.
    expect([...backing.values.keys()].filter((k) => k.startsWith('seen/'))).toEqual(['seen/paper//p1']);
    // One minute past the 30 days: the limit is now added + 1 minute, so beginning the visit
    // removes the seen record, and an unseen item of the same age is not new either.
    clock.now = added + newForAtMostMs + minute;
    const later = await visit();
    expect(later.isNew({ kind: 'note', id: 'n', department: 'Civil' }, added)).toBe(false);
    expect([...backing.values.keys()].filter((k) => k.startsWith('seen/'))).toEqual([]);
  });

  it('the app brought back after 30 minutes begins a visit without a reload', async () => {
    const { clock, visit } = device();
    await visit();
    clock.now += 40 * minute;
    const open = await visit();
    const added = clock.now - minute;
    await open.markSeen(paper, added);
    clock.now += 10 * minute;
    await open.inUse();
    expect(open.isNew(paper, added)).toBe(true);
    // inUse() moved lastActive to minute 50 without changing the visit's start. At minute 95 the
    // gap is 45 minutes, so opened() begins a visit on the same object, later than the seen time
    // of minute 40.
    clock.now += 45 * minute;
    await open.opened();
    expect(open.isNew(paper, added)).toBe(false);
  });
});
