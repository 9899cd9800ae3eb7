import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  DocumentReference,
  GeoPoint,
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase-admin/firestore';
import {
  CatalogueGeoPoint,
  CatalogueReference,
  CatalogueTimestamp,
  type Catalogue,
  type CatalogueCollections,
  type CatalogueDocument,
  type CatalogueMap,
  type CatalogueValue,
} from '../../src/models/catalogueFile';
import {
  searchEntries,
  searchIndexCollection,
  searchIndexPartBytes,
  searchIndexStampId,
  type SearchIndexStamp,
} from '../../src/models/searchIndexFormat';
import { preparedSearchIndexParts } from '../../src/models/preparedSearchIndex';
import { defaultLimits, planBatches, type BatchLimits } from './writePlan';

export interface Target {
  /** "host:port" of a Firestore emulator; absent for the real project. */
  readonly emulator?: string;
  /** Project id; for the real project it may also come from the credentials or GOOGLE_CLOUD_PROJECT. */
  readonly project?: string;
}

export interface Connection {
  readonly db: Firestore;
  close(): Promise<void>;
}

export class ToolError extends Error {}

let apps = 0;

/**
 * The admin client for a project or an emulator. Credentials come only from
 * the standard Google application credentials setting; a key file inside the
 * project folder is refused, so it never ends up in the repository.
 */
export function connect(target: Target, projectRoot: string): Connection {
  const options: { projectId?: string } = {};
  if (target.emulator !== undefined) {
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(target.emulator)) {
      throw new ToolError(`--emulator: expected host:port, got "${target.emulator}"`);
    }
    // The admin client reads this when it builds its channel.
    process.env.FIRESTORE_EMULATOR_HOST = target.emulator;
    options.projectId = target.project ?? 'demo-varnel';
  } else {
    const key = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    if (key) {
      const resolved = path.resolve(key);
      const rel = path.relative(path.resolve(projectRoot), resolved);
      if (!rel.startsWith('..') && !path.isAbsolute(rel)) {
        throw new ToolError(
          `GOOGLE_APPLICATION_CREDENTIALS points inside the project (${rel}); keep key files outside the repository`,
        );
      }
    }
    if (target.project) options.projectId = target.project;
  }
  const app: App = initializeApp(options, `varnel-catalogue-${++apps}`);
  const db = getFirestore(app);
  return { db, close: () => deleteApp(app) };
}

function toAdminValue(db: Firestore, value: CatalogueValue): unknown {
  if (value instanceof CatalogueTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof CatalogueGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof CatalogueReference) return db.doc(value.path);
  if (Array.isArray(value)) return value.map((v: CatalogueValue) => toAdminValue(db, v));
  if (value !== null && typeof value === 'object') return toAdminData(db, value as CatalogueMap);
  return value;
}

function toAdminData(db: Firestore, fields: CatalogueMap): DocumentData {
  const out: DocumentData = {};
  for (const k of Object.keys(fields)) out[k] = toAdminValue(db, fields[k]!);
  return out;
}

function fromAdminValue(value: unknown, where: string): CatalogueValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  if (value instanceof Timestamp) return new CatalogueTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new CatalogueGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return new CatalogueReference(value.path);
  if (Array.isArray(value)) return value.map((v, i) => fromAdminValue(v, `${where}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return fromAdminData(value as DocumentData, where);
  }
  const kind = value instanceof Uint8Array ? 'bytes' : ((value as object)?.constructor?.name ?? typeof value);
  throw new ToolError(`${where} holds ${kind}, which a catalogue file cannot hold`);
}

function fromAdminData(data: DocumentData, where: string): CatalogueMap {
  return Object.fromEntries(Object.keys(data).map((k) => [k, fromAdminValue(data[k], `${where}.${k}`)]));
}

export interface Progress {
  (done: number, total: number): void;
}

/** Write every document with whole-document sets, batch by batch. Returns the number written. */
export async function importCatalogue(
  db: Firestore,
  catalogue: Catalogue,
  onProgress: Progress = () => {},
  limits: BatchLimits = defaultLimits,
): Promise<number> {
  const batches = planBatches(catalogue, limits);
  const total = batches.reduce((n, b) => n + b.length, 0);
  let done = 0;
  for (const [i, planned] of batches.entries()) {
    const batch = db.batch();
    for (const w of planned) batch.set(db.doc(w.path), toAdminData(db, w.fields));
    try {
      await batch.commit();
    } catch (e) {
      throw new ToolError(
        `Batch ${i + 1} of ${batches.length} (documents ${done + 1}-${done + planned.length}, first "${planned[0]!.path}") failed: ${
          e instanceof Error ? e.message : String(e)
        }. ${done} documents were written; running the import again is safe.`,
      );
    }
    done += planned.length;
    onProgress(done, total);
  }
  return total;
}

async function readCollections(
  parent: Firestore | DocumentReference,
  counter: { n: number; report: (n: number) => void },
): Promise<CatalogueCollections> {
  const refs = (await parent.listCollections())
    .filter((r) => parent instanceof DocumentReference || r.id !== searchIndexCollection)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const out: [string, CatalogueDocument[]][] = [];
  for (const ref of refs) {
    const snap = await ref.get();
    const docs: CatalogueDocument[] = [];
    for (const d of snap.docs) {
      const fields = fromAdminData(d.data(), `${d.ref.path}:`);
      docs.push({ id: d.id, fields, collections: await readCollections(d.ref, counter) });
      counter.report(++counter.n);
    }
    out.push([ref.id, docs]);
  }
  return Object.fromEntries(out);
}

/**
 * Every collection and document, sub-collections too, in id order; not the
 * search index, which is built from the rest (import publishes it again). Documents that do not exist themselves but hold sub-collections are not
 * listed by the store's queries and so are not exported.
 */
export async function exportCatalogue(
  db: Firestore,
  onProgress: (documents: number) => void = () => {},
): Promise<Catalogue> {
  return { collections: await readCollections(db, { n: 0, report: onProgress }) };
}

/**
 * Rebuilds the app's search index from what the database holds now (an import
 * adds to the database, so the file alone may not be all of it): writes its
 * few documents (the entries and MiniSearch's prepared index, which the app
 * loads instead of indexing), then deletes parts left over from a longer index. Returns
 * the number of entries and of index documents.
 */
export async function publishSearchIndex(
  db: Firestore,
  { version = new Date().toISOString(), partBytes = searchIndexPartBytes } = {},
): Promise<{ entries: number; parts: number }> {
  const names = new Set(
    (await db.listCollections()).map((c) => c.id).filter((n) => n !== searchIndexCollection),
  );
  // By name from the data: a department may be called "constructor".
  const collections = new Map<string, CatalogueDocument[]>();
  const read = async (name: string) => {
    if (!names.has(name) || collections.has(name)) return;
    const snap = await db.collection(name).get();
    collections.set(
      name,
      snap.docs.map((d) => ({
        id: d.id,
        fields: fromAdminData(d.data(), `${d.ref.path}:`),
        collections: {},
      })),
    );
  };
  await Promise.all(['departments', 'pqyp', 'recentlyBeUpadtes', 'btechVideos'].map(read));
  for (const d of collections.get('departments') ?? []) {
    const name = d.fields['department'];
    if (typeof name === 'string') await read(name);
  }
  const entries = searchEntries({ collections: Object.fromEntries(collections) });
  const parts = preparedSearchIndexParts(entries, version, partBytes);
  const index = db.collection(searchIndexCollection);
  // One part per batch: each is close to a megabyte, and a batch's request has its own limit.
  for (const p of parts) await index.doc(p.id).set(p.fields);
  // The stamp last: once it names this version, every part of it is there.
  const stamp: SearchIndexStamp = { version, parts: parts.length };
  await index.doc(searchIndexStampId).set(stamp);
  const kept = new Set([...parts.map((p) => p.id), searchIndexStampId]);
  for (const old of (await index.get()).docs) if (!kept.has(old.id)) await old.ref.delete();
  return { entries: entries.length, parts: parts.length };
}
