/**
 * How fast `npm run catalogue -- validate` reads a large catalogue.
 *   npx tsx bench/catalogue-validate.ts [documents]   (default 50,000)
 * Makes a catalogue file of that many documents (a few percent with faults,
 * so the findings path runs too), then times reading it, validating it and
 * the whole command, median of 5. Prints a table and writes it into
 * bench/BENCHMARKS.md (its own section; the rest of the file is kept).
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseCatalogue } from '../src/models/catalogueFile';
import { run } from '../tools/catalogue/cli';
import { formatFinding, validateCatalogue } from '../tools/catalogue/validate';
import { render, saveBenchSection, type Table } from './lib/table';

/**
 * Upper limit for the median of the whole command; the separate parse and validate figures have no
 * budget of their own.
 */
const budgetMs = 2000;
const runs = 5;

/**
 * Sorts a copy, so the caller's array keeps its run order, which the notes print later. With five
 * values it takes index 2, the third smallest; an even count would give the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Times synchronous work only: a promise returned by `fn` would not be awaited, so the command is
 * timed by hand in `main`.
 */
function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** A catalogue text of about `total` documents. */
export function makeLargeCatalogue(total: number): string {
  // Each step of `i` moves the time on by 37 seconds; the modulo keeps the nanoseconds below one
  // full second.
  const ts = (i: number) => ({
    __datatype__: 'timestamp',
    value: { _seconds: 1_600_000_000 + i * 37, _nanoseconds: (i * 7919) % 1e9 },
  });
  const web = (p: string) => `https://cdn.example.org/${p}`;
  const departments = 12;
  const side = { recentlyBeUpadtes: 300, pqyp: 1500, btechVideos: 1200 };
  // Each department costs nine documents, itself and eight semesters, and the side collections
  // take 3,000. For 50,000 that leaves 46,892 notes. A total under 3,108 gives a negative number,
  // so no notes are made and the result holds 3,108 documents.
  const notesTotal = total - departments * 9 - side.recentlyBeUpadtes - side.pqyp - side.btechVideos;
  const db: Record<string, Record<string, unknown>> = { departments: {} };
  let n = 0;
  for (let d = 0; d < departments; d++) {
    const name = `Department ${d + 1}`;
    const semesters: Record<string, unknown> = {};
    for (let s = 1; s <= 8; s++) semesters[`s${s}`] = { title: `Semester ${s}` };
    db.departments![name] = {
      department: name,
      image: web(`d${d}.png`),
      syllabus: web(`d${d}.pdf`),
      __collections__: { Semesters: semesters },
    };
    const notes: Record<string, unknown> = {};
    // Spreads the remainder over the first departments: 46,892 notes over 12 give eight
    // departments 3,908 and four 3,907.
    const count = Math.floor(notesTotal / departments) + (d < notesTotal % departments ? 1 : 0);
    // `n` runs on across departments while `i` restarts, so the fault pattern doesn't begin again
    // with each one.
    for (let i = 0; i < count; i++, n++) {
      // About one note in fifty has a fault the validator reports.
      const fault = n % 50;
      // Remainders 7, 13 and 29 each spoil a different field, so a note never has more than one
      // fault.
      notes[`note-${d}-${i}`] = {
        semester: fault === 7 ? `semester ${1 + (i % 8)}` : `Semester ${1 + (i % 8)}`,
        title: `Note ${i} of department ${d + 1}, an ordinary length of title`,
        thumbnail: fault === 13 ? 'ftp://old.example.org/x.png' : web(`n${d}-${i}.png`),
        timestamp: fault === 29 ? '2024-01-01' : ts(n),
        url: web(`n${d}-${i}.pdf`),
        branch: name,
        dynamiclink: `https://varnel.page.link/${d}-${i}`,
        postID: `${d}-${i}`,
      };
    }
    db[name] = notes;
  }
  // Takes its length from `side`, the same counts subtracted from the notes, so the total stays
  // right when one of them changes.
  const fill = (name: keyof typeof side, make: (i: number) => Record<string, unknown>) => {
    db[name] = Object.fromEntries(Array.from({ length: side[name] }, (_, i) => [`${name}-${i}`, make(i)]));
  };
  fill('recentlyBeUpadtes', (i) => ({
    title: `Update ${i}`,
    thumbnail: web(`r${i}.png`),
    timestamp: ts(i),
    semester: 'Semester 1',
    branch: 'Department 1',
    url: web(`r${i}.pdf`),
  }));
  fill('pqyp', (i) => ({
    subjects: `Subject ${i}`,
    year: String(2000 + (i % 25)),
    branch: 'Department 2',
    thumbnail: web(`p${i}.png`),
    timestamp: ts(i),
    url: web(`p${i}.pdf`),
  }));
  // Only ten different ids exist, so each is shared by 120 videos.
  fill('btechVideos', (i) => ({
    title: `Video ${i}`,
    thumbnail: web(`v${i}.png`),
    timestamp: ts(i),
    id: `abcdefghij${i % 10}`,
    description: `About video ${i}.\n\nMore text.`,
  }));
  return JSON.stringify({ __collections__: db });
}

async function main(): Promise<void> {
  const total = Number(process.argv[2] ?? 50_000);
  const text = makeLargeCatalogue(total);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'catalogue-bench-')), 'large.json');
  // Written before any timing starts; only the command reads it back, as the parse figure uses the
  // text in memory.
  writeFileSync(file, text);

  const parse: number[] = [];
  const validate: number[] = [];
  const command: number[] = [];
  let documents = 0;
  let findings = 0;
  for (let r = 0; r < runs; r++) {
    let catalogue!: ReturnType<typeof parseCatalogue>;
    parse.push(time(() => (catalogue = parseCatalogue(text, file))));
    // Wording the findings is inside the timed call, so its cost counts too; only their number is
    // kept.
    validate.push(
      time(() => (findings = validateCatalogue(catalogue, { demo: false }).map(formatFinding).length)),
    );
    // Counts each document plus those one level below it, so a department with its semesters adds
    // nine. This happens outside the timed calls.
    documents = Object.values(catalogue.collections).reduce(
      (s, docs) =>
        s + docs.reduce((t, d) => t + 1 + Object.values(d.collections).reduce((u, c) => u + c.length, 0), 0),
      0,
    );
    const t = performance.now();
    await run(['validate', file], { out: () => {}, err: () => {} });
    command.push(performance.now() - t);
  }
  // The budget is checked against the unrounded median: 2000.4 ms prints as 2000 ms but does not
  // meet it.
  const whole = median(command);
  // The notes repeat the generator's fixed counts (3,000 and 108) as literals, so a change to its
  // departments or `side` must be made here as well.
  const table: Table = {
    title: 'Catalogue validate',
    rows: [
      { figure: 'Read and check the file (parseCatalogue)', value: `${Math.round(median(parse))} ms` },
      { figure: 'Validate and word the findings', value: `${Math.round(median(validate))} ms` },
      {
        figure: `validate command, ${documents.toLocaleString('en-US')} documents (median of ${runs})`,
        value: `${Math.round(whole)} ms`,
        budget: `≤ ${budgetMs} ms`,
        met: whole <= budgetMs,
      },
    ],
    notes: [
      `File: ${(text.length / 2 ** 20).toFixed(1)} MB, 12 departments × 8 semesters, ${documents - 3000 - 108} notes, 300 recent updates, 1,500 papers, 1,200 videos; ${findings} findings.`,
      'The command figure covers reading the file from disk, parsing, validating and writing every finding line (to a sink).',
      `Command runs: ${command.map((c) => Math.round(c)).join(', ')} ms.`,
    ],
  };
  const cpus = os.cpus();
  // The load average is read after the runs, so it includes load from the bench itself.
  const machine = `${cpus[0]?.model.trim() ?? 'unknown CPU'} × ${cpus.length}, Node ${process.version}, load average ${os.loadavg()[0]!.toFixed(1)}`;
  const out = `## Catalogue tool — last run ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}\n\nMachine: ${machine}. Run: \`npx tsx bench/catalogue-validate.ts\`.\n\n${render(table)}`;
  console.log(out);
  saveBenchSection('catalogue-validate', out);
}

await main();
