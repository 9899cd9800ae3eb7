import { route } from '@/navigation/route';
import { paperFacets, type PaperFilter } from './paperFilter';

export interface NotesParams {
  readonly department: string;
  readonly semester: string;
  /** The id of a note to point out (a link to it led here). */
  readonly note?: string;
}

/** "/notes?department=…&semester=…": a semester's notes; both are needed, the note is optional. */
export const notesRoute = route<NotesParams>(
  '/notes',
  ({ department, semester, note }) => ({ department, semester, note }),
  (query) => {
    const department = query.get('department');
    const semester = query.get('semester');
    if (!department || !semester) return null;
    const note = query.get('note');
    return note === null ? { department, semester } : { department, semester, note };
  },
);

/** "/papers?branch=…&year=…&subject=…": the papers screen with its filter; an empty value filters nothing. */
export const papersRoute = route<PaperFilter>(
  '/papers',
  (filter) => Object.fromEntries(paperFacets.map((f) => [f, filter[f]])),
  (query) => {
    const filter: Record<string, string> = {};
    for (const f of paperFacets) {
      const v = query.get(f);
      if (v !== null && v !== '') filter[f] = v;
    }
    return filter;
  },
);
