import type { PageSpec } from '@/navigation/Navigator';
import type { StoreDocument } from '@/services/store/Store';
import { readDocumentTap, savedAs } from './savedDocument';
import { viewerPage } from './viewerPage';

/**
 * A paper or a recent update opened in the viewer, recorded under its kind for
 * Saved and Continue reading (titled by its id when it has no title); undefined
 * when its tap fields are bad: the tap does nothing.
 */
export function documentPage(kind: 'paper' | 'update', doc: StoreDocument): PageSpec | undefined {
  const read = readDocumentTap(kind, doc);
  return read && viewerPage(read.url, read.title, 'slide', savedAs(kind, doc.id, read.title));
}
