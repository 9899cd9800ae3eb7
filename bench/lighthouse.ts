/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G
 * and 4× CPU) on the demo build: Performance, Accessibility and Best
 * Practices, with every audit that lost points.
 *
 * One run is not a figure: the simulation starts from what the real page did
 * on this machine, and whether the scripts finished just before or just after
 * the first paint there moves the simulated first paint by seconds. So it runs
 * several times and reports Lighthouse's own median run, with every run's
 * Performance score beside it.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { chromiumPath, quietFlags } from './lib/harness';
import { type Table } from './lib/table';

export const scoreBudgets = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof scoreBudgets;

/** Runs taken; Lighthouse's documentation asks for several and the median. */
const lighthouseRuns = 5;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

async function runOnce(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Root cannot use the sandbox; headless=new is the real browser without a window.
    chromeFlags: ['--headless=new', '--no-sandbox', ...quietFlags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(scoreBudgets),
    });
    if (!result) throw new Error('Lighthouse returned no result');
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

// The library's own declaration names a global type it does not ship.
const medianRun: (runs: Result[]) => Result = computeMedianRun;

const scoreOf = (lhr: Result, id: Category) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

export async function lighthouseBench(url: string, reportFile?: string): Promise<Table> {
  const runs: Result[] = [];
  for (let i = 0; i < lighthouseRuns; i++) runs.push(await runOnce(url));
  const lhr = medianRun(runs);
  if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr));
  const rows: Table['rows'] = [];
  const lost: string[] = [];
  for (const id of Object.keys(scoreBudgets) as Category[]) {
    const cat = lhr.categories[id];
    const score = scoreOf(lhr, id);
    rows.push({
      figure: cat?.title ?? id,
      value: String(score),
      budget: `≥ ${scoreBudgets[id]}`,
      met: score >= scoreBudgets[id],
    });
    for (const ref of cat?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const detail = audit.displayValue ? ` (${audit.displayValue})` : '';
      lost.push(`${cat?.title}: ${audit.title}${detail} — score ${Math.round(audit.score * 100)}`);
    }
  }
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '—';
  rows.push(
    {
      figure: '  FCP / LCP (simulated)',
      value: `${metric('first-contentful-paint')} / ${metric('largest-contentful-paint')}`,
    },
    {
      figure: '  TBT / CLS / Speed Index',
      value: `${metric('total-blocking-time')} / ${metric('cumulative-layout-shift')} / ${metric('speed-index')}`,
    },
    {
      figure: `  Performance in each run (${runs.length})`,
      value: runs.map((r) => scoreOf(r, 'performance')).join(', '),
    },
  );
  if (lhr.runWarnings.length) lost.push(...lhr.runWarnings.map((w) => `warning: ${w}`));
  return {
    title: `Lighthouse ${lhr.lighthouseVersion} (mobile, ${url}), median of ${runs.length} runs`,
    rows,
    notes: [
      "The median run is Lighthouse's own (closest to the median first paint and time to interactive); its scores are the figures.",
      ...(lost.length ? lost.map((l) => `lost points: ${l}`) : ['No audit lost points.']),
    ],
  };
}
