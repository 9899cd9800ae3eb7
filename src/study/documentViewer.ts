import { readPaperTap, readRecentUpdateTap } from '@/catalogue/readers';
import { readOptionalText, tryRead } from '@/catalogue/fields';
import type { StoreDocument } from '@/services/store/Store';
import type { PageSpec } from '@/navigation/Navigator';
import { viewerPage } from '@/reader/viewerRoute';
import type { SavedItem } from '@/keep/savedItems';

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

/** A paper's title: papers of one subject differ by their year. */
export function paperTitle(subjects: string, year: string | undefined): string {
  return year ? `${subjects} (${year})` : subjects;
}

/** A paper's or recent update's tap fields as the viewer takes them; undefined when they are bad. */
export function readDocumentTap(kind: 'paper' | 'update', doc: StoreDocument) {
  if (kind === 'update') return readRecentUpdateTap(doc);
  const read = readPaperTap(doc);
  if (!read) return undefined;
  // A bad year only leaves the title without it: the paper still opens.
  const year = tryRead(() => readOptionalText(doc, 'year'))?.trim();
  return { url: read.url, title: read.subjects === undefined ? undefined : paperTitle(read.subjects, year) };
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

/** A department's syllabus is named for it: every department has one. */
export function syllabusTitle(department: string): string {
  return `${department} syllabus`;
}

/** What Saved keeps for a department's syllabus: it is found again by the department. */
export function savedSyllabus(department: string): Omit<SavedItem, 'savedAt'> {
  return { kind: 'syllabus', id: department, title: syllabusTitle(department), department };
}

/** A department's syllabus in the viewer, with its Save. */
export function syllabusPage(department: string, url: string, transition?: 'slide' | 'platform'): PageSpec {
  return viewerPage(url, syllabusTitle(department), {
    kind: 'document',
    item: savedSyllabus(department),
    transition,
  });
}
