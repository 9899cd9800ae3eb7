import {
  eachDocument,
  formatCatalogue,
  type Catalogue,
  type CatalogueMap,
} from '../../src/models/catalogueFile';

export interface PlannedWrite {
  /** Full document path, e.g. "departments/Civil/Semesters/sem1". */
  readonly path: string;
  readonly fields: CatalogueMap;
  /** Rough size on the wire, for keeping a batch well under the request limit. */
  readonly bytes: number;
}

export interface BatchLimits {
  /** The store accepts at most 500 writes in one commit. */
  readonly maxWrites: number;
  /** A commit request may be at most 10 MiB; stay well below. */
  readonly maxBytes: number;
}

export const defaultLimits: BatchLimits = { maxWrites: 500, maxBytes: 4 * 1024 * 1024 };

function sizeOf(path: string, fields: CatalogueMap): number {
  // The file form of the fields is close to their encoded size and cheap to get.
  const text = formatCatalogue({ collections: { x: [{ id: 'x', fields, collections: {} }] } });
  return path.length + text.length;
}

/**
 * Every document of the catalogue as one whole-document write ("set"), in
 * batches. Writing whole documents makes an import idempotent: a second run
 * leaves every document exactly as the first did.
 */
export function planBatches(catalogue: Catalogue, limits: BatchLimits = defaultLimits): PlannedWrite[][] {
  const batches: PlannedWrite[][] = [];
  let current: PlannedWrite[] = [];
  let bytes = 0;
  for (const { path, document } of eachDocument(catalogue.collections)) {
    const write = { path, fields: document.fields, bytes: sizeOf(path, document.fields) };
    if (current.length > 0 && (current.length >= limits.maxWrites || bytes + write.bytes > limits.maxBytes)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(write);
    bytes += write.bytes;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}
