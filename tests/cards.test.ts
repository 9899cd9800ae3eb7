/*
 * Checks the cards for departments, question papers, recent updates and notes as a browser draws
 * them: their texts, sizes, colours, cut-off and press effect, and what stands in for bad data or
 * a failed picture. Each test calls `servePictures` before `openApp`, so picture handling is in
 * place when the first cards load. It then opens the app on a small catalogue made from the field
 * builders below, usually with one thing varied per document. Cards are found by their `data-card`
 * kind plus a text, and waiting assertions come before one-off reads of boxes and computed styles.
 */
import { notesRoute } from '@/study/studyAddresses';
import { expect, openApp, test } from './support/app';
import {
  ago,
  catalogue,
  day,
  demoPdf,
  minute,
  paperFields,
  recentFields,
  type Fields,
} from './support/catalogue';
import { brokenImage, okImage, refusedImage, servePictures } from './support/pictures';

/**
 * The picture is a parameter so a test can swap in a failing one while the name and syllabus stay
 * valid. The tests use the same string as the document's key in `departments`.
 */
const department = (name: string, image = okImage): Fields => ({
  department: name,
  image,
  syllabus: demoPdf,
});
/**
 * `msAgo` is an age in milliseconds, so a larger value is an older paper and a negative one lies
 * in the future. The thumbnail goes in as an override, leaving the other fields at their defaults.
 */
const paper = (subjects: string, msAgo: number, image = okImage) =>
  paperFields(subjects, msAgo, { thumbnail: image });
const recent = (title: string, msAgo: number, image = okImage) =>
  recentFields(title, msAgo, { thumbnail: image });

test.describe('content cards', () => {
  test('a document with a field missing or of the wrong kind shows a placeholder; its neighbours render', async ({
    page,
  }) => {
    await servePictures(page);
    // Each bad document starts from valid fields and spoils a single one: a key written after the
    // spread wins, so `department: 42` replaces 'x'. The cases differ in kind: paper `d` lacks the
    // `branch` key altogether, while `r2` has `semester` present but null.
    await openApp(page, {
      catalogue: catalogue({
        departments: {
          Civil: { fields: department('Civil') },
          NoImage: { fields: { department: 'NoImage', syllabus: demoPdf } },
          NumberName: { fields: { ...department('x'), department: 42 } },
          Mining: { fields: department('Mining') },
        },
        pqyp: {
          a: { fields: paper('Physics', 1 * minute) },
          b: { fields: { ...paper('YearAsNumber', 2 * minute), year: 2021 } },
          c: { fields: { ...paper('StampAsText', 3 * minute), timestamp: '2021-01-01' } },
          d: { fields: (({ branch: _b, ...rest }) => rest)(paper('NoBranch', 4 * minute)) },
          e: { fields: paper('Chemistry', 5 * minute) },
        },
        recentlyBeUpadtes: {
          r1: { fields: recent('Thermodynamics', 1 * minute) },
          r2: { fields: { ...recent('NoSemester', 2 * minute), semester: null } },
          r3: { fields: { ...recent('ThumbAsList', 3 * minute), thumbnail: [okImage] } },
          r4: { fields: recent('Fluids', 4 * minute) },
        },
      }),
    });
    // `NumberName` adds to the placeholder count but has no text to look for, since its name field
    // holds 42. Departments therefore expect 2 placeholders with only one broken text listed.
    const sections = [
      // section, texts of the good neighbours, texts of the broken documents, placeholders
      ['Departments', ['Civil', 'Mining'], ['NoImage'], 2],
      [
        'Question papers',
        ['Physics - 2021', 'Chemistry - 2021'],
        ['YearAsNumber', 'StampAsText', 'NoBranch'],
        // A time stamp stored as text leaves the newest-first list altogether.
        2,
      ],
      ['Recent updates', ['Thermodynamics', 'Fluids'], ['NoSemester', 'ThumbAsList'], 2],
    ] as const;
    for (const [name, shown, broken, placeholders] of sections) {
      const section = page.getByRole('region', { name });
      // The good texts are awaited first because a count of zero is met at once by a section not
      // yet filled. They must match whole, while the broken ones match as substrings, so
      // 'YearAsNumber - 2021' would be caught too.
      for (const text of shown) await expect(section.getByText(text, { exact: true })).toBeVisible();
      for (const text of broken) await expect(section.getByText(text)).toHaveCount(0);
      await expect(section.getByTestId('error-placeholder')).toHaveCount(placeholders);
    }
  });

  test('the cards show their texts: subjects and year, branch and age, semester and age', async ({
    page,
  }) => {
    await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        pqyp: { a: { fields: paper('Physics', 5 * minute) } },
        recentlyBeUpadtes: { r: { fields: recent('Thermodynamics', 3 * day) } },
      }),
    });
    const paperCard = page.locator('[data-card="paper"]');
    // Its two lines (the first holds the subjects in a span of their own, cut before the year).
    const lines = paperCard.locator('div > span');
    // `toHaveText` retries and folds runs of blanks, so it suits this line but could not tell two
    // blanks from one. The branch line is therefore read raw and compared with `toBe`.
    await expect(lines.nth(0)).toHaveText('Physics - 2021', { useInnerText: false });
    // Two blanks between branch and age, one after: kept as written.
    expect(await lines.nth(1).textContent()).toBe('CSE  5 minutes ago ');

    const recentCard = page.locator('[data-card="recent"]');
    // An exact match needs an element whose whole text is the phrase, so age, semester, title and
    // branch must each stand in an element of their own, unlike the paper's joined line.
    await expect(recentCard.getByText('3 days ago', { exact: true })).toBeVisible();
    await expect(recentCard.getByText('Semester 3', { exact: true })).toBeVisible();
    await expect(recentCard.getByText('Thermodynamics', { exact: true })).toBeVisible();
    await expect(recentCard.getByText('Mechanical', { exact: true })).toBeVisible();
  });

  test('a card held down looks pressed at once, and springs back when let go', async ({ page }) => {
    await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        departments: { Civil: { fields: department('Civil') } },
        pqyp: { a: { fields: paper('Physics', minute) } },
      }),
    });
    for (const card of [
      page.getByRole('list', { name: 'All departments' }).getByRole('button').first(),
      page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first(),
    ]) {
      // Polled because the opacity may change gradually: anything under 0.9 counts as pressed, but
      // release must bring it back to exactly 1.
      const opacity = () => card.evaluate((e) => Number(getComputedStyle(e).opacity));
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Press and release are separate mouse calls because `click()` does both in one go and
      // leaves no held state to look at. The mouse takes viewport coordinates and does not scroll,
      // so the card must already be in view.
      await page.mouse.down();
      await expect.poll(opacity).toBeLessThan(0.9);
      // Let go off the card, so the press opens nothing.
      await page.mouse.move(2, 2);
      await page.mouse.up();
      await expect.poll(opacity).toBe(1);
    }
  });

  test('a stamp in the future reads "a moment ago"', async ({ page }) => {
    await servePictures(page);
    // Minus 60 minutes as an age puts the stamp an hour ahead of now.
    await openApp(page, {
      catalogue: catalogue({ pqyp: { a: { fields: paper('Physics', -60 * minute) } } }),
    });
    expect(await page.locator('[data-card="paper"] div > span').nth(1).textContent()).toBe(
      'CSE  a moment ago ',
    );
  });

  test('picture boxes: size, radius and shadow; grey box when the picture fails or is refused', async ({
    page,
  }) => {
    const requested = await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        departments: {
          Civil: { fields: department('Civil') },
          Broken: { fields: department('Broken', brokenImage) },
          Refused: { fields: department('Refused', refusedImage) },
        },
        pqyp: {
          a: { fields: paper('Physics', minute) },
          b: { fields: paper('Refused paper', minute, refusedImage) },
        },
        recentlyBeUpadtes: { r: { fields: recent('Fluids', minute, brokenImage) } },
      }),
    });
    // The card kind keeps the department 'Refused' apart from the paper 'Refused paper', which the
    // text filter alone would match as well. Within one kind, no name here may be part of another
    // card's text, or the locator would match two boxes.
    const box = (card: string, name: string) =>
      page.locator(`[data-card="${card}"]`).filter({ hasText: name }).getByTestId('picture-box');
    const cases = [
      // card, record, width, height, radius, state, loading (the feed's first cards are on screen at start)
      ['feed-department', 'Civil', 250, 140, 24, 'loaded', 'eager'],
      ['feed-department', 'Broken', 250, 140, 24, 'failed', ''],
      ['feed-department', 'Refused', 250, 140, 24, 'failed', ''],
      ['paper', 'Physics', 85, 100, 10, 'loaded', 'lazy'],
      ['paper', 'Refused paper', 85, 100, 10, 'failed', ''],
      ['recent', 'Fluids', 250, 145, 24, 'failed', ''],
    ] as const;
    for (const [card, name, w, h, radius, state, loading] of cases) {
      const b = box(card, name);
      // The state is awaited before anything is measured, since the size and style reads below are
      // not retried. The second argument names the card in a failure message.
      await expect(b, `${card} ${name}`).toHaveAttribute('data-state', state);
      const size = await b.boundingBox();
      expect([Math.round(size!.width), Math.round(size!.height)], `${card} ${name}`).toEqual([w, h]);
      const style = await b.evaluate((el) => {
        const s = getComputedStyle(el);
        return { radius: s.borderTopLeftRadius, shadow: s.boxShadow, background: s.backgroundColor };
      });
      expect(style.radius).toBe(`${radius}px`);
      // Only the two offsets and the blur are matched; the computed value also carries a colour
      // and a spread, which are left open.
      expect(style.shadow).toMatch(/0\.75px 0\.95px 15px/);
      // The grey is expected for loaded pictures too, as it is the box's own background behind the
      // image.
      expect(style.background).toBe('rgb(224, 224, 224)');
      // The record's text names the picture.
      if (state === 'loaded') await expect(b.getByRole('img', { name })).toHaveAttribute('loading', loading);
      else await expect(b.getByRole('img')).toHaveCount(0);
    }
    await expect(page.getByText('Fluids', { exact: true })).toBeVisible();
    expect(requested.some((u) => u.startsWith('ftp:'))).toBe(false);
    // Finding `okImage` in the list shows that requests were being recorded, so the absence of
    // `ftp:` addresses above is not just an empty list. Both are read after the loop, once the
    // boxes have settled.
    expect(requested).toContain(okImage);
  });

  test('a question paper whose text overflows takes two lines and ends in an ellipsis', async ({ page }) => {
    await servePictures(page);
    const long = 'Engineering Mathematics and Numerical Methods for Very Long Subject Names';
    await openApp(page, {
      catalogue: catalogue({
        pqyp: {
          a: { fields: paper('Physics', minute) },
          b: {
            fields: {
              ...paper(long, 2 * minute),
              branch:
                'Electronics and Communication Engineering, all streams, every year and every course of the degree',
            },
          },
        },
      }),
    });
    const short = page.locator('[data-card="paper"]').filter({ hasText: 'Physics' });
    const longCard = page.locator('[data-card="paper"]').filter({ hasText: 'Engineering' });
    // `boundingBox()` gives null for a card that is not visible, and two nulls would compare as
    // equal heights below, so the long card must be seen first.
    await expect(longCard).toBeVisible();
    expect((await longCard.boundingBox())?.height).toBe((await short.boundingBox())?.height);
    // The subjects (cut before the year) and the branch line.
    for (const line of [longCard.locator('.paper-card-subjects'), longCard.locator('.paper-card-line')]) {
      // The clamp value only says how many lines are allowed; `scrollHeight` above `clientHeight`
      // shows that the text really runs past them.
      const m = await line.evaluate((el) => ({
        overflowing: el.scrollHeight > el.clientHeight,
        lines: getComputedStyle(el).webkitLineClamp,
      }));
      expect(m).toMatchObject({ overflowing: true, lines: '2' });
    }
    // The first line keeps its text as a whole (cut only on screen).
    await expect(longCard.locator('div > span').first()).toHaveText(`${long} - 2021`);
  });

  test('the note row: a square picture 112 wide, beside it the title over its age, long titles cut after two lines', async ({
    page,
  }) => {
    // The window must be wider than the card's 720 limit, or the window itself would set the width
    // checked below.
    await page.setViewportSize({ width: 800, height: 900 });
    await servePictures(page);
    const long =
      'Strength of Materials, complete notes with every worked example of the course, the exercises and their answers, the past questions of every year and the model answers to each of them';
    const note = (title: string, msAgo: number): Fields => ({
      semester: 'S1',
      title,
      thumbnail: okImage,
      timestamp: ago(msAgo),
      url: demoPdf,
    });
    // The notes sit in a collection named after the department, and their semester 'S1' matches
    // the one in the path. With `waitForShell` off, the wait for content falls to the count of two
    // cards below.
    await openApp(page, {
      catalogue: catalogue({
        departments: { Civil: { fields: department('Civil') } },
        Civil: { a: { fields: note('Surveying', 2 * day) }, b: { fields: note(long, 40 * day) } },
      }),
      path: notesRoute.build({ department: 'Civil', semester: 'S1' }),
      waitForShell: false,
    });
    const cards = page.locator('[data-card="note"]');
    await expect(cards).toHaveCount(2);
    const short = cards.filter({ hasText: 'Surveying' });
    const picture = (await short.getByTestId('picture-box').boundingBox())!;
    // Layout may land a fraction of a pixel off.
    expect([Math.round(picture.width), Math.round(picture.height)]).toEqual([112, 112]);
    // The card keeps to a readable width on a wide window.
    expect(Math.round((await short.boundingBox())!.width)).toBe(720);
    const title = short.locator('p').nth(0);
    const age = short.locator('p').nth(1);
    await expect(title).toHaveText('Surveying');
    await expect(age).toHaveText('2 days ago');
    // `Promise.all` keeps the order of its input, so the title's looks come first whichever read
    // finishes first.
    const looks = await Promise.all(
      [title, age].map((el) =>
        el.evaluate((e) => {
          const s = getComputedStyle(e);
          return [s.fontSize, s.fontWeight, s.color, s.textAlign];
        }),
      ),
    );
    expect(looks).toEqual([
      ['16px', '700', 'rgba(0, 0, 0, 0.54)', 'left'],
      ['12px', '400', 'rgb(102, 102, 102)', 'left'],
    ]);
    const longTitle = cards.filter({ hasText: 'Strength' }).locator('p').first();
    // Lines are the box height over the line height: 48 px over 24 px would give 2. This needs a
    // computed line height in pixels, as 'normal' would parse to NaN.
    const fits = await longTitle.evaluate((e) => ({
      lines: Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)),
      cut: e.scrollHeight > e.clientHeight,
    }));
    expect(fits).toEqual({ lines: 2, cut: true });
  });
});
