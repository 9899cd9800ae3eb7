/**
 * Long lists: with 2,000 papers and 300 departments in the store and the CPU
 * slowed 4×, the time from the tap to the first row of `PreviousYear` and the
 * first cell of the Departments grid being painted, and the longest
 * main-thread task while flinging each list from top to bottom (from a
 * Chromium trace, so tasks under 50 ms are seen too).
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { firstCard } from './bundle';
import { cpuSlowdown, phonePage } from './lib/harness';
import { addProbe, probeData, waitPainted, watch } from './lib/probe';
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

/**
 * Flings the topmost virtual list to its end: scroll gestures at the top
 * fling speed, one after another, until the end. (Synthetic touch swipes
 * give headless Chromium only short flings, so the gesture comes from the
 * wheel source at the same speed.) Answers the number of gestures.
 */
async function flingToEnd(page: Page, cdp: CDPSession): Promise<number> {
  const scroller = page.locator('[data-virtuoso-scroller]').last();
  const box = await scroller.boundingBox();
  if (!box) throw new Error('No virtual list on screen');
  const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  let gestures = 0;
  while (!(await atEnd())) {
    if (gestures >= 1000) throw new Error('The list never reached its end');
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -flingSpeed,
      speed: flingSpeed,
      gestureSourceType: 'mouse',
    });
    gestures++;
    if (gestures % 5 === 0)
      log(`${gestures} gestures, at ${await scroller.evaluate((el) => el.scrollTop)} px`);
  }
  return gestures;
}

interface ListFigures {
  firstDraw: number;
  longest: number;
  over: number;
  gestures: number;
  first: string;
  last: string;
}

async function measureList(
  page: Page,
  cdp: CDPSession,
  browser: Browser,
  open: () => Promise<void>,
  selector: string,
): Promise<ListFigures> {
  await watch(page, 'list', selector);
  await open();
  const painted = await waitPainted(page, 'list');
  log(`first drawn at ${Math.round(painted)} ms`);
  const input = (await probeData(page)).lastInput ?? NaN;
  // The page slides in over 300 ms; fling once it has settled.
  await page.waitForTimeout(800);
  const first = (await page.locator(selector).first().innerText()).replace(/\s+/g, ' ');
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const gestures = await flingToEnd(page, cdp);
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const last = (await page.locator(selector).last().innerText()).replace(/\s+/g, ' ');
  const tasks = mainThreadTasks(trace);
  return {
    firstDraw: painted - input,
    longest: Math.max(0, ...tasks),
    over: tasks.filter((t) => t > taskBudget).length,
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

  const openFeed = async () => {
    const opened = await phonePage(browser, url);
    await opened.page.route('**/demo/catalogue.json', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await addProbe(opened.page);
    await opened.page.goto(url);
    await watch(opened.page, 'feed', firstCard);
    await waitPainted(opened.page, 'feed', 60_000);
    log('feed shown');
    return opened;
  };

  // The same tap a second after the feed shows: by then the other screens' code, fetched in
  // the first idle moment after it, is in; the tap at once mostly still waits for it.
  const settled = await openFeed();
  await settled.page.waitForTimeout(1000);
  await watch(settled.page, 'list', paperRow);
  await settled.page.getByRole('button', { name: 'See all' }).click();
  const settledDraw =
    (await waitPainted(settled.page, 'list')) - ((await probeData(settled.page)).lastInput ?? NaN);
  await settled.context.close();

  const { context, page, cdp } = await openFeed();

  const papers = await measureList(
    page,
    cdp,
    browser,
    () => page.getByRole('button', { name: 'See all' }).click(),
    paperRow,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(800);
  const grid = await measureList(
    page,
    cdp,
    browser,
    () => page.getByRole('button', { name: 'Departments' }).click(),
    departmentCell,
  );
  await context.close();

  const checks: string[] = [];
  const expect = (what: string, text: string, wanted: string) =>
    checks.push(
      `${what}: ${text.includes(wanted) ? 'ok' : `WRONG (“${text.slice(0, 60)}”, wanted “${wanted}”)`}`,
    );
  expect('first paper', papers.first, paperSubjects(0));
  expect('last paper', papers.last, paperSubjects(paperCount - 1));
  expect('first department', grid.first, departmentName(0));
  expect('last department', grid.last, lastDepartment(departmentCount));

  const rows = (name: string, f: ListFigures): Table['rows'] => [
    {
      figure: `${name}: tap → first drawn`,
      value: ms(f.firstDraw),
      budget: `≤ ${firstDrawBudget} ms`,
      met: f.firstDraw <= firstDrawBudget,
    },
    {
      figure: `${name}: longest task while flinging`,
      value: `${ms(f.longest)} (${f.over} tasks over ${taskBudget} ms, ${f.gestures} s of scrolling)`,
      budget: `≤ ${taskBudget} ms`,
      met: f.longest <= taskBudget,
    },
  ];
  return {
    title: `Long lists (${paperCount} papers, ${departmentCount} departments, CPU ${cpuSlowdown}× slower)`,
    rows: [
      ...rows('PreviousYear', papers),
      { figure: 'PreviousYear: the same tap, 1 s after the feed shows', value: ms(settledDraw) },
      ...rows('Departments grid', grid),
    ],
    notes: [
      'First drawn: from the tap (pointer down) to the first task after the frame that holds the first row or cell; the tap comes as soon as the first department card is painted.',
      `Flinging: continuous scrolling at ${flingSpeed} px/s (Android's top fling speed) from top to bottom; tasks from a Chromium trace.`,
      `Order kept: ${checks.join('; ')}.`,
    ],
  };
}
