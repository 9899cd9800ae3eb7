/**
 * Start to content: CPU slowed 4×, a cold visit, time from navigation to the
 * first department card painted on the feed; with LCP, CLS and total blocking
 * time from the browser's own performance entries. Several cold runs; the
 * median is the figure. The figure comes from a bare DevTools session, as a
 * phone runs the page; the same runs under the test driver are shown beside it.
 */
import type { Browser } from 'playwright-core';
import { firstCard } from './bundle';
import { BareBrowser } from './lib/bareSession';
import { cpuSlowdown, median, phonePage } from './lib/harness';
import {
  addProbe,
  cls,
  probeData,
  probedPage,
  tbt,
  waitPainted,
  waitPaintedBare,
  watch,
  watchBare,
  type ProbeData,
} from './lib/probe';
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

function runOf(content: number, data: ProbeData): Run {
  return {
    content,
    lcp: data.lcp ?? NaN,
    cls: cls(data.shifts),
    tbt: tbt(data, content + 3000),
    fcp: data.fcp ?? NaN,
  };
}

async function bareOnce(browser: BareBrowser, url: string): Promise<Run> {
  const page = await probedPage(browser);
  try {
    await page.goto(url);
    await watchBare(page, 'card', firstCard);
    const content = await waitPaintedBare(page, 'card');
    await new Promise((r) => setTimeout(r, 3000));
    const data = await page.evaluate<ProbeData>('window.__probe');
    if (!data) throw new Error('The page lost its probe');
    return runOf(content, data);
  } finally {
    await page.close();
  }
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
  return runOf(content, data);
}

export async function startupBench(browser: Browser, url: string, runs = 5): Promise<Table> {
  const bare = await BareBrowser.launch();
  const all: Run[] = [];
  const driven: Run[] = [];
  try {
    // One warm-up so the server's and the OS's file caches are not part of the figure.
    await bareOnce(bare, url);
    await once(browser, url);
    // Taken in turns, so a change in the machine's load falls on both alike.
    for (let i = 0; i < runs; i++) {
      all.push(await bareOnce(bare, url));
      driven.push(await once(browser, url));
    }
  } finally {
    await bare.close();
  }
  const spread = (v: number[]) => `${Math.round(Math.min(...v))}–${Math.round(Math.max(...v))}`;
  const figure = (rs: Run[], k: keyof Run) => {
    const v = rs.map((r) => r[k]);
    return `${ms(median(v))} (${spread(v)})`;
  };
  const content = median(all.map((r) => r.content));
  const repeats: number[] = [];
  for (let i = 0; i < runs; i++) repeats.push((await once(browser, url, true)).content);
  return {
    title: `Start to content (CPU ${cpuSlowdown}× slower, cold, median of ${runs})`,
    rows: [
      {
        figure: 'Navigation → first department card painted',
        value: figure(all, 'content'),
        budget: `≤ ${startupBudget} ms (splash ${splashFloor} + 400)`,
        met: content <= startupBudget,
      },
      { figure: 'The same under the test driver (its Runtime domain on)', value: figure(driven, 'content') },
      {
        figure: 'Repeat visit under the test driver (service worker, compiled code kept)',
        value: `${ms(median(repeats))} (${spread(repeats)})`,
      },
      { figure: 'First contentful paint', value: figure(all, 'fcp') },
      { figure: 'Largest contentful paint', value: figure(all, 'lcp') },
      { figure: 'Cumulative layout shift', value: median(all.map((r) => r.cls)).toFixed(3) },
      { figure: 'Total blocking time', value: figure(all, 'tbt') },
      { figure: 'Total blocking time under the test driver', value: figure(driven, 'tbt') },
    ],
    notes: [
      'Served by vite preview on 127.0.0.1 (no network delay); service workers off, so every run is a first visit.',
      'The figures come from a bare DevTools session (CPU throttling, a phone screen, nothing else). The test driver (Playwright) turns on the page’s Runtime domain; while it is on, V8 records a detailed stack for every Error object created, parsing the running script again for its source positions. React creates several at its first run, so the driver’s runs pay for it and a phone does not. Both kinds of run are taken in turns.',
      'Total blocking time: the part over 50 ms of each long task from first contentful paint to 3 s after the card.',
    ],
  };
}
