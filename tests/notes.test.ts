/*
 * Drives the semester notes screen in a real browser and checks that a note's viewer opens after a
 * rewarded ad has granted its reward. Each test seeds a catalogue and scripts the ad outcomes
 * before the app starts, because both must be in place when the first load begins. Ad behaviour is
 * then followed mainly through the page's console, whose lines are counted as loads, failures,
 * showings and dismissals. The last group enters by links, a notification payload and a reload,
 * and also records which documents were requested. Most ad tests wait for a loaded line before
 * pressing an unlock button, since an earlier press is only answered with a warning.
 */
import { viewerRoute } from '@/reader/viewerAddress';
import { notesRoute } from '@/study/studyAddresses';
import type { Page } from '@playwright/test';
import { consoleLines, expect, openApp, setDoc, test } from './support/app';
import { ago, catalogue, day, hour, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { drawn } from './support/viewer';
import { adDialog, viewer } from './support/screens';

type Outcome = 'ok' | 'fail';
/**
 * Reaches the page as `window.varnelDemo.ads`, so it must stay plain serialisable data. An array
 * in `rewardedLoad` is a queue with one outcome per load attempt, retries included; once it is
 * empty, further loads succeed. With ['fail', 'ok'] the first attempt fails and the second one
 * loads.
 */
interface AdOptions {
  rewardedLoad?: Outcome | Outcome[];
  rewardedShow?: Outcome;
  bannerLoad?: Outcome;
  countdownMs?: number;
  loadDelayMs?: number;
}

const department = 'Civil';
const semester = 'Semester 3';
const unit = 'ca-app-pub-3940256099942544/5224354917';
/**
 * Start of the log lines for a rewarded ad's load, dismissal and reward. The full lines built from
 * it are compared character by character, so a change in the app's log wording shows up here
 * first.
 */
const ad = `RewardedAd(${unit})`;
const loadedLine = `${ad} loaded.`;
const failedLine = 'RewardedAd failed to load: LoadAdError(code: 3, message: No fill.)';
const warning = 'Warning: attempt to show rewarded before loaded.';
const shownLine = 'ad onAdShowedFullScreenContent.';
const dismissedLine = `${ad} onAdDismissedFullScreenContent.`;
const rewardLine = `${ad} with reward RewardItem(10, coins)`;

const noteAddress = 'https://documents.test/note.pdf';

/**
 * Builds the fields of one note of the test semester. `extra` is spread last, so it replaces a
 * default of the same name, even with `undefined`; tests use this to move a note to another
 * semester, spoil its timestamp or take away its address.
 */
const noteFields = (title: string, msAgo: number, extra: Fields = {}): Fields => ({
  title,
  semester,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: noteAddress,
  ...extra,
});

/**
 * Two notes belong to the shown semester and one does not, so a list of two rows also proves the
 * filtering. Surveying is the newer of the two and is expected as row 0, Hydraulics as row 1;
 * tests that pick a row by index depend on that order.
 */
const defaultNotes: Record<string, Fields> = {
  n1: noteFields('Surveying', 2 * hour),
  n2: noteFields('Hydraulics', 3 * day),
  other: noteFields('Not this semester', hour, { semester: 'Semester 4' }),
};

/**
 * The department name serves twice: as the id of the document that holds the semesters, and as the
 * name of the collection that holds the notes. Each entry is wrapped for the catalogue, so `n1:
 * {...}` becomes `Civil: { n1: { fields: {...} } }`.
 */
function notesCatalogue(notes: Record<string, Fields>): string {
  return catalogue({
    departments: {
      [department]: {
        fields: { department, image: okImage, syllabus: noteAddress },
        collections: { Semesters: { s3: { fields: { title: semester } } } },
      },
    },
    [department]: Object.fromEntries(Object.entries(notes).map(([id, fields]) => [id, { fields }])),
  });
}

/**
 * Everything on the notes screen is looked up inside this element, so a heading, alert or Back
 * button of another page cannot match by accident. A count of 0 means that the screen has been
 * left.
 */
const screen = (page: Page) => page.locator('[data-page-path^="/notes"]');
const rows = (page: Page) => screen(page).getByTestId('note-row');
const unlockButtons = (page: Page) =>
  screen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' });

/**
 * Counts whole-line matches in the log as it stands at the call. Log lines arrive later than the
 * action that causes them, so expected lines are awaited with `expect.poll`; a plain read is for
 * lines that must not have come.
 */
const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

/** Opens the notes of the test semester by its address, with the test-ad outcomes given. */
async function openNotes(page: Page, ads: AdOptions, notes = defaultNotes): Promise<string[]> {
  // Pictures, the PDF route, the ad options and the console listener are all set up before
  // `openApp`. Set up later, the first requests would escape the stubs, the first ad load could
  // miss its options and early log lines would be lost.
  await servePictures(page);
  const pdf = Buffer.from(await makePdf(3, 'Note'));
  await page.route(noteAddress, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  // An init script runs in each new document before the page's own scripts. Merging into an
  // existing `varnelDemo` keeps whatever else is already stored on it.
  await page.addInitScript((options) => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, { ads: options });
  }, ads);
  const lines = consoleLines(page);
  const path = notesRoute.build({ department, semester });
  await openApp(page, { catalogue: notesCatalogue(notes), path, waitForShell: false });
  await expect(screen(page).getByRole('heading', { name: department })).toBeVisible();
  return lines;
}

/** Press one row's button twice within one task, as two quick taps do. */
async function pressTwice(page: Page, row = 0) {
  // Both clicks run synchronously inside the page, so no other task can come between them. Two
  // Playwright clicks would not do: each waits until the button can be clicked, and the dialog
  // opened by the first could cover it.
  await unlockButtons(page)
    .nth(row)
    .evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
}

test.describe('notes list', () => {
  test('lists the notes of the semester under a test banner, each with its unlock button', async ({
    page,
  }) => {
    const lines = await openNotes(page, { loadDelayMs: 100 });
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('Surveying');
    await expect(rows(page).nth(1)).toContainText('Hydraulics');
    await expect(unlockButtons(page)).toHaveCount(2);
    // Each row writes its title to the log as it is built.
    expect(lines).toEqual(expect.arrayContaining(['Surveying', 'Hydraulics']));
    // An absence can be read at once here, because the rows have already been counted and both
    // expected titles found in the log.
    expect(lines).not.toContain('Not this semester');

    const banner = screen(page).getByRole('complementary', { name: 'Test ad banner' });
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Test ad');
    expect(await banner.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([320, 50]);
    // The banner band is one eighth of the body, the notes seven eighths.
    const [band, list] = await Promise.all([
      screen(page).locator('[data-banner-slot]').boundingBox(),
      screen(page).getByRole('list', { name: 'Notes' }).boundingBox(),
    ]);
    // Seven eighths divided by one eighth is 7, and the 0.1 leaves room for pixel rounding. For a
    // 700 px body the band would be 87.5 px and the list 612.5 px.
    expect(Math.abs(list!.height / band!.height - 7)).toBeLessThan(0.1);
    await expect(screen(page).locator('header')).toHaveCSS('background-color', 'rgb(6, 122, 55)');
    await page.screenshot({ path: test.info().outputPath('notes-list.png') });
  });

  test('a banner that fails to load gives its band back to the notes', async ({ page }) => {
    await openNotes(page, { bannerLoad: 'fail' });
    await expect(rows(page)).toHaveCount(2);
    // The band is present until the failed load is handled, so its height is polled until it has
    // collapsed to 0.
    await expect
      .poll(() =>
        screen(page)
          .locator('[data-banner-slot]')
          .evaluate((e) => e.clientHeight),
      )
      .toBe(0);
    await expect(screen(page).getByRole('complementary')).toHaveCount(0);
    // The list now runs from the title bar to the bottom of the screen.
    const [header, list] = await Promise.all([
      screen(page).locator('header').boundingBox(),
      screen(page).getByRole('list', { name: 'Notes' }).boundingBox(),
    ]);
    expect(Math.abs(list!.y - (header!.y + header!.height))).toBeLessThan(2);
  });

  test('a semester without notes says so; a note added later appears', async ({ page }) => {
    // The catalogue is not empty: it holds a note of Semester 4. The message must therefore depend
    // on the filtered list and not on the whole collection.
    await openNotes(page, {}, { other: defaultNotes.other! });
    await expect(screen(page).getByText('No notes for this semester yet')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // Written while the screen is open and with no reload after it, so the row can only appear if
    // the list follows changes in the store. The document goes into the department's collection,
    // where the other notes live.
    await setDoc(
      page,
      `${department}/late`,
      noteFields('Late arrival', 0, { timestamp: { $ts: Date.now() } }),
    );
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Late arrival');
    await expect(screen(page).getByText('No notes for this semester yet')).toHaveCount(0);
  });

  test('the title bar names the department and the semester', async ({ page }) => {
    await openNotes(page, {});
    // The title and the semester share one heading with no space between them in its text, so the
    // expected string is "CivilSemester 3".
    await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(`${department}${semester}`);
  });

  test('a broken note shows a placeholder for its whole row; the others keep their buttons', async ({
    page,
  }) => {
    // The timestamp is text where the other notes have a time, which makes this one note
    // unreadable. It belongs to the right semester, so it reaches the list and has to fail there
    // without taking its neighbours along.
    await openNotes(
      page,
      {},
      { ...defaultNotes, bad: noteFields('Broken', hour, { timestamp: 'yesterday' }) },
    );
    await expect(screen(page).getByTestId('error-placeholder')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(2);
    await expect(unlockButtons(page)).toHaveCount(2);
  });

  test('a failed notes query shows its error in the notes area; title bar and banner stay', async ({
    page,
  }) => {
    // A name with a slash is no collection name: the store refuses the query.
    const broken = 'Civil/Works';
    // The address is built here because `openNotes` always goes to the valid department. The
    // heading shows the name taken from the address, so it is expected even though no such
    // department is in the catalogue.
    const path = notesRoute.build({ department: broken, semester });
    await openApp(page, { catalogue: notesCatalogue(defaultNotes), path, waitForShell: false });
    await expect(screen(page).getByRole('heading', { name: broken })).toBeVisible();
    await expect(screen(page).getByRole('alert')).toHaveText(/^Error: .+/);
    await expect(screen(page).getByRole('complementary', { name: 'Test ad banner' })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('back returns from the notes to the screen below', async ({ page }) => {
    await openNotes(page, {});
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
  });
});

test.describe('rewarded unlock', () => {
  test('the test ad runs to its reward and the note opens in the viewer', async ({ page }) => {
    // A countdown of 2000 ms lets both "Reward in 2 s" and "Reward in 1 s" be seen before the
    // reward falls due.
    const lines = await openNotes(page, { countdownMs: 2000, loadDelayMs: 100 });
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await unlockButtons(page).nth(1).click();

    const dialog = adDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Test ad', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Rewarded ad' })).toBeVisible();
    await expect(dialog).toContainText('Reward in 2 s');
    await page.screenshot({ path: test.info().outputPath('notes-rewarded-ad.png') });
    await expect(dialog).toContainText('Reward in 1 s');
    // The note opens the moment the reward is granted, beneath the ad still on screen.
    await expect(viewer(page)).toHaveCount(1);
    await expect(dialog).toBeVisible();
    // The whole sequence is compared, so order and repeats count too. The dismissal line must
    // still be missing, since the ad is open at this point; it is awaited after the close below.
    expect(lines.filter((l) => l.startsWith(ad) || l.startsWith('ad '))).toEqual([
      loadedLine,
      shownLine,
      rewardLine,
    ]);

    await dialog.getByRole('button', { name: 'Close ad' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(viewer(page).getByRole('heading', { name: 'Hydraulics' })).toBeVisible();
    await drawn(viewer(page));
    // The ad was replaced: a new one loads for the next note.
    await expect.poll(() => count(lines, dismissedLine)).toBe(1);
    await expect.poll(() => count(lines, loadedLine)).toBe(2);
    await page.screenshot({ path: test.info().outputPath('notes-unlocked-viewer.png') });

    // Back from the viewer shows the notes list again.
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
  });

  test('a press before the ad has loaded logs the warning and does nothing else', async ({ page }) => {
    // Time moves only when the test moves it past the load's 4 s, so the press surely comes first.
    await page.clock.install();
    const lines = await openNotes(page, { loadDelayMs: 4000 });
    // The page clock has been running since `install`, so the target has to lie a little ahead of
    // it. The 100 ms gives that margin and stays far below the 4000 ms load, which therefore
    // cannot finish before the press.
    await page.clock.pauseAt(Date.now() + 100);
    // Each button shows that its video is still loading.
    await expect(
      unlockButtons(page).first().getByRole('progressbar', { name: 'Loading video' }),
    ).toBeVisible();
    await expect(unlockButtons(page).nth(1)).toHaveAttribute('aria-busy', 'true');
    await unlockButtons(page).first().click();
    await expect.poll(() => count(lines, warning)).toBe(1);
    await expect(adDialog(page)).toHaveCount(0);
    expect(count(lines, loadedLine)).toBe(0);
    // The first load lands; the press started no other, which would have landed 4 s after it.
    await page.clock.runFor(4000);
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
    await expect(unlockButtons(page).first()).not.toHaveAttribute('aria-busy');
    // Together with the 4000 ms above this makes 8200 ms after the press. Even a second load that
    // had waited for the first would have ended by 8000 ms, so a count of still 1 shows that none
    // was started.
    await page.clock.runFor(4200);
    expect(count(lines, loadedLine)).toBe(1);
    await expect(viewer(page)).toHaveCount(0);
  });

  test('two quick presses show the ad once; the second logs the warning', async ({ page }) => {
    // One minute of countdown keeps the reward out of the way, so no viewer can open while the
    // showings are counted.
    const lines = await openNotes(page, { loadDelayMs: 100, countdownMs: 60_000 });
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await pressTwice(page);
    await expect(adDialog(page)).toHaveCount(1);
    await expect.poll(() => count(lines, shownLine)).toBe(1);
    expect(count(lines, warning)).toBe(1);
  });

  test('two failed loads leave the screen without an ad; reopening it loads afresh', async ({ page }) => {
    // After `install` the page's time still runs by itself, so the 100 ms loads finish normally.
    // The clock is installed only so that the later wait can be skipped with `runFor`.
    await page.clock.install();
    // The two failures are the first load and its single retry; together they use up the queue.
    const lines = await openNotes(page, { rewardedLoad: ['fail', 'fail'], loadDelayMs: 100 });
    await expect.poll(() => count(lines, failedLine)).toBe(2);
    // No third attempt: one had it been made would have loaded by now (the queue is empty).
    await page.clock.runFor(1000);
    expect(count(lines, loadedLine)).toBe(0);
    // Presses rows 0, 1 and 0 again. Each press must give its own warning, hence three, whichever
    // row it came from.
    for (let i = 0; i < 3; i++)
      await unlockButtons(page)
        .nth(i % 2)
        .click();
    await expect.poll(() => count(lines, warning)).toBe(3);
    await expect(adDialog(page)).toHaveCount(0);
    // The student is told, and no button pretends to be loading any more.
    await expect(screen(page).getByRole('alert')).toContainText('could not be loaded');
    await expect(screen(page).getByRole('progressbar')).toHaveCount(0);

    // Leave, and open the same notes again through the departments tab.
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Departments' }).click();
    await page.getByTestId('department-cell').filter({ hasText: department }).click();
    await page.getByTestId('semester-row').filter({ hasText: semester }).click();
    await expect(screen(page).getByRole('heading', { name: department })).toBeVisible();
    // The app was left and re-entered by clicks, without a page reload, so the init script has not
    // run again and the queue is still empty. The fresh load therefore succeeds, and the failure
    // count stays at 2.
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    expect(count(lines, failedLine)).toBe(2);
    await unlockButtons(page).first().click();
    await expect(adDialog(page)).toBeVisible();
  });

  test('after two failed loads, "Try again" loads afresh and the unlock works', async ({ page }) => {
    // Opening the screen uses the first two outcomes, and "Try again" uses the other two: one more
    // failure and then a success. That gives three failed lines and one loaded line in total.
    const lines = await openNotes(page, { rewardedLoad: ['fail', 'fail', 'fail', 'ok'], loadDelayMs: 100 });
    const alert = screen(page).getByRole('alert');
    await expect(alert).toContainText('could not be loaded');
    await alert.getByRole('button', { name: 'Try again' }).click();
    // Loading again: the message goes and the buttons show it; one failure gets its one retry.
    await expect(alert).toHaveCount(0);
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    expect(count(lines, failedLine)).toBe(3);
    await unlockButtons(page).first().click();
    await expect(adDialog(page)).toBeVisible();
  });

  test.describe('the back action while the ad shows closes the ad, not the screen beneath', () => {
    // The same steps run on both sides of the reward. With 60 000 ms the back action comes long
    // before it; with 300 ms the test first waits for the viewer, so the reward has surely been
    // granted.
    for (const [when, countdownMs] of [
      ['before the reward', 60_000],
      ['after the reward', 300],
    ] as const) {
      test(when, async ({ page }) => {
        const lines = await openNotes(page, { loadDelayMs: 100, countdownMs });
        await expect.poll(() => count(lines, loadedLine)).toBe(1);
        await unlockButtons(page).first().click();
        await expect(adDialog(page)).toBeVisible();
        if (countdownMs < 1000) await expect(viewer(page)).toHaveCount(1);
        // This is the browser's own history step, not a button in the app. The open ad has to take
        // up that step itself, or the page beneath would be left instead.
        await page.goBack();
        await expect(adDialog(page)).toHaveCount(0);
        await expect.poll(() => count(lines, dismissedLine)).toBe(1);
        await expect.poll(() => count(lines, loadedLine)).toBe(2);
        if (countdownMs < 1000) {
          // The note the reward opened is what the student sees now.
          await expect(viewer(page).getByRole('heading', { name: 'Surveying' })).toBeVisible();
          // The viewer needs a back step of its own: the first one closed the ad and this one
          // closes the note, which leaves the list on top again.
          await page.goBack();
          await expect(viewer(page)).toHaveCount(0);
        } else {
          expect(lines.filter((l) => l.includes('with reward'))).toEqual([]);
          await expect(viewer(page)).toHaveCount(0);
        }
        // The notes screen is still there, and the next back leaves it as usual.
        await expect(screen(page).getByRole('heading', { name: department })).toBeVisible();
        // The second loaded line was awaited above, so a replacement ad is ready and this press
        // shows it instead of logging the warning.
        await unlockButtons(page).first().click();
        await expect(adDialog(page)).toBeVisible();
        await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
        await page.goBack();
        await expect(screen(page)).toHaveCount(0);
      });
    }
  });

  test.describe('a failure after a success gets exactly one retry', () => {
    // `after` follows an initial 'ok' in the queue, and the expected counts cover the whole test.
    // For ok, fail, fail there is 1 load and 2 failures; for ok, fail, ok there are 2 loads and 1
    // failure. An earlier success must not use up the retry.
    const cases = [
      { after: ['fail', 'fail'] as Outcome[], failures: 2, loads: 1 },
      { after: ['fail', 'ok'] as Outcome[], failures: 1, loads: 2 },
    ];
    for (const { after, failures, loads } of cases) {
      test(`loads after the first ad: ${after.join(', ')}`, async ({ page }) => {
        await page.clock.install();
        const lines = await openNotes(page, {
          rewardedLoad: ['ok', ...after],
          loadDelayMs: 100,
          countdownMs: 60_000,
        });
        await expect.poll(() => count(lines, loadedLine)).toBe(1);
        await unlockButtons(page).first().click();
        // Closing the ad is what starts the next load, so the outcomes in `after` are drawn from
        // here on.
        await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
        await expect.poll(() => count(lines, failedLine)).toBe(failures);
        await expect.poll(() => count(lines, loadedLine)).toBe(loads);
        // Nothing more follows: a further load would have succeeded by now (the queue is empty).
        await page.clock.runFor(1000);
        expect(count(lines, failedLine)).toBe(failures);
        expect(count(lines, loadedLine)).toBe(loads);
      });
    }
  });

  test('closing the ad before the reward opens nothing and starts a new load', async ({ page }) => {
    const lines = await openNotes(page, { loadDelayMs: 100, countdownMs: 60_000 });
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await unlockButtons(page).first().click();
    await expect(adDialog(page)).toContainText('Reward in 60 s');
    await expect(adDialog(page).getByRole('button', { name: 'Close ad' })).toBeFocused();
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(adDialog(page)).toHaveCount(0);
    // Focus must return to the button that opened the ad; otherwise a keyboard user would lose
    // their place in the list.
    await expect(unlockButtons(page).first()).toBeFocused();
    await expect.poll(() => count(lines, dismissedLine)).toBe(1);
    await expect.poll(() => count(lines, loadedLine)).toBe(2);
    expect(lines.filter((l) => l.includes('with reward'))).toEqual([]);
    await expect(viewer(page)).toHaveCount(0);
    await expect(screen(page)).toBeVisible();
  });

  test('an ad that fails to show opens nothing and is replaced', async ({ page }) => {
    const lines = await openNotes(page, { loadDelayMs: 100, rewardedShow: 'fail' });
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await unlockButtons(page).first().click();
    // Only the start of the line is compared, up to the error code, so the rest of the error text
    // may vary.
    await expect
      .poll(
        () =>
          lines.filter((l) => l.startsWith(`${ad} onAdFailedToShowFullScreenContent: AdError(code: 1,`))
            .length,
      )
      .toBe(1);
    await expect.poll(() => count(lines, loadedLine)).toBe(2);
    await expect(adDialog(page)).toHaveCount(0);
    await expect(viewer(page)).toHaveCount(0);
  });

  test('a note without an address: the reward is granted and nothing opens', async ({ page }) => {
    // `url: undefined` replaces the default address while the other fields stay valid, so the note
    // still gets an ordinary row and an unlock button.
    const lines = await openNotes(
      page,
      { loadDelayMs: 100, countdownMs: 500 },
      { n1: noteFields('No file yet', hour, { url: undefined }) },
    );
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await unlockButtons(page).first().click();
    // The reward line is awaited before the ad is closed. Otherwise the missing viewer could
    // simply mean that the reward had not been reached yet.
    await expect.poll(() => count(lines, rewardLine)).toBe(1);
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => count(lines, dismissedLine)).toBe(1);
    await expect.poll(() => count(lines, loadedLine)).toBe(2);
    await expect(viewer(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
  });
});

test.describe('no note opens without its reward', () => {
  const lockedAddress = 'https://documents.test/locked.pdf';
  const paperAddress = 'https://documents.test/paper.pdf';
  // The locked note sits in the department's collection and the paper in `pqyp`. Both are linked
  // to in the same form, by address and title, so the differing outcome must come from where the
  // address is found in the catalogue. Each has its own address so that requests can be told
  // apart.
  const sideDoorCatalogue = catalogue({
    departments: {
      [department]: {
        fields: { department, image: okImage, syllabus: 'https://documents.test/syllabus.pdf' },
        collections: { Semesters: { s3: { fields: { title: semester } } } },
      },
    },
    [department]: {
      n1: { fields: noteFields('Surveying', 2 * hour) },
      locked: { fields: noteFields('Locked note', 3 * hour, { url: lockedAddress }) },
    },
    pqyp: {
      p1: {
        fields: {
          subjects: 'Open paper',
          year: '2024',
          branch: 'CE',
          thumbnail: okImage,
          url: paperAddress,
          timestamp: ago(hour),
        },
      },
    },
  });
  const linkTo = (url: string, title: string) => viewerRoute.build({ url, title });

  // Prepares one page and returns the array of addresses it requests. The array stays live: the
  // route handler goes on adding to it after the return, so tests read it once the screen has
  // settled. Routes and init scripts set on a page hold for that page only, so another tab needs
  // its own call.
  async function serve(page: Page) {
    await servePictures(page);
    const pdf = Buffer.from(await makePdf(2, 'Doc'));
    const requested: string[] = [];
    await page.route('https://documents.test/**', (route) => {
      requested.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf });
    });
    await page.addInitScript(() => {
      window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
        ads: { loadDelayMs: 100, countdownMs: 300 },
      });
    });
    return requested;
  }

  // The shared end state for a link that may not open its note yet. The notes list is on screen,
  // the address carries the note's document id, no viewer exists, and exactly one row is
  // highlighted with its unlock button scrolled into view.
  const expectLockedNoteListed = async (page: Page) => {
    await expect(screen(page).getByRole('heading', { name: department })).toBeVisible();
    await expect(page).toHaveURL(/#\/notes\?.*note=locked/);
    await expect(viewer(page)).toHaveCount(0);
    const highlighted = screen(page).locator('[data-testid="note-row"][data-highlighted]');
    await expect(highlighted).toHaveCount(1);
    await expect(highlighted).toContainText('Locked note');
    await expect(highlighted.getByRole('button', { name: 'Watch Video to Unlock Notes' })).toBeInViewport();
  };

  test('a link to a note leads to its notes list, the note pointed out, and fetches nothing', async ({
    page,
  }) => {
    const requested = await serve(page);
    await openApp(page, {
      catalogue: sideDoorCatalogue,
      path: linkTo(lockedAddress, 'Locked note'),
      waitForShell: false,
    });
    await expectLockedNoteListed(page);
    // Keeping the viewer shut is not enough: the file itself must not have been fetched either.
    // The check comes after the list has settled, so a request made on the way there would already
    // be recorded.
    expect(requested).not.toContain(lockedAddress);
  });

  test('a notification payload naming a note leads through its unlock too', async ({ page }) => {
    const requested = await serve(page);
    // Starts without a path, so the app is already running when the payload arrives. The case
    // above covers the same address as the starting point.
    await openApp(page, { catalogue: sideDoorCatalogue });
    await page.evaluate(
      (p) =>
        (
          window as unknown as { varnelDemo: { notifications: { select(p: string): void } } }
        ).varnelDemo.notifications.select(p),
      linkTo(lockedAddress, 'Locked note'),
    );
    await expectLockedNoteListed(page);
    expect(requested).not.toContain(lockedAddress);
  });

  // The counterpart to the locked note: with no ad pressed or shown, the paper's viewer opens and
  // draws. It guards against sending every viewer link through the unlock.
  test('a link to a paper opens it directly', async ({ page }) => {
    await serve(page);
    await openApp(page, {
      catalogue: sideDoorCatalogue,
      path: linkTo(paperAddress, 'Open paper'),
      waitForShell: false,
    });
    await expect(viewer(page).getByRole('heading', { name: 'Open paper' })).toBeVisible();
    await drawn(viewer(page));
  });

  test('a reload of a note’s viewer shows it again only after its reward in this visit', async ({
    page,
    context,
  }) => {
    await serve(page);
    const lines = consoleLines(page);
    await openApp(page, {
      catalogue: sideDoorCatalogue,
      path: linkTo(lockedAddress, 'Locked note'),
      waitForShell: false,
    });
    await expectLockedNoteListed(page);
    const locked = screen(page).locator('[data-testid="note-row"][data-highlighted]');
    await expect.poll(() => count(lines, loadedLine)).toBe(1);
    await locked.getByRole('button', { name: 'Watch Video to Unlock Notes' }).click();
    // The reward opens the note beneath the ad.
    await expect(viewer(page)).toHaveCount(1, { timeout: 10_000 });
    await adDialog(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(viewer(page).getByRole('heading', { name: 'Locked note' })).toBeVisible();

    // No unlock button is pressed after the reload, so the viewer can only return if the grant
    // outlived the document that received it.
    await page.reload();
    await expect(viewer(page).getByRole('heading', { name: 'Locked note' })).toBeVisible();
    await drawn(viewer(page));

    // Another visit (a new tab) has no grant: the same address leads to the list.
    const other = await context.newPage();
    await serve(other);
    await openApp(other, {
      catalogue: sideDoorCatalogue,
      path: linkTo(lockedAddress, 'Locked note'),
      waitForShell: false,
    });
    await expectLockedNoteListed(other);
  });
});
