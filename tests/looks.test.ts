/*
 * Browser tests of how the app looks, measured from computed styles, element boxes and, in one
 * case, the pixels of a screenshot. Most tests set the viewport, theme or catalogue first, open
 * the app, wait for a settled state and then measure, because a measurement taken in the page does
 * not wait by itself. Small helpers turn styles into answers: whether a colour is dark, whether a
 * text is cut, how many lines it takes and how strongly two colours contrast. Half a pixel of
 * slack in many comparisons absorbs fractional layout positions.
 */
import type { Locator, Page } from '@playwright/test';
import { notesRoute } from '@/study/studyAddresses';
import { expect, openApp, test } from './support/app';
import { ago, catalogue, day, demoPdf, minute, paperFields, recentFields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { putKeptRecords } from './support/keptRecords';
import jpeg from 'jpeg-js';

/** Whether a colour (as computed) is dark: its channels' mean below half. */
function isDark(colour: string): boolean {
  // Takes the first three numbers and drops an alpha. rgb(18, 18, 18) has mean 18 and is dark;
  // rgb(76, 175, 80) has mean 110.3 and counts as dark too. Text without numbers gives NaN, which
  // is not below 128, so the answer is false.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return (r! + g! + b!) / 3 < 128;
}

test.describe('the first paint follows the theme', () => {
  // With nothing stored the result is light even on a dark device: the device decides only when
  // the stored choice is 'system'.
  const cases = [
    { stored: 'dark', device: 'light', dark: true },
    { stored: 'system', device: 'dark', dark: true },
    { stored: 'system', device: 'light', dark: false },
    { stored: null, device: 'dark', dark: false },
    { stored: 'light', device: 'dark', dark: false },
  ] as const;
  for (const { stored, device, dark } of cases) {
    test(`choice ${stored ?? 'none'}, device ${device}: ${dark ? 'dark' : 'light'} from the start`, async ({
      page,
    }) => {
      // The device's scheme and the stored choice must both be set before the page is loaded,
      // since the test is about its very first look.
      await page.emulateMedia({ colorScheme: device });
      await page.addInitScript((choice) => {
        // For null nothing is written, which leaves the storage as a first visit finds it.
        if (choice) localStorage.setItem('varnel-theme', choice);
        // The page as the parser leaves it, before the app's code has drawn anything.
        document.addEventListener('DOMContentLoaded', () => {
          const splash = document.querySelector('#root > main');
          (window as unknown as { firstLook: unknown }).firstLook = {
            html: getComputedStyle(document.documentElement).backgroundColor,
            body: getComputedStyle(document.body).backgroundColor,
            splash: splash ? getComputedStyle(splash).backgroundColor : null,
            text: splash ? getComputedStyle(splash).color : null,
            scheme: getComputedStyle(document.documentElement).colorScheme,
            bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
          };
        });
      }, stored);
      await page.goto('/');
      // Waits until the listener above has stored its object, then copies the values out of the
      // page.
      const look = await page.waitForFunction(() => (window as unknown as { firstLook?: unknown }).firstLook);
      const first = (await look.jsonValue()) as Record<string, string>;
      // Comes before the colour checks, because isDark can't take null: a missing splash would end
      // in a type error instead of this message.
      expect(first.splash, 'the page draws its own splash').not.toBeNull();
      expect(isDark(first.body!), `body ${first.body}`).toBe(dark);
      expect(isDark(first.splash!), `splash ${first.splash}`).toBe(dark);
      // Text must be the opposite of its background, so a dark theme with dark text fails as well.
      expect(isDark(first.text!), `splash text ${first.text}`).toBe(!dark);
      // The colour scheme also steers what the browser draws itself, such as scrollbars and form
      // controls, so it must agree with the app's colours.
      expect(first.scheme).toBe(dark ? 'dark' : 'light');
      // The browser's bar: the title bar's green in light, the dark surface in dark.
      expect(first.bar?.toLowerCase()).toBe(dark ? '#121212' : '#4caf50');
      // The app's splash and then the shell keep the same theme.
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
      // The background is read from the parent of main, the element that encloses the shell's
      // content.
      const shell = await page
        .locator('main')
        .evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor);
      expect(isDark(shell)).toBe(dark);
    });
  }
});

test.describe('picture boxes in the dark theme', () => {
  test('the grey box and its halo are dark shades, not light ones', async ({ page }) => {
    // Stored before the app opens, so the box is drawn in the dark theme from the start.
    await page.addInitScript(() => localStorage.setItem('varnel-theme', 'dark'));
    await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        departments: { Civil: { fields: { department: 'Civil', image: 'https://pictures.test/none.png' } } },
      }),
    });
    const box = page.locator('[data-card="feed-department"]').getByTestId('picture-box');
    // The grey box is what remains when the picture can't be loaded, so the colours are read only
    // once that state is reached.
    await expect(box).toHaveAttribute('data-state', 'failed');
    const look = await box.evaluate((e) => {
      const s = getComputedStyle(e);
      // A computed shadow is a colour together with offsets and blur, and the pattern takes out
      // the first colour. Without any shadow no channels are found, isDark answers false, and the
      // test fails as it should.
      return { background: s.backgroundColor, halo: s.boxShadow.match(/rgba?\([^)]*\)/)?.[0] ?? '' };
    });
    expect(isDark(look.background), look.background).toBe(true);
    expect(isDark(look.halo), look.halo).toBe(true);
  });
});

/** Whether an element shows its whole text: nothing cut, sideways or below its last line, in it or its parts. */
const showsWhole = (el: Locator) =>
  el.evaluate((e) =>
    [e, ...e.querySelectorAll('*')].every(
      (part) => part.scrollWidth <= part.clientWidth + 0.5 && part.scrollHeight <= part.clientHeight + 0.5,
    ),
  );
/** Lines an element's text takes on screen. */
const lineCount = (el: Locator) =>
  el.evaluate((e) => {
    // A range over the contents yields a rectangle for each piece of text, and pieces on one line
    // share a bottom edge. Rounded bottoms of 40.2, 40.4 and 64.2 become 40, 40 and 64, so the set
    // holds two lines.
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.bottom))).size;
  });

test.describe('card texts have the room they need on a small phone', () => {
  // At 360 px the cards have little width to spare, so a title that doesn't fit shows up here
  // first.
  test.use({ viewport: { width: 360, height: 740 } });
  const paper = (subjects: string, year: string, msAgo: number) =>
    paperFields(subjects, msAgo, { year, branch: 'Computer Science' });

  test('titles take two lines before they are cut; no letter spacing; the headings stay whole', async ({
    page,
  }) => {
    await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        pqyp: {
          a: { fields: paper('Engineering Mathematics', '2020', 3 * minute) },
          b: { fields: paper('Data Structures', '2024', 400 * day) },
        },
        recentlyBeUpadtes: {
          r: {
            fields: recentFields('Data Structures — Complete Reference', minute, {
              branch: 'Computer Science',
            }),
          },
        },
      }),
    });
    const papers = page.locator('[data-card="paper"]');
    // The order of this list counts: the entries at index 1 and 3 are used again after the loop,
    // for the paper's age and for the feed heading.
    const texts = [
      ['paper title', papers.filter({ hasText: 'Engineering' }).locator('.paper-card-title')],
      ['paper line', papers.filter({ hasText: 'Data Structures' }).locator('.paper-card-line')],
      ['recent title', page.locator('[data-card="recent"] .card-title')],
      ['feed heading', page.getByRole('heading', { name: 'Previous Years Question Papers' })],
    ] as const;
    for (const [what, el] of texts) {
      await el.scrollIntoViewIfNeeded();
      // Both checks are needed: a text cut after two lines would pass the line count, and a text
      // running to three lines could still show whole.
      expect(await showsWhole(el), `${what} shows whole`).toBe(true);
      expect(await lineCount(el), `${what} in at most two lines`).toBeLessThanOrEqual(2);
      // The computed value is the word normal when no spacing is set, so any length given in a
      // style fails.
      expect(await el.evaluate((e) => getComputedStyle(e).letterSpacing), what).toBe('normal');
    }
    await expect(texts[1][1]).toHaveText(/Computer Science\s+about a year ago/);
    // The feed's heading keeps to one line beside "See all".
    expect(await lineCount(texts[3][1])).toBe(1);

    // Done last, because it leaves the feed on which the texts above were measured.
    await page.getByRole('button', { name: 'See all' }).click();
    const title = page.getByRole('heading', { name: 'Previous Year Questions Papers' });
    await expect(title).toBeVisible();
    expect(await showsWhole(title), 'papers screen title shows whole').toBe(true);
  });
});

test.describe('the notes list', () => {
  // The keys run from n0 to n5 and the ages from one day to six, so Surveying is the newest note.
  // The picture check below expects it in the first row.
  const notes = Object.fromEntries(
    ['Surveying', 'Hydraulics', 'Geology', 'Concrete', 'Soil Mechanics', 'Structures'].map((title, i) => [
      `n${i}`,
      {
        fields: {
          semester: 'S1',
          title,
          thumbnail: okImage,
          timestamp: ago((i + 1) * day),
          url: demoPdf,
        },
      },
    ]),
  );
  for (const size of [
    { width: 360, height: 800 },
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${size.width} px several notes show whole, their pictures uncropped`, async ({ page }) => {
      // Set before opening, so the first layout is already made for this size.
      await page.setViewportSize(size);
      await servePictures(page);
      await openApp(page, {
        catalogue: catalogue({
          departments: { Civil: { fields: { department: 'Civil', image: okImage, syllabus: demoPdf } } },
          Civil: notes,
        }),
        path: notesRoute.build({ department: 'Civil', semester: 'S1' }),
        waitForShell: false,
      });
      const list = page.getByRole('list', { name: 'Notes' });
      const rows = list.getByTestId('note-row');
      // The counting below looks at the rows present at that moment, so they must all have arrived
      // first.
      await expect(rows).toHaveCount(6);
      const view = (await list.boundingBox())!;
      // A row counts when its bottom edge lies no lower than the list's. For a list at y 100 with
      // height 700 the limit is 800.5, so a row ending at 800.3 counts and one ending at 812
      // doesn't. The limit is passed in because the function runs in the page.
      const whole = await rows.evaluateAll(
        (els, bottom) => els.filter((e) => e.getBoundingClientRect().bottom <= bottom + 0.5).length,
        view.y + view.height,
      );
      expect(whole, 'notes shown whole on the first screen').toBeGreaterThanOrEqual(3);
      // The picture (400 × 300) is shown whole: contained in its box, or in a box of its own shape.
      const picture = rows.first().getByRole('img', { name: 'Surveying' });
      // An image has no natural size until it is loaded, so the ratio below would be meaningless
      // any earlier.
      await expect(rows.first().getByTestId('picture-box')).toHaveAttribute('data-state', 'loaded');
      const fit = await picture.evaluate((img: HTMLImageElement) => ({
        fit: getComputedStyle(img).objectFit,
        boxRatio: img.clientWidth / img.clientHeight,
        ratio: img.naturalWidth / img.naturalHeight,
      }));
      // Either way of showing the whole picture is accepted. For 400 × 300 the ratio is 1.333, so
      // without contain the box's ratio must lie between about 1.313 and 1.353.
      expect(fit.fit === 'contain' || Math.abs(fit.boxRatio - fit.ratio) < 0.02, JSON.stringify(fit)).toBe(
        true,
      );
    });
  }
});

test.describe('the departments grid and the recent updates', () => {
  const department = (name: string, image: string) => ({
    fields: { department: name, image, syllabus: demoPdf },
  });

  // Two departments have a picture that loads and the third one that fails, so both kinds of cell
  // stand in the same grid.
  test('cells 8 apart; a shown picture names the department alone, a missing one gets the name', async ({
    page,
  }) => {
    await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        departments: {
          Aeronautical: department('Aeronautical', okImage),
          Biotech: department('Biotech', okImage),
          Chemical: department('Chemical', 'https://pictures.test/none.png'),
        },
      }),
    });
    await page.getByRole('button', { name: 'Departments' }).click();
    const cells = page.getByTestId('department-cell');
    await expect(cells).toHaveCount(3);
    // The distances below rely on two columns: b stands to the right of a, and c starts the next
    // row under a.
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!));
    // With 0 digits toBeCloseTo accepts a difference under 0.5, so 8.3 passes and 8.6 fails.
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(8, 0);
    expect(c!.y - (a!.y + a!.height)).toBeCloseTo(8, 0);
    const name = (i: number) => cells.nth(i).locator('[data-card="department-cell"] p');
    // The picture's state is awaited before the name is judged, because whether the name shows
    // depends on how the loading ended.
    await expect(cells.nth(0).getByTestId('picture-box')).toHaveAttribute('data-state', 'loaded');
    await expect(name(0)).toBeHidden();
    await expect(cells.nth(2).getByTestId('picture-box')).toHaveAttribute('data-state', 'failed');
    await expect(name(2)).toBeVisible();
    // The name is drawn on the grey box, which stands for the picture.
    const [box, text] = await Promise.all([
      cells.nth(2).getByTestId('picture-box').boundingBox(),
      name(2).boundingBox(),
    ]);
    // Top and bottom are both compared, so a name placed above or below the box fails even though
    // it is visible.
    expect(text!.y).toBeGreaterThanOrEqual(box!.y);
    expect(text!.y + text!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5);
  });

  test('a recent update: age and semester off the picture, nothing overlapping', async ({ page }) => {
    await servePictures(page);
    await openApp(page, {
      catalogue: catalogue({
        recentlyBeUpadtes: {
          r: {
            fields: {
              title: 'Theory of Computation',
              thumbnail: okImage,
              semester: 'Semester 4',
              branch: 'Computer Science',
              timestamp: ago(400 * day),
              url: demoPdf,
            },
          },
        },
      }),
    });
    // One update is in the catalogue, so this locator finds a single card and its box can be read
    // directly.
    const card = page.locator('[data-card="recent"]');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('about a year ago')).toBeVisible();
    // Measured in one call inside the page, so that the rectangles belong to the same layout. The
    // result is a list of names, which a failing test then prints.
    const parts = await card.evaluate((e) => {
      const boxes = [
        e.querySelector('[data-testid="picture-box"]')!,
        ...[...e.querySelectorAll('span, p')].filter((t) => t.textContent),
      ].map((el) => ({ what: el.textContent || 'picture', r: el.getBoundingClientRect() }));
      const overlaps: string[] = [];
      // Compares each part with those after it, so a pair is looked at once and no part is
      // compared with itself.
      for (const [i, x] of boxes.entries())
        for (const y of boxes.slice(i + 1)) {
          // The comparisons are strict, so parts that merely touch don't overlap: a picture ending
          // at 100 and a line starting at 100 are apart.
          const inside =
            x.r.left < y.r.right && y.r.left < x.r.right && x.r.top < y.r.bottom && y.r.top < x.r.bottom;
          if (inside && !x.what.includes(y.what) && !y.what.includes(x.what))
            overlaps.push(`${x.what} / ${y.what}`);
        }
      return overlaps;
    });
    expect(parts).toEqual([]);
    // The whole card is in its row, not cut by it.
    const row = (await page.getByRole('list', { name: 'Recently updated notes' }).boundingBox())!;
    const whole = (await card.boundingBox())!;
    expect(whole.y + whole.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
  });
});

test.describe('the sections bar', () => {
  const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
  // The computed size is a text such as 14px, from which parseFloat takes the 14.
  const labelSizes = (page: Page) =>
    sections(page)
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((e) =>
          parseFloat(getComputedStyle(e.querySelector('.MuiBottomNavigationAction-label')!).fontSize),
        ),
      );

  test('on a phone: at the bottom, labels 14 px', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page);
    const bar = (await sections(page).boundingBox())!;
    // The bar's lower edge must meet the bottom of the 740 px viewport, to within half a pixel.
    expect(bar.y + bar.height).toBeCloseTo(740, 0);
    expect(bar.width).toBeCloseTo(360, 0);
    // Comparing the whole list also fixes the number of sections at three. The equal sizes matter
    // because Material UI by default draws the selected label larger than the others.
    expect(await labelSizes(page)).toEqual([14, 14, 14]);
    for (const b of await sections(page).getByRole('button').all()) {
      const box = (await b.boundingBox())!;
      // The smaller side is tested, so neither width nor height may fall below 48.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
  });

  test('on a laptop: a rail on the left, the content beside it at a readable width', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const rail = (await sections(page).boundingBox())!;
    const content = (await page.getByRole('main').boundingBox())!;
    const title = (await page.getByRole('banner').boundingBox())!;
    expect(rail.x).toBeCloseTo(0, 0);
    // The rail begins where the title bar ends and, by the next check, runs down to the viewport's
    // lower edge at 800.
    expect(rail.y).toBeCloseTo(title.y + title.height, 0);
    expect(rail.y + rail.height).toBeCloseTo(800, 0);
    expect(rail.width).toBeLessThan(160);
    // The content may start at the rail's right edge or further on, but must not slide beneath it.
    expect(content.x).toBeGreaterThanOrEqual(rail.x + rail.width);
    expect(content.width).toBeLessThanOrEqual(1040);
    // The sections one above the other, at the rail's top.
    const buttons = await Promise.all(
      ['Feeds', 'Departments', 'Videos'].map(
        async (name) => (await sections(page).getByRole('button', { name }).boundingBox())!,
      ),
    );
    // The names were listed from top to bottom, so each button after the first is compared with
    // the one before it.
    for (const [i, b] of buttons.entries()) {
      // Expects the button centred: in a rail 100 wide, a button 80 wide starts 10 from the rail's
      // left edge.
      expect(b.x).toBeCloseTo(rail.x + (rail.width - b.width) / 2, 0);
      if (i > 0) expect(b.y).toBeGreaterThanOrEqual(buttons[i - 1]!.y + buttons[i - 1]!.height);
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
    }
    expect(await labelSizes(page)).toEqual([14, 14, 14]);
    // The rail still switches the tab.
    await sections(page).getByRole('button', { name: 'Departments' }).click();
    await expect(page.getByRole('list', { name: 'Departments' })).toBeVisible();
  });
});

test.describe('one accent for progress, readable controls on the title bar', () => {
  const accent = { light: 'rgb(6, 122, 55)', dark: 'rgb(9, 207, 90)' } as const;
  for (const theme of ['light', 'dark'] as const) {
    test(`${theme}: the reading bar and the download bar share the theme's accent`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('varnel-theme', t), theme);
      // An absolute address on the app's own origin. The fixture isn't requested by this test, so
      // the base address comes from the project's settings.
      const held = `${new URL(test.info().project.use.baseURL!).origin}/held/slow.pdf`;
      // The handler neither answers the request nor passes it on, so the download stays pending
      // and its progress bar stays on screen long enough to be measured.
      await page.route('**/held/slow.pdf', () => undefined);
      await openApp(page);
      // The app is opened first and reloaded afterwards, so that it starts with a reading record
      // that was already in place.
      await putKeptRecords(page, [
        [
          `recent/${held}`,
          { url: held, title: 'Slow', kind: 'document', page: 1, pages: 4, readAt: Date.now() },
        ],
      ]);
      await page.reload();
      const reading = page.getByRole('region', { name: 'Continue reading' }).getByRole('button');
      // The text content joins the title and the page line without a space between them, which is
      // why the pattern reads SlowPage.
      await expect(reading).toHaveText(/^SlowPage 1 of 4/);
      const readingBar = await reading
        .locator('span[aria-hidden]')
        .evaluate((e) => getComputedStyle(e).backgroundImage);
      // This bar is drawn with a background image, whose computed text holds more than a colour,
      // so the accent is searched for inside it. The download bar below has a plain background
      // colour and is compared whole.
      expect(readingBar).toContain(accent[theme]);

      await reading.click();
      const download = page.getByRole('progressbar', { name: 'Downloaded' });
      await expect(download).toBeVisible();
      // Material UI can build one progress bar from two moving parts with this class, so the first
      // is taken.
      const bar = await download
        .locator('.MuiLinearProgress-bar')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(bar).toBe(accent[theme]);
    });
  }
});

test.describe('controls on the green title bar', () => {
  /** Contrast ratio of a colour laid over an opaque one, both as computed ("rgb(…)" or "rgba(…)"). */
  function contrast(over: string, under: string): number {
    const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // A colour written as rgb has no fourth number, and alpha then defaults to 1, meaning opaque.
    const [r, g, b, alpha = 1] = channels(over);
    const base = channels(under);
    // Mixes a translucent colour with what lies beneath it: white at alpha 0.5 over a channel of
    // 76 gives 255 × 0.5 + 76 × 0.5 = 165.5. At alpha 1 the lower colour drops out.
    const laid = [r!, g!, b!].map((v, i) => v * alpha + base[i]! * (1 - alpha));
    // Relative luminance, from 0 for black to 1 for white. The channels are made linear first and
    // then weighted, green most of all.
    const lum = (c: number[]) => {
      const [lr, lg, lb] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const [x, y] = [lum(laid), lum(base)];
    // The lighter colour goes on top, so the ratio is at least 1 whichever way round the two are.
    // White on black gives 1.05 / 0.05 = 21; white on rgb(76, 175, 80), with luminance about 0.33,
    // gives only about 2.8.
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  }

  test('a keyboard focus ring on the title bar stands out from its green', async ({ page }) => {
    await openApp(page);
    // The controls are given as functions so that each is looked up when its turn comes; the Back
    // button belongs to a screen that isn't open yet.
    const cases = [
      ['the shell', () => page.getByRole('button', { name: 'Search' })],
      ['a screen', () => page.getByRole('button', { name: 'Back' })],
    ] as const;
    for (const [where, control] of cases) {
      // Leaves the shell for the second case, which is why the shell's own case has to come first.
      if (where === 'a screen') await page.getByRole('button', { name: 'See all' }).click();
      await control().focus();
      // Focus moved by the keyboard, so it shows.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(control()).toBeFocused();
      const look = await control().evaluate((e) => {
        // Climbs from the control to the nearest ancestor with a background that isn't fully
        // transparent, since the control itself may have none. That colour is what the ring is
        // seen against.
        let bar: Element | null = e;
        while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
        const s = getComputedStyle(e);
        return { ring: s.outlineColor, style: s.outlineStyle, bar: getComputedStyle(bar!).backgroundColor };
      });
      // Without a drawn outline the colour would still be reported, so the style is checked before
      // the contrast.
      expect(look.style, where).toBe('solid');
      expect(contrast(look.ring, look.bar), `${where}: ${look.ring} on ${look.bar}`).toBeGreaterThanOrEqual(
        4.5,
      );
    }
  });

  test("the search field's clear button is drawn light on the green", async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('data');
    // The clip below is counted from the field's right edge. For a field at x 40 and 300 wide it
    // runs from 304 to 332, stopping 8 short of the edge at 340, and it leaves out 10 at the top
    // and the bottom.
    const box = (await field.boundingBox())!;
    // The clear button sits at the field's end; the typed text at its start, the focus ring around it.
    const shot = await page.screenshot({
      type: 'jpeg',
      quality: 100,
      // Clear of the rounded ends, where the focus ring curves in.
      clip: { x: box.x + box.width - 36, y: box.y + 10, width: 28, height: box.height - 20 },
    });
    // Decoded into four bytes per pixel, red, green, blue and alpha, which is why the loop steps
    // by 4 and reads the first three.
    const { data } = jpeg.decode(shot, { useTArray: true });
    // A pixel scores by its weakest channel, so only a nearly white one scores high: rgb(76, 175,
    // 80) scores 76, white 255. Even a glaring pure green scores 0. The limit of 220 leaves room
    // for smoothed edges and JPEG loss.
    let brightest = 0;
    for (let i = 0; i < data.length; i += 4)
      brightest = Math.max(brightest, Math.min(data[i]!, data[i + 1]!, data[i + 2]!));
    expect(brightest).toBeGreaterThanOrEqual(220);
  });
});
