/*
 * Checks how the open app treats new addresses, the Escape key, back steps, touch sizes and a lost
 * connection. Most tests start from the shell, reach a screen by changing the hash or pressing a
 * button, and then see where leaving it leads. The exit question serves as a probe: it must stay
 * away while a screen or tab can still be left, and appear on a back step from the shell's Feeds.
 * Tests that need a document first fetch a real viewer address through `newestPaperLink`, which
 * returns to the shell before they go on.
 */
import type { Page } from '@playwright/test';
import { savedRoute } from '@/library/libraryAddresses';
import { papersRoute } from '@/study/studyAddresses';
import { expect, openApp, test } from './support/app';
import { viewer } from './support/screens';

const feeds = (page: Page) => page.getByRole('button', { name: 'Feeds' });
const exitQuestion = (page: Page) => page.getByRole('dialog', { name: 'Are you sure you want to exit?' });
/**
 * The query is cut off and the rest matched as a beginning, so a viewer address finds its screen
 * whatever document it names.
 */
const screenAt = (page: Page, path: string) => page.locator(`[data-page-path^="${path.split('?')[0]}"]`);

/** The address bar's two ways to a new address in the same tab: typed over the hash, or loaded as a whole. */
const addressWays: readonly [string, (page: Page, path: string) => Promise<unknown>][] = [
  ['typed', (page, path) => page.evaluate((p) => (location.hash = `#${p}`), path)],
  ['loaded', (page, path) => page.goto(`${new URL(page.url()).origin}/#${path}`)],
];

/** Opens the newest paper from the feed and returns its address (what "Share" hands out), back on the shell. */
async function newestPaperLink(page: Page): Promise<{ path: string; title: string }> {
  // Takes the address from the page element itself, query included, so that it can later be put
  // after the hash unchanged.
  await page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first().click();
  const title = await viewer(page).getByRole('heading').first().innerText();
  const path = (await viewer(page).getAttribute('data-page-path'))!;
  await page.goBack();
  await expect(feeds(page)).toBeVisible();
  // The shell can be visible while the viewer is still leaving. Waiting for it to go keeps a later
  // viewer locator from matching this old one.
  await expect(viewer(page)).toHaveCount(0);
  return { path, title };
}

test.describe('a new address in the open tab', () => {
  // Two ways times two screens gives four tests here, and the shared link adds one for each way.
  for (const [way, go] of addressWays) {
    for (const [path, heading] of [
      [savedRoute.build(), 'Saved'],
      [papersRoute.build(), 'Previous Year Questions Papers'],
    ] as const) {
      test(`${path} ${way} over the shell opens its screen; back returns to the shell`, async ({ page }) => {
        await openApp(page);
        await go(page, path);
        await expect(screenAt(page, path).getByRole('heading', { name: heading })).toBeVisible();
        // The end anchor rules out anything added after the path.
        await expect(page).toHaveURL(new RegExp(`#${path}$`));
        // A changed hash adds a history entry of its own, which the app must not take for a back
        // step from the shell.
        await expect(exitQuestion(page)).toHaveCount(0);
        await page.goBack();
        await expect(feeds(page)).toBeVisible();
        await expect(screenAt(page, path)).toHaveCount(0);
        await expect(exitQuestion(page)).toHaveCount(0);
        // The shell's own entry is still the one below: back from it asks, as ever.
        await page.goBack();
        await expect(exitQuestion(page)).toBeVisible();
      });
    }

    test(`a shared viewer link ${way} over another screen opens the document; back goes where the student was`, async ({
      page,
    }) => {
      await openApp(page);
      const link = await newestPaperLink(page);
      // Builds the stack shell, Saved, viewer. The two back steps below must undo it in that
      // order, without skipping Saved.
      await go(page, savedRoute.build());
      await expect(screenAt(page, '/saved').getByRole('heading', { name: 'Saved' })).toBeVisible();
      await go(page, link.path);
      await expect(viewer(page).getByRole('heading', { name: link.title })).toBeVisible();
      await expect(exitQuestion(page)).toHaveCount(0);
      await page.goBack();
      await expect(viewer(page)).toHaveCount(0);
      await expect(screenAt(page, '/saved').getByRole('heading', { name: 'Saved' })).toBeVisible();
      await page.goBack();
      await expect(feeds(page)).toBeVisible();
      await expect(exitQuestion(page)).toHaveCount(0);
    });
  }

  test('an address naming no screen leaves the student where they were, with no question', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => (location.hash = '#/nowhere'));
    // The unknown address must also go from the address bar, which returns to the shell's own.
    await expect(page).toHaveURL(/#\/$/);
    await expect(feeds(page)).toBeVisible();
    await expect(exitQuestion(page)).toHaveCount(0);
  });
});

test.describe('keys, focus and back', () => {
  test('Escape leaves Saved, papers and the viewer; focus goes to each heading and back to the opener', async ({
    page,
  }) => {
    await openApp(page);
    const link = await newestPaperLink(page);
    // Each round starts and ends on the shell, so the screens are tried one at a time and never
    // stacked.
    for (const [path, heading] of [
      [savedRoute.build(), 'Saved'],
      [papersRoute.build(), 'Previous Year Questions Papers'],
      [link.path, link.title],
    ] as const) {
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      // Waiting for the focus, and not just for the heading, makes sure that Escape is pressed
      // when the screen is ready for keys.
      await expect(screenAt(page, path).getByRole('heading', { name: heading })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(screenAt(page, path)).toHaveCount(0);
      await expect(feeds(page)).toBeVisible();
    }
    // Escape on the shell itself neither leaves nor asks.
    await page.keyboard.press('Escape');
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(feeds(page)).toBeVisible();

    // Opened from a button, the screen gives focus back to it when left.
    const search = page.getByRole('banner').getByRole('button', { name: 'Search' });
    // Opened with the keyboard from a focused button, so there is an opener to return to. The
    // screens above came from the address and had none.
    await search.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(search).toBeFocused();
  });

  test("a dialog's or a field's Escape is its own; the next one leaves the screen", async ({ page }) => {
    await openApp(page);
    const link = await newestPaperLink(page);
    await page.evaluate((p) => (location.hash = `#${p}`), link.path);
    const heading = viewer(page).getByRole('heading', { name: link.title });
    await expect(heading).toBeFocused();
    // Waits until the viewer has its page buttons before shortcuts are sent. `toBeAttached` is
    // enough, as the buttons may be present without being visible.
    await expect(viewer(page).getByRole('button', { name: /, go to page$/ })).toBeAttached();

    await page.keyboard.press('Control+g');
    const goTo = page.getByRole('dialog', { name: 'Go to page' });
    await expect(goTo).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(goTo).toHaveCount(0);
    // The same key press must not both close the dialog and leave the viewer, so the heading has
    // to outlast it.
    await expect(heading).toBeVisible();

    await page.keyboard.press('Control+f');
    const find = page.getByRole('textbox', { name: 'Find in document' });
    // Filled first to show that a single Escape closes this field even with text in it. The search
    // field further down needs two: one to empty it, one to leave.
    await find.fill('data');
    await page.keyboard.press('Escape');
    await expect(find).toHaveCount(0);
    await expect(heading).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);

    // The search field's Escape empties it first; empty, Escape leaves.
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('data');
    await page.keyboard.press('Escape');
    await expect(field).toHaveValue('');
    // Still shown after the first Escape, which has been spent on emptying it.
    await expect(field).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(feeds(page)).toBeVisible();
  });

  for (const tab of ['Departments', 'Videos']) {
    test(`back on the ${tab} tab goes to Feeds first, then asks`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: tab }).click();
      // Waits for the tab to be selected, so that the back step starts from this tab and not from
      // Feeds.
      await expect(page.getByRole('button', { name: tab })).toHaveClass(/Mui-selected/);
      await page.goBack();
      await expect(feeds(page)).toHaveClass(/Mui-selected/);
      await expect(exitQuestion(page)).toHaveCount(0);
      await page.goBack();
      await expect(exitQuestion(page)).toBeVisible();
    });
  }
});

test.describe('touch targets', () => {
  test("the title bars' buttons are at least 48 px each way", async ({ page }) => {
    await openApp(page);
    const link = await newestPaperLink(page);
    // The viewer comes first with three buttons to measure, the other two screens with their Back
    // button alone.
    for (const [path, buttons] of [
      [link.path, ['Back', 'Find in document', 'Share']],
      [papersRoute.build(), ['Back']],
      [savedRoute.build(), ['Back']],
    ] as const) {
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      for (const name of buttons) {
        const button = screenAt(page, path).getByRole('banner').getByRole('button', { name });
        // The screen may draw its title bar again as its document arrives: measured until it settles.
        const shortSide = async () => {
          const box = await button.boundingBox();
          // `boundingBox` gives null for an element that is not visible. Counting that as 0 keeps
          // the poll going instead of throwing. Otherwise the smaller side decides: 56 by 40 gives
          // 40 and fails, 48 by 56 gives 48 and passes.
          return box ? Math.min(box.width, box.height) : 0;
        };
        // The button's name is the message, so a failure tells which of them was too small.
        await expect.poll(shortSide, { message: name }).toBeGreaterThanOrEqual(48);
      }
      // Back on the shell before the next address, so each screen opens directly above it.
      await page.goBack();
      await expect(feeds(page)).toBeVisible();
    }
  });
});

test.describe('offline', () => {
  test('the shell says it is offline until the connection returns; Videos says it cannot load', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    // Absent first, so that its later appearance can be put down to the cut connection.
    await expect(notice).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice).toBeVisible();

    await page.getByRole('button', { name: 'Videos' }).click();
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    // The message replaces the list and must not stand beside it.
    await expect(page.getByRole('list', { name: 'Videos' })).toHaveCount(0);

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    // Back online, the list loads by itself.
    await expect(page.getByRole('list', { name: 'Videos' }).getByRole('listitem').first()).toBeVisible();
    await expect(page.getByText('No Internet Connection')).toHaveCount(0);
  });

  test('the video player says it is offline too', async ({ page, context }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Videos' }).click();
    await page.getByRole('list', { name: 'Videos' }).getByRole('button').first().click();
    const player = screenAt(page, '/video');
    await expect(player).toBeVisible();
    // Looked for inside the player, because the shell has an offline notice of the same wording.
    const notice = player.getByRole('status').filter({ hasText: 'You are offline' });
    await context.setOffline(true);
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    // The notice must go by itself once the connection is back, with no reload and no tap.
    await expect(notice).toHaveCount(0);
  });
});
