/**
 * Page 1 over a slow line, this build against an earlier one, in one run:
 *
 *   npx tsx bench/viewer/slowLine.ts --against <rev> [--repeats 5] [--log]
 *
 * builds the worktree and `<rev>` (in a temporary git worktree) in demo mode, serves each
 * build from its own 127.0.0.1 server, and opens, in turns (now, then, now, then…):
 *
 * - the 5 MB scanned paper (bench/viewer/scanned.ts) at 1.6 Mbit/s, 150 ms, the app's code
 *   already on the device (a small demo PDF opened first, unthrottled);
 * - the demo's 637 KB note (320 pages of text) on the same line, code on the device, and
 *   with nothing opened before (pdf.js and its worker come over the line too).
 *
 * Each open is timed from the tap on a paper of the feed to page 1 painted, in a new
 * profile. From the page's own requests (DevTools Network domain): the bytes that came in
 * before page 1, the number of requests, and when the first request for the rest of the
 * file (the one that keeps the copy for the device) went out. "Line need" is what page 1's
 * bytes take at the line's rate plus one round trip per request wave pdf.js had to wait on.
 *
 * The table goes to stdout and into bench/BENCHMARKS.md (section `slow-line`). `--log`
 * prints each run's request timeline; `--only <text>` runs the cases whose label holds it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp, launch, machine, median, phonePage, root } from '../lib/harness';
import { render, saveBenchSection, type Row } from '../lib/table';
import { firstDrawn, firstPageProbe, tapPaper } from './probe';
import { slowLine, throttle, type Line } from './scannedBench';
import { scannedPaper, scannedPdf } from './scanned';
import { serveStatic } from './staticServer';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const against = option('--against');
const repeats = Number(option('--repeats') ?? 5);
const showLog = args.includes('--log');
/** `--only <text>`: the cases whose label holds it. */
const only = option('--only');
const work = path.join(os.tmpdir(), 'varnel-slow-line');

const note = '/demo/pdf/cse-sem3-data-structures.pdf';
const warmup = '/demo/pdf/it-sem3-database-management-systems.pdf';
const paper = '/bench-out/scanned-paper.pdf';
// The demo's note in that file.
const noteDepartment = 'Computer Science';
const noteSemester = 'Semester 3';
const noteTitle = 'Data Structures — Complete Reference';

interface Build {
  name: string;
  dist: string;
  url?: string;
}

function git(...a: string[]): string {
  const r = spawnSync('git', a, { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${a.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

/** Builds `rev` in a temporary worktree, the way buildApp builds this one. */
function buildRevision(rev: string, dist: string): void {
  const tree = path.join(work, `tree-${rev}`);
  if (!existsSync(tree)) {
    git('worktree', 'add', '--detach', tree, rev);
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  }
  const run = (cmd: string, a: string[]) => {
    const r = spawnSync(cmd, a, { cwd: tree, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`${cmd} ${a.join(' ')} failed in ${tree}`);
  };
  if (existsSync(path.join(tree, 'demo/generate.ts'))) run('npx', ['tsx', 'demo/generate.ts']);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir']);
}

interface Request {
  id: string;
  range: string | undefined;
  url: string;
  sent: number;
  done?: number;
  bytes: number;
}

/** The page's requests, timed on the page's clock (ms since its time origin). */
async function recordRequests(cdp: CDPSession, origin: number): Promise<Request[]> {
  const list: Request[] = [];
  const byId = new Map<string, Request>();
  let wallAt: { wall: number; mono: number } | undefined;
  const pageTime = (mono: number) => (wallAt ? (wallAt.wall + (mono - wallAt.mono)) * 1000 - origin : 0);
  cdp.on('Network.requestWillBeSent', (e) => {
    wallAt ??= { wall: e.wallTime, mono: e.timestamp };
    const r: Request = {
      id: e.requestId,
      url: e.request.url,
      range: e.request.headers.Range ?? e.request.headers.range,
      sent: pageTime(e.timestamp),
      bytes: 0,
    };
    byId.set(e.requestId, r);
    list.push(r);
  });
  // loadingFinished's own count is 0 under the emulated line: the received parts are summed instead.
  cdp.on('Network.dataReceived', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.bytes += e.encodedDataLength || e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.done = pageTime(e.timestamp);
    r.bytes = Math.max(r.bytes, e.encodedDataLength);
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.done = pageTime(e.timestamp);
  });
  await cdp.send('Network.enable');
  return list;
}

interface Open {
  ms: number;
  /** Bytes of the document's answers that had ended by page 1. */
  bytesBefore: number;
  requestsBefore: number;
  waves: number;
  /** Bytes of the file asked for by requests sent before page 1 (an open range: to the end). */
  askedBefore: number;
  log: string[];
}

/** Consecutive request waves: a request sent after every earlier one had ended starts a new wave. */
function waves(requests: Request[]): number {
  let count = 0;
  let busyUntil = -Infinity;
  for (const r of [...requests].sort((a, b) => a.sent - b.sent)) {
    if (r.sent > busyUntil) count++;
    busyUntil = Math.max(busyUntil, r.done ?? Infinity);
  }
  return count;
}

async function openOnce(
  browser: Browser,
  base: string,
  dist: string,
  file: string,
  line: Line,
  codeFirst: boolean,
  afterAd = false,
): Promise<Open> {
  const { context, page, cdp } = await phonePage(browser, base);
  try {
    await page.addInitScript(firstPageProbe);
    await throttle(cdp, undefined);
    if (afterAd) return await noteAfterAd(page, cdp, base, file, path.join(dist, 'demo/pdf'), line);
    if (codeFirst) {
      await tapPaper(page, base, warmup, 'pqyp/warmup');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached', timeout: 10_000 });
    } else {
      await page.goto(`${base}/`);
      await page.getByRole('button', { name: 'Feeds' }).waitFor({ timeout: 30_000 });
    }
    const origin = await page.evaluate(() => performance.timeOrigin);
    let requests: Request[] = [];
    const ms = await tapPaper(page, base, file, 'pqyp/slow', async () => {
      await throttle(cdp, line);
      requests = await recordRequests(cdp, origin);
    });
    const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
    const drawn = tap + ms;
    // Let the rest of the file start, so when it started is known.
    await page.waitForTimeout(1500);
    const folder = file === paper ? out : path.join(dist, 'demo/pdf');
    return summary(
      requests.filter((r) => r.sent >= tap - 50),
      tap,
      drawn,
      file,
      folder,
      base,
    );
  } finally {
    await context.close();
  }
}

/**
 * A note of the demo opened as a student opens one: its notes list, "Watch Video to Unlock Notes" (the
 * line slowed from that tap on), the test ad's countdown, its reward, then "Close ad". Timed from the
 * close to page 1 drawn; nothing of the viewer had been loaded before the tap.
 */
async function noteAfterAd(
  page: Page,
  cdp: CDPSession,
  base: string,
  file: string,
  folder: string,
  line: Line,
): Promise<Open> {
  const route = `/notes?department=${encodeURIComponent(noteDepartment)}&semester=${encodeURIComponent(noteSemester)}`;
  await page.goto(`${base}/#${route}`);
  const row = page.getByTestId('note-row').filter({ hasText: noteTitle });
  const unlock = row.getByRole('button', { name: 'Watch Video to Unlock Notes' });
  await unlock.waitFor({ timeout: 30_000 });
  // The ad is ready (its button no longer busy) and the list has settled.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="note-row"] button[aria-busy="true"]'),
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1500);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await throttle(cdp, line);
  const requests = await recordRequests(cdp, origin);
  await page.evaluate(() => (window.__firstPageDrawn = undefined));
  await unlock.click();
  const ad = page.getByRole('dialog', { name: 'Rewarded ad' });
  await ad.getByText('Reward granted: you may close the ad').waitFor({ timeout: 60_000 });
  const closedAt = await page.evaluate(() => performance.now());
  await ad.getByRole('button', { name: 'Close ad' }).click();
  const drawn = await firstDrawn(page, 180_000);
  await page.waitForTimeout(1500);
  return summary(requests, closedAt, drawn, file, folder, base);
}

/** What one open's requests tell, timed from `from` (the tap, or the ad's close) to page 1 at `drawn`. */
function summary(
  mine: Request[],
  from: number,
  drawn: number,
  file: string,
  folder: string,
  base: string,
): Open {
  const before = mine.filter((r) => r.sent < drawn);
  const ofFile = (r: Request) => r.url.includes(path.basename(file));
  // The document's own answers (sent as they are; the code's are compressed, and counted here unpacked).
  const bytesBefore = before
    .filter((r) => ofFile(r) && r.done !== undefined && r.done <= drawn)
    .reduce((sum, r) => sum + r.bytes, 0);
  const size = statSync(path.join(folder, path.basename(file))).size;
  const askedBefore = before.filter(ofFile).reduce((sum, r) => sum + askedBytes(r.range, size), 0);
  const at = (t: number) =>
    Math.round(t - from)
      .toString()
      .padStart(6);
  const log = mine.map(
    (r) =>
      `${at(r.sent)}–${r.done === undefined ? '   …  ' : at(r.done)} ms ${r.range ?? 'whole'} ${(r.bytes / 1024).toFixed(0)} KB ${r.url.replace(base, '').slice(0, 60)}`,
  );
  log.push(`page 1 drawn at ${Math.round(drawn - from)} ms`);
  return {
    ms: drawn - from,
    bytesBefore,
    requestsBefore: before.length,
    waves: waves(before.filter(ofFile)),
    askedBefore,
    log,
  };
}

/** The bytes a request asks for: its range, or the whole file. */
function askedBytes(range: string | undefined, size: number): number {
  const m = /bytes=(\d+)-(\d*)/.exec(range ?? '');
  if (!m) return size;
  return Math.min(size - 1, m[2] === '' ? size - 1 : Number(m[2])) - Number(m[1]) + 1;
}

interface Case {
  label: string;
  file: string;
  codeFirst: boolean;
  afterAd?: boolean;
}

const cases: Case[] = [
  { label: `Scanned paper (5.0 MB), ${slowLine.name}, code on the device`, file: paper, codeFirst: true },
  { label: `Note (637 KB, 320 pages), ${slowLine.name}, code on the device`, file: note, codeFirst: true },
  { label: `Note (637 KB, 320 pages), ${slowLine.name}, first document`, file: note, codeFirst: false },
  {
    label: `Note (637 KB, 320 pages), ${slowLine.name}, from the close of its rewarded ad (5 s)`,
    file: note,
    codeFirst: false,
    afterAd: true,
  },
];

const chosen = cases.filter((c) => !only || c.label.includes(only));

const msText = (v: number) => `${Math.round(v)} ms`;
const mbText = (v: number) => `${(v / 2 ** 20).toFixed(2)} MB`;
const out = path.join(root, 'bench/out');

async function run(): Promise<void> {
  mkdirSync(work, { recursive: true });
  await scannedPdf(scannedPaper);
  const builds: Build[] = [{ name: 'now', dist: path.join(work, 'dist-now') }];
  // VARNEL_BENCH_SKIP_BUILD=1 reuses this worktree's last build.
  if (!process.env.VARNEL_BENCH_SKIP_BUILD || !existsSync(path.join(builds[0]!.dist, 'index.html'))) {
    process.stderr.write('bench:slow-line: building this worktree…\n');
    await buildApp(builds[0]!.dist);
  }
  let againstRev: string | undefined;
  if (against) {
    againstRev = git('rev-parse', '--short', against);
    const dist = path.join(work, `dist-${againstRev}`);
    // A revision's build does not change: made once.
    if (!existsSync(path.join(dist, 'index.html'))) {
      process.stderr.write(`bench:slow-line: building ${againstRev}…\n`);
      buildRevision(againstRev, dist);
    }
    builds.push({ name: againstRev, dist });
  }
  const servers = [];
  for (const b of builds) {
    const s = await serveStatic([
      { prefix: '/bench-out/', dir: out },
      { prefix: '/', dir: b.dist },
    ]);
    b.url = s.url;
    servers.push(s.server);
  }
  const load = os.loadavg();
  const browser = await launch();
  const results = new Map<string, Open[]>();
  try {
    for (let i = 0; i < repeats; i++)
      for (const c of chosen)
        for (const b of builds) {
          process.stderr.write(`bench:slow-line: ${c.label}, ${b.name}, run ${i + 1}…\n`);
          const r = await openOnce(browser, b.url!, b.dist, c.file, slowLine, c.codeFirst, c.afterAd);
          if (showLog) process.stderr.write(`${r.log.join('\n')}\n`);
          const key = `${c.label}|${b.name}`;
          results.set(key, [...(results.get(key) ?? []), r]);
        }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  const loadAfter = os.loadavg();
  const rows: Row[] = [];
  const rate = (slowLine.mbit * 1e6) / 8;
  for (const c of chosen) {
    const now = results.get(`${c.label}|now`)!;
    const then = againstRev ? results.get(`${c.label}|${againstRev}`) : undefined;
    const t = median(now.map((r) => r.ms));
    const need =
      (median(now.map((r) => r.bytesBefore)) / rate) * 1000 +
      median(now.map((r) => r.waves)) * slowLine.latencyMs;
    rows.push({
      figure: `${c.label}: page 1 (median of ${now.length})`,
      value: [
        `now ${msText(t)}`,
        then ? `${againstRev} ${msText(median(then.map((r) => r.ms)))}` : undefined,
        `(runs: now ${now.map((r) => Math.round(r.ms)).join(', ')}${then ? `; ${againstRev} ${then.map((r) => Math.round(r.ms)).join(', ')}` : ''})`,
      ]
        .filter(Boolean)
        .join(' · '),
      budget: c.file === paper ? '≤ 1.3× line need' : '—',
      met: c.file === paper ? t <= 1.3 * need : undefined,
    });
    rows.push({
      figure: `${c.label}: line need for page 1, now`,
      value: `${msText(need)} (${(median(now.map((r) => r.bytesBefore)) / 1024).toFixed(0)} KB of the document in by page 1, ${median(now.map((r) => r.waves))} round trips; ${(t / need).toFixed(2)}×)`,
    });
    rows.push({
      figure: `${c.label}: bytes of the file asked for before page 1 was painted`,
      value: `now ${mbText(median(now.map((r) => r.askedBefore)))}${then ? `; ${againstRev} ${mbText(median(then.map((r) => r.askedBefore)))}` : ''}`,
    });
    if (then)
      rows.push({
        figure: `${c.label}: ${againstRev}'s bytes of the document in by page 1`,
        value: `${(median(then.map((r) => r.bytesBefore)) / 1024).toFixed(0)} KB, ${median(then.map((r) => r.waves))} round trips`,
      });
  }
  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const text = [
    `## Page 1 over a slow line — last run ${when}`,
    '',
    `Machine: ${machine(browser.version())}; load average ${load.map((l) => l.toFixed(1)).join(' / ')} at start, ${loadAfter.map((l) => l.toFixed(1)).join(' / ')} at the end. Run: \`npx tsx bench/viewer/slowLine.ts --against ${against ?? '<rev>'} --repeats ${repeats}\`.`,
    '',
    render({
      title: 'Page 1 over a slow line',
      rows,
      notes: [
        `"now" is the worktree${againstRev ? `, ${againstRev} the revision it is compared with (built in a temporary worktree)` : ''}; the builds are opened in turns, each open in a new browser profile.`,
        'Line: DevTools Network.emulateNetworkConditions on the page, the same rate both ways, set just before the tap; CPU slowed 4×; a 390×844 phone at DPR 2. Timed from the tap on a paper of the feed to the paint after pdf.js marks page 1 loaded.',
        '"Code on the device": a small demo PDF was opened first, unthrottled. "First document": the feed only, so pdf.js and its worker come over the slow line after the tap.',
        "Line need: the bytes of the document's answers that ended before page 1, at the line's rate, plus 150 ms for each wave of requests for it the opening waited on (a request sent once every earlier one had ended); on a first document pdf.js's code comes on top. Asked for before page 1: an open range counts to the end of the file (the earlier revision's fill went out as pdf.js finished drawing page 1, tens of ms before the paint).",
        'Where the paper’s time went before (`--log`): pdf.js looks up every page’s dictionary before it opens a file (to find the last page of a flat page tree it asks for all of them at once), each a few hundred bytes in its own 64 KiB unit: 24 × 64 KiB = 1.5 MB before page 1’s picture was asked for. And Chromium’s HTTP cache lets one request per address run at a time, so those reads came one after another, and once the fill’s open-ended request was out every later page waited for all of it. Now: 4 KiB units, reads past the HTTP cache, the end of the file in one request, the fill in parts sized to about 0.75 s of the line, each sent only once pdf.js has had no read out for 150 ms.',
        "The paper's time past its line need: the bench server speaks HTTP/1.1, so Chromium runs six requests for it at a time and pdf.js's 24 page-dictionary reads go in four waves instead of one (about 0.45 s of the run; a host on HTTP/2 takes them together), and page 1's picture is then decoded and drawn at 4× CPU (about 0.15 s).",
        'The note: page 1 needs its first 64 KiB (10 % of the bar) and its last 47 KiB. Its viewer opens (under the ad) with the reward; after the ad, pdf.js and its worker (about 0.5 MB gzipped) had still to come over the line once the first 64 KiB were in, so the bar stood at 10 % (the “rewarded ad” rows; the test ad counts down 5 s, then “Close ad” is pressed at once). Its unlock now starts that code while the ad plays. The “first document” rows are a paper’s tap on the feed with no viewer code loaded: that code still comes over the line after the tap.',
      ],
    }),
  ].join('\n');
  console.log(text);
  saveBenchSection('slow-line', text);
}

run().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
