/**
 * A document with the student's marks against the same document without: 200 marks kept
 * on the device (text notes, pen strokes and highlights, five to a page over its first 40
 * pages, page 1 among them), each open timed from the tap on its paper to page 1 drawn,
 * and to page 1's marks on it. Opens are warm (the file from the download cache) and the two
 * cases take turns, so a busy machine weighs on both alike.
 */
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import type { launch } from '../lib/harness';
import { median, phonePage } from '../lib/harness';
import type { Row } from '../lib/table';
import { firstPageProbe, tapPaper } from './probe';

export const markCount = 200;

/** Marks as pdf.js serialises them, in the page's own units (from its bottom left corner). */
export function benchMarks(count = markCount): Record<string, unknown>[] {
  const marks: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const pageIndex = Math.floor(i / 5);
    const y = 700 - (i % 5) * 120;
    const base = { pageIndex, rotation: 0 };
    if (i % 3 === 0)
      marks.push({
        ...base,
        annotationType: 3,
        color: [26, 35, 126],
        fontSize: 14,
        value: `Note ${i + 1}: learn this`,
        rect: [60, y, 260, y + 24],
        isCopy: true,
      });
    else if (i % 3 === 1) {
      const points: number[] = [];
      // Straight segments, as pdf.js writes one: no control points (null, as kept), then the point.
      const line: (number | null)[] = [null, null, null, null];
      for (let x = 60; x <= 300; x += 10) {
        const py = y + (x % 20 === 0 ? 8 : -8);
        points.push(x, py);
        line.push(...(x === 60 ? [] : [null, null, null, null]), x, py);
      }
      marks.push({
        ...base,
        annotationType: 15,
        color: [211, 47, 47],
        opacity: 1,
        thickness: 3,
        paths: { lines: [line], points: [points] },
        rect: [58, y - 10, 302, y + 10],
        isCopy: true,
      });
    } else
      marks.push({
        ...base,
        annotationType: 9,
        color: [255, 255, 152],
        opacity: 1,
        thickness: 12,
        quadPoints: [60, y + 20, 300, y + 20, 60, y, 300, y],
        rect: [60, y, 300, y + 20],
      });
  }
  return marks;
}

/** Puts the document's marks on the device (or takes them away), as the app keeps them. */
async function keepOnDevice(
  page: Page,
  url: string,
  marks: Record<string, unknown>[] | undefined,
): Promise<void> {
  await page.evaluate(
    ([address, kept]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('varnel-keep');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(new Error('no records store'));
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          const store = tx.objectStore('records');
          const key = `marks/${new URL(address as string).href}`;
          if (kept) store.put({ url: address, title: 'Bench', marks: kept, markedAt: Date.now() }, key);
          else store.delete(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('not written'));
        };
      }),
    [url, marks] as const,
  );
}

export interface MarksFigures {
  none: number[];
  marked: number[];
  /** With marks: from the tap to page 1's marks on it. */
  marksShown: number[];
  /** Without: from the tap to page 1's (empty) marks layer made. */
  layersDone: number[];
  load: number[];
}

export async function runMarks(
  browser: Awaited<ReturnType<typeof launch>>,
  base: string,
  file: string,
  repeats: number,
): Promise<MarksFigures> {
  const url = new URL(file, base).href;
  const marks = benchMarks();
  const onPageOne = marks.filter((m) => m.pageIndex === 0).length;
  const f: MarksFigures = { none: [], marked: [], marksShown: [], layersDone: [], load: [] };
  const { context, page } = await phonePage(browser, base);
  await page.addInitScript(firstPageProbe);
  try {
    // Once, so every timed open reads the file from the download cache.
    await tapPaper(page, base, file, 'pqyp/marks');
    await page.waitForFunction(
      async (f) => (await (await caches.open('varnel-documents')).keys()).some((r) => r.url.endsWith(f)),
      file,
      { timeout: 60_000, polling: 200 },
    );
    for (let i = 0; i < repeats * 2; i++) {
      const withMarks = i % 2 === 1;
      // A new visit each time: the app reads the device's records once per visit.
      await page.goto('about:blank');
      await page.goto(`${base}/`);
      await page.getByRole('button', { name: 'Feeds' }).waitFor({ timeout: 30_000 });
      await keepOnDevice(page, url, withMarks ? marks : undefined);
      f.load.push(loadavg()[0]!);
      const drawn = await tapPaper(page, base, file, 'pqyp/marks');
      // Page 1 complete: its marks layer made (pdf.js makes one, empty, for a page without marks too) with its marks on it.
      const complete = await page.waitForFunction(
        (n) => {
          const layer = document.querySelector('.page[data-page-number="1"] .annotationEditorLayer');
          const count = layer?.querySelectorAll('.freeTextEditor, .inkEditor, .highlightEditor').length ?? 0;
          return !!layer && count >= n && performance.now();
        },
        withMarks ? onPageOne : 0,
        { timeout: 60_000, polling: 'raf' },
      );
      const tapped = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
      const done = ((await complete.jsonValue()) as number) - tapped;
      (withMarks ? f.marked : f.none).push(drawn);
      (withMarks ? f.marksShown : f.layersDone).push(done);
    }
    await keepOnDevice(page, url, undefined);
  } finally {
    await context.close();
  }
  return f;
}

export function marksRows(f: MarksFigures, budget: number): Row[] {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const ratio = median(f.marked) / median(f.none);
  return [
    {
      figure: `First page drawn, ${markCount} marks against none (warm, median of ${f.none.length} each, taking turns)`,
      value: `with marks ${ms(median(f.marked))} · without ${ms(median(f.none))} · ${ratio.toFixed(2)}×`,
      budget: `≤ ${budget.toFixed(1)}×`,
      met: ratio <= budget,
    },
    {
      figure: `Page 1 with all its layers: its ${markCount / 40} marks drawn against its empty marks layer (median of ${f.none.length} each)`,
      value: `with marks ${ms(median(f.marksShown))} · without ${ms(median(f.layersDone))} · ${(median(f.marksShown) / median(f.layersDone)).toFixed(2)}×`,
      budget: `≤ ${budget.toFixed(1)}×`,
      met: median(f.marksShown) / median(f.layersDone) <= budget,
    },
    {
      figure: 'Machine load while measuring (1-minute load average at each open)',
      value: `median ${median(f.load).toFixed(1)} (${Math.min(...f.load).toFixed(1)}–${Math.max(...f.load).toFixed(1)})`,
      budget: '—',
      met: true,
    },
  ];
}
