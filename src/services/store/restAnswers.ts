import type { EarlyReader, PlainFields, PlainValue, QueryShape } from './earlyAnswer';
import { PlainDocument } from './earlyAnswer';
import type { QueryStep } from './queryKey';
import { StoreTime, type QueryResult } from './Store';

/** Where the store's REST interface is: the project's, or an emulator's. */
export interface RestTarget {
  readonly projectId: string;
  readonly apiKey: string;
  /** `http://host:port` of an emulator; Google's host otherwise. */
  readonly origin?: string;
}

export const firestoreOrigin = 'https://firestore.googleapis.com';

/** How long the first screen waits for an answer before it waits for the SDK instead. */
const answerTimeoutMs = 8000;

/** A value of the REST interface's JSON, typed by its one key. */
type RestValue = Partial<{
  stringValue: string;
  integerValue: string | number;
  doubleValue: string | number;
  booleanValue: boolean;
  nullValue: null;
  timestampValue: string;
  mapValue: { fields?: Record<string, RestValue> };
  arrayValue: { values?: RestValue[] };
  referenceValue: string;
  geoPointValue: unknown;
  bytesValue: string;
}>;

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

/** Not a value the SDK hands over as the same plain value: the answer is left to the SDK. */
class NotPlain extends Error {}

const earliest = '0001-01-01T00:00:00Z';

/** A field name as a field path: quoted unless it is a plain identifier. */
function fieldPath(name: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replace(/[\\`]/g, (c) => `\\${c}`)}\``;
}

function restValue(v: unknown): RestValue {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number' && Number.isSafeInteger(v)) return { integerValue: String(v) };
  if (typeof v === 'number') return { doubleValue: v };
  throw new NotPlain();
}

/** The query as the REST interface's structured query; undefined for a step it is not given here (a cursor). */
export function structuredQuery(
  shape: QueryShape,
): { parent: string; query: Record<string, unknown> } | undefined {
  const segments = shape.collectionPath.split('/');
  const collectionId = segments.at(-1)!;
  const parent = segments.slice(0, -1);
  const filters: unknown[] = [];
  const orderBy: unknown[] = [];
  let limit: number | undefined;
  const filter = (field: string, op: string, value: RestValue) =>
    filters.push({ fieldFilter: { field: { fieldPath: fieldPath(field) }, op, value } });
  try {
    for (const step of shape.steps as readonly QueryStep[]) {
      switch (step.kind) {
        case 'where':
          filter(step.field, 'EQUAL', restValue(step.value));
          break;
        case 'whereIn':
          filter(step.field, 'IN', { arrayValue: { values: step.values.map(restValue) } });
          break;
        case 'onlyTimestamps':
          filter(step.field, 'GREATER_THAN_OR_EQUAL', { timestampValue: earliest });
          break;
        case 'orderByDescending':
          orderBy.push({ field: { fieldPath: fieldPath(step.field) }, direction: 'DESCENDING' });
          break;
        case 'limit':
          limit = step.count;
          break;
        default:
          return undefined;
      }
    }
  } catch (e) {
    if (e instanceof NotPlain) return undefined;
    throw e;
  }
  const query: Record<string, unknown> = { from: [{ collectionId }] };
  if (filters.length === 1) query.where = filters[0];
  if (filters.length > 1) query.where = { compositeFilter: { op: 'AND', filters } };
  if (orderBy.length) query.orderBy = orderBy;
  if (limit !== undefined) query.limit = limit;
  return { parent: parent.join('/'), query };
}

/** An RFC 3339 time as the REST interface writes it, to the microsecond the port keeps. */
export function parseRestTime(text: string): StoreTime {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/i.exec(text);
  if (!m) throw new NotPlain();
  const date = new Date(0);
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setUTCHours(Number(m[4]), Number(m[5]), Number(m[6]), 0);
  let seconds = date.getTime() / 1000;
  const zone = m[8]!.toUpperCase();
  if (zone !== 'Z')
    seconds -= (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4)) * 60);
  return StoreTime.fromParts(seconds, Number((m[7] ?? '').padEnd(9, '0')));
}

/** A REST value as the SDK hands it over; a time stamp only at the top level (where the port converts it). */
function plainValue(v: RestValue, top: boolean): PlainValue | StoreTime {
  if ('stringValue' in v) return v.stringValue!;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('booleanValue' in v) return v.booleanValue!;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v && top) return parseRestTime(v.timestampValue!);
  if ('arrayValue' in v) return (v.arrayValue?.values ?? []).map((x) => plainValue(x, false) as PlainValue);
  if ('mapValue' in v) return plainFields(v.mapValue?.fields ?? {}, false) as Record<string, PlainValue>;
  // References, places, bytes and nested time stamps are objects of the SDK's own.
  throw new NotPlain();
}

function plainFields(fields: Record<string, RestValue>, top: boolean): PlainFields {
  const out: Record<string, PlainValue | StoreTime> = {};
  for (const k of Object.keys(fields)) out[k] = plainValue(fields[k]!, top);
  return out;
}

/** The rows of a `runQuery` answer, in its order; undefined when it holds an error or a value not plain. */
export function readRunQueryAnswer(body: unknown, collectionName: string): QueryResult | undefined {
  // `collectionName`: the collection's full name, "projects/<p>/databases/(default)/documents/<path>".
  if (!Array.isArray(body)) return undefined;
  const docs: PlainDocument[] = [];
  try {
    for (const item of body as { document?: RestDocument; error?: unknown }[]) {
      if (item === null || typeof item !== 'object' || item.error !== undefined) return undefined;
      const d = item.document;
      if (!d) continue;
      const id =
        typeof d.name === 'string' && d.name.startsWith(`${collectionName}/`)
          ? d.name.slice(collectionName.length + 1)
          : '';
      if (id === '' || id.includes('/')) return undefined;
      docs.push(new PlainDocument(id, plainFields(d.fields ?? {}, true)));
    }
  } catch (e) {
    if (e instanceof NotPlain) return undefined;
    throw e;
  }
  return { docs, size: docs.length };
}

/**
 * The first screen's answers from the store's REST interface: one `runQuery`
 * per query, no SDK. The rows and their order are the server's, as the SDK
 * would get them; any failure (offline, refused, a value the SDK would hand
 * over as its own object) leaves the answer to the SDK.
 */
export function restAnswers(
  target: RestTarget,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): EarlyReader {
  const root = `projects/${target.projectId}/databases/(default)/documents`;
  return async (shape) => {
    const built = structuredQuery(shape);
    if (!built) return undefined;
    const parent = built.parent ? `/${built.parent.split('/').map(encodeURIComponent).join('/')}` : '';
    const url = `${target.origin ?? firestoreOrigin}/v1/${encodeURI(root)}${parent}:runQuery?key=${encodeURIComponent(target.apiKey)}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), answerTimeoutMs);
    try {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ structuredQuery: built.query }),
        signal: abort.signal,
      });
      if (!response.ok) return undefined;
      return readRunQueryAnswer(await response.json(), `${root}/${shape.collectionPath}`);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}
