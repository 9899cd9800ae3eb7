/*
 * Checks what the device keeps when saving a semester is interrupted, and what the screens show
 * when its records cannot be read or hold absurd values. The save tests share a made-up catalogue
 * of three notes, whose PDFs are answered by a route that can hold one back, so that a save stops
 * at a known point. From there a test reloads the page or deletes a file, releases the held note
 * and compares the notes screen with Downloads. The records tests instead replace IndexedDB's
 * `open` or plant entries in the document cache and the kept records.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openApp, test } from './support/app';
import { ago, catalogue, demoPdf, hour } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { putKeptRecords } from './support/keptRecords';

const department = 'Civil';
const semester = 'Semester 3';
/**
 * `serveNotes` takes the name back out of this address, so the shape of one and the slicing in the
 * other must change together.
 */
const address = (name: string) => `https://documents.test/${name}.pdf`;
const titles = ['Surveying', 'Hydraulics', 'Geology'];

/**
 * The notes get the keys n1 to n3 and ages of 1, 2 and 3 hours in the order of `titles`. The
 * semester's title appears both in the department's collection and on each note, from the same
 * constant, so the two cannot drift apart.
 */
const semesterCatalogue = catalogue({
  departments: {
    [department]: {
      fields: { department, image: okImage, syllabus: demoPdf },
      collections: { Semesters: { s3: { fields: { title: semester } } } },
    },
  },
  // Newest first: Surveying, Hydraulics, Geology.
  [department]: Object.fromEntries(
    titles.map((title, i) => [
      `n${i + 1}`,
      {
        fields: { title, semester, thumbnail: okImage, timestamp: ago((i + 1) * hour), url: address(title) },
      },
    ]),
  ),
});

/**
 * `URLSearchParams` writes the space as a plus sign, giving
 * `/notes?department=Civil&semester=Semester+3`.
 */
const notesPath = `/notes?${new URLSearchParams({ department, semester }).toString()}`;
/**
 * Matched by its beginning, because the page's path carries the query.
 */
const notesScreen = (page: Page) => page.locator('[data-page-path^="/notes"]');
const downloadsScreen = (page: Page) => page.locator('[data-page-path="/downloads"]');
const savedScreen = (page: Page) => page.locator('[data-page-path="/saved"]');
const viewer = (page: Page) => page.locator('[data-page-path^="/viewer"]');
const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Rewarded ad' });

/** Serves each note's PDF; a name in `held` is not answered until it is taken out and `release` is called. */
async function serveNotes(page: Page, held: Set<string>) {
  // Answers put off while their note is held. Each is a function, so nothing is sent until
  // `release` calls it.
  const waiting: (() => Promise<void>)[] = [];
  const pdfs = new Map<string, Buffer>();
  const answer = async (route: Route, name: string) => {
    // Built once per name and then reused, so a note asked for again after a reload has the same
    // bytes.
    if (!pdfs.has(name)) pdfs.set(name, Buffer.from(await makePdf(3, name)));
    await route.fulfill({ status: 200, contentType: 'application/pdf', body: pdfs.get(name)! }).catch(() => {
      // The page that asked was reloaded meanwhile.
    });
  };
  await page.route('https://documents.test/**', async (route) => {
    // Drops the leading slash and the four characters of ".pdf": "/Geology.pdf" becomes "Geology".
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1, -4));
    // The handler returns without answering, so the browser's request stays pending and the save
    // waits on it.
    if (held.has(name)) waiting.push(() => answer(route, name));
    else await answer(route, name);
  });
  return {
    release: async () => {
      // Emptied before the waiting answers go out, so a request arriving meanwhile is answered at
      // once instead of joining a queue that has already been taken.
      held.clear();
      // `splice(0)` takes the answers out of the queue, so a second release does not answer the
      // same route twice.
      await Promise.all(waiting.splice(0).map((a) => a()));
    },
  };
}

/**
 * Pictures and the init script are set up before the app opens. The init script runs on every
 * load, so the short ad times also hold after a reload. `Object.assign` keeps whatever hooks are
 * already on the window. With a path the app starts on another screen, so the shell is not waited
 * for.
 */
async function start(page: Page, path?: string) {
  await servePictures(page);
  await page.addInitScript(() => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs: 300 },
    });
  });
  await openApp(page, { catalogue: semesterCatalogue, path, waitForShell: path === undefined });
}

async function openMenuItem(page: Page, name: string) {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Watches the ad that saves the semester, up to "Saving … 2 of 3" with Geology held. */
async function saveWithGeologyHeld(page: Page) {
  // Needs `serveNotes` to be holding Geology. Otherwise the count could run on to 3 and the save
  // end before the test interrupts it.
  await notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
  await expect(notesScreen(page).getByRole('status')).toHaveText(/^Saving for offline: 2 of 3 · \d+ KB$/, {
    timeout: 10_000,
  });
  // Closed while the save is still running, so the tests can use the screen beneath.
  await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
}

test.describe('a semester save that does not end as it began', () => {
  test('a reload mid-save: the notes kept stay saved, the one missing is named, and "Save them" saves it without an ad', async ({
    page,
  }) => {
    const host = await serveNotes(page, new Set(['Geology']));
    await start(page, notesPath);
    await saveWithGeologyHeld(page);

    // Ends the page that asked for Geology. Its held answer then has no one to go to, which is why
    // `answer` swallows the error from `fulfill`.
    await page.reload();
    await expect(notesScreen(page).getByText(/^Saved for offline · 2 notes · \d+ KB$/)).toBeVisible({
      timeout: 10_000,
    });
    const missing = notesScreen(page).getByRole('alert').filter({ hasText: 'not on this device' });
    await expect(missing).toHaveText(/^1 note not on this device/);
    await page.screenshot({ path: test.info().outputPath('note-not-on-device.png') });

    // Must come before "Save them": the route outlives the reload, so a new request for Geology
    // would be held as well.
    await host.release();
    await missing.getByRole('button', { name: 'Save them' }).click();
    await expect(notesScreen(page).getByText(/^Saved for offline · 3 notes · \d+ KB$/)).toBeVisible({
      timeout: 10_000,
    });
    await expect(adDialog(page)).toHaveCount(0);
    await expect(missing).toHaveCount(0);

    await notesScreen(page).getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Downloads');
    const rows = downloadsScreen(page).getByTestId('download');
    await expect(rows).toHaveCount(3);
    // Together with the count above, this shows that all three rows carry the label, including the
    // two notes kept from the interrupted save.
    await expect(rows.filter({ hasText: 'Saved for offline' })).toHaveCount(3);
  });

  test('a file deleted in Downloads during the save: the semester is not saved, and no file is called saved', async ({
    page,
  }) => {
    const host = await serveNotes(page, new Set(['Geology']));
    await start(page, notesPath);
    await saveWithGeologyHeld(page);

    await notesScreen(page).getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Downloads');
    const rows = downloadsScreen(page).getByTestId('download');
    // Surveying and Hydraulics have arrived and Geology has not. Waiting for both rows makes sure
    // there is a Hydraulics row to delete.
    await expect(rows).toHaveCount(2);
    await downloadsScreen(page).getByRole('button', { name: 'Delete “Hydraulics”' }).click();
    // The file goes once the time to undo is over, the save still waiting on Geology.
    await expect(downloadsScreen(page).getByRole('button', { name: 'Undo' })).toHaveCount(0, {
      timeout: 10_000,
    });
    // Its title was the semester's: the file is named by its address now.
    await expect(rows).toHaveText([/^Surveying\.pdf\d+ KB$/]);
    // The last note arrives after Hydraulics has gone, so the save ends with all its downloads
    // answered but one of its files missing.
    await host.release();
    await downloadsScreen(page).getByRole('button', { name: 'Back' }).click();

    // Going to another document first forces a full load. Between two addresses that differ only
    // in their hash, `goto` would keep the running app and its memory.
    await page.goto('about:blank');
    await page.goto(`/#${notesPath}`);
    await expect(
      notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }),
    ).toBeVisible({ timeout: 10_000 });
    await expect(notesScreen(page).getByText(/^Saved for offline/)).toHaveCount(0);
    await page.goto('about:blank');
    await page.goto('/#/downloads');
    // The list has to be there before anything is found absent from it, since `toHaveCount(0)`
    // passes at once on an empty screen.
    await expect(rows.first()).toBeVisible();
    await expect(rows.filter({ hasText: 'Saved for offline' })).toHaveCount(0);
    await expect(rows.filter({ hasText: 'Hydraulics' })).toHaveCount(0);
  });
});

test.describe('records of the device that cannot be read', () => {
  test('IndexedDB never answering: a feed paper still opens, a paper link too, and Saved and Downloads say the records cannot be read', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Another tab's upgrade pending, or a browser that hangs the open: the request never fires.
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await openApp(page);
    const paper = page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first();
    await paper.getByRole('button').click();
    const pageOne = viewer(page).locator('.page[data-page-number="1"]');
    await expect(pageOne).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });
    await expect(page.getByTestId('page-indicator')).toHaveText(/^1 \/ \d+$/);
    // Kept so that the same document can be opened at the end by a fresh load, with IndexedDB
    // still not answering.
    const link = page.url();
    await viewer(page).getByRole('button', { name: 'Back' }).click();

    await openMenuItem(page, 'Saved');
    const unreadable = savedScreen(page).getByRole('alert');
    await expect(unreadable).toHaveText(/^This device's records could not be read\./, { timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('saved-records-unreadable.png') });
    // Tried again, the records are waited for once more (the title alone), then the same answer.
    await unreadable.getByRole('button', { name: 'Try again' }).click();
    // Seeing the old message go first is needed, or the next line could pass on the message from
    // before the retry.
    await expect(unreadable).toHaveCount(0);
    await expect(unreadable).toHaveText(/^This device's records could not be read\./, { timeout: 10_000 });
    await savedScreen(page).getByRole('button', { name: 'Back' }).click();

    // The document read is on the device: listed by its file name, the titles being records.
    await openMenuItem(page, 'Downloads');
    await expect(downloadsScreen(page).getByRole('alert')).toHaveText(
      /^This device's records could not be read\./,
      { timeout: 10_000 },
    );
    await expect(downloadsScreen(page).getByTestId('download')).toHaveCount(1);

    await page.goto('about:blank');
    await page.goto(link);
    await expect(pageOne).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });
  });

  test('records holding values that are none: no size, no age is shown for them', async ({ page }) => {
    await openApp(page);
    const broken = address('Broken');
    // Writes a document and its index entry straight into the cache, so that the size shown would
    // come from the planted number.
    await page.evaluate(async (url) => {
      const cache = await caches.open('varnel-documents');
      await cache.put(url, new Response('%PDF-1.4\n', { headers: { 'Content-Type': 'application/pdf' } }));
      // About 1e308, close to the largest number a double can hold yet still finite.
      // `JSON.stringify` would turn an infinite value into null, and the app would never see the
      // huge one.
      const index = { [url]: { bytes: 9.3e298 * 2 ** 30, storedAt: 0, usedAt: 0 } };
      await cache.put('https://varnel.invalid/download-index.json', new Response(JSON.stringify(index)));
    }, broken);
    // A time past the end of time once it is counted in microseconds.
    await putKeptRecords(page, [
      [
        `recent/${broken}`,
        { url: broken, title: 'Broken', kind: 'document', page: 1, pages: 2, readAt: 1e306 },
      ],
    ]);
    await page.reload();
    // Anchored at both ends, so an age after "Page 1 of 2" would fail.
    await expect(page.getByRole('region', { name: 'Continue reading' }).getByRole('button')).toHaveText([
      /^BrokenPage 1 of 2$/,
    ]);
    await openMenuItem(page, 'Downloads');
    // The count stands without a size for the documents. The space left is optional, and if shown
    // must be an ordinary number with a unit.
    await expect(downloadsScreen(page).getByRole('status', { name: 'Space' })).toHaveText(
      /^1 document( · [\d.]+ (KB|MB|GB) left on this device)?$/,
    );
    await expect(downloadsScreen(page).getByTestId('download')).toHaveText(['Broken']);
  });
});
