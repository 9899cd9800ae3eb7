import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const shellTabs = (page: Page) => page.getByRole('button', { name: 'Feeds' });

test.describe('links and reloads', () => {
  for (const [path, screen, heading] of [
    ['/search', '[data-page-path="/search"]', null],
    ['/papers?year=2024', '[data-page-path^="/papers"]', 'Previous Year Questions Papers'],
  ] as const) {
    test(`a link to ${path} loaded cold opens its screen; back goes to the shell`, async ({ page }) => {
      await openApp(page, { path, waitForShell: false });
      const shown = page.locator(screen);
      if (heading) await expect(shown.getByRole('heading', { name: heading })).toBeVisible();
      else await expect(shown.getByRole('searchbox', { name: 'Search' })).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`#${path.replace(/[?]/g, '\\?')}$`));
      await shown.getByRole('button', { name: 'Back' }).click();
      await expect(shellTabs(page)).toBeVisible();
      await expect(page.locator(screen)).toHaveCount(0);
    });
  }

  test('a reload keeps the screen the student was on, with the shell beneath it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('data');
    await page
      .getByRole('region', { name: /^Papers/ })
      .getByRole('button', { name: /^Data Structures/ })
      .click();
    const viewer = page.locator('[data-page-path^="/viewer"]');
    await expect(viewer.getByRole('heading', { name: 'Data Structures' })).toBeVisible();
    await page.reload();
    await expect(viewer.getByRole('heading', { name: 'Data Structures' })).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(shellTabs(page)).toBeVisible();
  });
});
