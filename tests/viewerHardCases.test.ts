/*
 * Opens documents and hosts that are awkward in some way and checks that the viewer draws what it
 * can and explains the rest. Two local servers run the same `serve` function: the first path
 * segment picks a behaviour from `hosts`, the rest names a file in `files`, and the second server
 * is there as the target of a redirect. `beforeAll` builds the files and starts both servers, and
 * the tests then only combine a behaviour with a file. What was drawn is judged from the canvases'
 * own pixels, through `canvases`.
 */
import AxeBuilder from '@axe-core/playwright';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { makePdf } from './support/viewerPdfs';
import { askedRange, sendWhole } from './support/rangeRequests';
import { drawn, indicator, keptOnDevice, openViewer, pageBox } from './support/viewer';
import {
  makeBrokenPage,
  makeBrokenXref,
  makeEncrypted,
  makeHugePage,
  makeJpegTwoThousandScan,
  makeLinked,
  makeTruncated,
} from './support/troublePdfs';

// Hosts as they are in the wild: the first path segment names how the host behaves.
const files = new Map<string, Buffer>();
let main: Server;
let other: Server;
let base = '';
let otherBase = '';

/**
 * The servers are another origin than the app. Without the allowed header a preflight for a Range
 * request can fail, and without the exposed ones the page's script could not read the range and
 * the sizes.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length, Content-Encoding',
};

function ranged(req: IncomingMessage, res: ServerResponse, body: Buffer, shift = 0) {
  // No usable range in the request means the whole file is sent.
  const range = askedRange(req, body.length);
  if (!range) {
    sendWhole(res, body, cors);
    return;
  }
  // `shift`: the host sends another range than the one asked for (and says so).
  const start = Math.min(range.start + shift, body.length - 1);
  // Both ends are inclusive, hence the `+ 1` in the length and in the slice. With 5000 bytes and a
  // shift of 100, a request for 0-999 gets 100-1099, still 1000 bytes; one for 4000-4999 gets
  // 4100-4999, only 900, as the end is capped at the last byte.
  const end = Math.min(range.end + shift, body.length - 1);
  res
    .writeHead(206, {
      ...cors,
      'Content-Type': 'application/pdf',
      'Content-Range': `bytes ${start}-${end}/${body.length}`,
      'Content-Length': end - start + 1,
    })
    .end(body.subarray(start, end + 1));
}

/**
 * The keys are the first path segment of an address, so `/gzip/three.pdf` gets its answer from
 * `gzip`.
 */
const hosts: Record<string, (req: IncomingMessage, res: ServerResponse, body: Buffer) => void> = {
  ranges: (req, res, body) => ranged(req, res, body),
  // Ignores the Range header: a request for a part gets status 200 and everything.
  whole: (_req, res, body) =>
    res
      .writeHead(200, { ...cors, 'Content-Type': 'application/pdf', 'Content-Length': body.length })
      .end(body),
  // With no length given, Node sends the body in chunks, so the reader learns the size only when
  // the answer ends.
  nolength: (_req, res, body) => {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/pdf' });
    res.write(body.subarray(0, 1000));
    res.end(body.subarray(1000));
  },
  // Refuses every request that carries a range. The document can be had only by asking again
  // without one.
  refuse: (req, res, body) => {
    if (req.headers.range) res.writeHead(416, cors).end();
    else hosts.whole!(req, res, body);
  },
  // Moves each range 100 bytes on. Content-Range tells the truth about it, so the bytes can be
  // placed correctly only by reading that header and not by trusting the request.
  shifted: (req, res, body) => ranged(req, res, body, 100),
  // The trap: the range is taken from the compressed body.
  gzip: (req, res, body) => {
    // From here on, offsets and total count compressed bytes. A part of this stream is not the
    // same part of the PDF, and one cut from the middle cannot be unpacked by itself.
    const zipped = gzipSync(body);
    const headers = { ...cors, 'Content-Type': 'application/pdf', 'Content-Encoding': 'gzip' };
    const range = askedRange(req, zipped.length);
    if (!range) {
      res.writeHead(200, { ...headers, 'Content-Length': zipped.length }).end(zipped);
      return;
    }
    const { start, end } = range;
    res
      .writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${zipped.length}`,
        'Content-Length': end - start + 1,
      })
      .end(zipped.subarray(start, end + 1));
  },
  redirect: (req, res) => {
    // Drops the empty piece and the behaviour's name: `/redirect/three.pdf` becomes
    // `/ranges/three.pdf` on the other server. `otherBase` is read when a request comes, so it may
    // be set after this table is made.
    res
      .writeHead(302, { ...cors, Location: `${otherBase}/ranges/${req.url!.split('/').slice(2).join('/')}` })
      .end();
  },
  // Says more than it sends, then closes the connection.
  longer: (_req, res, body) => {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/pdf', 'Content-Length': body.length + 5000 });
    // The connection is cut from the write's callback, after the body has been handed over, so
    // that the file's bytes go out first and only the 5000 promised on top are missing.
    res.write(body, () => res.destroy());
  },
  // Says less than it sends: the browser stops reading at the length given.
  shorter: (_req, res, body) => {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/pdf', 'Content-Length': body.length - 2000 });
    // What is sent matches the length announced, so to the browser this is a complete answer; the
    // file's last 2000 bytes are simply not in it.
    res.write(body.subarray(0, body.length - 2000), () => res.destroy());
  },
};

function serve(req: IncomingMessage, res: ServerResponse) {
  // Preflights are answered before the path is looked at, as they need a success status for the
  // real request to follow.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors).end();
    return;
  }
  const [, host, ...rest] = new URL(req.url!, 'http://x').pathname.split('/');
  // Takes off a version segment: `/ranges/v1/locked.pdf` leaves `v1/locked.pdf`, which is looked
  // up as `locked.pdf`. One file can thus be opened under several addresses.
  const body = files.get(rest.join('/').replace(/^v\d+\//, ''));
  const answer = hosts[host ?? ''];
  if (!body || !answer) {
    // Sent with the CORS headers as well, so the app can read the status and does not just see a
    // failed request.
    res.writeHead(404, cors).end();
    return;
  }
  answer(req, res, body);
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test.beforeAll(async () => {
  files.set('three.pdf', Buffer.from(await makePdf(3, 'Three pages')));
  files.set('twelve.pdf', Buffer.from(await makePdf(12, 'Twelve pages')));
  // PDF units are 1/72 inch, so 14400 is 200 inches.
  files.set('poster.pdf', Buffer.from(await makeHugePage(14400, 14400)));
  files.set('strip.pdf', Buffer.from(await makeHugePage(595, 14400)));
  files.set('xref.pdf', Buffer.from(await makeBrokenXref(3)));
  files.set('cut.pdf', Buffer.from(await makeTruncated(12, 0.55, true)));
  files.set('cut-no-trailer.pdf', Buffer.from(await makeTruncated(12, 0.55, false)));
  // A valid first line followed by 32,000 bytes of words: it begins like a PDF, so looking at the
  // start alone is not enough to reject it.
  files.set('garbage.pdf', Buffer.from(`%PDF-1.7\n${'garbage '.repeat(4000)}`));
  files.set('badpage.pdf', Buffer.from(await makeBrokenPage(3, 2)));
  files.set('badfirst.pdf', Buffer.from(await makeBrokenPage(3, 1)));
  // Has to be the same password as the one typed last in the locked document's test.
  files.set('locked.pdf', Buffer.from(makeEncrypted('s3same')));
  files.set('jpx.pdf', Buffer.from(await makeJpegTwoThousandScan(2)));
  files.set('linked.pdf', Buffer.from(await makeLinked(5, 'https://example.org/notes')));
  main = createServer(serve);
  other = createServer(serve);
  base = await listen(main);
  // Another port is another origin: the redirect crosses to another host.
  otherBase = (await listen(other)).replace('127.0.0.1', 'localhost');
});

test.afterAll(async () => {
  // Each `close` calls back when that server's connections have ended; both are awaited together.
  await Promise.all([main, other].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

/** The page's canvases: their sizes, and whether any shows more than blank paper. */
function canvases(page: Page, n: number) {
  return pageBox(page, n).evaluate((el) =>
    [...el.querySelectorAll('canvas')].map((c) => {
      const ctx = c.getContext('2d');
      let inked = false;
      // `getImageData` throws for an area without width or height, so an empty canvas is passed
      // over and counts as not inked.
      if (ctx && c.width > 0 && c.height > 0) {
        const w = Math.min(c.width, 400);
        const h = Math.min(c.height, 400);
        const data = ctx.getImageData(0, 0, w, h).data;
        // Four bytes per pixel: red, green, blue, alpha. White paper (255, 255, 255, 255) and an
        // untouched pixel (0, 0, 0, 0) are no ink; a grey of (180, 180, 180, 255) is. Only the top
        // left 400 by 400 pixels are looked at, so a mark further out goes unseen.
        for (let i = 0; i < data.length && !inked; i += 4)
          inked = data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200);
      }
      return { pixels: c.width * c.height, width: c.width, height: c.height, inked };
    }),
  );
}

test.describe('hosts', () => {
  for (const host of ['whole', 'nolength', 'refuse', 'shifted', 'gzip', 'redirect'])
    test(`a host that answers "${host}" opens the document`, async ({ page }) => {
      await openViewer(page, `${base}/${host}/three.pdf`, 'Hard case');
      await drawn(page);
      // The total shows that the document's structure was read correctly, and not only its first
      // page.
      await expect(indicator(page)).toHaveText('1 / 3');
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

  for (const [host, message] of [
    // The connection ends before the length said: the download stopped, it is not the file's fault.
    ['longer', 'The download stopped. Try again.'],
    // The browser stops at the length given: what came is a file without its end.
    ['shorter', 'This document is damaged, so it cannot be shown.'],
  ] as const)
    test(`a host whose length lies ("${host}") gets a plain message, not pdf.js's`, async ({ page }) => {
      // Both answers carry the same good file, so the difference in the message comes only from
      // how the connection ended.
      await openViewer(page, `${base}/${host}/three.pdf`, 'Hard case');
      await expect(page.getByRole('alert')).toHaveText(message, { timeout: 15_000 });
      await expect(pageBox(page, 1)).toHaveCount(0);
    });
});

test.describe('links in a document', () => {
  test('a link to a page goes there; a link to the web opens beside the app, which stays', async ({
    page,
    context,
  }) => {
    // Set on the context and not on the page, because the link opens a new page, which a route of
    // the first page would not cover.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'elsewhere' }));
    await openViewer(page, `${base}/ranges/linked.pdf`, 'Hard case');
    await drawn(page);
    const viewerAddress = page.url();
    const links = pageBox(page, 1).locator('.annotationLayer a');
    await expect(links).toHaveCount(2);
    // Each link is named, for a screen reader too.
    const axe = await new AxeBuilder({ page })
      .include('.annotationLayer')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    // `and` keeps the links that also match the second locator; here the one to the web, and
    // further down, with `:not`, the one inside the document.
    const web = links.and(page.locator('[href^="https:"]'));
    await expect(web).toHaveAttribute('href', 'https://example.org/notes');
    await expect(web).toHaveAttribute('target', '_blank');
    await expect(web).toHaveAttribute('rel', /noopener/);
    // The wait for the popup is started before the click, since the window could otherwise open
    // before anyone listens.
    const [popup] = await Promise.all([page.waitForEvent('popup'), web.click()]);
    // A new window can still be at a blank address when it is reported, hence the polling.
    await expect.poll(() => popup.url()).toBe('https://example.org/notes');
    await popup.close();
    expect(page.url()).toBe(viewerAddress);

    await links.and(page.locator(':not([href^="https:"])')).click();
    await drawn(page, 5);
    await expect(indicator(page)).toHaveText('5 / 5');
    // The link moved the strip, not the app's own address.
    expect(page.url()).toBe(viewerAddress);
    // One step back closes the viewer, even after a jump inside the document.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('document')).toHaveCount(0);
  });
});

test.describe('scanned pictures', () => {
  test('pages scanned as JPEG 2000 draw their pictures', async ({ page }) => {
    // Trouble with decoding a picture may show up only as a line in the console, so lines that
    // mention the decoder or wasm are collected from before the opening.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/jpx|openjpeg|wasm/i.test(m.text())) warnings.push(m.text());
    });
    await openViewer(page, `${base}/ranges/jpx.pdf`, 'Hard case');
    await drawn(page);
    // The picture's dark lines reach the canvas (the frame after the page is marked drawn): not blank paper.
    await expect.poll(async () => (await canvases(page, 1)).some((c) => c.inked)).toBe(true);
    // Brings the second page into view, so that its picture has to be decoded and drawn as well.
    await page.getByTestId('document').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await drawn(page, 2);
    await expect.poll(async () => (await canvases(page, 2)).some((c) => c.inked)).toBe(true);
    expect(warnings).toEqual([]);
  });
});

test.describe('damaged files', () => {
  test('a broken cross-reference table is got past: every page draws', async ({ page }) => {
    await openViewer(page, `${base}/ranges/xref.pdf`, 'Hard case');
    await drawn(page);
    await expect(indicator(page)).toHaveText('1 / 3');
    // The first page alone could come from an intact part of the file; the last one shows that the
    // later pages were found too.
    await page.getByTestId('document').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await drawn(page, 3);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a page that cannot be loaded shows a note in its place; the pages around it draw', async ({
    page,
  }) => {
    await openViewer(page, `${base}/ranges/badpage.pdf`, 'Hard case');
    await drawn(page);
    await page.getByTestId('document').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await drawn(page, 3);
    const note = pageBox(page, 2).getByRole('note');
    await expect(note).toHaveText('This page is damaged, so it cannot be shown.');
    await note.scrollIntoViewIfNeeded();
    await expect(note).toBeInViewport();
    // The damage must stay with the page it belongs to: the neighbours get no note, and the
    // document as a whole no alert.
    await expect(pageBox(page, 1).getByRole('note')).toHaveCount(0);
    await expect(pageBox(page, 3).getByRole('note')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a file cut short draws the pages it holds and notes the ones it lost', async ({ page }) => {
    await openViewer(page, `${base}/ranges/cut.pdf`, 'Hard case');
    await drawn(page);
    const strip = page.getByTestId('document');
    await strip.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Every page ends drawn or with the note: none is left blank with a spinner.
    const pages = await page.locator('.page').count();
    // With a single page, the last one would be the first, which is already drawn, and the rest of
    // the test would say nothing about lost pages.
    expect(pages).toBeGreaterThan(1);
    // Accepts either outcome and only waits for an end to the loading. Pages are numbered from 1,
    // so the count is also the last page's number. Which outcome it was is checked right after.
    const settled = () =>
      pageBox(page, pages).evaluate(
        (el) => (el as HTMLElement).dataset.loaded === 'true' || !!el.querySelector('[role="note"]'),
      );
    await expect.poll(settled, { timeout: 15_000 }).toBe(true);
    await expect(pageBox(page, pages).getByRole('note')).toHaveText(
      'This page is damaged, so it cannot be shown.',
    );
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  for (const [what, name] of [
    ['garbage after a PDF header', 'garbage.pdf'],
    ['a file cut short before any trailer', 'cut-no-trailer.pdf'],
    // pdf.js sizes every page from page 1: without it the strip cannot be laid out.
    ['a file whose first page cannot be loaded', 'badfirst.pdf'],
  ])
    test(`${what} is said to be damaged, in plain words`, async ({ page }) => {
      // The host itself behaves properly here, so the message can only come from the file's
      // contents.
      await openViewer(page, `${base}/ranges/${name}`, 'Hard case');
      await expect(page.getByRole('alert')).toHaveText('This document is damaged, so it cannot be shown.', {
        timeout: 15_000,
      });
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    });
});

test.describe('a locked document', () => {
  test('asks for its password, says when it is wrong, opens with the right one, and is kept', async ({
    page,
  }) => {
    // The same address is used for both openings and for asking whether the file is kept; another
    // version segment would be another document.
    const url = `${base}/ranges/v1/locked.pdf`;
    await openViewer(page, url, 'Hard case');
    const field = page.getByLabel('Password');
    await expect(field).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('This document is protected by a password.', { exact: false })).toBeVisible();
    await expect(field).toBeFocused();
    // A wrong guess comes first, to show that the question stays open and can be answered again.
    await field.fill('guess');
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('alert')).toHaveText('That password is not right. Try again.');
    await page.getByLabel('Password').fill('s3same');
    await page.keyboard.press('Enter');
    await drawn(page);
    await expect(pageBox(page, 1)).toContainText('Secret page');
    // A locked file is a good one: it is kept on the device, and asks again from there.
    await expect.poll(() => keptOnDevice(page, url)).toBe(true);
    await page.goto('about:blank');
    // From here every request to the host fails, so a question for the password can appear only if
    // the file came from the device.
    await page.route(`${base}/**`, (route) => route.abort('internetdisconnected'));
    await openViewer(page, url, 'Hard case');
    await expect(page.getByLabel('Password')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaving without giving the password must not throw the kept copy away.
    await expect.poll(() => keptOnDevice(page, url)).toBe(true);
  });
});

test.describe('huge pages', () => {
  // 16,777,216 pixels, the area of a canvas of 4096 by 4096.
  const budget = 2 ** 24;
  for (const [what, name] of [
    ['a 200×200 inch poster', 'poster.pdf'],
    ['a page 200 inches long', 'strip.pdf'],
  ] as const)
    test(`${what} draws within the canvas budget, at the fitted width and at 4×`, async ({ page }) => {
      await openViewer(page, `${base}/ranges/${name}`, 'Hard case');
      await drawn(page);
      // Run at the fitted width and again after zooming. Area and longest side are limited
      // separately: 16384 by 1024 just meets both, while a longer, thinner canvas would keep the
      // area but break the side.
      const check = async () => {
        const drawnCanvases = await canvases(page, 1);
        expect(drawnCanvases.length).toBeGreaterThan(0);
        for (const c of drawnCanvases) {
          expect(c.pixels).toBeLessThanOrEqual(budget);
          expect(Math.max(c.width, c.height)).toBeLessThanOrEqual(16384);
        }
        expect(drawnCanvases.some((c) => c.inked)).toBe(true);
      };
      await check();
      const strip = page.getByTestId('document');
      const width = () => pageBox(page, 1).evaluate((el) => el.getBoundingClientRect().width);
      const fitted = await width();
      const box = (await strip.boundingBox())!;
      // Wheel events go to what lies under the pointer, so it is moved into the strip first.
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.keyboard.down('Control');
      // Wheel turns with Ctrl held zoom the document. Nothing depends on the size of one step; the
      // poll below only wants the end result, more than 3.9 times the fitted width, so 400 px must
      // grow past 1560.
      for (let n = 0; n < 12; n++) await page.mouse.wheel(0, -400);
      await page.keyboard.up('Control');
      await expect.poll(width, { timeout: 5_000 }).toBeGreaterThan(fitted * 3.9);
      // The enlarged page has to be drawn anew. Only when it is marked loaded and shows ink does
      // the second check measure the canvases of the new size.
      await expect(pageBox(page, 1)).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });
      await expect
        .poll(async () => (await canvases(page, 1)).some((c) => c.inked), { timeout: 15_000 })
        .toBe(true);
      await check();
    });
});

test.describe('zoomed reading on a phone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
  });

  // At 2× a phone's page is just under the canvas budget: drawn whole, and ten of them would be kept.
  test('pages read at 2× keep the strip within its pixel budget, and a page left behind draws again', async ({
    page,
  }) => {
    await openViewer(page, `${base}/ranges/twelve.pdf`, 'Hard case');
    await drawn(page);
    await page.getByTestId('document').dblclick({ position: { x: 100, y: 200 } });
    // Adds up the canvases of all pages in the document at that moment, so pages scrolled out of
    // view count for as long as they keep theirs.
    const totalPixels = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.page canvas')].reduce(
          (sum, c) => sum + (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height,
          0,
        ),
      );
    let most = 0;
    for (let n = 1; n <= 12; n++) {
      await pageBox(page, n).evaluate((el) => el.scrollIntoView());
      await drawn(page, n);
      // Taken after each page and kept as a maximum, as the strip could go over the limit midway
      // and be back under it by the last page.
      most = Math.max(most, await totalPixels());
    }
    // 12,582,912 pixels for the whole strip, as much as three canvases of 2048 by 2048.
    expect(most).toBeLessThanOrEqual(3 * 2 ** 22);
    await pageBox(page, 1).evaluate((el) => el.scrollIntoView());
    await drawn(page, 1);
    // Ink is asked for as well, since the mark for a drawn page can come a frame before the pixels
    // do.
    await expect
      .poll(async () => (await canvases(page, 1)).some((c) => c.inked), { timeout: 15_000 })
      .toBe(true);
  });
});
