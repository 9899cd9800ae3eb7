import { notesRoute } from '@/study/studyAddresses';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';
import { ago, catalogue, day, hour, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { adDialog, notesScreen, viewer } from './support/screens';

const department = 'Computer Science';
const semester = 'Semester 5';
const address = (name: string) => `https://documents.test/${encodeURIComponent(name)}.pdf`;

const paper = (year: string, msAgo: number): Fields => ({
  subjects: 'Operating Systems',
  year,
  branch: department,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: address(`Operating Systems ${year}`),
});

const libraryCatalogue = catalogue({
  departments: {
    [department]: {
      fields: { department, image: okImage, syllabus: address('CS syllabus') },
      collections: { Semesters: { s5: { fields: { title: semester } } } },
    },
  },
  [department]: {
    n1: {
      fields: {
        title: 'Compilers',
        semester,
        thumbnail: okImage,
        timestamp: ago(hour),
        url: address('Compilers'),
      },
    },
  },
  pqyp: { p23: { fields: paper('2023', 2 * day) }, p24: { fields: paper('2024', day) } },
});

const notesPath = notesRoute.build({ department, semester });

async function serveDocuments(page: Page) {
  const pdfs = new Map<string, Buffer>();
  await page.route('https://documents.test/**', async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1, -4));
    if (!pdfs.has(name)) pdfs.set(name, Buffer.from(await makePdf(3, name)));
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: pdfs.get(name)! });
  });
}

async function start(page: Page, path?: string, countdownMs = 300) {
  await servePictures(page);
  await serveDocuments(page);
  await page.addInitScript((countdownMs) => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs },
    });
  }, countdownMs);
  await openApp(page, { catalogue: libraryCatalogue, path, waitForShell: path === undefined });
}

test.describe('a rewarded ad closed early', () => {
  test('says the video must be watched to the end, and opens nothing', async ({ page }) => {
    await start(page, notesPath, 60_000);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText('Watch the video to the end to unlock this note')).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
  });
});
