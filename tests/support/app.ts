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

interface DemoWindow {
  varnelDemo: {
    setDoc(path: string, data: Record<string, unknown>): unknown;
    deleteDoc(path: string): unknown;
  };
}

/**
 * The student's answer to the first-use question ("My semester"), written to the device's records
 * before the app starts: tests open the app as a student who skipped it, unless they say
 * `test.use({ mySemester: 'ask' })` (nothing kept: the feed asks) or give a choice.
 */
export type MySemesterOption = 'skipped' | 'ask' | { department: string; semester: string };

export const test = base.extend<{ mySemester: MySemesterOption }>({
  mySemester: ['skipped', { option: true }],
  context: async ({ context, mySemester }, provide) => {
    if (mySemester !== 'ask') {
      const record =
        mySemester === 'skipped' ? { skipped: true, chosenAt: 0 } : { ...mySemester, chosenAt: 0 };
      // Before the app's own scripts: its first read of the records comes after this write.
      await context.addInitScript((record) => {
        try {
          const open = indexedDB.open('varnel-keep');
          open.onupgradeneeded = () => open.result.createObjectStore('records');
          open.onsuccess = () => {
            const tx = open.result.transaction('records', 'readwrite');
            const store = tx.objectStore('records');
            const kept = store.get('mysemester/choice');
            // A choice the test made in the app stays over a reload.
            kept.onsuccess = () => {
              if (kept.result === undefined) store.put(record, 'mysemester/choice');
            };
            tx.oncomplete = () => open.result.close();
          };
        } catch {
          // A page without storage (about:blank): nothing to keep.
        }
      }, record);
    }
    await provide(context);
  },
});
export { expect };
