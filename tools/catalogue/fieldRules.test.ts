import { describe, expect, it } from 'vitest';
import { brokenField } from '../../src/catalogue/models';
import {
  CatalogueTimestamp,
  parseCatalogue,
  type CatalogueDocument,
  type CatalogueValue,
} from '../../src/models/catalogueFile';
import {
  departmentFields,
  noteFields,
  paperFields,
  recentUpdateFields,
  videoFields,
  type CollectionFields,
} from '../../src/models/collectionFields';
import { StoreTime, type StoreDocument } from '../../src/services/store/Store';
import { validateCatalogue } from './validate';

// The app and the validator read the same field rules; these edge documents go through both,
// and both must say the same of each: drawn, an error placeholder, or left out of its list.

const ts = { __datatype__: 'timestamp', value: { _seconds: 1700000000, _nanoseconds: 0 } };
const web = (p: string) => `https://cdn.example.org/${p}`;

type Doc = Record<string, unknown>;
const base = (): Record<string, Record<string, Doc>> => ({
  departments: {
    Civil: {
      department: 'Civil',
      image: web('c.png'),
      syllabus: web('c.pdf'),
      __collections__: { Semesters: { s1: { title: 'Semester 1' } } },
    },
  },
  Civil: {
    n1: { semester: 'Semester 1', title: 'Loads', thumbnail: web('n.png'), timestamp: ts, url: web('n.pdf') },
  },
  recentlyBeUpadtes: {
    r1: {
      title: 'New',
      thumbnail: web('r.png'),
      timestamp: ts,
      semester: 'Semester 1',
      branch: 'Civil',
      url: web('r.pdf'),
    },
  },
  pqyp: {
    p1: {
      subjects: 'Maths',
      year: '2020',
      branch: 'Civil',
      thumbnail: web('p.png'),
      timestamp: ts,
      url: web('p.pdf'),
    },
  },
  btechVideos: {
    v1: { title: 'Loads', thumbnail: web('v.png'), timestamp: ts, id: 'dQw4w9WgXcQ', description: 'About' },
  },
});

/** The app's lists: which rules they read, and whether their query keeps only real time stamps. */
const lists: Record<string, { rules: CollectionFields; ordered: boolean }> = {
  departments: { rules: departmentFields, ordered: false },
  Civil: { rules: noteFields, ordered: false },
  recentlyBeUpadtes: { rules: recentUpdateFields, ordered: true },
  pqyp: { rules: paperFields, ordered: true },
  btechVideos: { rules: videoFields, ordered: true },
};

/** The document as the app's store hands it over. */
function storeDocument(doc: CatalogueDocument): StoreDocument {
  const toStore = (v: CatalogueValue | undefined): unknown =>
    v instanceof CatalogueTimestamp ? StoreTime.fromParts(v.seconds, v.nanoseconds) : v;
  return { id: doc.id, get: (field) => toStore(doc.fields[field]) };
}

type Outcome = 'drawn' | 'placeholder' | 'left out';

function appOutcome(collection: string, doc: CatalogueDocument): Outcome {
  const { rules, ordered } = lists[collection]!;
  if (ordered && !(doc.fields.timestamp instanceof CatalogueTimestamp)) return 'left out';
  return brokenField(storeDocument(doc), rules.card) ? 'placeholder' : 'drawn';
}

function validatorOutcome(
  collection: string,
  id: string,
  findings: ReturnType<typeof validateCatalogue>,
): Outcome {
  const mine = findings.filter((f) => f.collection === collection && f.documentId === id);
  if (
    mine.some((f) =>
      f.problem.endsWith('the document is left out of its list, which is ordered by time stamp'),
    )
  )
    return 'left out';
  if (mine.some((f) => f.problem.endsWith('its card shows an error placeholder'))) return 'placeholder';
  return 'drawn';
}

describe('the app and the catalogue validator agree on what a document shows', () => {
  it.each<[string, string, string, (d: Doc) => void, Outcome]>([
    ['a whole paper', 'pqyp', 'p1', () => {}, 'drawn'],
    ['a paper without its year', 'pqyp', 'p1', (d) => delete d.year, 'placeholder'],
    ['a paper year given as a number', 'pqyp', 'p1', (d) => (d.year = 2020), 'placeholder'],
    ['a paper with a null subject', 'pqyp', 'p1', (d) => (d.subjects = null), 'placeholder'],
    ['a paper with a text time stamp', 'pqyp', 'p1', (d) => (d.timestamp = '2020-01-01'), 'left out'],
    ['a paper without its address (read only on a tap)', 'pqyp', 'p1', (d) => delete d.url, 'drawn'],
    [
      'a paper whose picture is no web address',
      'pqyp',
      'p1',
      (d) => (d.thumbnail = 'ftp://x/p.png'),
      'drawn',
    ],
    ['an update without its branch', 'recentlyBeUpadtes', 'r1', (d) => delete d.branch, 'placeholder'],
    [
      'an update with a map for its semester',
      'recentlyBeUpadtes',
      'r1',
      (d) => (d.semester = { a: 1 }),
      'placeholder',
    ],
    ['an update without a time stamp', 'recentlyBeUpadtes', 'r1', (d) => delete d.timestamp, 'left out'],
    ['a video with an array for its title', 'btechVideos', 'v1', (d) => (d.title = ['a']), 'placeholder'],
    ['a video with a bad id (read only on a tap)', 'btechVideos', 'v1', (d) => (d.id = 'short'), 'drawn'],
    [
      'a note without its time stamp (unordered list)',
      'Civil',
      'n1',
      (d) => delete d.timestamp,
      'placeholder',
    ],
    ['a note with a number for its picture', 'Civil', 'n1', (d) => (d.thumbnail = 3), 'placeholder'],
    [
      'a department with a boolean for its picture',
      'departments',
      'Civil',
      (d) => (d.image = true),
      'placeholder',
    ],
    [
      'a department without its syllabus (read only on a tap)',
      'departments',
      'Civil',
      (d) => delete d.syllabus,
      'drawn',
    ],
  ])('%s', (_, collection, id, edit, expected) => {
    const db = base();
    edit(db[collection]![id]!);
    const catalogue = parseCatalogue(JSON.stringify({ __collections__: db }), 't.json');
    const doc = catalogue.collections[collection]!.find((d) => d.id === id)!;
    const findings = validateCatalogue(catalogue, { demo: false });
    expect({
      app: appOutcome(collection, doc),
      validator: validatorOutcome(collection, id, findings),
    }).toEqual({
      app: expected,
      validator: expected,
    });
  });
});
