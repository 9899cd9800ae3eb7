/*
 * Checks which `searchIndex` documents demo mode ends up with. A prepared collection passes
 * through with its own version, while a missing or entries-only one is replaced by a part packed
 * from the file's papers. Each case goes in as JSON text, is parsed into a catalogue and comes out
 * as the fields of its index documents.
 */
import { describe, expect, it } from 'vitest';
import { parseCatalogue } from './catalogueFile';
import { preparedIndexFormat, withSearchIndex } from './searchIndexFormat';
import { withPreparedSearchIndex } from '../../vite/cataloguePlugin';

const file = JSON.stringify({
  __collections__: { pqyp: { p1: { subjects: 'Thermodynamics', year: '2023', branch: 'Civil' } } },
});
const indexOf = (text: string) =>
  withSearchIndex(parseCatalogue(text, 'c.json'), 'demo').collections['searchIndex']!.map((d) => d.fields);

describe("demo mode's search index", () => {
  it('keeps the prepared index the build wrote into the file', () => {
    const built = withPreparedSearchIndex(file, 'c.json', 'built');
    expect(indexOf(built)).toEqual([
      expect.objectContaining({ version: 'built', format: preparedIndexFormat }),
    ]);
  });

  it.each([
    ['no index', file],
    [
      'an index of entries only, from elsewhere',
      JSON.stringify({
        __collections__: {
          ...JSON.parse(file).__collections__,
          searchIndex: { 'part-0': { entries: '[]', part: 0, parts: 1, version: 'old' } },
        },
      }),
    ],
  ])('builds the entries from the file itself when it has %s', (_what, text) => {
    // The given part has no `format`, so its empty entries and its 'old' version both give way.
    expect(indexOf(text)).toEqual([
      { entries: '[["p","p1","Thermodynamics","2023","Civil"]]', part: 0, parts: 1, version: 'demo' },
    ]);
  });
});
