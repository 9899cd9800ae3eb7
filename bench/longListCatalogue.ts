/**
 * A large catalogue for the long-list bench: 2,000 question papers and 300
 * departments, in the demo catalogue file format. Papers are dated an hour
 * apart (paper 0 newest) under ids in another order, so a list shown in id
 * order instead of newest first is visible; a few documents lack a field, so
 * the error placeholders are drawn too.
 */
import { ago, catalogue, hour, type Doc } from '../tests/support/catalogue';

export interface LongListOptions {
  papers: number;
  departments: number;
  /** Picture addresses served by the build (cycled through). */
  pictures: string[];
  /** A PDF address served by the build. */
  pdf: string;
}

/** Every n-th document lacks a field its card needs. */
export const brokenEvery = 97;

export function paperSubjects(i: number): string {
  return `Subject ${String(i).padStart(4, '0')}`;
}

export function departmentName(i: number): string {
  return `Department ${String(i).padStart(3, '0')}`;
}

/** Ids unrelated to the order by time (a stride through the range, 7919 being prime). */
function scrambledId(prefix: string, i: number, n: number): string {
  return `${prefix}${String((i * 7919) % n).padStart(5, '0')}`;
}

export function longListCatalogue(o: LongListOptions): string {
  const picture = (i: number) => o.pictures[i % o.pictures.length]!;
  const papers: Record<string, Doc> = {};
  for (let i = 0; i < o.papers; i++) {
    const fields: Doc['fields'] = {
      subjects: paperSubjects(i),
      thumbnail: picture(i),
      year: String(2024 - (i % 12)),
      branch: ['CSE', 'ECE', 'MECH', 'CIVIL', 'EEE'][i % 5]!,
      timestamp: ago((i + 1) * hour),
      url: o.pdf,
    };
    if (i > 0 && i < o.papers - 1 && i % brokenEvery === 0) delete fields.year;
    papers[scrambledId('paper', i, o.papers)] = { fields };
  }
  const departments: Record<string, Doc> = {};
  for (let i = 0; i < o.departments; i++) {
    const fields: Doc['fields'] = { department: departmentName(i), image: picture(i), syllabus: o.pdf };
    if (i > 0 && i < o.departments - 1 && i % brokenEvery === 0) delete fields.image;
    departments[scrambledId('dept', i, o.departments)] = {
      fields,
      collections: { Semesters: { sem1: { fields: { title: 'Semester 1' } } } },
    };
  }
  return catalogue({ departments, pqyp: papers, recentlyBeUpadtes: {}, btechVideos: {} });
}
