/*
 * Runs names such as "constructor" through the catalogue's whole path: parsing, seeding into the
 * store, validation and search. One catalogue is generated as JSON text for each name and parsed
 * once, and the tests of that name share the parsed result. A name of the reserved form goes in
 * only as a department's text, so the expected results fork on it throughout. A last table checks
 * that the parser refuses a reserved name used as a collection, document id or field.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { collectionNamed, parseCatalogue } from '../../src/models/catalogueFile';
import { searchEntries, searchIndexCollection, withSearchIndex } from '../../src/models/searchIndexFormat';
import { isInheritedName } from '../../src/models/collectionFields';
import { FirestoreStore } from '../../src/services/store/FirestoreStore';
import { seedOnFirstUse } from '../../src/services/store/seedFirestore';
import { buildSearchEngine } from '../../src/search/searchEngine';
import { formatFinding, validateCatalogue } from './validate';

/**
 * Names every object inherits, given as a department, document ids and field
 * names: each is a name like any other. The store refuses names of the form
 * "__x__" for collections, documents and fields; such a name can still be a
 * department's text.
 */

const ts = { __datatype__: 'timestamp', value: { _seconds: 1700000000, _nanoseconds: 0 } };
const web = (p: string) => `https://cdn.example.org/${p}`;
// Own keys whatever the name ("__proto__" in an object literal would set the prototype instead).
const keyed = (...pairs: [string, unknown][]) => Object.fromEntries(pairs);
/**
 * Four underscores are the least that match: "____" does, "___" does not.
 */
const reserved = (name: string) => /^__.*__$/.test(name);

/**
 * For "constructor" the name and the id are the same word. For "__proto__" the department's text
 * is "__proto__" while its document, the notes collection and the extra fields are called
 * "Reserved", so text and id differ there. The document "broken" carries a map as its title on
 * purpose: the validation and search tests count on it.
 */
function catalogueText(name: string): string {
  const id = reserved(name) ? 'Reserved' : name;
  const note = (title: unknown) => ({
    title,
    semester: 'Semester 1',
    thumbnail: web('n.png'),
    timestamp: ts,
    url: web('n.pdf'),
  });
  return JSON.stringify({
    __collections__: keyed(
      [
        'departments',
        keyed([
          id,
          {
            department: name,
            image: web('d.png'),
            syllabus: web('d.pdf'),
            __collections__: { Semesters: { s1: { title: 'Semester 1' } } },
          },
        ]),
      ],
      // A notes collection named as the department, with a field of that name and a title held as a map of it.
      [
        id,
        keyed(
          [id, keyed(...Object.entries(note(`Notes of ${name}`)), [id, keyed([id, 'x'])])],
          ['broken', note(keyed([id, 'x']))],
        ),
      ],
      [
        'pqyp',
        keyed([
          id,
          {
            subjects: `Paper of ${name}`,
            [id]: 'x',
            year: '2024',
            branch: name,
            thumbnail: web('p.png'),
            timestamp: ts,
            url: web('p.pdf'),
          },
        ]),
      ],
      ['btechVideos', keyed([id, { title: `Video of ${name}`, id, thumbnail: web('v.png'), timestamp: ts }])],
    ),
  });
}

/**
 * Only "__proto__" has the reserved form; the other four serve as ids unchanged.
 */
const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // `splice(0)` empties the list as it hands the entries over, and each teardown is awaited before
  // the next one starts.
  for (const c of cleanups.splice(0)) await c();
});

describe.each(names)('the name %s', (name) => {
  const id = reserved(name) ? 'Reserved' : name;
  // Runs while the tests are being collected, before any of them starts. The tests below share
  // this object.
  const catalogue = parseCatalogue(catalogueText(name), 'names.json');

  it('is read as any name', () => {
    const notes = collectionNamed(catalogue.collections, id)!;
    expect(notes.map((d) => d.id)).toEqual([id, 'broken']);
    // A plain read proves little here: `fields.constructor` gives a value even when the map has no
    // such field of its own.
    expect(Object.hasOwn(notes[0]!.fields, id)).toBe(true);
    expect(notes[0]!.fields[id]).toEqual(keyed([id, 'x']));
  });

  it('is seeded as any name, but for a collection the store cannot hold', async () => {
    // The app name includes the tested name, so each run has its own app and Firestore instance.
    const app = initializeApp({ apiKey: 'k', appId: 'a', projectId: 'names-test' }, `names-${name}`);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    // With the network off, the reads below cannot be answered by a server, only from local data.
    await disableNetwork(db);
    // Registered before the first expectation, so a failing test is still torn down. Firestore is
    // terminated before the app that owns it is deleted.
    cleanups.push(async () => {
      await terminate(db);
      await deleteApp(app);
    });
    // As demo mode seeds it: the search index built from the same file.
    const store = new FirestoreStore(db, seedOnFirstUse(db, withSearchIndex(catalogue, 'names')));
    // Tests the id, not the name: for "__proto__" the id is "Reserved", an ordinary collection
    // name, so that run reads its notes back.
    if (isInheritedName(id)) {
      // Refused before the SDK sees it: its cache would break for every list.
      expect(() => store.collection(id)).toThrow(`Not a collection name the store can hold: "${id}"`);
    } else {
      const notes = await store.readOnce(store.whereEqual(store.collection(id), 'semester', 'Semester 1'));
      expect(notes.docs.map((d) => d.id).sort()).toEqual(['broken', id].sort());
    }
    // Only a collection is refused such a name. As a document id, and as a field name in the
    // papers below, it has to work.
    const semesters = store.subCollection(store.document(store.collection('departments'), id), 'Semesters');
    expect((await store.readOnce(semesters)).docs.map((d) => d.get('title'))).toEqual(['Semester 1']);
    const papers = (await store.readOnce(store.collection('pqyp'))).docs;
    expect(papers.map((d) => [d.id, d.get(id)])).toEqual([[id, 'x']]);
    expect((await store.readOnce(store.collection(searchIndexCollection))).size).toBe(1);
  });

  it('is validated as any name, its notes collection reported as one the store cannot hold', () => {
    const found = validateCatalogue(catalogue, { demo: false }).map(formatFinding);
    const cannotHold = `error: collection "departments", document ${JSON.stringify(id)}, field "department": ${JSON.stringify(name)} cannot name a collection in the app's store (every JavaScript object has a property of that name); its notes lists show an error`;
    const broken = `error: collection ${JSON.stringify(id)}, document "broken", field "title": holds a map, not text; its card shows an error placeholder`;
    // A reserved name can be the department's text only: it names no document and no collection.
    const asText = [
      `error: collection "departments", document "Reserved", field "department": ${JSON.stringify(name)} differs from the document id; the semester chooser opens departments/${name}/Semesters instead of this document's semesters`,
      cannotHold,
      `notice: collection "Reserved": is not read by the app (no department has this name)`,
    ];
    // Order counts. Department findings come first, then those on notes, then unread collections.
    // For "__proto__" the "broken" note goes unreported, because no department's text names
    // "Reserved" and its notes are never checked.
    expect(found).toEqual(reserved(name) ? asText : [cannotHold, broken]);
  });

  it('is searched as any name', async () => {
    const entries = searchEntries(catalogue);
    // Notes are expected only where the department's text names their collection, which
    // "__proto__" does not do for "Reserved". The note "broken" is expected in neither case.
    const note = reserved(name)
      ? []
      : [{ kind: 'note', id, title: `Notes of ${name}`, branch: name, semester: 'Semester 1' }];
    expect(entries).toEqual([
      { kind: 'paper', id, title: `Paper of ${name}`, year: '2024', branch: name },
      ...note,
      { kind: 'video', id, title: `Video of ${name}` },
    ]);
    const found = (await buildSearchEngine(entries)).search(name).flatMap((g) => g.entries);
    expect(found.map((e) => e.kind)).toEqual(['paper', ...note.map((e) => e.kind), 'video']);
  });
});

// Each row puts the name one level deeper: collection, document, field. `keyed` makes it an own
// key, so `JSON.stringify` writes it out; as a plain literal key it would be missing from the text
// and nothing would be refused.
it.each([
  ['collection', { __collections__: keyed(['__proto__', {}]) }, /"__proto__" is not a valid collection name/],
  [
    'document id',
    { __collections__: { c: keyed(['__proto__', {}]) } },
    /"__proto__" is not a valid document id/,
  ],
  [
    'field',
    { __collections__: { c: { d: keyed(['__proto__', 1]) } } },
    /"__proto__" is not a valid field name/,
  ],
])('a reserved name as a %s is refused by name, as the store would', (_what, raw, problem) => {
  expect(() => parseCatalogue(JSON.stringify(raw), 'names.json')).toThrow(problem);
});
