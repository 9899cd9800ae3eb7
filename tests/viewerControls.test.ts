import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { makePdf } from './support/viewerPdfs';
import { askedRange, sendWhole } from './support/rangeRequests';
import { headBytes } from '@/documents/remoteDocument';
import { drawn, indicator, openViewer } from './support/viewer';

// A host that answers ranges; the open-ended range (the rest of the file for the device) is
// held until the test lets it go, so the viewer is seen mid-download.
let server: Server;
let base = '';
const files = new Map<string, Buffer>();
let held: (() => void)[] = [];

test.beforeAll(async () => {
  files.set('/twelve.pdf', Buffer.from(await makePdf(12, 'Twelve pages')));
  files.set('/big.pdf', Buffer.from(await makePdf(600, 'Big book')));
  server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Range',
      'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const body = files.get(new URL(req.url!, 'http://x').pathname.replace(/^\/v\d+/, ''));
    if (!body) return void res.writeHead(404, cors).end();
    const range = askedRange(req, body.length);
    if (!range) return sendWhole(res, body, cors);
    const send = () =>
      res
        .writeHead(206, {
          ...cors,
          'Content-Type': 'application/pdf',
          'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`,
          'Content-Length': range.end - range.start + 1,
        })
        .end(body.subarray(range.start, range.end + 1));
    if (range.toEnd) held.push(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterEach(() => {
  for (const release of held) release();
  held = [];
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const subtitle = (page: Page) => page.getByTestId('viewer-position');

async function expectTarget(page: Page, name: string) {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

test.describe('going to a page', () => {
  test('"Go to page" is in the title bar\'s menu and by Ctrl+G; the typed number replaces the current one', async ({
    page,
  }) => {
    await openViewer(page, `${base}/v1/twelve.pdf`, 'Reading');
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
    await page.keyboard.type('9');
    await expect(field).toHaveValue('9');
    await expect(page.getByRole('button', { name: 'Go' })).toBeEnabled();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(indicator(page)).toHaveText('9 / 12');
    await expect(subtitle(page)).toHaveText('9 / 12');

    for (const [open, typed] of [
      [() => page.keyboard.press('Control+g'), '11'],
      [() => indicator(page).click(), '3'],
    ] as const) {
      await open();
      await expect(field).toHaveValue(/^\d+$/);
      await page.keyboard.type(typed);
      await expect(field).toHaveValue(typed);
      await page.keyboard.press('Enter');
      await expect(subtitle(page)).toHaveText(`${typed} / 12`);
    }
  });

  test('the page indicator is a full-size target while it shows', async ({ page }) => {
    await openViewer(page, `${base}/v2/twelve.pdf`, 'Reading');
    await drawn(page);
    await expect(indicator(page)).toHaveAttribute('data-visible', 'true');
    await expectTarget(page, 'Page 1 / 12, go to page');
  });
});

test.describe('download progress', () => {
  test("shows the share and the size, and page 1's ranges move it past the first part", async ({ page }) => {
    const total = files.get('/big.pdf')!.length;
    await openViewer(page, `${base}/v3/big.pdf`, 'Big book');
    await drawn(page);
    await expect.poll(() => held.length).toBe(1);
    const bar = page.getByRole('progressbar', { name: 'Downloaded' });
    const headShare = Math.floor((headBytes / total) * 100);
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(headShare);
    const size = (total / 1e6).toFixed(1);
    await expect(page.getByTestId('download-size')).toHaveText(new RegExp(`^\\d+\\.\\d of ${size} MB$`));
    held.shift()!();
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('download-size')).toHaveCount(0);
  });
});
