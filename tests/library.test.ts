/*
 * Checks how documents are named, saved, reopened and deleted across the feed, the viewer, Saved,
 * Continue reading and Downloads, and that an ad closed early unlocks nothing. Each test calls
 * start, which routes pictures and generated PDFs and opens the app with one department, one note
 * and two papers that differ by year. The helpers then move between screens and wait for a step's
 * visible result before going on. State passes from one screen to the next through the browser's
 * storage, so tests that reload right after a change first wait with recordsWritten.
 */
import { notesRoute } from '@/study/studyAddresses';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';
import { ago, catalogue, day, hour, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { keptRecords } from './support/keptRecords';
import { drawn } from './support/viewer';
import { adDialog, notesScreen, viewer } from './support/screens';
import { pastTimers } from './support/settled';

const department = 'Computer Science';
const semester = 'Semester 5';
/**
 * Encodes the name here, so 'Operating Systems 2023' is stored in the catalogue as
 * Operating%20Systems%202023.pdf. The same call gives the key for looking up the cached file in
 * the delete test.
 */
const address = (name: string) => `https://documents.test/${encodeURIComponent(name)}.pdf`;

/**
 * Both papers carry the same subjects, so the year is the one thing that tells them apart on
 * screen. It is also part of the address, which gives each paper its own file.
 */
const paper = (year: string, msAgo: number): Fields => ({
  subjects: 'Operating Systems',
  year,
  branch: department,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: address(`Operating Systems ${year}`),
});

/**
 * The syllabus has an address on the routed host too, so it can be drawn like a note or a paper.
 */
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
const savedScreen = (page: Page) => page.locator('[data-page-path="/saved"]');
const downloadsScreen = (page: Page) => page.locator('[data-page-path="/downloads"]');
const savedRows = (page: Page) => savedScreen(page).getByTestId('saved-item');
const downloadRows = (page: Page) => downloadsScreen(page).getByTestId('download');
const continueReading = (page: Page) => page.getByRole('region', { name: 'Continue reading' });
/**
 * Limited to the viewer, so a Save button on the screen behind it is not picked up.
 */
const saveButton = (page: Page) => viewer(page).getByRole('button', { name: 'Save' });

async function serveDocuments(page: Page) {
  const pdfs = new Map<string, Buffer>();
  await page.route('https://documents.test/**', async (route) => {
    // Turns "/Operating%20Systems%202023.pdf" into "Operating Systems 2023" by cutting the slash
    // and the extension, then decoding.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1, -4));
    // Three pages, which is where "Page 1 of 3" in Continue reading comes from. The PDF is kept so
    // later requests get the same bytes.
    if (!pdfs.has(name)) pdfs.set(name, Buffer.from(await makePdf(3, name)));
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: pdfs.get(name)! });
  });
}

/**
 * The default countdown lets rewarded ads finish quickly. A test that has to close an ad before
 * its reward passes a long one.
 */
async function start(page: Page, path?: string, countdownMs = 300) {
  await servePictures(page);
  await serveDocuments(page);
  // The script is sent to the browser as text and cannot see variables of this function, so
  // countdownMs is handed over as an argument.
  await page.addInitScript((countdownMs) => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs },
    });
  }, countdownMs);
  await openApp(page, { catalogue: libraryCatalogue, path, waitForShell: path === undefined });
}

async function openMenuItem(page: Page, name: string) {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Opens a feed paper of `year` in the viewer, waits for its first page, and comes back. */
/** Taps the feed's paper of `year`. */
const tapFeedPaper = (page: Page, year: string) =>
  page
    .getByRole('list', { name: 'Newest question papers' })
    .getByRole('listitem')
    .filter({ hasText: year })
    .getByRole('button')
    .first()
    .click();

/**
 * Waits for the drawn page, so the paper has really been loaded, and at the end for the viewer to
 * disappear, so the next tap lands on the feed. With save it also waits for the pressed state, but
 * not for the write to the device.
 */
async function readPaper(page: Page, year: string, save = false) {
  await tapFeedPaper(page, year);
  await drawn(viewer(page));
  if (save) {
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
  }
  await viewer(page).getByRole('button', { name: 'Back' }).click();
  await expect(viewer(page)).toHaveCount(0);
}

/** Opens the department's syllabus from its semester chooser. */
async function openSyllabus(page: Page) {
  await page.getByRole('button', { name: 'Departments' }).click();
  await page.getByTestId('department-cell').filter({ hasText: department }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'View Syllabus' }).click();
  await drawn(viewer(page));
}

/** Waits until the device holds `count` records under `prefix`: a reload must not cut a write off. */
const recordsWritten = (page: Page, prefix: string, count: number) =>
  expect
    .poll(async () => Object.keys(await keptRecords(page)).filter((k) => k.startsWith(prefix)).length)
    .toBe(count);

/** Whether the last letter of an element's text lies inside its box (it is not cut off). */
function lastLetterShown(element: Element): boolean {
  // Runs inside the page through evaluate, so it may use nothing from this module. The walker
  // visits text in document order, which leaves the heading's final piece of text in `last`.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let last: Text | undefined;
  while (walker.nextNode()) last = walker.currentNode as Text;
  // An element without text has no last letter to show and counts as a failure.
  if (!last) return false;
  // The range spans one character, for example the closing bracket of "(2023)", and so gives the
  // place where that letter is laid out even when it is clipped.
  const letter = document.createRange();
  letter.setStart(last, last.length - 1);
  letter.setEnd(last, last.length);
  // Half a pixel of tolerance absorbs fractional layout positions.
  return letter.getBoundingClientRect().right <= element.getBoundingClientRect().right + 0.5;
}

test.describe('titles that tell documents apart', () => {
  test('a paper is named with its year in the viewer, Saved, Continue reading and Downloads', async ({
    page,
  }) => {
    // Narrow enough that the long title does not have to fit, which is the case the year check is
    // about.
    await page.setViewportSize({ width: 320, height: 700 });
    await start(page);
    // Reads 2023 first and 2024 second. Saved and Continue reading both list the latest first, so
    // the lists below expect 2024 on top.
    for (const year of ['2023', '2024']) {
      await tapFeedPaper(page, year);
      const heading = viewer(page).getByRole('heading', { name: `Operating Systems (${year})` });
      await expect(heading).toBeVisible();
      // On a narrow phone the subjects are cut, never the year.
      expect(await heading.evaluate(lastLetterShown)).toBe(true);
      await drawn(viewer(page));
      await saveButton(page).click();
      await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
      await viewer(page).getByRole('button', { name: 'Back' }).click();
      await expect(viewer(page)).toHaveCount(0);
    }
    await recordsWritten(page, 'saved/', 2);
    await expect(continueReading(page).getByRole('button')).toHaveText([
      /^Operating Systems \(2024\)Page 1 of 3/,
      /^Operating Systems \(2023\)Page 1 of 3/,
    ]);
    await openMenuItem(page, 'Saved');
    await expect(savedRows(page)).toHaveText([
      /^Operating Systems \(2024\)Paper$/,
      /^Operating Systems \(2023\)Paper$/,
    ]);
    await savedScreen(page).getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Downloads');
    await expect(downloadRows(page)).toHaveCount(2);
    // Looks for one row per title, since the order in Downloads is not what this test is about.
    for (const year of ['2023', '2024'])
      await expect(downloadRows(page).filter({ hasText: `Operating Systems (${year})` })).toHaveCount(1);
  });

  test('a syllabus is named for its department, in its viewer and in Continue reading', async ({ page }) => {
    await start(page);
    await openSyllabus(page);
    await expect(viewer(page).getByRole('heading', { name: `${department} syllabus` })).toBeVisible();
    // The browser's own back step leads from the viewer to the semester chooser, which is still
    // open and has to be closed before the Feeds tab is used.
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Feeds' }).click();
    await expect(continueReading(page).getByRole('button')).toHaveText([/^Computer Science syllabusPage 1/]);
  });
});

test.describe('save in every viewer of a catalogue document', () => {
  test('a syllabus is saved from its viewer and opens again from Saved', async ({ page }) => {
    await start(page);
    await openSyllabus(page);
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await recordsWritten(page, 'saved/', 1);
    // Reloads while the viewer is open, so the syllabus viewer also has to come back from its
    // address alone.
    await page.reload();
    await expect(viewer(page)).toBeVisible({ timeout: 10_000 });
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Saved');
    // The title and the kind line join without a space: "Computer Science syllabus" followed by
    // "Syllabus · Computer Science".
    await expect(savedRows(page)).toHaveText([/^Computer Science syllabusSyllabus · Computer Science$/]);
    await savedRows(page)
      .getByRole('button', { name: /^Computer Science syllabus/ })
      .click();
    await drawn(viewer(page));
    await expect(viewer(page).getByRole('heading', { name: `${department} syllabus` })).toBeVisible();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a paper reopened from Continue reading after a reload has its Save', async ({ page }) => {
    await start(page);
    await readPaper(page, '2023');
    // Reading alone writes a recent record. It has to be on the device before the reload, or
    // Continue reading would have nothing to show.
    await recordsWritten(page, 'recent/', 1);
    await page.reload();
    await continueReading(page)
      .getByRole('button', { name: /^Operating Systems/ })
      .click();
    await drawn(viewer(page));
    // After a reload the viewer was opened from the kept record and not from the feed, and it must
    // still know which catalogue paper it shows.
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Saved');
    await expect(savedRows(page)).toHaveText([/^Operating Systems \(2023\)Paper$/]);
  });
});

test.describe('downloads', () => {
  test('a paper’s row opens it in the viewer with its title and Save; a note’s leads through its unlock', async ({
    page,
  }) => {
    await start(page);
    await readPaper(page, '2024', true);
    // A note read after its reward, in a visit that has ended since.
    await page.goto('about:blank');
    await page.goto(`/#${notesPath}`);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
    await drawn(viewer(page));
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    // One record for the paper and one for the note, both needed by the Downloads rows after the
    // restart.
    await recordsWritten(page, 'recent/', 2);
    // Session storage survives a move to another address in the same tab, so it is cleared by hand
    // to stand for a visit that has ended.
    await page.evaluate(() => sessionStorage.clear());
    await page.goto('about:blank');
    await page.goto('/#/downloads');
    await expect(downloadRows(page)).toHaveCount(2);

    await downloadRows(page).filter({ hasText: 'Operating Systems' }).getByRole('button').first().click();
    await drawn(viewer(page));
    await expect(viewer(page).getByRole('heading', { name: 'Operating Systems (2024)' })).toBeVisible();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await viewer(page).getByRole('button', { name: 'Back' }).click();

    await downloadRows(page).filter({ hasText: 'Compilers' }).getByRole('button').first().click();
    // The note's file is on the device, but its row leads to the highlighted note in its list and
    // not to the viewer, because the semester was not saved and the unlock has to be earned again.
    await expect(notesScreen(page).locator('[data-highlighted]')).toContainText('Compilers');
    await expect(viewer(page)).toHaveCount(0);
  });

  test('"Delete all" asks first; a single delete can be undone, and a saved semester stays saved', async ({
    page,
  }) => {
    await start(page, notesPath);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
    await expect(notesScreen(page).getByText(/^Saved for offline · 1 note/)).toBeVisible({ timeout: 10_000 });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();
    await readPaper(page, '2023');
    await openMenuItem(page, 'Downloads');
    await expect(downloadRows(page)).toHaveCount(2);

    const screen = downloadsScreen(page);
    // The undo's time is the page's clock from here, so the test moves past it instead of waiting.
    await page.clock.install();
    await screen.getByRole('button', { name: 'Delete “Compilers”' }).click();
    await expect(downloadRows(page)).toHaveCount(1);
    await screen.getByRole('button', { name: 'Undo' }).click();
    await expect(downloadRows(page)).toHaveCount(2);
    await expect(downloadRows(page).filter({ hasText: 'Compilers' })).toContainText('Saved for offline');
    // Well past the undo's time: nothing was deleted.
    await pastTimers(page, 7000);
    await page.goto('about:blank');
    await page.goto(`/#${notesPath}`);
    // A fresh load shows the semester still open for offline, so the undone delete neither removed
    // the file nor cleared the saved state.
    await expect(notesScreen(page).getByRole('button', { name: 'Open Notes' })).toHaveCount(1, {
      timeout: 10_000,
    });

    await page.goto('about:blank');
    await page.goto('/#/downloads');
    await screen.getByRole('button', { name: 'Delete all' }).click();
    // Found by its name and looked up again at each use, so the same locator serves both the
    // cancelled and the confirmed round.
    const ask = screen.getByRole('dialog', { name: /Delete all/ });
    await expect(ask).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('delete-all.png') });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    // Cancelling leaves both files listed, which the second round needs in order to have something
    // to delete.
    await expect(downloadRows(page)).toHaveCount(2);
    await screen.getByRole('button', { name: 'Delete all' }).click();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(screen.getByText('No documents on this device yet.')).toBeVisible();
  });

  test('a single delete without undo removes the file once its notice is gone', async ({ page }) => {
    await start(page);
    await readPaper(page, '2023');
    await openMenuItem(page, 'Downloads');
    await downloadsScreen(page).getByRole('button', { name: 'Delete “Operating Systems (2023)”' }).click();
    // The list is empty at once, while the file is removed later. The two waits that follow, for
    // the notice and then for the cache, keep these stages apart.
    await expect(downloadsScreen(page).getByText('No documents on this device yet.')).toBeVisible();
    await expect(downloadsScreen(page).getByRole('button', { name: 'Undo' })).toHaveCount(0, {
      timeout: 10_000,
    });
    // Polled because the removal from the cache may end slightly after the notice goes. The `!!`
    // turns the match into a plain true or false, which can be passed out of the page where a
    // Response cannot.
    await expect
      .poll(() =>
        page.evaluate(
          async (url) => !!(await (await caches.open('varnel-documents')).match(url)),
          address('Operating Systems 2023'),
        ),
      )
      .toBe(false);
  });
});

test.describe('a rewarded ad closed early', () => {
  test('says the video must be watched to the end, and opens nothing', async ({ page }) => {
    // A countdown of 60 seconds ensures that the ad is closed long before its reward is due.
    await start(page, notesPath, 60_000);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText('Watch the video to the end to unlock this note')).toBeVisible();
    // Checked after the message is visible, when the early close has been handled, so the missing
    // viewer is not just a matter of timing.
    await expect(viewer(page)).toHaveCount(0);
  });
});
