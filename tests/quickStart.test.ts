import type { Locator, Page, Request, Response } from '@playwright/test';
import { notesRoute } from '@/study/studyAddresses';
import { expect, openApp, test } from './support/app';
import { moveClockUntilShown } from './support/clock';

// The core paths as the README's quick start serves them: `npm start`'s development server with
// the bundled demo catalogue, not the build the other files test.

const bigNote = {
  department: 'Computer Science',
  semester: 'Semester 3',
  title: 'Data Structures — Complete Reference',
  address: '/demo/pdf/cse-sem3-data-structures.pdf',
  pages: 320,
};

/** The library's files the viewer loads by address: each must be one module, fetched once. */
const libraryFiles = ['pdf.min.mjs', 'pdf_viewer.mjs', 'pdf.worker.min.mjs'];

const viewer = (page: Page) => page.locator('[data-page-path^="/viewer"]');
const pageBox = (page: Page, n: number) => viewer(page).locator(`.page[data-page-number="${n}"]`);
const drawn = (page: Page, n = 1) =>
  expect(pageBox(page, n)).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });

/** The requests for the library's files (not the modules that give their addresses), query included. */
function libraryRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname, search } = new URL(request.url());
    const last = pathname.split('/').pop()!;
    if (libraryFiles.includes(last) && search !== '?url') seen.push(last + search);
  });
  return seen;
}

/** The document's answers: each request's range, and the status, range and length it was answered with. */
function documentAnswers(page: Page, address: string) {
  const answers: Promise<{ asked: string; status: number; range: string; length: string }>[] = [];
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname !== address) return;
    answers.push(
      (async () => {
        const headers = await response.allHeaders();
        return {
          asked: (await response.request().allHeaders())['range'] ?? '',
          status: response.status(),
          range: headers['content-range'] ?? '',
          length: headers['content-length'] ?? '',
        };
      })(),
    );
  });
  return () => Promise.all(answers);
}

/** The answer a host gives to `bytes=a-b` (or `bytes=a-`) of a file of `total` bytes. */
function hostAnswer(asked: string, total: number) {
  const [, from, to] = /^bytes=(\d+)-(\d*)$/.exec(asked)!;
  const start = Number(from);
  const end = to ? Math.min(Number(to), total - 1) : total - 1;
  return { status: 206, range: `bytes ${start}-${end}/${total}`, length: String(end - start + 1) };
}

async function shortAds(page: Page) {
  await page.addInitScript(() => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs: 300 },
    });
  });
}

/** From the departments tab to the big note's row in its semester's notes. */
async function openBigNoteRow(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Departments' }).click();
  await page.getByTestId('department-cell').filter({ hasText: bigNote.department }).click();
  await page.getByRole('dialog').getByTestId('semester-row').filter({ hasText: bigNote.semester }).click();
  const row = page.getByTestId('note-row').filter({ hasText: bigNote.title });
  await expect(row).toBeVisible();
  return row;
}

/** The note's rewarded unlock, watched to its reward: the viewer opens beneath the ad, then the ad is closed. */
async function unlock(page: Page, row: Locator) {
  await row.getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
  const ad = page.getByRole('dialog', { name: 'Rewarded ad' });
  // The development server compiles each screen's code on its first request: the viewer's may take a while.
  await expect(ad).toBeVisible({ timeout: 15_000 });
  await expect(viewer(page)).toHaveCount(1, { timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(viewer(page).getByRole('heading', { name: bigNote.title })).toBeVisible({ timeout: 15_000 });
}

test.describe('the quick start', () => {
  // Code compiled on first request, as `npm start` does: more time than a build needs.
  test.describe.configure({ timeout: 60_000 });

  test('a large note opens through its unlock: read by ranges as a host sends them, pdf.js loaded once', async ({
    page,
  }) => {
    await shortAds(page);
    const library = libraryRequests(page);
    const answers = documentAnswers(page, bigNote.address);
    await unlock(page, await openBigNoteRow(page));
    await drawn(page);
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText(`1 / ${bigNote.pages}`);
    await expect(viewer(page).getByRole('alert')).toHaveCount(0);

    const total = (await (await page.request.get(bigNote.address)).body()).length;
    // The first 64 KiB, then what page 1 needs, then (once pdf.js waits on nothing) the rest for the device.
    await expect.poll(async () => (await answers()).length).toBeGreaterThanOrEqual(3);
    const answered = await answers();
    expect(answered[0]!.asked).toBe('bytes=0-65535');
    for (const { asked, ...answer } of answered) expect(answer).toEqual(hostAnswer(asked, total));
    expect(library.sort()).toEqual([...libraryFiles].sort());
  });

  test('a question paper opens from the home feed', async ({ page }) => {
    await openApp(page);
    await page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first().click();
    await drawn(page);
    await expect(viewer(page).getByRole('alert')).toHaveCount(0);
  });

  test('search finds the demo’s papers and notes as the student types, and a paper opens', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    const screen = page.locator('[data-page-path="/search"]');
    await screen.getByRole('searchbox', { name: 'Search' }).pressSequentially('data struct');
    const group = (name: string) => screen.getByRole('region', { name: new RegExp(`^${name}`) });
    await expect(
      group('Notes').getByRole('button', { name: /^Data Structures — Complete Reference/ }),
    ).toBeVisible();
    const paper = group('Papers')
      .getByRole('button', { name: /^Data Structures/ })
      .first();
    await paper.click();
    await drawn(page);
  });

  test('a range that gets no answer after the first ends in the stall message, not endless dots', async ({
    page,
  }) => {
    await page.clock.install();
    let unanswered = 0;
    await page.route(`**${bigNote.address}`, (route) => {
      if (route.request().headers()['range'] === 'bytes=0-65535') return route.continue();
      // Never answered.
      unanswered++;
      return undefined;
    });
    await shortAds(page);
    await openApp(page, { path: notesRoute.build(bigNote), waitForShell: false });
    await unlock(page, page.getByTestId('note-row').filter({ hasText: bigNote.title }));
    await expect.poll(() => unanswered).toBeGreaterThan(0);
    const alert = viewer(page).getByRole('alert');
    await moveClockUntilShown(page, alert);
    await expect(alert).toHaveText('The download stopped. Try again.');
    await expect(viewer(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(pageBox(page, 1)).toHaveCount(0);
  });
});
