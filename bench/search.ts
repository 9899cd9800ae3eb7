/**
 * Search over a 50,000-entry catalogue at 4× CPU slowdown: the
 * time from pressing Search (pointer down, when loading starts) to the index
 * being ready, the time from each keystroke to its results being painted, and the longest
 * main-thread task while typing (PerformanceObserver "longtask").
 *
 * Chromium's CPU throttling slows pages, not their workers, so the search
 * worker runs at full speed here. Its own time (the User Timing measures it
 * records, read through the DevTools protocol) is printed, and beside each
 * figure an estimate at 4× for the worker as well: measured + 3 × worker time.
 *
 *   npm run build && npx tsx bench/search.ts [runs] [build folder…]
 *
 * Given several build folders (dist/ when none), each run takes them in turn,
 * so builds compared side by side share the machine's load. A folder given as
 * `build=tree` has its catalogue prepared by that source tree's own code (an
 * older commit's, checked out there), as its build would serve it.
 */
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession } from 'playwright-core';
import { cpuSlowdown, launch, median, phonePage, root, serve } from './lib/harness';

const entries = 50_000;
const runs = Number(process.argv[2] ?? 5);
const builds = (process.argv.length > 3 ? process.argv.slice(3) : [path.join(root, 'dist')]).map((arg) => {
  const [dist, tree] = arg.split('=');
  return { dist: path.resolve(dist!), tree: path.resolve(tree ?? root) };
});
const typed = 'data strctures';

const words = [
  'Data',
  'Structures',
  'Thermodynamics',
  'Signals',
  'Systems',
  'Machines',
  'Fluid',
  'Mechanics',
  'Digital',
  'Electronics',
  'Algorithms',
  'Networks',
  'Control',
  'Power',
  'Heat',
  'Transfer',
  'Compiler',
  'Design',
  'Analysis',
  'Theory',
  'Applied',
  'Engineering',
  'Mathematics',
  'Operating',
  'Concrete',
];
const ts = { __datatype__: 'timestamp', value: { _seconds: 1_700_000_000, _nanoseconds: 0 } };

/** A catalogue of 50,000 searchable documents: papers, notes of 8 departments, updates, videos. */
export function catalogue(): string {
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const title = (i: number) =>
    `${Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => words[Math.floor(rnd() * words.length)]).join(' ')} ${i}`;
  const img = '/demo/img/civil-sem1-engineering-chemistry.jpg';
  const pdf = '/demo/pdf/civil-sem1-engineering-chemistry.pdf';
  const departments: Record<string, unknown> = {};
  const cols: Record<string, Record<string, unknown>> = {
    departments,
    pqyp: {},
    recentlyBeUpadtes: {},
    btechVideos: {},
  };
  const names = Array.from({ length: 8 }, (_v, i) => `Department ${i}`);
  for (const n of names) {
    departments[n] = {
      department: n,
      image: img,
      syllabus: pdf,
      __collections__: { Semesters: { s1: { title: 'Semester 1' } } },
    };
    cols[n] = {};
  }
  for (let i = 0; i < entries; i++) {
    const k = i % 10;
    if (k < 3)
      cols.pqyp![`p${i}`] = {
        subjects: title(i),
        year: String(2010 + (i % 15)),
        branch: names[i % 8],
        thumbnail: img,
        timestamp: ts,
        url: pdf,
      };
    else if (k < 8)
      cols[names[i % 8]!]![`n${i}`] = {
        title: title(i),
        semester: 'Semester 1',
        thumbnail: img,
        timestamp: ts,
        url: pdf,
      };
    else if (k < 9)
      cols.recentlyBeUpadtes![`u${i}`] = {
        title: title(i),
        semester: 'Semester 1',
        branch: names[i % 8],
        thumbnail: img,
        timestamp: ts,
        url: pdf,
      };
    else
      cols.btechVideos![`v${i}`] = {
        title: title(i),
        id: 'dQw4w9WgXcQ',
        description: 'd',
        thumbnail: img,
        timestamp: ts,
      };
  }
  return JSON.stringify({ __collections__: cols });
}

/** Each of the page's workers' User Timing measures, by name, read through the DevTools protocol. */
async function workerMeasures(cdp: CDPSession): Promise<() => Promise<Map<string, number[]>[]>> {
  const sessions: string[] = [];
  const answers = new Map<number, (value: string) => void>();
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') sessions.push(e.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { result?: { value?: string } } };
    if (m.id !== undefined) answers.get(m.id)?.(m.result?.result?.value ?? '[]');
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  let next = 1;
  return async () => {
    const all: Map<string, number[]>[] = [];
    for (const sessionId of sessions) {
      const out = new Map<string, number[]>();
      all.push(out);
      const id = next++;
      const value = new Promise<string>((resolve) => answers.set(id, resolve));
      const expression =
        "JSON.stringify(performance.getEntriesByType('measure').map((m) => [m.name, m.duration]))";
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({
          id,
          method: 'Runtime.evaluate',
          params: { expression, returnByValue: true },
        }),
      });
      for (const [name, duration] of JSON.parse(await value) as [string, number][])
        out.set(name, [...(out.get(name) ?? []), duration]);
    }
    return all;
  };
}

interface Figures {
  ready: number[];
  keys: number[];
  tasks: number[];
  workerLoad: number[];
  workerQuery: number[];
  workers: number[];
}

async function measureOnce(browser: Browser, url: string, body: string, f: Figures): Promise<void> {
  const { context, page, cdp } = await phonePage(browser, url);
  const measures = await workerMeasures(cdp);
  await page.route('**/demo/catalogue.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Feeds' }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);
  const button = page.getByRole('banner').getByRole('button', { name: 'Search' });
  await button.evaluate((b) => {
    const w = window as unknown as { tapAt: number };
    b.addEventListener('pointerdown', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
  await button.click();
  const screen = page.locator('[data-page-path="/search"]');
  await screen.getByRole('searchbox').waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-page-path="/search"] [aria-label="Loading"]'),
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  f.ready.push(await page.evaluate(() => performance.now() - (window as unknown as { tapAt: number }).tapAt));
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  for (let i = 0; i < typed.length; i++) {
    const expected = typed.slice(0, i + 1);
    // From the key press to the frame painted after the results for it are in the page.
    const took = await page.evaluate(
      async ([text]) => {
        const results = document.querySelector('[data-page-path="/search"] .search-results')!;
        const input = document.querySelector<HTMLInputElement>('[data-page-path="/search"] input')!;
        const start = performance.now();
        // The results element names the text its rows are for.
        const changed = new Promise<void>((resolve) => {
          const o = new MutationObserver(() => {
            if ((results as HTMLElement).dataset.query !== text) return;
            o.disconnect();
            resolve();
          });
          o.observe(results, { attributes: true, attributeFilter: ['data-query'] });
          window.setTimeout(() => {
            o.disconnect();
            resolve();
          }, 2000);
        });
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await changed;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - start;
      },
      [expected] as const,
    );
    f.keys.push(took);
    await page.waitForTimeout(120);
  }
  f.tasks.push(await page.evaluate(() => (window as unknown as { longest: number }).longest));
  const m = await measures();
  // The workers load and search side by side: a run waits for the slowest of them.
  const loads = m.flatMap((w) => w.get('search-load') ?? []);
  if (loads.length > 0) f.workerLoad.push(Math.max(...loads));
  f.workers.push(loads.length);
  const queries = m.map((w) => w.get('search-query') ?? []);
  for (let i = 0; i < Math.max(0, ...queries.map((q) => q.length)); i++)
    f.workerQuery.push(Math.max(...queries.map((q) => q[i] ?? 0)));
  await context.close();
}

function report(name: string, f: Figures): void {
  const { ready, keys, tasks, workerLoad, workerQuery, workers } = f;
  const sorted = [...keys].sort((a, b) => a - b);
  console.log(`Search, ${entries} entries, 4× CPU, ${runs} runs: ${name}`);
  console.log(
    `index ready after opening: median ${median(ready).toFixed(0)} ms (runs: ${ready.map((v) => v.toFixed(0)).join(', ')}; budget 1000)`,
  );
  console.log(
    `keystroke to results painted: median ${median(keys).toFixed(0)} ms, p90 ${sorted[Math.floor(sorted.length * 0.9)]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (budget 100)`,
  );
  if (workerLoad.length > 0) {
    const extra = cpuSlowdown - 1;
    const loadAt4 = ready.map((v, i) => v + extra * (workerLoad[i] ?? 0));
    console.log(
      `search workers (${workers.join(', ')} per run; not slowed by the throttling): loading the index (the slowest) ${workerLoad.map((v) => v.toFixed(0)).join(', ')} ms; one search median ${median(workerQuery).toFixed(1)} ms, max ${Math.max(...workerQuery).toFixed(1)} ms`,
    );
    console.log(
      `estimate with the worker at ${cpuSlowdown}× too: index ready median ${median(loadAt4).toFixed(0)} ms (runs: ${loadAt4.map((v) => v.toFixed(0)).join(', ')}); keystroke median ${(median(keys) + extra * median(workerQuery)).toFixed(0)} ms`,
    );
  }
  console.log(`longest task while typing: ${tasks.map((v) => v.toFixed(0)).join(', ')} ms (budget 50)`);
}

/** The bench catalogue as `tree`'s build serves it: with the search index prepared. */
async function served(tree: string): Promise<string> {
  const plugin = (await import(pathToFileURL(path.join(tree, 'vite/cataloguePlugin.ts')).href)) as {
    withPreparedSearchIndex(text: string, fileName: string): string;
  };
  const body = plugin.withPreparedSearchIndex(catalogue(), 'bench catalogue');
  const index = (
    JSON.parse(body) as {
      __collections__: { searchIndex: Record<string, { entries: string; index: string; format?: number }> };
    }
  ).__collections__.searchIndex;
  const parts = Object.values(index);
  console.log(
    `${tree}: search index of format ${parts[0]?.format}, ${parts.length} documents (reads per visit), ${(parts.reduce((n, p) => n + p.entries.length, 0) / 1e6).toFixed(2)} MB of entries, ${(parts.reduce((n, p) => n + p.index.length, 0) / 1e6).toFixed(2)} MB of prepared index`,
  );
  return body;
}

async function main() {
  const bodies: string[] = [];
  for (const b of builds) bodies.push(await served(b.tree));
  const servers = await Promise.all(builds.map((b) => serve(b.dist)));
  const browser = await launch();
  console.log(
    `load average at start: ${os
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(', ')}`,
  );
  const figures = builds.map((): Figures => ({
    ready: [],
    keys: [],
    tasks: [],
    workerLoad: [],
    workerQuery: [],
    workers: [],
  }));
  try {
    for (let r = 0; r < runs; r++)
      for (let b = 0; b < builds.length; b++)
        await measureOnce(browser, servers[b]!.url, bodies[b]!, figures[b]!);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(
    `load average at end: ${os
      .loadavg()
      .map((v) => v.toFixed(1))
      .join(', ')}`,
  );
  builds.forEach((b, i) => report(b.dist, figures[i]!));
}

if (process.argv[1]?.endsWith('search.ts')) await main();
