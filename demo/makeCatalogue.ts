/**
 * Writes demo/catalogue.json from demo/content.ts.
 *   npx tsx demo/makeCatalogue.ts [--now 2026-12-21T08:00:00Z] [--out file]
 * Time stamps are placed back from "now" (default: the moment it runs), so a
 * fresh catalogue has updates from a few hours ago and notes up to two years old.
 */
import { writeFileSync } from 'node:fs';
import { departments, hashOf, notes, papers, random, videos, type NoteSpec } from './content';

/**
 * Ages are counted in seconds, the unit that timestamp subtracts from now.
 */
const hour = 3600;
const day = 24 * hour;

type Json = string | number | boolean | null | Json[] | { [k: string]: Json };

/**
 * The seconds come from the age, while the nanoseconds come from a generator seeded with the
 * entry's id, so they do not depend on the clock.
 */
function timestamp(nowSeconds: number, agoSeconds: number, seed: string): Json {
  const nanos = Math.floor(random(hashOf(seed))() * 1e9);
  return {
    __datatype__: 'timestamp',
    value: { _seconds: Math.floor(nowSeconds - agoSeconds), _nanoseconds: nanos },
  };
}

const link = (id: string) => `https://varnel.page.link/${id}`;

/**
 * The clock comes in as an argument in milliseconds and is cut to whole seconds once; every age
 * below is taken back from that single value.
 */
export function makeCatalogue(nowMs: number): Json {
  const now = Math.floor(nowMs / 1000);
  const all = notes();
  const departmentDocs: Record<string, Json> = {};
  const collections: Record<string, Json> = {};

  for (const d of departments) {
    const semesters: Record<string, Json> = {};
    for (let s = 1; s <= 8; s++) semesters[`sem${s}`] = { title: `Semester ${s}` };
    departmentDocs[d.name] = {
      department: d.name,
      image: `/demo/img/${d.slug}.jpg`,
      syllabus: `/demo/pdf/${d.slug}-syllabus.pdf`,
      __collections__: { Semesters: semesters },
    };
    const notesOf: Record<string, Json> = {};
    // Matches by object identity, so a note must hold the very object listed in departments; an
    // equal copy would be left out.
    for (const n of all.filter((x) => x.department === d)) {
      // Strips the folder and the extension: '/demo/pdf/abc.pdf' becomes 'abc'. The result is also
      // the key, so file names must be unique within a department.
      const id = n.pdf.file.slice('/demo/pdf/'.length, -'.pdf'.length);
      // Older semesters' notes tend to be older, all within two years.
      const rnd = random(hashOf(id));
      // A draw of 0 gives 30 days and a draw of 0.5 gives 380; the upper end is 730 days.
      const ago = Math.floor((30 + rnd() * 700) * day);
      notesOf[id] = {
        semester: `Semester ${n.semester}`,
        title: n.pdf.title,
        thumbnail: n.picture.file,
        timestamp: timestamp(now, ago, id),
        url: n.pdf.file,
        branch: d.name,
        dynamiclink: link(id),
        postID: id,
      };
    }
    collections[d.name] = notesOf;
  }

  const recentAgo = [
    2 * hour,
    9 * hour,
    1 * day + 3 * hour,
    3 * day,
    6 * day,
    12 * day,
    20 * day,
    45 * day,
    90 * day,
    200 * day,
  ];
  // Takes entries 11, 48, 85 and so on; the remainder keeps the index inside the list, which must
  // not be empty.
  const pick = (i: number): NoteSpec => all[(i * 37 + 11) % all.length]!;
  const recent: Record<string, Json> = {};
  recentAgo.forEach((ago, i) => {
    const n = pick(i);
    // Numbered by position rather than by the note's own file, so the same note has another link
    // and postID here than under its department.
    const id = `recent-${i + 1}`;
    recent[id] = {
      title: n.pdf.title,
      thumbnail: n.picture.file,
      timestamp: timestamp(now, ago, id),
      semester: `Semester ${n.semester}`,
      branch: n.department.name,
      url: n.pdf.file,
      dynamiclink: link(id),
      postID: id,
    };
  });

  const paperAgo = [
    5 * hour,
    2 * day,
    8 * day,
    15 * day,
    33 * day,
    60 * day,
    95 * day,
    140 * day,
    210 * day,
    280 * day,
    350 * day,
    430 * day,
    560 * day,
    700 * day,
  ];
  const pqyp: Record<string, Json> = {};
  // Ages are reused in turn once the list runs out: a fifteenth paper would be 5 hours old again.
  papers().forEach((p, i) => {
    const id = p.pdf.file.slice('/demo/pdf/'.length, -'.pdf'.length);
    pqyp[id] = {
      subjects: p.subject,
      year: p.year,
      branch: p.department.name,
      thumbnail: p.picture.file,
      timestamp: timestamp(now, paperAgo[i % paperAgo.length]!, id),
      url: p.pdf.file,
      dynamiclink: link(id),
      postID: id,
    };
  });

  const btechVideos: Record<string, Json> = {};
  // The gaps widen with the position: the first video is 0.25 days old, the second 7.25 and the
  // third 22.25.
  videos().forEach((v, i) => {
    const id = `video-${String(i + 1).padStart(2, '0')}`;
    btechVideos[id] = {
      title: v.title,
      thumbnail: v.picture.file,
      timestamp: timestamp(now, Math.floor((i * i * 4 + i * 3 + 0.25) * day), id),
      id: v.id,
      description: v.description,
    };
  });

  // Department names share one level with the fixed keys and later keys win, so a department named
  // pqyp would lose its notes here.
  return {
    __collections__: {
      departments: departmentDocs,
      ...collections,
      recentlyBeUpadtes: recent,
      pqyp,
      btechVideos,
    },
  };
}

/**
 * Gives undefined both for an absent flag and for one that ends the command line, so the caller's
 * default applies in either case.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i === -1 ? undefined : process.argv[i + 1];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const nowText = arg('--now');
  const now = nowText ? Date.parse(nowText) : Date.now();
  // Checked before building, because NaN seconds would end up as null in the JSON without any
  // error.
  if (Number.isNaN(now)) throw new Error(`--now: not a date: ${nowText}`);
  const out = arg('--out') ?? new URL('./catalogue.json', import.meta.url).pathname;
  writeFileSync(out, JSON.stringify(makeCatalogue(now), null, 2) + '\n');
  console.log(`Wrote ${out}`);
}
