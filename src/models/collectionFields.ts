/**
 * The fields the app reads of each collection's documents, named once. The
 * app's readers (`catalogue/models.ts`: row keys, placeholders, cards) and the
 * catalogue validator (`tools/catalogue/validate.ts`) both derive from this.
 * Collection and field names are stored data: never rename them.
 */

/** The collections the app reads by a fixed name (a department's notes are in the collection named after it). */
export const collectionNames = {
  departments: 'departments',
  semesters: 'Semesters',
  recentlyUpdated: 'recentlyBeUpadtes',
  papers: 'pqyp',
  videos: 'btechVideos',
} as const;

/**
 * Whether `name` is one every object inherits ("constructor", "toString").
 * The store's SDK keeps collections by name in a plain object, and one so
 * named breaks its cache (every list after it): the app cannot open it.
 */
export function isInheritedName(name: string): boolean {
  return name in Object.prototype;
}

/**
 * `address` and `videoId` are text the app checks further when it opens them
 * (`shared/safeAddress.ts`, `isVideoId`); `optionalText` may be absent or null.
 */
export type FieldKind = 'text' | 'optionalText' | 'address' | 'timestamp' | 'videoId';

/** Identifiers on the video site are short and made of these characters; anything else is never handed on. */
export function isVideoId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

export type FieldRules = Readonly<Record<string, FieldKind>>;

export interface CollectionFields {
  /** Selected on by the list's query: a document without the value shows in no list. */
  readonly query?: FieldRules;
  /** Read to draw the item: a missing one, or one of another kind, makes its card an error placeholder. */
  readonly card: FieldRules;
  /**
   * Read when the item is tapped: a bad one makes the tap do nothing. A card
   * field may be read again here (the title the viewer shows); its card rule
   * decides first, since a placeholder cannot be tapped.
   */
  readonly onTap?: FieldRules;
}

export const departmentFields = {
  card: { department: 'text', image: 'address' },
  onTap: { department: 'text', syllabus: 'address' },
} as const satisfies CollectionFields;

export const semesterFields = {
  card: { title: 'text' },
} as const satisfies CollectionFields;

export const noteFields = {
  query: { semester: 'text' },
  card: { title: 'text', thumbnail: 'address', timestamp: 'timestamp' },
  onTap: { url: 'address', title: 'optionalText' },
} as const satisfies CollectionFields;

export const recentUpdateFields = {
  card: { title: 'text', thumbnail: 'address', timestamp: 'timestamp', semester: 'text', branch: 'text' },
  onTap: { url: 'address', title: 'optionalText' },
} as const satisfies CollectionFields;

export const paperFields = {
  card: { subjects: 'text', year: 'text', branch: 'text', thumbnail: 'address', timestamp: 'timestamp' },
  onTap: { url: 'address', subjects: 'optionalText' },
} as const satisfies CollectionFields;

export const videoFields = {
  card: { title: 'text', thumbnail: 'address', timestamp: 'timestamp' },
  onTap: { id: 'videoId', description: 'optionalText' },
} as const satisfies CollectionFields;

/** The search index's documents (`models/searchIndex.ts`): a part unreadable by these is left out. */
export const searchIndexFields = {
  card: { version: 'text', entries: 'text' },
} as const satisfies CollectionFields;

type FieldOf<C extends CollectionFields> = keyof C['card'] | keyof NonNullable<C['query']>;

/**
 * The fields a search entry takes of each kind's documents (the title first),
 * named from the collection's rules so a renamed field cannot be missed here.
 */
export const searchFields = {
  paper: { title: 'subjects', year: 'year', branch: 'branch' },
  note: { title: 'title', semester: 'semester' },
  update: { title: 'title', branch: 'branch', semester: 'semester' },
  video: { title: 'title' },
} as const satisfies {
  paper: Record<string, FieldOf<typeof paperFields>>;
  note: Record<string, FieldOf<typeof noteFields>>;
  update: Record<string, FieldOf<typeof recentUpdateFields>>;
  video: Record<string, FieldOf<typeof videoFields>>;
};
