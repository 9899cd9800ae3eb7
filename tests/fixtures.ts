import { test as base, expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface OpenAppOptions {
  /** Catalogue file text replacing the bundled demo catalogue. */
  catalogue?: string;
  /** In-app address to open as a deep link (e.g. "/papers"). */
  path?: string;
  /** Wait for the shell's tabs (default: when no deep link is given). */
  waitForShell?: boolean;
}

/** Serves the built demo app, optionally with another catalogue, and waits for the home shell. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  if (options.catalogue !== undefined) {
    const body = options.catalogue;
    await page.route('**/demo/catalogue.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  await page.goto(options.path ? `/#${options.path}` : '/');
  if (options.waitForShell ?? options.path === undefined) {
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
  }
}

/**
 * Opens the app with time standing still from before the page loads (the test moves it on with
 * page.clock), and waits for the app's own splash: the page's markup draws one before the
 * scripts run, and the splash's wait starts with the app's. Answers the app's splash.
 */
export async function openSplash(page: Page): Promise<Locator> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto('/');
  const splash = page.locator('[data-page-path="/"]');
  await expect(splash.getByText('Learning Excellence')).toBeVisible({ timeout: 10_000 });
  return splash;
}

const turnSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Turns the device: the page sees `size` as its viewport and screen, in the orientation that goes
 * with it. Playwright's setViewportSize also resizes the browser's window, and a headless shell
 * refuses that while the page is in full screen (its window is then in the full-screen state);
 * turning a phone changes only what the page sees, so this sets that alone, as Playwright does
 * for a mobile context. A test that turns the device takes every size from here: page.viewportSize()
 * keeps the size it was opened with.
 */
export async function turnDevice(page: Page, size: { width: number; height: number }): Promise<void> {
  let session = turnSessions.get(page);
  // The override lasts as long as its session, so the session stays open with the page.
  if (!session) turnSessions.set(page, (session = page.context().newCDPSession(page)));
  const landscape = size.width > size.height;
  await (
    await session
  ).send('Emulation.setDeviceMetricsOverride', {
    mobile: base.info().project.use.isMobile ?? false,
    width: size.width,
    height: size.height,
    screenWidth: size.width,
    screenHeight: size.height,
    deviceScaleFactor: base.info().project.use.deviceScaleFactor ?? 1,
    screenOrientation: landscape
      ? { angle: 90, type: 'landscapePrimary' }
      : { angle: 0, type: 'portraitPrimary' },
  });
  await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight])).toEqual([size.width, size.height]);
}

/** Console lines the page printed, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Add or replace a document in the running demo store ("collection/id[/sub/id…]"). */
export async function setDoc(page: Page, path: string, data: Record<string, unknown>): Promise<void> {
  await page.evaluate(([p, d]) => (window as unknown as DemoWindow).varnelDemo.setDoc(p, d), [
    path,
    data,
  ] as const);
}

export async function deleteDoc(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as DemoWindow).varnelDemo.deleteDoc(p), path);
}

/**
 * Flings the list under the pointer with quick wheel turns, then answers how
 * many card frames (the rows a fling passes) were put on the page meanwhile.
 */
export async function fling(
  page: Page,
  at: { x: number; y: number },
  turns: number,
  by: number,
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { framesSeen: number };
    w.framesSeen = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[data-testid="card-frame"]') || n.querySelector('[data-testid="card-frame"]'))
          )
            w.framesSeen++;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < turns; i++) await page.mouse.wheel(0, by);
  return page.evaluate(() => (window as unknown as { framesSeen: number }).framesSeen);
}

/** The numbers (by `pattern`) of the items drawn, in order. */
const drawnNumbers = async (items: Locator, pattern: RegExp) =>
  (await items.allInnerTexts()).map((t) => Number(pattern.exec(t)?.[1]));

/**
 * A long list of items numbered 0 to `last` by `pattern` draws fewer than
 * `most` of them, at the top and once `scroller` is taken to its end; there
 * the drawn ones run one after another up to `last`.
 */
export async function expectOnlyNearbyDrawn(
  scroller: Locator,
  items: Locator,
  pattern: RegExp,
  last: number,
  most: number,
) {
  expect((await drawnNumbers(items, pattern)).length).toBeLessThan(most);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await drawnNumbers(items, pattern)).at(-1)).toBe(last);
  const shown = await drawnNumbers(items, pattern);
  expect(shown.length).toBeLessThan(most);
  expect(shown).toEqual(shown.map((_, i) => last - shown.length + 1 + i));
}

/**
 * Once a fling has stopped: no frame is left under `within`, and the items on
 * screen are cards numbered by `pattern`, one after another, past `beyond`.
 */
export async function expectCardsAfterFling(
  within: Locator,
  items: Locator,
  pattern: RegExp,
  beyond: number,
) {
  // The wheel turns are handed to the page faster than it scrolls: wait until
  // the list has come to rest past `beyond`, then check what is on screen there.
  let before = -1;
  await expect
    .poll(
      async () => {
        const first = (await drawnNumbers(items, pattern))[0] ?? -1;
        const resting = first === before && first > beyond;
        before = first;
        return resting;
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBe(true);
  await expect(within.getByTestId('card-frame')).toHaveCount(0);
  const shown = await drawnNumbers(items, pattern);
  expect(shown.length).toBeGreaterThan(3);
  expect(shown[0]).toBeGreaterThan(beyond);
  expect(shown).toEqual(shown.map((_, i) => shown[0]! + i));
}

interface DemoWindow {
  varnelDemo: {
    setDoc(path: string, data: Record<string, unknown>): unknown;
    deleteDoc(path: string): unknown;
  };
}

export const test = base;
export { expect };

/**
 * What is drawn on top. By pixels: the screen looks the same with everything but `layer` (a page's
 * layer) made transparent, so nothing from a page beneath or from the document's body covers it.
 * By hit test: the element under a few points across the screen lies inside `layer`.
 */
export async function expectDrawnOnTop(layer: Locator): Promise<void> {
  const page = layer.page();
  await expect
    .poll(() =>
      layer.evaluate((el) => {
        const [w, h] = [window.innerWidth, window.innerHeight];
        const points = [
          [w / 2, h / 2],
          [w / 2, h * 0.25],
          [w / 2, h * 0.8],
          [w * 0.15, h / 2],
          [w * 0.85, h / 2],
        ] as const;
        return points
          .filter(([x, y]) => !el.contains(document.elementFromPoint(x, y)))
          .map(
            ([x, y]) =>
              `${Math.round(x)},${Math.round(y)}: ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 80)}`,
          );
      }),
    )
    .toEqual([]);
  // A still screen first (slides and fades over), so two shots differ only by what was hidden.
  let shown = await page.screenshot();
  await expect
    .poll(async () => {
      const again = await page.screenshot();
      const still = again.equals(shown);
      shown = again;
      return still;
    })
    .toBe(true);
  await layer.evaluate((el) => {
    for (let e: Element = el; e.parentElement && e !== document.body; e = e.parentElement)
      for (const other of e.parentElement.children)
        if (other !== e && other instanceof HTMLElement) {
          other.dataset.testOpacity = other.style.opacity;
          other.style.opacity = '0';
        }
  });
  const alone = await page.screenshot();
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>('[data-test-opacity]')) {
      e.style.opacity = e.dataset.testOpacity ?? '';
      delete e.dataset.testOpacity;
    }
  });
  expect(alone.equals(shown), 'the screen changed when all but the top page was hidden').toBe(true);
}
