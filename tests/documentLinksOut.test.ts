import type { Page } from '@playwright/test';
import { viewerRoute } from '@/reader/viewerAddress';
import { expect, openApp, test } from './support/app';
import { makeLinked } from './support/troublePdfs';

const host = 'https://linked.test';

async function openLinked(page: Page, address: string) {
  const pdf = Buffer.from(await makeLinked(3, address));
  await page.route(`${host}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  await openApp(page, {
    path: viewerRoute.build({ url: `${host}/linked.pdf`, title: 'Linked' }),
    waitForShell: false,
  });
  const first = page.locator('.page[data-page-number="1"]');
  await expect(first).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });
  // Both links drawn: the one to a page and the one out.
  await expect(first.locator('.annotationLayer section')).toHaveCount(2);
  return first.locator('.annotationLayer section:not([data-internal-link]) a');
}

test.describe('links out of a document', () => {
  for (const address of ['mailto:teacher@college.test', 'tel:+911234567890']) {
    test(`${address.split(':')[0]} goes to the system, not to a window of the app`, async ({ page }) => {
      const out = await openLinked(page, address);
      await expect(out).toHaveAttribute('href', address);
      await expect(out).not.toHaveAttribute('target', /.+/);
    });
  }

  for (const address of ['ftp://files.test/answers.pdf', 'file:///etc/passwd', 'sms:+911234567890']) {
    test(`${address.split(':')[0]} is inert`, async ({ page }) => {
      const out = await openLinked(page, address);
      // pdf.js leaves some schemes without an anchor itself; an anchor it keeps goes nowhere.
      for (const anchor of await out.all()) await expect(anchor).not.toHaveAttribute('href', /.+/);
      let popups = 0;
      page.on('popup', () => popups++);
      const before = page.url();
      await page
        .locator('.page[data-page-number="1"] .annotationLayer section:not([data-internal-link])')
        .click();
      // The click's work is done within the task that ran it; a frame later nothing has opened.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      expect(popups).toBe(0);
      expect(page.url()).toBe(before);
    });
  }
});
