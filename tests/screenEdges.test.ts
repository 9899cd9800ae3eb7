import { notesRoute } from '@/study/studyAddresses';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';

const inset = 40;

/** An edge-to-edge phone: the status bar covers the top `inset` pixels of the page. */
async function withStatusBarInset(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: inset, topMax: inset },
    } as never,
  );
}

/** Opens one of our screens above the shell, as a tapped notification does. */
const open = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      (
        window as unknown as { varnelDemo: { notifications: { select(p: string): void } } }
      ).varnelDemo.notifications.select(p),
    path,
  );

/** The title's top and its bar's top and bottom. */
async function titleBar(page: Page, scope: string, title: string) {
  const heading = page.locator(scope).getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  return heading.evaluate((h) => {
    const bar = h.closest('header')!.getBoundingClientRect();
    return { title: h.getBoundingClientRect().top, top: bar.top, bottom: bar.bottom };
  });
}

test.describe('screen edges', () => {
  test('the shell and every page keep their titles below the status bar, their colour under it', async ({
    page,
  }) => {
    await withStatusBarInset(page);
    await openApp(page);
    const shell = await titleBar(page, 'body', 'Varnel');
    expect(shell.top).toBe(0);
    expect(shell.title).toBeGreaterThanOrEqual(inset);

    await open(page, '/papers');
    const papers = await titleBar(page, '[data-page-path="/papers"]', 'Previous Year Questions Papers');
    expect(papers.top).toBe(0);
    expect(papers.title).toBeGreaterThanOrEqual(inset);

    await page.goBack();
    await open(page, notesRoute.build({ department: 'Civil', semester: 'Semester 3' }));
    const scope = '[data-page-path^="/notes"]';
    // The title names the department, then the semester.
    const notes = await titleBar(page, scope, 'Civil Semester 3');
    expect(notes.title).toBeGreaterThanOrEqual(inset);
    // The page below its bar is not pushed down by the inset a second time.
    const list = await page.locator(scope).locator('[data-banner-slot]').boundingBox();
    expect(Math.abs(list!.y - notes.bottom)).toBeLessThanOrEqual(1);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme} theme: the status bar is a green band of the inset's height over every screen, the content below it`, async ({
      page,
    }) => {
      await page.addInitScript((t) => localStorage.setItem('varnel-theme', t), theme);
      await withStatusBarInset(page);
      await openApp(page);
      const band = page.getByTestId('status-band');
      await expect(band).toHaveCSS('height', `${inset}px`);
      const x = 4;
      for (const scope of ['body', '[data-page-path="/papers"]']) {
        if (scope !== 'body') await open(page, '/papers');
        const bar = await titleBar(
          page,
          scope,
          scope === 'body' ? 'Varnel' : 'Previous Year Questions Papers',
        );
        expect(bar.title).toBeGreaterThanOrEqual(inset);
        // Let the page's slide end: the band stays still while the page moves under it.
        await expect
          .poll(() => page.locator(scope).evaluate((e) => e.getAnimations({ subtree: true }).length))
          .toBe(0);
        const [top, lastBandRow, belowBand] = await pixels(page, x, [0, inset - 1, inset + 1]);
        expect(top).toEqual(statusGreen);
        expect(lastBandRow).toEqual(statusGreen);
        expect(belowBand).toEqual(titleBarGreen);
      }
    });
  }
});

const statusGreen = [0x4c, 0xaf, 0x50];
const titleBarGreen = [0x06, 0x7a, 0x37];

/** The colours of the screen's pixels at x in these rows (CSS pixels). */
async function pixels(page: Page, x: number, rows: number[]): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, x, rows }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The shot is in device pixels.
      const scale = image.width / window.innerWidth;
      return rows.map((y) => Array.from(context.getImageData(x * scale, y * scale, 1, 1).data.slice(0, 3)));
    },
    { png, x, rows },
  );
}
