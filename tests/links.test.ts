/*
 * Tests of what an address does when it is opened cold, reloaded, gone back from or shared.
 * Screens are recognised by their data-page-path attribute and the shell by its Feeds button, so a
 * test can tell which of them is showing. The sharing tests replace navigator.share before the
 * page's own code runs, once with a recorder and once with nothing, to reach both ways of handing
 * out a link.
 */
import { searchRoute } from '@/search/searchAddress';
import { papersRoute } from '@/study/studyAddresses';
import { videoRoute } from '@/videos/videoAddress';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';

const shellTabs = (page: Page) => page.getByRole('button', { name: 'Feeds' });

test.describe('links and reloads', () => {
  // A null heading marks the search screen, which is recognised by its search box instead.
  for (const [path, screen, heading] of [
    [searchRoute.build(), '[data-page-path="/search"]', null],
    [papersRoute.build({ year: '2024' }), '[data-page-path^="/papers"]', 'Previous Year Questions Papers'],
  ] as const) {
    test(`a link to ${path} loaded cold opens its screen; back goes to the shell`, async ({ page }) => {
      await openApp(page, { path, waitForShell: false });
      const shown = page.locator(screen);
      if (heading) await expect(shown.getByRole('heading', { name: heading })).toBeVisible();
      else await expect(shown.getByRole('searchbox', { name: 'Search' })).toBeVisible();
      // The question mark is escaped because in a pattern it would make the character before it
      // optional: papers?year would match paperyear but not the address itself. The closing $
      // rejects anything added after the path.
      await expect(page).toHaveURL(new RegExp(`#${path.replace(/[?]/g, '\\?')}$`));
      await shown.getByRole('button', { name: 'Back' }).click();
      await expect(shellTabs(page)).toBeVisible();
      // The screen must be gone from the document, not just covered by the shell.
      await expect(page.locator(screen)).toHaveCount(0);
    });
  }

  test('a reload keeps the screen the student was on, with the shell beneath it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('data');
    // Both names are matched by their beginning, which leaves room for further text in the
    // region's label and the button's.
    await page
      .getByRole('region', { name: /^Papers/ })
      .getByRole('button', { name: /^Data Structures/ })
      .click();
    const viewer = page.locator('[data-page-path^="/viewer"]');
    await expect(viewer.getByRole('heading', { name: 'Data Structures' })).toBeVisible();
    await page.reload();
    await expect(viewer.getByRole('heading', { name: 'Data Structures' })).toBeVisible({ timeout: 10_000 });
    // This is the browser's own back, where the test above uses the button on the screen. After
    // the reload it must still find the shell one step behind.
    await page.goBack();
    await expect(shellTabs(page)).toBeVisible();
  });
});

test.describe('share', () => {
  test('the viewer shares its own address through the Web Share API', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // Defined on the navigator object itself, so it hides any built-in share. The promise it
      // returns resolves, which the app sees as a completed share.
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          w.shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openApp(page);
    // Whichever paper comes first is opened, so the title to expect later is taken from the shared
    // data and not written here.
    await page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first().click();
    const viewer = page.locator('[data-page-path^="/viewer"]');
    await viewer.getByRole('button', { name: 'Share' }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { shared: { title: string; url: string }[] }).shared,
    );
    expect(shared).toHaveLength(1);
    const path = await viewer.getAttribute('data-page-path');
    // The attribute holds the path as it stands after the #, so origin, /# and attribute together
    // must give the shared link exactly.
    expect(shared[0]!.url).toBe(`${new URL(page.url()).origin}/#${path}`);
    // The shared link, opened cold, shows the same document.
    const title = shared[0]!.title;
    // Leaves the app's document, because a change after the # alone would not reload it.
    await page.goto('about:blank');
    await page.goto(shared[0]!.url);
    await expect(
      page.locator('[data-page-path^="/viewer"]').getByRole('heading', { name: title }),
    ).toBeVisible({
      timeout: 10_000,
    });
  });

  test('without the Web Share API a video’s link is copied, and the student is told', async ({
    page,
    context,
  }) => {
    // The test reads the clipboard back itself, which needs the read permission besides the write
    // one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The property still exists but holds undefined, so a check of its value finds no share
    // function, while a check with "in" would still find the name.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openApp(page, { path: videoRoute.build({ id: 'dQw4w9WgXcQ' }), waitForShell: false });
    const player = page.locator('[data-page-path^="/video"]');
    await player.getByRole('button', { name: 'Share' }).click();
    // Waiting for the message first gives the copying time to finish before the clipboard is read.
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/#\/video\?id=dQw4w9WgXcQ$/);
  });
});
