import {
  CatalogueTimestamp,
  collectionNamed,
  type Catalogue,
  type CatalogueDocument,
  type CatalogueValue,
} from '@/models/catalogueFile';
import { answerLocally, type EarlyReader, type PlainFields, type PlainValue } from './earlyAnswer';
import { StoreTime } from './Store';

/** Not a plain value: the answer is left to the SDK. */
class NotPlain extends Error {}

function plain(value: CatalogueValue): PlainValue {
  if (Array.isArray(value)) return value.map(plain);
  if (value === null || typeof value !== 'object') return value as PlainValue;
  // A time stamp, place or reference inside a value comes from the SDK as its own kind of object.
  if (Object.getPrototypeOf(value) !== Object.prototype) throw new NotPlain();
  const out: Record<string, PlainValue> = {};
  for (const k of Object.keys(value)) out[k] = plain((value as Record<string, CatalogueValue>)[k]!);
  return out;
}

function fieldsOf(document: CatalogueDocument): PlainFields {
  const out: Record<string, PlainValue | StoreTime> = {};
  for (const [k, v] of Object.entries(document.fields))
    out[k] = v instanceof CatalogueTimestamp ? StoreTime.fromParts(v.seconds, v.nanoseconds) : plain(v);
  return out;
}

/** The documents of the collection at `path` ("departments/CSE/Semesters"); none where it has none. */
function documentsAt(catalogue: Catalogue, path: string): readonly CatalogueDocument[] {
  const segments = path.split('/');
  let documents = collectionNamed(catalogue.collections, segments[0]!) ?? [];
  for (let i = 1; i + 1 < segments.length; i += 2) {
    const parent = documents.find((d) => d.id === segments[i]);
    documents = (parent && collectionNamed(parent.collections, segments[i + 1]!)) ?? [];
  }
  return documents;
}

/**
 * Demo mode's first answers, from the catalogue file the store is seeded
 * with: the same documents, worked out as the SDK's query engine would.
 * A file that cannot be read, or a document holding a time stamp, place or
 * reference below its top level, leaves the answer to the SDK.
 */
export function catalogueAnswers(catalogue: () => Promise<Catalogue>): EarlyReader {
  return async (shape) => {
    const documents = documentsAt(await catalogue(), shape.collectionPath);
    try {
      return answerLocally(
        shape,
        documents.map((d) => ({ id: d.id, fields: fieldsOf(d) })),
      );
    } catch (e) {
      if (e instanceof NotPlain) return undefined;
      throw e;
    }
  };
}
