/*
 * Checks that a reading position stored in an older database layout is carried over. A paper is
 * opened once to learn its page count, the browser's databases are rewritten by hand, and the
 * paper is opened again, now expected at its last page.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';

const paper = '/demo/pdf/qp-cse-data-structures-2024.pdf';

async function openPaper(page: Page, at = 1) {
  const params = new URLSearchParams({ url: paper, title: 'Data Structures' });
  await openApp(page, { path: `/viewer?${params.toString()}`, waitForShell: false });
  await expect(page.locator(`.page[data-page-number="${at}"]`)).toHaveAttribute('data-loaded', 'true', {
    timeout: 15_000,
  });
}

test('a position kept by an earlier version is moved into the reading records on the first start, then the old database is gone', async ({
  page,
}) => {
  await openPaper(page);
  const indicator = page.getByTestId('page-indicator');
  const pages = Number((await indicator.textContent())!.split('/')[1]);
  // With a single page, the kept position would equal the default start and prove nothing.
  expect(pages).toBeGreaterThan(1);

  // The device as an earlier version left it: no reading records, the position in its own database.
  await page.goto('/demo/catalogue.json');
  // The page now shows a plain file of the same origin, so the same databases are reachable
  // without the app running.
  await page.evaluate(
    async ({ url, pages }) => {
      const done = (r: IDBRequest | IDBTransaction) =>
        new Promise((resolve, reject) => {
          // A transaction signals its end by `complete`, a request by `success`.
          if (r instanceof IDBTransaction) r.oncomplete = resolve;
          else r.onsuccess = resolve;
          r.onerror = () => reject(r.error);
        });
      await done(indexedDB.deleteDatabase('varnel-keep'));
      const open = indexedDB.open('varnel-reading');
      open.onupgradeneeded = () => open.result.createObjectStore('positions');
      await done(open);
      const tx = open.result.transaction('positions', 'readwrite');
      tx.objectStore('positions').put({ page: pages, pages, readAt: Date.now() }, url);
      await done(tx);
      // A connection left open would block deletion of this database.
      open.result.close();
    },
    { url: new URL(paper, page.url()).href, pages },
  );

  await openPaper(page, pages);
  await expect(indicator).toHaveText(`${pages} / ${pages}`);
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)))
    .not.toContain('varnel-reading');
});
