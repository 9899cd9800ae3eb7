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
});
