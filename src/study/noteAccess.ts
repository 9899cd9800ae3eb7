import { collectionNames, departments, recentlyUpdated } from '@/catalogue/collections';
import { readText, tryRead } from '@/catalogue/fields';
import type { Store } from '@/services/store/Store';
import { keptOfflineNote, offlineSemesters } from '@/keep/offlineSemesters';
import type { SavedItem } from '@/keep/savedItems';
import { readNoteTap } from '@/catalogue/models';
import { savedDocument } from './savedDocument';

/**
 * Which documents a link (a deep link, a notification payload, a reload) may
 * open in the viewer. A note opens only after its reward: notes whose reward
 * was granted in this visit (this tab's session) open again; any other note
 * leads to its notes list. Papers, syllabi, recent updates and addresses that
 * are no note need no reward.
 */

const grantedKey = 'varnel-granted-notes';
const granted = new Set<string>();

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function readGranted(): Set<string> {
  try {
    const saved: unknown = JSON.parse(sessionStore()?.getItem(grantedKey) ?? '[]');
    if (Array.isArray(saved)) for (const url of saved) if (typeof url === 'string') granted.add(url);
  } catch {
    // Unreadable: only this page's grants count.
  }
  return granted;
}

/** The reward for the note at `url` was granted. */
export function grantNote(url: string): void {
  readGranted().add(url);
  try {
    sessionStore()?.setItem(grantedKey, JSON.stringify([...granted]));
  } catch {
    // Storage full or refused: the grant holds until the page is left.
  }
}

export function isNoteGranted(url: string): boolean {
  return readGranted().has(url);
}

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
