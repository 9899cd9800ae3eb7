import { okImage } from './pictures';
/** Small builders for test catalogues (the demo-mode catalogue file format). */

export type Fields = Record<string, unknown>;
export interface Doc {
  fields: Fields;
  collections?: Record<string, Record<string, Doc>>;
}

/** A store time stamp `msAgo` milliseconds before now (negative: in the future), or before `from`. */
export function ago(
  msAgo: number,
  from = Date.now(),
): {
  __datatype__: 'timestamp';
  value: { _seconds: number; _nanoseconds: number };
} {
  const ms = from - msAgo;
  return {
    __datatype__: 'timestamp',
    value: { _seconds: Math.floor(ms / 1000), _nanoseconds: (ms % 1000) * 1e6 },
  };
}

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;

function encode(docs: Record<string, Doc>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(docs).map(([id, d]) => [
      id,
      {
        ...d.fields,
        __collections__: Object.fromEntries(
          Object.entries(d.collections ?? {}).map(([n, c]) => [n, encode(c)]),
        ),
      },
    ]),
  );
}

/** A catalogue file from top-level collections of documents. */
export function catalogue(collections: Record<string, Record<string, Doc>>): string {
  return JSON.stringify({
    __collections__: Object.fromEntries(Object.entries(collections).map(([n, c]) => [n, encode(c)])),
  });
}

/** A PDF address served by the demo build. */
export const demoPdf = '/demo/pdf/civil-sem1-engineering-chemistry.pdf';
export const demoImage = '/demo/img/civil-sem1-engineering-chemistry.jpg';

/** A question paper's fields as the catalogue holds them; `extra` changes or adds any. */
export const paperFields = (subjects: string, msAgo: number, extra: Fields = {}): Fields => ({
  subjects,
  thumbnail: okImage,
  year: '2021',
  branch: 'CSE',
  timestamp: ago(msAgo),
  url: demoPdf,
  ...extra,
});

/** A recent update's fields as the catalogue holds them; `extra` changes or adds any. */
export const recentFields = (title: string, msAgo: number, extra: Fields = {}): Fields => ({
  title,
  thumbnail: okImage,
  semester: 'Semester 3',
  branch: 'Mechanical',
  timestamp: ago(msAgo),
  url: demoPdf,
  ...extra,
});
