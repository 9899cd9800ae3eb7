/**
 * Long lists: with 2,000 papers and 300 departments in the store and the CPU
 * slowed 4×, the time from the tap to the first row of `PreviousYear` and the
 * first cell of the Departments grid being painted, and the longest
 * main-thread task while flinging each list from top to bottom (from a
 * Chromium trace, so tasks under 50 ms are seen too). Measured in a bare
 * DevTools session (bareSession.ts), as a phone runs the page; the first tap
 * is also made under the test driver, for comparison.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { firstCard } from './bundle';
import { BareBrowser, type BarePage } from './lib/bareSession';
import { cpuSlowdown, median, phonePage } from './lib/harness';
import {
  addProbe,
  lastInputBare,
  probeData,
  probedPage,
  waitPainted,
  waitPaintedBare,
  watch,
  watchBare,
} from './lib/probe';
import { ms, type Table } from './lib/table';
import { departmentName, longListCatalogue, paperSubjects } from './longListCatalogue';

export const firstDrawBudget = 300;
export const taskBudget = 50;
export const paperCount = 2000;
export const departmentCount = 300;

const log = (line: string) => {
  if (process.env.VARNEL_BENCH_VERBOSE) process.stderr.write(`  lists: ${line}\n`);
};

const paperRow = '[data-testid="paper-row"]';
const departmentCell = '[data-testid="department-cell"]';
/** What opens each list from the feed, and its rows. */
const lists = {
  papers: { button: 'See all', selector: paperRow },
  grid: { button: 'Departments', selector: departmentCell },
} as const;
const taps = 5;
const fewerTaps = 3;

const spread = (v: number[]) =>
  `${ms(median(v))} (${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))})`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Main-thread task durations (ms) of the page's renderer in a Chromium trace. */
export function mainThreadTasks(trace: { traceEvents: TraceEvent[] }): number[] {
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return trace.traceEvents
    .filter(
      (e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`) && e.dur !== undefined,
    )
    .map((e) => e.dur! / 1000);
}

/** Android's top fling speed (8,000 dp/s), in CSS pixels per second. */
export const flingSpeed = 8000;

const topmostList = `[...document.querySelectorAll('[data-list-scroller]')].at(-1)`;

/** One scroll gesture at the top fling speed over the topmost list; `down` towards its end. */
async function fling(page: BarePage, down: boolean): Promise<void> {
  const box = await page.evaluate<{ x: number; y: number; width: number; height: number }>(
    `(() => { const r = ${topmostList}?.getBoundingClientRect(); return r && { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  if (!box) throw new Error('No virtual list on screen');
  await page.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: down ? -flingSpeed : flingSpeed,
    speed: flingSpeed,
    gestureSourceType: 'mouse',
  });
}

/**
 * Flings the topmost virtual list to its end: scroll gestures at the top
 * fling speed, one after another, until the end. (Synthetic touch swipes
 * give headless Chromium only short flings, so the gesture comes from the
 * wheel source at the same speed.) Answers the number of gestures.
 */
async function flingToEnd(page: BarePage): Promise<number> {
  const atEnd = () =>
    page.evaluate<boolean>(
      `(() => { const el = ${topmostList}; return el.scrollTop + el.clientHeight >= el.scrollHeight - 2; })()`,
    );
  let gestures = 0;
  while (!(await atEnd())) {
    if (gestures >= 1000) throw new Error('The list never reached its end');
    await fling(page, true);
    gestures++;
    if (gestures % 5 === 0)
      log(`${gestures} gestures, at ${await page.evaluate<number>(`${topmostList}.scrollTop`)} px`);
  }
  return gestures;
}

/**
 * Flings the topmost list back up for a few gestures, looking at every frame
 * for a strip of the list left blank at its top or bottom edge (rows not drawn
 * in time). Looked at apart from the traced fling: reading the rows' places
 * each frame costs a layout.
 */
async function framesMissingRows(page: BarePage, gestures = 8): Promise<{ frames: number; missing: number }> {
  await page.evaluate(`(() => {
    const el = ${topmostList};
    const seen = (window.__missingRows = { frames: 0, missing: 0, on: true });
    const look = () => {
      if (!seen.on) return;
      const rows = el.firstElementChild;
      const view = el.getBoundingClientRect();
      const first = rows.firstElementChild?.getBoundingClientRect();
      const last = rows.lastElementChild?.getBoundingClientRect();
      // Beyond the list's own padding (8 at most) above its first row and below its last.
      const top = el.scrollTop > 8 && (!first || first.top > view.top + 8);
      const bottom = el.scrollTop + el.clientHeight < el.scrollHeight - 8 && (!last || last.bottom < view.bottom - 8);
      seen.frames++;
      if (top || bottom) seen.missing++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  for (let i = 0; i < gestures; i++) await fling(page, false);
  return (await page.evaluate<{ frames: number; missing: number }>(
    `(() => { window.__missingRows.on = false; return window.__missingRows; })()`,
  ))!;
}

interface ListFigures {
  longest: number;
  over: number;
  /** Frames looked at while flinging back, and those with rows missing at an edge. */
  frames: number;
  missing: number;
  gestures: number;
  first: string;
  last: string;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The text itself, shown or not: a grid cell draws its name only where its picture is missing.
const textOf = (page: BarePage, selector: string, which: 0 | -1) =>
  page.evaluate<string>(
    `([...document.querySelectorAll(${JSON.stringify(selector)})].at(${which})?.textContent ?? '').replace(/\\s+/g, ' ')`,
  );

async function measureList(
  page: BarePage,
  browser: BareBrowser,
  open: () => Promise<void>,
  selector: string,
): Promise<ListFigures> {
  await watchBare(page, 'list', selector);
  await open();
  await waitPaintedBare(page, 'list');
  // The page slides in over 300 ms; fling once it has settled.
  await pause(800);
  const first = (await textOf(page, selector, 0)) ?? '';
  const { result: gestures, events } = await browser.trace(
    ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    async () => {
      const n = await flingToEnd(page);
      await pause(300);
      return n;
    },
  );
  const last = (await textOf(page, selector, -1)) ?? '';
  const tasks = mainThreadTasks({ traceEvents: events as TraceEvent[] });
  const { frames, missing } = await framesMissingRows(page);
  return {
    longest: Math.max(0, ...tasks),
    over: tasks.filter((t) => t > taskBudget).length,
    frames,
    missing,
    gestures,
    first,
    last,
  };
}

/** The department listed last: the one with the largest id, as the store orders a plain query. */
function lastDepartment(n: number): string {
  for (let i = 0; i < n; i++) if ((i * 7919) % n === n - 1) return departmentName(i);
  return '';
}

export async function longListBench(browser: Browser, url: string, outDir: string): Promise<Table> {
  const pictures = readdirSync(path.join(outDir, 'demo/img'))
    .filter((f) => /\.(svg|png|jpe?g|webp)$/.test(f))
    .slice(0, 12)
    .map((f) => `/demo/img/${f}`);
  const pdfs = readdirSync(path.join(outDir, 'demo/pdf')).filter((f) => f.endsWith('.pdf'));
  const body = longListCatalogue({
    papers: paperCount,
    departments: departmentCount,
    pictures,
    pdf: `/demo/pdf/${pdfs[0]}`,
  });

  const openFeed = async (bare: BareBrowser) => {
    const page = await probedPage(bare);
    await page.serve('demo/catalogue.json', body);
    await page.goto(url);
    await watchBare(page, 'feed', firstCard);
    await waitPaintedBare(page, 'feed', 60_000);
    log('feed shown');
    return page;
  };
  /** Tap → first row or cell painted, the tap made as soon as the feed's first card is (or `after` ms later). */
  const tapToFirst = async (bare: BareBrowser, list: keyof typeof lists, after = 0) => {
    const { button, selector } = lists[list];
    const page = await openFeed(bare);
    try {
      if (after) await pause(after);
      await watchBare(page, 'list', selector);
      await page.tap('button', button);
      const draw = (await waitPaintedBare(page, 'list')) - (await lastInputBare(page));
      log(`${list}: first drawn ${Math.round(draw)} ms after the tap`);
      return draw;
    } finally {
      await page.close();
    }
  };

  // The first tap as the test driver makes it, for comparison: its Runtime domain makes V8
  // record a stack for every Error created (see bareSession.ts).
  const drivenDraws: number[] = [];
  for (let i = 0; i < fewerTaps; i++) {
    const driven = await phonePage(browser, url);
    await driven.page.route('**/demo/catalogue.json', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await addProbe(driven.page);
    await driven.page.goto(url);
    await watch(driven.page, 'feed', firstCard);
    await waitPainted(driven.page, 'feed', 60_000);
    await watch(driven.page, 'list', paperRow);
    await driven.page.getByRole('button', { name: 'See all' }).click();
    const painted = await waitPainted(driven.page, 'list');
    drivenDraws.push(painted - ((await probeData(driven.page)).lastInput ?? NaN));
    await driven.context.close();
  }

  const bare = await BareBrowser.launch();
  const draws: Record<keyof typeof lists, number[]> = { papers: [], grid: [] };
  const settledDraws: number[] = [];
  let papers: ListFigures;
  let grid: ListFigures;
  try {
    // A single tap varies by a third from run to run: each figure is a median of fresh starts.
    for (let i = 0; i < taps; i++) {
      draws.papers.push(await tapToFirst(bare, 'papers'));
      draws.grid.push(await tapToFirst(bare, 'grid'));
    }
    // The same tap a second after the feed shows: by then the other screens' code, fetched in
    // the first idle moment after it, is in; the tap at once mostly still waits for it.
    for (let i = 0; i < fewerTaps; i++) settledDraws.push(await tapToFirst(bare, 'papers', 1000));

    const page = await openFeed(bare);
    papers = await measureList(page, bare, () => page.tap('button', 'See all'), paperRow);
    await page.tap('button[aria-label="Back"]');
    await pause(800);
    grid = await measureList(page, bare, () => page.tap('button', 'Departments'), departmentCell);
    await page.close();
  } finally {
    await bare.close();
  }

  const checks: string[] = [];
  const expect = (what: string, text: string, wanted: string) =>
    checks.push(
      `${what}: ${text.includes(wanted) ? 'ok' : `WRONG (“${text.slice(0, 60)}”, wanted “${wanted}”)`}`,
    );
  expect('first paper', papers.first, paperSubjects(0));
  expect('last paper', papers.last, paperSubjects(paperCount - 1));
  expect('first department', grid.first, departmentName(0));
  expect('last department', grid.last, lastDepartment(departmentCount));

  const rows = (name: string, f: ListFigures, firstDraws: number[]): Table['rows'] => [
    {
      figure: `${name}: tap → first drawn`,
      value: spread(firstDraws),
      budget: `≤ ${firstDrawBudget} ms`,
      met: median(firstDraws) <= firstDrawBudget,
    },
    {
      figure: `${name}: longest task while flinging`,
      value: `${ms(f.longest)} (${f.over} tasks over ${taskBudget} ms, ${f.gestures} s of scrolling)`,
      budget: `≤ ${taskBudget} ms`,
      met: f.longest <= taskBudget,
    },
    {
      figure: `${name}: frames with rows missing at an edge while flinging`,
      value: `${f.missing} of ${f.frames}`,
    },
  ];
  return {
    title: `Long lists (${paperCount} papers, ${departmentCount} departments, CPU ${cpuSlowdown}× slower)`,
    rows: [
      ...rows('PreviousYear', papers, draws.papers),
      { figure: 'PreviousYear: the same tap, 1 s after the feed shows', value: spread(settledDraws) },
      { figure: 'PreviousYear: tap → first drawn under the test driver', value: spread(drivenDraws) },
      ...rows('Departments grid', grid, draws.grid),
    ],
    notes: [
      `First drawn: from the tap (pointer down) to the first task after the frame that holds the first row or cell; the tap comes as soon as the first department card is painted; median of ${taps} fresh starts (${fewerTaps} for the rows without a budget), range in brackets.`,
      'Measured in a bare DevTools session, as in the start-up figures; the test driver’s own run of the first tap is shown for comparison.',
      `Flinging: continuous scrolling at ${flingSpeed} px/s (Android's top fling speed) from top to bottom; tasks from a Chromium trace. Rows missing: then 8 s of flinging back up, each frame looked at for a blank strip at the list's top or bottom edge.`,
      `Order kept: ${checks.join('; ')}.`,
    ],
  };
}
