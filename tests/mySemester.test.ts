/*
 * Checks the part of the home feed that follows a student's chosen department and semester: the
 * first question, the chooser, the section with its notes and papers, the New marks and an offline
 * start. Most tests build a small catalogue, hand it to the app in place of the real one, and
 * compare the feed with the counts and ages written into it. The mySemester option sets whether a
 * test starts with the question or with a choice already made. For the New marks the browser's
 * clock is moved and the catalogue changed between loads, so the order of those steps matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { consoleLines, expect, openApp, test } from './support/app';
import {
  ago,
  catalogue,
  day,
  demoPdf,
  hour,
  minute,
  paperFields,
  recentFields,
  type Doc,
  type Fields,
} from './support/catalogue';
import { keptRecords } from './support/keptRecords';
import { okImage, servePictures } from './support/pictures';
import { adDialog, notesScreen, viewer } from './support/screens';
import { firstVisit } from './support/serviceWorker';

/**
 * The title goes into the address, so "Steel design" ends in ?note=Steel%20design and notes with
 * different titles have different addresses though they share one PDF. The extra fields come last
 * and win, which lets a test replace the timestamp worked out from msAgo.
 */
const note = (title: string, semester: string, msAgo: number, extra: Fields = {}): Fields => ({
  title,
  semester,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: `${demoPdf}?note=${encodeURIComponent(title)}`,
  ...extra,
});
const docs = (fields: Record<string, Fields>): Record<string, Doc> =>
  Object.fromEntries(Object.entries(fields).map(([id, f]) => [id, { fields: f }]));
/**
 * Semester ids come from the position in the list, not from the title: Civil's "Semester 3" is
 * second and gets the id s2.
 */
const department = (name: string, semesters: string[]): Doc => ({
  fields: { department: name, image: okImage, syllabus: demoPdf },
  collections: {
    Semesters: Object.fromEntries(semesters.map((title, i) => [`s${i + 1}`, { fields: { title } }])),
  },
});

/**
 * The numbers are chosen to overflow the feed's section. Civil has four notes in Semester 3 where
 * two are shown, and four papers where three are shown. The Semester 1 note and the IT paper are
 * there to prove the filtering, and the 30 day old paper to prove that the oldest is the one left
 * out. A test's extra notes and papers are added after these.
 */
function collections(extra: { papers?: Record<string, Fields>; notes?: Record<string, Fields> } = {}) {
  return {
    departments: {
      Civil: department('Civil', ['Semester 1', 'Semester 3']),
      IT: department('IT', ['Semester 1', 'Semester 5']),
    },
    Civil: docs({
      c1: note('Surveying', 'Semester 3', 1 * hour),
      c2: note('Hydraulics', 'Semester 3', 2 * hour),
      c3: note('Concrete', 'Semester 3', 3 * hour),
      c4: note('Geology', 'Semester 3', 4 * hour),
      c5: note('Drawing', 'Semester 1', hour),
      ...extra.notes,
    }),
    IT: docs({ i1: note('Networks notes', 'Semester 1', hour) }),
    pqyp: docs({
      p1: paperFields('Structures', 1 * hour, { branch: 'Civil' }),
      p2: paperFields('Algorithms', 2 * hour, { branch: 'IT' }),
      p3: paperFields('Soil Mechanics', 3 * hour, { branch: 'Civil' }),
      p4: paperFields('Transport', 4 * day, { branch: 'Civil' }),
      p5: paperFields('Old Civil paper', 30 * day, { branch: 'Civil' }),
      ...extra.papers,
    }),
    recentlyBeUpadtes: docs({ r1: recentFields('Fluids', hour) }),
  };
}

/**
 * Bound to the page at "/", because other screens can lie above the feed while it stays in the
 * document, and they show rows with the same names and test ids.
 */
const feed = (page: Page) => page.locator('[data-page-path="/"]');
const mySection = (page: Page) => feed(page).getByRole('region', { name: 'My semester' });
const ask = (page: Page) => feed(page).getByRole('region', { name: 'Your semester first?' });
const chooser = (page: Page) => page.getByRole('dialog', { name: /My semester/ });

async function open(page: Page, body: string) {
  // Set up before the app opens, so that the first load already finds the pictures.
  await servePictures(page);
  await openApp(page, { catalogue: body });
}

async function chooseInDialog(page: Page, dept: string, semester: string) {
  await chooser(page).getByRole('button', { name: dept }).click();
  await chooser(page).getByRole('button', { name: semester }).click();
  // Picking a semester closes the dialog without a further button. Waiting for that keeps the next
  // step from acting on a dialog that is still there.
  await expect(chooser(page)).toHaveCount(0);
}

async function openMenuItem(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My semester' }).click();
}

test.describe('my semester: the first-use question', () => {
  test.use({ mySemester: 'ask' });

  test('asks without stopping the feed; skipped, it never asks again and the feed is as before', async ({
    page,
  }) => {
    // The catalogue holds five papers, of Civil and IT alike; the feed's general list below must
    // show them all, since no department has been chosen.
    await open(page, catalogue(collections()));
    await expect(ask(page)).toBeVisible();
    const { violations } = await new AxeBuilder({ page })
      .include('[aria-labelledby="my-semester-ask-title"]')
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    // Reduced to the rule ids, so a failure names the broken rules in one short list.
    expect(violations.map((v) => v.id)).toEqual([]);
    // The whole feed is there under it.
    await expect(
      feed(page).getByRole('list', { name: 'Newest question papers' }).getByRole('listitem'),
    ).toHaveCount(5);
    await ask(page).getByRole('button', { name: 'Skip' }).click();
    await expect(ask(page)).toHaveCount(0);
    await expect(mySection(page)).toHaveCount(0);
    // Skipping is kept as an answer of its own, and it is what stops the question from coming back
    // after the reload.
    expect((await keptRecords(page))['mysemester/choice']).toMatchObject({ skipped: true });

    await page.reload();
    // The feed has to be there first: on a page still loading, the two counts of 0 below would
    // hold without proving anything.
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
    await expect(feed(page).getByRole('heading', { name: 'All Departments' })).toBeVisible();
    await expect(ask(page)).toHaveCount(0);
    await expect(mySection(page)).toHaveCount(0);
  });

  test('choosing, keeping over a reload, changing from the menu, and taking it back', async ({ page }) => {
    await open(page, catalogue(collections()));
    await ask(page).getByRole('button', { name: 'Choose semester' }).click();
    await expect(chooser(page)).toBeVisible();
    // Back from the semesters goes to the departments.
    await chooser(page).getByRole('button', { name: 'Civil' }).click();
    await chooser(page).getByRole('button', { name: 'Other departments' }).click();
    await chooseInDialog(page, 'Civil', 'Semester 3');

    await expect(mySection(page)).toBeVisible();
    await expect(ask(page)).toHaveCount(0);
    await expect(mySection(page)).toContainText('Semester 3 · Civil');
    // Above the rest of the feed.
    const [mine, all] = await Promise.all([
      mySection(page).boundingBox(),
      feed(page).getByRole('heading', { name: 'All Departments' }).boundingBox(),
    ]);
    // A smaller y is higher on the page. Both boxes are read together, so they belong to the same
    // layout.
    expect(mine!.y).toBeLessThan(all!.y);
    const notes = mySection(page).getByRole('list', { name: "My semester's notes" });
    const papers = mySection(page).getByRole('list', { name: "My department's question papers" });
    // The semester's notes in its list's order, two of them; the branch's papers newest first, three.
    await expect(notes.getByTestId('note-row')).toHaveCount(2);
    await expect(notes.getByTestId('note-row').first()).toContainText('Surveying');
    await expect(notes).not.toContainText('Drawing');
    await expect(papers.getByRole('listitem')).toHaveCount(3);
    // By age the Civil papers are 1 hour, 3 hours, 4 days and 30 days old; the first three are
    // shown in that order. "Algorithms", 2 hours old, would come second if IT were not left out.
    await expect(papers.getByRole('listitem').nth(0)).toContainText('Structures');
    await expect(papers.getByRole('listitem').nth(1)).toContainText('Soil Mechanics');
    await expect(papers.getByRole('listitem').nth(2)).toContainText('Transport');
    await expect(papers).not.toContainText('Algorithms');
    expect((await keptRecords(page))['mysemester/choice']).toMatchObject({
      department: 'Civil',
      semester: 'Semester 3',
    });

    await page.reload();
    await expect(mySection(page)).toContainText('Semester 3 · Civil');

    await openMenuItem(page);
    // It opens at the chosen department's semesters.
    await expect(chooser(page).getByRole('button', { name: 'Semester 3' })).toBeVisible();
    await chooser(page).getByRole('button', { name: 'Other departments' }).click();
    await chooseInDialog(page, 'IT', 'Semester 1');
    await expect(mySection(page)).toContainText('Semester 1 · IT');
    // IT has just one note in Semester 1, so a second row would be left over from Civil.
    await expect(mySection(page).getByTestId('note-row')).toHaveCount(1);
    await expect(mySection(page).getByTestId('note-row')).toContainText('Networks notes');
    await expect(
      mySection(page).getByRole('list', { name: "My department's question papers" }),
    ).toContainText('Algorithms');

    // "No semester": the feed is as before, and nothing is asked.
    await mySection(page).getByRole('button', { name: 'Change my semester' }).click();
    // This takes the choice back from inside the chooser. It counts as an answer, so the question
    // must not return in place of the section.
    await chooser(page).getByRole('button', { name: 'No semester' }).click();
    await expect(mySection(page)).toHaveCount(0);
    await expect(ask(page)).toHaveCount(0);
  });
});

test.describe('my semester: the feed section', () => {
  test.use({ mySemester: { department: 'Civil', semester: 'Semester 3' } });

  test('a note opens through its ad, as in its notes list; "See all" opens the full lists', async ({
    page,
  }) => {
    // Runs before the app's own scripts on each load, so it has to be added before the app opens.
    // It shortens the ad's countdown to 300 ms and its loading to 50 ms, and leaves other demo
    // settings as they are.
    await page.addInitScript(() => {
      window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
        ads: { countdownMs: 300, loadDelayMs: 50 },
      });
    });
    // Listening starts before the app opens, or the line telling that an ad has loaded could be
    // missed.
    const lines = consoleLines(page);
    await open(page, catalogue(collections()));
    const rows = mySection(page).getByTestId('note-row');
    await expect(rows).toHaveCount(2);
    // Waits for at least one ad to report itself loaded before the button is pressed, so the press
    // meets an ad that is ready.
    await expect.poll(() => lines.filter((l) => l.endsWith(' loaded.')).length).toBeGreaterThan(0);
    await rows.nth(1).getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
    await expect(adDialog(page)).toBeVisible();
    // The viewer is already in the document while the ad is showing, but its heading is looked for
    // only after the ad is closed.
    await expect(viewer(page)).toHaveCount(1);
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(viewer(page).getByRole('heading', { name: 'Hydraulics' })).toBeVisible();
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect(viewer(page)).toHaveCount(0);

    // As in its notes list, each opening of a note not saved on the device goes through its ad.
    await expect(rows.nth(1).getByRole('button', { name: 'Watch Video to Unlock Notes' })).toBeVisible();
    await expect(rows.nth(1).getByRole('button', { name: 'Open Notes' })).toHaveCount(0);

    await mySection(page).getByRole('button', { name: 'See all notes of Semester 3' }).click();
    // The full list has all four notes of Semester 3, where the section shows two; the Semester 1
    // note stays out.
    await expect(notesScreen(page).getByTestId('note-row')).toHaveCount(4);
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();

    await mySection(page).getByRole('button', { name: 'See all question papers of Civil' }).click();
    const papers = page.locator('[data-page-path^="/papers"]');
    await expect(papers.getByRole('group', { name: 'Filter papers' }).locator('select').first()).toHaveValue(
      'Civil',
    );
    // All four Civil papers, including the 30 day old one that the section leaves out.
    await expect(papers.getByTestId('paper-row')).toHaveCount(4);
  });

  test('a semester without notes or papers says so', async ({ page }) => {
    // The later keys replace whole collections: Civil is left with one note of another semester,
    // and there are no papers at all. The departments stay, so the chosen semester itself still
    // exists.
    await open(
      page,
      catalogue({ ...collections(), Civil: docs({ x: note('Other', 'Semester 1', hour) }), pqyp: {} }),
    );
    await expect(mySection(page)).toContainText('No notes for this semester yet');
    await expect(mySection(page)).toContainText('No question papers of this department yet');
  });
});

test.describe("what's new since I last looked", () => {
  test.use({ mySemester: { department: 'Civil', semester: 'Semester 3' } });

  test('a paper, note and update added while away are marked New on the next visit, until seen', async ({
    page,
  }) => {
    // Times below are counted from this one value, so the clock and the timestamps in the
    // catalogue cannot drift apart while the test runs.
    const start = Date.now();
    await page.clock.install({ time: start });
    await servePictures(page);
    // The route reads this variable when a request comes in, so giving it a new catalogue later
    // changes the next answer without another route.
    let body = catalogue(collections());
    await page.route('**/demo/catalogue.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const newMarks = feed(page).getByText('New', { exact: true });
    await openApp(page);
    // The rows are waited for first, because a count of 0 New marks would also hold on an empty
    // feed.
    await expect(mySection(page).getByTestId('note-row')).toHaveCount(2);
    // The first visit: nothing is new.
    await expect(newMarks).toHaveCount(0);

    // Away for 40 minutes, while a paper, a note and an update were added.
    const added = ago(-35 * minute, start);
    // The updates collection is replaced as a whole, so "Fluids" is listed again beside the new
    // "Timber". The additions are stamped 35 minutes after the start: later than the first visit,
    // and 5 minutes before the second.
    body = catalogue({
      ...collections({
        papers: { fresh: paperFields('Bridges', 0, { branch: 'Civil', timestamp: added }) },
        notes: { a0: note('Steel design', 'Semester 3', 0, { timestamp: added }) },
      }),
      recentlyBeUpadtes: docs({
        r1: recentFields('Fluids', hour),
        fresh: recentFields('Timber', 0, { timestamp: added }),
      }),
    });
    // Moves the date the page sees without firing timers; the reload after it is what begins the
    // second visit.
    await page.clock.setSystemTime(start + 40 * minute);
    await page.reload();
    const newestPapers = feed(page).getByRole('list', { name: 'Newest question papers' });
    await expect(newestPapers.getByRole('listitem').first()).toContainText('Bridges');
    await expect(newestPapers.getByRole('listitem').first().getByText('New', { exact: true })).toBeVisible();
    // The paper in second place was there at the first visit, so the mark must not spread to it.
    await expect(newestPapers.getByRole('listitem').nth(1).getByText('New', { exact: true })).toHaveCount(0);
    const mine = mySection(page);
    await expect(
      mine.getByRole('list', { name: "My department's question papers" }).getByRole('listitem').first(),
    ).toContainText('NewCivil');
    // Found by its title and not by its place, so the check does not depend on where the new note
    // stands among the two rows.
    const steel = mine.getByTestId('note-row').filter({ hasText: 'Steel design' });
    await expect(steel.getByText('New', { exact: true })).toBeVisible();
    const recent = feed(page).getByRole('list', { name: 'Recently updated notes' });
    // Brings the updates into the window; the seen records expected further down include the one
    // for "Timber".
    await recent.scrollIntoViewIfNeeded();
    await expect(recent.getByRole('listitem').filter({ hasText: 'Timber' }).getByText('New')).toBeVisible();
    await expect(recent.getByRole('listitem').filter({ hasText: 'Fluids' }).getByText('New')).toHaveCount(0);
    // The notes list marks it too.
    await mine.getByRole('button', { name: 'See all notes of Semester 3' }).click();
    await expect(
      notesScreen(page).getByTestId('note-row').filter({ hasText: 'Steel design' }).getByText('New'),
    ).toBeVisible();
    // Exactly one: the four older notes of the semester carry no mark.
    await expect(notesScreen(page).getByText('New', { exact: true })).toHaveCount(1);
    await expect
      .poll(async () =>
        Object.keys(await keptRecords(page))
          .filter((k) => k.startsWith('seen/'))
          .sort(),
      )
      .toEqual(['seen/note/Civil/a0', 'seen/paper//fresh', 'seen/update//fresh']);

    // Back within the visit: seen, the marks stay until it ends.
    await notesScreen(page).getByRole('button', { name: 'Back' }).click();
    // Only 10 minutes after the last load, which still counts as the same visit, so the seen paper
    // keeps its mark. The gap of 40 minutes earlier did begin a new one.
    await page.clock.setSystemTime(start + 50 * minute);
    await page.reload();
    await expect(newestPapers.getByRole('listitem').first().getByText('New', { exact: true })).toBeVisible();

    // The next visit: seen before, so new no more.
    await page.clock.setSystemTime(start + 2 * hour);
    // This load comes 70 minutes after the one before, so it is a new visit, and what was seen in
    // the last one loses its mark.
    await page.reload();
    await expect(newestPapers.getByRole('listitem').first()).toContainText('Bridges');
    await expect(mine.getByTestId('note-row').filter({ hasText: 'Steel design' })).toBeVisible();
    await expect(newMarks).toHaveCount(0);
  });
});

test.describe("what's new, under another page", () => {
  test('a card on a page beneath another is not seen until that page is back on top', async ({ page }) => {
    const start = Date.now();
    await page.clock.install({ time: start });
    await servePictures(page);
    const added = ago(-35 * minute, start);
    const withNew = catalogue({
      ...collections({ papers: { fresh: paperFields('Bridges', 0, { branch: 'Civil', timestamp: added }) } }),
      recentlyBeUpadtes: docs({ fresh: recentFields('Timber', 0, { timestamp: added }) }),
    });
    let body = catalogue(collections());
    await page.route('**/demo/catalogue.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await openApp(page);
    // Swapped after the first load, so the first visit knows neither "Bridges" nor "Timber" and
    // both are new on the second.
    body = withNew;
    await page.clock.setSystemTime(start + 40 * minute);
    // The next visit opens on the papers screen, above the feed.
    await page.goto('about:blank');
    // Going straight from the feed would change only the part after the #, which does not load the
    // page again. By way of the blank page, this is a full load and so a new visit.
    await page.goto('/#/papers');
    const papers = page.locator('[data-page-path^="/papers"]');
    await expect(papers.getByTestId('paper-row').first().getByText('New', { exact: true })).toBeVisible();
    // The keys name the kind, then the collection, then the id: a Civil note has
    // seen/note/Civil/a0, while papers and updates leave the middle part empty, hence the double
    // slash. Sorting makes the comparison independent of the order in which cards were seen.
    const seen = async () =>
      Object.keys(await keptRecords(page))
        .filter((k) => k.startsWith('seen/'))
        .sort();
    // "Timber" is in the feed beneath and is new as well, but it must have no record while the
    // papers screen covers it.
    await expect.poll(seen).toEqual(['seen/paper//fresh']);
    await papers.getByRole('button', { name: 'Back' }).click();
    const recent = feed(page).getByRole('list', { name: 'Recently updated notes' });
    await recent.scrollIntoViewIfNeeded();
    await expect(recent.getByRole('listitem').filter({ hasText: 'Timber' }).getByText('New')).toBeVisible();
    // The earlier record stays and the one for the update joins it, now that the feed is on top
    // and the card is in view.
    await expect.poll(seen).toEqual(['seen/paper//fresh', 'seen/update//fresh']);
  });
});

test.describe('my semester offline', () => {
  // The service worker keeps the app and its catalogue for an offline start.
  test.use({ serviceWorkers: 'allow', mySemester: 'ask' });

  test('a choice made online opens the feed with its section after an offline start', async ({
    page,
    context,
  }) => {
    // Comes first, while there is a connection, so that the service worker can store what the
    // offline start needs.
    await firstVisit(page);
    await ask(page).getByRole('button', { name: 'Choose semester' }).click();
    await chooseInDialog(page, 'Civil', 'Semester 1');
    // Waits for a note of the chosen semester to show, so the choice has taken effect and its
    // notes are loaded before the connection goes.
    await expect(mySection(page).getByTestId('note-row').first()).toBeVisible();

    await context.setOffline(true);
    // A full load with no network: app, catalogue and choice all have to come from the device, and
    // the section gets up to 10 seconds to appear.
    await page.goto('/');
    await expect(mySection(page)).toContainText('Semester 1 · Civil', { timeout: 10_000 });
    await expect(mySection(page).getByTestId('note-row').first()).toBeVisible();
    await expect(ask(page)).toHaveCount(0);
  });
});
