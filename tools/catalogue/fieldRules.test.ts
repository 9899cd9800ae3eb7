/*
 * Puts edge-case documents before two judges, the app's readers with their field rules and the
 * catalogue validator, and requires the same verdict from both. Each case edits one document of a
 * fresh base catalogue and parses the result, so both sides start from the same parsed values.
 * Each side's answer is then reduced to one outcome word. One table compares what a document's
 * card shows, the other what a tap on a drawn card does. The validator's side is read from the
 * endings of its problem texts, so rewording those messages means changing the helpers here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  brokenField,
  readDepartmentTap,
  readNoteTap,
  readPaperTap,
  readRecentUpdateTap,
  readVideoTap,
} from '../../src/catalogue/readers';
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
import { isVideoId } from '../../src/services/player/Player';
import { StoreTime, type StoreDocument } from '../../src/services/store/Store';
import { checkAddress, setOwnOriginAllowed } from '../../src/models/safeAddress';
import { validateCatalogue } from './validate';

// The app and the validator read the same field rules; these edge documents go through both,
// and both must say the same of each: drawn, an error placeholder, or left out of its list.

const ts = { __datatype__: 'timestamp', value: { _seconds: 1700000000, _nanoseconds: 0 } };
const web = (p: string) => `https://cdn.example.org/${p}`;

/**
 * Loose on purpose: the cases delete fields or set them to values of the wrong type, which a
 * stricter type would reject.
 */
type Doc = Record<string, unknown>;
/**
 * A function, not a constant, so that each case edits its own copy and no edit reaches the next.
 * The parts depend on each other: the collection "Civil" is named by the department's field, and
 * the note's semester equals the title of s1, because the validator reports a note whose semester
 * matches no semester title.
 */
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

/**
 * The app's lists: which rules they read, whether their query keeps only real
 * time stamps, and what their tap reads (the readers the lists call) and hands
 * on: an address the viewer or chooser opens, or a video id the player plays.
 */
const lists: Record<
  string,
  {
    rules: CollectionFields;
    ordered: boolean;
    /**
     * Gives undefined when the reader rejects the document or the field is absent, which appTap
     * takes as a tap that does nothing.
     */
    tap: (d: StoreDocument) => string | undefined;
    /**
     * Absent means that the text from the tap is judged as an address.
     */
    opens?: 'video';
  }
> = {
  departments: { rules: departmentFields, ordered: false, tap: (d) => readDepartmentTap(d)?.syllabus },
  Civil: { rules: noteFields, ordered: false, tap: (d) => readNoteTap(d)?.url },
  recentlyBeUpadtes: { rules: recentUpdateFields, ordered: true, tap: (d) => readRecentUpdateTap(d)?.url },
  pqyp: { rules: paperFields, ordered: true, tap: (d) => readPaperTap(d)?.url },
  btechVideos: { rules: videoFields, ordered: true, tap: (d) => readVideoTap(d)?.id, opens: 'video' },
};

/** The document as the app's store hands it over. */
function storeDocument(doc: CatalogueDocument): StoreDocument {
  // Only a time stamp standing directly in a field is converted. Text, numbers, null, maps and
  // arrays pass through as they are, and an absent field stays undefined, so the readers meet the
  // wrong types that a case puts in.
  const toStore = (v: CatalogueValue | undefined): unknown =>
    v instanceof CatalogueTimestamp ? StoreTime.fromParts(v.seconds, v.nanoseconds) : v;
  return { id: doc.id, get: (field) => toStore(doc.fields[field]) };
}

type Outcome = 'drawn' | 'placeholder' | 'left out';

function appOutcome(collection: string, doc: CatalogueDocument): Outcome {
  const { rules, ordered } = lists[collection]!;
  // Comes before the card rules, since a document that the query drops has no card at all. A paper
  // with the text "2020-01-01" as its time stamp is therefore "left out", while a note without one
  // is in an unordered list and goes on to the next check, giving "placeholder".
  if (ordered && !(doc.fields.timestamp instanceof CatalogueTimestamp)) return 'left out';
  // Only the card's fields count here. A paper without its url is still "drawn", because that
  // field is read on a tap.
  return brokenField(storeDocument(doc), rules.card) ? 'placeholder' : 'drawn';
}

function validatorOutcome(
  collection: string,
  id: string,
  findings: ReturnType<typeof validateCatalogue>,
): Outcome {
  const mine = findings.filter((f) => f.collection === collection && f.documentId === id);
  // Tested before the placeholder ending, in the same order as appOutcome, so that a document with
  // both kinds of finding gets the same word on both sides.
  if (
    mine.some((f) =>
      f.problem.endsWith('the document is left out of its list, which is ordered by time stamp'),
    )
  )
    return 'left out';
  if (mine.some((f) => f.problem.endsWith('its card shows an error placeholder'))) return 'placeholder';
  // Other findings may still exist for the document, such as one about its address. They don't
  // change what the card shows.
  return 'drawn';
}

/**
 * "tap does nothing" means that the reader gave no value to use; "refused" means that it gave one
 * which the address or video id check turned down.
 */
type TapOutcome = 'opens' | 'tap does nothing' | 'refused';

/** What a tap on the drawn card does in the app: its reads, then the address or video id check. */
function appTap(collection: string, doc: CatalogueDocument): TapOutcome {
  const { tap, opens } = lists[collection]!;
  const read = tap(storeDocument(doc));
  // Compares with undefined and not for falsiness: an empty video id is a value that was read, so
  // it goes on to isVideoId and ends as "refused", whereas a deleted id stops here.
  if (read === undefined) return 'tap does nothing';
  if (opens === 'video') return isVideoId(read) ? 'opens' : 'refused';
  return checkAddress(read) instanceof URL ? 'opens' : 'refused';
}

function validatorTap(
  collection: string,
  id: string,
  findings: ReturnType<typeof validateCatalogue>,
): TapOutcome {
  // Findings that don't hide content are dropped, so a mere notice about a document can't turn
  // "opens" into something else.
  const mine = findings.filter((f) => f.collection === collection && f.documentId === id && f.hides);
  // Goes first because in appTap the read also comes before the check of what was read.
  if (mine.some((f) => f.problem.endsWith('tapping it does nothing'))) return 'tap does nothing';
  const refused = ['the document cannot be opened', 'the video cannot be played'];
  if (mine.some((f) => refused.some((r) => f.problem.endsWith(r)))) return 'refused';
  return 'opens';
}

function catalogueWith(collection: string, id: string, edit: (d: Doc) => void) {
  const db = base();
  // The edit is made on the raw JSON form, before parsing, so a case can write anything JSON can
  // hold. It must leave the document's id in place, as the lookup below expects to find it.
  edit(db[collection]![id]!);
  const catalogue = parseCatalogue(JSON.stringify({ __collections__: db }), 't.json');
  return { catalogue, doc: catalogue.collections[collection]!.find((d) => d.id === id)! };
}

describe('the app and the catalogue validator agree on what a document shows', () => {
  // The columns are the case name, collection, document id, edit and the outcome expected of both
  // sides. The ftp picture is "drawn" because the card rules ask only for text there, while the
  // number 3 as a picture gives "placeholder".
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
    const { catalogue, doc } = catalogueWith(collection, id, edit);
    const findings = validateCatalogue(catalogue, { demo: false });
    // Both answers are compared in one object, so a failure shows at once which side departs from
    // the expected word.
    expect({
      app: appOutcome(collection, doc),
      validator: validatorOutcome(collection, id, findings),
    }).toEqual({
      app: expected,
      validator: expected,
    });
  });
});

describe('the app and the catalogue validator agree on what tapping a drawn card does', () => {
  // Both settings outlive a single case: the own-origin switch is held by the address module and
  // location is a global. Without this reset, a demo case would let a later case accept site
  // paths.
  afterEach(() => {
    setOwnOriginAllowed(false);
    vi.unstubAllGlobals();
  });

  const video = 'btechVideos';
  // The boolean column is demo mode. Several addresses appear with it on and off:
  // "/demo/pdf/p.pdf" opens in demo mode and is refused otherwise. The video ids mark the upper
  // length limit, with 64 characters opening and 65 refused.
  it.each<[string, string, string, (d: Doc) => void, boolean, TapOutcome]>([
    ['a whole video', video, 'v1', () => {}, false, 'opens'],
    ['a video without a description', video, 'v1', (d) => delete d.description, false, 'opens'],
    ['a video with a null description', video, 'v1', (d) => (d.description = null), false, 'opens'],
    [
      'a video with a number for its description',
      video,
      'v1',
      (d) => (d.description = 5),
      false,
      'tap does nothing',
    ],
    ['a video id of one character', video, 'v1', (d) => (d.id = 'a'), false, 'opens'],
    ['a video id of 12 characters', video, 'v1', (d) => (d.id = 'dQw4w9WgXcQx'), false, 'opens'],
    ['a video id of 64 characters', video, 'v1', (d) => (d.id = 'a'.repeat(64)), false, 'opens'],
    ['a video id of 65 characters', video, 'v1', (d) => (d.id = 'a'.repeat(65)), false, 'refused'],
    ['a video id with a blank', video, 'v1', (d) => (d.id = 'dQw4w9 WgXcQ'), false, 'refused'],
    ['an empty video id', video, 'v1', (d) => (d.id = ''), false, 'refused'],
    ['a video without an id', video, 'v1', (d) => delete d.id, false, 'tap does nothing'],
    ['a paper without its address', 'pqyp', 'p1', (d) => delete d.url, false, 'tap does nothing'],
    ['a paper address of a script', 'pqyp', 'p1', (d) => (d.url = 'javascript:alert(1)'), true, 'refused'],
    [
      'a paper address from the site root, demo',
      'pqyp',
      'p1',
      (d) => (d.url = '/demo/pdf/p.pdf'),
      true,
      'opens',
    ],
    [
      'a paper address from the site root',
      'pqyp',
      'p1',
      (d) => (d.url = '/demo/pdf/p.pdf'),
      false,
      'refused',
    ],
    [
      'a note address relative to the site, demo',
      'Civil',
      'n1',
      (d) => (d.url = 'demo/pdf/n.pdf'),
      true,
      'opens',
    ],
    [
      'a note address relative to the site',
      'Civil',
      'n1',
      (d) => (d.url = 'demo/pdf/n.pdf'),
      false,
      'refused',
    ],
    ['a note address of ../, demo', 'Civil', 'n1', (d) => (d.url = '../n.pdf'), true, 'opens'],
    [
      'a protocol-relative address, demo',
      'Civil',
      'n1',
      (d) => (d.url = '//cdn.example.org/n.pdf'),
      true,
      'opens',
    ],
    [
      'a protocol-relative address',
      'Civil',
      'n1',
      (d) => (d.url = '//cdn.example.org/n.pdf'),
      false,
      'refused',
    ],
    ['an empty address, demo', 'recentlyBeUpadtes', 'r1', (d) => (d.url = ''), true, 'refused'],
    ['a blank address', 'recentlyBeUpadtes', 'r1', (d) => (d.url = '  '), false, 'refused'],
    ['an address of a query alone, demo', 'recentlyBeUpadtes', 'r1', (d) => (d.url = '?x'), true, 'opens'],
    [
      'a syllabus on the site, demo',
      'departments',
      'Civil',
      (d) => (d.syllabus = '/demo/s.pdf'),
      true,
      'opens',
    ],
    [
      'a syllabus given as a number',
      'departments',
      'Civil',
      (d) => (d.syllabus = 1),
      true,
      'tap does nothing',
    ],
  ])('%s', (_, collection, id, edit, demo, expected) => {
    // The app as it runs: demo mode lets its own origin be requested, and resolves paths against it.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:4173' });
    // The app side learns of demo mode through this switch and the validator through its option
    // below. Both must get the same value, or the two would be judging under different rules.
    setOwnOriginAllowed(demo);
    const { catalogue, doc } = catalogueWith(collection, id, edit);
    // A tap is compared only for a card that is drawn, so this stops a case whose edit breaks a
    // card field by mistake.
    expect(appOutcome(collection, doc)).toBe('drawn');
    const findings = validateCatalogue(catalogue, { demo });
    expect({ app: appTap(collection, doc), validator: validatorTap(collection, id, findings) }).toEqual({
      app: expected,
      validator: expected,
    });
  });
});
