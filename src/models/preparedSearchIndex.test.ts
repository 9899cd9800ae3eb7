/*
 * Checks that a prepared index survives packing and loading, and that malformed or oversized ones
 * are refused. Shared entries are indexed, packed to base64 text and loaded back, then searched
 * and compared with an index built directly. The unpacking tests run twice, with the platform's
 * decompressor and with it stubbed out, because the loader picks one at call time. The last tests
 * alter one part of a valid index at a time and expect loading to throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gzipSync, strToU8 } from 'fflate';
import type { SearchEntry } from './searchIndexFormat';
import {
  gunzipText,
  indexEntries,
  loadPreparedIndex,
  preparedBytes,
  prepareIndex,
  unpackLimit,
  unpackLimits,
} from './preparedSearchIndex';

/**
 * Titles cycle through three subjects, so each has 100 entries. Search results carry an entry's
 * position, not the `p…` id given here.
 */
const entries: SearchEntry[] = Array.from({ length: 300 }, (_v, i) => ({
  kind: 'paper',
  id: `p${i}`,
  title: `${['Thermodynamics', 'Fluid Mechanics', 'Heat Transfer'][i % 3]} ${i}`,
  year: String(2000 + (i % 20)),
  branch: 'Mechanical',
}));

// 64 MiB of zeros: about 64 KB once gzipped, a thousandfold.
const bomb = gzipSync(new Uint8Array(64 * 2 ** 20));
/**
 * The bomb's 64 KB or so times the ratio of 16 is only about 1 MiB, so the floor of 4 MiB is the
 * limit that applies.
 */
const overLimit = `it unpacks to more than ${unpackLimits.floor} bytes`;

describe('the unpacking limit of a prepared index', () => {
  // Worked through: 1,000 × 16 is below the floor of 4,194,304; 500,000 × 16 = 8,000,000 lies
  // between the bounds; 5,000,000 × 16 is above the ceiling of 16,777,216.
  it.each([
    ['a small part: the floor', 1_000, unpackLimits.floor],
    ['a part of ours: the ratio', 500_000, 500_000 * unpackLimits.ratio],
    ['a part past any document: the ceiling', 5_000_000, unpackLimits.ceiling],
  ])('%s', (_what, packed, limit) => {
    expect(unpackLimit(packed)).toBe(limit);
  });

  it('leaves room for an index of ours', async () => {
    const packed = preparedBytes(prepareIndex(entries));
    // No limit here, so the true ratio is measured; it must stay under 8, half of what is allowed.
    const json = await gunzipText(packed, Infinity);
    expect(json.length / packed.length).toBeLessThan(unpackLimits.ratio / 2);
  });
});

// Node has DecompressionStream, as browsers do; without it (older WebViews) fflate unpacks.
describe.each([
  ['the platform’s own gunzip', false],
  ['fflate’s streaming gunzip', true],
])('unpacking with %s', (_name, withoutPlatform) => {
  beforeEach(() => {
    if (withoutPlatform) vi.stubGlobal('DecompressionStream', undefined);
  });
  // Without this the stub would stay in place for the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives back the text of an index', async () => {
    const json = JSON.stringify(indexEntries(entries));
    expect(await gunzipText(gzipSync(strToU8(json)))).toBe(json);
    const loaded = await loadPreparedIndex(prepareIndex(entries), entries);
    const thermo = entries.flatMap((e, n) => (e.title.startsWith('Thermo') ? [n] : []));
    // Results come ordered by score, so they are sorted by position before comparing.
    expect(
      loaded
        .search('thermodinamics')
        .map((r) => Number(r.id))
        .sort((a, b) => a - b),
    ).toEqual(thermo);
  });

  it('stops a bomb once it passes the limit', async () => {
    await expect(gunzipText(bomb)).rejects.toThrow(overLimit);
    await expect(gunzipText(bomb, 1000)).rejects.toThrow('it unpacks to more than 1000 bytes');
  });

  it('never reads on past the limit', async () => {
    // Garbage after the first steps: unpacking it all would fail on it instead.
    const spoilt = bomb.slice();
    // Byte 40,000 falls in the third step of 16,384 bytes. The two clean steps before it already
    // unpack to far more than 4 MiB, so the limit is met first. `slice` copied the bytes, which
    // leaves `bomb` intact for other tests.
    spoilt.fill(0xff, 40_000);
    await expect(gunzipText(spoilt)).rejects.toThrow(overLimit);
    // Shows that the garbage does fail once it is reached, without which the check above would
    // prove nothing.
    await expect(gunzipText(spoilt, Infinity)).rejects.not.toThrow(/unpacks to more/);
  });

  it('loads a small part of one very long word, which packs a thousandfold', async () => {
    const long: SearchEntry[] = [{ kind: 'video', id: 'v', title: `${'W'.repeat(60_000)} lecture` }];
    const loaded = await loadPreparedIndex(prepareIndex(long), long);
    expect(loaded.search('lecture').map((r) => Number(r.id))).toEqual([0]);
  });
});

const asText = (json: string) => Buffer.from(gzipSync(strToU8(json))).toString('base64');
/**
 * Scores and matched terms are kept beside the ids, so comparing two results also compares their
 * ranking.
 */
const ids = (mini: Awaited<ReturnType<typeof loadPreparedIndex>>, query: string) =>
  mini.search(query).map((r) => [r.id, r.score, r.terms]);

describe('the two forms of a prepared index', () => {
  const queries = ['thermodinamics', 'fluid mech', 'heat 2015', 'mechanical', 'tr', '2003'];

  it('loads a part of format 2 (MiniSearch’s own) and of format 3 alike, as the index built here', async () => {
    const own = asText(JSON.stringify(indexEntries(entries)));
    const compact = prepareIndex(entries);
    expect(compact.length).toBeLessThan(own.length);
    const built = indexEntries(entries);
    const [two, three] = [
      await loadPreparedIndex(own, entries, 2),
      await loadPreparedIndex(compact, entries, 3),
    ];
    for (const q of queries) {
      expect(ids(three, q)).toEqual(ids(two, q));
      // Against the index built here only the ids and their order are compared, not the scores.
      expect(ids(three, q).map(([id]) => id)).toEqual(ids(built, q).map(([id]) => id));
    }
    // Keeps the loop above from passing on empty results: 300 entries over three subjects give
    // 100.
    expect(ids(three, 'thermodinamics').length).toBe(100);
  });

  it('loads the index of a part of no entries', async () => {
    // With no entries the list of average field lengths must be empty too, a case the loader
    // checks separately.
    const empty = await loadPreparedIndex(prepareIndex([]), []);
    expect([empty.documentCount, empty.search('thermo')]).toEqual([0, []]);
  });

  // Each function gets a freshly parsed valid index and returns it spoilt. Positions run from 0 to
  // 299, so 300 is the first one past the part, and `[0, 1, 2]` leaves entry 2 without its count.
  it.each<[string, (c: Record<string, unknown>) => unknown]>([
    ['no object', () => [1, 2]],
    ['other fields', (c) => ({ ...c, fieldIds: { title: 0 } })],
    ['a field length missing', (c) => ({ ...c, fieldLength: (c['fieldLength'] as unknown[]).slice(1) })],
    [
      'a field length not a count',
      (c) => ({ ...c, fieldLength: [[1, -1, 2], ...(c['fieldLength'] as unknown[]).slice(1)] }),
    ],
    ['a term without its text', (c) => ({ ...c, terms: [[1, 0, [0, 1]]] })],
    ['a term of an unknown field', (c) => ({ ...c, terms: [['x', 7, [0, 1]]] })],
    ['a term naming an entry past the part', (c) => ({ ...c, terms: [['x', 0, [300, 1]]] })],
    ['a term with a count missing', (c) => ({ ...c, terms: [['x', 0, [0, 1, 2]]] })],
    ['a term with a fraction for a count', (c) => ({ ...c, terms: [['x', 0, [0, 0.5]]] })],
  ])('refuses a compact index with %s', async (_what, spoil) => {
    const c = JSON.parse(await gunzipText(preparedBytes(prepareIndex(entries)))) as Record<string, unknown>;
    await expect(loadPreparedIndex(asText(JSON.stringify(spoil(c))), entries, 3)).rejects.toThrow();
  });
});
