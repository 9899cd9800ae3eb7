/*
 * Drives the document viewer in a browser and checks three ways of using it: dragging or keying
 * the page scrubber, jumping through the contents panel, and reading in inverted colours. The PDFs
 * are built once and served by one shared host, which must have started before a test builds an
 * address from it. A `/vN` prefix gives a test its own address for the same file, so what the app
 * keeps under one address does not reach another test. Tests wait for a page to be drawn first,
 * then act, then compare the page indicator with the strip's real position.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { makeOutlined, makePdf } from './support/viewerPdfs';
import { RangedHost } from './support/rangedHost';
import { drawn, indicator, keptOnDevice, openViewer } from './support/viewer';

const longNote = '/demo/pdf/cse-sem3-data-structures.pdf';

// A host that sends whole files only.
const host = new RangedHost({ ranges: false });

// The page counts matter below: three pages get no scrubber and twelve do, while twelve.pdf also
// stands for a document without an outline.
test.beforeAll(async () => {
  host.files.set('/three.pdf', Buffer.from(await makePdf(3, 'Three pages')));
  host.files.set('/twelve.pdf', Buffer.from(await makePdf(12, 'Twelve pages')));
  // The entries point at different pages, so the indicator alone tells which one was followed: 9
  // can only be "1.2 Linked lists" and 17 only "2.1 Heaps". Change a page here and the tests of
  // the contents must change with it.
  host.files.set(
    '/outlined.pdf',
    Buffer.from(
      await makeOutlined(20, [
        { title: 'Preface', page: 2 },
        {
          title: 'Chapter 1: Lists',
          page: 4,
          items: [
            { title: '1.1 Arrays', page: 5 },
            { title: '1.2 Linked lists', page: 9 },
          ],
        },
        { title: 'Chapter 2: Trees', page: 14, items: [{ title: '2.1 Heaps', page: 17 }] },
      ]),
    ),
  );
  await host.start();
});

test.afterAll(() => host.close());

/** Opens the demo's 320-page note as after its reward was granted in this visit. */
async function openLongNote(page: Page) {
  // Has to be registered before the viewer is opened: an init script runs ahead of the page's own
  // scripts, so the grant is already in session storage when the app looks. The address goes in as
  // an argument because the function runs in the browser and cannot see this file's constants.
  await page.addInitScript(
    (url) => sessionStorage.setItem('varnel-granted-notes', JSON.stringify([url])),
    longNote,
  );
  await openViewer(page, longNote, 'Data Structures');
}

const scrubber = (page: Page) => page.getByRole('slider', { name: 'Pages' });

/** How far page `n`'s top is from the top of the strip. */
const offsetOf = (page: Page, n: number) =>
  page.getByTestId('document').evaluate((el, at) => {
    const target = el.querySelector(`.page[data-page-number="${at}"]`)!.getBoundingClientRect().top;
    // Measured from the strip's own top, so whatever sits above the strip does not count. With the
    // strip at 56 and the page at 66 the result is 10; a page scrolled past the top gives a
    // negative number, which is why callers take the absolute value.
    return target - el.getBoundingClientRect().top;
  }, n);

/** Scrolls the strip a little, which shows the scrubber. */
const nudge = (page: Page) => page.getByTestId('document').evaluate((el) => el.scrollBy(0, 40));

/** The point of the track `fraction` of the way down, for the thumb's centre. */
async function trackPoint(page: Page, fraction: number): Promise<{ x: number; y: number; from: number }> {
  const thumb = (await scrubber(page).boundingBox())!;
  // The thumb's parent is taken as the track. `toJSON` turns the browser's rectangle into a plain
  // object that can be passed back to the test.
  const track = (await scrubber(page).evaluate((el) =>
    el.parentElement!.getBoundingClientRect().toJSON(),
  )) as {
    top: number;
    height: number;
  };
  // The thumb's centre cannot reach the track's ends, so its travel is the track less one thumb.
  // With a track of 600 and a thumb of 40 the span is 560: fraction 0.5 puts the centre 20 + 280 =
  // 300 below the track's top, and fraction 1 puts it at 580.
  const span = track.height - thumb.height;
  // `from` is where the thumb's centre is now, so a drag has to begin there; `y` is where it
  // should end.
  return {
    x: thumb.x + thumb.width / 2,
    from: thumb.y + thumb.height / 2,
    y: track.top + thumb.height / 2 + fraction * span,
  };
}

test.describe('moving through a long document', () => {
  test('the scrubber is dragged along the edge showing the page, and the strip moves on release', async ({
    page,
  }) => {
    await openLongNote(page);
    await drawn(page);
    await expect(scrubber(page)).toHaveAttribute('aria-valuemax', '320');
    await expect(scrubber(page)).toHaveAttribute('aria-valuenow', '1');
    // Waits for the scrubber to fade first; otherwise the "true" after the nudge could be left
    // over from opening.
    await expect(scrubber(page)).toHaveAttribute('data-visible', 'false', { timeout: 5_000 });

    await nudge(page);
    await expect(scrubber(page)).toHaveAttribute('data-visible', 'true');
    const { x, y, from } = await trackPoint(page, 0.5);
    await page.mouse.move(x, from);
    await page.mouse.down();
    // The drag goes in two legs of four moves each, so the scrubber gets a run of pointer events,
    // as from a hand, rather than one jump.
    await page.mouse.move(x, (from + y) / 2, { steps: 4 });
    await page.mouse.move(x, y, { steps: 4 });
    const label = page.getByTestId('page-scrubber-label');
    // This retries until the label is there, so the single read of its text on the next line is
    // not too early.
    await expect(label).toHaveText(/^\d+ \/ 320$/);
    const shown = Number((await label.textContent())!.split(' / ')[0]);
    // Halfway between page 1 and page 320 is 160.5, and pixel rounding can move it, so up to three
    // pages off is accepted. The later checks use the page actually shown, not 160.
    expect(Math.abs(shown - 160)).toBeLessThan(4);
    await expect(scrubber(page)).toHaveAttribute('aria-valuenow', String(shown));
    // Not yet moved: only the release does.
    await expect(indicator(page)).toHaveText('1 / 320');

    await page.mouse.up();
    await expect(label).toHaveCount(0);
    await expect(indicator(page)).toHaveText(`${shown} / 320`);
    await drawn(page, shown);
    expect(Math.abs(await offsetOf(page, shown))).toBeLessThan(20);
    await expect(scrubber(page)).toHaveAttribute('aria-valuenow', String(shown));
  });

  test('a finger drags the scrubber to the end of the document', async ({ page }) => {
    await openViewer(page, `${host.base}/v1/twelve.pdf`, 'Twelve');
    await drawn(page);
    await nudge(page);
    const { x, y, from } = await trackPoint(page, 1);
    // Real touch input goes through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touch end carries no points, since no finger is left on the glass; the position passed
    // with it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
      });
    await touch('touchStart', from);
    // Six equal moves that finish 20 pixels beyond the end of the travel, as a finger does. From
    // 100 to an end at 640 the last one lands at 660, and the label must still stop at 12.
    for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((y + 20 - from) * i) / 6);
    await expect(page.getByTestId('page-scrubber-label')).toHaveText('12 / 12');
    await touch('touchEnd', 0);
    await expect(indicator(page)).toHaveText('12 / 12');
    await drawn(page, 12);
  });

  test('the scrubber is a slider to the keyboard: arrows, Page Up and Down, Home and End', async ({
    page,
  }) => {
    await openLongNote(page);
    await drawn(page);
    await scrubber(page).focus();
    await expect(scrubber(page)).toHaveAttribute('data-visible', 'true');
    // Each row starts from the page the row before it reached, so the order cannot be changed
    // freely. PageDown takes 2 to 34 and PageUp takes 35 to 3, a step of 32, or a tenth of 320.
    // ArrowUp at page 1 and ArrowDown at page 320 stay put.
    for (const [key, expected] of [
      ['ArrowUp', 1],
      ['ArrowDown', 2],
      ['PageDown', 34],
      ['ArrowRight', 35],
      ['PageUp', 3],
      ['End', 320],
      ['ArrowDown', 320],
      ['Home', 1],
    ] as const) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure in the loop names the key that caused it.
      await expect(scrubber(page), key).toHaveAttribute('aria-valuenow', String(expected));
      await expect(indicator(page), key).toHaveText(`${expected} / 320`);
    }
    await expect(scrubber(page)).toHaveAttribute('aria-valuetext', 'Page 1 of 320');
    await expect(scrubber(page)).toBeFocused();
  });

  for (const [file, pages, offered] of [
    ['three.pdf', 3, false],
    ['twelve.pdf', 12, true],
  ] as const)
    test(`a document of ${pages} pages ${offered ? 'has' : 'has no'} scrubber`, async ({ page }) => {
      await openViewer(page, `${host.base}/v2/${file}`, 'Pages');
      await drawn(page);
      await expect(indicator(page)).toHaveText(`1 / ${pages}`);
      // Checked after the page is drawn and the count is known; a count of 0 would pass at once on
      // a viewer still loading.
      await expect(scrubber(page)).toHaveCount(offered ? 1 : 0);
    });
});

test.describe("the document's contents", () => {
  test('the contents list the outline, nested; an entry moves the strip to its page', async ({ page }) => {
    await openViewer(page, `${host.base}/v3/outlined.pdf`, 'Outlined');
    await drawn(page);
    const contents = page.getByRole('button', { name: 'Contents' });
    await contents.click();
    const panel = page.getByRole('dialog', { name: 'Contents' });
    await expect(panel).toBeVisible();
    // Counts every button in the panel, so adding another one there, even for closing it, changes
    // this list.
    const entries = panel.getByRole('button');
    await expect(entries).toHaveText([
      'Preface',
      'Chapter 1: Lists',
      '1.1 Arrays',
      '1.2 Linked lists',
      'Chapter 2: Trees',
      '2.1 Heaps',
    ]);
    // Sections sit inside their chapter's list.
    await expect(
      panel.getByRole('listitem').filter({ hasText: 'Chapter 1' }).getByRole('list'),
    ).toContainText('1.2 Linked lists');

    await panel.getByRole('button', { name: '1.2 Linked lists' }).click();
    // Choosing an entry closes the panel and, as checked below, gives focus back to the button
    // that opened it.
    await expect(panel).toBeHidden();
    await expect(indicator(page)).toHaveText('9 / 20');
    await drawn(page, 9);
    expect(Math.abs(await offsetOf(page, 9))).toBeLessThan(20);
    await expect(contents).toBeFocused();

    await contents.click();
    await page.getByRole('dialog', { name: 'Contents' }).getByRole('button', { name: '2.1 Heaps' }).click();
    await expect(indicator(page)).toHaveText('17 / 20');

    // Escape leaves the panel where it was opened from.
    await contents.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Contents' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Contents' })).toBeHidden();
    await expect(contents).toBeFocused();
    // Still 17: closing with Escape must not move the strip.
    await expect(indicator(page)).toHaveText('17 / 20');
  });

  for (const [what, url] of [
    ['a document without an outline', 'twelve.pdf'],
    ['the demo note', longNote],
  ] as const)
    test(`${what} offers no contents`, async ({ page }) => {
      // The demo note needs its reward granted first; the host's file opens directly.
      if (url === longNote) await openLongNote(page);
      else await openViewer(page, `${host.base}/v4/${url}`, 'Plain');
      await drawn(page);
      // Waits for a sign that the document is ready, because the missing button on the next line
      // would also be "missing" while the viewer loads.
      await expect(page.getByRole('button', { name: 'Find in document' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Contents' })).toHaveCount(0);
    });
});

test.describe('night reading', () => {
  // Reads the filter set on the canvas itself. One set on an element around it would show here as
  // "none", though the page would look inverted.
  const canvasFilter = (page: Page) =>
    page
      .locator('.page[data-page-number="1"] canvas')
      .first()
      .evaluate((el) => getComputedStyle(el).filter);

  /** The More menu's night reading item, as it says: "true" or "false" (the menu is closed again). */
  async function nightReading(page: Page): Promise<string | null> {
    await page.getByRole('button', { name: 'More' }).click();
    const state = await page
      .getByRole('menuitemcheckbox', { name: 'Night reading' })
      .getAttribute('aria-checked');
    await page.keyboard.press('Escape');
    // The menu must be gone before returning, since callers may click More again straight away.
    await expect(page.getByRole('menu')).toHaveCount(0);
    return state;
  }

  test('is offered in the dark theme, off at first, inverts only the pages, and is remembered', async ({
    page,
  }) => {
    const url = `${host.base}/v5/twelve.pdf`;
    // Runs again on the reload below, but sets just the theme. Night reading therefore has to come
    // back from what the app stored.
    await page.addInitScript(() => localStorage.setItem('varnel-theme', 'dark'));
    await openViewer(page, url, 'Night');
    await drawn(page);
    await expect(nightReading(page)).resolves.toBe('false');
    expect(await canvasFilter(page)).toBe('none');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Night reading' }).click();
    await expect(nightReading(page)).resolves.toBe('true');
    expect(await canvasFilter(page)).toBe('invert(1) hue-rotate(180deg)');
    // The text layer over the pages (selection, find's marks) is not inverted.
    expect(
      await page
        .locator('.textLayer')
        .first()
        .evaluate((el) => getComputedStyle(el).filter),
    ).toBe('none');

    // Find's marks stay visible on the dark page.
    await page.getByRole('button', { name: 'Find in document' }).click();
    await page.getByRole('textbox', { name: 'Find in document' }).fill('Page 1');
    const mark = page.locator('.textLayer .highlight').first();
    await expect(mark).toBeVisible();
    const alpha = await mark.evaluate((el) => {
      // Two ways a browser may write a colour with alpha: `rgba(255, 200, 0, 0.5)` fills the
      // second group and `color(srgb 1 0.8 0 / 0.5)` the first. Both give 0.5.
      const match = /\/\s*([\d.]+)\)$|rgba?\([^)]*,\s*([\d.]+)\)$/.exec(getComputedStyle(el).backgroundColor);
      return Number(match?.[1] ?? match?.[2] ?? 1);
    });
    expect(alpha).toBeGreaterThanOrEqual(0.4);

    // The file kept on the device is the file as served.
    await expect.poll(() => keptOnDevice(page, url)).toBe(true);
    // Waits above until the copy exists, as `match` gives undefined for an address not yet stored
    // and the read would throw.
    const keptBytes = await page.evaluate(
      async (u) => (await (await (await caches.open('varnel-documents')).match(u))!.arrayBuffer()).byteLength,
      url,
    );
    expect(keptBytes).toBe(host.files.get('/twelve.pdf')!.length);

    await page.reload();
    await drawn(page);
    await expect(nightReading(page)).resolves.toBe('true');
    expect(await canvasFilter(page)).toBe('invert(1) hue-rotate(180deg)');

    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Night reading' }).click();
    expect(await canvasFilter(page)).toBe('none');
    // Switching off is stored as a choice of its own, not by removing the key.
    expect(await page.evaluate(() => localStorage.getItem('varnel-reading-mode'))).toBe('normal');
  });

  test('is not offered in the light theme, and a kept choice does not apply there', async ({ page }) => {
    // Stores the night choice but no theme, so the app starts in its default one, which this test
    // takes to be light.
    await page.addInitScript(() => localStorage.setItem('varnel-reading-mode', 'night'));
    await openViewer(page, `${host.base}/v6/twelve.pdf`, 'Day');
    await drawn(page);
    await expect(page.getByRole('button', { name: 'Find in document' })).toBeEnabled();
    await page.getByRole('button', { name: 'More' }).click();
    // Shows that the menu is open, so the item's absence on the next line means something.
    await expect(page.getByRole('menuitem', { name: 'Go to page' })).toBeVisible();
    await expect(page.getByRole('menuitemcheckbox', { name: 'Night reading' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    expect(await canvasFilter(page)).toBe('none');
  });
});
