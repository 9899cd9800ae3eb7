/*
 * Runs the catalogue tool end to end, mostly through its command-line entry point, with one
 * Firestore emulator shared by the whole file. Emulator cases take a fresh project id each, so
 * they start from an empty database, while their files share one temporary directory. They cover
 * the round trip of import and export, batching, publishing the search index, and refusals. The
 * remaining cases need only files or an environment variable, and check exit codes and messages.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCatalogue, type Catalogue, type CatalogueCollections } from '../../src/models/catalogueFile';
import { entriesOfPart } from '../../src/models/searchIndexFormat';
import { engineFromParts } from '../../src/search/searchEngine';
import { connect, exportCatalogue, importCatalogue, publishSearchIndex } from './adminStore';
import { run, type Io } from './cli';
import { startEmulator, type RunningEmulator } from './testEmulator';

/**
 * Set in beforeAll, so it can be read inside a test but not in the tables of it.each, which are
 * built earlier.
 */
let emulator: RunningEmulator;
/**
 * Also passed to connect as the project root, which makes a path below it count as inside the
 * project.
 */
const dir = mkdtempSync(join(tmpdir(), 'catalogue-tool-'));
let projects = 0;
/**
 * The emulator keeps the data of each project id apart, so a new id serves as an empty database
 * without any clearing. A test calls this once and keeps the result for all its commands.
 */
const project = () => `demo-tool-${++projects}`;

beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.stop());

/**
 * Each call gives fresh arrays, so a test can look at the output of one command alone.
 */
function io() {
  const lines: string[] = [];
  const errors: string[] = [];
  const sink: Io = { out: (l) => lines.push(l), err: (l) => errors.push(l) };
  return { sink, lines, errors };
}

const ts = (s: number, n = 0) => ({ __datatype__: 'timestamp', value: { _seconds: s, _nanoseconds: n } });
const web = (p: string) => `https://cdn.example.org/${p}`;

/**
 * Holds four documents, counting s1 in the sub-collection, and one field of each special kind:
 * geopoint, reference, time stamp, null, and a map with an array inside. The reference names a
 * department that isn't in the fixture, as Firestore doesn't require the target of a reference to
 * exist. Tests share this object, so one that needs a change must copy it.
 */
const fixture = {
  __collections__: {
    departments: {
      Civil: {
        department: 'Civil',
        image: web('c.png'),
        syllabus: web('c.pdf'),
        rank: 3,
        ratio: 0.25,
        open: true,
        none: null,
        place: { __datatype__: 'geopoint', value: { _latitude: 12.97, _longitude: 77.59 } },
        next: { __datatype__: 'documentReference', value: 'departments/Mechanical' },
        meta: { tags: ['a', 'b'], at: ts(1_600_000_000, 5) },
        __collections__: { Semesters: { s1: { title: 'Semester 1' } } },
      },
    },
    Civil: {
      n1: {
        semester: 'Semester 1',
        title: 'Surveying',
        thumbnail: web('n.png'),
        timestamp: ts(1_700_000_000, 123_456_789),
        url: web('n.pdf'),
      },
    },
    pqyp: {
      p1: {
        subjects: 'Maths',
        year: '2024',
        branch: 'Civil',
        thumbnail: web('p.png'),
        timestamp: ts(1_700_000_100),
        url: web('p.pdf'),
      },
    },
  },
};

/**
 * Text is written as it stands, which lets a test supply broken JSON; other data is serialised
 * first. A repeated name overwrites the earlier file.
 */
function write(name: string, data: unknown): string {
  const file = join(dir, name);
  writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
  return file;
}

/** The same catalogue with collections and documents in name order, for comparing. */
function canonical(c: Catalogue): unknown {
  // Export lists by id while a parsed file keeps its own order, so both are sorted before
  // comparing. Fields need no sorting, since toEqual ignores the order of object keys.
  const walk = (cols: CatalogueCollections): unknown =>
    Object.keys(cols)
      .sort()
      .map((name) => [
        name,
        [...cols[name]!]
          .sort((a, b) => (a.id < b.id ? -1 : 1))
          .map((d) => [d.id, d.fields, walk(d.collections)]),
      ]);
  return walk(c.collections);
}

describe('import and export against an emulator', () => {
  it('round-trips every value kind and sub-collections, and a second import changes nothing', async () => {
    const p = project();
    const source = write('source.json', fixture);
    const first = io();
    expect(await run(['import', source, '--emulator', emulator.host, '--project', p], first.sink)).toBe(0);
    // Four documents are the department, its semester, the note and the paper. Only the note and
    // the paper become search entries, hence 2.
    expect(first.lines.slice(-2)).toEqual([
      `Imported 4 documents from ${source}`,
      'Search index: 2 entries in 1 document',
    ]);

    const out1 = join(dir, 'out1.json');
    expect(await run(['export', out1, '--emulator', emulator.host, '--project', p], io().sink)).toBe(0);
    const exported = parseCatalogue(readFileSync(out1, 'utf8'), out1);
    expect(canonical(exported)).toEqual(canonical(parseCatalogue(JSON.stringify(fixture), 'fixture')));

    // Import the export again (twice): the database, and so its export, stays the same,
    // even where a document was changed in between: each import writes whole documents.
    const c = connect({ emulator: emulator.host, project: p }, dir);
    // Changes one field and adds another. An import that merged would restore the title but leave
    // "stale" behind, and the comparison of the two exports would then fail.
    await c.db.doc('Civil/n1').update({ title: 'Edited', stale: true });
    await c.close();
    expect(await run(['import', out1, '--emulator', emulator.host, '--project', p], io().sink)).toBe(0);
    expect(await run(['import', source, '--emulator', emulator.host, '--project', p], io().sink)).toBe(0);
    const out2 = join(dir, 'out2.json');
    expect(await run(['export', out2, '--emulator', emulator.host, '--project', p], io().sink)).toBe(0);
    // Compares the raw text, so the order and formatting of an export must also be the same for
    // the same data.
    expect(readFileSync(out2, 'utf8')).toBe(readFileSync(out1, 'utf8'));
  });

  it('writes the whole demo catalogue in many small batches, reporting progress', async () => {
    const demo = parseCatalogue(
      readFileSync(new URL('../../demo/catalogue.json', import.meta.url), 'utf8'),
      'demo',
    );
    const c = connect({ emulator: emulator.host, project: project() }, dir);
    try {
      const progress: [number, number][] = [];
      // The byte limit is 1,048,576, high enough here for the count of 25 to decide where a batch
      // ends.
      const written = await importCatalogue(c.db, demo, (done, total) => progress.push([done, total]), {
        maxWrites: 25,
        maxBytes: 1 << 20,
      });
      // Progress is reported once after each committed batch: 60 documents, for example, would
      // give batches of 25, 25 and 10, so three calls, the last being [60, 60].
      expect(progress.length).toBe(Math.ceil(written / 25));
      expect(progress.at(-1)).toEqual([written, written]);
      expect(canonical(await exportCatalogue(c.db))).toEqual(canonical(demo));
    } finally {
      await c.close();
    }
  });

  it('index publishes what the database holds, in parts under the document limit, and drops stale parts', async () => {
    const p = project();
    expect(
      await run(
        ['import', write('idx.json', fixture), '--emulator', emulator.host, '--project', p],
        io().sink,
      ),
    ).toBe(0);
    const c = connect({ emulator: emulator.host, project: p }, dir);
    // Gathers what the index loader logs over all its runs in this test; it must still be empty
    // after the split index has loaded.
    const logged: string[] = [];
    try {
      // Reads the published index anew and checks its consistency on each call, so every stage
      // below is tested for a matching stamp as well as for its entries.
      const entriesIn = async () => {
        const all = await c.db.collection('searchIndex').orderBy('part').get();
        // This emulator orders by a field documents lack too; Firestore leaves those out.
        const snap = { docs: all.docs.filter((d) => d.id !== 'stamp') };
        const parts = snap.docs.map((d) => ({
          id: d.id,
          part: Number(d.get('part')),
          parts: Number(d.get('parts')),
          entries: String(d.get('entries')),
          format: d.get('format') as number | undefined,
          index: d.get('index') as string | undefined,
        }));
        // The stamp names the parts' version and count, and is written after every one of them.
        const stamp = await c.db.doc('searchIndex/stamp').get();
        // A missing update time becomes NaN, which fails the comparison below instead of passing
        // unnoticed.
        const written = (d: { updateTime?: { toMillis(): number } }) => d.updateTime?.toMillis() ?? NaN;
        expect(stamp.data()).toEqual({ version: snap.docs[0]!.get('version'), parts: parts.length });
        expect(new Set(snap.docs.map((d) => d.get('version'))).size).toBe(1);
        expect(parts.every((d) => d.parts === parts.length)).toBe(true);
        // Equal times are allowed, because writes made one after another can fall within the same
        // millisecond.
        for (const d of snap.docs) expect(written(stamp)).toBeGreaterThanOrEqual(written(d));
        return {
          ids: parts.map((d) => d.id),
          entries: parts.flatMap((d) => entriesOfPart(d.entries)),
          largest: Math.max(...parts.map((d) => Buffer.byteLength(d.entries + (d.index ?? '')))),
          // The app's own loader over what was published.
          engine: await engineFromParts(parts, (line) => logged.push(line)),
        };
      };
      // No index command has run yet, so these entries show that import publishes the index
      // itself.
      expect((await entriesIn()).entries).toEqual([
        { kind: 'paper', id: 'p1', title: 'Maths', year: '2024', branch: 'Civil' },
        { kind: 'note', id: 'n1', title: 'Surveying', branch: 'Civil', semester: 'Semester 1' },
      ]);

      // Written outside the tool: only `index` brings them in; a removed note leaves the index.
      const more = c.db.batch();
      // Written straight to the database with only a title, which is enough for a video to become
      // an entry.
      for (let i = 0; i < 40; i++) more.set(c.db.doc(`btechVideos/v${i}`), { title: `Thermodynamics ${i}` });
      await more.commit();
      await c.db.doc('Civil/n1').delete();
      const r = io();
      expect(await run(['index', '--emulator', emulator.host, '--project', p], r.sink)).toBe(0);
      // The 41 entries are the 40 new videos and the one paper; the deleted note no longer counts.
      expect(r.lines).toEqual(['Search index: 41 entries in 1 document']);
      const published = await entriesIn();
      expect(published.entries.some((e) => e.kind === 'note')).toBe(false);
      expect(published.engine.prepared).toBe(true);
      // The misspelt word comes close to all 40 titles, so a total of 1 shows that the number must
      // match too, and that 7 doesn't bring in v17 or v27.
      expect(published.engine.search('thermodinamics 7', 50)).toEqual([
        expect.objectContaining({
          kind: 'video',
          total: 1,
          entries: [expect.objectContaining({ id: 'v7' })],
        }),
      ]);

      // Parts stay under their size; a shorter index later drops the parts it no longer needs.
      await publishSearchIndex(c.db, { partBytes: 700 });
      const split = await entriesIn();
      // Makes sure that the small size really split the index, as the later check for dropped
      // parts would otherwise prove nothing.
      expect(split.ids.length).toBeGreaterThan(2);
      // Measured in bytes, not characters, over a part's entries and prepared index together.
      expect(split.largest).toBeLessThanOrEqual(700);
      expect(split.entries.filter((e) => e.kind === 'video')).toHaveLength(40);
      // Split across several parts, each loads from its own prepared index.
      expect(split.engine.prepared).toBe(true);
      // The total has to be added up over the parts, since no single part holds all 40 videos.
      expect(split.engine.search('thermo', 50)[0]!.total).toBe(40);
      expect(logged).toEqual([]);
      await run(['index', '--emulator', emulator.host, '--project', p], io().sink);
      // With the default size everything fits in one part again, so the higher-numbered parts must
      // have been deleted.
      expect((await entriesIn()).ids).toEqual(['part-0']);
      // The index is derived data: an export leaves it out.
      const out = join(dir, 'idx-out.json');
      expect(await run(['export', out, '--emulator', emulator.host, '--project', p], io().sink)).toBe(0);
      expect(Object.keys(JSON.parse(readFileSync(out, 'utf8')).__collections__)).not.toContain('searchIndex');
    } finally {
      await c.close();
    }
  });

  it('refuses a file that validate rejects unless forced', async () => {
    const p = project();
    const bad = structuredClone(fixture) as typeof fixture;
    // Differs from the title "Semester 1" only in its capital, which shows that the match is
    // case-sensitive.
    bad.__collections__.Civil.n1.semester = 'semester 1';
    const file = write('bad.json', bad);

    const refused = io();
    expect(await run(['import', file, '--emulator', emulator.host, '--project', p], refused.sink)).toBe(1);
    expect(refused.lines[0]).toContain('field "semester": "semester 1" matches no semester title');
    expect(refused.errors).toEqual([
      `Not importing ${file}: 1 findings would hide content (fix them, or use --force to import anyway).`,
    ]);
    const empty = join(dir, 'empty.json');
    await run(['export', empty, '--emulator', emulator.host, '--project', p], io().sink);
    // The refused import must have written no documents at all, not merely have returned 1.
    expect(JSON.parse(readFileSync(empty, 'utf8'))).toEqual({ __collections__: {} });

    expect(
      await run(['import', file, '--force', '--emulator', emulator.host, '--project', p], io().sink),
    ).toBe(0);
    await run(['export', empty, '--emulator', emulator.host, '--project', p], io().sink);
    expect(JSON.parse(readFileSync(empty, 'utf8')).__collections__.Civil.n1.semester).toBe('semester 1');
  });

  it('stops an export at a value the file format cannot hold, naming the document and field', async () => {
    const p = project();
    const c = connect({ emulator: emulator.host, project: p }, dir);
    try {
      await c.db.doc('pqyp/p1').set({ subjects: 'Maths', blob: { raw: Buffer.from([1, 2, 3]) } });
      const r = io();
      expect(
        await run(['export', join(dir, 'x.json'), '--emulator', emulator.host, '--project', p], r.sink),
      ).toBe(1);
      // The place is built on the way down: the reader starts with "pqyp/p1:", then adds ".blob"
      // for the map and ".raw" for the field in it. A Buffer is a Uint8Array, so it is reported as
      // bytes.
      expect(r.errors).toEqual(['pqyp/p1:.blob.raw holds bytes, which a catalogue file cannot hold']);
    } finally {
      await c.close();
    }
  });
});

describe('the command line', () => {
  // Status 2 stands for a wrong command line and 1 for a command that failed while running. The
  // "nohost" row expects the complaint about the file, so the file must be read before the
  // emulator address is checked.
  it.each([
    [['validate'], 2, 'validate needs a file'],
    [['copy', 'a.json'], 2, 'unknown command "copy"'],
    [['validate', 'a.json', '--emulator', 'x:1'], 2, 'validate reads only the file'],
    [['import', 'a.json', '--emulator', 'nohost'], 1, 'Catalogue file "a.json": cannot be read: ENOENT'],
    [['validate', 'a.json', '--nope'], 2, "Unknown option '--nope'"],
  ])('%j exits %i', async (args, status, message) => {
    const r = io();
    expect(await run(args, r.sink)).toBe(status);
    expect(r.errors.join('\n')).toContain(message);
  });

  // Only errors make the exit status 1; a file with nothing but notices still exits with 0.
  it.each([
    ['a good file', fixture, 0, 'no findings'],
    [
      'a file with a hidden note',
      {
        __collections__: {
          ...fixture.__collections__,
          Civil: { n1: { ...fixture.__collections__.Civil.n1, semester: 'Semester 9' } },
        },
      },
      1,
      '1 errors, 1 notices',
    ],
    [
      'a file with notices only',
      { __collections__: { ...fixture.__collections__, drafts: { d: {} } } },
      0,
      '0 errors, 1 notices',
    ],
  ])('validate exits by what hides content: %s', async (_name, data, status, summary) => {
    const file = write('v.json', data);
    const r = io();
    expect(await run(['validate', file], r.sink)).toBe(status);
    expect(r.lines.at(-1)).toBe(`${file}: ${summary}`);
  });

  it('reports an unparsable file with its place', async () => {
    const r = io();
    expect(await run(['validate', write('broken.json', '{"__collections__": {')], r.sink)).toBe(1);
    // The text is 21 characters long, so column 22 is the place just past its end, where the
    // parser ran out of input.
    expect(r.errors[0]).toMatch(/^Catalogue file ".*broken.json": not valid JSON at line 1, column 22/);
  });

  it('refuses credentials kept inside the project', () => {
    const saved = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    process.env.GOOGLE_APPLICATION_CREDENTIALS = join(dir, 'keys', 'service-account.json');
    try {
      // The key file needn't exist, as connect compares only paths. It throws before creating an
      // app, so there is no connection to close.
      expect(() => connect({ project: 'p' }, dir)).toThrow(
        'GOOGLE_APPLICATION_CREDENTIALS points inside the project (keys/service-account.json)',
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
      else process.env.GOOGLE_APPLICATION_CREDENTIALS = saved;
    }
  });
});
