import { readNoteTap, readTap, readVideoTap } from '@/catalogue/readers';
import { noteFields } from '@/models/collectionFields';
import type { SearchKind } from '@/models/searchIndexFormat';
import { messageOf } from '@/lib/messageOf';
import type { PageSpec } from '@/navigation/Navigator';
import type { NavigatorApi } from '@/navigation/types';
import type { StoreDocument } from '@/services/store/Store';
import { opensWithoutAd } from '@/study/noteGrants';
import { documentPage } from '@/study/documentViewer';
import { notesPage } from '@/study/studyRoutes';
import { viewerPage } from '@/reader/viewerRoute';
import { videoPage } from '@/videos/videoPage';
import { offlineSemesters } from '@/keep/offlineRecords';

export const goneMessage = 'This item is no longer available';

/**
 * The page a catalogue document opens, as its own list would open it; undefined
 * when its fields are broken. A note opens through its list and rewarded unlock,
 * pointed out, unless its reward was granted in this visit or its semester is saved
 * for offline.
 */
export function entryPage(
  kind: SearchKind,
  department: string | undefined,
  doc: StoreDocument,
): PageSpec | undefined {
  switch (kind) {
    case 'paper':
    case 'update':
      return documentPage(kind, doc);
    case 'video': {
      const read = readVideoTap(doc);
      return read && videoPage(read.id, read.description ?? null);
    }
    case 'note': {
      const read = readNoteTap(doc);
      const semester = readTap(doc, noteFields.query)?.semester;
      if (!read || semester === undefined) return undefined;
      if (opensWithoutAd(read.url)) {
        const item = { kind, id: doc.id, title: read.title ?? doc.id, department, semester };
        return viewerPage(read.url, read.title, { kind: 'note', item });
      }
      return notesPage(department ?? '', semester, doc.id);
    }
  }
}

/**
 * Reads an item's document and opens the page it makes, as its list would;
 * what to tell the student when it cannot be opened (the read failed, the
 * document is gone or its fields are broken), undefined once it is open.
 */
export async function openEntry(
  navigator: NavigatorApi,
  read: () => Promise<StoreDocument | undefined>,
  pageOf: (doc: StoreDocument) => PageSpec | undefined,
): Promise<string | undefined> {
  let doc: StoreDocument | undefined;
  try {
    doc = await read();
  } catch (error) {
    return `Could not open it: ${messageOf(error)}`;
  }
  // A note of a semester saved for offline opens without its unlock: know them first.
  await offlineSemesters.load();
  const page = doc && pageOf(doc);
  if (!page) return goneMessage;
  navigator.push(page);
  return undefined;
}
