import type { Page } from '@playwright/test';
import { expect, deleteDoc, openApp, setDoc, test } from './support/app';
import { expectCardsAfterFling, expectOnlyNearbyDrawn, fling } from './support/lists';
import { ago, catalogue, day, demoPdf, hour, minute, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { pastTimers } from './support/settled';

const paper = (subjects: string, msAgo: number, extra: Fields = {}): Fields => ({
  subjects,
  thumbnail: okImage,
  year: '2020',
  branch: 'Civil',
  timestamp: ago(msAgo),
  url: demoPdf,
  ...extra,
});

const screen = (page: Page) => page.locator('[data-page-path="/papers"]');
const rows = (page: Page) => screen(page).getByTestId('paper-row');

async function openPapers(page: Page, papers: Record<string, Fields>) {
  await servePictures(page);
  const docs = Object.fromEntries(Object.entries(papers).map(([id, fields]) => [id, { fields }]));
  await openApp(page, { catalogue: catalogue({ pqyp: docs }), path: '/papers', waitForShell: false });
  await expect(screen(page).getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();
}

/** `count` papers named "Paper 000" on, newest first, shown from the top. */
async function openNumberedPapers(page: Page, count: number) {
  const name = (i: number) => `Paper ${String(i).padStart(3, '0')}`;
  await openPapers(
    page,
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, paper(name(i), (i + 1) * minute)])),
  );
  await expect(rows(page).first()).toHaveText(/^Paper 000 - 2020/);
}

test.describe('previous-year papers', () => {
  test('lists every paper newest first, live: a newer paper added while open goes on top', async ({
    page,
  }) => {
    // Stored out of order; the list follows the time stamps, not the ids.
    await openPapers(page, {
      a: paper('Hydraulics', 3 * day),
      b: paper('Surveying', 5 * minute),
      c: paper('Geology', 400 * day),
      d: paper('Concrete', 2 * hour),
    });
    await expect(rows(page)).toHaveText([
      /^Surveying - 2020/,
      /^Concrete - 2020/,
      /^Hydraulics - 2020/,
      /^Geology - 2020/,
    ]);
    await setDoc(page, 'pqyp/new', paper('Transport', 0, { timestamp: { $ts: Date.now() } }));
    await expect(rows(page)).toHaveCount(5);
    await expect(rows(page).first()).toHaveText(/^Transport - 2020/);
    // A paper moved back in time moves down the list.
    await setDoc(page, 'pqyp/b', paper('Surveying', 0, { timestamp: { $ts: Date.now() - 1000 * day } }));
    await expect(rows(page)).toHaveText([/^Transport/, /^Concrete/, /^Hydraulics/, /^Geology/, /^Surveying/]);
  });

  test('an empty collection says so, as no error; a paper added later replaces the line', async ({
    page,
  }) => {
    await openPapers(page, {});
    await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(screen(page).getByRole('alert')).toHaveCount(0);
    await expect(screen(page).getByRole('status')).toHaveText('No question papers yet');
    await setDoc(page, 'pqyp/late', paper('Late paper', 0, { timestamp: { $ts: Date.now() } }));
    await expect(rows(page)).toHaveCount(1);
    await expect(screen(page).getByText('No question papers yet')).toHaveCount(0);
  });

  test('on a small phone a long subject is cut after two lines and the year stays in sight', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openPapers(page, {
      p1: paper('Engineering Mathematics and Numerical Methods for Civil Structures', hour, { year: '2019' }),
    });
    const title = rows(page).first().locator('.paper-card-title');
    await expect(title).toHaveText(/ - 2019$/);
    await expect(title).toBeVisible();
    const seen = await title.evaluate((e) => {
      const box = e.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(e.lastChild!);
      const year = range.getBoundingClientRect();
      return {
        yearInside: year.right <= box.right + 0.5 && year.width > 0,
        cut: e.firstElementChild!.scrollHeight > e.firstElementChild!.clientHeight,
        lines: Math.round(e.firstElementChild!.clientHeight / parseFloat(getComputedStyle(e).lineHeight)),
      };
    });
    expect(seen).toEqual({ yearInside: true, cut: true, lines: 2 });
  });

  test('a broken paper shows a placeholder in its row; the others are unaffected', async ({ page }) => {
    await openPapers(page, {
      a: paper('Hydraulics', 1 * minute),
      b: paper('Broken', 2 * minute, { thumbnail: 7 }),
      c: paper('Geology', 3 * minute),
    });
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toHaveText(/^Hydraulics/);
    await expect(rows(page).nth(1).getByTestId('error-placeholder')).toBeVisible();
    await expect(rows(page).nth(2)).toHaveText(/^Geology/);
    // Mended in the store, the row shows its card again.
    await setDoc(page, 'pqyp/b', paper('Mended', 0, { timestamp: { $ts: Date.now() - 2 * minute } }));
    await expect(rows(page).nth(1)).toHaveText(/^Mended - 2020/);
    await expect(screen(page).getByTestId('error-placeholder')).toHaveCount(0);
  });

  test('a fling passes rows as their frames; once it stops, every row on screen is its card, in order', async ({
    page,
  }) => {
    await openNumberedPapers(page, 400);
    expect(await fling(page, { x: 195, y: 500 }, 30, 1200)).toBeGreaterThan(0);
    await expectCardsAfterFling(screen(page), rows(page), /^Paper (\d+)/, 200);
  });

  test('of 400 papers only those near the screen are drawn; at the bottom the last paper ends the list', async ({
    page,
  }) => {
    await openNumberedPapers(page, 400);
    const scroller = screen(page).locator('[data-list-scroller]');
    await expectOnlyNearbyDrawn(scroller, rows(page), /^Paper (\d+)/, 399, 20);
    await expect(rows(page).last()).toHaveText(/^Paper 399 - 2020/);
    // The list is as long as its rows: the last one ends at the bottom, neither cut nor followed by a gap.
    const end = (await scroller.boundingBox())!;
    const last = (await rows(page).last().boundingBox())!;
    expect(Math.abs(last.y + last.height - (end.y + end.height))).toBeLessThanOrEqual(1);
  });

  test('a tap opens the viewer at once with the subjects as its title; back returns to the list', async ({
    page,
  }) => {
    await openPapers(page, { a: paper('Hydraulics', minute), b: paper('Geology', 2 * minute) });
    await rows(page).nth(1).click();
    const viewer = page.locator('[data-page-path^="/viewer"]');
    await expect(viewer.getByRole('heading', { name: 'Geology' })).toBeVisible();
    expect(await viewer.getAttribute('data-page-path')).toContain(encodeURIComponent(demoPdf));
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
  });

  test('a tap on a paper without a usable url opens nothing', async ({ page }) => {
    await page.clock.install();
    await openPapers(page, {
      a: paper('No url', minute, { url: null }),
      b: paper('Url as number', 2 * minute, { url: 12 }),
      c: paper('Hydraulics', 3 * minute),
    });
    const viewer = page.locator('[data-page-path^="/viewer"]');
    const address = () => page.evaluate(() => location.href);
    const before = await address();
    for (const i of [0, 1]) {
      await rows(page).nth(i).click();
      await pastTimers(page);
      expect(await address()).toBe(before);
      await expect(viewer).toHaveCount(0);
    }
    await expect(screen(page)).toBeVisible();
    // The same taps reach the list: a paper that has a url opens, and it alone.
    await rows(page).nth(2).click();
    await expect(viewer.getByRole('heading', { name: 'Hydraulics' })).toBeVisible();
    await expect(viewer).toHaveCount(1);
  });

  test('the back arrow leaves the screen', async ({ page }) => {
    await openPapers(page, { a: paper('Hydraulics', minute) });
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
  });
});

test.describe('paper filters', () => {
  const filterScreen = (page: Page) => page.locator('[data-page-path^="/papers"]');
  const filterRows = (page: Page) => filterScreen(page).getByTestId('paper-row');
  const select = (page: Page, name: string) => filterScreen(page).getByRole('combobox', { name });

  test('branch, year and subject narrow the papers, newest first, with counts; the choice survives back and a reload', async ({
    page,
  }) => {
    await servePictures(page);
    const papers = {
      a: paper('Hydraulics', 3 * day, { branch: 'Civil', year: '2023' }),
      b: paper('Compilers', 5 * minute, { branch: 'CSE', year: '2024' }),
      c: paper('Surveying', 400 * day, { branch: 'Civil', year: '2021' }),
      d: paper('Concrete', 2 * hour, { branch: 'Civil', year: '2024' }),
      e: paper('Hydraulics', 30 * day, { branch: 'Civil', year: '2022' }),
    };
    const docs = Object.fromEntries(Object.entries(papers).map(([id, fields]) => [id, { fields }]));
    await openApp(page, { catalogue: catalogue({ pqyp: docs }) });
    await page.getByRole('button', { name: 'See all' }).click();
    await expect(filterRows(page)).toHaveCount(5);
    // Counts for each value; years newest first.
    await expect(select(page, 'Branch').locator('option')).toHaveText([
      'All branches',
      'Civil (4)',
      'CSE (1)',
    ]);
    await expect(select(page, 'Year').locator('option')).toHaveText([
      'All years',
      '2024 (2)',
      '2023 (1)',
      '2022 (1)',
      '2021 (1)',
    ]);

    await select(page, 'Branch').selectOption('Civil');
    await expect(filterRows(page)).toHaveText([
      /^Concrete/,
      /^Hydraulics - 2023/,
      /^Hydraulics - 2022/,
      /^Surveying/,
    ]);
    // The other filters count within the branch chosen.
    await expect(select(page, 'Year').locator('option')).toHaveText([
      'All years',
      '2024 (1)',
      '2023 (1)',
      '2022 (1)',
      '2021 (1)',
    ]);
    await select(page, 'Subject').selectOption('Hydraulics');
    await expect(filterRows(page)).toHaveText([/^Hydraulics - 2023/, /^Hydraulics - 2022/]);
    await expect(page).toHaveURL(/#\/papers\?branch=Civil&subject=Hydraulics$/);
    await page.screenshot({ path: test.info().outputPath('paper-filters.png') });

    // To the viewer and back; to the shell and back by "See all"; a reload.
    await filterRows(page).first().click();
    await expect(page.getByRole('heading', { name: 'Hydraulics (2023)', exact: true })).toBeVisible();
    await page.goBack();
    await expect(filterRows(page)).toHaveCount(2);
    await filterScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(filterScreen(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'See all' }).click();
    await expect(filterRows(page)).toHaveText([/^Hydraulics - 2023/, /^Hydraulics - 2022/]);
    await page.reload();
    await expect(filterRows(page)).toHaveText([/^Hydraulics - 2023/, /^Hydraulics - 2022/]);
    await expect(select(page, 'Branch')).toHaveValue('Civil');

    // A choice nothing matches any more stays chosen, says so, and clears.
    await deleteDoc(page, 'pqyp/a');
    await deleteDoc(page, 'pqyp/e');
    await expect(filterScreen(page).getByText('No papers match these filters.')).toBeVisible();
    await expect(select(page, 'Subject').locator('option:checked')).toHaveText('Hydraulics (0)');
    await filterScreen(page).getByRole('button', { name: 'Clear filters' }).click();
    await expect(filterRows(page)).toHaveCount(3);
    await expect(page).toHaveURL(/#\/papers$/);
  });
});
