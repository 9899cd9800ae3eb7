/**
 * Runs in the page before the app (an init script): keeps the browser's own
 * performance entries and notes when chosen elements are first painted.
 * "Painted" is the first task after the animation frame in which the element
 * was in the document and visible, i.e. after that frame's paint.
 */
import type { Page } from 'playwright-core';
import type { BareBrowser, BarePage, PhonePageOptions } from './bareSession';

export interface ProbeData {
  fcp?: number;
  lcp?: number;
  shifts: { value: number; start: number }[];
  longTasks: { start: number; duration: number }[];
  painted: Record<string, number>;
  /** Time stamp of the last click or tap the page received. */
  lastInput?: number;
}

declare global {
  interface Window {
    __probe: ProbeData;
    __probeWatch(name: string, selector: string, text?: string): void;
  }
}

function install(): void {
  const data: ProbeData = { shifts: [], longTasks: [], painted: {} };
  window.__probe = data;
  const observe = (type: string, each: (e: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser lacks.
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') data.fcp = e.startTime;
  });
  observe('largest-contentful-paint', (e) => {
    data.lcp = (e as PerformanceEntry & { renderTime?: number }).startTime;
  });
  observe('layout-shift', (e) => {
    const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
    if (!s.hadRecentInput) data.shifts.push({ value: s.value, start: s.startTime });
  });
  observe('longtask', (e) => data.longTasks.push({ start: e.startTime, duration: e.duration }));
  for (const type of ['click', 'pointerdown']) {
    addEventListener(type, (e) => (data.lastInput = e.timeStamp), { capture: true });
  }

  const watches = new Map<string, { selector: string; text?: string }>();
  const afterPaint = (name: string) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (data.painted[name] ??= performance.now());
      ch.port2.postMessage(0);
    });
  };
  const check = () => {
    for (const [name, { selector, text }] of watches) {
      // Only what can be seen counts: a page drawn ahead of time, hidden, is not painted yet.
      const found = [...document.querySelectorAll(selector)].some(
        (e) =>
          (text === undefined || e.textContent?.includes(text)) &&
          e.checkVisibility({ visibilityProperty: true }),
      );
      if (found) {
        watches.delete(name);
        afterPaint(name);
      }
    }
  };
  // Attributes too: a hidden page is shown by a change of its style, not by new nodes.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  // And now and then while something is awaited: an element can become visible without a
  // mutation (a style sheet, an ancestor's layout). Not every frame: a frame asked for is a
  // rendering update the page would not have run, about a fifth of a cold start at 4× CPU.
  const pollMs = 100;
  let polling = false;
  const poll = () => {
    check();
    if (watches.size > 0) setTimeout(poll, pollMs);
    else polling = false;
  };
  window.__probeWatch = (name, selector, text) => {
    delete data.painted[name];
    watches.set(name, { selector, text });
    check();
    if (!polling && watches.size > 0) {
      polling = true;
      setTimeout(poll, pollMs);
    }
  };
}

export async function addProbe(page: Page): Promise<void> {
  await page.addInitScript(install);
}

/** The probe as a page script, for a session without the driver (bareSession.ts). */
const probeScript = `globalThis.__name ??= (f) => f; (${install.toString()})();`;

/** A fresh phone page of the bare session with the probe in it. */
export function probedPage(browser: BareBrowser, options?: PhonePageOptions): Promise<BarePage> {
  return browser.phonePage(probeScript, options);
}

/** `watch` for a bare page; it may be called at once after `goto`. */
export async function watchBare(page: BarePage, name: string, selector: string): Promise<void> {
  await page.waitFor('typeof window.__probeWatch === "function"');
  await page.evaluate(`window.__probeWatch(${JSON.stringify(name)}, ${JSON.stringify(selector)})`);
}

/** `waitPainted` for a bare page. */
export function waitPaintedBare(page: BarePage, name: string, timeout = 30_000): Promise<number> {
  return page.waitFor<number>(`window.__probe.painted[${JSON.stringify(name)}]`, timeout);
}

/** The time stamp of the last tap a bare page received. */
export async function lastInputBare(page: BarePage): Promise<number> {
  return (await page.evaluate<number>('window.__probe.lastInput')) ?? NaN;
}

export async function probeData(page: Page): Promise<ProbeData> {
  return page.evaluate(() => window.__probe);
}

/** Starts watching for `selector` (holding `text`, if given); `waitPainted` then answers the paint time. */
export async function watch(page: Page, name: string, selector: string, text?: string): Promise<void> {
  await page.evaluate(([n, s, t]) => window.__probeWatch(n!, s!, t), [name, selector, text] as const);
}

export async function waitPainted(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((n) => window.__probe.painted[n], name, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Largest session window of layout shifts (1 s gaps, 5 s windows), as CLS is defined. */
export function cls(shifts: ProbeData['shifts']): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of shifts) {
    if (s.start - last > 1000 || s.start - first > 5000) {
      sum = 0;
      first = s.start;
    }
    sum += s.value;
    last = s.start;
    best = Math.max(best, sum);
  }
  return best;
}

/** Total blocking time: the part over 50 ms of each long task after first contentful paint. */
export function tbt(data: ProbeData, until: number): number {
  const from = data.fcp ?? 0;
  return data.longTasks
    .filter((t) => t.start >= from && t.start < until)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
}
