import { isKeptOffline } from '@/keep/offlineRecords';
import { documentKey } from '@/models/safeAddress';

/**
 * Notes whose reward was granted in this visit (this tab's session) open again
 * without another ad.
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
    if (Array.isArray(saved))
      for (const url of saved) if (typeof url === 'string') granted.add(documentKey(url));
  } catch {
    // Unreadable: only this page's grants count.
  }
  return granted;
}

/** The reward for the note at `url` was granted. */
export function grantNote(url: string): void {
  readGranted().add(documentKey(url));
  try {
    sessionStore()?.setItem(grantedKey, JSON.stringify([...granted]));
  } catch {
    // Storage full or refused: the grant holds until the page is left.
  }
}

export function isNoteGranted(url: string): boolean {
  return readGranted().has(documentKey(url));
}

/**
 * The one rule of a note that opens without an ad: its reward was granted in this
 * visit, or its semester is saved on this device (read the offline records first:
 * `offlineSemesters.load()`).
 */
export function opensWithoutAd(url: string): boolean {
  return isNoteGranted(url) || isKeptOffline(url);
}

/**
 * The rule of a notes list (a semester's, and the feed's "My semester"): each opening goes
 * through its ad unless the note is saved on this device with its semester.
 */
export function opensFromListWithoutAd(url: string): boolean {
  return isKeptOffline(url);
}
