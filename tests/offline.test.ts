import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { pageOneHasInk } from './support/viewer';
import { firstVisit } from './support/serviceWorker';

// This file is about the service worker: let it run (elsewhere it is blocked).
test.use({ serviceWorkers: 'allow' });

/** The title of a paper's viewer, from its card's first line "<subjects> - <year>". */
const viewerTitle = (line: string) =>
  `${line.slice(0, line.lastIndexOf(' - '))} (${line.slice(line.lastIndexOf(' - ') + 3)})`;

/** The newest paper on the feed: its subjects, and the viewer it opens. */
async function openNewestPaper(page: Page): Promise<string> {
  const row = page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first();
  const line = await row.locator('[data-card="paper"] span').first().innerText();
  const subjects = line.slice(0, line.lastIndexOf(' - '));
  await row.getByRole('button').click();
  await expect(page.getByRole('heading', { name: viewerTitle(line), exact: true })).toBeVisible();
  await expect.poll(() => pageOneHasInk(page), { timeout: 15_000 }).toBe(true);
  return subjects;
}

test.describe('offline start after one visit', () => {
  test('with the network cut the app starts, shows the catalogue and opens a document read before', async ({
    page,
    context,
  }) => {
    // The one visit: the service worker installs and takes the page over; a document is read.
    await firstVisit(page);
    const departments = page.getByRole('list', { name: 'All departments' }).getByRole('listitem');
    await expect(departments.first()).toBeVisible();
    const names = await departments.allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    const subjects = await openNewestPaper(page);

    await context.setOffline(true);
    // Offline for real: the server cannot be reached from the page.
    expect(
      await page.evaluate(() =>
        fetch('/demo/catalogue.json?probe').then(
          () => 'online',
          () => 'offline',
        ),
      ),
    ).toBe('offline');

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Varnel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
    // The same departments as online, in the same order, from the store seeded from the cached catalogue.
    await expect(departments).toHaveText(names);
    await expect(page.getByText(/^Error: /)).toHaveCount(0);

    // The document read before opens from the download cache.
    expect(await openNewestPaper(page)).toBe(subjects);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // A screen never opened before still starts from the precached shell.
    await page.goto('about:blank');
    await page.goto('/#/papers');
    await expect(page.getByText('Previous Year Questions Papers')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('paper-row').first()).toBeVisible();
  });

  test('search opened once online finds and opens a paper after an offline reload', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    const row = page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first();
    const line = (await row.locator('[data-card="paper"] span').first().textContent())!;
    const subjects = line.slice(0, line.lastIndexOf(' - '));
    const screen = page.locator('[data-page-path="/search"]');
    const papers = screen.getByRole('region', { name: /^Papers/ });
    const search = async () => {
      await screen.getByRole('searchbox', { name: 'Search' }).fill(subjects);
      await expect(papers.getByRole('button', { name: new RegExp(`^${subjects}`) }).first()).toBeVisible();
    };
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    await search();

    await context.setOffline(true);
    // The reload keeps the search screen: it reads its index and starts its workers from the caches.
    await page.reload();
    await expect(page).toHaveURL(/#\/search$/);
    await search();
    await papers
      .getByRole('button', { name: new RegExp(`^${subjects}`) })
      .first()
      .click();
    // It opens as the list opens it (the document itself was never read, so it is not on the device).
    await expect(page).toHaveURL(/#\/viewer/);
    // Whichever year of it the search listed first.
    await expect(page.getByRole('heading', { name: `${subjects} (` })).toBeVisible();
  });

  test("pdf.js's JPEG 2000 decoder is on the device after one visit; its other data is kept once fetched", async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // What a document saved for offline may need the first time it is opened.
    const size = (path: string) =>
      page.evaluate(
        (p) =>
          fetch(p).then(
            async (r) => (r.ok ? (await r.arrayBuffer()).byteLength : r.status),
            () => -1,
          ),
        path,
      );
    const online = await size('/pdfjs/cmaps/UniJIS-UCS2-H.bcmap');
    expect(online).toBeGreaterThan(0);
    await context.setOffline(true);
    const wasm = await size('/pdfjs/wasm/openjpeg.wasm');
    expect(wasm).toBeGreaterThan(100_000);
    expect(await size('/pdfjs/cmaps/UniJIS-UCS2-H.bcmap')).toBe(online);
    // Never fetched, so not on the device.
    expect(await size('/pdfjs/cmaps/UniGB-UCS2-H.bcmap')).toBe(-1);
  });

  test('the manifest names the app, its green theme and installable icons that are served', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await request.get(href!)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Varnel — Learning Excellence',
      theme_color: '#4CAF50',
      display: 'standalone',
    });
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ] as const) {
      const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose);
      expect(icon, `${sizes} ${purpose} icon`).toBeDefined();
      const response = await request.get(icon!.src);
      expect(response.status()).toBe(200);
      const body = await response.body();
      // A PNG of the stated size: signature, then IHDR width and height.
      expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
      const side = Number(sizes.split('x')[0]);
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([side, side]);
    }
  });
});
