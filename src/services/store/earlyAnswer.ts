import type { QueryStep } from './queryKey';
import { StoreTime, type QueryResult, type StoreDocument } from './Store';

/** A query as data: the full path of the collection it reads and the steps that narrow it, in order. */
export interface QueryShape {
  readonly collectionPath: string;
  readonly steps: readonly QueryStep[];
}

/**
 * Answers a query before the store's SDK is there, with the rows and order
 * the SDK would give; undefined (or a rejection) when it cannot, and the
 * caller waits for the SDK.
 */
export type EarlyReader = (shape: QueryShape) => Promise<QueryResult | undefined>;

/**
 * A field value an early answer may hold: what the SDK hands over as the same
 * plain value (a time stamp only as a top-level field, where the store port
 * turns it into a StoreTime).
 */
export type PlainValue = string | number | boolean | null | readonly PlainValue[] | PlainMap;
export interface PlainMap {
  readonly [field: string]: PlainValue;
}
export type PlainFields = Readonly<Record<string, PlainValue | StoreTime>>;

/** A document of an early answer. */
export class PlainDocument implements StoreDocument {
  constructor(
    readonly id: string,
    private readonly fields: PlainFields,
  ) {}

  get(field: string): unknown {
    return Object.hasOwn(this.fields, field) ? this.fields[field] : undefined;
  }
}

/** Document ids in the store's order: by code point (the order of their UTF-8 bytes). */
export function compareIds(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i]!.codePointAt(0)! - y[i]!.codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

type Comparable = StoreTime | number | string;

function kindOf(v: unknown): 'time' | 'number' | 'string' | undefined {
  if (v instanceof StoreTime) return 'time';
  if (typeof v === 'number' && Number.isFinite(v)) return 'number';
  if (typeof v === 'string') return 'string';
  return undefined;
}

function compareValues(a: Comparable, b: Comparable): number {
  if (a instanceof StoreTime && b instanceof StoreTime)
    return a.microsecondsSinceEpoch - b.microsecondsSinceEpoch;
  if (typeof a === 'string' && typeof b === 'string') return compareIds(a, b);
  return (a as number) - (b as number);
}

/** A value an equality filter can be matched against here as the store would: text, a yes/no, a finite number. */
const matchable = (v: unknown): v is string | boolean | number =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

/**
 * A query worked out over a collection's documents as the store's own query
 * engine does (equality and one-of filters, time stamps only, one descending
 * order with ties by id, limit; without an order, by id). Undefined for what
 * it cannot answer exactly: a cursor, two orders, an order over mixed kinds
 * of value, an inequality without its order.
 */
export function answerLocally(
  shape: QueryShape,
  documents: readonly { id: string; fields: PlainFields }[],
): QueryResult | undefined {
  const filters: ((d: PlainDocument) => boolean)[] = [];
  let order: string | undefined;
  let onlyTimestamps: string | undefined;
  let limit: number | undefined;
  for (const step of shape.steps) {
    switch (step.kind) {
      case 'where':
        if (!matchable(step.value)) return undefined;
        filters.push((d) => d.get(step.field) === step.value);
        break;
      case 'whereIn':
        if (!step.values.every(matchable)) return undefined;
        filters.push((d) => step.values.includes(d.get(step.field) as never));
        break;
      case 'onlyTimestamps':
        if (onlyTimestamps !== undefined && onlyTimestamps !== step.field) return undefined;
        onlyTimestamps = step.field;
        filters.push((d) => d.get(step.field) instanceof StoreTime);
        break;
      case 'orderByDescending':
        if (order !== undefined) return undefined;
        order = step.field;
        break;
      case 'limit':
        // As the store does: the last limit given is the one that holds.
        limit = step.count;
        break;
      default:
        return undefined;
    }
  }
  if (onlyTimestamps !== undefined && order !== onlyTimestamps) return undefined;
  let docs = documents
    .map((d) => new PlainDocument(d.id, d.fields))
    .filter((d) => filters.every((f) => f(d)))
    .sort((a, b) => compareIds(a.id, b.id));
  if (order !== undefined) {
    const field = order;
    // An order leaves out documents without the field.
    docs = docs.filter((d) => d.get(field) !== undefined);
    const kinds = new Set(docs.map((d) => kindOf(d.get(field))));
    if (kinds.has(undefined) || kinds.size > 1) return undefined;
    docs.sort(
      (a, b) =>
        compareValues(b.get(field) as Comparable, a.get(field) as Comparable) || compareIds(b.id, a.id),
    );
  }
  if (limit !== undefined) docs = docs.slice(0, limit);
  return { docs, size: docs.length };
}
