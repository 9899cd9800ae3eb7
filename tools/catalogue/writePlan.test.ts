/*
 * Checks how planBatches turns a catalogue into ordered writes and where it starts a new batch.
 * Small builders make catalogues of known size, and the cases press the write limit and the byte
 * limit separately. The last case looks at the content of the writes rather than the cuts.
 */
import { describe, expect, it } from 'vitest';
import { eachDocument, type Catalogue, type CatalogueDocument } from '../../src/models/catalogueFile';
import { planBatches } from './writePlan';

const doc = (
  id: string,
  fields: Record<string, string> = {},
  collections: Record<string, CatalogueDocument[]> = {},
): CatalogueDocument => ({ id, fields, collections });

/**
 * Holds 1 + semesters + notes documents, since sub-collection documents count as writes too:
 * catalogue(3) gives 1 + 2 + 3 = 6, and catalogue(497) exactly 500.
 */
function catalogue(notes: number, semesters = 2): Catalogue {
  return {
    collections: {
      departments: [
        doc(
          'Civil',
          { department: 'Civil' },
          {
            Semesters: Array.from({ length: semesters }, (_, i) => doc(`s${i}`, { title: `Semester ${i}` })),
          },
        ),
      ],
      Civil: Array.from({ length: notes }, (_, i) => doc(`n${i}`, { title: `Note ${i}` })),
    },
  };
}

describe('planBatches', () => {
  it.each([
    ['fewer documents than a batch', catalogue(3), 500, [6]],
    ['exactly one full batch', catalogue(497), 500, [500]],
    ['one over a batch', catalogue(498), 500, [500, 1]],
    ['small batches', catalogue(7), 4, [4, 4, 2]],
    ['an empty catalogue', { collections: {} }, 500, []],
  ])('cuts %s at the write limit', (_name, c, maxWrites, sizes) => {
    // The huge byte limit leaves the write count as the only reason to cut.
    const batches = planBatches(c, { maxWrites, maxBytes: 1 << 30 });
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Every document once, in file order, parents before their sub-collections.
    expect(batches.flat().map((w) => w.path)).toEqual([...eachDocument(c.collections)].map((d) => d.path));
  });

  it('cuts at the size limit, and gives an oversized document a batch of its own', () => {
    const big = 'x'.repeat(5000);
    const c: Catalogue = {
      collections: {
        pqyp: [
          doc('a', { t: 'small' }),
          doc('b', { t: big }),
          doc('c', { t: 'small' }),
          doc('d', { t: 'small' }),
        ],
      },
    };
    // Adding b to a would pass 1000 bytes, so a is closed off; b then enters an empty batch, where
    // no limit is checked, and c must start another.
    const batches = planBatches(c, { maxWrites: 500, maxBytes: 1000 });
    expect(batches.map((b) => b.map((w) => w.path))).toEqual([['pqyp/a'], ['pqyp/b'], ['pqyp/c', 'pqyp/d']]);
    // A batch of one is exempt, because a document over the limit still has to be written.
    for (const b of batches)
      if (b.length > 1) expect(b.reduce((n, w) => n + w.bytes, 0)).toBeLessThanOrEqual(1000);
    expect(batches[1]![0]!.bytes).toBeGreaterThan(5000);
  });

  it('carries each document whole, sub-collection documents at their full path', () => {
    const [batch] = planBatches(catalogue(1, 1));
    expect(batch).toEqual([
      { path: 'departments/Civil', fields: { department: 'Civil' }, bytes: expect.any(Number) },
      { path: 'departments/Civil/Semesters/s0', fields: { title: 'Semester 0' }, bytes: expect.any(Number) },
      { path: 'Civil/n0', fields: { title: 'Note 0' }, bytes: expect.any(Number) },
    ]);
  });
});
