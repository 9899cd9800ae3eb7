import { readText, tryRead } from '@/catalogue/fields';
import { readNoteTap, readPaperTap, readRecentUpdateTap, readVideoTap } from '@/catalogue/models';
import type { SearchKind } from '@/models/searchIndex';
import type { PageSpec } from '@/navigation/Navigator';
import type { StoreDocument } from '@/services/store/Store';
import { isNoteGranted } from '@/study/noteAccess';
import { notesPage } from '@/study/pages';
import { viewerPage } from '@/study/viewerPage';
import { videoPage } from '@/videos/videoPage';
import { isKeptOffline } from './offlineSemesters';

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
    case 'paper': {
      const read = readPaperTap(doc);
      return (
        read &&
        viewerPage(read.url, read.subjects, 'slide', { kind, id: doc.id, title: read.subjects ?? doc.id })
      );
    }
    case 'update': {
      const read = readRecentUpdateTap(doc);
      return (
        read && viewerPage(read.url, read.title, 'slide', { kind, id: doc.id, title: read.title ?? doc.id })
      );
    }
    case 'video': {
      const read = readVideoTap(doc);
      return read && videoPage(read.id, read.description ?? null);
    }
    case 'note': {
      const read = readNoteTap(doc);
      const semester = tryRead(() => readText(doc, 'semester'));
      if (!read || semester === undefined) return undefined;
      if (isNoteGranted(read.url) || isKeptOffline(read.url)) {
        const item = { kind, id: doc.id, title: read.title ?? doc.id, department, semester };
        return viewerPage(read.url, read.title, 'slide', item);
      }
      return notesPage(department ?? '', semester, doc.id);
    }
  }
}
