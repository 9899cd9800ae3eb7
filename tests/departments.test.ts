/*
 * Drives the departments tab and the semester chooser that a tap on a department opens, in a real
 * browser against catalogues made up for each test. The usual path is openDepartments with
 * documents built by dept, then openChooser, then a look at the rows or at the page opened from
 * them. Pages opened on top are found by their data-page-path, so a count of zero or one tells
 * whether a tap acted, and how often. Tests that depend on the time between taps install
 * Playwright's clock before the app opens.
 */
import { viewerRoute } from '@/reader/viewerAddress';
import { notesRoute } from '@/study/studyAddresses';
import type { Page } from '@playwright/test';
import { deleteDoc, expect, openApp, setDoc, test } from './support/app';
import { drawnAt, expectCardsAfterFling, expectOnlyNearbyDrawn, fling } from './support/lists';
import { expectDrawnOnTop } from './support/onTop';
import { catalogue, demoPdf, type Doc, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { pastTimers } from './support/settled';

const syllabusPdf = '/demo/pdf/syllabus-test.pdf';

/**
 * Builds a department document that can be shown and opened. Semesters get the ids s1, s2 and so
 * on in the given order, which tests use to change one later. The extra fields are spread last, so
 * they replace the defaults: { syllabus: null } gives a department without a syllabus.
 */
function dept(name: string, semesters: string[] = [], extra: Fields = {}): Doc {
  return {
    fields: { department: name, image: okImage, syllabus: syllabusPdf, ...extra },
    collections: {
      Semesters: Object.fromEntries(semesters.map((t, i) => [`s${i + 1}`, { fields: { title: t } }])),
    },
  };
}

const cells = (page: Page) => page.getByTestId('department-cell');
const chooser = (page: Page) => page.getByRole('dialog');
const semesterRows = (page: Page) => chooser(page).getByTestId('semester-row');
/**
 * The same rows as semesterRows, as a selector text, because drawnAt takes a selector.
 */
const semesterRow = '[role="dialog"] [data-testid="semester-row"]';
/** Whether the chooser is still fading in (and so takes no taps). */
const chooserComingIn = (page: Page) =>
  page.evaluate(() => {
    // The pointer-events style sits on the dialog's root, an ancestor of the element with the
    // role. Without a dialog the answer is false, so a true also proves that one is there.
    const root = document.querySelector('[role="dialog"]')?.closest('.MuiDialog-root');
    return !!root && getComputedStyle(root).pointerEvents === 'none';
  });
async function openDepartments(page: Page, departments: Record<string, Doc>) {
  await servePictures(page);
  await openApp(page, { catalogue: catalogue({ departments }) });
  await page.getByRole('button', { name: 'Departments' }).click();
}

/** `count` departments named "Dept 000" on, shown from the top. */
async function openNumberedDepartments(page: Page, count: number) {
  // Padded to three digits so that order by name is order by number; unpadded, "Dept 10" would
  // come before "Dept 2".
  const name = (i: number) => `Dept ${String(i).padStart(3, '0')}`;
  await openDepartments(
    page,
    Object.fromEntries(Array.from({ length: count }, (_, i) => [name(i), dept(name(i))])),
  );
  await expect(cells(page).first()).toHaveText('Dept 000');
}

/**
 * The filter matches part of a cell's text, so the name must pick out one cell: a click on a
 * locator that finds several fails. Returns once the heading is visible, which may be before the
 * fade-in is over.
 */
async function openChooser(page: Page, name: string) {
  await cells(page).filter({ hasText: name }).click();
  await expect(chooser(page).getByRole('heading', { name })).toBeVisible();
}

test.describe('departments tab', () => {
  test('two columns of cells 8 apart; an odd count leaves the last card in the left column', async ({
    page,
  }) => {
    await openDepartments(page, {
      Aeronautical: dept('Aeronautical'),
      Biotech: dept('Biotech'),
      Chemical: dept('Chemical'),
      Dairy: dept('Dairy'),
      Electrical: dept('Electrical'),
    });
    await expect(cells(page)).toHaveText(['Aeronautical', 'Biotech', 'Chemical', 'Dairy', 'Electrical']);
    const box = async (i: number) => (await cells(page).nth(i).boundingBox())!;
    // Cells 0 and 1 make the first row, 2 starts the second and 4, the odd one, the third. That
    // gives one gap across, one gap down and the last card.
    const [a, b, c, e] = await Promise.all([box(0), box(1), box(2), box(4)]);
    const list = (await page.getByRole('list', { name: 'Departments' }).boundingBox())!;
    // With 0 digits toBeCloseTo allows less than half a pixel either way, which takes up
    // fractional cell sizes.
    expect(a.x - list.x).toBeCloseTo(8, 0); // margin
    expect(a.width / a.height).toBeCloseTo(1.5, 1); // the pictures' shape
    expect(b.x - (a.x + a.width)).toBeCloseTo(8, 0); // between columns
    expect(c.y - (a.y + a.height)).toBeCloseTo(8, 0); // between rows
    expect(list.x + list.width - (b.x + b.width)).toBeCloseTo(8, 0);
    expect(e.x).toBeCloseTo(a.x, 0);
    expect(e.y).toBeGreaterThan(c.y);
  });

  test('a wide window gains columns of card-sized cells; a small phone keeps long names whole', async ({
    page,
  }) => {
    // In the grid's order (by name): the long one second, so the cell below it is the fourth.
    const long = 'Biomedical and Communication';
    const names = ['Aeronautical', long, 'Chemical', 'Dairy', 'Electrical', 'Food'];
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDepartments(page, Object.fromEntries(names.map((n) => [n, dept(n)])));
    await expect(cells(page)).toHaveCount(names.length);
    const boxes = await Promise.all(names.map(async (_, i) => (await cells(page).nth(i).boundingBox())!));
    // Cells whose top is within a pixel of the first one's form the first row, so their number is
    // the number of columns.
    const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0]!.y) < 1);
    expect(firstRow.length).toBeGreaterThan(2);
    // Two columns stretched over 1280 pixels would be some 630 wide and, at a ratio of 1.5, over
    // 400 high; the limit catches that.
    for (const b of boxes) expect(b.height).toBeLessThan(320);

    await page.setViewportSize({ width: 360, height: 640 });
    // The third cell at the left margin means the grid is back to two columns. It is polled
    // because the layout follows the resize with a delay.
    await expect.poll(async () => (await cells(page).nth(2).boundingBox())?.x).toBeCloseTo(8, 0);
    // The long name shows whole, broken only between its words, and the next row starts below it.
    const name = cells(page).nth(1).locator('p');
    // Half a pixel of slack, as the boxes may end on fractions.
    const inside = await name.evaluate((e) => {
      const cell = e.closest('[data-testid="department-cell"]')!.getBoundingClientRect();
      return e.getBoundingClientRect().bottom <= cell.bottom + 0.5;
    });
    expect(inside).toBe(true);
    // Finds the lines as drawn: each character is measured by itself and added to the text of its
    // rounded top. A Map keeps the order of insertion, so the lines come out from top to bottom.
    // The space at the break stays with one of the lines and is trimmed. This needs the whole name
    // in one text node.
    const lineTexts = await name.evaluate((e) => {
      const node = e.firstChild!;
      const tops = new Map<number, string>();
      for (let i = 0; i < node.textContent!.length; i++) {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        const top = Math.round(r.getBoundingClientRect().top);
        tops.set(top, (tops.get(top) ?? '') + node.textContent![i]);
      }
      return [...tops.values()].map((t) => t.trim());
    });
    expect(lineTexts).toEqual(['Biomedical and', 'Communication']);
    const [cell, below] = await Promise.all([
      cells(page).nth(1).boundingBox(),
      cells(page).nth(3).boundingBox(),
    ]);
    expect(below!.y).toBeGreaterThanOrEqual(cell!.y + cell!.height);
  });

  test('of 301 departments only the cells near the screen are drawn; at the bottom the last is alone in the left column', async ({
    page,
  }) => {
    await openNumberedDepartments(page, 301);
    // Picks the scroller that holds the departments list, whatever other scrollers the page has.
    const scroller = page
      .locator('[data-list-scroller]')
      .filter({ has: page.getByRole('list', { name: 'Departments' }) });
    await expectOnlyNearbyDrawn(scroller, cells(page), /^Dept (\d+)/, 300, 30);
    // Numbers start at 0, so the last of 301 is 300. Nothing here scrolls after the call above, so
    // the list has to be at its end for this cell to be drawn.
    await expect(cells(page).last()).toHaveText('Dept 300');
    // The last three cells are 298, 299 and 300. The third from the end therefore starts the row
    // above, and its left edge is that of the left column.
    const [left, last] = [
      (await cells(page).nth(-3).boundingBox())!,
      (await cells(page).last().boundingBox())!,
    ];
    expect(last.x).toBeCloseTo(left.x, 0);
    // 8 below the last row, as above the first.
    const end = (await scroller.boundingBox())!;
    // Within a pixel: the cells are a fraction of a pixel high, scroll offsets whole pixels.
    expect(Math.abs(end.y + end.height - (last.y + last.height) - 8)).toBeLessThanOrEqual(1);
  });

  test('no departments: an empty grid and no message; a department added while shown appears', async ({
    page,
  }) => {
    await openDepartments(page, {});
    // Attached rather than visible, because Playwright takes an element with an empty box for
    // hidden, and a list without cells may have one.
    await expect(page.getByRole('list', { name: 'Departments' })).toBeAttached();
    await expect(cells(page)).toHaveCount(0);
    await expect(page.getByRole('main').getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('main').getByRole('progressbar')).toHaveCount(0);
    // Written while the tab is open and followed by no reload, so the cell can appear only if the
    // grid follows the data.
    await setDoc(page, 'departments/Mining', { department: 'Mining', image: okImage, syllabus: demoPdf });
    await expect(cells(page)).toHaveText(['Mining']);
  });

  test('a department without a usable name or picture shows a placeholder in its cell', async ({ page }) => {
    // B has no picture and C has a list where its name should be. The checks go by position: a
    // broken document keeps its place between the good ones and does not take them down with it.
    await openDepartments(page, {
      Aeronautical: dept('Aeronautical'),
      B: { fields: { department: 'Biotech' } },
      C: dept('x', [], { department: ['Chemical'] }),
      Dairy: dept('Dairy'),
    });
    await expect(cells(page)).toHaveCount(4);
    await expect(cells(page).nth(0)).toHaveText('Aeronautical');
    await expect(cells(page).nth(1).getByTestId('error-placeholder')).toBeVisible();
    await expect(cells(page).nth(2).getByTestId('error-placeholder')).toBeVisible();
    await expect(cells(page).nth(3)).toHaveText('Dairy');
  });

  test('a fling passes cells as their frames; once it stops, every cell on screen is its card, in order', async ({
    page,
  }) => {
    await openNumberedDepartments(page, 300);
    expect(await fling(page, { x: 195, y: 500 }, 25, 1200)).toBeGreaterThan(0);
    // Cells passed by during the fling may still be bare frames, so the cards and their order are
    // checked only after it.
    await expectCardsAfterFling(page.locator('body'), cells(page), /^Dept (\d+)/, 100);
  });

  test('a tap on a department whose name or syllabus is not text opens nothing', async ({ page }) => {
    // Installed before the app opens, so that the app's timers run on this clock from the start.
    await page.clock.install();
    await openDepartments(page, {
      Aeronautical: dept('Aeronautical'),
      'No syllabus': dept('No syllabus', [], { syllabus: null }),
      'Syllabus as number': dept('Syllabus as number', [], { syllabus: 3 }),
    });
    // One that can open does, so the chooser's code is in: one opened below would come with its tap.
    await openChooser(page, 'Aeronautical');
    await chooser(page).getByRole('button', { name: 'Close' }).click();
    await expect(chooser(page)).toHaveCount(0);
    for (const name of ['No syllabus', 'Syllabus as number']) {
      await cells(page).filter({ hasText: name }).click();
      // A count of zero passes the moment it is asked, so a chooser that came late would be missed
      // without this wait.
      await pastTimers(page);
      await expect(chooser(page)).toHaveCount(0);
    }
  });
});

test.describe('semester chooser', () => {
  test('a double tap on a department opens its chooser only, not the semester under the second tap', async ({
    page,
  }) => {
    const semesters = Array.from({ length: 12 }, (_, i) => `Semester ${i + 1}`);
    await page.clock.install();
    // Third, so its cell is in the second row, where the chooser's semesters come.
    await openDepartments(page, { Aero: dept('Aero'), Bio: dept('Bio'), IT: dept('IT', semesters) });
    // Measured before the first tap, as both taps must land on the same point whatever is drawn
    // there by then.
    const cell = (await cells(page).nth(2).boundingBox())!;
    const at = { x: cell.x + cell.width / 2, y: cell.y + cell.height / 2 };
    // A person's double tap: the second comes while the chooser comes in. Time moves a millisecond
    // at a time between the taps, so it is still coming in, however long the machine takes.
    await page.clock.pauseAt(Date.now() + 100);
    // A raw mouse click, here and below: a locator's click first waits until its element is still
    // and takes events, which would wait out the very state under test.
    await page.mouse.click(at.x, at.y);
    // Until a semester of the chooser coming in lies under the point.
    for (let ms = 0; ms < 200 && !(await drawnAt(page, semesterRow, at)); ms++) await page.clock.runFor(1);
    // The loop also ends after 200 steps without success, so these two checks make sure that the
    // second tap really meets a semester and that the chooser is still fading in.
    expect(await drawnAt(page, semesterRow, at)).toBe(true);
    expect(await chooserComingIn(page)).toBe(true);
    await page.mouse.click(at.x, at.y);
    // Past the wait that tells a single tap on a semester from a double one.
    await page.clock.resume();
    await pastTimers(page);
    await expect(chooser(page).getByRole('heading', { name: 'IT' })).toBeVisible();
    // The second tap landed on a semester, so a notes page here would mean that the fade-in let it
    // through.
    await expect(page.locator('[data-page-path^="/notes"]')).toHaveCount(0);
    // Once in, a tap on a semester opens its notes.
    await semesterRows(page).first().click();
    await expect(page.locator('[data-page-path^="/notes"]')).toHaveCount(1);
  });

  test('shows the name uncut, "View Syllabus", the live semesters and a close button, over a blurred screen', async ({
    page,
  }) => {
    const long = 'Electronics and Communication Engineering with Very Long Department Name';
    await openDepartments(page, { [long]: dept(long, ['Semester 1', 'Semester 2']) });
    await openChooser(page, long);
    await expect(semesterRows(page)).toHaveText(['Semester 1', 'Semester 2']);
    await expect(chooser(page).getByRole('button', { name: 'View Syllabus' })).toBeVisible();
    await expect(chooser(page).getByRole('button', { name: 'Close' })).toBeVisible();
    const title = chooser(page).getByRole('heading', { name: long });
    // A text wider than its box would make scrollWidth exceed clientWidth, so this holds only if
    // the long name wraps.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expect(title).toContainText(long);
    // Read from the computed styles, because a blur or a rounded corner leaves no trace in text or
    // roles.
    const looks = await page.evaluate(() => {
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      const paper = document.querySelector('.MuiDialog-paper')!;
      return {
        blur: getComputedStyle(backdrop).backdropFilter,
        radius: getComputedStyle(paper).borderTopLeftRadius,
      };
    });
    expect(looks).toEqual({ blur: 'blur(6px)', radius: '10px' });

    // Live: added and removed without any action.
    await setDoc(page, `departments/${long}/Semesters/s3`, { title: 'Semester 3' });
    await expect(semesterRows(page)).toHaveText(['Semester 1', 'Semester 2', 'Semester 3']);
    // Removes the first row, so the remaining ones must move up and keep their order.
    await deleteDoc(page, `departments/${long}/Semesters/s1`);
    await expect(semesterRows(page)).toHaveText(['Semester 2', 'Semester 3']);
  });

  test('no semesters: an empty list and no message; a broken semester shows a placeholder', async ({
    page,
  }) => {
    // Aeronautical has no semesters at all, while Biotech has one with a number for a title
    // between two good ones.
    await openDepartments(page, {
      Aeronautical: dept('Aeronautical'),
      Biotech: {
        fields: { department: 'Biotech', image: okImage, syllabus: syllabusPdf },
        collections: {
          Semesters: {
            s1: { fields: { title: 'Semester 1' } },
            s2: { fields: { title: 2 } },
            s3: { fields: { title: 'Semester 3' } },
          },
        },
      },
    });
    await openChooser(page, 'Aeronautical');
    await expect(chooser(page).getByRole('list', { name: 'Semesters' })).toBeVisible();
    await expect(semesterRows(page)).toHaveCount(0);
    await expect(chooser(page).getByRole('alert')).toHaveCount(0);
    await chooser(page).getByRole('button', { name: 'Close' }).click();
    // Waits until the first chooser is gone: while it fades out there could be two dialogs, and
    // the chooser locator would match both.
    await expect(chooser(page)).toHaveCount(0);

    await openChooser(page, 'Biotech');
    await expect(semesterRows(page)).toHaveCount(3);
    await expect(semesterRows(page).nth(0)).toHaveText('Semester 1');
    await expect(semesterRows(page).nth(1).getByTestId('error-placeholder')).toBeVisible();
    await expect(semesterRows(page).nth(2)).toHaveText('Semester 3');
  });

  test('the semesters come from the document named by the department text, not the tapped document', async ({
    page,
  }) => {
    // The tapped document has the id cse-doc and the name CSE, and another document has the id
    // CSE. Semesters are looked up under the name, so "Right 1" shows and "Wrong 1" does not. The
    // picture 7 is not usable, so the second document gets a placeholder and its name, CSE-hidden,
    // does not become a second match for the tap.
    await openDepartments(page, {
      'cse-doc': dept('CSE', ['Wrong 1']),
      CSE: {
        fields: { department: 'CSE-hidden', image: 7 },
        collections: { Semesters: { a: { fields: { title: 'Right 1' } } } },
      },
    });
    await openChooser(page, 'CSE');
    await expect(semesterRows(page)).toHaveText(['Right 1']);
  });

  test('a failed semester query shows its error in place of the list; the buttons keep working', async ({
    page,
  }) => {
    // A name that is no valid document id makes the semester query fail.
    await openDepartments(page, { CivilStructural: dept('Civil/Structural') });
    await openChooser(page, 'Civil/Structural');
    // The error must carry the name, slash included, so that it can be traced to its department.
    await expect(chooser(page).getByRole('alert')).toHaveText(/^Error: .*Civil\/Structural/);
    await expect(semesterRows(page)).toHaveCount(0);
    // The syllabus comes from the department's own field, so the failed query does not stop it
    // from opening.
    await chooser(page).getByRole('button', { name: 'View Syllabus' }).click();
    await expect(page.locator('[data-page-path^="/viewer"]')).toHaveCount(1);
    await page.goBack();
    await chooser(page).getByRole('button', { name: 'Close' }).click();
    await expect(chooser(page)).toHaveCount(0);
  });

  test('a double tap on a semester opens nothing and leaves the chooser open', async ({ page }) => {
    await page.clock.install();
    await openDepartments(page, { Aeronautical: dept('Aeronautical', ['Semester 1', 'Semester 2']) });
    await openChooser(page, 'Aeronautical');
    await semesterRows(page).nth(0).getByRole('button').dblclick();
    // Past the wait that tells a single tap from a double one: neither tap acts.
    await pastTimers(page);
    // A first tap taken for a single one would have closed the chooser and opened the notes, so
    // both are checked.
    await expect(chooser(page)).toBeVisible();
    await expect(page.locator('[data-page-path^="/notes"]')).toHaveCount(0);
  });

  test('a single tap closes the chooser and opens exactly one notes list for that semester', async ({
    page,
  }) => {
    await page.clock.install();
    await openDepartments(page, { Aeronautical: dept('Aeronautical', ['Semester 1', 'Semester 2']) });
    await openChooser(page, 'Aeronautical');
    await semesterRows(page).nth(1).getByRole('button').click();
    const notes = page.locator('[data-page-path^="/notes"]');
    await expect(notes).toHaveCount(1);
    // The whole address is compared, built by the app's own route, so both the department and the
    // semester of the second row must have been passed on.
    expect(await notes.getAttribute('data-page-path')).toBe(
      notesRoute.build({ department: 'Aeronautical', semester: 'Semester 2' }),
    );
    // Well past the wait that tells a single tap from a double one: no second list follows.
    await pastTimers(page);
    await expect(notes).toHaveCount(1);
    await page.goBack();
    // One step back must remove it; a second list underneath would still be counted.
    await expect(notes).toHaveCount(0);
    // The chooser closed when the semester was chosen.
    await expect(chooser(page)).toHaveCount(0);
    await expect(cells(page)).toHaveText(['Aeronautical']);
  });

  test('"View Syllabus" opens the syllabus over the open chooser; back shows the same chooser', async ({
    page,
  }) => {
    await openDepartments(page, {
      Aeronautical: dept('Aeronautical', ['Semester 1']),
      Biotech: dept('Biotech', ['Semester 9']),
    });
    await openChooser(page, 'Biotech');
    await chooser(page).getByRole('button', { name: 'View Syllabus' }).click();
    const viewer = page.locator('[data-page-path^="/viewer"]');
    await expect(viewer).toHaveCount(1);
    // The title is the department's name followed by "syllabus", and the address is the one in the
    // tapped document.
    expect(await viewer.getAttribute('data-page-path')).toBe(
      viewerRoute.build({ url: syllabusPdf, title: 'Biotech syllabus' }),
    );
    // A role locator skips what is hidden from assistive technology, so this alone does not tell a
    // covered chooser from a closed one. That it was kept shows after the step back, when it is
    // there without another tap.
    await expect(chooser(page)).toBeHidden();
    // Drawn above the chooser, and it takes the taps.
    await expectDrawnOnTop(viewer);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(chooser(page).getByRole('heading', { name: 'Biotech' })).toBeVisible();
    await expect(semesterRows(page)).toHaveText(['Semester 9']);
    // Still a working chooser.
    await semesterRows(page).first().getByRole('button').click();
    // Shows that the rows still take taps after having been covered, not merely that they are
    // drawn again.
    await expect(page.locator('[data-page-path^="/notes"]')).toHaveCount(1);
  });

  test.describe('closes without opening anything', () => {
    // Each way of closing is a function run on the open chooser, and the checks after it are
    // shared. As const keeps the pairs as tuples; otherwise close would have the type of a text or
    // a function and could not be called.
    for (const [how, close] of [
      ['by its close button', (p: Page) => chooser(p).getByRole('button', { name: 'Close' }).click()],
      [
        'by a tap outside, once it has come in',
        async (p: Page) => {
          // While it fades in, a tap is taken for the second of a double tap and ignored.
          await expect(p.locator('.MuiDialog-root')).not.toHaveCSS('pointer-events', 'none');
          // Near the left edge, in the backdrop beside the dialog.
          await p.mouse.click(8, 400);
        },
      ],
      ['by the back action', (p: Page) => p.goBack()],
    ] as const) {
      test(how, async ({ page }) => {
        await openDepartments(page, { Aeronautical: dept('Aeronautical', ['Semester 1']) });
        await openChooser(page, 'Aeronautical');
        await close(page);
        await expect(chooser(page)).toHaveCount(0);
        // One selector for both kinds of page, so a notes list or a viewer opened by the closing
        // action would be counted.
        await expect(page.locator('[data-page-path^="/notes"], [data-page-path^="/viewer"]')).toHaveCount(0);
        await expect(cells(page)).toHaveText(['Aeronautical']);
      });
    }
  });
});
