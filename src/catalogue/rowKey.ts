import type { StoreDocument } from '@/services/store/Store';
import type { FieldRules } from '@/models/collectionFields';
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

/** `fieldsKey` of the document over its card's fields, worked out once. */
export function rowKey(doc: StoreDocument, card: FieldRules): string {
  const e = entry(doc);
  const fields = Object.keys(card);
  const which = fields.join('\u0000');
  let key = e.keys.get(which);
  if (key === undefined) e.keys.set(which, (key = fieldsKey(e.doc, fields)));
  return key;
}
