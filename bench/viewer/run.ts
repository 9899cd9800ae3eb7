/**
 * `npm run bench:viewer`: our document viewer against pdf.js's own components
 * in a bare page (bench/viewer/reference), on the demo's longest PDF, both
 * served by one small server on 127.0.0.1, in headless Chromium set up like
 * a cheap phone (CPU slowed 4×).
 *
 * - First page drawn, cold (fresh browser profile) and warm (same profile, the
 *   document opened again): ours from the tap on a paper of the home feed
 *   (the app already running), the reference from navigation start.
 *   "Drawn" is the paint after pdf.js has finished drawing page 1 (bench/viewer/probe.ts).
 * - After scrolling from the first page to the last: canvases in the document
 *   and the JS heap after garbage collection.
 *
 * Uses the production build in VARNEL_BENCH_DIST or dist/ (built when missing).
 * The table goes to stdout and into bench/BENCHMARKS.md (its own section).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { buildApp, launch, machine, median, phonePage, root } from '../lib/harness';
import { render, saveBenchSection, type Row, type Table } from '../lib/table';
import { firstDrawn, firstPageProbe, tapPaper } from './probe';
import { caseRows, fastLine, memoryRows, runCase, runMemory, slowLine, type Case } from './scannedBench';
import { scannedBook, scannedPaper, scannedPdf } from './scanned';
import { serveStatic } from './staticServer';
import { markCount, marksRows, runMarks } from './marks';

const dist = process.env.VARNEL_BENCH_DIST ?? path.join(root, 'dist');
const repeats = Number(process.env.VARNEL_BENCH_REPEATS ?? 7);
const budget = { timeRatio: 1.0, canvases: 12, heapRatio: 1.2 };

async function longestDemoPdf(): Promise<{ file: string; pages: number; bytes: number }> {
  const dir = path.join(dist, 'demo/pdf');
  if (!existsSync(dir)) throw new Error(`No demo PDFs in ${dir}: build the demo app first`);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.pdf'))
    .map((f) => ({ f, bytes: statSync(path.join(dir, f)).size }))
    .sort((a, b) => b.bytes - a.bytes);
  for (const { f, bytes } of files.slice(0, 5)) {
    const doc = await PDFDocument.load(readFileSync(path.join(dir, f)), { updateMetadata: false });
    if (doc.getPageCount() >= 300) return { file: `/demo/pdf/${f}`, pages: doc.getPageCount(), bytes };
  }
  throw new Error('The demo has no PDF of 300 or more pages');
}

interface Side {
  name: 'ours' | 'reference';
  /** Opens the document; answers the time from opening to the first page drawn. */
  open(page: Page): Promise<number>;
  /** Waits until what a warm open needs is kept (ours: the download cache write). */
  settle(page: Page): Promise<void>;
}

function sides(base: string, file: string): Side[] {
  return [
    {
      name: 'ours',
      async open(page) {
        return tapPaper(page, base, file);
      },
      async settle(page) {
        await page.waitForFunction(
          async (f) => {
            const cache = await caches.open('varnel-documents');
            return (await cache.keys()).some((r) => r.url.endsWith(f));
          },
          file,
          { timeout: 30_000, polling: 100 },
        );
        // Back to the feed; the next open is a warm one.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached', timeout: 10_000 });
      },
    },
    {
      name: 'reference',
      async open(page) {
        // A reload in the same profile for the warm open: the library and the file come from the HTTP cache.
        await page.goto('about:blank');
        await page.goto(`${base}/reference/?file=${encodeURIComponent(file)}&layers=app`);
        return firstDrawn(page);
      },
      async settle() {},
    },
  ];
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Scrolls the strip a screen at a time from the first page to the last, then lets the last page draw. */
async function scrollThrough(page: Page, pages: number): Promise<{ canvases: number; seconds: number }> {
  const started = Date.now();
  await page.evaluate(async () => {
    const strip = document.querySelector('.pdfViewer')!.parentElement!;
    while (strip.scrollTop + strip.clientHeight < strip.scrollHeight - 1) {
      strip.scrollTop += strip.clientHeight;
      await new Promise((r) => setTimeout(r, 40));
    }
  });
  await page.waitForSelector(`.page[data-page-number="${pages}"][data-loaded]`, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const canvases = await page.evaluate(() => document.querySelectorAll('canvas').length);
  return { canvases, seconds: (Date.now() - started) / 1000 };
}

interface Figures {
  cold: number[];
  warm: number[];
  canvases: number;
  heap: number;
  baseline: number;
  scrollSeconds: number;
}

async function measure(
  browser: Awaited<ReturnType<typeof launch>>,
  base: string,
  side: Side,
  pages: number,
  baselinePage: (page: Page) => Promise<void>,
): Promise<Figures> {
  const f: Figures = { cold: [], warm: [], canvases: 0, heap: 0, baseline: 0, scrollSeconds: 0 };
  let last: { context: BrowserContext; page: Page; cdp: CDPSession } | undefined;
  for (let i = 0; i < repeats; i++) {
    await last?.context.close();
    last = await phonePage(browser, base);
    await last.page.addInitScript(firstPageProbe);
    f.cold.push(await side.open(last.page));
    await side.settle(last.page);
    f.warm.push(await side.open(last.page));
  }
  const { page, cdp, context } = last!;
  const scrolled = await scrollThrough(page, pages);
  f.canvases = scrolled.canvases;
  f.scrollSeconds = scrolled.seconds;
  f.heap = await heapAfterGc(cdp);
  await context.close();

  // What the page holds before any document: the viewer's own share is the rest.
  const empty = await phonePage(browser, base);
  await baselinePage(empty.page);
  f.baseline = await heapAfterGc(empty.cdp);
  await empty.context.close();
  return f;
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const msText = (v: number) => `${Math.round(v)} ms`;

function table(file: { file: string; pages: number; bytes: number }, ours: Figures, ref: Figures): Table {
  const rows: Row[] = [];
  const time = (label: string, a: number[], b: number[]) => {
    const r = median(a) / median(b);
    rows.push({
      figure: `First page drawn, ${label} (median of ${a.length})`,
      value: `ours ${msText(median(a))} · reference ${msText(median(b))} · ${r.toFixed(2)}×`,
      budget: `≤ ${budget.timeRatio.toFixed(1)}×`,
      met: r <= budget.timeRatio,
    });
  };
  time('cold', ours.cold, ref.cold);
  time('warm', ours.warm, ref.warm);
  rows.push({
    figure: 'Canvases after scrolling to the last page',
    value: `ours ${ours.canvases} · reference ${ref.canvases}`,
    budget: `≤ ${budget.canvases}`,
    met: ours.canvases <= budget.canvases,
  });
  const heapRatio = ours.heap / ref.heap;
  rows.push({
    figure: 'JS heap after scrolling (after GC)',
    value: `ours ${mb(ours.heap)} · reference ${mb(ref.heap)} · ${heapRatio.toFixed(2)}×`,
    budget: `≤ ${budget.heapRatio.toFixed(1)}×`,
    met: heapRatio <= budget.heapRatio,
  });
  const share = (f: Figures) => Math.max(0, f.heap - f.baseline);
  rows.push({
    figure: 'Viewer’s share of that heap (minus the page without a document)',
    value: `ours ${mb(share(ours))} · reference ${mb(share(ref))} · ${(share(ours) / share(ref)).toFixed(2)}×`,
    budget: `≤ ${budget.heapRatio.toFixed(1)}×`,
    met: share(ours) / share(ref) <= budget.heapRatio,
  });
  return {
    title: 'Document viewer',
    rows,
    notes: [
      `Document: ${file.file}, ${file.pages} pages, ${(file.bytes / 2 ** 20).toFixed(2)} MB, served from 127.0.0.1 with HTTP caching allowed.`,
      'Reference: pdf.js 5.6.205 `PDFViewer` + `EventBus` + `PDFLinkService` in a bare page, fitted to the width, with the text layer and links (annotations, forms not editable) on as ours has them, loading the file by its address.',
      'Ours: the built demo app at its home feed; timed from the tap on a question paper (added to the demo store) pointing at the file. Cold = new browser profile; warm = back, then the same tap again (file from the download cache).',
      'The reference is timed from navigation start; its warm open is a reload in the same profile (library and file from the HTTP cache).',
      `Cold runs: ours ${ours.cold.map(Math.round).join(', ')} ms; reference ${ref.cold.map(Math.round).join(', ')} ms. Warm runs: ours ${ours.warm.map(Math.round).join(', ')} ms; reference ${ref.warm.map(Math.round).join(', ')} ms.`,
      'The whole-page heap counts the app itself (React, MUI, the Firestore SDK holding the demo catalogue), which a bare page has not; the share row compares what the viewer and its document add.',
      `Heap without a document: ours (the app at its home screen) ${mb(ours.baseline)}, reference (blank page) ${mb(ref.baseline)}. Scrolling took ours ${ours.scrollSeconds.toFixed(1)} s, reference ${ref.scrollSeconds.toFixed(1)} s.`,
    ],
  };
}

const which = process.env.VARNEL_BENCH_VIEWER ?? 'all';
const scannedRepeats = Number(process.env.VARNEL_BENCH_SCANNED_REPEATS ?? 3);

async function vectorSection(browser: Awaited<ReturnType<typeof launch>>, base: string): Promise<void> {
  const file = await longestDemoPdf();
  const [oursSide, refSide] = sides(base, file.file);
  process.stderr.write('bench:viewer: ours…\n');
  const ours = await measure(browser, base, oursSide!, file.pages, async (page) => {
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Feeds' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
  });
  process.stderr.write('bench:viewer: reference…\n');
  const ref = await measure(browser, base, refSide!, file.pages, async (page) => {
    await page.goto('about:blank');
  });
  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const text = [
    `## Document viewer — last run ${when}`,
    '',
    `Machine: ${machine(browser.version())}. Run: \`npm run bench:viewer\`.`,
    '',
    render(table(file, ours, ref)),
  ].join('\n');
  console.log(text);
  saveBenchSection('viewer-bench', text);
}

async function scannedSection(browser: Awaited<ReturnType<typeof launch>>, base: string): Promise<void> {
  const made = { book: await scannedPdf(scannedBook), paper: await scannedPdf(scannedPaper) };
  const book = { url: '/bench-out/scanned-book.pdf', pages: scannedBook.pages, bytes: made.book.bytes };
  const paper = { url: '/bench-out/scanned-paper.pdf', pages: scannedPaper.pages, bytes: made.paper.bytes };
  const noStorePaper = { ...paper, url: '/bench-out-no-store/scanned-paper.pdf' };
  const cases: Case[] = [
    {
      doc: book,
      label: `Book, ${fastLine.name}`,
      line: fastLine,
      noStore: false,
      warm: true,
      coldRatio: 1.2,
    },
    {
      doc: noStorePaper,
      label: `Paper, ${slowLine.name}, no-store`,
      line: slowLine,
      noStore: true,
      warm: true,
      coldRatio: 1.0,
    },
    {
      doc: paper,
      label: `Paper, ${slowLine.name}, cacheable`,
      line: slowLine,
      noStore: false,
      warm: true,
      coldRatio: 0.5,
    },
  ];
  const rows: Row[] = [];
  for (const c of cases) rows.push(...caseRows(c, await runCase(browser, base, c, scannedRepeats), 1.0));
  rows.push(
    ...memoryRows(
      `Book at page 50, ${fastLine.name}`,
      await runMemory(browser, base, book, fastLine, 50),
      1.2,
    ),
  );
  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const text = [
    `## Scanned documents over a slow line — last run ${when}`,
    '',
    `Machine: ${machine(browser.version())}. Run: \`VARNEL_BENCH_VIEWER=scanned npm run bench:viewer\`.`,
    '',
    render({
      title: 'Scanned documents',
      rows,
      notes: [
        `Book: ${scannedBook.pages} pages, ${(made.book.bytes / 2 ** 20).toFixed(1)} MB; paper: ${scannedPaper.pages} pages, ${(made.paper.bytes / 2 ** 20).toFixed(1)} MB. One distinct JPEG per page (bench/viewer/scanned.ts), generated into bench/out/.`,
        'Served from 127.0.0.1 with single-range support (206); "no-store" answers carry `Cache-Control: no-store`, the others `max-age=3600`.',
        'Line: DevTools Network.emulateNetworkConditions on the page (the same rate both ways), CPU slowed 4×, a 390×844 phone at DPR 2.',
        'Code on the device for both before the clock starts: ours has opened a small demo PDF once (unthrottled), the reference page has loaded pdf.js and fetched its worker script. Ours: from the tap on a paper of the feed; reference: pdf.js 5.6 `PDFViewer` opening the file by address, from its `getDocument` call.',
        'Cold: new browser profile. Warm: ours back and the same tap (download cache); reference reloaded (HTTP cache).',
        'First page: the paint after pdf.js has finished drawing page 1 (its loading mark taken off); before 2027-01 the start of its drawing was timed.',
        'Memory: a cold open, page 50 scrolled into view and drawn, 3 s, garbage collection in page and worker; JS heap and ArrayBuffer backing stores from Runtime.getHeapUsage (page, and each worker through Target.attachToTarget); private memory = Private_Clean + Private_Dirty of /proc/<pid>/smaps_rollup for the renderer processes in SystemInfo.getProcessInfo, with only that page open. Canvas pixels held by the GPU process are not counted on either side.',
      ],
    }),
  ].join('\n');
  console.log(text);
  saveBenchSection('viewer-scanned', text);
}

async function marksSection(browser: Awaited<ReturnType<typeof launch>>, base: string): Promise<void> {
  const file = await longestDemoPdf();
  process.stderr.write('bench:viewer: marks…\n');
  const figures = await runMarks(browser, base, file.file, repeats);
  const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
  const text = [
    `## A document with the student's marks — last run ${when}`,
    '',
    `Machine: ${machine(browser.version())}. Run: \`VARNEL_BENCH_VIEWER=marks npm run bench:viewer\`.`,
    '',
    render({
      title: 'Marks',
      rows: marksRows(figures, 1.2),
      notes: [
        `Document: ${file.file}, ${file.pages} pages, opened warm (the file from the download cache) from the tap on a paper of the feed, a new visit each time; the two cases take turns.`,
        `Marks: ${markCount} kept on the device as the viewer keeps them (text notes, pen strokes, highlights; five to a page over the first ${Math.ceil(markCount / 5)} pages), made again by pdf.js's editor as each page is drawn.`,
        `First page drawn, runs without marks ${figures.none.map(Math.round).join(', ')} ms; with ${figures.marked.map(Math.round).join(', ')} ms. Page 1 complete, without ${figures.layersDone.map(Math.round).join(', ')} ms; with ${figures.marksShown.map(Math.round).join(', ')} ms.`,
      ],
    }),
  ].join('\n');
  console.log(text);
  saveBenchSection('viewer-marks', text);
}

async function run(): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    process.stderr.write(`bench:viewer: no build in ${dist}, building…\n`);
    await buildApp(dist);
  }
  const out = path.join(root, 'bench/out');
  const served = await serveStatic([
    { prefix: '/reference/', dir: path.join(root, 'bench/viewer/reference') },
    { prefix: '/pdfjs/', dir: path.join(root, 'node_modules/pdfjs-dist') },
    { prefix: '/bench-out/', dir: out },
    { prefix: '/bench-out-no-store/', dir: out, noStore: true },
    { prefix: '/', dir: dist },
  ]);
  const browser = await launch();
  try {
    if (which === 'all' || which === 'vector') await vectorSection(browser, served.url);
    if (which === 'all' || which === 'scanned') await scannedSection(browser, served.url);
    if (which === 'all' || which === 'marks') await marksSection(browser, served.url);
  } finally {
    await browser.close();
    served.server.close();
  }
}

run().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
