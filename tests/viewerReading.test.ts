import type { Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { expect, test } from './support/app';
import { makePdf } from './support/viewerPdfs';
import { withPadding } from './support/troublePdfs';
import { byteRange } from './support/rangeRequests';
import { RangedHost } from './support/rangedHost';
import { keptPage } from './support/keptRecords';
import { drawn, indicator, keptOnDevice, openViewer, pageBox } from './support/viewer';

// A host that answers ranges, as real hosts do; the first request for the rest of the file
// (for the device) is held while `holdTail` is set, so a test sees the viewer mid-download.
const host = new RangedHost();

/** A document with no text at all, as a scan is: each page only a drawn picture. */
async function makeScan(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < pages; n++) {
    const page = doc.addPage([595, 842]);
    for (let line = 0; line < 30; line++)
      page.drawRectangle({
        x: 40,
        y: 780 - line * 24,
        width: 400 + (line % 5) * 20,
        height: 12,
        color: rgb(0.2, 0.2, 0.2),
      });
  }
  return doc.save();
}

test.beforeAll(async () => {
  host.files.set('/big.pdf', Buffer.from(await makePdf(400, 'Big book')));
  host.files.set('/notes.pdf', Buffer.from(await makePdf(3, 'Fixture notes')));
  host.files.set('/twelve.pdf', Buffer.from(await makePdf(12, 'Twelve pages')));
  host.files.set('/five.pdf', Buffer.from(await makePdf(5, 'Five pages')));
  host.files.set('/scan.pdf', Buffer.from(await makeScan(2)));
  await host.start();
});

test.afterEach(() => {
  host.releaseHeld();
  host.holdTail = false;
  host.delayMs = 0;
  host.failing = false;
});

test.afterAll(() => host.close());

/** Opens the big book with the rest of its file host.held by the host; page 1 is on screen meanwhile. */
async function openHeld(page: Page, url: string) {
  host.holdTail = true;
  await openViewer(page, url, 'Big book');
  await drawn(page);
  await expect.poll(() => host.held.length).toBe(1);
}

test.describe('reading a document', () => {
  test('a large document draws page 1 before its download ends, then opens from the device offline', async ({
    page,
  }) => {
    const url = `${host.base}/v1/big.pdf`;
    await openHeld(page, url);
    const bar = page.getByRole('progressbar', { name: 'Downloaded' });
    await expect(bar).toBeVisible();
    const share = Number(await bar.getAttribute('aria-valuenow'));
    expect(share).toBeGreaterThan(0);
    expect(share).toBeLessThan(100);

    host.held.shift()!();
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => keptOnDevice(page, url)).toBe(true);

    // The host goes away; the app starts again and reads the document from the device.
    let asked = 0;
    await page.route(`${host.base}/**`, (route) => {
      asked++;
      return route.abort('internetdisconnected');
    });
    await page.goto('about:blank');
    await openViewer(page, url, 'Big book');
    await drawn(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(indicator(page)).toHaveText('1 / 400');
    expect(asked).toBe(0);
  });

  test('the rest of the file is asked for only once page 1 is drawn; the bar tells the size of the whole', async ({
    page,
  }) => {
    // A slow line: page 1 takes several answers, time enough for a fill to have started early.
    host.delayMs = 150;
    await page.addInitScript(() => {
      const w = window as unknown as { drawnAt?: number };
      // pdf.js takes its loading mark off a page once the page is drawn.
      const check = () => {
        const one = document.querySelector('.page[data-page-number="1"][data-loaded]');
        if (!w.drawnAt && one?.querySelector('canvas') && !one.classList.contains('loadingIcon'))
          w.drawnAt = Date.now();
      };
      new MutationObserver(check).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'data-loaded'],
      });
    });
    const url = `${host.base}/v11/big.pdf`;
    await openHeld(page, url);
    const drawnAt = await page.evaluate(() => (window as unknown as { drawnAt?: number }).drawnAt);
    const asked = host.asked.filter((a) => a.path === '/v11/big.pdf');
    const fill = asked.find((a) => a.range === 'bytes=65536-131071')!;
    expect(drawnAt).toBeDefined();
    expect(fill.at).toBeGreaterThanOrEqual(drawnAt!);
    // Before it, only the first answer and what pdf.js read for page 1.
    expect(asked.filter((a) => a.at < drawnAt!).length).toBeGreaterThan(1);

    const size = host.files.get('/big.pdf')!.length / 1_000_000;
    await expect(page.getByTestId('download-size')).toHaveText(
      new RegExp(`^\\d+\\.\\d of ${size.toFixed(1).replace('.', '\\.')} MB$`),
    );
    host.held.shift()!();
    await expect(page.getByRole('progressbar', { name: 'Downloaded' })).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(() => keptOnDevice(page, url)).toBe(true);
  });

  test('double tap zooms in, drawn sharp at the new width, and back out; back still leaves', async ({
    page,
  }) => {
    await openViewer(page, `${host.base}/v2/notes.pdf`, 'Reading');
    await drawn(page);
    const widths = () =>
      pageBox(page, 1).evaluate((el) => ({
        box: el.getBoundingClientRect().width,
        canvas: el.querySelector('canvas')?.width ?? 0,
      }));
    const fitted = await widths();
    const strip = page.getByTestId('document');
    await strip.dblclick({ position: { x: 100, y: 200 } });
    await expect.poll(async () => (await widths()).box, { timeout: 5_000 }).toBeGreaterThan(fitted.box * 1.8);
    // Drawn again at the new scale, not a stretched picture of the old one.
    await expect
      .poll(async () => (await widths()).canvas, { timeout: 5_000 })
      .toBeGreaterThan(fitted.canvas * 1.8);
    await strip.dblclick({ position: { x: 100, y: 200 } });
    await expect.poll(async () => Math.abs((await widths()).box - fitted.box)).toBeLessThan(4);

    await strip.dblclick({ position: { x: 100, y: 200 } });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
  });

  test('a pinch zooms the pages, not the app', async ({ page }) => {
    await openViewer(page, `${host.base}/v3/notes.pdf`, 'Reading');
    await drawn(page);
    const before = await pageBox(page, 1).evaluate((el) => el.getBoundingClientRect().width);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 180 - spread, y: 300, id: 1 },
                { x: 180 + spread, y: 300, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    for (let spread = 40; spread <= 90; spread += 10) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect
      .poll(() => pageBox(page, 1).evaluate((el) => el.getBoundingClientRect().width), { timeout: 5_000 })
      .toBeGreaterThan(before * 2);
    // The app around the document did not zoom.
    expect(await page.evaluate(() => visualViewport?.scale ?? 1)).toBe(1);
    await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  });

  test('the page indicator follows the scroll, fades, and jumps to a page; the page is kept for the next open', async ({
    page,
  }) => {
    const url = `${host.base}/v4/twelve.pdf`;
    await openViewer(page, url, 'Reading');
    await drawn(page);
    await expect(indicator(page)).toHaveText('1 / 12');
    await expect(indicator(page)).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });
    await page.getByTestId('document').evaluate((el) => el.scrollBy(0, el.scrollHeight / 3));
    await expect(indicator(page)).toHaveAttribute('data-visible', 'true');
    await expect(indicator(page)).not.toHaveText('1 / 12');

    await indicator(page).click();
    const field = page.getByRole('textbox', { name: 'Page (1–12)' });
    await field.fill('9');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(indicator(page)).toHaveText('9 / 12');
    const top = await page.getByTestId('document').evaluate((el) => {
      const target = el.querySelector('.page[data-page-number="9"]')!.getBoundingClientRect().top;
      return target - el.getBoundingClientRect().top;
    });
    expect(Math.abs(top)).toBeLessThan(20);

    // Opened again: at page 9, once the page reached is kept.
    await expect.poll(() => keptPage(page, url)).toBe(9);
    await page.goto('about:blank');
    await openViewer(page, url, 'Reading');
    await drawn(page, 9);
    await expect(indicator(page)).toHaveText('9 / 12');

    // Left the moment a page is reached, before the position would be kept by itself: kept all the same.
    await page
      .getByTestId('document')
      .evaluate((el) => el.querySelector('.page[data-page-number="5"]')!.scrollIntoView());
    await expect(indicator(page)).toHaveText('5 / 12');
    // Back at once, as a quick thumb does.
    await page.evaluate(() => history.back());
    const again = page.getByRole('region', { name: 'Continue reading' }).getByRole('button').first();
    await expect(again).toContainText('Page 5 of 12');
    await again.click();
    await drawn(page, 5);
    await expect(indicator(page)).toHaveText('5 / 12');
  });

  test('the page indicator is in the tab order, stays while focused, and opens "Go to page" by Enter, Space and Ctrl+G', async ({
    page,
  }) => {
    await page.clock.install();
    await openViewer(page, `${host.base}/v8/twelve.pdf`, 'Reading');
    await drawn(page);
    const button = page.getByRole('button', { name: 'Page 1 / 12, go to page' });
    await expect(button).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });
    // After the title bar's last button: the strip (the keys scroll it), then the indicator.
    await page.getByRole('button', { name: 'More' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('document')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    // Longer than it shows after a scroll: focus keeps it, and it is what the point hits.
    await page.clock.fastForward(2000);
    await expect(button).toHaveAttribute('data-visible', 'true');
    await expect(button).toHaveCSS('opacity', '1');
    const box = (await button.boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-testid'),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe('page-indicator');

    const dialog = page.getByRole('dialog', { name: 'Go to page' });
    const field = page.getByRole('textbox', { name: 'Page (1–12)' });
    await page.keyboard.press('Enter');
    await expect(field).toBeFocused();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('7');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(indicator(page)).toHaveText('7 / 12');
    await expect(page.getByRole('button', { name: 'Page 7 / 12, go to page' })).toBeFocused();

    await page.keyboard.press('Space');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('7');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // Leaving it lets it fade again.
    await page.keyboard.press('Shift+Tab');
    await expect(indicator(page)).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });
    await page.keyboard.press('Control+g');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('7');
  });

  test('a document that changed length opens at page 1', async ({ page }) => {
    const url = `${host.base}/v5/twelve.pdf`;
    await openViewer(page, url, 'Reading');
    await drawn(page);
    await indicator(page).click();
    await page.getByRole('textbox', { name: 'Page (1–12)' }).fill('10');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(indicator(page)).toHaveText('10 / 12');
    await expect.poll(() => keptPage(page, url)).toBe(10);
    // Same address, now five pages (and not served from the device: its copy is dropped).
    await page.evaluate(() => caches.delete('varnel-documents'));
    const twelve = host.files.get('/twelve.pdf')!;
    host.files.set('/twelve.pdf', host.files.get('/five.pdf')!);
    try {
      await page.goto('about:blank');
      await openViewer(page, url, 'Reading');
      await drawn(page);
      await expect(indicator(page)).toHaveText('1 / 5');
    } finally {
      host.files.set('/twelve.pdf', twelve);
    }
  });

  test('find in a text document counts the matches and steps through them; a scan says it has no text', async ({
    page,
  }) => {
    await openViewer(page, `${host.base}/v6/notes.pdf`, 'Reading');
    await drawn(page);
    await page.getByRole('button', { name: 'Find in document' }).click();
    await page.getByRole('textbox', { name: 'Find in document' }).fill('notes');
    const status = page.getByRole('search').getByRole('status');
    await expect(status).toHaveText('1 / 3');
    await page.getByRole('button', { name: 'Next match' }).click();
    await expect(status).toHaveText('2 / 3');
    await page.getByRole('button', { name: 'Previous match' }).click();
    await expect(status).toHaveText('1 / 3');
    await expect(page.locator('.textLayer .highlight').first()).toBeVisible();
    await page.getByRole('textbox', { name: 'Find in document' }).fill('nowhere to be found');
    await expect(status).toHaveText('No matches');
    // The text layer is there to select and copy.
    await expect(pageBox(page, 1).locator('.textLayer')).toContainText('Fixture notes');

    await page.goto('about:blank');
    await openViewer(page, `${host.base}/v6/scan.pdf`, 'Reading');
    await drawn(page);
    await page.getByRole('button', { name: 'Find in document' }).click();
    await expect(page.getByRole('search').getByRole('status')).toHaveText(
      'This document is a scan: it has no text to find.',
    );
  });

  test('find is in the tab order beside Share, opens the field from the keyboard, and Escape gives focus back', async ({
    page,
  }) => {
    await openViewer(page, `${host.base}/v7/notes.pdf`, 'Reading');
    const button = page.getByRole('button', { name: 'Find in document' });
    await drawn(page);
    await expect(button).toBeEnabled();
    const share = page.getByRole('button', { name: 'Share' });
    // On screen just left of Share, in the title bar, and Tab reaches it before Share.
    const [findBox, shareBox] = [await button.boundingBox(), await share.boundingBox()];
    expect(findBox!.x + findBox!.width).toBeLessThanOrEqual(shareBox!.x + 1);
    expect(Math.abs(findBox!.y - shareBox!.y)).toBeLessThan(2);
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(share).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Find in document' });
    await expect(field).toBeFocused();
    await page.keyboard.type('notes');
    await expect(page.getByRole('search').getByRole('status')).toHaveText('1 / 3');
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(button).toBeFocused();
    // Ctrl+F still opens it.
    await page.keyboard.press('Control+f');
    await expect(field).toBeFocused();
  });

  test('a document over the size limit is read from the network as the student goes, and not kept', async ({
    page,
  }) => {
    // Past the 100 MB the app keeps; the padding is never read.
    host.files.set('/huge.pdf', withPadding(await makePdf(3, 'Huge book'), 101 * 1024 * 1024));
    const ranges: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/huge.pdf') && r.method() === 'GET') ranges.push(r.headers()['range'] ?? 'whole');
    });
    try {
      const url = `${host.base}/huge.pdf`;
      await openViewer(page, url, 'Huge book');
      await drawn(page);
      await expect(page.getByRole('alert')).toHaveText(
        'This document is larger than 100 MB, so it is read from the network as you go and not saved on this device.',
      );
      // Nothing comes in for the device, so there is no download to show.
      await expect(page.getByRole('progressbar', { name: 'Downloaded' })).toHaveCount(0);
      await page.getByTestId('document').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await drawn(page, 3);
      // Only closed ranges, and little of the file: no whole-file request, no fill.
      const sizes = ranges.map((r) => {
        const range = byteRange(r);
        return range?.end === undefined ? Infinity : range.end - range.start + 1;
      });
      expect(sizes.every(Number.isFinite), ranges.join(', ')).toBe(true);
      expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(1024 * 1024);
      expect(await keptOnDevice(page, url)).toBe(false);
      // The note can be put away; the pages stay.
      await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(pageBox(page, 3)).toHaveAttribute('data-loaded', 'true');
    } finally {
      host.files.delete('/huge.pdf');
    }
  });
});

test.describe('errors a student understands', () => {
  test('a download that fails after pages are shown keeps them, with a small message and "Try again"', async ({
    page,
  }) => {
    const url = `${host.base}/v8/big.pdf`;
    await openHeld(page, url);
    // The line drops: the rest of the file and every page still to read fail.
    host.failing = true;
    host.held.shift()!();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('The server could not send this document (500 Internal Server Error).');
    // Page 1 is still drawn, and it is what the student sees at its centre, not the message.
    const box = (await pageBox(page, 1).boundingBox())!;
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.page')?.getAttribute('data-page-number'),
      { x: box.x + box.width / 2, y: box.y + Math.min(box.height, 500) / 2 },
    );
    expect(hit).toBe('1');
    await expect(pageBox(page, 1)).toHaveAttribute('data-loaded', 'true');
    // A small message: most of the screen stays with the pages.
    const alertBox = (await alert.boundingBox())!;
    expect(alertBox.height).toBeLessThan(page.viewportSize()!.height / 4);
    await expect(page.getByRole('progressbar', { name: 'Downloaded' })).toHaveCount(0);

    host.failing = false;
    host.holdTail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await drawn(page);
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Downloaded' })).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => keptOnDevice(page, url)).toBe(true);
  });

  for (const [what, answer, message] of [
    [
      'a server error',
      { status: 500, body: 'oops', contentType: 'text/plain' },
      'The server could not send this document (500 Internal Server Error).',
    ],
    [
      'a file that is not a PDF',
      {
        status: 200,
        body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]),
        contentType: 'image/png',
      },
      'This file is not a PDF, so it cannot be shown here.',
    ],
  ] as const) {
    test(`${what}: a plain message and "Try again", which opens it once the host is fixed`, async ({
      page,
    }) => {
      let broken = true;
      const notes = host.files.get('/notes.pdf')!;
      await page.route('**/demo/pdf/viewer-error.pdf', (route) =>
        broken
          ? route.fulfill(answer)
          : route.fulfill({ status: 200, body: notes, contentType: 'application/pdf' }),
      );
      await openViewer(page, '/demo/pdf/viewer-error.pdf', 'Reading');
      await expect(page.getByRole('alert')).toHaveText(message);
      broken = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await drawn(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('offline and not saved: says so, and "Try again" opens it once back online', async ({
    page,
    context,
  }) => {
    const notes = host.files.get('/notes.pdf')!;
    let offline: (() => void) | undefined;
    const wentOffline = new Promise<void>((resolve) => (offline = resolve));
    let first = true;
    await page.route('**/demo/pdf/viewer-offline.pdf', async (route) => {
      if (!first) return route.fulfill({ status: 200, body: notes, contentType: 'application/pdf' });
      first = false;
      // The line drops while the document is asked for.
      await wentOffline;
      return route.abort('internetdisconnected');
    });
    await openViewer(page, '/demo/pdf/viewer-offline.pdf', 'Offline');
    // The viewer's own code is in (its download bar shows) before the line drops.
    await expect(page.getByRole('progressbar', { name: 'Downloaded' })).toBeVisible();
    await context.setOffline(true);
    offline!();
    await expect(page.getByRole('alert')).toHaveText(
      "You're offline. This document hasn't been saved on this device yet.",
    );
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await drawn(page);
  });
});
