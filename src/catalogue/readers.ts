import type { StoreDocument, StoreTime } from '@/services/store/Store';
import {
  departmentFields,
  noteFields,
  paperFields,
  recentUpdateFields,
  searchIndexFields,
  semesterFields,
  videoFields,
  type FieldKind,
  type FieldRules,
} from '@/models/collectionFields';
import { FieldError, readOptionalText, readText, readTimestamp, tryRead } from './fields';

/** What a card shows (or a tap reads) of a document: each field of its rules, typed by its kind. */
export type CardOf<R extends FieldRules> = {
  readonly [F in keyof R]: R[F] extends 'timestamp'
    ? StoreTime
    : R[F] extends 'optionalText'
      ? string | undefined
      : string;
};

export type Department = CardOf<typeof departmentFields.card>;
export type Semester = CardOf<typeof semesterFields.card>;
export type Note = CardOf<typeof noteFields.card>;
export type RecentUpdate = CardOf<typeof recentUpdateFields.card>;
export type Paper = CardOf<typeof paperFields.card>;
export type Video = CardOf<typeof videoFields.card>;

function readField(doc: StoreDocument, field: string, kind: FieldKind): string | StoreTime | undefined {
  if (kind === 'timestamp') return readTimestamp(doc, field);
  return kind === 'optionalText' ? readOptionalText(doc, field) : readText(doc, field);
}

/** The card's fields of a document; a missing one, or one of another kind, throws a `FieldError`. */
export function readCard<R extends FieldRules>(doc: StoreDocument, rules: R): CardOf<R> {
  const card: Record<string, string | StoreTime | undefined> = {};
  for (const [field, kind] of Object.entries(rules)) card[field] = readField(doc, field, kind);
  return card as CardOf<R>;
}

/**
 * The first of a card's fields that is missing or of another kind, as the
 * card would fail on it; undefined when the card can be drawn.
 */
export function brokenField(doc: StoreDocument, rules: FieldRules): FieldError | undefined {
  try {
    readCard(doc, rules);
    return undefined;
  } catch (e) {
    if (e instanceof FieldError) return e;
    throw e;
  }
}

export const readDepartment = (doc: StoreDocument): Department => readCard(doc, departmentFields.card);
export const readSemester = (doc: StoreDocument): Semester => readCard(doc, semesterFields.card);
export const readNote = (doc: StoreDocument): Note => readCard(doc, noteFields.card);
export const readRecentUpdate = (doc: StoreDocument): RecentUpdate => readCard(doc, recentUpdateFields.card);
export const readPaper = (doc: StoreDocument): Paper => readCard(doc, paperFields.card);
export const readVideo = (doc: StoreDocument): Video => readCard(doc, videoFields.card);

/** What a tap reads of a document: its `onTap` fields, or undefined (logged) when one is bad: the tap does nothing. */
export const readTap = <R extends FieldRules>(doc: StoreDocument, rules: R): CardOf<R> | undefined =>
  tryRead(() => readCard(doc, rules));

export const readDepartmentTap = (doc: StoreDocument) => readTap(doc, departmentFields.onTap);
export const readNoteTap = (doc: StoreDocument) => readTap(doc, noteFields.onTap);
export const readRecentUpdateTap = (doc: StoreDocument) => readTap(doc, recentUpdateFields.onTap);
export const readPaperTap = (doc: StoreDocument) => readTap(doc, paperFields.onTap);
export const readVideoTap = (doc: StoreDocument) => readTap(doc, videoFields.onTap);
/** A listed video's id alone: the videos the player goes on to. */
export const readVideoId = (doc: StoreDocument) => readTap(doc, { id: videoFields.onTap.id })?.id;

const { version, entries } = searchIndexFields.card;
/** A search index part's version: a bad one fails the read (the index is being written). */
export const readSearchIndexVersion = (doc: StoreDocument) => readCard(doc, { version }).version;
/** A search index part's entries text, left for the search worker to parse. */
export const readSearchIndexEntries = (doc: StoreDocument) => readCard(doc, { entries }).entries;
