import { collectionNames, departments, recentlyUpdated } from '@/catalogue/collections';
import { readText, tryRead } from '@/catalogue/fields';
import type { Store } from '@/services/store/Store';
import { isKeptOffline, offlineSemesters } from '@/keep/offlineSemesters';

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

export type LinkedDocument =
  | { readonly kind: 'open' }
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

/** What the document at `url` is in the catalogue; a store failure rejects. */
export async function findLinkedDocument(store: Store, url: string): Promise<LinkedDocument> {
  if (isNoteGranted(url)) return { kind: 'open' };
  await offlineSemesters.load();
  if (isKeptOffline(url)) return { kind: 'open' };
  const free = await Promise.all([
    anyMatch(store, store.collection(collectionNames.papers), 'url', url),
    anyMatch(store, departments(store), 'syllabus', url),
    anyMatch(store, recentlyUpdated(store), 'url', url),
  ]);
  if (free.some((doc) => doc !== undefined)) return { kind: 'open' };

  const names = new Set<string>();
  for (const doc of (await store.readOnce(departments(store))).docs) {
    const name = tryRead(() => readText(doc, 'department'));
    if (name) names.add(name);
  }
  const notes = await Promise.all(
    [...names].map(async (department) => {
      const doc = await anyMatch(store, store.collection(department), 'url', url);
      const semester = doc && tryRead(() => readText(doc, 'semester'));
      return doc && semester !== undefined ? { department, semester, id: doc.id } : undefined;
    }),
  );
  const note = notes.find((n) => n !== undefined);
  return note ? { kind: 'note', ...note } : { kind: 'open' };
}
