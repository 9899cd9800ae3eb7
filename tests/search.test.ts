import type { Locator, Page } from '@playwright/test';
import { deleteDoc, expect, openApp, test } from './support/app';
import { ago, catalogue, day, demoPdf, hour, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { viewer } from './support/screens';
import { keptRecords, putKeptRecords } from './support/keptRecords';
import { withPreparedSearchIndex } from '../vite/cataloguePlugin';

const note = (title: string, semester: string, msAgo: number): Fields => ({
  title,
  semester,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: `https://documents.test/${encodeURIComponent(title)}.pdf`,
});

const searchCatalogue = catalogue({
  departments: {
    CSE: {
      fields: { department: 'CSE', image: okImage, syllabus: demoPdf },
      collections: { Semesters: { s3: { fields: { title: 'Semester 3' } } } },
    },
    Mechanical: {
      fields: { department: 'Mechanical', image: okImage, syllabus: demoPdf },
      collections: { Semesters: { s4: { fields: { title: 'Semester 4' } } } },
    },
  },
  CSE: {
    n1: { fields: note('Algorithms Unit 1', 'Semester 3', 3 * hour) },
    n2: { fields: note('Data Structures Complete Notes', 'Semester 3', 2 * hour) },
    n3: { fields: note('Discrete Maths', 'Semester 3', hour) },
  },
  Mechanical: { m1: { fields: note('Applied Thermodynamics', 'Semester 4', hour) } },
  pqyp: {
    p1: {
      fields: {
        subjects: 'Thermodynamics',
        year: '2023',
        branch: 'Mechanical',
        thumbnail: okImage,
        timestamp: ago(day),
        url: demoPdf,
      },
    },
    p2: {
      fields: {
        subjects: 'Data Structures',
        year: '2022',
        branch: 'CSE',
        thumbnail: okImage,
        timestamp: ago(2 * day),
        url: demoPdf,
      },
    },
  },
  recentlyBeUpadtes: {
    r1: {
      fields: {
        title: 'Thermodynamics II Revised Notes',
        thumbnail: okImage,
        timestamp: ago(hour),
        semester: 'Semester 5',
        branch: 'Mechanical',
        url: demoPdf,
      },
    },
  },
  btechVideos: {
    v1: {
      fields: {
        title: 'Stacks and Queues',
        thumbnail: okImage,
        timestamp: ago(hour),
        id: 'dQw4w9WgXcQ',
        description: 'Two structures',
      },
    },
    ...Object.fromEntries(
      Array.from({ length: 60 }, (_v, i) => [
        `lecture${i}`,
        {
          fields: {
            title: `Lecture ${i + 1}`,
            thumbnail: okImage,
            timestamp: ago(day + i * hour),
            id: 'dQw4w9WgXcQ',
            description: 'A lecture',
          },
        },
      ]),
    ),
  },
});

const searchScreen = (page: Page) => page.locator('[data-page-path="/search"]');
const field = (page: Page) => searchScreen(page).getByRole('searchbox', { name: 'Search' });
const group = (page: Page, name: string) =>
  searchScreen(page).getByRole('region', { name: new RegExp(`^${name}`) });

async function openSearch(page: Page, served = searchCatalogue) {
  await servePictures(page);
  await page.addInitScript(() => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs: 300 },
    });
  });
  await openApp(page, { catalogue: served });
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(field(page)).toBeFocused();
  await expect(page).toHaveURL(/#\/search$/);
}

// As a build serves its catalogue file (the index prepared), and as a file served as it is (entries only).
const forms = [
  ['with its index prepared', withPreparedSearchIndex(searchCatalogue, 'search')],
  ['with entries only', searchCatalogue],
] as const;

test.describe('search', () => {
  for (const [form, served] of forms)
    test(`finds by prefix, by words run together and despite a typo, grouped by kind, as the student types (${form})`, async ({
      page,
    }) => {
      const logged: string[] = [];
      page.on('console', (m) => logged.push(m.text()));
      await openSearch(page, served);
      await field(page).pressSequentially('thermo');
      await expect(group(page, 'Papers').getByRole('button')).toHaveText(['Thermodynamics2023 · Mechanical']);
      await expect(group(page, 'Notes').getByRole('button')).toHaveText([/^Applied Thermodynamics/]);
      await expect(group(page, 'Recent updates').getByRole('button')).toHaveText([
        /^Thermodynamics II Revised Notes/,
      ]);
      await expect(group(page, 'Videos')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('search-thermo.png') });

      for (const typed of ['datastructures', 'data strctures']) {
        await field(page).fill(typed);
        await expect(group(page, 'Papers').getByRole('button')).toHaveText([/^Data Structures/]);
        await expect(group(page, 'Notes').getByRole('button')).toHaveText([
          /^Data Structures Complete Notes/,
        ]);
      }
      await field(page).fill('qqqzzz');
      await expect(searchScreen(page).getByText('Nothing found for “qqqzzz”')).toBeVisible();
      expect(logged.filter((line) => line.includes('Search index'))).toEqual([]);
    });

  test('a long group shows its first rows and "Show all", then every row as it scrolls', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('lectur');
    const videos = group(page, 'Videos');
    await expect(videos.getByRole('heading')).toHaveText('Videos60');
    await expect(videos.getByRole('listitem')).toHaveCount(5);
    await videos.getByRole('button', { name: 'Show all 60' }).click();
    const rows = videos.getByRole('listitem');
    await expect(rows).toHaveCount(40);
    await expect(videos.getByRole('button', { name: /^Show all/ })).toHaveCount(0);
    // The focus moves on to the first row "Show all" brought.
    await expect(rows.nth(5).getByRole('button')).toBeFocused();
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(60);
    const titles = await rows.allInnerTexts();
    expect(new Set(titles).size).toBe(60);
    // Another text shows the first rows of its own results again.
    await field(page).fill('lecture');
    await expect(rows).toHaveCount(5);
    await expect(videos.getByRole('button', { name: 'Show all 60' })).toBeVisible();
    // A row shown only after "Show all" opens like any other.
    await videos.getByRole('button', { name: 'Show all 60' }).click();
    await rows.nth(39).scrollIntoViewIfNeeded();
    await rows.nth(45).getByRole('button').click();
    await expect(page).toHaveURL(/#\/video\?id=dQw4w9WgXcQ/);
  });

  test('a paper opens in the viewer; back returns to the results as they were', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('thermodynamics 2023');
    await group(page, 'Papers')
      .getByRole('button', { name: /^Thermodynamics/ })
      .click();
    await expect(viewer(page).getByRole('heading', { name: 'Thermodynamics' })).toBeVisible();
    await page.goBack();
    await expect(field(page)).toHaveValue('thermodynamics 2023');
    await expect(group(page, 'Papers').getByRole('button')).toHaveCount(1);
  });

  test('a note leads to its notes list, pointed out, and opens only through its rewarded unlock', async ({
    page,
  }) => {
    const requested: string[] = [];
    await page.route('https://documents.test/**', (route) => {
      requested.push(route.request().url());
      return route.fulfill({ status: 404 });
    });
    await openSearch(page);
    await field(page).fill('discrete');
    await group(page, 'Notes')
      .getByRole('button', { name: /^Discrete Maths/ })
      .click();
    const notes = page.locator('[data-page-path^="/notes"]');
    await expect(page).toHaveURL(/#\/notes\?.*note=n3/);
    const pointed = notes.locator('[data-testid="note-row"][data-highlighted]');
    await expect(pointed).toContainText('Discrete Maths');
    await expect(viewer(page)).toHaveCount(0);
    expect(requested).toEqual([]);
    await pointed.getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
    await expect(viewer(page)).toHaveCount(1, { timeout: 10_000 });
    await expect(viewer(page).getByRole('heading', { name: 'Discrete Maths' })).toBeAttached();
  });

  test('a video opens its player', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('stack');
    await group(page, 'Videos')
      .getByRole('button', { name: /^Stacks and Queues/ })
      .click();
    await expect(page).toHaveURL(/#\/video\?id=dQw4w9WgXcQ/);
  });

  test('an entry whose document was removed opens nothing and says so', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('algorithms');
    const result = group(page, 'Notes').getByRole('button', { name: /^Algorithms Unit 1/ });
    await expect(result).toBeVisible();
    await deleteDoc(page, 'CSE/n1');
    await result.click();
    await expect(page.getByText('This item is no longer available')).toBeVisible();
    await expect(page).toHaveURL(/#\/search$/);
    await expect(page.locator('[data-page-path^="/notes"]')).toHaveCount(0);
  });
});

test.describe('search by year', () => {
  // The bundled catalogue, as a build serves it: its index prepared.
  const papersOf = (page: Page) => group(page, 'Papers');
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    await expect(field(page)).toBeFocused();
  });

  for (const [typed, count, years] of [
    ['2023', 3, ['2023']],
    ['202', 14, ['2020', '2021', '2022', '2023', '2024']],
  ] as const)
    test(`"${typed}" finds the papers of ${years.length === 1 ? 'that year only' : 'every year it begins'}`, async ({
      page,
    }) => {
      await field(page).fill(typed);
      await expect(papersOf(page).getByRole('heading')).toHaveText(`Papers${count}`);
      const showAll = papersOf(page).getByRole('button', { name: /^Show all/ });
      if (await showAll.count()) await showAll.click();
      await expect(papersOf(page).getByRole('listitem')).toHaveCount(count);
      const shown = await papersOf(page).getByRole('listitem').allInnerTexts();
      expect(new Set(shown.map((row) => row.match(/\b20\d\d\b/)?.[0]))).toEqual(new Set(years));
    });
});

test.describe('matched words', () => {
  const marked = (row: Locator) => row.locator('mark').allInnerTexts();
  for (const [typed, kind, title, marks] of [
    ['thermo 2023', 'Papers', /^Thermodynamics/, ['Thermodynamics', '2023']],
    ['mechanical', 'Papers', /^Thermodynamics/, ['Mechanical']],
    ['applied thermo', 'Notes', /^Applied Thermodynamics/, ['Applied', 'Thermodynamics']],
    ['datastructures', 'Notes', /^Data Structures Complete/, ['Data', 'Structures']],
    ['data strctures', 'Papers', /^Data Structures/, ['Data', 'Structures']],
    ['semester 5 notes', 'Recent updates', /^Thermodynamics II/, ['Notes', 'Semester', '5']],
  ] as const)
    test(`are marked in a result's title and its line below: ${typed}`, async ({ page }) => {
      await openSearch(page);
      await field(page).fill(typed);
      const row = group(page, kind).getByRole('button', { name: title });
      await expect(row).toBeVisible();
      await expect.poll(() => marked(row)).toEqual(marks);
    });

  for (const theme of ['light', 'dark'])
    test(`stand out from the row in the ${theme} theme, in the row's own text colour`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('varnel-theme', t), theme);
      await openSearch(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await field(page).fill('thermo');
      const mark = group(page, 'Papers').locator('mark').first();
      await expect(mark).toHaveText('Thermodynamics');
      const drawn = await mark.evaluate((m) => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--varnel-highlight)';
        document.body.append(probe);
        const highlight = getComputedStyle(probe).color;
        probe.remove();
        return {
          background: getComputedStyle(m).backgroundColor,
          colour: getComputedStyle(m).color,
          highlight,
          rowColour: getComputedStyle(m.closest('button')!).color,
        };
      });
      expect(drawn.background).toBe(drawn.highlight);
      expect(drawn.colour).toBe(drawn.rowColour);
    });
});

test.describe('nothing typed', () => {
  const hint = 'Search papers, notes, updates and videos by subject, year or branch';
  const recent = (page: Page) => searchScreen(page).getByRole('region', { name: 'Recent searches' });
  const recentRows = (page: Page) => recent(page).getByRole('listitem');
  // The searches on the device (a record that is none is left as it was found).
  const keptSearches = async (page: Page) =>
    Object.entries(await keptRecords(page))
      .filter(([key]) => key.startsWith('search/'))
      .map(([, value]) => (value as { text: unknown }).text)
      .filter((text) => typeof text === 'string');

  test('a hint, and no searches of its own while the student only types', async ({ page }) => {
    await openSearch(page);
    await expect(searchScreen(page).getByText(hint)).toBeVisible();
    await expect(recent(page)).toHaveCount(0);
    await field(page).pressSequentially('thermo');
    await expect(group(page, 'Papers').getByRole('button')).toHaveCount(1);
    await expect(searchScreen(page).getByText(hint)).toHaveCount(0);
    await field(page).fill('');
    // The results go with the text: the blank page again.
    await expect(searchScreen(page).getByText(hint)).toBeVisible();
    await expect(group(page, 'Papers')).toHaveCount(0);
    await expect(recent(page)).toHaveCount(0);
    expect(await keptSearches(page)).toEqual([]);
  });

  test('a search submitted or whose result was opened is kept, newest first, and runs again at a tap', async ({
    page,
  }) => {
    await openSearch(page);
    await field(page).fill('discrete');
    await field(page).press('Enter');
    await field(page).fill('thermodynamics 2023');
    await group(page, 'Papers')
      .getByRole('button', { name: /^Thermodynamics/ })
      .click();
    await expect(viewer(page)).toHaveCount(1);
    await page.goBack();
    await field(page).fill('');
    await expect(recentRows(page)).toHaveText(['thermodynamics 2023', 'discrete']);
    // Kept on the device: there after the app starts again (on the search screen it was left on).
    await page.reload();
    await expect(field(page)).toHaveValue('');
    await expect(recentRows(page)).toHaveText(['thermodynamics 2023', 'discrete']);
    await recent(page).getByRole('button', { name: 'discrete', exact: true }).click();
    await expect(field(page)).toHaveValue('discrete');
    await expect(group(page, 'Notes').getByRole('button')).toHaveText([/^Discrete Maths/]);
    await field(page).fill('');
    await expect(recentRows(page)).toHaveText(['discrete', 'thermodynamics 2023']);
  });

  test('keeps the ten newest; one or all can be removed', async ({ page }) => {
    await openApp(page);
    // Twelve kept by earlier visits, the oldest first, and one that is no search at all.
    await putKeptRecords(page, [
      ...Array.from({ length: 12 }, (_v, i): [string, unknown] => [
        `search/subject ${i + 1}`,
        { text: `Subject ${i + 1}`, at: 1_700_000_000_000 + i },
      ]),
      ['search/broken', { text: 42 }],
    ]);
    await page.reload();
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    const newest = (from: number, count: number) =>
      Array.from({ length: count }, (_v, i) => `Subject ${from - i}`);
    await expect(recentRows(page)).toHaveText(newest(12, 10));
    await field(page).fill('Heat');
    await field(page).press('Enter');
    await field(page).fill('');
    await expect(recentRows(page)).toHaveText(['Heat', ...newest(12, 9)]);
    await expect.poll(() => keptSearches(page).then((kept) => kept.length)).toBe(10);

    const remove = recent(page).getByRole('button', { name: 'Remove “Subject 12” from recent searches' });
    const box = await remove.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await remove.click();
    await expect(recentRows(page)).toHaveText(['Heat', ...newest(11, 8)]);
    await recent(page).getByRole('button', { name: 'Clear all' }).click();
    await expect(recent(page)).toHaveCount(0);
    await expect(searchScreen(page).getByText(hint)).toBeVisible();
    await expect.poll(() => keptSearches(page)).toEqual([]);
  });
});
