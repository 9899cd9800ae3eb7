import type { StoreDocument } from '@/services/store/Store';
import { FieldError, readText, readTimestamp } from './fields';
import { fieldsKey } from './itemKey';

/**
 * A long list mounts rows while it scrolls, and each mount reads its
 * document's fields (for the row's key and for its card). The reads of one
 * document object are kept here, so a field is worked out once; a new
 * result brings new document objects, so nothing stale is kept.
 */
const reads = new WeakMap<StoreDocument, { doc: StoreDocument; keys: Map<string, string> }>();

function entry(doc: StoreDocument) {
  let e = reads.get(doc);
  if (!e) {
    const values = new Map<string, unknown>();
    const cached: StoreDocument = {
      id: doc.id,
      get(field) {
        if (!values.has(field)) values.set(field, doc.get(field));
        return values.get(field);
      },
    };
    reads.set(doc, (e = { doc: cached, keys: new Map() }));
  }
  return e;
}

/** The document with each field read once. */
export function cachedFields(doc: StoreDocument): StoreDocument {
  return entry(doc).doc;
}

/** `fieldsKey` of the document, worked out once. */
export function rowKey(doc: StoreDocument, fields: readonly string[]): string {
  const e = entry(doc);
  const which = fields.join('\u0000');
  let key = e.keys.get(which);
  if (key === undefined) e.keys.set(which, (key = fieldsKey(e.doc, fields)));
  return key;
}

/**
 * The first of a card's fields that is missing or of another kind, as the
 * card would fail on it; undefined when the card can be drawn. `timestamp`
 * is a store time stamp, every other field text.
 */
export function brokenField(doc: StoreDocument, fields: readonly string[]): FieldError | undefined {
  try {
    for (const f of fields) {
      if (f === 'timestamp') readTimestamp(doc, f);
      else readText(doc, f);
    }
    return undefined;
  } catch (e) {
    if (e instanceof FieldError) return e;
    throw e;
  }
}
