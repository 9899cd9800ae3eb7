/**
 * Bundle: gzip size of the JavaScript and CSS the browser fetches before the
 * first department card is painted on the feed, and of every other chunk.
 * "Before the first screen" is observed, not inferred: a cold phone-like page
 * loads the build and every script and style sheet requested until the card
 * is painted counts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phonePage, type ChunkInfo } from './lib/harness';
import { addProbe, waitPainted, watch } from './lib/probe';
import { kb, type Table } from './lib/table';

export const firstScreenBudget = 250 * 1024;

/** Libraries that must wait until first needed, by the source paths that make them up. */
export const lateLibraries: { name: string; match: RegExp }[] = [
  { name: 'pdf.js', match: /node_modules\/pdfjs-dist\// },
  { name: 'video player', match: /node_modules\/youtube-player\/|src\/services\/player\/YouTubePlayer/ },
  {
    name: 'notification SDKs',
    match:
      /node_modules\/(@firebase\/messaging|@capacitor-firebase\/messaging|@capacitor\/local-notifications|onesignal-cordova-plugin|react-onesignal)\//,
  },
];

export const firstCard = '[data-card="feed-department"]';

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

/** Files of the build that a cold start fetched before the first department card was painted. */
async function firstScreenFiles(browser: Browser, url: string): Promise<Set<string>> {
  const { context, page } = await phonePage(browser, url);
  const files = new Set<string>();
  let done = false;
  page.on('request', (r) => {
    if (done) return;
    const u = new URL(r.url());
    if (u.origin === new URL(url).origin && /\.(m?js|css)$/.test(u.pathname)) files.add(u.pathname.slice(1));
  });
  await addProbe(page);
  await page.goto(url);
  await watch(page, 'card', firstCard);
  await waitPainted(page, 'card');
  done = true;
  await context.close();
  return files;
}

/** Which late library, if any, each chunk holds. */
function libsIn(chunk: ChunkInfo | undefined): string[] {
  if (!chunk) return [];
  return lateLibraries.filter((l) => chunk.modules.some((m) => l.match.test(m))).map((l) => l.name);
}

/** The chunk's largest contributors, for a readable name. */
function describe(chunk: ChunkInfo | undefined): string {
  if (!chunk) return '';
  const pkgs = new Map<string, number>();
  for (const m of chunk.modules) {
    const p = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(m)?.[1] ?? 'app code';
    pkgs.set(p, (pkgs.get(p) ?? 0) + 1);
  }
  return [...pkgs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([p]) => p)
    .join(', ');
}

export async function bundleBench(
  browser: Browser,
  url: string,
  outDir: string,
  chunks: ChunkInfo[],
): Promise<Table> {
  const first = await firstScreenFiles(browser, url);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const built = readdirSync(path.join(outDir, 'assets')).map((f) => `assets/${f}`);
  const assets = [...new Set([...chunks.map((c) => c.fileName), ...built, ...first])].filter((f) =>
    /\.(m?js|css)$/.test(f),
  );
  const sized = assets.map((f) => ({ file: f, gz: gzipSize(path.join(outDir, f)), chunk: byFile.get(f) }));

  const firstSized = sized.filter((s) => first.has(s.file));
  const firstTotal = firstSized.reduce((n, s) => n + s.gz, 0);
  const firstJs = firstSized.filter((s) => !s.file.endsWith('.css')).reduce((n, s) => n + s.gz, 0);
  const early = new Set(firstSized.flatMap((s) => libsIn(s.chunk)));

  const rows: Table['rows'] = [
    {
      figure: 'First screen, JS + CSS (gzip)',
      value: `${kb(firstTotal)} (JS ${kb(firstJs)}, CSS ${kb(firstTotal - firstJs)}, ${firstSized.length} files)`,
      budget: `≤ ${kb(firstScreenBudget)}`,
      met: firstTotal <= firstScreenBudget,
    },
    ...lateLibraries.map((l) => ({
      figure: `${l.name} before first screen`,
      value: early.has(l.name) ? 'loaded' : 'not loaded',
      budget: 'not loaded',
      met: !early.has(l.name),
    })),
  ];
  for (const s of firstSized.sort((a, b) => b.gz - a.gz)) {
    rows.push({ figure: `  first: ${s.file}`, value: `${kb(s.gz)}  ${describe(s.chunk)}` });
  }
  for (const s of sized.filter((x) => !first.has(x.file)).sort((a, b) => b.gz - a.gz)) {
    const libs = libsIn(s.chunk);
    rows.push({
      figure: `  lazy: ${s.file}`,
      value: `${kb(s.gz)}  ${libs.length ? `[${libs.join(', ')}] ` : ''}${describe(s.chunk)}`,
    });
  }
  return {
    title: 'Bundle (gzip, zlib default level)',
    rows,
    notes: [
      'First screen = every script and style sheet a cold visit requests before the first department card is painted.',
      "Chunk contents come from the build's own module list; the pdf.js worker (.mjs) is counted among the lazy files.",
    ],
  };
}
