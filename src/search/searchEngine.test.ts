/*
 * Checks the search engine from typed text to grouped results: what matches, how much of the text
 * reaches MiniSearch, and how numbers differ from words. Engines are made in two ways, by indexing
 * entries directly and by loading index documents that carry a prepared index, and both must
 * answer alike. Damaged documents are then put in place of good ones to see that the search falls
 * back to indexing their entries and logs why. The last block merges the groups of several engines
 * without running any, from groups written by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import MiniSearch from 'minisearch';
import { gzipSync } from 'fflate';
import {
  entriesOfPart,
  preparedIndexFormat,
  searchIndexParts,
  type SearchEntry,
  type SearchIndexPart,
  type SearchKind,
} from '@/models/searchIndexFormat';
import { preparedSearchIndexParts, unpackLimits } from '@/models/preparedSearchIndex';
import { queryLimits } from '@/models/searchEngineOptions';
import type { SearchIndexText } from '@/catalogue/searchIndexReads';
import { buildSearchEngine, engineFromParts } from './searchEngine';
import { mergeGroups, type SearchGroup } from './searchGroups';

/**
 * Small enough to work out answers by hand: "thermo" fits p1 and u1, "data structures" fits p2 and
 * n1, and v2 is there for its accent.
 */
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
  // The tests await this one promise, so the engine is built once for the block.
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
    // Both sides are sorted because the rows state what is found, not its rank; the copy keeps
    // `sort` from reordering the row's own array.
    expect((await ids(text)).sort()).toEqual([...expected].sort());
  });

  it('tells which stored words of each entry matched, in which fields', async () => {
    const groups = (await engine).search('thermo mechanical');
    // The prefix "thermo" also reaches the joined term "thermodynamicsii" of u1, reported under
    // the field `joined`. p1 has a title of one word, so there is nothing to join.
    expect(groups.map((g) => [g.kind, g.matches])).toEqual([
      ['paper', [{ thermodynamics: ['title'], mechanical: ['detail'] }]],
      ['update', [{ thermodynamics: ['title'], thermodynamicsii: ['joined'], mechanical: ['detail'] }]],
    ]);
  });

  it('groups by kind in a fixed order and caps each group, counting all', async () => {
    const groups = (await engine).search('thermo', 1);
    expect(groups.map((g) => [g.kind, g.entries.length, g.total])).toEqual([
      ['paper', 1, 1],
      ['update', 1, 1],
    ]);
    // The entries above give at most one result of a kind for "thermo", so a cap shows its effect
    // only here: 50 lectures match, 10 are returned and the total stays 50.
    const many = await buildSearchEngine(
      Array.from({ length: 50 }, (_v, i) => ({ kind: 'video' as const, id: `v${i}`, title: `Lecture ${i}` })),
    );
    expect(many.search('lecture', 10)).toEqual([
      expect.objectContaining({ kind: 'video', total: 50, entries: expect.any(Array) }),
    ]);
    expect(many.search('lecture', 10)[0]!.entries).toHaveLength(10);
  });
});

describe('whatever is typed', () => {
  afterEach(() => {
    // A spy left on the prototype would carry its recorded calls into the next row, which expects
    // exactly one.
    vi.restoreAllMocks();
  });
  const engine = buildSearchEngine(entries);
  const times = (word: string, n: number) => Array.from({ length: n }, () => word).join(' ');

  // Each row gives the typed text, the query MiniSearch should receive and the ids found. In the
  // row of words past the last one, four words and `terms - 4` further fives use up the limit, so
  // "zzzzqqq" is cut off; had it been kept, n2 would not match, since every word must.
  it.each([
    ['a word of 100,000 letters', 'w'.repeat(100_000), 'w'.repeat(queryLimits.characters), []],
    ['thousands of one-letter words', 'x '.repeat(5000), times('x', queryLimits.terms), []],
    ['a word thousands of times', 'thermo '.repeat(5000), times('thermo', queryLimits.terms), ['p1', 'u1']],
    [
      'words past the last one asked for',
      `heat mechanical semester 5 ${times('5', queryLimits.terms - 4)} zzzzqqq`,
      `heat mechanical semester ${times('5', queryLimits.terms - 3)}`,
      ['n2'],
    ],
    ['characters of regular expressions and markup', '<b>thermo.*(|)[^</b>', 'b thermo b', []],
  ])('the engine is asked for a few words of %s', async (_what, text, asked, found) => {
    // Spying on the prototype reaches the instance the engine already made, and the real search
    // still runs, so the results can be checked too.
    const search = vi.spyOn(MiniSearch.prototype, 'search');
    const groups = (await engine).search(text);
    expect(search.mock.calls.map(([query]) => query)).toEqual([asked]);
    expect(groups.flatMap((g) => g.entries.map((e) => e.id)).sort()).toEqual(found);
  });

  // "termodinamics" lacks the h and has i for y, two edits from "thermodynamics"; the k in
  // "termodinamiks" makes a third.
  it.each([
    ['two typos', 'termodinamics', ['p1', 'u1']],
    ['three typos, even in a long word', 'termodinamiks', []],
  ])('matches a word despite %s', async (_what, text, found) => {
    expect(
      (await engine)
        .search(text)
        .flatMap((g) => g.entries.map((e) => e.id))
        .sort(),
    ).toEqual(found);
  });
});

describe('numbers', () => {
  // The titles are the same, so only the year can tell these papers apart. 2123 is one digit from
  // 2023 and would turn up if numbers were allowed typos.
  const years = ['2020', '2021', '2022', '2023', '2024', '2123'].map((year): SearchEntry => ({
    kind: 'paper',
    id: year,
    title: 'Engineering Mathematics',
    year,
  }));
  const other: SearchEntry[] = [
    { kind: 'video', id: 'lecture12', title: 'Lecture 12' },
    { kind: 'video', id: 'lecture120', title: 'Lecture 120' },
    { kind: 'video', id: 'lecture13', title: 'Lecture 13' },
  ];
  const all = [...years, ...other];
  // The same rows run against both engines, the second spread over documents of at most 400 bytes,
  // so a rule for numbers kept by one way of loading alone would show.
  const engines = [
    ['indexed here', buildSearchEngine(all)],
    ['loaded from a prepared index', engineFromParts(asRead(preparedSearchIndexParts(all, 'n', 400)))],
  ] as const;

  describe.each(engines)('%s', (_how, engine) => {
    it.each([
      ['exactly', '2023', ['2023']],
      ['exactly, beside words', 'mathematics 2021', ['2021']],
      ['by prefix', '202', ['2020', '2021', '2022', '2023', '2024']],
      ['by a longer prefix', 'lecture 12', ['lecture12', 'lecture120']],
      ['never with a typo', '2025', []],
      ['never with a typo, even a long one', '20233', []],
      ['never with a letter for a digit', '2o23', []],
      ['while words keep their typos', 'mathematcs 2022', ['2022']],
    ])('match %s: %s', async (_what, text, expected) => {
      const found = (await engine).search(text).flatMap((g) => g.entries.map((e) => e.id));
      expect(found.sort()).toEqual([...expected].sort());
    });
  });
});

/** Index documents as the reader hands them to the worker. */
const asRead = (parts: readonly SearchIndexPart[]): SearchIndexText[] =>
  parts.map((p) => ({ id: p.id, ...p.fields }));

describe('loading the engine from the index documents', () => {
  // Small documents, so the entries and their prepared indexes are spread over several.
  const partBytes = 500;
  const prepared = asRead(preparedSearchIndexParts(entries, 'v2', partBytes));
  const found = async (parts: SearchIndexText[]) => {
    // Problems met while loading are collected here, so a test can expect a certain line or none.
    const logged: string[] = [];
    const engine = await engineFromParts(parts, (line) => logged.push(line));
    const ids = (text: string) =>
      engine
        .search(text)
        .flatMap((g) => g.entries.map((e) => e.id))
        .sort();
    return { prepared: engine.prepared, thermo: ids('thermo'), typo: ids('data strctures'), logged };
  };

  it('loads each document from its own prepared index, answering as an engine built here', async () => {
    // With a single document, nothing below would show that several work together.
    expect(prepared.length).toBeGreaterThan(1);
    for (const p of prepared) {
      // The index is base64, one byte a character, so its length adds directly to the bytes of the
      // entries.
      expect(Buffer.byteLength(p.entries) + p.index!.length).toBeLessThanOrEqual(partBytes);
      expect(p).toMatchObject({ format: preparedIndexFormat, parts: prepared.length });
    }
    // Dealt out in turn: every document holds a mix of kinds, so their scores compare.
    expect(prepared.map((p) => entriesOfPart(p.entries)[0]!.id)).toEqual(
      entries.slice(0, prepared.length).map((e) => e.id),
    );
    expect(await found(prepared)).toEqual({
      prepared: true,
      thermo: ['p1', 'u1'],
      typo: ['n1', 'p2'],
      logged: [],
    });
  });

  // Copies the list with some fields of document `n` replaced; `prepared` itself stays as it was
  // for the other rows.
  const change = (n: number, to: Partial<SearchIndexText>) =>
    prepared.map((p, i) => (i === n ? { ...p, ...to } : p));
  const p0 = entriesOfPart(prepared[0]!.entries);
  // A sound index that lacks the first entry of the document, so it unpacks well and is caught by
  // its count of entries.
  const otherIndex = asRead(preparedSearchIndexParts(p0.slice(1), 'x'))[0]!.index;
  // When the entries of the first document cannot be read, these ids are lost to the search, and
  // the row expects the remaining ones.
  const inPart0 = new Set(p0.map((e) => e.id));

  // Each row gives the documents, the ids expected for "thermo" and the one line logged, if any.
  // Four base64 characters hold three bytes, so the `'A'` text decodes to slightly more than the
  // ceiling and is refused by its packed size, before unpacking.
  it.each<[string, SearchIndexText[], string[], RegExp | undefined]>([
    [
      'entries only (as published before)',
      asRead(searchIndexParts(entries, 'v1', 120)),
      ['p1', 'u1'],
      undefined,
    ],
    [
      'a document of a format this app does not know',
      change(0, { format: 4 }),
      ['p1', 'u1'],
      /^Search index part "part-0" cannot be loaded as it is \(it is of format 4, not 3\); indexing its entries instead$/,
    ],
    [
      'a garbled prepared index',
      change(0, { index: 'not base64 at all!' }),
      ['p1', 'u1'],
      /^Search index part "part-0" cannot be loaded as it is \(.+\); indexing its entries instead$/,
    ],
    [
      'a prepared index of other entries',
      change(0, { index: otherIndex }),
      ['p1', 'u1'],
      new RegExp(
        `\\(it indexes ${p0.length - 1} entries, the part holds ${p0.length}\\); indexing its entries instead$`,
      ),
    ],
    [
      'a prepared index that unpacks far past its size (a gzip bomb)',
      change(0, { index: Buffer.from(gzipSync(new Uint8Array(64 * 2 ** 20))).toString('base64') }),
      ['p1', 'u1'],
      new RegExp(
        `^Search index part "part-0" cannot be loaded as it is \\(it unpacks to more than ${unpackLimits.floor} bytes\\); indexing its entries instead$`,
      ),
    ],
    [
      'a prepared index of more packed bytes than any may unpack to',
      change(0, { index: 'A'.repeat((unpackLimits.ceiling / 3) * 4 + 4) }),
      ['p1', 'u1'],
      /\(its \d+ packed bytes are more than the \d+ it may unpack to\); indexing its entries instead$/,
    ],
    [
      'a document whose entries are unreadable (the others still serve)',
      change(0, { entries: '[["p","p1","Thermo' }),
      ['p1', 'u1'].filter((id) => !inPart0.has(id)),
      /^Search index part "part-0" is unreadable: SyntaxError/,
    ],
  ])('search still works with %s', async (what, parts, thermo, log) => {
    const r = await found(parts);
    // Indexing the entries of even one document makes this false. A document with unreadable
    // entries is left out instead, and the others still come from their prepared indexes.
    expect(r.prepared).toBe(what.startsWith('a document whose entries'));
    expect(r.thermo).toEqual(thermo);
    expect(r.logged).toEqual(log ? [expect.stringMatching(log)] : []);
  });

  it('shows every match of the kind asked for whole, and the first few of the others', async () => {
    const many = Array.from({ length: 40 }, (_v, i) => ({
      kind: 'video' as const,
      id: `v${i}`,
      title: `Lecture ${i}`,
    }));
    // The paper is there to show that asking for videos whole does not drop the other kinds.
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

describe('answers of several engines', () => {
  // Builds a group from ids and scores, keeping `entries`, `scores` and `matches` in the same
  // order. A larger `total` stands for matches an engine counted but did not return.
  const g = (kind: SearchKind, scored: [string, number][], total = scored.length): SearchGroup => ({
    kind,
    entries: scored.map(([id]) => ({ kind, id, title: id })),
    scores: scored.map(([, s]) => s),
    matches: scored.map(([id]) => ({ [id]: ['title'] })),
    total,
  });
  const ids = (groups: SearchGroup[]) => groups.map((x) => [x.kind, x.entries.map((e) => e.id), x.total]);

  it('merge best first in the fixed kind order, each capped, counting every match', () => {
    const a = [
      g(
        'paper',
        [
          ['a1', 9],
          ['a2', 3],
        ],
        7,
      ),
      g('video', [['a3', 5]]),
    ];
    const b = [
      g('note', [['b1', 1]]),
      g(
        'paper',
        [
          ['b2', 4],
          ['b3', 2],
        ],
        2,
      ),
    ];
    // The papers rank a1 with 9, b2 with 4, a2 with 3 and b3 with 2, so a cap of 2 keeps a1 and
    // b2, one from each engine. The total is 7 + 2 = 9, taken from the groups' own totals and not
    // from the entries at hand.
    expect(ids(mergeGroups([a, b], 2))).toEqual([
      ['paper', ['a1', 'b2'], 9],
      ['note', ['b1'], 1],
      ['video', ['a3'], 1],
    ]);
    // Asked for whole, the papers pass the cap and all four appear; the total stays 9.
    expect(ids(mergeGroups([a, b], 2, 'paper'))[0]).toEqual(['paper', ['a1', 'b2', 'a2', 'b3'], 9]);
    expect(mergeGroups([[], []], 2)).toEqual([]);
  });
});
