import { readPaperTap, readRecentUpdateTap } from '@/catalogue/readers';
import type { StoreDocument } from '@/services/store/Store';
import type { PageSpec } from '@/navigation/Navigator';
import { viewerPage } from '@/reader/viewerRoute';

/**
 * A paper or a recent update opened in the viewer, recorded under its kind for
 * Saved and Continue reading (titled by its id when it has no title); undefined
 * when its tap fields are bad: the tap does nothing.
 */
export function documentPage(kind: 'paper' | 'update', doc: StoreDocument): PageSpec | undefined {
  const read = readDocumentTap(kind, doc);
  return (
    read && viewerPage(read.url, read.title, { kind: 'document', item: savedAs(kind, doc.id, read.title) })
  );
}

/** A paper's or recent update's tap fields as the viewer takes them; undefined when they are bad. */
export function readDocumentTap(kind: 'paper' | 'update', doc: StoreDocument) {
  if (kind === 'update') return readRecentUpdateTap(doc);
  const read = readPaperTap(doc);
  return read && { url: read.url, title: read.subjects };
}

/** What Saved keeps for a paper or recent update: titled by its id when it has no title. */
export function savedAs(kind: 'paper' | 'update', id: string, title: string | undefined) {
  return { kind, id, title: title ?? id };
}

/** A paper or recent update as Saved records it; undefined when its tap fields are bad. */
export function savedDocument(kind: 'paper' | 'update', doc: StoreDocument) {
  const read = readDocumentTap(kind, doc);
  return read && savedAs(kind, doc.id, read.title);
}
