import { StoreTime, type StoreDocument } from '@/services/store/Store';

/** A field a screen needs is missing or of another kind. */
export class FieldError extends Error {
  constructor(
    readonly documentId: string,
    readonly field: string,
    problem: string,
  ) {
    super(`Field "${field}" of document "${documentId}" ${problem}`);
    this.name = 'FieldError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof StoreTime) return 'a time stamp';
  return Array.isArray(v) ? 'an array' : `a ${typeof v}`;
}

/** A required text field. */
export function readText(doc: StoreDocument, field: string): string {
  const v = doc.get(field);
  if (v === undefined) throw new FieldError(doc.id, field, 'is missing');
  if (typeof v !== 'string') throw new FieldError(doc.id, field, `holds ${kindOf(v)}, not text`);
  return v;
}

/** A text field that may be absent (or null); another kind still fails. */
export function readOptionalText(doc: StoreDocument, field: string): string | undefined {
  const v = doc.get(field);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FieldError(doc.id, field, `holds ${kindOf(v)}, not text`);
  return v;
}

/** A required store time stamp. */
export function readTimestamp(doc: StoreDocument, field: string): StoreTime {
  const v = doc.get(field);
  if (v === undefined) throw new FieldError(doc.id, field, 'is missing');
  if (!(v instanceof StoreTime)) throw new FieldError(doc.id, field, `holds ${kindOf(v)}, not a time stamp`);
  return v;
}

/** Run a tap's reads; a failed read means the tap does nothing. */
export function tryRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof FieldError) {
      console.log(e.message);
      return undefined;
    }
    throw e;
  }
}
