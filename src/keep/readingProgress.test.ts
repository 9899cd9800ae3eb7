/*
 * Checks how old reading positions are moved into the reading records, which stored records are
 * accepted, and at which page a document opens again. The move gets both its sides as arguments: a
 * `KeptRecords` over a backing in memory, and an object with `read` and `remove` for the old
 * database. The tests then look at what the records hold and whether `remove` was called, since
 * deleting the old positions before they are safely moved would lose them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptRecords, recordsTimeLimitMs } from './keptRecords';
import {
  moveOldPositions,
  readReadingRecord,
  readingRecordsKept,
  resumePage,
  type OldPositions,
  type ReadingRecord,
} from './readingProgress';
import { memoryBacking } from '../../tests/support/memoryBacking';
import { documentKey, setOwnOriginAllowed } from '@/models/safeAddress';

// Node has no page address: demo mode's relative addresses resolve against this one.
globalThis.location ??= { href: 'https://app.test/', origin: 'https://app.test' } as Location;
setOwnOriginAllowed(true);

/**
 * Holds the entries in memory and only notes the removal. `state` is an object so that a caller
 * who took it before the move sees the flag change.
 */
function oldDatabase(entries: [IDBValidKey, unknown][]) {
  const state = { removed: false };
  const old: OldPositions = {
    read: () => Promise.resolve(entries),
    remove: () => Promise.resolve(void (state.removed = true)),
  };
  return { old, state };
}

const record = (url: string, readAt: number, extra: Partial<ReadingRecord> = {}): ReadingRecord => ({
  url,
  title: 'A',
  kind: 'document',
  page: 2,
  pages: 9,
  readAt,
  ...extra,
});

describe('moving the old reading positions into the reading records', () => {
  it('moves each position under its absolute address, keeps a newer reading, deletes the old database', async () => {
    const device = memoryBacking();
    const records = new KeptRecords('recent/', readReadingRecord, () => device);
    // An earlier version's record, keyed by the address as opened.
    await records.put('/demo/pdf/a.pdf', record('/demo/pdf/a.pdf', 50, { page: 7 }));
    // Only `b.pdf` should be written from these: `a.pdf` was read at 10 against the record's 50,
    // page 40 of 12 is out of range, the key 7 is no address, and a NaN time cannot be ordered.
    const { old, state } = oldDatabase([
      ['https://app.test/demo/pdf/a.pdf', { page: 3, pages: 9, readAt: 10 }], // older than the record
      ['https://app.test/demo/pdf/b.pdf', { page: 4, pages: 12, readAt: 20 }],
      ['https://app.test/demo/pdf/c.pdf', { page: 40, pages: 12, readAt: 30 }], // past its end
      [7, { page: 1, pages: 2, readAt: 1 }],
      ['https://app.test/demo/pdf/d.pdf', { page: 1, pages: 2, readAt: Number.NaN }], // no time
    ]);

    await moveOldPositions(records, old);

    // A second `KeptRecords` over the same backing shows what reached the device, not what the
    // first one holds in memory.
    const next = await new KeptRecords('recent/', readReadingRecord, () => device).load();
    expect([...next.keys()].sort()).toEqual([
      'https://app.test/demo/pdf/a.pdf',
      'https://app.test/demo/pdf/b.pdf',
    ]);
    expect(next.get(documentKey('/demo/pdf/a.pdf'))).toMatchObject({ page: 7, title: 'A' });
    // No title: it opens at its page, and stays behind the unlock until it is read again.
    expect(next.get(documentKey('/demo/pdf/b.pdf'))).toEqual({
      url: 'https://app.test/demo/pdf/b.pdf',
      title: undefined,
      kind: 'note',
      page: 4,
      pages: 12,
      readAt: 20,
    });
    // The database goes even though three entries were unusable: those are skipped for good, not
    // kept for another try.
    expect(state.removed).toBe(true);
  });

  it('an unreadable old database loses nothing and is not deleted', async () => {
    const records = new KeptRecords('recent/', readReadingRecord, () => memoryBacking());
    let removed = false;
    // The failed read is caught inside the move, so this await resolves; the move returns before
    // it reaches `remove`.
    await moveOldPositions(records, {
      read: () => Promise.reject(new Error('blocked')),
      remove: () => Promise.resolve(void (removed = true)),
    });
    expect(removed).toBe(false);
  });

  describe('a device that does not answer in time', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const never = () => new Promise<never>(() => undefined);
    // In the first case the records load and the wait for `read` runs out. In the second the
    // records never answer, so their status is not `read` and the move ends before it asks the old
    // database at all.
    it.each([
      ['the old database', memoryBacking(), () => never()],
      [
        'the reading records',
        { entries: never, set: never, del: never },
        () =>
          Promise.resolve<[IDBValidKey, unknown][]>([
            ['https://h.test/a.pdf', { page: 1, pages: 2, readAt: 1 }],
          ]),
      ],
    ])('%s: the move is given up at the limit, and nothing is deleted', async (_case, backing, read) => {
      vi.useFakeTimers();
      const records = new KeptRecords('recent/', readReadingRecord, () => backing);
      let removed = false;
      let done = false;
      // Not awaited, because the promise settles only once the fake clock is advanced below.
      void moveOldPositions(records, { read, remove: () => Promise.resolve(void (removed = true)) }).then(
        () => (done = true),
      );
      await vi.advanceTimersByTimeAsync(recordsTimeLimitMs - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([done, removed]).toEqual([true, false]);
    });
  });

  it('keeps the newest records when the old database holds more than are kept', async () => {
    const records = new KeptRecords('recent/', readReadingRecord, () => memoryBacking());
    // Entry `i` was read at time `i`: of 205 entries, 0 to 4 are the oldest and are dropped, and 5
    // to 204 stay.
    const many = Array.from({ length: readingRecordsKept + 5 }, (_, i): [IDBValidKey, unknown] => [
      `https://h.test/${i}.pdf`,
      { page: 1, pages: 2, readAt: i },
    ]);
    await moveOldPositions(records, oldDatabase(many).old);
    const held = await records.load();
    expect(held.size).toBe(readingRecordsKept);
    expect(held.has('https://h.test/0.pdf')).toBe(false);
    expect(held.has(`https://h.test/${readingRecordsKept + 4}.pdf`)).toBe(true);
  });
});

describe('reading records', () => {
  it.each([
    ['a page past the end', { page: 10, pages: 9 }],
    ['page 0', { page: 0 }],
    ['a title that is no text', { title: 5 }],
    ['an old kind', { kind: 'paper' }],
    ['a time that is no number', { readAt: Number.NaN }],
  ])('drops %s', (_, change) => {
    expect(readReadingRecord({ ...record('https://h.test/a.pdf', 1), ...change })).toBeUndefined();
  });

  const paper = { kind: 'paper', id: 'p1', title: 'Optics (2023)' } as const;
  // The third column is the item expected back: `same` stands for the item put in, and undefined
  // means it is left out while the record stays.
  it.each([
    ['a paper', paper, paper],
    ['a syllabus', { kind: 'syllabus', id: 'Civil', title: 'Civil syllabus', department: 'Civil' }, 'same'],
    ['an unknown kind', { ...paper, kind: 'lecture' }, undefined],
    ['a note without its department', { kind: 'note', id: 'n1', title: 'N' }, undefined],
    ['no object', 'p1', undefined],
  ] as const)(
    'keeps the page of a record whose item is %s, and the item only when readable',
    (_, item, kept) => {
      // The reader adds a `savedAt` to check the item and strips it again, so a readable one comes
      // back equal. The text `p1` spreads into single characters without a `kind`, and is refused.
      const read = readReadingRecord({ ...record('https://h.test/a.pdf', 1), item });
      expect(read).toMatchObject({ page: 2, pages: 9 });
      expect(read?.item).toEqual(kept === 'same' ? item : kept);
    },
  );

  it('opens at the page reached only while the page count is the same', () => {
    expect(resumePage({ page: 5, pages: 9 }, 9)).toBe(5);
    // With 10 pages instead of 9, page 5 may no longer show the same content, so reading starts
    // over.
    expect(resumePage({ page: 5, pages: 9 }, 10)).toBe(1);
    expect(resumePage(undefined, 9)).toBe(1);
  });
});
