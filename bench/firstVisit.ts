/**
 * A new student's first visit over a slow line, side by side with another
 * revision: a 360×740 phone, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
 * trip, CPU 4× slower, cold cache. The figure is the first department card
 * painted with its picture; the repeat visit (service worker and HTTP cache
 * kept) is timed the same way. Both revisions are built from git into temp
 * folders, served by Vite's preview server (gzip, as a host serves them) and
 * measured in turns, so a change in the machine's load falls on both alike.
 *
 *   npm run bench:firstvisit -- --against <rev>   this tree and <rev> (e.g. HEAD~3)
 *   npm run bench:firstvisit                        this tree only
 *   --runs N        cold runs per revision (5)
 *   --lighthouse    also Lighthouse's mobile run on each (median of 5)
 *   --trace DIR     also one traced cold visit per revision: DIR/<label>.json and a summary
 *   --rev R         measure R instead of the working tree (with --against: two revisions)
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { firstCard } from './bundle';
import { BareBrowser, type BarePage } from './lib/bareSession';
import { cpuSlowdown, machine, median, root } from './lib/harness';
import { lighthouseBench } from './lighthouse';
import { probedPage, watchBare, waitPaintedBare, type ProbeData } from './lib/probe';
import { render, type Table } from './lib/table';
import { summariseTrace, traceCategories } from './traceSummary';

export const firstVisitBudget = 2000;
export const repeatVisitBudget = 1200;

/** The line: Lighthouse's mobile profile, applied to the page as DevTools does. */
export const slowLine = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const screen = { width: 360, height: 740 };

/** The first card's picture, loaded and shown. */
const firstPicture = `${firstCard} [data-state="loaded"]`;

interface Served {
  label: string;
  url: string;
  close(): Promise<void>;
}

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** A revision's tree: the working tree itself, or `git archive` of `rev` in a temp folder. */
function treeOf(rev: string | undefined, temp: string): string {
  if (rev === undefined) return root;
  const dir = path.join(temp, `tree-${rev.replace(/[^\w.-]/g, '_')}`);
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', rev], { cwd: root, maxBuffer: 2 ** 30 });
  if (archive.status !== 0) throw new Error(`git archive ${rev}: ${archive.stderr.toString()}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar: ${untar.stderr.toString()}`);
  // The packages are this tree's: the other revision's lock file is expected to match.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

async function buildAndServe(label: string, rev: string | undefined, temp: string): Promise<Served> {
  const tree = treeOf(rev, temp);
  const outDir = path.join(temp, `dist-${label}`);
  process.stderr.write(`firstvisit: building ${label} (${rev ?? 'working tree'})…\n`);
  run('npx', ['tsx', 'demo/generate.ts'], tree);
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], tree);
  const server: PreviewServer = await preview({
    root: tree,
    configFile: path.join(tree, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return { label, url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

interface Visit {
  card: number;
  picture: number;
  fcp: number;
  lcp: number;
  /** Bytes over the line (transfer sizes) before the picture was shown, by kind. */
  bytes: { script: number; style: number; data: number; image: number; font: number; page: number };
  /** The page's own scripts requested before the first card. */
  scripts: number;
}

interface Entry {
  name: string;
  initiatorType: string;
  transferSize: number;
  responseEnd: number;
  startTime: number;
}

function kindOf(e: Entry): keyof Visit['bytes'] {
  const p = new URL(e.name).pathname;
  if (/\.(m?js)$/.test(p)) return 'script';
  if (/\.css$/.test(p)) return 'style';
  if (/\.(woff2?|ttf)$/.test(p)) return 'font';
  if (/\.(png|jpe?g|webp|avif|svg|gif)$/.test(p) || e.initiatorType === 'img') return 'image';
  if (e.initiatorType === 'navigation') return 'page';
  return 'data';
}

async function throttle(page: BarePage): Promise<void> {
  await page.send('Network.enable');
  await page.send('Network.emulateNetworkConditions', slowLine);
}

async function measure(page: BarePage): Promise<Visit> {
  await watchBare(page, 'card', firstCard);
  await watchBare(page, 'picture', firstPicture);
  const card = await waitPaintedBare(page, 'card', 60_000);
  const picture = await waitPaintedBare(page, 'picture', 60_000);
  // Late entries (largest paint) settle after the picture.
  await new Promise((r) => setTimeout(r, 1500));
  const data = await page.evaluate<ProbeData>('window.__probe');
  const entries =
    (await page.evaluate<Entry[]>(
      `[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({ name: e.name, initiatorType: e.initiatorType, transferSize: e.transferSize, responseEnd: e.responseEnd, startTime: e.startTime }))`,
    )) ?? [];
  const bytes: Visit['bytes'] = { script: 0, style: 0, data: 0, image: 0, font: 0, page: 0 };
  for (const e of entries) if (e.responseEnd <= picture) bytes[kindOf(e)] += e.transferSize;
  const scripts = entries.filter((e) => kindOf(e) === 'script' && e.startTime < card).length;
  return { card, picture, fcp: data?.fcp ?? NaN, lcp: data?.lcp ?? NaN, bytes, scripts };
}

async function coldVisit(browser: BareBrowser, url: string): Promise<Visit> {
  const page = await probedPage(browser, { screen });
  try {
    await throttle(page);
    await page.goto(url);
    return await measure(page);
  } finally {
    await page.close();
  }
}

/** A second visit: the first one's service worker has taken the shell, and the HTTP cache holds the rest. */
async function repeatVisit(browser: BareBrowser, url: string): Promise<Visit> {
  const page = await probedPage(browser, { screen, serviceWorkers: 'allow' });
  try {
    await throttle(page);
    await page.goto(url);
    await page.waitFor('navigator.serviceWorker.controller !== null', 60_000);
    await waitPaintedBare(page, 'card', 60_000).catch(() => undefined);
    await watchBare(page, 'picture', firstPicture);
    await waitPaintedBare(page, 'picture', 60_000);
    await new Promise((r) => setTimeout(r, 1000));
    await page.goto(url);
    return await measure(page);
  } finally {
    await page.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const spread = (v: number[]) => `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;
const fig = (v: number[]) => `${Math.round(median(v))} ms (${spread(v)})`;

function table(served: Served[], cold: Map<string, Visit[]>, repeat: Map<string, Visit[]>): Table {
  const rows: Table['rows'] = [];
  for (const s of served) {
    const c = cold.get(s.label)!;
    const r = repeat.get(s.label)!;
    const pic = median(c.map((v) => v.picture));
    const again = median(r.map((v) => v.picture));
    const b = (k: keyof Visit['bytes']) => median(c.map((v) => v.bytes[k]));
    const total = (v: Visit) => Object.values(v.bytes).reduce((a, x) => a + x, 0);
    rows.push(
      {
        figure: `${s.label}: first visit, first department card with its picture`,
        value: fig(c.map((v) => v.picture)),
        budget: `≤ ${firstVisitBudget} ms`,
        met: pic <= firstVisitBudget,
      },
      {
        figure: `${s.label}: first visit, first department card (picture still loading)`,
        value: fig(c.map((v) => v.card)),
      },
      { figure: `${s.label}: first visit, first contentful paint`, value: fig(c.map((v) => v.fcp)) },
      { figure: `${s.label}: first visit, largest contentful paint`, value: fig(c.map((v) => v.lcp)) },
      {
        figure: `${s.label}: bytes over the line before the picture shows`,
        value: `${kb(median(c.map(total)))}: JS ${kb(b('script'))}, CSS ${kb(b('style'))}, data ${kb(b('data'))}, pictures ${kb(b('image'))}, fonts ${kb(b('font'))}, page ${kb(b('page'))}; ${median(c.map((v) => v.scripts))} scripts before the card`,
      },
      {
        figure: `${s.label}: repeat visit, first department card with its picture`,
        value: fig(r.map((v) => v.picture)),
        budget: `≤ ${repeatVisitBudget} ms`,
        met: again <= repeatVisitBudget,
      },
    );
  }
  return {
    title: `First visit at 1.6 Mbit/s, 150 ms, CPU ${cpuSlowdown}× slower, ${screen.width}×${screen.height} (median of ${cold.get(served[0]!.label)!.length}, taken in turns)`,
    rows,
    notes: [
      'Built in demo mode from each revision and served by vite preview (gzip) on 127.0.0.1; the line is DevTools’ network emulation (each request waits the round trip, all share the bandwidth).',
      'Timed from navigation to the frame after the element is shown: the card, and its picture loaded (the box’s data-state="loaded").',
      'Repeat visit: a visit, the service worker takes the page, then a second navigation in the same profile.',
    ],
  };
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const runs = Number(option('--runs') ?? 5);
  const against = option('--against');
  const rev = option('--rev');
  const traceDir = option('--trace');
  const temp = mkdtempSync(path.join(os.tmpdir(), 'varnel-firstvisit-'));
  const served: Served[] = [];
  const load = os.loadavg()[0]!;
  try {
    served.push(await buildAndServe(rev ? rev : 'this tree', rev, temp));
    if (against) served.push(await buildAndServe(against, against, temp));
    const browser = await BareBrowser.launch();
    const version = ((await browser.send('Browser.getVersion')) as { product: string }).product;
    const cold = new Map<string, Visit[]>(served.map((s) => [s.label, []]));
    const repeat = new Map<string, Visit[]>(served.map((s) => [s.label, []]));
    try {
      // A warm-up of each, so the server's and the OS's file caches are not part of the figure.
      for (const s of served) await coldVisit(browser, s.url);
      for (let i = 0; i < runs; i++) {
        for (const s of i % 2 ? [...served].reverse() : served) {
          process.stderr.write(`firstvisit: run ${i + 1}/${runs} ${s.label}\n`);
          cold.get(s.label)!.push(await coldVisit(browser, s.url));
          repeat.get(s.label)!.push(await repeatVisit(browser, s.url));
        }
      }
      if (traceDir) {
        mkdirSync(traceDir, { recursive: true });
        for (const s of served) {
          const { result, events } = await browser.trace(traceCategories, () => coldVisit(browser, s.url));
          const file = path.join(traceDir, `${s.label.replace(/[^\w.-]/g, '_')}.json`);
          writeFileSync(file, JSON.stringify({ traceEvents: events }));
          console.log(`\n### Trace of one first visit: ${s.label} (${file})\n`);
          console.log(summariseTrace(events, result.card, result.picture));
        }
      }
    } finally {
      await browser.close();
    }
    console.log(
      `\nMachine: ${machine(version.replace(/^[^/]*\//, '')).replace(/, load average [\d.]+ at start$/, '')}, load average ${load.toFixed(1)} before the builds, ${os.loadavg()[0]!.toFixed(1)} at the end.\n`,
    );
    console.log(render(table(served, cold, repeat)));
    if (process.argv.includes('--lighthouse'))
      for (const s of served) {
        process.stderr.write(`firstvisit: Lighthouse on ${s.label}…\n`);
        const t = await lighthouseBench(s.url);
        console.log(`\n${render({ ...t, title: `${s.label}: ${t.title}` })}`);
      }
  } finally {
    for (const s of served) await s.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
