import { doc, GeoPoint, setDoc, Timestamp, type DocumentData, type Firestore } from 'firebase/firestore';
import {
  CatalogueGeoPoint,
  CatalogueReference,
  CatalogueTimestamp,
  eachDocument,
  type Catalogue,
  type CatalogueMap,
  type CatalogueValue,
} from '../../catalogue/catalogueFile';
import { messageOf } from '../../shared/messageOf';

/** A catalogue value as the SDK stores it. */
export function toFirestoreValue(db: Firestore, value: CatalogueValue): unknown {
  if (value instanceof CatalogueTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof CatalogueGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof CatalogueReference) return doc(db, value.path);
  if (Array.isArray(value)) return value.map((v: CatalogueValue) => toFirestoreValue(db, v));
  if (value !== null && typeof value === 'object') return toFirestoreData(db, value as CatalogueMap);
  return value;
}

export function toFirestoreData(db: Firestore, fields: CatalogueMap): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(fields)) out[key] = toFirestoreValue(db, fields[key]!);
  return out;
}

/**
 * Write every document of the catalogue, sub-collections too. The writes are
 * not awaited: with the network off the SDK applies them to its local cache at
 * once (queries see them) but never hears the server acknowledge them.
 * The SDK checks each document as it is handed over and throws then, so a
 * document it refuses is reported by path rather than lost quietly.
 */
export function seedFirestore(db: Firestore, catalogue: Catalogue): void {
  writeDocuments(db, catalogue.collections);
}

/**
 * Seeds each top-level collection (with everything below it) the first time
 * it is asked for, instead of all at start: the first screen waits only for
 * the few collections it shows. Answers the call that asks.
 */
export function seedOnFirstUse(db: Firestore, catalogue: Catalogue): (collection: string) => void {
  const left = new Map(Object.entries(catalogue.collections));
  const refused = new Map<string, unknown>();
  return (collection) => {
    // A collection the store refused stays refused: asking again must not show it half written.
    if (refused.has(collection)) throw refused.get(collection);
    const documents = left.get(collection);
    if (documents === undefined) return;
    left.delete(collection);
    try {
      writeDocuments(db, { [collection]: documents });
    } catch (e) {
      refused.set(collection, e);
      throw e;
    }
  };
}

function writeDocuments(db: Firestore, collections: Catalogue['collections']): void {
  for (const { path, document } of eachDocument(collections)) {
    let pending: Promise<void>;
    try {
      pending = setDoc(doc(db, path), toFirestoreData(db, document.fields));
    } catch (e) {
      throw new Error(`Cannot store catalogue document "${path}": ${messageOf(e)}`, {
        cause: e,
      });
    }
    // Settles only if the store is shut down; nothing to do then.
    pending.catch(() => undefined);
  }
}
