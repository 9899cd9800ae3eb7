/*
 * Drives the app in a browser and checks what the device keeps: saved items, semesters stored for
 * offline, downloaded files and the page reached in a document. Outside the last block a test
 * routes the document host first, then calls start, which sets short ads and opens the app with
 * the small catalogue below, and from there works through roles and test ids. Steps share state
 * through the browser's own storage, so several tests poll the kept records before a reload,
 * because the screen can be ahead of the write. The last block lets the service worker run and
 * restarts the app with no network.
 */
import { viewerRoute } from '@/reader/viewerAddress';
import { notesRoute } from '@/study/studyAddresses';
import type { Page } from '@playwright/test';
import { deleteDoc, expect, openApp, setDoc, test } from './support/app';
import { ago, catalogue, day, demoPdf, hour, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { keptPage, keptRecords } from './support/keptRecords';
import { drawn } from './support/viewer';
import { adDialog, notesScreen, viewer } from './support/screens';
import { firstVisit } from './support/serviceWorker';

/**
 * The same string is the department's key, the name of its notes collection and the paper's
 * branch. Paths such as `${department}/n4` in later tests rely on this to reach the same
 * collection.
 */
const department = 'Civil';
const semester = 'Semester 3';
/**
 * Leaves spaces as they are. The browser requests 'Fluid Mechanics' as Fluid%20Mechanics.pdf, so
 * code that compares a requested or cached address with a name has to decode it first.
 */
const address = (name: string) => `https://documents.test/${name}.pdf`;

/**
 * The title is also the file name, which lets a test pick out a note's request by its title. A
 * larger msAgo gives an older note.
 */
const note = (title: string, msAgo: number): Fields => ({
  title,
  semester,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: address(title),
});

/**
 * Three notes are the base for the counts in the tests below: "3 notes" after a full save, "1 of
 * 3" during one. The paper's year is a separate field, and the screens show it as 'Fluid Mechanics
 * (2023)'.
 */
const keepCatalogue = catalogue({
  departments: {
    [department]: {
      fields: { department, image: okImage, syllabus: demoPdf },
      collections: { Semesters: { s3: { fields: { title: semester } } } },
    },
  },
  [department]: {
    n1: { fields: note('Surveying', hour) },
    n2: { fields: note('Hydraulics', 2 * hour) },
    n3: { fields: note('Geology', 3 * hour) },
  },
  btechVideos: {
    v1: {
      fields: {
        title: 'Surveying basics',
        thumbnail: okImage,
        timestamp: ago(day),
        id: 'yt01',
        description: 'Levels and staffs',
      },
    },
  },
  pqyp: {
    p1: {
      fields: {
        subjects: 'Fluid Mechanics',
        year: '2023',
        branch: department,
        thumbnail: okImage,
        timestamp: ago(day),
        url: address('Fluid Mechanics'),
      },
    },
  },
});

/**
 * Works both as the path given to start and, after "/#", as a full address for page.goto.
 */
const notesPath = notesRoute.build({ department, semester });
/**
 * Scoping by page path keeps a lookup such as the "Back" button inside this screen.
 */
const savedScreen = (page: Page) => page.locator('[data-page-path="/saved"]');
const downloadsScreen = (page: Page) => page.locator('[data-page-path="/downloads"]');

/** Serves each document (a few pages, its title on them); `failing` answers 500 until it is emptied. */
async function serveDocuments(page: Page, failing: Set<string> = new Set()) {
  // The returned array stays live: the route handler goes on pushing to it after this function has
  // returned. Tests remember its length and slice from there to see what a later step fetched.
  const requested: string[] = [];
  // Keeps one PDF for a name, so repeated requests for a document get identical bytes and the PDF
  // is built once.
  const pdfs = new Map<string, Buffer>();
  await page.route('https://documents.test/**', async (route) => {
    const url = route.request().url();
    // Recorded before the failure check, so a request answered with 500 counts as well. The test
    // on added notes expects the failed 'Soil Mechanics' among the fetched names.
    requested.push(url);
    // Drops the leading slash and the ".pdf": "/Fluid%20Mechanics.pdf" becomes
    // "Fluid%20Mechanics", then "Fluid Mechanics".
    const name = decodeURIComponent(new URL(url).pathname.slice(1, -4));
    // Looked up at request time in the caller's own set, so adding a name or clearing the set
    // takes effect from the next request without a new route.
    if (failing.has(name)) return route.fulfill({ status: 500 });
    // The five pages are what the reading test depends on: its "Page (1–5)" box and the "4 / 5"
    // indicator.
    if (!pdfs.has(name)) pdfs.set(name, Buffer.from(await makePdf(5, name)));
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: pdfs.get(name)! });
  });
  return requested;
}

/**
 * Without a path the app opens on its feed and the shell is waited for. With a path that wait is
 * turned off, and the test waits for the screen it asked for. Routes for documents must be in
 * place before this call, or an early request would miss them.
 */
async function start(page: Page, path?: string) {
  await servePictures(page);
  // An init script runs in documents loaded after it is added, so it has to come before openApp.
  // It runs again at a reload, which keeps the ads short there too.
  await page.addInitScript(() => {
    // Merges into whatever varnelDemo already holds instead of replacing it, so other demo
    // settings survive.
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs: 300 },
    });
  });
  await openApp(page, { catalogue: keepCatalogue, path, waitForShell: path === undefined });
}

async function openMenuItem(page: Page, name: string) {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Cuts the network for the page: documents.test and the app's server are out of reach. */
async function goOffline(page: Page) {
  // Covers what really goes over the network, such as the app's server. The documents are answered
  // by a route handler in the test process, so they need the separate abort below.
  await page.context().setOffline(true);
  // Playwright tries the route added last first, so this abort wins over the handler from
  // serveDocuments. A document that still opens afterwards came from the device.
  await page.route('https://documents.test/**', (route) => route.abort('internetdisconnected'));
}

test.describe('saved items', () => {
  test('a note and a paper are saved, survive a reload and offline, and a removed one shows as unavailable', async ({
    page,
  }) => {
    // Kept in a variable because the test later checks that opening a saved note requests no file.
    const requested = await serveDocuments(page);
    await start(page, notesPath);
    const surveying = notesScreen(page).getByTestId('note-row').filter({ hasText: 'Surveying' });
    await surveying.getByRole('button', { name: 'Save' }).click();
    await expect(surveying.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();

    // A paper, from its viewer's title bar.
    await page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first().click();
    await viewer(page).getByRole('button', { name: 'Save' }).click();
    await expect(viewer(page).getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    // Both written on the device before the reload, which would cut a pending write off.
    await expect
      .poll(async () => Object.keys(await keptRecords(page)).filter((k) => k.startsWith('saved/')).length)
      .toBe(2);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
    await openMenuItem(page, 'Saved');
    await expect(page).toHaveURL(/#\/saved$/);
    // A locator is looked up afresh at each use, so this one still works after leaving the Saved
    // screen and coming back to it.
    const items = savedScreen(page).getByTestId('saved-item');
    // An array checks the number of rows and their order as well as their text: the paper was
    // saved last and comes first. Title and kind are neighbouring elements, so their texts join
    // without a space, as in "(2023)Paper".
    await expect(items).toHaveText([
      /^Fluid Mechanics \(2023\)Paper$/,
      /^SurveyingNote · Civil · Semester 3$/,
    ]);

    // A saved note still opens through its list and its rewarded unlock.
    const before = requested.length;
    // The pattern is anchored to pick the button that opens the item. The row's other button has a
    // name starting with "Remove" and also contains the title.
    await items
      .filter({ hasText: 'Surveying' })
      .getByRole('button', { name: /^Surveying/ })
      .click();
    // The note is highlighted in its semester's list and not opened directly, and the next check
    // shows that its file was not requested on the way.
    await expect(notesScreen(page).locator('[data-highlighted]')).toContainText('Surveying');
    expect(requested.slice(before).filter((u) => u.includes('Surveying'))).toEqual([]);
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();

    await savedScreen(page).getByRole('button', { name: 'Back' }).click();

    // The demo store holds the catalogue in memory: the paper is removed from it, then the network is cut.
    await deleteDoc(page, 'pqyp/p1');
    await goOffline(page);
    await openMenuItem(page, 'Saved');
    // Both rows remain although the paper is gone from the catalogue: a saved item is listed from
    // its own record and marked, not dropped silently.
    await expect(items).toHaveCount(2);
    await expect(items.filter({ hasText: 'Fluid Mechanics' })).toContainText('No longer available');
    // The first button in the row is the one that opens it. The remove button has to stay usable,
    // since the next step clicks it.
    await expect(items.filter({ hasText: 'Fluid Mechanics' }).getByRole('button').first()).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('saved.png') });

    await savedScreen(page)
      .getByRole('button', { name: 'Remove “Fluid Mechanics (2023)” from saved' })
      .click();
    await expect(items).toHaveText([/^Surveying/]);
  });
  test('a video saved from its player is listed after a reload and opens its player', async ({ page }) => {
    await start(page);
    // Set before the player is opened. The 400 ms delay leaves a moment in which Save can be seen
    // disabled, and the title differs from the catalogue's 'Surveying basics', so the Saved list
    // reveals which of the two was stored. Unlike an init script, evaluate changes just the loaded
    // document, so the setting is gone after the reload.
    await page.evaluate(() => {
      const w = window as unknown as { varnelDemo: Record<string, unknown> };
      w.varnelDemo.player = { readyMs: 400, titles: { yt01: 'Surveying basics on the site' } };
    });
    await page.getByRole('button', { name: 'Videos' }).click();
    await page.getByRole('button', { name: 'Surveying basics' }).click();
    const player = page.locator('[data-video-page]');
    const save = player.getByRole('button', { name: 'Save' });
    // Not before the player knows what it plays: the item would be named by its id.
    await expect(save).toBeDisabled();
    await expect(save).toBeEnabled({ timeout: 10_000 });
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    // The button shows the save at once; a reload before the device has written it would cut it off.
    await expect.poll(async () => Object.keys(await keptRecords(page))).toContain('saved/video//yt01');

    await page.reload();
    // The reload keeps the address, so the app comes back in the player and has to be left through
    // Back before the menu is used.
    await expect(player).toBeVisible({ timeout: 10_000 });
    await player.getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Saved');
    const items = savedScreen(page).getByTestId('saved-item');
    // Shows the player's title, not the catalogue's. The demo title was not set again after the
    // reload, so it has to come from what was kept.
    await expect(items).toHaveText([/^Surveying basics on the siteVideo$/]);
    await items.getByRole('button', { name: /^Surveying basics/ }).click();
    await expect(player).toBeVisible();
    await expect(player.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('a viewer opened by its link', () => {
  test('finds its document by the address, so a paper opened cold is saved and listed in Saved', async ({
    page,
  }) => {
    await serveDocuments(page);
    // The title in the link has no year, yet Saved later lists 'Fluid Mechanics (2023)'. The name
    // therefore comes from the catalogue record found by the address, not from the link.
    const link = viewerRoute.build({ url: address('Fluid Mechanics'), title: 'Fluid Mechanics' });
    await start(page, link);
    const save = viewer(page).getByRole('button', { name: 'Save' });
    // Checks for "false" and not just for a visible button: the paper has been recognised but is
    // not saved yet. The longer timeout covers a cold start.
    await expect(save).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    // The viewer was opened by its link, not from another screen of the app, so Back is expected
    // to lead to the feed.
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();

    await openMenuItem(page, 'Saved');
    const items = savedScreen(page).getByTestId('saved-item');
    await expect(items).toHaveText([/^Fluid Mechanics \(2023\)Paper$/]);
    await items.getByRole('button', { name: /^Fluid Mechanics/ }).click();
    await drawn(viewer(page));
    await expect(viewer(page).getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('an address the catalogue does not hold opens without a Save button', async ({ page }) => {
    await serveDocuments(page);
    // The title matches a paper in the catalogue while the address does not, which proves that the
    // title alone is not enough to get a Save button.
    await start(page, viewerRoute.build({ url: address('Elsewhere'), title: 'Fluid Mechanics' }));
    // Waiting for the drawn page gives the count of zero below its meaning: before the viewer has
    // rendered, that check would pass at once.
    await drawn(viewer(page));
    await expect(viewer(page).getByRole('heading', { name: 'Fluid Mechanics' })).toBeVisible();
    await expect(viewer(page).getByRole('button', { name: 'Save' })).toHaveCount(0);
  });
});

test.describe('a semester saved for offline', () => {
  test('one rewarded ad saves every note; a failed file is reported and retried; offline the notes open without an ad', async ({
    page,
  }) => {
    // One failing file out of three gives "1 note could not be saved". The set is shared with the
    // route handler, and clearing it later is what lets the retry succeed.
    const failing = new Set(['Geology']);
    await serveDocuments(page, failing);
    await start(page, notesPath);
    const save = notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' });
    await expect(save).toBeEnabled();
    await save.click();
    await expect(adDialog(page)).toBeVisible();
    // Nothing is saved before the reward.
    await expect(notesScreen(page).getByRole('alert')).toHaveCount(0);
    // The alert appears once the ad's 100 ms load and 300 ms countdown are over and the downloads
    // have ended, hence the longer timeout.
    await expect(notesScreen(page).getByRole('alert')).toContainText('1 note could not be saved', {
      timeout: 10_000,
    });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(notesScreen(page).getByRole('alert')).toContainText('Geology: 500 Internal Server Error');
    // Two of the three files arrived, but a partly saved semester unlocks none of its notes.
    await expect(notesScreen(page).getByRole('button', { name: 'Open Notes' })).toHaveCount(0);

    failing.clear();
    await notesScreen(page).getByRole('button', { name: 'Try again' }).click();
    // The pattern ends in \d to require a size after the count without fixing its value, which
    // depends on the generated PDFs.
    await expect(notesScreen(page).getByText(/^Saved for offline · 3 notes · \d/)).toBeVisible();
    await expect(notesScreen(page).getByRole('button', { name: 'Open Notes' })).toHaveCount(3);
    await expect(notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' })).toHaveCount(
      0,
    );

    // Online, a saved note opens at once too (this also brings the viewer's code in before the network goes).
    await notesScreen(page).getByRole('button', { name: 'Open Notes' }).first().click();
    await expect(adDialog(page)).toHaveCount(0);
    await drawn(viewer(page));
    await viewer(page).getByRole('button', { name: 'Back' }).click();

    await goOffline(page);
    // The document host now aborts its requests, so a page drawn here has to come from the file
    // stored by the save.
    await notesScreen(page)
      .getByTestId('note-row')
      .filter({ hasText: 'Hydraulics' })
      .getByRole('button', { name: 'Open Notes' })
      .click();
    await expect(adDialog(page)).toHaveCount(0);
    // The viewer's page path contains the document's name, so this matches the Hydraulics viewer
    // in particular and not just any open viewer.
    const hydraulics = page.locator('[data-page-path*="Hydraulics"]');
    await expect(hydraulics.getByRole('heading', { name: 'Hydraulics' })).toBeVisible();
    await drawn(hydraulics);
    await expect(hydraulics.getByRole('alert')).toHaveCount(0);
  });

  test('a save in progress shows "n of N · size" and can be cancelled; nothing is kept as saved', async ({
    page,
  }) => {
    // The test brings its own route because serveDocuments answers each request, and here one has
    // to stay open so the save can be caught midway.
    const hold = new Set(['Hydraulics']);
    await servePictures(page);
    await page.route('https://documents.test/**', async (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1, -4));
      if (hold.has(name)) return; // never answered: the save waits on it
      return route.fulfill({
        status: 200,
        contentType: 'application/pdf',
        body: Buffer.from(await makePdf(2, name)),
      });
    });
    await start(page, notesPath);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
    // Hydraulics gets no answer, so the save cannot reach 3 of 3 and the status stays on screen
    // long enough to be read and cancelled.
    await expect(notesScreen(page).getByRole('status')).toHaveText(/^Saving for offline: 1 of 3 · \d+ KB$/, {
      timeout: 10_000,
    });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await page.screenshot({ path: test.info().outputPath('saving-semester.png') });
    await notesScreen(page).getByRole('button', { name: 'Cancel' }).click();
    // After Cancel the bar is back at its first offer. One file had already been counted, yet no
    // note may show as opened for offline, which the last check confirms.
    await expect(
      notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }),
    ).toBeVisible();
    await expect(notesScreen(page).getByRole('button', { name: 'Open Notes' })).toHaveCount(0);
  });
  test('notes added after the save are announced and saved without another ad; a removed note no longer counts', async ({
    page,
  }) => {
    // Starts empty so the first save succeeds in full. A name is added later to make one of the
    // new notes fail.
    const failing = new Set<string>();
    const requested = await serveDocuments(page, failing);
    await start(page, notesPath);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
    await expect(notesScreen(page).getByText(/^Saved for offline · 3 notes/)).toBeVisible({
      timeout: 10_000,
    });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    // Matches singular and plural, so neither form of the announcement may show while the saved
    // set and the list agree.
    await expect(notesScreen(page).getByText(/new notes? (aren't|isn't) saved/)).toHaveCount(0);

    // The publisher adds two notes and removes one.
    failing.add('Soil Mechanics');
    // The timestamp comes after the spread and so replaces the one from note(). It is written as a
    // { $ts } object holding milliseconds.
    await setDoc(page, `${department}/n4`, { ...note('Soil Mechanics', 0), timestamp: { $ts: Date.now() } });
    // One millisecond is taken off so that the two new notes do not share a timestamp when both
    // calls to Date.now() fall in the same millisecond.
    await setDoc(page, `${department}/n5`, { ...note('Transport', 0), timestamp: { $ts: Date.now() - 1 } });
    await deleteDoc(page, `${department}/n3`);
    const rows = notesScreen(page).getByTestId('note-row');
    // Three notes plus two added minus one removed. Waiting for this count makes sure the changes
    // have reached the list before the bar is checked.
    await expect(rows).toHaveCount(4);
    // Filtered by its text because the failure report further down has the alert role too. The
    // filter is applied at each use, so the locator finds nothing once the announcement is gone.
    const announce = notesScreen(page).getByRole('alert').filter({ hasText: 'saved on this device' });
    await expect(announce).toHaveText(/^2 new notes aren't saved on this device/);
    // The list marks the two the bar counts as new.
    const marked = rows.filter({ has: page.getByText('New', { exact: true }) });
    await expect(marked).toHaveCount(2);
    // Together with the count above this shows that the two marked rows are precisely the two new
    // notes.
    await expect(marked.filter({ hasText: /Soil Mechanics|Transport/ })).toHaveCount(2);
    // The bar now counts 2: of the three saved notes, Geology is no longer in the semester, and
    // the new ones are not stored yet.
    await expect(notesScreen(page).getByText(/^Saved for offline · 2 notes · \d/)).toBeVisible();
    // A new note still needs the ad when opened on its own, even though adding it to the saved
    // semester does not.
    await expect(
      rows.filter({ hasText: 'Transport' }).getByRole('button', { name: 'Watch Video to Unlock Notes' }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('new-notes.png') });

    // Marks the end of the requests made by the first save, so the check below sees just those of
    // "Save them".
    const before = requested.length;
    await announce.getByRole('button', { name: 'Save them' }).click();
    // Transport is stored while Soil Mechanics gets a 500, so one of the two fails and is named
    // with its status.
    await expect(notesScreen(page).getByRole('alert')).toContainText('1 note could not be saved', {
      timeout: 10_000,
    });
    await expect(notesScreen(page).getByRole('alert')).toContainText(
      'Soil Mechanics: 500 Internal Server Error',
    );
    await expect(adDialog(page)).toHaveCount(0);
    // Only the new notes were fetched.
    expect(
      new Set(requested.slice(before).map((u) => decodeURIComponent(new URL(u).pathname.slice(1, -4)))),
    ).toEqual(new Set(['Soil Mechanics', 'Transport']));

    failing.clear();
    await notesScreen(page).getByRole('button', { name: 'Try again' }).click();
    // The two notes kept from the first save plus the two new ones make 4.
    await expect(notesScreen(page).getByText(/^Saved for offline · 4 notes · \d/)).toBeVisible();
    await expect(marked).toHaveCount(0);
    await expect(announce).toHaveCount(0);
    await expect(adDialog(page)).toHaveCount(0);
    await expect(rows.getByRole('button', { name: 'Open Notes' })).toHaveCount(4);

    // The removed note's file may be evicted again; the others stay saved.
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();
    await openMenuItem(page, 'Downloads');
    const downloads = downloadsScreen(page).getByTestId('download');
    // Five files for four notes: Surveying, Hydraulics and Geology from the first save, then Soil
    // Mechanics and Transport. Removing Geology from the catalogue does not delete its file, it
    // just loses the "Saved for offline" label.
    await expect(downloads).toHaveCount(5);
    await expect(downloads.filter({ hasText: 'Saved for offline' })).toHaveCount(4);
    await expect(downloads.filter({ hasText: 'Geology' })).not.toContainText('Saved for offline');
  });
});

test.describe('downloads', () => {
  test('lists every document on the device with its size and the space; deleting a saved file un-saves its semester', async ({
    page,
  }) => {
    await serveDocuments(page);
    await start(page, notesPath);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
    await expect(notesScreen(page).getByText(/^Saved for offline · 3 notes/)).toBeVisible({
      timeout: 10_000,
    });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();

    await openMenuItem(page, 'Downloads');
    await expect(page).toHaveURL(/#\/downloads$/);
    const rows = downloadsScreen(page).getByTestId('download');
    await expect(rows).toHaveCount(3);
    // Measures the stored files inside the page, because the cache belongs to the app's origin.
    // The expected sizes then follow the generated PDFs instead of being written into the test.
    // Keys are decoded so they match what address() returns.
    const sizes = await page.evaluate(async () => {
      const cache = await caches.open('varnel-documents');
      const out: Record<string, number> = {};
      for (const r of await cache.keys())
        if (r.url.endsWith('.pdf'))
          out[decodeURIComponent(r.url)] = (await (await cache.match(r))!.blob()).size;
      return out;
    });
    for (const title of ['Surveying', 'Hydraulics', 'Geology']) {
      // The screen has to round in the same way: 1,536 bytes are 1.5 KB and show as 2 KB.
      const kb = Math.round(sizes[address(title)]! / 1024);
      await expect(rows.filter({ hasText: title })).toContainText(`${kb} KB · Saved for offline`);
    }
    // The free space depends on the machine running the test, so its amount is left open and
    // either unit is accepted.
    await expect(downloadsScreen(page).getByRole('status', { name: 'Space' })).toHaveText(
      /^3 documents · \d+ KB used · [\d.]+ (MB|GB) left on this device$/,
    );
    await page.screenshot({ path: test.info().outputPath('downloads.png') });

    await downloadsScreen(page).getByRole('button', { name: 'Delete “Geology”' }).click();
    // The row leaves the list at once, while the file stays in the cache until the undo offer
    // ends. That is why the cache is checked after the Undo button has gone.
    await expect(rows).toHaveCount(2);
    // The file goes once the time to undo is over.
    await expect(downloadsScreen(page).getByRole('button', { name: 'Undo' })).toHaveCount(0, {
      timeout: 10_000,
    });
    // Hydraulics and Surveying are still on the device, but a semester counts as saved as a whole,
    // so losing Geology takes the label off both.
    await expect(rows.filter({ hasText: 'Saved for offline' })).toHaveCount(0);
    expect(
      await page.evaluate(async () =>
        (await caches.open('varnel-documents')).match('https://documents.test/Geology.pdf'),
      ),
    ).toBeUndefined();
    // Going to an address that differs just in its hash would not load a new document. Passing
    // through about:blank forces a fresh start, so the result comes from storage and not from
    // memory.
    await page.goto('about:blank');
    await page.goto(`/#${notesPath}`);
    await expect(notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' })).toHaveCount(
      3,
    );

    await page.goto('about:blank');
    await page.goto('/#/downloads');
    await downloadsScreen(page).getByRole('button', { name: 'Delete all' }).click();
    // The button sits inside the dialog, so the lookup is scoped to it. The screen behind has
    // buttons whose names also contain "Delete".
    await downloadsScreen(page).getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(downloadsScreen(page).getByText('No documents on this device yet.')).toBeVisible();
    await expect(downloadsScreen(page).getByRole('status', { name: 'Space' })).toHaveText(
      /^0 documents · 0 KB used/,
    );
  });
});

test.describe('continue reading', () => {
  test('hidden when nothing was read; shows the page reached and opens there after a reload', async ({
    page,
  }) => {
    await serveDocuments(page);
    await start(page);
    // Waits until the feed has content. The absence check that follows would otherwise pass on a
    // page still loading.
    await expect(page.getByRole('list', { name: 'All departments' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Continue reading' })).toHaveCount(0);

    await page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first().click();
    await drawn(viewer(page));
    await page.getByTestId('page-indicator').click();
    await page.getByRole('textbox', { name: 'Page (1–5)' }).fill('4');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByTestId('page-indicator')).toHaveText('4 / 5');
    // Page 4 has to be on the device, not just in the indicator, before the test moves on to leave
    // the viewer and reload.
    await expect.poll(() => keptPage(page, address('Fluid Mechanics'))).toBe(4);
    await viewer(page).getByRole('button', { name: 'Back' }).click();

    const section = page.getByRole('region', { name: 'Continue reading' });
    await expect(section.getByRole('button')).toHaveText([/^Fluid Mechanics \(2023\)Page 4 of 5 · /]);
    await page.screenshot({ path: test.info().outputPath('continue-reading.png') });
    await page.reload();
    await section.getByRole('button', { name: /^Fluid Mechanics/ }).click();
    // Page 4 again, where a document without a kept position would start at page 1. The wait
    // covers the start of the app and the loading of the PDF.
    await expect(page.getByTestId('page-indicator')).toHaveText('4 / 5', { timeout: 15_000 });
    await viewer(page).getByRole('button', { name: 'Back' }).click();
  });
});

test.describe('a cold restart offline', () => {
  // The app shell comes from the service worker here (elsewhere it is blocked).
  test.use({ serviceWorkers: 'allow' });

  test('the shell starts; Saved lists its items, a saved semester’s note opens without an ad, Continue reading shows', async ({
    page,
    context,
  }) => {
    // Repeats the ad settings from start, which this test does not call: it works with the
    // documents of the demo build and not with the catalogue above.
    await page.addInitScript(() => {
      window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
        ads: { loadDelayMs: 100, countdownMs: 300 },
      });
    });
    await firstVisit(page);

    // A paper read and saved.
    const paperRow = page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first();
    await paperRow.getByRole('button').click();
    await drawn(viewer(page));
    // The title as a screen reader names it: the page count beside it is not part of it.
    const paperTitle = await viewer(page)
      .getByRole('heading')
      .first()
      .evaluate((h) => {
        // Works on a copy, so removing the hidden parts does not change the heading on the live
        // page.
        const copy = h.cloneNode(true) as HTMLElement;
        for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
        return copy.textContent ?? '';
      });
    await viewer(page).getByRole('button', { name: 'Save' }).click();
    await expect(viewer(page).getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Continue reading' })).toContainText(paperTitle);
    // The feed draws the record at once; leaving the page before its write to the device ends would lose it.
    await expect
      .poll(() => keptRecords(page).then(Object.keys))
      .toContainEqual(expect.stringMatching(/^recent\//));

    // A semester saved for offline.
    const demoNotes = notesRoute.build({ department: 'Mechanical', semester: 'Semester 1' });
    // A full load through about:blank, so the notes screen starts from its address and not from
    // the feed already in memory.
    await page.goto('about:blank');
    await page.goto(`/#${demoNotes}`);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
    await expect(notesScreen(page).getByText(/^Saved for offline · 3 notes/)).toBeVisible({
      timeout: 15_000,
    });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();

    await context.setOffline(true);
    // Leaves the running app entirely. With the network cut, the load of "/" that follows can
    // succeed just because the service worker answers it.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('region', { name: 'Continue reading' })).toContainText(paperTitle);
    await openMenuItem(page, 'Saved');
    // The title is data placed in a pattern, so its special characters are escaped. A year in
    // brackets such as "(2023)" would otherwise be read as a group, and the brackets in the text
    // would not match.
    await expect(savedScreen(page).getByTestId('saved-item')).toHaveText([
      new RegExp(`^${paperTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}Paper$`),
    ]);

    await page.goto('about:blank');
    await page.goto(`/#${demoNotes}`);
    const open = notesScreen(page).getByRole('button', { name: 'Open Notes' });
    // Three open buttons after an offline start show that the unlock is stored on the device with
    // the semester and needs no server.
    await expect(open).toHaveCount(3, { timeout: 10_000 });
    await open.first().click();
    await expect(adDialog(page)).toHaveCount(0);
    await drawn(viewer(page));
    await expect(viewer(page).getByRole('alert')).toHaveCount(0);
  });
});
