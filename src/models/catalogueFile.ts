/**
 * Catalogue files: a whole database in the JSON export format of the
 * node-firestore-import-export tool, so a publisher can preview an export of
 * the real database and import the demo into a project.
 *
 *   {"__collections__": {"<collection>": {"<docId>": {<fields>,
 *     "__collections__": {<sub-collections, same shape>}}}}}
 *
 * Typed values are objects {"__datatype__": kind, "value": ...}: "timestamp"
 * ({_seconds, _nanoseconds}), "geopoint" ({_latitude, _longitude}) and
 * "documentReference" (a document path). Anything the store would refuse is
 * refused here, with the file and the JSON path, so nothing is dropped later.
 */
import { findJsonError, lineColumn } from './jsonErrors.ts';

export class CatalogueError extends Error {
  constructor(
    readonly fileName: string,
    readonly problem: string,
  ) {
    super(`Catalogue file "${fileName}": ${problem}`);
    this.name = 'CatalogueError';
  }
}

export class CatalogueTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

export class CatalogueGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class CatalogueReference {
  /** A document path, e.g. "departments/Civil". */
  constructor(readonly path: string) {}
}

export type CatalogueValue =
  | string
  | number
  | boolean
  | null
  | CatalogueTimestamp
  | CatalogueGeoPoint
  | CatalogueReference
  | readonly CatalogueValue[]
  | CatalogueMap;

export interface CatalogueMap {
  readonly [field: string]: CatalogueValue;
}

export interface CatalogueDocument {
  readonly id: string;
  readonly fields: CatalogueMap;
  /** Sub-collections by name, documents in file order. */
  readonly collections: CatalogueCollections;
}

export interface CatalogueCollections {
  readonly [name: string]: readonly CatalogueDocument[];
}

export interface Catalogue {
  readonly collections: CatalogueCollections;
}

/**
 * The documents of the collection `name`, undefined when there is none. Names
 * come from the data: a department called "constructor" or "toString" is
 * looked up as itself, not as what every object inherits.
 */
export function collectionNamed(
  collections: CatalogueCollections,
  name: string,
): readonly CatalogueDocument[] | undefined {
  return Object.hasOwn(collections, name) ? collections[name] : undefined;
}

const collectionsKey = '__collections__';
const datatypeKey = '__datatype__';

// Firestore's limits for timestamps: 0001-01-01 to 9999-12-31.
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

class ShapeError extends Error {}

/**
 * Where a value sits in the file ("$.__collections__.departments"). Spelled
 * out only for a message: a file of thousands of documents is read without
 * building a path string for every field.
 */
type At = () => string;

const top: At = () => '$';

function pathStep(at: At, key: string): At {
  return () =>
    /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key) ? `${at()}.${key}` : `${at()}[${JSON.stringify(key)}]`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** The same rule the store applies to collection names and document ids. */
function checkName(name: string, what: string, at: At): void {
  if (name === '' || name.includes('/') || name === '.' || name === '..' || /^__.*__$/.test(name)) {
    throw new ShapeError(`${at()}: ${JSON.stringify(name)} is not a valid ${what}`);
  }
}

function integerIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

function readTimestamp(raw: unknown, at: At): CatalogueTimestamp {
  if (!isPlainObject(raw))
    throw new ShapeError(
      `${at()}: a timestamp needs a value {"_seconds", "_nanoseconds"}, got ${kindOf(raw)}`,
    );
  const seconds = raw._seconds ?? raw.seconds;
  const nanos = raw._nanoseconds ?? raw.nanoseconds ?? 0;
  if (!integerIn(seconds, minSeconds, maxSeconds)) {
    throw new ShapeError(
      `${at()}: bad timestamp: _seconds must be a whole number of seconds between years 1 and 9999, got ${JSON.stringify(seconds)}`,
    );
  }
  if (!integerIn(nanos, 0, 999_999_999)) {
    throw new ShapeError(
      `${at()}: bad timestamp: _nanoseconds must be a whole number from 0 to 999999999, got ${JSON.stringify(nanos)}`,
    );
  }
  return new CatalogueTimestamp(seconds, nanos);
}

function readTyped(raw: Record<string, unknown>, at: At): CatalogueValue {
  const kind = raw[datatypeKey];
  const value = raw.value;
  switch (kind) {
    case 'timestamp':
      return readTimestamp(value, at);
    case 'geopoint': {
      const v = isPlainObject(value) ? value : {};
      const lat = v._latitude ?? v.latitude;
      const lng = v._longitude ?? v.longitude;
      if (
        typeof lat !== 'number' ||
        lat < -90 ||
        lat > 90 ||
        typeof lng !== 'number' ||
        lng < -180 ||
        lng > 180
      ) {
        throw new ShapeError(`${at()}: bad geopoint: needs {"_latitude": -90..90, "_longitude": -180..180}`);
      }
      return new CatalogueGeoPoint(lat, lng);
    }
    case 'documentReference': {
      const segments = typeof value === 'string' ? value.split('/') : [];
      if (segments.length < 2 || segments.length % 2 !== 0) {
        throw new ShapeError(
          `${at()}: bad documentReference: needs a document path like "collection/document", got ${JSON.stringify(value)}`,
        );
      }
      segments.forEach((s) => checkName(s, 'path segment', at));
      return new CatalogueReference(value as string);
    }
    default:
      throw new ShapeError(
        `${at()}: unsupported __datatype__ ${JSON.stringify(kind)} (supported: timestamp, geopoint, documentReference)`,
      );
  }
}

function readValue(raw: unknown, at: At, inArray: boolean): CatalogueValue {
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean' || typeof raw === 'number')
    return raw;
  if (Array.isArray(raw)) {
    // The store cannot hold an array directly inside an array.
    if (inArray) throw new ShapeError(`${at()}: an array cannot hold another array (put it in a map)`);
    return raw.map((item, i) => readValue(item, () => `${at()}[${i}]`, true));
  }
  if (isPlainObject(raw)) {
    if (datatypeKey in raw) return readTyped(raw, at);
    return readMap(raw, at);
  }
  throw new ShapeError(`${at()}: unsupported value ${kindOf(raw)}`);
}

function checkFieldName(key: string, at: At): void {
  if (key === '' || /^__.*__$/.test(key)) {
    throw new ShapeError(`${at()}: ${JSON.stringify(key)} is not a valid field name`);
  }
}

function readMap(raw: Record<string, unknown>, at: At): CatalogueMap {
  const entries: [string, CatalogueValue][] = [];
  for (const key of Object.keys(raw)) {
    const p = pathStep(at, key);
    checkFieldName(key, p);
    entries.push([key, readValue(raw[key], p, false)]);
  }
  return Object.fromEntries(entries);
}

function readCollections(raw: unknown, at: At): CatalogueCollections {
  if (!isPlainObject(raw))
    throw new ShapeError(`${at()}: expected an object of collections, got ${kindOf(raw)}`);
  const out: [string, CatalogueDocument[]][] = [];
  for (const name of Object.keys(raw)) {
    const p = pathStep(at, name);
    checkName(name, 'collection name', p);
    const docs = raw[name];
    if (!isPlainObject(docs))
      throw new ShapeError(`${p()}: expected an object of documents by id, got ${kindOf(docs)}`);
    out.push([name, Object.keys(docs).map((id) => readDocument(id, docs[id], pathStep(p, id)))]);
  }
  return Object.fromEntries(out);
}

function readDocument(id: string, raw: unknown, at: At): CatalogueDocument {
  checkName(id, 'document id', at);
  if (!isPlainObject(raw))
    throw new ShapeError(`${at()}: expected a document (an object of fields), got ${kindOf(raw)}`);
  const { [collectionsKey]: subs, ...fieldsRaw } = raw;
  const fields = readMap(fieldsRaw, at);
  const collections = subs === undefined ? {} : readCollections(subs, pathStep(at, collectionsKey));
  return { id, fields, collections };
}

/** Read a catalogue file's text. Throws CatalogueError naming the file and the problem. */
export function parseCatalogue(text: string, fileName: string): Catalogue {
  let raw: unknown;
  try {
    raw = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    const { offset, problem } = findJsonError(body);
    throw new CatalogueError(fileName, `not valid JSON at ${lineColumn(body, offset)}: ${problem}`);
  }
  try {
    if (!isPlainObject(raw))
      throw new ShapeError(`$: expected an object with "${collectionsKey}", got ${kindOf(raw)}`);
    for (const key of Object.keys(raw)) {
      if (key !== collectionsKey)
        throw new ShapeError(
          `${pathStep(top, key)()}: unexpected key; a catalogue holds only "${collectionsKey}"`,
        );
    }
    if (!(collectionsKey in raw)) throw new ShapeError(`$: missing "${collectionsKey}"`);
    return { collections: readCollections(raw[collectionsKey], pathStep(top, collectionsKey)) };
  } catch (e) {
    if (e instanceof ShapeError) throw new CatalogueError(fileName, e.message);
    throw e;
  }
}

/** One document's fields given as plain data (the same value forms as the file). */
export function parseFields(raw: unknown, label: string): CatalogueMap {
  try {
    if (!isPlainObject(raw)) throw new ShapeError(`$: expected an object of fields, got ${kindOf(raw)}`);
    return readMap(raw, top);
  } catch (e) {
    if (e instanceof ShapeError) throw new CatalogueError(label, e.message);
    throw e;
  }
}

/** Every document with its full path ("departments/CSE/Semesters/s1"), parents before children. */
export function* eachDocument(
  collections: CatalogueCollections,
  prefix = '',
): Generator<{ path: string; collectionPath: string; document: CatalogueDocument }> {
  for (const name of Object.keys(collections)) {
    const collectionPath = prefix + name;
    for (const document of collections[name]!) {
      const path = `${collectionPath}/${document.id}`;
      yield { path, collectionPath, document };
      yield* eachDocument(document.collections, `${path}/`);
    }
  }
}

function formatValue(value: CatalogueValue): unknown {
  if (value instanceof CatalogueTimestamp) {
    return { __datatype__: 'timestamp', value: { _seconds: value.seconds, _nanoseconds: value.nanoseconds } };
  }
  if (value instanceof CatalogueGeoPoint) {
    return { __datatype__: 'geopoint', value: { _latitude: value.latitude, _longitude: value.longitude } };
  }
  if (value instanceof CatalogueReference) return { __datatype__: 'documentReference', value: value.path };
  if (Array.isArray(value)) return value.map(formatValue);
  if (value !== null && typeof value === 'object') return formatMap(value as CatalogueMap);
  return value;
}

function formatMap(fields: CatalogueMap): Record<string, unknown> {
  return Object.fromEntries(Object.keys(fields).map((k) => [k, formatValue(fields[k]!)]));
}

function formatCollections(collections: CatalogueCollections): Record<string, unknown> {
  return Object.fromEntries(
    Object.keys(collections).map((name) => [
      name,
      Object.fromEntries(
        collections[name]!.map((d) => {
          const body = formatMap(d.fields);
          if (Object.keys(d.collections).length > 0) body[collectionsKey] = formatCollections(d.collections);
          return [d.id, body];
        }),
      ),
    ]),
  );
}

/** The file text of a catalogue; parseCatalogue reads it back to the same catalogue. */
export function formatCatalogue(catalogue: Catalogue): string {
  return JSON.stringify({ [collectionsKey]: formatCollections(catalogue.collections) }, null, 2) + '\n';
}
