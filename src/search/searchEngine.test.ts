import { describe, expect, it } from 'vitest';
import type { SearchEntry } from '@/models/searchIndex';
import { buildSearchEngine } from './searchEngine';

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
