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
  // The site's player library (it fetches the site's own player script when a player is made).
  { name: 'video player', match: /node_modules\/youtube-player\// },
  {
    name: 'notification SDKs',
    match:
      /node_modules\/(@firebase\/messaging|@capacitor-firebase\/messaging|@capacitor\/local-notifications|onesignal-cordova-plugin|react-onesignal)\//,
  },
  // The first screen is answered without it; it loads once that screen is drawn.
  { name: 'store SDK', match: /node_modules\/@firebase\/firestore\// },
];

/** A built file's name without its content hash, so a table stays readable from build to build. */
export const unhashed = (file: string) => file.replace(/-[A-Za-z0-9_-]{8}(\.(?:m?js|css))$/, '$1');

export const firstCard = '[data-card="feed-department"]';

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

export const splashText = 'Learning Excellence';

/**
 * Files of the build that a cold start requested before the app's first
 * screen (the splash) was painted, and before the first department card was.
 * Request times come from the page's own resource timing.
 */
async function requestedBefore(
  browser: Browser,
  url: string,
): Promise<{ splash: Set<string>; card: Set<string> }> {
  const { context, page } = await phonePage(browser, url);
  await addProbe(page);
  await page.goto(url, { waitUntil: 'commit' });
  await watch(page, 'splash', 'main p', splashText);
  await watch(page, 'card', firstCard);
  const splash = await waitPainted(page, 'splash');
  const card = await waitPainted(page, 'card');
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
  );
  await context.close();
  const origin = new URL(url).origin;
  const files = (until: number) =>
    new Set(
      requests
        .filter((r) => r.start < until)
        .map((r) => new URL(r.name))
        .filter((u) => u.origin === origin && /\.(m?js|css)$/.test(u.pathname))
        .map((u) => u.pathname.slice(1)),
    );
  // The page's own entry script and style sheet are requested by the document, before any entry.
  const html = await (await fetch(url)).text();
  const fromHtml = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:m?js|css))"/g)].map((m) => m[1]!);
  const withHtml = (set: Set<string>) => new Set([...fromHtml, ...set]);
  return { splash: withHtml(files(splash)), card: withHtml(files(card)) };
}

/** How long a held file may hold up the splash before it counts as needed by it. */
const holdMs = 4000;

/**
 * Whether the splash is painted while `file` is held back (not answered for
 * `holdMs`): a file the first screen needs holds the splash up with it.
 */
async function splashNeeds(browser: Browser, url: string, file: string): Promise<boolean> {
  const { context, page } = await phonePage(browser, url);
  let releasedAt = Infinity;
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r)).then(() => (releasedAt = Date.now()));
  const timer = setTimeout(release, holdMs);
  await page.route(`**/${file}`, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  await addProbe(page);
  await page.goto(url, { waitUntil: 'commit' });
  await watch(page, 'splash', 'main p', splashText);
  const painted = await waitPainted(page, 'splash', holdMs + 20_000)
    .then(() => Date.now())
    .catch(() => Infinity);
  // Painted while the file was still held: the splash did not need it.
  const beforeRelease = painted < releasedAt;
  clearTimeout(timer);
  release();
  await context.close();
  return !beforeRelease;
}

/** The scripts and style sheets the page itself names (its entry, its style sheet, preloads). */
async function namedByPage(url: string): Promise<Set<string>> {
  const html = await (await fetch(url)).text();
  return new Set([...html.matchAll(/(?:src|href)="\/([^"]+\.(?:m?js|css))"/g)].map((m) => m[1]!));
}

/**
 * What the first screen needs: of the files requested before it was painted,
 * those it cannot be painted without, each one held back in turn. The page's
 * own files are tested too: the page draws the splash itself, so its entry
 * script is not needed for it unless holding it back holds the splash up.
 */
async function neededBySplash(browser: Browser, url: string, requested: Set<string>): Promise<Set<string>> {
  const needed = new Set<string>();
  for (const file of requested) if (await splashNeeds(browser, url, file)) needed.add(file);
  return needed;
}

/** Which late library, if any, each chunk holds. */
function libsIn(chunk: ChunkInfo | undefined): string[] {
  if (!chunk) return [];
  const code = chunk.modules.filter((m) => !m.includes('?'));
  return lateLibraries.filter((l) => code.some((m) => l.match.test(m))).map((l) => l.name);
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
  const requested = await requestedBefore(browser, url);
  const page = await namedByPage(url);
  const before = { splash: await neededBySplash(browser, url, requested.splash), card: requested.card };
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const built = readdirSync(path.join(outDir, 'assets')).map((f) => `assets/${f}`);
  const assets = [...new Set([...chunks.map((c) => c.fileName), ...built, ...before.card])].filter((f) =>
    /\.(m?js|css)$/.test(f),
  );
  const sized = assets.map((f) => ({ file: f, gz: gzipSize(path.join(outDir, f)), chunk: byFile.get(f) }));
  const total = (set: Set<string>) => {
    const inSet = sized.filter((s) => set.has(s.file));
    const js = inSet.filter((s) => !s.file.endsWith('.css')).reduce((n, s) => n + s.gz, 0);
    const all = inSet.reduce((n, s) => n + s.gz, 0);
    return {
      all,
      js,
      css: all - js,
      files: inSet.length,
      libs: new Set(inSet.flatMap((s) => libsIn(s.chunk))),
    };
  };
  // The page's own styles come with it, and the splash needs them as much as a sheet.
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const inlineCss = gzipSync(
    [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join(''),
  ).length;
  const first = total(before.splash);
  first.css += inlineCss;
  first.all += inlineCss;
  const content = total(before.card);
  content.css += inlineCss;
  content.all += inlineCss;
  const describeTotal = (t: ReturnType<typeof total>) =>
    `${kb(t.all)} (JS ${kb(t.js)}, CSS ${kb(t.css)}, ${t.files} files)`;

  const rows: Table['rows'] = [
    {
      figure: 'First screen (splash), JS + CSS',
      value: `${describeTotal(first)}${inlineCss ? `, of it ${kb(inlineCss)} of styles in the page` : ''}`,
      budget: `≤ ${kb(firstScreenBudget)}`,
      met: first.all <= firstScreenBudget,
    },
    { figure: 'The page itself (its splash and styles)', value: kb(gzipSync(html).length) },
    {
      figure: 'Named by the page (downloaded beside it, run after the splash shows)',
      value: describeTotal(total(page)),
    },
    { figure: 'Up to the first department card', value: describeTotal(content) },
    ...lateLibraries.map((l) => ({
      figure: `${l.name} before the first card`,
      value: content.libs.has(l.name) ? 'loaded' : 'not loaded',
      budget: 'not loaded',
      met: !content.libs.has(l.name),
    })),
  ];
  const where = (f: string) =>
    before.splash.has(f) ? 'first' : page.has(f) ? 'page' : before.card.has(f) ? 'store' : 'lazy';
  for (const s of [...sized].sort((a, b) => b.gz - a.gz)) {
    const libs = libsIn(s.chunk);
    rows.push({
      figure: `  ${where(s.file)}: ${unhashed(s.file)}`,
      value: `${kb(s.gz)}  ${libs.length ? `[${libs.join(', ')}] ` : ''}${describe(s.chunk)}`,
    });
  }
  return {
    title: 'Bundle (gzip, zlib default level)',
    rows,
    notes: [
      'first: needed before the splash is painted (a file counts when holding it back holds the splash up); page: named by the page, not needed for the splash; store: requested before the first department card; lazy: later, when needed.',
      "Chunk contents come from the build's own module list; the pdf.js worker (.mjs) is a lazy file. File names are shown without their content hash.",
    ],
  };
}
