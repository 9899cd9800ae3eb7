/*
 * Follows marks from `keepMarks` through `KeptRecords` to an in-memory device and back through
 * `marksOf`. Reading back with a new instance proves that the marks were stored and not just
 * remembered. The rest covers what `readMarksRecord` drops, the cap on marks, and storage that
 * refuses to be read.
 */
import { describe, expect, it } from 'vitest';
import { KeptRecords, type RecordBacking } from './keptRecords';
import { keepMarks, marksKept, marksOf, readMarksRecord, type MarksRecord } from './marks';
import { memoryBacking } from '../../tests/support/memoryBacking';

/**
 * Of these fields only `pageIndex` is checked when a mark is read; the others must come back
 * untouched.
 */
const note = { annotationType: 3, pageIndex: 0, value: 'Learn this', rect: [1, 2, 3, 4] };
const stroke = { annotationType: 15, pageIndex: 2, paths: { points: [[1, 2, 3, 4]] } };

function device() {
  const backing = memoryBacking();
  // Each call is a new visit: its own memory over the same device.
  const visit = () => new KeptRecords<MarksRecord>('marks/', readMarksRecord, () => backing);
  return { backing, visit };
}

describe('marks kept on the device', () => {
  it("are kept under the document's identity and read back by the next visit under any spelling of its address", async () => {
    const { backing, visit } = device();
    await keepMarks(
      { url: 'HTTPS://Docs.test/a/../notes.pdf#p2', title: 'Notes', marks: [note, stroke] },
      visit(),
    );
    // Letter case in the scheme and host, the `..` step and the fragment all disappear from the
    // key, so other spellings find the same record.
    expect([...backing.values.keys()]).toEqual(['marks/https://docs.test/notes.pdf']);
    expect(await marksOf('https://docs.test/notes.pdf', visit())).toEqual([note, stroke]);
    expect(await marksOf('https://docs.test/other.pdf', visit())).toEqual([]);
  });

  it('none left removes the record; a document without one has none', async () => {
    const { backing, visit } = device();
    const records = visit();
    await keepMarks({ url: 'https://docs.test/a.pdf', marks: [note] }, records);
    await keepMarks({ url: 'https://docs.test/a.pdf', marks: [] }, records);
    // An empty list deletes the record instead of storing an empty one, so the document no longer
    // counts as having marks.
    expect(backing.values.size).toBe(0);
    expect(await marksOf('https://docs.test/a.pdf', visit())).toEqual([]);
  });

  it.each([
    ['not an object', 'marks'],
    ['no address', { marks: [note], markedAt: 1 }],
    ['no time', { url: 'https://docs.test/a.pdf', marks: [note] }],
    ['marks that are no list', { url: 'https://docs.test/a.pdf', marks: note, markedAt: 1 }],
    [
      'only unreadable marks',
      { url: 'https://docs.test/a.pdf', marks: [{ pageIndex: -1 }, 'x', null], markedAt: 1 },
    ],
  ])('a record with %s is dropped', (_case, value) => {
    expect(readMarksRecord(value)).toBeUndefined();
  });

  it('an unreadable mark costs only itself', () => {
    const record = {
      url: 'https://docs.test/a.pdf',
      marks: [note, { pageIndex: 1.5 }, [1], stroke],
      markedAt: 1,
    };
    // Page 1.5 is not an integer and the array is no mark object; both go, and the order of the
    // others stays.
    expect(readMarksRecord(record)?.marks).toEqual([note, stroke]);
  });

  it('past the most kept, the oldest marks go', async () => {
    const { visit } = device();
    // With 2003 marks the last 2000 are kept, so `n0` to `n2` go and `n3` comes first.
    const many = Array.from({ length: marksKept + 3 }, (_, i) => ({ ...note, value: `n${i}` }));
    await keepMarks({ url: 'https://docs.test/a.pdf', marks: many }, visit());
    const kept = await marksOf('https://docs.test/a.pdf', visit());
    expect(kept).toHaveLength(marksKept);
    expect(kept[0]).toMatchObject({ value: 'n3' });
  });

  it('storage that refuses to be read opens the document without marks', async () => {
    const blocked: RecordBacking = {
      entries: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      set: () => Promise.resolve(),
      del: () => Promise.resolve(),
    };
    const records = new KeptRecords<MarksRecord>('marks/', readMarksRecord, () => blocked);
    expect(await marksOf('https://docs.test/a.pdf', records)).toEqual([]);
  });
});
