/**
 * `npm run bench`: builds the app in demo mode, serves it on 127.0.0.1 and
 * runs every bench in headless Chromium, then the viewer bench, and prints one
 * summary. The tables of the last run go into bench/BENCHMARKS.md with the
 * machine they ran on (the file's other sections are kept).
 *
 *   npm run bench                      all of them
 *   npm run bench -- bundle startup    some (bundle, startup, lists, lighthouse, viewer)
 *   VARNEL_BENCH_SKIP_BUILD=1          reuse the last build
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bundleBench } from './bundle';
import { buildApp, launch, machine, root, serve, type ChunkInfo } from './lib/harness';
import { render, saveBenchSection, type Table } from './lib/table';
import { lighthouseBench } from './lighthouse';
import { longListBench } from './longLists';
import { startupBench } from './startup';

const outDir = process.env.VARNEL_BENCH_DIST ?? path.join(os.tmpdir(), 'varnel-bench-dist');
const all = ['bundle', 'startup', 'lists', 'lighthouse', 'viewer'] as const;
type Name = (typeof all)[number];
const asked = process.argv.slice(2).filter((a): a is Name => (all as readonly string[]).includes(a));
const chosen = new Set<Name>(asked.length ? asked : all);

const viewerEntries = [
  'bench/viewer/run.ts',
  'bench/viewer/index.ts',
  'bench/viewer/bench.ts',
  'bench/viewer/viewer.ts',
];

async function getChunks(): Promise<ChunkInfo[]> {
  const file = path.join(outDir, '.bench-chunks.json');
  if (process.env.VARNEL_BENCH_SKIP_BUILD && existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
  return buildApp(outDir);
}

function failed(title: string, error: unknown): Table {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return {
    title,
    rows: [{ figure: 'bench failed', value: text.split('\n')[0]!, met: false }],
    notes: text.split('\n').slice(1, 4),
  };
}

/** The viewer's own bench, run against the same build; its output is passed on as it is. */
function viewerBench(url: string): string | undefined {
  const entry = viewerEntries.find((e) => existsSync(path.join(root, e)));
  if (!entry) return undefined;
  const r = spawnSync('npx', ['tsx', entry], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VARNEL_BENCH_DIST: outDir, VARNEL_BENCH_URL: url },
    maxBuffer: 64 * 2 ** 20,
  });
  const out = `${r.stdout ?? ''}${r.status === 0 ? '' : `\n${r.stderr ?? ''}\n(viewer bench exited with ${r.status})`}`;
  return out.trim();
}

async function runAll(): Promise<number> {
  const chunks = await getChunks();
  const served = await serve(outDir);
  const tables: Table[] = [];
  let browserVersion = '';
  try {
    const browser = await launch();
    browserVersion = browser.version();
    try {
      const step = async (name: Name, title: string, fn: () => Promise<Table>) => {
        if (!chosen.has(name)) return;
        process.stderr.write(`bench: ${title}…\n`);
        try {
          tables.push(await fn());
        } catch (e) {
          tables.push(failed(title, e));
        }
      };
      await step('bundle', 'Bundle', () => bundleBench(browser, served.url, outDir, chunks));
      await step('startup', 'Start to content', () => startupBench(browser, served.url));
      await step('lists', 'Long lists', () => longListBench(browser, served.url, outDir));
    } finally {
      await browser.close();
    }
    if (chosen.has('lighthouse')) {
      process.stderr.write('bench: Lighthouse…\n');
      try {
        tables.push(await lighthouseBench(served.url, path.join(outDir, 'lighthouse.json')));
      } catch (e) {
        tables.push(failed('Lighthouse', e));
      }
    }
  } finally {
    await served.close();
  }

  let viewer: string | undefined;
  if (chosen.has('viewer')) {
    process.stderr.write('bench: viewer…\n');
    viewer = viewerBench(served.url);
  }

  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const missed = tables.flatMap((t) =>
    t.rows.filter((r) => r.met === false).map((r) => `${t.title} — ${r.figure}: ${r.value}`),
  );
  const met = tables.flatMap((t) => t.rows.filter((r) => r.met === true)).length;
  const report = [
    `## Last run: ${when}`,
    '',
    `Machine: ${machine(browserVersion)}.`,
    '',
    ...tables.map((t) => `${render(t)}\n`),
    '### Summary',
    '',
    `${met} ${met === 1 ? 'budget' : 'budgets'} met, ${missed.length} missed${missed.length ? ':' : '.'}`,
    ...missed.map((m) => `- ${m}`),
  ].join('\n');
  console.log(report);
  if (viewer !== undefined) console.log(`\n### Viewer\n\n${viewer}`);
  else if (chosen.has('viewer')) console.log('\n### Viewer\n\n(no viewer bench in bench/viewer yet)');
  // The viewer bench keeps its own sections, so this summary is saved whenever the app's benches all ran.
  if (all.every((n) => n === 'viewer' || chosen.has(n))) saveBenchSection('app-benches', report);
  return tables.some((t) => t.rows.some((r) => r.figure === 'bench failed')) ? 1 : 0;
}

runAll().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
