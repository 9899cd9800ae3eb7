import { collectionNames, departments, recentlyUpdated } from '@/catalogue/collections';
import { readText, tryRead } from '@/catalogue/fields';
import type { Store } from '@/services/store/Store';
import { keptOfflineNote, offlineSemesters } from '@/keep/offlineSemesters';
import type { SavedItem } from '@/keep/savedItems';
import { readNoteTap } from '@/catalogue/readers';
import { savedDocument } from './documentViewer';
import { isNoteGranted } from './noteGrants';

/**
 * Which catalogue document a link (a deep link, a notification payload, a reload)
 * points to, and so whether the viewer may open it: a note opens only where
 * `opensWithoutAd` says so; any other note leads to its notes list. Papers,
 * syllabi, recent updates and addresses that are no note need no reward.
 */

/** What the Save button needs to bookmark a linked document. */
export type LinkedItem = Omit<SavedItem, 'savedAt'>;

export type LinkedDocument =
  | { readonly kind: 'open'; readonly item?: LinkedItem }
  | { readonly kind: 'note'; readonly department: string; readonly semester: string; readonly id: string };

async function anyMatch(
  store: Store,
  collection: ReturnType<Store['collection']>,
  field: string,
  url: string,
) {
  const result = await store.readOnce(store.limit(store.whereEqual(collection, field, url), 1));
  return result.docs[0];
}

/** The note of a semester saved for offline at `url`, from the device's records (no read). */
function keptNote(url: string): LinkedItem | undefined {
  const kept = keptOfflineNote(url);
  if (!kept) return undefined;
  const { semester: s, note: n } = kept;
  return { kind: 'note', id: n.id, title: n.title, department: s.department, semester: s.semester };
}

/**
 * What the document at `url` is in the catalogue, found by its address (so a link
 * carries nothing but the address, and old links keep working); a store failure rejects.
 */
export async function findLinkedDocument(store: Store, url: string): Promise<LinkedDocument> {
  await offlineSemesters.load();
  const kept = keptNote(url);
  if (kept) return { kind: 'open', item: kept };
  const [paper, syllabus, update] = await Promise.all([
    anyMatch(store, store.collection(collectionNames.papers), 'url', url),
    anyMatch(store, departments(store), 'syllabus', url),
    anyMatch(store, recentlyUpdated(store), 'url', url),
  ]);
  if (paper) return { kind: 'open', item: savedDocument('paper', paper) };
  if (update) return { kind: 'open', item: savedDocument('update', update) };
  if (syllabus) return { kind: 'open' };

  const names = new Set<string>();
  for (const doc of (await store.readOnce(departments(store))).docs) {
    const name = tryRead(() => readText(doc, 'department'));
    if (name) names.add(name);
  }
  const notes = await Promise.all(
    [...names].map(async (department) => {
      const doc = await anyMatch(store, store.collection(department), 'url', url);
      const semester = doc && tryRead(() => readText(doc, 'semester'));
      return doc && semester !== undefined
        ? { department, semester, id: doc.id, title: readNoteTap(doc)?.title ?? doc.id }
        : undefined;
    }),
  );
  const note = notes.find((n) => n !== undefined);
  if (!note) return { kind: 'open' };
  const { title, ...where } = note;
  if (isNoteGranted(url)) return { kind: 'open', item: { kind: 'note', title, ...where } };
  return { kind: 'note', ...where };
}
