/**
 * Scanned documents over a slow line: the part of `npm run bench:viewer` that
 * opens big image-only PDFs (bench/viewer/scanned.ts) with the network emulated
 * (DevTools Network.emulateNetworkConditions) and the CPU slowed 4×.
 *
 * - Both viewers have their code on the device before the clock starts, as an
 *   installed app has: ours opens a small demo PDF first (unthrottled), the
 *   reference page loads pdf.js and its worker script. Then the line is slowed and
 *   ours is timed from the tap on a paper, the reference from its `getDocument` call.
 * - Cold: a new browser profile (the document on neither the device nor the HTTP cache).
 *   Warm: ours back and the same tap (the download cache); the reference reloaded
 *   (the HTTP cache, so only when the file may be kept).
 * - Memory after scrolling to page 50 of a cold open (details in `memory`).
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, phonePage } from '../lib/harness';
import type { Row } from '../lib/table';
import { firstDrawn, firstPageProbe, tapPaper } from './probe';

export interface Line {
  name: string;
  mbit: number;
  latencyMs: number;
}
export const fastLine: Line = { name: '20 Mbit/s, 40 ms', mbit: 20, latencyMs: 40 };
export const slowLine: Line = { name: '1.6 Mbit/s, 150 ms', mbit: 1.6, latencyMs: 150 };

export async function throttle(cdp: CDPSession, line: Line | undefined): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: line?.latencyMs ?? 0,
    downloadThroughput: line ? (line.mbit * 1e6) / 8 : -1,
    uploadThroughput: line ? (line.mbit * 1e6) / 8 : -1,
  });
}

export interface Scanned {
  /** Address on the bench server. */
  url: string;
  pages: number;
  bytes: number;
}

interface Run {
  cold: number[];
  warm: number[];
}

type Who = 'ours' | 'reference';

const warmupPdf = '/demo/pdf/cse-sem3-data-structures.pdf';

/** One browser profile: a cold open, then a warm one or the memory at a page. */
type OpenOnce = (
  browser: Browser,
  base: string,
  doc: Scanned,
  line: Line,
  warm: boolean,
  memoryAtPage?: number,
) => Promise<{ cold: number; warm?: number; memory?: Memory }>;

const oursOnce: OpenOnce = async (browser, base, doc, line, warm, memoryAtPage) => {
  const { context, page, cdp } = await phonePage(browser, base);
  try {
    await page.addInitScript(firstPageProbe);
    await throttle(cdp, undefined);
    await tapPaper(page, base, warmupPdf, 'pqyp/warmup');
    await back(page);
    const cold = await tapPaper(page, base, doc.url, 'pqyp/scan', () => throttle(cdp, line));
    if (memoryAtPage) return { cold, memory: await memory(browser, page, cdp, memoryAtPage) };
    if (!warm) return { cold };
    await page.waitForFunction(
      async (f) => (await (await caches.open('varnel-documents')).keys()).some((r) => r.url.endsWith(f)),
      doc.url,
      { timeout: 600_000, polling: 250 },
    );
    await back(page);
    return { cold, warm: await tapPaper(page, base, doc.url, 'pqyp/scan') };
  } finally {
    await context.close();
  }
};

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached', timeout: 10_000 });
}

const referenceOnce: OpenOnce = async (browser, base, doc, line, warm, memoryAtPage) => {
  const { context, page, cdp } = await phonePage(browser, base);
  const open = async () => {
    await throttle(cdp, undefined);
    await page.goto('about:blank');
    await page.goto(`${base}/reference/`);
    await page.waitForFunction(() => '__open' in window, null, { timeout: 60_000 });
    await throttle(cdp, line);
    await page.evaluate((u) => (window as unknown as { __open(u: string): void }).__open(u), doc.url);
    const drawn = await firstDrawn(page, 180_000);
    return drawn - (await page.evaluate(() => (window as unknown as { __opened: number }).__opened));
  };
  try {
    await page.addInitScript(firstPageProbe);
    const cold = await open();
    if (memoryAtPage) return { cold, memory: await memory(browser, page, cdp, memoryAtPage) };
    if (!warm) return { cold };
    // pdf.js's full-file stream must have ended for the HTTP cache to hold the file.
    await page.waitForFunction(() => '__downloaded' in window, null, { timeout: 600_000, polling: 250 });
    await page.waitForTimeout(1000);
    return { cold, warm: await open() };
  } finally {
    await context.close();
  }
};

export interface Memory {
  heap: number;
  arrayBuffers: number;
  workerHeap: number | undefined;
  rendererPrivate: number | undefined;
}

/** Sends one command to a worker through the page's session (workers have no session of their own here). */
async function inWorkers(cdp: CDPSession, methods: string[]): Promise<unknown[][]> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'worker');
  const answers: unknown[][] = [];
  for (const w of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: w.targetId, flatten: false });
    const results: unknown[] = [];
    for (const [i, method] of methods.entries()) {
      const answer = new Promise<unknown>((resolve) => {
        const listener = (e: { sessionId: string; message: string }) => {
          const m = JSON.parse(e.message) as { id?: number; result?: unknown };
          if (e.sessionId === sessionId && m.id === i + 1) {
            cdp.off('Target.receivedMessageFromTarget', listener);
            resolve(m.result);
          }
        };
        cdp.on('Target.receivedMessageFromTarget', listener);
      });
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: i + 1, method }),
      });
      results.push(await answer);
    }
    answers.push(results);
    await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
  return answers;
}

function privateBytes(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kb = 0;
  for (const m of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
  return kb * 1024;
}

/**
 * Scrolls to page `at`, lets it draw, then after garbage collection (page and worker):
 * the page's JS heap and its ArrayBuffer backing stores (Runtime.getHeapUsage), every
 * worker's JS heap plus backing stores, and the private memory (Private_Clean +
 * Private_Dirty of /proc/<pid>/smaps_rollup) of the renderer processes Chromium
 * lists (SystemInfo.getProcessInfo), with only this page open.
 */
async function memory(browser: Browser, page: Page, cdp: CDPSession, at: number): Promise<Memory> {
  await page.evaluate((n) => document.querySelector(`.page[data-page-number="${n}"]`)!.scrollIntoView(), at);
  await page.waitForSelector(`.page[data-page-number="${at}"][data-loaded]`, { timeout: 300_000 });
  await page.waitForTimeout(3000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const main = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  let workerHeap: number | undefined;
  try {
    const answers = await inWorkers(cdp, ['HeapProfiler.collectGarbage', 'Runtime.getHeapUsage']);
    workerHeap = answers.reduce((sum, [, usage]) => {
      const u = usage as { usedSize: number; backingStorageSize?: number };
      return sum + u.usedSize + (u.backingStorageSize ?? 0);
    }, 0);
  } catch {
    workerHeap = undefined;
  }
  let rendererPrivate: number | undefined;
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    rendererPrivate = processInfo
      .filter((p) => p.type === 'renderer')
      .reduce((sum, p) => sum + privateBytes(p.id), 0);
    await session.detach();
  } catch {
    rendererPrivate = undefined;
  }
  return { heap: main.usedSize, arrayBuffers: main.backingStorageSize ?? 0, workerHeap, rendererPrivate };
}

export interface Case {
  doc: Scanned;
  label: string;
  line: Line;
  noStore: boolean;
  warm: boolean;
  /** Cold budget: ours ≤ this × the reference. */
  coldRatio: number;
}

export async function runCase(
  browser: Browser,
  base: string,
  c: Case,
  repeats: number,
): Promise<Record<Who, Run>> {
  const out: Record<Who, Run> = { ours: { cold: [], warm: [] }, reference: { cold: [], warm: [] } };
  for (let i = 0; i < repeats; i++) {
    for (const who of ['ours', 'reference'] as const) {
      process.stderr.write(`bench:viewer: ${c.label}, ${who}, run ${i + 1}…\n`);
      const once = who === 'ours' ? oursOnce : referenceOnce;
      const r = await once(browser, base, c.doc, c.line, c.warm);
      out[who].cold.push(r.cold);
      if (r.warm !== undefined) out[who].warm.push(r.warm);
    }
  }
  return out;
}

export async function runMemory(
  browser: Browser,
  base: string,
  doc: Scanned,
  line: Line,
  at: number,
): Promise<Record<Who, Memory>> {
  process.stderr.write(`bench:viewer: memory at page ${at}…\n`);
  const ours = (await oursOnce(browser, base, doc, line, false, at)).memory!;
  const reference = (await referenceOnce(browser, base, doc, line, false, at)).memory!;
  return { ours, reference };
}

const ms = (v: number) => `${Math.round(v)} ms`;
const mb = (v: number | undefined) => (v === undefined ? 'not measured' : `${(v / 2 ** 20).toFixed(1)} MB`);

export function caseRows(c: Case, r: Record<Who, Run>, warmRatio: number): Row[] {
  const rows: Row[] = [];
  const add = (what: 'cold' | 'warm', limit: number) => {
    const a = r.ours[what];
    const b = r.reference[what];
    if (a.length === 0 || b.length === 0) return;
    const ratio = median(a) / median(b);
    rows.push({
      figure: `${c.label}: first page, ${what} (median of ${a.length})`,
      value: `ours ${ms(median(a))} · reference ${ms(median(b))} · ${ratio.toFixed(2)}× (runs: ours ${a.map(Math.round).join(', ')}; reference ${b.map(Math.round).join(', ')})`,
      budget: `≤ ${limit.toFixed(1)}×`,
      met: ratio <= limit,
    });
  };
  add('cold', c.coldRatio);
  add('warm', warmRatio);
  // Ours opens from the download cache even when the host forbids keeping the file.
  if (r.reference.warm.length === 0 && r.ours.warm.length > 0)
    rows.push({
      figure: `${c.label}: first page, warm, ours only (median of ${r.ours.warm.length})`,
      value: `ours ${ms(median(r.ours.warm))} (the reference may not keep a no-store file)`,
      budget: '—',
    });
  return rows;
}

export function memoryRows(label: string, m: Record<Who, Memory>, limit: number): Row[] {
  const row = (figure: string, a: number | undefined, b: number | undefined): Row => {
    const ratio = a !== undefined && b ? a / b : undefined;
    return {
      figure: `${label}: ${figure}`,
      value: `ours ${mb(a)} · reference ${mb(b)}${ratio === undefined ? '' : ` · ${ratio.toFixed(2)}×`}`,
      budget: `≤ ${limit.toFixed(1)}×`,
      met: ratio === undefined ? undefined : ratio <= limit,
    };
  };
  return [
    row('JS heap, page (after GC)', m.ours.heap, m.reference.heap),
    row('array buffers, page', m.ours.arrayBuffers, m.reference.arrayBuffers),
    row('worker (JS heap + array buffers, after GC)', m.ours.workerHeap, m.reference.workerHeap),
    row(
      'page heap + array buffers + worker',
      m.ours.heap + m.ours.arrayBuffers + (m.ours.workerHeap ?? 0),
      m.reference.heap + m.reference.arrayBuffers + (m.reference.workerHeap ?? 0),
    ),
    row('renderer process, private memory', m.ours.rendererPrivate, m.reference.rendererPrivate),
  ];
}
