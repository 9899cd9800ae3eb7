import { collectionNames, departments, recentlyUpdated } from '@/catalogue/collections';
import { readText, tryRead } from '@/catalogue/fields';
import type { Store } from '@/services/store/Store';
import { keptOfflineNote, offlineSemesters } from '@/keep/offlineRecords';
import type { SavedItem } from '@/keep/savedItems';
import { readNoteTap } from '@/catalogue/readers';
import { readDocumentTap, savedAs, savedSyllabus, syllabusTitle } from './documentViewer';
import { opensWithoutAd } from './noteGrants';
import { addressSpellings } from './addressSpellings';

/**
 * Which catalogue document a link (a deep link, a notification payload, a reload)
 * points to, and so whether the viewer may open it: a note opens only where
 * `opensWithoutAd` says so; any other note leads to its notes list. Papers,
 * syllabi, recent updates and addresses that are no note need no reward.
 */

/** What the Save button needs to bookmark a linked document. */
export type LinkedItem = Omit<SavedItem, 'savedAt'>;

export type LinkedDocument =
  | {
      readonly kind: 'open';
      readonly item?: LinkedItem;
      /** The catalogue's own address and title of what the link names, when it is there. */
      readonly url?: string;
      readonly title?: string;
    }
  | { readonly kind: 'note'; readonly department: string; readonly semester: string; readonly id: string };

async function anyMatch(
  store: Store,
  collection: ReturnType<Store['collection']>,
  field: string,
  spellings: readonly string[],
) {
  const result = await store.readOnce(store.limit(store.whereIn(collection, field, spellings), 1));
  return result.docs[0];
}

/** The note of a semester saved for offline at `url`, from the device's records (no read). */
function keptNote(url: string): (LinkedItem & { readonly url: string }) | undefined {
  const kept = keptOfflineNote(url);
  if (!kept) return undefined;
  const { semester: s, note: n } = kept;
  return {
    kind: 'note',
    id: n.id,
    title: n.title,
    department: s.department,
    semester: s.semester,
    url: n.url,
  };
}

/**
 * What the document at `url` is in the catalogue, found by its address (so a link
 * carries nothing but the address, and old links keep working); a store failure rejects.
 */
export async function findLinkedDocument(store: Store, url: string): Promise<LinkedDocument> {
  await offlineSemesters.load();
  const kept = keptNote(url);
  if (kept) return { kind: 'open', item: kept, url: kept.url, title: kept.title };
  // The catalogue is asked for every spelling of the same file, so a variant of a note's address is that note.
  const spellings = addressSpellings(url);
  const [paper, syllabus, update] = await Promise.all([
    anyMatch(store, store.collection(collectionNames.papers), 'url', spellings),
    anyMatch(store, departments(store), 'syllabus', spellings),
    anyMatch(store, recentlyUpdated(store), 'url', spellings),
  ]);
  for (const [kind, doc] of [
    ['paper', paper],
    ['update', update],
  ] as const) {
    const read = doc && readDocumentTap(kind, doc);
    if (read)
      return { kind: 'open', item: savedAs(kind, doc.id, read.title), url: read.url, title: read.title };
  }
  if (syllabus) {
    const address = tryRead(() => readText(syllabus, 'syllabus'));
    const department = tryRead(() => readText(syllabus, 'department'));
    if (department === undefined) return { kind: 'open', url: address };
    return { kind: 'open', item: savedSyllabus(department), url: address, title: syllabusTitle(department) };
  }

  const names = new Set<string>();
  for (const doc of (await store.readOnce(departments(store))).docs) {
    const name = tryRead(() => readText(doc, 'department'));
    if (name) names.add(name);
  }
  const notes = await Promise.all(
    [...names].map(async (department) => {
      const doc = await anyMatch(store, store.collection(department), 'url', spellings);
      const semester = doc && tryRead(() => readText(doc, 'semester'));
      const tap = doc && readNoteTap(doc);
      return doc && semester !== undefined
        ? { department, semester, id: doc.id, title: tap?.title ?? doc.id, url: tap?.url }
        : undefined;
    }),
  );
  const note = notes.find((n) => n !== undefined);
  if (!note) return { kind: 'open' };
  const { title, url: noteUrl, ...where } = note;
  // The note's own address decides: a grant or a saved semester is recorded under it.
  if (noteUrl !== undefined && opensWithoutAd(noteUrl))
    return { kind: 'open', item: { kind: 'note', title, ...where }, url: noteUrl, title };
  return { kind: 'note', ...where };
}
