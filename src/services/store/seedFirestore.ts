import { doc, GeoPoint, setDoc, Timestamp, type DocumentData, type Firestore } from 'firebase/firestore';
import {
  CatalogueGeoPoint,
  CatalogueReference,
  CatalogueTimestamp,
  type Catalogue,
  type CatalogueDocument,
  type CatalogueMap,
  type CatalogueValue,
} from '@/models/catalogueFile';
import { messageOf } from '@/lib/messageOf';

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
 * Seeds each collection the first time it is asked for, instead of all at
 * start: the first screen waits only for the few documents it shows. A
 * sub-collection ("departments/Civil/Semesters") waits until it is asked for
 * too. Answers the call that asks, by the collection's path.
 */
export function seedOnFirstUse(db: Firestore, catalogue: Catalogue): (collectionPath: string) => void {
  const left = new Map<string, readonly CatalogueDocument[]>(Object.entries(catalogue.collections));
  const refused = new Map<string, unknown>();
  const seed = (path: string) => {
    // A collection the store refused stays refused: asking again must not show it half written.
    if (refused.has(path)) throw refused.get(path);
    const documents = left.get(path);
    if (documents === undefined) return;
    left.delete(path);
    try {
      for (const document of documents) {
        writeDocument(db, `${path}/${document.id}`, document);
        for (const [name, below] of Object.entries(document.collections))
          left.set(`${path}/${document.id}/${name}`, below);
      }
    } catch (e) {
      refused.set(path, e);
      throw e;
    }
  };
  // Its parents first: their documents name the sub-collections the catalogue has.
  return (collectionPath) => collectionPaths(collectionPath).forEach(seed);
}

/** A collection's path and those of the collections above it, outermost first. */
function collectionPaths(collectionPath: string): string[] {
  const segments = collectionPath.split('/');
  const paths: string[] = [];
  for (let i = 1; i <= segments.length; i += 2) paths.push(segments.slice(0, i).join('/'));
  return paths;
}

/**
 * The write is not awaited: with the network off the SDK applies it to its
 * local cache at once (queries see it) but never hears the server acknowledge
 * it. The SDK checks each document as it is handed over and throws then, so a
 * document it refuses is reported by path rather than lost quietly.
 */
function writeDocument(db: Firestore, path: string, document: CatalogueDocument): void {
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
