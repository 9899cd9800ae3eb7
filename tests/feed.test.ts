/*
 * Runs the home feed in a browser against small made-up catalogues and checks its layout, its
 * order and limits, its live updates, its empty state and what its taps open. A test builds
 * documents with the helpers, hands them to openFeed as collections keyed by name, then reads the
 * page through regions and list items found by their accessible names. Documents are dated by
 * their age, so newest first is simply smallest age first. No state is shared between tests but
 * the constant set of seven papers, and a catalogue has to be given on opening, while setDoc
 * changes the store of a page already open.
 */
import { viewerRoute } from '@/reader/viewerAddress';
import type { Page } from '@playwright/test';
import { expect, openApp, setDoc, test } from './support/app';
import {
  catalogue,
  day,
  demoPdf,
  hour,
  paperFields,
  recentFields,
  type Doc,
  type Fields,
} from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { drawnAt } from './support/lists';
import { pastTimers } from './support/settled';

/**
 * The extra fields are spread last, so a test can override a default or the time stamp. The
 * default year matters: the rows are matched as "Paper 1 - 2019" and the viewer's title as
 * "Networks (2019)".
 */
const paper = (subjects: string, msAgo: number, extra: Fields = {}) =>
  paperFields(subjects, msAgo, { year: '2019', branch: 'IT', ...extra });
const recent = (title: string, msAgo: number, extra: Fields = {}) =>
  recentFields(title, msAgo, { semester: 'Semester 5', branch: 'IT', ...extra });
const docs = (fields: Record<string, Fields>): Record<string, Doc> =>
  Object.fromEntries(Object.entries(fields).map(([id, f]) => [id, { fields: f }]));

/**
 * The name is the region's accessible label, which differs from the visible heading: "Question
 * papers" is the section under "Previous Years Question Papers".
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });
const items = (page: Page, name: string) => section(page, name).getByRole('listitem');

/**
 * The picture routes are set before the page loads, as a route answers only requests made after
 * it.
 */
async function openFeed(page: Page, collections: Record<string, Record<string, Doc>>) {
  await servePictures(page);
  await openApp(page, { catalogue: catalogue(collections) });
}

/**
 * The ids disagree with the ages on purpose. Six papers taken in id order would start with Paper 7
 * and leave out Paper 6, so a feed that forgot to sort by time fails.
 */
const sevenPapers = docs({
  p1: paper('Paper 1', 1 * hour),
  p2: paper('Paper 2', 2 * hour),
  p3: paper('Paper 3', 3 * hour),
  p4: paper('Paper 4', 4 * hour),
  p5: paper('Paper 5', 5 * hour),
  p6: paper('Paper 6', 6 * hour),
  p0: paper('Paper 7', 7 * hour), // oldest, and first by id
});

test.describe('home feed', () => {
  test('the sections in order with their headings', async ({ page }) => {
    await openFeed(page, {
      departments: { Civil: { fields: { department: 'Civil', image: okImage, syllabus: demoPdf } } },
      pqyp: docs({ a: paper('Networks', hour) }),
      recentlyBeUpadtes: docs({ r: recent('Compilers', hour) }),
    });
    // querySelectorAll answers in document order whatever the selector's order, so one list shows
    // headings, sections and the banner as they follow each other. Brackets keep a section's label
    // apart from a heading's text.
    const order = await page.getByRole('main').evaluate((main) =>
      [...main.querySelectorAll('h2, section, [data-banner-slot]')].map((el) => {
        if (el.matches('h2')) return el.textContent;
        return el.matches('section') ? `[${el.getAttribute('aria-label')}]` : '[banner]';
      }),
    );
    expect(order).toEqual([
      'All Departments',
      '[Departments]',
      'Previous Years Question Papers',
      '[Question papers]',
      '[banner]',
      'Recently Updated',
      '[Recent updates]',
    ]);
    // "See all" sits at the right end of the papers' header line.
    const header = (await page
      .getByRole('heading', { name: 'Previous Years Question Papers' })
      .boundingBox())!;
    const seeAll = (await page.getByRole('button', { name: 'See all' }).boundingBox())!;
    // Centres are compared rather than tops, because the button and the heading may differ in
    // height; under 4 pixels counts as the same line.
    expect(Math.abs(seeAll.y + seeAll.height / 2 - (header.y + header.height / 2))).toBeLessThan(4);
    expect(seeAll.x).toBeGreaterThan(header.x + header.width);
    const looks = await page.getByRole('heading', { name: 'All Departments' }).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.fontWeight, s.letterSpacing, s.color];
    });
    expect(looks).toEqual(['18px', '700', 'normal', 'rgb(0, 0, 0)']);
    const banner = (await page.locator('[data-banner-slot]').boundingBox())!;
    expect(banner.height).toBe(50);
    const row = (await section(page, 'Departments').getByRole('list').boundingBox())!;
    expect(row.height).toBe(210);
  });

  test('a double tap on "See all" opens the papers list only, not a paper beneath the second tap', async ({
    page,
  }) => {
    // The clock has to be installed before the page opens, so that the app's timers run on it and
    // pausing it later holds the transition still.
    await page.clock.install();
    await openFeed(page, { pqyp: sevenPapers });
    const seeAll = (await page.getByRole('button', { name: 'See all' }).boundingBox())!;
    const at = { x: seeAll.x + seeAll.width / 2, y: seeAll.y + seeAll.height / 2 };
    const papers = page.locator('[data-page-path="/papers"]').getByTestId('paper-row');
    // A person's double tap: the second comes while the new screen comes in. Time stands still
    // between the taps, so the screen is still coming in, however long the machine takes.
    await page.clock.pauseAt(Date.now() + 100);
    await page.mouse.click(at.x, at.y);
    // Wherever "See all" is, a paper of the list coming in lies under it at some moment.
    await expect
      .poll(() => drawnAt(page, '[data-page-path="/papers"] [data-testid="paper-row"]', at))
      .toBe(true);
    // The incoming layer ignores the pointer while it moves, which is what keeps the second tap
    // off the paper drawn at that point.
    const layer = page.locator('[data-page-path="/papers"]');
    expect(await layer.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // A raw mouse click lands at once. A locator's click would wait until its target could take
    // it, and so miss the moment being tested.
    await page.mouse.click(at.x, at.y);
    await page.clock.resume();
    await pastTimers(page);
    await expect(papers.first()).toBeVisible();
    await expect(page).toHaveURL(/#\/papers$/);
    await expect(page.locator('[data-page-path^="/viewer"]')).toHaveCount(0);
    // Once in, the list takes taps.
    await papers.first().click();
    await expect(page).toHaveURL(/#\/viewer\?/);
  });

  test('with 7 papers stored the feed shows the 6 newest; "See all" shows all 7', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 1400 });
    await openFeed(page, { pqyp: sevenPapers });
    // Given an array, toHaveText checks the number of items and their order too, so a seventh
    // paper here would fail.
    await expect(items(page, 'Question papers')).toHaveText(
      [1, 2, 3, 4, 5, 6].map((n) => new RegExp(`^Paper ${n} - 2019`)),
    );
    await page.getByRole('button', { name: 'See all' }).click();
    const all = page.locator('[data-page-path="/papers"]').getByTestId('paper-row');
    await expect(all).toHaveText([1, 2, 3, 4, 5, 6, 7].map((n) => new RegExp(`^Paper ${n} - 2019`)));
  });

  test('the 5 newest recent updates, newest first; a new one appears without any action', async ({
    page,
  }) => {
    await openFeed(page, {
      recentlyBeUpadtes: docs({
        a: recent('Old', 10 * day),
        b: recent('R1', 1 * hour),
        c: recent('R2', 2 * hour),
        d: recent('R3', 3 * hour),
        e: recent('R4', 4 * hour),
        f: recent('R5', 5 * hour),
      }),
    });
    const titles = (page: Page) =>
      items(page, 'Recent updates').locator('[data-card="recent"] p:first-of-type');
    await expect(titles(page)).toHaveText(['R1', 'R2', 'R3', 'R4', 'R5']);
    // The new update is stamped with the present and goes to the top; with five shown at most, R5
    // drops off the end.
    await setDoc(page, 'recentlyBeUpadtes/new', recent('Fresh', 0, { timestamp: { $ts: Date.now() } }));
    await expect(titles(page)).toHaveText(['Fresh', 'R1', 'R2', 'R3', 'R4']);
    // This feed opened without any papers, so the first one stored must also fill a section that
    // was empty.
    await setDoc(page, 'pqyp/new', paper('Fresh paper', 0, { timestamp: { $ts: Date.now() } }));
    await expect(items(page, 'Question papers')).toHaveText([/^Fresh paper - 2019/]);
  });

  test('empty collections give empty sections; every heading stays', async ({ page }) => {
    await openFeed(page, {});
    for (const name of ['All Departments', 'Previous Years Question Papers', 'Recently Updated']) {
      await expect(page.getByRole('heading', { name })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'See all' })).toBeEnabled();
    for (const name of ['Departments', 'Question papers', 'Recent updates']) {
      // Attached rather than visible: a list without items may have no height, and Playwright
      // counts an element with an empty box as hidden.
      await expect(section(page, name).getByRole('list')).toBeAttached();
      await expect(items(page, name)).toHaveCount(0);
      await expect(section(page, name).getByRole('alert')).toHaveCount(0);
      await expect(section(page, name).getByRole('progressbar')).toHaveCount(0);
    }
  });

  test('taps: a paper and a recent update open the viewer with their titles, a department its chooser', async ({
    page,
  }) => {
    await openFeed(page, {
      departments: { Civil: { fields: { department: 'Civil', image: okImage, syllabus: demoPdf } } },
      pqyp: docs({ a: paper('Networks', hour) }),
      recentlyBeUpadtes: docs({ r: recent('Compilers', hour, { url: '/demo/pdf/compilers.pdf' }) }),
    });
    const viewer = page.locator('[data-page-path^="/viewer"]');
    // A paper's title is its subject with the year in parentheses, while a recent update's title
    // is used as stored.
    const cases = [
      ['Question papers', 'Networks (2019)', demoPdf],
      ['Recent updates', 'Compilers', '/demo/pdf/compilers.pdf'],
    ] as const;
    for (const [name, title, url] of cases) {
      await items(page, name).first().click();
      await expect(viewer.getByRole('heading', { name: title })).toBeVisible();
      expect(await viewer.getAttribute('data-page-path')).toBe(viewerRoute.build({ url, title }));
      await page.goBack();
      // Waiting for the viewer to go keeps the next round from matching the one just closed.
      await expect(viewer).toHaveCount(0);
    }
    await items(page, 'Departments').first().click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Civil' })).toBeVisible();
  });

  test('taps that read a missing field, and a tap on the heading, open nothing', async ({ page }) => {
    await page.clock.install();
    await openFeed(page, {
      departments: {
        Civil: { fields: { department: 'Civil', image: okImage } },
        Mining: { fields: { department: 'Mining', image: okImage, syllabus: demoPdf } },
      },
      pqyp: docs({ a: paper('Networks', hour, { url: 5 }) }),
      recentlyBeUpadtes: docs({ r: recent('Compilers', hour, { url: null }) }),
    });
    // A department that can open its chooser does, so the chooser's code is in: one opened by a
    // tap below would be drawn with that tap.
    await items(page, 'Departments').filter({ hasText: 'Mining' }).click();
    const chooser = page.getByRole('dialog');
    await expect(chooser.getByRole('heading', { name: 'Mining' })).toBeVisible();
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(chooser).toHaveCount(0);
    // The targets are a plain heading, a department without a syllabus, a paper whose url is the
    // number 5 and an update whose url is null.
    for (const target of [
      page.getByRole('heading', { name: 'All Departments' }),
      items(page, 'Departments').filter({ hasText: 'Civil' }),
      items(page, 'Question papers').first(),
      items(page, 'Recent updates').first(),
    ]) {
      await target.click();
      await pastTimers(page);
      // One page layer means only the home screen is there. The check comes after the timers,
      // since it would pass at once even if a screen were about to open.
      await expect(page.locator('[data-page-path]')).toHaveCount(1);
      await expect(chooser).toHaveCount(0);
    }
  });

  test('the feed scrolls as one page: the papers list is as tall as its items', async ({ page }) => {
    await openFeed(page, { pqyp: sevenPapers });
    await expect(items(page, 'Question papers')).toHaveCount(6);
    const list = section(page, 'Question papers').getByRole('list');
    const sizes = await list.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    // Equal heights mean the list has no overflow of its own; 600 pixels of rows in a 300 pixel
    // box would give 600 against 300.
    expect(sizes.scroll).toBe(sizes.client);
    const heading = page.getByRole('heading', { name: 'Recently Updated' });
    await heading.scrollIntoViewIfNeeded();
    await expect(heading).toBeInViewport();
    // The first heading leaving the screen shows that the sections above moved along with the last
    // one.
    await expect(page.getByRole('heading', { name: 'All Departments' })).not.toBeInViewport();
  });
});
