import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gzipSync, strToU8 } from 'fflate';
import type { SearchEntry } from './searchIndexFormat';
import {
  gunzipText,
  indexEntries,
  loadPreparedIndex,
  prepareIndex,
  unpackLimit,
  unpackLimits,
} from './preparedSearchIndex';

const entries: SearchEntry[] = Array.from({ length: 300 }, (_v, i) => ({
  kind: 'paper',
  id: `p${i}`,
  title: `${['Thermodynamics', 'Fluid Mechanics', 'Heat Transfer'][i % 3]} ${i}`,
  year: String(2000 + (i % 20)),
  branch: 'Mechanical',
}));

// 64 MiB of zeros: about 64 KB once gzipped, a thousandfold.
const bomb = gzipSync(new Uint8Array(64 * 2 ** 20));
const overLimit = `it unpacks to more than ${unpackLimits.floor} bytes`;

describe('the unpacking limit of a prepared index', () => {
  it.each([
    ['a small part: the floor', 1_000, unpackLimits.floor],
    ['a part of ours: the ratio', 500_000, 500_000 * unpackLimits.ratio],
    ['a part past any document: the ceiling', 5_000_000, unpackLimits.ceiling],
  ])('%s', (_what, packed, limit) => {
    expect(unpackLimit(packed)).toBe(limit);
  });

  it('leaves room for an index of ours', () => {
    const packed = gzipSync(strToU8(JSON.stringify(indexEntries(entries))), { level: 9 });
    const json = JSON.stringify(indexEntries(entries));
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
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives back the text of an index', async () => {
    const json = JSON.stringify(indexEntries(entries));
    expect(await gunzipText(gzipSync(strToU8(json)))).toBe(json);
    const loaded = await loadPreparedIndex(prepareIndex(entries), entries);
    const thermo = entries.flatMap((e, n) => (e.title.startsWith('Thermo') ? [n] : []));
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
    spoilt.fill(0xff, 40_000);
    await expect(gunzipText(spoilt)).rejects.toThrow(overLimit);
    await expect(gunzipText(spoilt, Infinity)).rejects.not.toThrow(/unpacks to more/);
  });

  it('loads a small part of one very long word, which packs a thousandfold', async () => {
    const long: SearchEntry[] = [{ kind: 'video', id: 'v', title: `${'W'.repeat(60_000)} lecture` }];
    const loaded = await loadPreparedIndex(prepareIndex(long), long);
    expect(loaded.search('lecture').map((r) => Number(r.id))).toEqual([0]);
  });
});
