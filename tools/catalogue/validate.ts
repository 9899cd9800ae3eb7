import {
  CatalogueGeoPoint,
  CatalogueReference,
  CatalogueTimestamp,
  collectionNamed,
  type Catalogue,
  type CatalogueDocument,
  type CatalogueValue,
} from '../../src/models/catalogueFile';
import {
  departmentFields,
  noteFields,
  paperFields,
  recentUpdateFields,
  semesterFields,
  videoFields,
  isInheritedName,
  isVideoId,
  type CollectionFields,
  type FieldKind,
} from '../../src/models/collectionFields';
import { checkAddressIn } from '../../src/models/safeAddress';

/**
 * What the app would show of a catalogue: every document that would appear as
 * an error placeholder, could not be opened, or would not appear at all.
 */

export interface Finding {
  /** Collection path, e.g. "departments/Civil/Semesters". */
  readonly collection: string;
  readonly documentId: string;
  /** Empty when the finding is about the document or collection as a whole. */
  readonly field: string;
  readonly problem: string;
  /** True when content is hidden or cannot be opened; false for a notice. */
  readonly hides: boolean;
}

export interface ValidateOptions {
  /** Demo mode: own-origin paths ("/demo/…") are addresses too. */
  readonly demo: boolean;
}

type Kind = FieldKind;

/** The fields each screen reads (the app's own rules) and what a bad one costs. */
interface Shape {
  readonly fields: readonly (readonly [string, Kind])[];
  /** Queried in `timestamp` order: a document without one is left out of the list. */
  readonly ordered: boolean;
  /** What the user sees when a card field is bad. */
  readonly item: string;
  /** Fields read only when the item is tapped: a bad one makes the tap do nothing. */
  readonly onTap: readonly string[];
  /** Fields the list's query selects on: a document without one shows in no list. */
  readonly query: readonly string[];
  /** What the user sees when a query field is bad. */
  readonly unlisted?: string;
}

const card = 'its card shows an error placeholder';

/**
 * The validator's view of a collection's field rules: query fields, then the
 * card's, then the tap's. A card field the tap reads again is checked as a card
 * field: a placeholder cannot be tapped.
 */
function shapeOf(rules: CollectionFields, ordered: boolean, item = card, unlisted?: string): Shape {
  const query = Object.entries(rules.query ?? {});
  const onTap = Object.entries(rules.onTap ?? {}).filter(
    ([field]) => !(field in rules.card) && !(field in (rules.query ?? {})),
  );
  return {
    fields: [...query, ...Object.entries(rules.card), ...onTap],
    ordered,
    item,
    onTap: onTap.map(([field]) => field),
    query: query.map(([field]) => field),
    unlisted,
  };
}

const shapes = {
  departments: shapeOf(departmentFields, false),
  Semesters: shapeOf(semesterFields, false, 'its row in the semester chooser cannot show'),
  notes: shapeOf(noteFields, false, card, 'the note is shown in no notes list'),
  recentlyBeUpadtes: shapeOf(recentUpdateFields, true),
  pqyp: shapeOf(paperFields, true),
  btechVideos: shapeOf(videoFields, true),
} satisfies Record<string, Shape>;

const kindNames: Record<Kind, string> = {
  text: 'text',
  optionalText: 'text',
  address: 'an address',
  timestamp: 'a time stamp',
  videoId: 'a video id',
};

function describe(v: CatalogueValue): string {
  if (v === null) return 'null';
  if (v instanceof CatalogueTimestamp) return 'a time stamp';
  if (Array.isArray(v)) return 'an array';
  // Not by `v.constructor`: a map may hold a field of that name.
  if (v instanceof CatalogueGeoPoint) return 'a geopoint';
  if (v instanceof CatalogueReference) return 'a reference';
  if (typeof v === 'object') return 'a map';
  if (typeof v === 'string') return `text`;
  return `a ${typeof v}`;
}

const quote = (s: string) => JSON.stringify(s.length > 60 ? `${s.slice(0, 57)}...` : s);

/**
 * The app's own site as the address rule sees it. Only demo mode requests it;
 * the hosted app's origin is not known here, so an absolute address on it is
 * not recognised outside demo mode.
 */
const ownSite = 'https://app.invalid';

/** Why the app would refuse an address (the rule it opens with), or undefined when it would request it. */
export function addressProblem(value: string, demo: boolean): string | undefined {
  const check = (ownOriginAllowed: boolean) => checkAddressIn(value, { origin: ownSite, ownOriginAllowed });
  if (check(demo) instanceof URL) return undefined;
  // A relative address resolves against the app's own site, which only demo mode serves.
  const inDemo = demo ? undefined : check(true);
  return inDemo instanceof URL && inDemo.origin === ownSite
    ? `${quote(value)} is a path on the app's own site, which only demo mode serves; use an http(s) address`
    : `${quote(value)} is not an http(s) address`;
}

/** An accepted address fetched without encryption. */
const cleartext = (value: string) => /^http:/i.test(value.trim());

function checkFields(
  doc: CatalogueDocument,
  collection: string,
  shape: Shape,
  options: ValidateOptions,
  out: Finding[],
): void {
  for (const [field, kind] of shape.fields) {
    const v = doc.fields[field];
    const report = (problem: string) =>
      out.push({ collection, documentId: doc.id, field, problem, hides: true });
    const consequence = shape.onTap.includes(field)
      ? 'tapping it does nothing'
      : shape.query.includes(field) && shape.unlisted
        ? shape.unlisted
        : shape.item;
    // An optional field may be absent or null; text or nothing is what the tap reads.
    if (kind === 'optionalText' && (v === undefined || v === null)) continue;
    if (v === undefined) {
      // The store leaves a document without the order field out of an ordered query.
      const gone = field === 'timestamp' && shape.ordered;
      report(
        `missing (${kindNames[kind]} expected); ${gone ? 'the document is left out of its list, which is ordered by time stamp' : consequence}`,
      );
      continue;
    }
    const isText = typeof v === 'string';
    if (kind === 'timestamp' ? !(v instanceof CatalogueTimestamp) : !isText) {
      // A newest-first list keeps only real time stamps.
      const gone = field === 'timestamp' && shape.ordered;
      report(
        `holds ${describe(v)}, not ${kind === 'address' || kind === 'videoId' ? 'text' : kindNames[kind]}; ${gone ? 'the document is left out of its list, which is ordered by time stamp' : consequence}`,
      );
      continue;
    }
    if (kind === 'address') {
      const problem = addressProblem(v as string, options.demo);
      const picture = field === 'thumbnail' || field === 'image';
      if (problem)
        report(`${problem}; ${picture ? 'the picture is not shown' : 'the document cannot be opened'}`);
      else if (cleartext(v as string))
        out.push({
          collection,
          documentId: doc.id,
          field,
          problem: `${quote(v as string)} is not encrypted (http:); the hosted app's security policy asks for it over https instead and the Android and iOS apps refuse cleartext, so ${picture ? 'the picture shows' : 'the document opens'} only if its host also serves https; use an https address`,
          hides: false,
        });
    }
    if (kind === 'videoId' && !isVideoId(v as string)) {
      report(
        `${quote(v as string)} is not a video id (1 to 64 letters, digits, "-" or "_"); the video cannot be played`,
      );
    }
  }
}

const sharedCollections = new Set(['departments', 'recentlyBeUpadtes', 'pqyp', 'btechVideos']);

export function validateCatalogue(catalogue: Catalogue, options: ValidateOptions): Finding[] {
  const out: Finding[] = [];
  const c = catalogue.collections;
  const departments = collectionNamed(c, 'departments') ?? [];

  for (const name of ['recentlyBeUpadtes', 'pqyp', 'btechVideos'] as const) {
    for (const doc of collectionNamed(c, name) ?? []) checkFields(doc, name, shapes[name], options, out);
  }

  // Notes collections the app opens: one per department, by its `department` text.
  const notesCollections = new Set<string>();
  for (const dep of departments) {
    checkFields(dep, 'departments', shapes.departments, options, out);
    const name = dep.fields.department;
    if (typeof name !== 'string') continue;
    if (name !== dep.id) {
      out.push({
        collection: 'departments',
        documentId: dep.id,
        field: 'department',
        problem: `${quote(name)} differs from the document id; the semester chooser opens departments/${name}/Semesters instead of this document's semesters`,
        hides: true,
      });
    }
    if (isInheritedName(name)) {
      out.push({
        collection: 'departments',
        documentId: dep.id,
        field: 'department',
        problem: `${quote(name)} cannot name a collection in the app's store (every JavaScript object has a property of that name); its notes lists show an error`,
        hides: true,
      });
    }
    notesCollections.add(name);
  }

  for (const name of notesCollections) {
    // The chooser lists the semesters of the document named by the text, which may not be the
    // document that carries it; with no such document, no semester (and so no note) shows.
    const owner = departments.find((d) => d.id === name);
    const semesters = (owner && collectionNamed(owner.collections, 'Semesters')) ?? [];
    const semestersPath = `departments/${name}/Semesters`;
    for (const s of semesters) checkFields(s, semestersPath, shapes.Semesters, options, out);
    if (owner && semesters.length === 0) {
      out.push({
        collection: 'departments',
        documentId: owner.id,
        field: '',
        problem: 'has no Semesters; the semester chooser is empty',
        hides: false,
      });
    }
    const titles = new Map<string, number>();
    for (const s of semesters) if (typeof s.fields.title === 'string') titles.set(s.fields.title, 0);

    const notes = collectionNamed(c, name);
    if (notes === undefined) {
      if (owner) {
        out.push({
          collection: 'departments',
          documentId: owner.id,
          field: '',
          problem: `has no notes collection ${quote(name)}; every semester's notes list is empty`,
          hides: false,
        });
      }
      continue;
    }
    const loose = new Map<string, string>();
    for (const t of titles.keys()) loose.set(t.trim().toLowerCase(), t);
    for (const note of notes) {
      checkFields(note, name, shapes.notes, options, out);
      const semester = note.fields.semester;
      if (typeof semester !== 'string') continue;
      const count = titles.get(semester);
      if (count !== undefined) {
        titles.set(semester, count + 1);
        continue;
      }
      const near = loose.get(semester.trim().toLowerCase());
      const hint =
        near === undefined
          ? ''
          : ` (did you mean ${quote(near)}? the match is exact: letter case and blanks count)`;
      out.push({
        collection: name,
        documentId: note.id,
        field: 'semester',
        problem: `${quote(semester)} matches no semester title of ${quote(name)}${hint}; the note is shown in no notes list`,
        hides: true,
      });
    }
    for (const s of semesters) {
      const title = s.fields.title;
      if (typeof title === 'string' && titles.get(title) === 0) {
        out.push({
          collection: semestersPath,
          documentId: s.id,
          field: 'title',
          problem: `no note of ${quote(name)} has semester ${quote(title)}; its notes list is empty`,
          hides: false,
        });
      }
    }
  }

  // Top-level collections the app never opens, e.g. a notes collection named with another case.
  const lowerDepartments = new Map([...notesCollections].map((n) => [n.toLowerCase().trim(), n]));
  for (const name of Object.keys(c)) {
    if (sharedCollections.has(name) || notesCollections.has(name)) continue;
    const near = lowerDepartments.get(name.toLowerCase().trim());
    out.push({
      collection: name,
      documentId: '',
      field: '',
      problem: near
        ? `is not read by the app: notes collections are named exactly as their department (${quote(near)})`
        : 'is not read by the app (no department has this name)',
      hides: near !== undefined,
    });
  }
  return out;
}

export function formatFinding(f: Finding): string {
  const where = [`collection ${quote(f.collection)}`];
  if (f.documentId) where.push(`document ${quote(f.documentId)}`);
  if (f.field) where.push(`field ${quote(f.field)}`);
  return `${f.hides ? 'error' : 'notice'}: ${where.join(', ')}: ${f.problem}`;
}
