import { deleteDoc, doc, setDoc, type Firestore } from 'firebase/firestore';
import { CatalogueError, parseFields } from '@/models/catalogueFile';
import { checkCollectionName, checkSegment } from '@/services/store/FirestoreStore';
import { toFirestoreData } from '@/services/store/seedFirestore';
import { demoWindow } from './demoWindow';

/**
 * Demo mode's live control, for trying the live lists by hand (browser
 * console) and for browser tests:
 *
 *   window.varnelDemo.setDoc('pqyp/p99', { subjects: 'Maths', timestamp: { $ts: Date.now() } })
 *   window.varnelDemo.deleteDoc('pqyp/p99')
 *
 * `path` is a document path ("collection/doc" or deeper, e.g.
 * "departments/Civil/Semesters/s9"). `data` holds the catalogue file's value
 * forms: text, numbers, booleans, null, arrays, maps and typed values
 * {"__datatype__": "timestamp", "value": {"_seconds", "_nanoseconds"}}; as a
 * shorthand, {"$ts": <milliseconds since the epoch>} is a timestamp too.
 * setDoc replaces the whole document. Both return nothing: the offline store
 * applies the write to every open query at once, and its promise would never
 * settle (no server acknowledges it). Bad input throws at once.
 *
 * Other parts of demo mode hang their own members on the same object
 * (e.g. `ads`); add yours by augmenting the VarnelDemo interface.
 */

declare global {
  interface VarnelDemo {
    setDoc?: (path: string, data: object) => void;
    deleteDoc?: (path: string) => void;
  }
}

function documentPath(path: string): string {
  const segments = String(path).split('/');
  if (segments.length < 2 || segments.length % 2 !== 0) {
    throw new RangeError(`Not a document path (collection/document[/collection/document…]): "${path}"`);
  }
  segments.forEach((s, i) => (i % 2 === 0 ? checkCollectionName(s) : checkSegment(s)));
  return segments.join('/');
}

function expandShorthand(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(expandShorthand);
  if (value === null || typeof value !== 'object') return value;
  const o = value as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '$ts') {
    const ms = o.$ts;
    if (typeof ms !== 'number' || !Number.isFinite(ms))
      throw new TypeError(`{"$ts": …} needs milliseconds since the epoch, got ${JSON.stringify(ms)}`);
    const seconds = Math.floor(ms / 1000);
    return {
      __datatype__: 'timestamp',
      value: { _seconds: seconds, _nanoseconds: Math.round((ms - seconds * 1000) * 1e6) },
    };
  }
  if ('__datatype__' in o) return o;
  return Object.fromEntries(keys.map((k) => [k, expandShorthand(o[k])]));
}

/** `seed` makes sure a collection (by its path) holds its catalogue documents before a write lands in it. */
export function demoControl(
  db: Firestore,
  seed: (collection: string) => void = () => undefined,
): Required<Pick<VarnelDemo, 'setDoc' | 'deleteDoc'>> {
  return {
    setDoc(path: string, data: object): void {
      const p = documentPath(path);
      seed(collectionOf(p));
      let fields;
      try {
        fields = parseFields(expandShorthand(data), p);
      } catch (e) {
        throw new TypeError(
          `varnelDemo.setDoc("${p}"): ${e instanceof CatalogueError ? e.problem : String(e)}`,
        );
      }
      setDoc(doc(db, p), toFirestoreData(db, fields)).catch(() => undefined);
    },
    deleteDoc(path: string): void {
      const p = documentPath(path);
      seed(collectionOf(p));
      deleteDoc(doc(db, p)).catch(() => undefined);
    },
  };
}

/** The path of the collection that holds the document at `documentPath`. */
function collectionOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/** Demo mode only: window.varnelDemo.setDoc / deleteDoc, merged into whatever is there already. */
export function exposeDemoControl(db: Firestore, seed?: (collection: string) => void): void {
  Object.assign(demoWindow(), demoControl(db, seed));
}
