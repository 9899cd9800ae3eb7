/*
 * Drives the document viewer in a real browser: opening, fitting, caching, failing and leaving in
 * the middle of a download. Many tests answer the document's address inside the browser with
 * `page.route`; those that must catch a download halfway use a local HTTP server that sends the
 * first 1000 bytes and holds the rest. Each request to that server pushes a function into
 * `releases`; calling it finishes the answer, and `afterEach` calls whatever the test left. The
 * PDFs are built once in `beforeAll`, before the tests that read them. Where timeouts matter, the
 * page's clock is installed before the viewer opens, then moved by hand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';
import { makePdf } from './support/viewerPdfs';
import { framesDrawn } from './support/settled';
import { drawn, openViewer, pageBox, pageOneHasInk } from './support/viewer';
import { defaultStallMs } from '../src/documents/downloadCacheSettings';
import { moveClockUntilShown } from './support/clock';

/**
 * Three pages. The slow server cuts it at byte 1000, so it must be longer than that, or there
 * would be nothing left to hold back.
 */
let fixturePdf: Buffer;
// Longer than the first request (64 KiB): pdf.js asks for more by ranges.
let longPdf: Buffer;

// A server of our own streams a document slowly, so a test can hold the viewer in its fetching state.
let slowServer: Server;
/**
 * Known only once `beforeAll` has run, so it can be read inside a test's body but not in a table
 * or title built while the tests are being declared.
 */
let slowBase = '';
/**
 * One entry for each request the slow server has had since the last `afterEach`, so its length
 * also serves as the request count.
 */
let releases: (() => void)[] = [];
/**
 * Runs on from test to test without a reset, so a test must note the value beforehand and compare
 * against that.
 */
let abortedStreams = 0;

test.beforeAll(async () => {
  fixturePdf = Buffer.from(await makePdf(3, 'Fixture notes'));
  longPdf = Buffer.from(await makePdf(200, 'Long notes'));
  // The request is not looked at: whatever the path or the Range header, the answer is the same
  // file with status 200.
  slowServer = createServer((req, res) => {
    // The length announced is the whole file's while only 1000 bytes go out at first, so the
    // browser knows that more is due and keeps waiting. The open CORS header is needed because
    // this server's port makes it another origin than the app.
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/pdf',
      'Content-Length': String(fixturePdf.length),
    });
    // This first write also sends the headers, so the page sees an answered request whose body is
    // still under way.
    res.write(fixturePdf.subarray(0, 1000));
    let finished = false;
    // Finishes the answer. If the browser has already hung up there is nothing to write to, and
    // the stream was counted as aborted when it closed.
    releases.push(() => {
      if (!res.destroyed) res.end(fixturePdf.subarray(1000));
      finished = true;
    });
    // `close` comes after a complete answer as well as after a cut connection. Only the flag tells
    // them apart: set by the release, it keeps a finished answer out of the count.
    res.on('close', () => {
      if (!finished) abortedStreams++;
    });
    // Has no effect at run time; it only counts as a use of the parameter.
    void req;
  });
  // Port 0 lets the system choose a free port, so several test workers can each run such a server
  // at once.
  await new Promise<void>((resolve) => slowServer.listen(0, '127.0.0.1', resolve));
  slowBase = `http://127.0.0.1:${(slowServer.address() as AddressInfo).port}`;
});

test.afterEach(() => {
  // A held answer keeps its connection open, and the server's `close` in `afterAll` would then
  // wait for it. Emptying the list also lets the next test expect a length of exactly 1.
  for (const release of releases) release();
  releases = [];
});

test.afterAll(async () => {
  // The callback comes only when the open connections have ended, which is why held answers are
  // let go after each test.
  await new Promise<void>((resolve) => slowServer.close(() => resolve()));
});

/** Serves `body` for an own-origin document address and counts the requests for it. */
async function serveDocument(
  page: Page,
  path: string,
  answer: { status?: number; body: Buffer | string; contentType?: string },
) {
  // An object, so the caller reads the count as it stands later; a plain number would be fixed at
  // the moment of returning.
  const hits = { count: 0 };
  // Must be set up before the viewer opens, or the first request would pass it by. The leading
  // `**` matches the path on whichever origin the app runs.
  await page.route(`**${path}`, (route) => {
    hits.count++;
    // A request for a range also gets the whole body, with 200 unless the test names another
    // status.
    return route.fulfill({
      status: answer.status ?? 200,
      body: answer.body,
      contentType: answer.contentType ?? 'application/pdf',
    });
  });
  return hits;
}

/**
 * The order matters: a count of zero progress bars is also true before the viewer has shown
 * anything, so drawing is awaited first. The ink is then read once, without polling.
 */
async function expectShown(page: Page) {
  await drawn(page);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  expect(await pageOneHasInk(page)).toBe(true);
}

/** Width of page 1 against the width of the scrolling strip. */
async function fit(page: Page) {
  // `clientWidth` leaves out a scrollbar and is a whole number, while the page's measured width
  // can be a fraction. Callers therefore allow a difference of 2 px.
  const strip = await page.getByTestId('document').evaluate((el) => el.clientWidth);
  const pageWidth = await pageBox(page, 1).evaluate((el) => el.getBoundingClientRect().width);
  return { strip, pageWidth };
}

test.describe('document viewer', () => {
  for (const [what, title, heading] of [
    ['with a title', 'Data Structures — Unit 1', 'Data Structures — Unit 1'],
    // Not in the catalogue: the link's own title, else its file's name (a host of its own would be named too).
    ['without a title', undefined, 'viewer-fixture.pdf'],
  ] as const) {
    test(`opens a document ${what}: page 1 drawn at the top, fitted to the width`, async ({ page }) => {
      // An uncaught exception in the page does not fail a Playwright test by itself, so the
      // messages are collected from before the opening and compared with an empty list at the end.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await serveDocument(page, '/demo/pdf/viewer-fixture.pdf', { body: fixturePdf });
      await openViewer(page, '/demo/pdf/viewer-fixture.pdf', title);

      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expectShown(page);
      // Each page is a landmark a screen reader can name.
      await expect(page.getByRole('region', { name: 'Page 1', exact: true })).toBeVisible();
      // The last page only has to be in the document here; nothing is said about its being drawn
      // yet.
      await expect(page.getByRole('region', { name: 'Page 3', exact: true })).toBeAttached();
      const { strip, pageWidth } = await fit(page);
      expect(Math.abs(strip - pageWidth)).toBeLessThanOrEqual(2);
      const scroll = await page
        .getByTestId('document')
        .evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));
      expect(scroll.top).toBe(0);
      // Three pages in one strip.
      expect(scroll.height).toBeGreaterThan(scroll.view * 2);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('opens a question paper of the demo from the home feed and draws its first page', async ({ page }) => {
    await openApp(page);
    // A locator is looked up anew at each use, so after going back the last line finds the button
    // in the feed as it is then.
    const first = page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first();
    await first.click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expectShown(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(first).toBeVisible();
  });

  test('fits the pages again when the screen turns', async ({ page }) => {
    await serveDocument(page, '/demo/pdf/viewer-fixture.pdf', { body: fixturePdf });
    await openViewer(page, '/demo/pdf/viewer-fixture.pdf', 'Turn');
    await expectShown(page);
    await page.setViewportSize({ width: 844, height: 390 });
    // The new fit follows the resize with a delay, hence the polling. 800 lies a little under the
    // new width of 844; the exact fit is checked below with fresh measurements.
    await expect.poll(async () => (await fit(page)).pageWidth, { timeout: 5_000 }).toBeGreaterThan(800);
    const { strip, pageWidth } = await fit(page);
    expect(Math.abs(strip - pageWidth)).toBeLessThanOrEqual(2);
  });

  test('shows the twisting dots while a slow answer streams, then the document', async ({ page }) => {
    // The wait starts before the viewer opens; started later, it could miss the answer. It is
    // awaited further down, once the dots have been examined.
    const answered = page.waitForResponse(`${slowBase}/slow.pdf`);
    await openViewer(page, `${slowBase}/slow.pdf`, 'Slow notes');
    const dots = page.getByRole('progressbar', { name: 'Loading' });
    await expect(dots).toBeVisible();
    // Polled: while the start's pages settle, the dots found first may be drawn anew.
    await expect
      .poll(() => dots.evaluate((el) => [...el.children].map((c) => getComputedStyle(c).backgroundColor)))
      .toEqual(['rgb(26, 26, 63)', 'rgb(9, 207, 90)']);
    // `offsetWidth` is the layout width and ignores transforms, so an animation that turns or
    // scales the element cannot change the number.
    expect(await dots.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(50);
    // The host has answered and sent the start; the rest is held, so the dots stay.
    await answered;
    await expect(dots).toBeVisible();
    await expect(pageBox(page, 1)).toHaveCount(0);

    // Makes sure the server has taken the request, so that the first entry exists, and that no
    // second request was made up to here.
    await expect.poll(() => releases.length).toBe(1);
    releases[0]!();
    await expectShown(page);
  });

  test('a second open without network shows the document from the device', async ({ page }) => {
    const hits = await serveDocument(page, '/demo/pdf/viewer-cached.pdf', { body: fixturePdf });
    await openViewer(page, '/demo/pdf/viewer-cached.pdf', 'Cached');
    await expectShown(page);
    expect(hits.count).toBe(1);
    // Give the background cache write its moment, then cut the document's network and start the app again.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('varnel-documents')).keys()).length))
      .toBeGreaterThan(0);
    await page.unroute('**/demo/pdf/viewer-cached.pdf');
    let offlineHits = 0;
    await page.route('**/demo/pdf/viewer-cached.pdf', (route) => {
      offlineHits++;
      return route.abort('internetdisconnected');
    });
    // Leaving for a blank page throws away the app's memory, while the cache stays in the same
    // browser context. What the second opening shows must therefore come from storage.
    await page.goto('about:blank');
    await openViewer(page, '/demo/pdf/viewer-cached.pdf', 'Cached');
    await expectShown(page);
    // Zero attempts, not merely failed ones: falling back to the copy after a failed request would
    // not pass.
    expect(offlineHits).toBe(0);
  });

  // Each row gives only what differs from `serveDocument`'s defaults. The empty file is thus a 200
  // answer of type PDF with no bytes, which must be told apart from a wrong status or type.
  for (const [what, answer, message] of [
    [
      'an error status',
      { status: 404, body: 'gone', contentType: 'text/plain' },
      "This document isn't on the server (404 Not Found). It may have been moved or removed.",
    ],
    [
      "a host's HTML page with status 200",
      { body: '<!doctype html><p>Sign in</p>', contentType: 'text/html' },
      "This document isn't on the server. It may have been moved or removed.",
    ],
    ['an empty file', { body: '' }, 'The PDF file is empty, i.e. its size is zero bytes.'],
  ] as const) {
    test(`shows ${what} as its text, centred, and back still works`, async ({ page }) => {
      await serveDocument(page, '/demo/pdf/viewer-bad.pdf', answer);
      await openViewer(page, '/demo/pdf/viewer-bad.pdf', 'Bad');
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText(message);
      await expect(pageBox(page, 1)).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      // Centred in the body below the title bar, once the page has slid in.
      const viewport = page.viewportSize()!;
      // Polled because the page is still sliding in sideways. The height below is read once, after
      // that has settled: in a window 900 px high the text must start below 300 px.
      await expect
        .poll(async () => {
          const box = (await alert.boundingBox())!;
          return Math.abs(box.x + box.width / 2 - viewport.width / 2);
        })
        .toBeLessThanOrEqual(2);
      expect((await alert.boundingBox())!.y).toBeGreaterThan(viewport.height / 3);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
    });
  }

  test('shows an error, not endless dots, when the PDF reader cannot be loaded', async ({ page }) => {
    // Failing late, after the document has been handed to it.
    await page.route('**/pdf.worker.min*.mjs', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 404, body: 'missing' });
    });
    await serveDocument(page, '/demo/pdf/viewer-fixture.pdf', { body: fixturePdf });
    await openViewer(page, '/demo/pdf/viewer-fixture.pdf', 'No reader');
    // Only asks that there is some text. The 15 seconds have to cover the delay of 1.5 seconds
    // above.
    await expect(page.getByRole('alert')).not.toBeEmpty({ timeout: 15_000 });
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(pageBox(page, 1)).toHaveCount(0);
  });

  test('a range that gets no answer after the first ends in the stall message, not endless dots', async ({
    page,
  }) => {
    // Installed before the app loads, so that the timers it sets run on this clock and
    // `moveClockUntilShown` can reach the stall without waiting in real time.
    await page.clock.install();
    let unanswered = 0;
    await page.route('**/demo/pdf/viewer-long.pdf', (route) => {
      // Both ends of a range count, so 0-65535 is the first 65536 bytes. Any other request is
      // counted and left hanging: a handler that neither fulfils, aborts nor continues keeps it
      // pending.
      if (route.request().headers()['range'] !== 'bytes=0-65535') {
        unanswered++;
        return undefined;
      }
      // The total in Content-Range tells the viewer that the file goes on after this part, which
      // is what makes it ask for more.
      return route.fulfill({
        status: 206,
        headers: { 'Content-Range': `bytes 0-65535/${longPdf.length}`, 'Content-Type': 'application/pdf' },
        body: longPdf.subarray(0, 65536),
      });
    });
    await openViewer(page, '/demo/pdf/viewer-long.pdf', 'Long');
    // The clock may move only once a second request hangs; otherwise the test could end in a stall
    // of some earlier step.
    await expect.poll(() => unanswered).toBeGreaterThan(0);
    const alert = page.getByRole('alert');
    await moveClockUntilShown(page, alert);
    await expect(alert).toHaveText('The download stopped. Try again.');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(pageBox(page, 1)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  // The patterns name built files. If one no longer matches, `asked` stays 0 and the test fails at
  // its poll instead of passing without having blocked anything.
  for (const [what, files] of [
    ['the download’s code', '**/downloadCache-*.js'],
    ['the strip’s code', '**/viewerPdf-*.js'],
    ['pdf.js’s worker', '**/pdf.worker.min*.mjs'],
    ['pdf.js’s library', '**/pdf.min*.mjs'],
    ['pdf.js’s viewer module', '**/pdf_viewer*.mjs'],
  ] as const)
    test(`a document ends in the stall message, not endless dots, when ${what} never arrives`, async ({
      page,
    }) => {
      await page.clock.install();
      let asked = 0;
      // Leaves the request unanswered for good. An abort would be a failure the app hears of at
      // once; here only a timeout can end the wait.
      await page.route(files, () => {
        asked++;
      });
      await serveDocument(page, '/demo/pdf/viewer-fixture.pdf', { body: fixturePdf });
      await openViewer(page, '/demo/pdf/viewer-fixture.pdf', 'No reader');
      await expect.poll(() => asked).toBeGreaterThan(0);
      const alert = page.getByRole('alert');
      await moveClockUntilShown(page, alert);
      await expect(alert).toHaveText('The download stopped. Try again.');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(pageBox(page, 1)).toHaveCount(0);
    });

  test('shows the network error text when the server cannot be reached', async ({ page }) => {
    // The request fails without any response, unlike the rows above, where a server answers with
    // something that is no document.
    await page.route('**/demo/pdf/viewer-unreachable.pdf', (route) => route.abort('internetdisconnected'));
    await openViewer(page, '/demo/pdf/viewer-unreachable.pdf', 'Offline');
    await expect(page.getByRole('alert')).toHaveText(
      "The document's server can't be reached. Check your connection and try again.",
    );
  });

  for (const address of [
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://127.0.0.1/notes.pdf',
    // A complete, valid PDF: shown if the address were not refused.
    'data:application/pdf;base64,',
  ]) {
    test(`refuses ${address.slice(0, 24)}… without a request`, async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      // The PDF exists only after `beforeAll`, so it is added here and not in the table. Without
      // it the address would be refused for an empty document just as well as for its scheme.
      const url = address.startsWith('data:') ? address + fixturePdf.toString('base64') : address;
      await openViewer(page, url, 'Refused');
      await expect(page.getByRole('alert')).toContainText(
        'Refused address: only http(s) documents can be opened',
      );
      await expect(pageBox(page, 1)).toHaveCount(0);
      // For `javascript:alert(1)` this gives `javascript`, and no request may start with
      // `javascript:`. The second condition catches the ftp file being asked for under another
      // scheme.
      const scheme = address.split(':')[0]!;
      expect(requests.filter((r) => r.startsWith(`${scheme}:`) || r.includes('notes.pdf'))).toEqual([]);
    });
  }

  for (const [how, goBack] of [
    ['the back arrow', (page: Page) => page.getByRole('button', { name: 'Back' }).click()],
    ['the browser back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} while fetching closes the viewer at once and stops the download quietly`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        // The browser logs failed loads by itself; those lines are left out, so what remains are
        // errors logged by code.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      const abortedBefore = abortedStreams;
      await page.clock.install();
      await openViewer(page, `${slowBase}/back.pdf`, 'Leaving');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // Leaving before the server has the request would leave no stream to abort, and the count
      // below would never rise.
      await expect.poll(() => releases.length).toBe(1);

      await goBack(page);
      await expect(page.getByRole('heading', { name: 'Leaving' })).toBeHidden({ timeout: 1_000 });
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
      // The rest is still held, so this rise can only come from the browser closing the
      // connection. Exactly one more means a single stream was dropped.
      await expect.poll(() => abortedStreams).toBe(abortedBefore + 1);
      // Past every timer a download keeps (the stall's, the untaken download's): none speaks up later.
      await page.clock.fastForward(defaultStallMs + 1000);
      // Gives the page time to paint what a late timer may have set off; a count of zero taken at
      // once could pass too early.
      await framesDrawn(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
