import { describe, expect, it } from 'vitest';
import { searchIndexParts, type SearchEntry, type SearchIndexPart } from '@/models/searchIndex';
import { preparedSearchIndexParts } from '@/models/preparedSearchIndex';
import type { SearchIndexText } from '@/catalogue/searchIndex';
import { buildSearchEngine, engineFromParts } from './searchEngine';

const entries: SearchEntry[] = [
  { kind: 'paper', id: 'p1', title: 'Thermodynamics', year: '2023', branch: 'Mechanical' },
  { kind: 'paper', id: 'p2', title: 'Data Structures', year: '2022', branch: 'CSE' },
  { kind: 'note', id: 'n1', title: 'Introduction to Data Structures', branch: 'CSE', semester: 'Semester 3' },
  { kind: 'note', id: 'n2', title: 'Heat Transfer', branch: 'Mechanical', semester: 'Semester 5' },
  {
    kind: 'update',
    id: 'u1',
    title: 'Applied Thermodynamics II',
    branch: 'Mechanical',
    semester: 'Semester 4',
  },
  { kind: 'video', id: 'v1', title: 'Stacks and queues' },
  { kind: 'video', id: 'v2', title: 'Écoulement des fluides' },
];

describe('search engine', () => {
  const engine = buildSearchEngine(entries);
  const ids = async (text: string) => (await engine).search(text).flatMap((g) => g.entries.map((e) => e.id));

  it.each([
    ['a prefix', 'thermo', ['p1', 'u1']],
    ['words run together', 'datastructures', ['p2', 'n1']],
    ['a typo', 'data strctures', ['p2', 'n1']],
    ['a typo and a prefix', 'thermodinamics', ['p1', 'u1']],
    ['by branch and year', 'cse 2022', ['p2']],
    ['every word must match', 'heat mechanical semester 5', ['n2']],
    ['without accents', 'ecoulement', ['v2']],
    ['nothing', 'zzzzqqq', []],
    ['no words at all', '  ·· ', []],
  ])('finds %s: %s', async (_what, text, expected) => {
    expect((await ids(text)).sort()).toEqual([...expected].sort());
  });

  it('groups by kind in a fixed order and caps each group, counting all', async () => {
    const groups = (await engine).search('thermo', 1);
    expect(groups.map((g) => [g.kind, g.entries.length, g.total])).toEqual([
      ['paper', 1, 1],
      ['update', 1, 1],
    ]);
    const many = await buildSearchEngine(
      Array.from({ length: 50 }, (_v, i) => ({ kind: 'video' as const, id: `v${i}`, title: `Lecture ${i}` })),
    );
    expect(many.search('lecture', 10)).toEqual([
      expect.objectContaining({ kind: 'video', total: 50, entries: expect.any(Array) }),
    ]);
    expect(many.search('lecture', 10)[0]!.entries).toHaveLength(10);
  });
});

/** Index documents as the reader hands them to the worker. */
const asRead = (parts: readonly SearchIndexPart[]): SearchIndexText[] =>
  parts.map((p) => ({ id: p.id, ...p.fields }));

describe('loading the engine from the index documents', () => {
  // Small parts, so the entries and the prepared index are spread over several documents.
  const prepared = asRead(preparedSearchIndexParts(entries, 'v2', 120));
  const found = async (parts: SearchIndexText[]) => {
    const logged: string[] = [];
    const engine = await engineFromParts(parts, (line) => logged.push(line));
    const ids = (text: string) => engine.search(text).flatMap((g) => g.entries.map((e) => e.id));
    return { prepared: engine.prepared, thermo: ids('thermo'), typo: ids('data strctures'), logged };
  };

  it('loads a prepared index spread over parts, answering as one built on the device', async () => {
    expect(prepared.length).toBeGreaterThan(3);
    expect(prepared.some((p) => p.entries === '[]' && p.index !== '')).toBe(true);
    expect(await found(prepared)).toEqual({
      prepared: true,
      thermo: ['p1', 'u1'],
      typo: ['p2', 'n1'],
      logged: [],
    });
  });

  const garble = (parts: SearchIndexText[], n: number, change: Partial<SearchIndexText>) =>
    parts.map((p, i) => (i === n ? { ...p, ...change } : p));
  const last = prepared.length - 1;

  it.each<[string, SearchIndexText[], string[], RegExp[]]>([
    [
      'an index of entries only (as published before)',
      asRead(searchIndexParts(entries, 'v1', 120)),
      ['p1', 'u1'],
      [],
    ],
    [
      'a part of a format this app does not know',
      garble(prepared, last, { format: 3 }),
      ['p1', 'u1'],
      [/^Search index part "part-\d+" is of format 3, not 2; indexing its entries instead$/],
    ],
    [
      'a missing part of the prepared index',
      prepared.slice(0, last),
      ['p1', 'u1'],
      [new RegExp(`^The search index has ${last} of ${last + 1} parts; indexing its entries instead$`)],
    ],
    [
      'a garbled prepared index',
      garble(prepared, last, { index: 'not base64 at all!' }),
      ['p1', 'u1'],
      [/^The prepared search index cannot be loaded \(.+\); indexing its entries instead$/],
    ],
    [
      'a prepared index of other entries',
      asRead(
        searchIndexParts(
          entries,
          'v2',
          120,
          asRead(preparedSearchIndexParts(entries.slice(1), 'x'))[0]!.index,
        ),
      ),
      ['p1', 'u1'],
      [/^The prepared search index cannot be loaded \(it indexes 6 entries, the parts hold 7\)/],
    ],
    [
      'a part whose entries are unreadable (the others still serve)',
      garble(prepared, 0, { entries: '[["p","p1","Thermo' }),
      ['u1'],
      [/^Search index part "part-0" is unreadable: SyntaxError/],
    ],
  ])('search still works with %s, indexing what it can read', async (_what, parts, thermo, logs) => {
    const r = await found(parts);
    expect(r.prepared).toBe(false);
    expect(r.thermo).toEqual(thermo);
    expect(r.logged).toHaveLength(logs.length);
    r.logged.forEach((line, i) => expect(line).toMatch(logs[i]!));
  });

  it('shows every match of the kind asked for whole, and the first few of the others', async () => {
    const many = Array.from({ length: 40 }, (_v, i) => ({
      kind: 'video' as const,
      id: `v${i}`,
      title: `Lecture ${i}`,
    }));
    const engine = await engineFromParts(
      asRead(preparedSearchIndexParts([...many, { kind: 'paper', id: 'p', title: 'Lecture notes' }], 'v')),
    );
    expect(engine.search('lecture', 5, 'video').map((g) => [g.kind, g.entries.length, g.total])).toEqual([
      ['paper', 1, 1],
      ['video', 40, 40],
    ]);
    expect(engine.search('lecture', 5).map((g) => g.entries.length)).toEqual([1, 5]);
  });
});
