/*
 * Checks the viewer's controls: going to a page, the download progress, and zoom on a wide window
 * and on narrow ones. The documents come from a shared `RangedHost`, filled and started before the
 * tests, which holds back the request for the rest of the file. That keeps a download open for as
 * long as a test needs it, and what is still held is released after each test. The zoom tests
 * compare page 1's measured size with an earlier measurement or with the strip around it, not with
 * fixed pixel sizes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { makePdf } from './support/viewerPdfs';
import { RangedHost } from './support/rangedHost';
import { headBytes } from '@/documents/remoteDocument';
import { drawn, indicator, openViewer, pageBox } from './support/viewer';

// A host that answers ranges; the open-ended range (the rest of the file for the device) is
// held until the test lets it go, so the viewer is seen mid-download.
const host = new RangedHost();
host.holdTail = true;

test.beforeAll(async () => {
  // The tests ask for it under `/v1`, `/v2` and so on, so each has an address of its own for the
  // same file.
  host.files.set('/twelve.pdf', Buffer.from(await makePdf(12, 'Twelve pages')));
  host.files.set('/big.pdf', Buffer.from(await makePdf(600, 'Big book')));
  await host.start();
});

// The progress test expects exactly one held answer, so none may be left over from the test
// before.
test.afterEach(() => host.releaseHeld());

test.afterAll(() => host.close());

const subtitle = (page: Page) => page.getByTestId('viewer-position');

async function expectTarget(page: Page, name: string) {
  // `boundingBox` gives null for an element that is not visible, so a hidden button fails here
  // too, at the reading of its width.
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

test.describe('going to a page', () => {
  test('"Go to page" is in the title bar\'s menu and by Ctrl+G; the typed number replaces the current one', async ({
    page,
  }) => {
    await openViewer(page, `${host.base}/v1/twelve.pdf`, 'Reading');
    await drawn(page);
    // The page stays readable in the title bar once the indicator has faded.
    await expect(indicator(page)).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });
    await expect(subtitle(page)).toHaveText('1 / 12');
    await expect(subtitle(page)).toBeVisible();
    // The title (with the link's host) stays the heading's whole name.
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(
      /^Reading · 127\.0\.0\.1:\d+$/,
    );

    await expectTarget(page, 'More');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Go to page' }).click();
    const dialog = page.getByRole('dialog', { name: 'Go to page' });
    const field = page.getByRole('textbox', { name: 'Page (1–12)' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('1');
    // Typed without clearing the field. That it then holds 9, and not 19 or 91, shows that the old
    // number was selected when the dialog opened.
    await page.keyboard.type('9');
    await expect(field).toHaveValue('9');
    await expect(page.getByRole('button', { name: 'Go' })).toBeEnabled();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(indicator(page)).toHaveText('9 / 12');
    await expect(subtitle(page)).toHaveText('9 / 12');

    // The other two ways to the same dialog. The rows hold functions, so each action happens in
    // its turn and not while the table is built.
    for (const [open, typed] of [
      [() => page.keyboard.press('Control+g'), '11'],
      [() => indicator(page).click(), '3'],
    ] as const) {
      await open();
      // Waits until the field is there with the current number; keys typed earlier would go to
      // whatever had the focus.
      await expect(field).toHaveValue(/^\d+$/);
      await page.keyboard.type(typed);
      await expect(field).toHaveValue(typed);
      await page.keyboard.press('Enter');
      await expect(subtitle(page)).toHaveText(`${typed} / 12`);
    }
  });

  test('the page indicator is a full-size target while it shows', async ({ page }) => {
    await openViewer(page, `${host.base}/v2/twelve.pdf`, 'Reading');
    await drawn(page);
    // The indicator fades after a while, so its size is taken right after it is seen to be
    // showing.
    await expect(indicator(page)).toHaveAttribute('data-visible', 'true');
    await expectTarget(page, 'Page 1 / 12, go to page');
  });
});

test.describe('download progress', () => {
  test("shows the share and the size, and page 1's ranges move it past the first part", async ({ page }) => {
    const total = host.files.get('/big.pdf')!.length;
    await openViewer(page, `${host.base}/v3/big.pdf`, 'Big book');
    await drawn(page);
    // The rest of the file is now asked for and held, so the download cannot finish while the bar
    // is being read.
    await expect.poll(() => host.held.length).toBe(1);
    const bar = page.getByRole('progressbar', { name: 'Downloaded' });
    // The share that the first part alone would give, rounded down. If that part were 50,000 bytes
    // of 2,000,000, this is 2, and the bar must reach at least 3, which only bytes from further
    // ranges can bring.
    const headShare = Math.floor((headBytes / total) * 100);
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(headShare);
    // Megabytes here are millions of bytes with one decimal: 2,345,678 bytes read as 2.3.
    const size = (total / 1e6).toFixed(1);
    await expect(page.getByTestId('download-size')).toHaveText(new RegExp(`^\\d+\\.\\d of ${size} MB$`));
    // Lets the rest of the file go, and takes the entry off the list so that it is not left for
    // the release after the test.
    host.held.shift()!();
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('download-size')).toHaveCount(0);
  });
});

/** Whether page 1 is as tall as when it was first fitted (within a pixel's rounding). */
const fitsAsFirst = async (page: Page, height: number) =>
  Math.abs((await pageOne(page)).height - height) <= 2;

/** Page 1's size against the strip's visible area. */
const pageOne = (page: Page) =>
  page.getByTestId('document').evaluate((el) => {
    const box = el.querySelector('.page[data-page-number="1"]')!.getBoundingClientRect();
    // Page and strip are read in one step, so all four numbers belong to the same layout. The
    // client sizes leave out scrollbars.
    return { width: box.width, height: box.height, view: el.clientHeight, strip: el.clientWidth };
  });

test.describe('zoom on a laptop', () => {
  // Replaces the project's device settings for this group with a wide window and a mouse; the
  // phone group below expects no zoom buttons.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('page 1 fits the window; buttons and keys fit the width, zoom in and out, and go back', async ({
    page,
  }) => {
    await openViewer(page, `${host.base}/v4/twelve.pdf`, 'Reading');
    await drawn(page);
    const fitted = await pageOne(page);
    // Together these two want the page to fill between 90 and 100 percent of the visible height:
    // in a strip of 700 px, more than 630 and at most 700.
    expect(fitted.height).toBeLessThanOrEqual(fitted.view);
    expect(fitted.height).toBeGreaterThan(fitted.view * 0.9);
    for (const name of ['Zoom in', 'Zoom out', 'Fit to width', 'Fit page']) await expectTarget(page, name);

    await page.getByRole('button', { name: 'Fit to width' }).click();
    await expect.poll(async () => (await pageOne(page)).width).toBeGreaterThan(fitted.width * 1.3);
    const wide = (await pageOne(page)).width;
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(async () => (await pageOne(page)).width).toBeGreaterThan(wide * 1.1);
    // Twice, because the first step only takes back the zoom in above; the second has to bring the
    // page below the fitted width.
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(async () => (await pageOne(page)).width).toBeLessThan(wide * 0.95);
    await page.getByRole('button', { name: 'Fit page' }).click();
    await expect.poll(() => fitsAsFirst(page, fitted.height)).toBe(true);

    // The clicks above left the focus on a button, so the strip is focused before the keys are
    // tried. They follow the same pattern: one step in, two out, then back to the first fit.
    await page.getByTestId('document').focus();
    await page.keyboard.press('+');
    await expect.poll(async () => (await pageOne(page)).width).toBeGreaterThan(fitted.width * 1.1);
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect.poll(async () => (await pageOne(page)).width).toBeLessThan(fitted.width);
    await page.keyboard.press('0');
    await expect.poll(() => fitsAsFirst(page, fitted.height)).toBe(true);
  });
});

test.describe('zoom on a phone', () => {
  for (const width of [360, 412]) {
    test(`at ${width} px the pages fit the width, without zoom buttons`, async ({ page }) => {
      // Set before the viewer opens, so that the first layout already has this width and no later
      // refit is being measured.
      await page.setViewportSize({ width, height: 800 });
      await openViewer(page, `${host.base}/v5/twelve.pdf`, 'Reading');
      await drawn(page);
      const { width: shown, strip } = await pageOne(page);
      expect(Math.abs(shown - strip)).toBeLessThanOrEqual(2);
      await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveCount(0);
      await expect(pageBox(page, 1)).toBeVisible();
    });
  }
});
