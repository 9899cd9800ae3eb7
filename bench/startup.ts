/**
 * Start to content: CPU slowed 4×, a cold visit, time from navigation to the
 * first department card painted on the feed; with LCP, CLS and total blocking
 * time from the browser's own performance entries. Several cold runs; the
 * median is the figure.
 */
import type { Browser } from 'playwright-core';
import { firstCard } from './bundle';
import { cpuSlowdown, median, phonePage } from './lib/harness';
import { addProbe, cls, probeData, tbt, waitPainted, watch } from './lib/probe';
import { ms, type Table } from './lib/table';

export const splashFloor = 500;
export const startupBudget = splashFloor + 400;

interface Run {
  content: number;
  lcp: number;
  cls: number;
  tbt: number;
  fcp: number;
}

async function once(browser: Browser, url: string, repeat = false): Promise<Run> {
  const { context, page } = await phonePage(browser, url, repeat ? 'allow' : 'block');
  await addProbe(page);
  if (repeat) {
    // An earlier visit: its service worker holds the app, and the browser its compiled code.
    await page.goto(url);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
    await page.waitForTimeout(1000);
  }
  await page.goto(url, { waitUntil: 'commit' });
  await watch(page, 'card', firstCard);
  const content = await waitPainted(page, 'card');
  // Let late work (images, lazy chunks) land so LCP, CLS and blocking time are complete.
  await page.waitForTimeout(3000);
  const data = await probeData(page);
  await context.close();
  return {
    content,
    lcp: data.lcp ?? NaN,
    cls: cls(data.shifts),
    tbt: tbt(data, content + 3000),
    fcp: data.fcp ?? NaN,
  };
}

export async function startupBench(browser: Browser, url: string, runs = 5): Promise<Table> {
  const all: Run[] = [];
  // One warm-up so the server's and the OS's file caches are not part of the figure.
  await once(browser, url);
  for (let i = 0; i < runs; i++) all.push(await once(browser, url));
  const pick = (k: keyof Run) => median(all.map((r) => r[k]));
  const spread = (k: keyof Run) => {
    const v = all.map((r) => r[k]);
    return `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;
  };
  const content = pick('content');
  const repeats: number[] = [];
  for (let i = 0; i < runs; i++) repeats.push((await once(browser, url, true)).content);
  const repeat = median(repeats);
  return {
    title: `Start to content (CPU ${cpuSlowdown}× slower, cold, median of ${runs})`,
    rows: [
      {
        figure: 'Navigation → first department card painted',
        value: `${ms(content)} (${spread('content')})`,
        budget: `≤ ${startupBudget} ms (splash ${splashFloor} + 400)`,
        met: content <= startupBudget,
      },
      {
        figure: 'The same, repeat visit (service worker, compiled code kept)',
        value: `${ms(repeat)} (${Math.round(Math.min(...repeats))}–${Math.round(Math.max(...repeats))})`,
      },
      { figure: 'First contentful paint', value: `${ms(pick('fcp'))} (${spread('fcp')})` },
      { figure: 'Largest contentful paint', value: `${ms(pick('lcp'))} (${spread('lcp')})` },
      { figure: 'Cumulative layout shift', value: pick('cls').toFixed(3) },
      { figure: 'Total blocking time', value: `${ms(pick('tbt'))} (${spread('tbt')})` },
    ],
    notes: [
      'Served by vite preview on 127.0.0.1 (no network delay); service workers off, so every run is a first visit.',
      'Total blocking time: the part over 50 ms of each long task from first contentful paint to 3 s after the card.',
    ],
  };
}
