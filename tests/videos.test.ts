import { videoRoute } from '@/videos/videoAddress';
import type { Locator, Page } from '@playwright/test';
import { ago, catalogue, day, type Doc, type Fields } from './support/catalogue';
import { consoleLines, expect, openApp, test, turnDevice } from './support/app';
import { okImage, servePictures } from './support/pictures';
import { animationsFinished, pastTimers } from './support/settled';

const two = (n: number) => String(n).padStart(2, '0');

/** Video n of a catalogue: "Video NN", id "ytNN"; a larger n is newer. */
const video = (n: number, extra: Fields = {}): Fields => ({
  title: `Video ${two(n)}`,
  thumbnail: okImage,
  timestamp: ago((100 - n) * day),
  id: `yt${two(n)}`,
  description: `About video ${two(n)}`,
  ...extra,
});

function videos(count: number, extra: (n: number) => Fields = () => ({})): Record<string, Doc> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`v${two(i + 1)}`, { fields: video(i + 1, extra(i + 1)) }]),
  );
}

async function openVideos(page: Page, docs: Record<string, Doc>, player: Record<string, unknown> = {}) {
  await servePictures(page);
  await openApp(page, { catalogue: catalogue({ btechVideos: docs }) });
  await page.evaluate((p) => {
    const w = window as unknown as { varnelDemo?: Record<string, unknown> };
    (w.varnelDemo ??= {}).player = p;
  }, player);
  await page.getByRole('button', { name: 'Videos' }).click();
}

const list = (page: Page) => page.getByRole('list', { name: 'Videos' });
const items = (page: Page) => list(page).getByRole('listitem');
/** The list's scrolling element: the list itself holds only the rows drawn. */
const scroller = (page: Page) => page.locator('[data-list-scroller]', { has: list(page) });

async function scrollToEnd(page: Page) {
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** How many videos the list holds, drawn or not (each row says so). */
async function loaded(page: Page): Promise<number> {
  return Number(await items(page).first().getAttribute('aria-setsize'));
}

/** The drawn rows, by their place in the whole list: [place, title]. */
async function drawn(page: Page): Promise<[number, string][]> {
  return items(page).evaluateAll((els) =>
    els.map((e): [number, string] => [
      Number(e.getAttribute('aria-posinset')),
      e.querySelector('img')?.getAttribute('alt') ?? '',
    ]),
  );
}

/** The list holds exactly `expected` in order: its length, and every drawn row at its place. */
async function expectTitles(page: Page, expected: string[]) {
  await expect.poll(() => loaded(page)).toBe(expected.length);
  const rows = await drawn(page);
  expect(rows.length).toBeGreaterThan(0);
  for (const [place, title] of rows) expect(title, `row ${place}`).toBe(expected[place - 1]);
}

const newestFirst = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `Video ${two(from - i)}`);

const pleaseWait = (page: Page) => page.getByText('Please wait...');

test.describe('video list', () => {
  test('twelve videos come five at a time, newest first, each time the list reaches its end', async ({
    page,
  }) => {
    await openVideos(page, videos(12));
    await expectTitles(page, newestFirst(12, 8));

    await scrollToEnd(page);
    await expect(pleaseWait(page)).toBeVisible();
    await expectTitles(page, newestFirst(12, 3));

    await scrollToEnd(page);
    await expectTitles(page, newestFirst(12, 1));
    await expect(pleaseWait(page)).toBeHidden({ timeout: 6000 });

    // Once more: the message shows, nothing is added.
    await scrollToEnd(page);
    await expect(pleaseWait(page)).toBeVisible();
    await expect(pleaseWait(page)).toBeHidden({ timeout: 6000 });
    await expectTitles(page, newestFirst(12, 1));
    expect((await drawn(page)).at(-1)).toEqual([12, 'Video 01']);
  });

  test('the message snack bar is 280 wide with rounded corners and an empty action', async ({ page }) => {
    await openVideos(page, videos(12));
    await expect.poll(() => loaded(page)).toBe(5);
    await scrollToEnd(page);
    const bar = page.locator('.MuiSnackbarContent-root', { hasText: 'Please wait...' });
    await expect(bar).toBeVisible();
    await expect.poll(async () => (await bar.boundingBox())?.width).toBe(280);
    expect(await bar.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('10px');
    await expect(bar.getByRole('button')).toHaveText('');
  });

  test('a list that fits on the screen and never moves asks for nothing more', async ({ page }) => {
    await page.clock.install();
    // The message hides by itself after a while: note whether it ever shows.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.body?.textContent?.includes('Please wait...')) return;
        (window as { askedForMore?: boolean }).askedForMore = true;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openVideos(page, videos(1));
    await expect(items(page)).toHaveCount(1);
    // Its picture is in, so its row has its last height, and the list has measured it.
    await expect(items(page).getByTestId('picture-box')).toHaveAttribute('data-state', 'loaded');
    // It fits: nothing to scroll, so no scroll can bring it to its end.
    expect(await scroller(page).evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await pastTimers(page);
    await expect(pleaseWait(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { askedForMore?: boolean }).askedForMore)).toBeUndefined();
  });

  test('an empty collection shows "Error: No Data Available"', async ({ page }) => {
    await openVideos(page, {});
    await expect(page.getByRole('alert')).toHaveText('Error: No Data Available');
  });

  test('a video lacking a card field shows the placeholder; one lacking its id does not open', async ({
    page,
  }) => {
    const docs = videos(4);
    delete docs.v04!.fields.thumbnail;
    delete docs.v03!.fields.id;
    await page.clock.install();
    await openVideos(page, docs);
    await expect.poll(() => loaded(page)).toBe(4);
    await expect(items(page).nth(0).getByTestId('error-placeholder')).toBeVisible();
    await expect(items(page).nth(1).getByRole('button', { name: 'Video 03' })).toBeVisible();
    const address = () => page.evaluate(() => location.href);
    const before = await address();
    await items(page).nth(1).getByRole('button', { name: 'Video 03' }).click();
    await pastTimers(page);
    expect(await address()).toBe(before);
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
    await expect(list(page)).toBeVisible();
    // A video with its id opens from the same list.
    await items(page).nth(2).getByRole('button', { name: 'Video 02' }).click();
    await expect(page).toHaveURL(/#\/video\?id=yt02$/);
  });

  test('opening a video and going back keeps the items and the scroll position; nothing is read again', async ({
    page,
  }) => {
    await openVideos(page, videos(12));
    await expect.poll(() => loaded(page)).toBe(5);
    await scrollToEnd(page);
    await expect.poll(() => loaded(page)).toBe(10);
    await scroller(page).evaluate((el) => el.scrollTo(0, 1500));
    const before = await scroller(page).evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);

    const seventh = list(page).locator('[role="listitem"][aria-posinset="7"] [data-video-item]');
    await expect(seventh.locator('img')).toHaveAttribute('alt', 'Video 06');
    await seventh.click();
    await expect(page).toHaveURL(/#\/video\?id=yt06$/);
    await expect(page.locator('[data-local-player]')).toContainText('yt06');

    await page.goBack();
    await expect(list(page)).toBeVisible();
    expect(await loaded(page)).toBe(10);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(before);
    await expect(seventh.locator('img')).toHaveAttribute('alt', 'Video 06');
  });

  test('two thousand videos: only about a screenful is drawn; the list still pages and keeps its place', async ({
    page,
  }) => {
    const count = 2000;
    const big = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `v${i}`,
        { fields: { ...video(0), title: `Video ${i}`, id: `y${i}`, timestamp: ago((i + 1) * 60_000) } },
      ]),
    );
    await openVideos(page, big);
    await expect.poll(() => loaded(page)).toBe(5);
    // Page through the list by reaching its end, as a student does, many times over.
    for (let pages = 2; pages <= 40; pages++) {
      await scrollToEnd(page);
      await expect.poll(() => loaded(page)).toBe(pages * 5);
    }
    const screenRows = await scroller(page).evaluate((el) => Math.ceil(el.clientHeight / 300) + 1);
    // At rest, the rows drawn are a screenful and a row beyond each edge, never the 200 held.
    await expect.poll(async () => (await drawn(page)).length).toBeLessThanOrEqual(screenRows + 2);
    const rowsDrawn = (await drawn(page)).length;
    expect(rowsDrawn).toBeGreaterThan(1);
    expect(await page.locator('[data-video-item]').count()).toBe(rowsDrawn);
    // The rows drawn are those at the end of what was read, in order.
    const rows = await drawn(page);
    expect(rows).toEqual(rows.map((_, i) => [rows[0]![0] + i, `Video ${rows[0]![0] + i - 1}`]));
    expect(rows[0]![0]).toBeGreaterThan(190);

    // Back from the player shows the list where it was.
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    const before = await scroller(page).evaluate((el) => el.scrollTop);
    // A row wholly on the screen, so the tap scrolls nothing. The list draws the rows of the new
    // place on its next frame after the scroll, so wait for them.
    const wholeRow = () =>
      scroller(page).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const row = [...el.querySelectorAll('[role="listitem"]')].find((r) => {
          const b = r.getBoundingClientRect();
          return b.top >= box.top && b.bottom <= box.bottom;
        });
        return Number(row?.getAttribute('aria-posinset') ?? 0);
      });
    await expect.poll(wholeRow).toBeGreaterThan(0);
    const place = await wholeRow();
    const first: [number, string] = [place, `Video ${place - 1}`];
    expect(await drawn(page)).toContainEqual(first);
    await list(page).locator(`[aria-posinset="${place}"] [data-video-item]`).click();
    await expect(page.locator('[data-local-player]')).toContainText(`y${place - 1}`);
    await page.goBack();
    await expect(list(page)).toBeVisible();
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(before);
    await expect.poll(() => drawn(page)).toContainEqual(first);
    expect(await loaded(page)).toBe(200);
  });
});

// ---- The player page, on the local player binding ----

// Found also while hidden (in full screen), to read what it last drew.
const strip = (page: Page) => page.locator('[role="status"][aria-label^="Player state"]');
const box = (page: Page) => page.locator('[data-local-player]');
const colour = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
const stateDot = (page: Page) => strip(page).locator('[data-state-dot]');

/** The colour an element draws in and the first opaque background behind it. */
const drawnColours = (l: Locator) =>
  l.evaluate((e): [string, string] => {
    for (let el: Element | null = e; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (!/^rgba\(.*, 0\)$|^transparent$/.test(bg)) return [getComputedStyle(e).color, bg];
    }
    return [getComputedStyle(e).color, 'rgb(255, 255, 255)'];
  });

/** WCAG contrast of a colour (its alpha laid over the background) against an opaque background. */
function contrast(fg: string, bg: string): number {
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const [br = 0, bgG = 0, bb = 0] = parse(bg);
  const [r = 0, g = 0, b = 0, a = 1] = parse(fg);
  const over = [r * a + br * (1 - a), g * a + bgG * (1 - a), b * a + bb * (1 - a)];
  const lum = (rgb: number[]) => {
    const [lr, lg, lb] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  const [hi, lo] = [lum(over), lum([br, bgG, bb])].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

async function openPlayer(
  page: Page,
  docs: Record<string, Doc>,
  title: string,
  player: Record<string, unknown> = {},
) {
  await openVideos(page, docs, player);
  await page.getByRole('button', { name: title }).click();
  await expect(strip(page)).toBeVisible();
}

test.describe('video player', () => {
  test('before ready the strip is grey, the title line two blanks and the controls do not react', async ({
    page,
  }) => {
    await openPlayer(page, videos(3), 'Video 03', {
      readyMs: 2500,
      titles: { yt03: 'Video 03 on the site' },
    });
    await expect(strip(page)).toHaveAttribute('data-state', 'unknown');
    expect(await colour(stateDot(page))).toBe('rgb(97, 97, 97)');
    expect(await page.getByTestId('video-title-line').textContent()).toBe('  ');
    for (const name of ['Play', 'Mute']) await expect(page.getByRole('button', { name })).toBeDisabled();
    await expect(page.getByRole('slider', { name: 'Volume' })).toBeDisabled();

    // Ready: the player starts by itself and the page follows its reports.
    await expect(strip(page)).toHaveAttribute('data-state', 'playing', { timeout: 5000 });
    await expect(page.getByTestId('video-title-line')).toHaveText('  Video 03 on the site');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeEnabled();
    await expect(page.getByRole('slider', { name: 'Volume' })).toBeEnabled();
  });

  test('a long title wraps in the title line and stays one line, cut, in the bar over the video', async ({
    page,
  }) => {
    const long = 'Fluid Mechanics: Bernoulli Equation, Venturi Meters and Pitot Tubes with Worked Examples';
    await openPlayer(page, videos(1), 'Video 01', { durationMs: 60_000, titles: { yt01: long } });
    const line = page.getByTestId('video-title-line');
    await expect(line).toHaveText('  ' + long);
    const lineHeight = await line.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || 24);
    expect((await line.boundingBox())!.height).toBeGreaterThan(1.5 * lineHeight);
    const bar = page.locator('[data-player-title]');
    await expect(bar).toHaveText(long);
    expect(
      await bar.evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth]),
    ).toEqual(['ellipsis', true]);
    expect((await bar.boundingBox())!.height).toBeLessThan(30);
  });

  test('the state chip names the state beside a dot of its colour, animated', async ({ page }) => {
    await openPlayer(page, videos(2), 'Video 02', { durationMs: 60_000 });
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    await expect(strip(page)).toHaveText('Playing');
    expect(await stateDot(page).evaluate((e) => getComputedStyle(e).transition)).toContain('0.8s');
    await expect.poll(() => colour(stateDot(page))).toBe('rgb(68, 138, 255)');
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(strip(page)).toHaveAttribute('data-state', 'paused');
    await expect(strip(page)).toHaveText('Paused');
    await expect.poll(() => colour(stateDot(page))).toBe('rgb(255, 152, 0)');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => colour(stateDot(page))).toBe('rgb(68, 138, 255)');
  });

  test('the state under the video reads as a status, not as a bar: a chip with its text, no wider than it needs', async ({
    page,
  }) => {
    await openPlayer(page, videos(1), 'Video 01', { durationMs: 60_000 });
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(strip(page)).toHaveText('Paused');
    const chip = (await strip(page).boundingBox())!;
    const row = (await page.getByTestId('video-title-line').boundingBox())!;
    expect(chip.width).toBeLessThan(row.width / 2);
    // Its text is legible on the page.
    expect(contrast(...(await drawnColours(strip(page))))).toBeGreaterThanOrEqual(4.5);
  });

  test('mute twice leaves the player unmuted; the slider settles on a multiple of 10 and sets that volume', async ({
    page,
  }) => {
    await openPlayer(page, videos(2), 'Video 02', { durationMs: 60_000 });
    const mute = page.getByRole('button', { name: 'Mute' });
    await expect(mute).toBeEnabled();
    await mute.click();
    await expect(box(page)).toContainText('Muted');
    await page.getByRole('button', { name: 'Unmute' }).click();
    await expect(box(page)).toContainText('Volume 100');
    await expect(page.getByRole('button', { name: 'Mute' })).toHaveAttribute('aria-pressed', 'false');

    const slider = page.getByRole('slider', { name: 'Volume' });
    const rail = page.locator('.MuiSlider-root', { has: slider });
    const r = (await rail.boundingBox())!;
    // 73 % of the way: between 70 and 80.
    await page.mouse.click(r.x + r.width * 0.73, r.y + r.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '70');
    await expect(box(page)).toContainText('Volume 70');
    await page.mouse.click(r.x + r.width * 0.06, r.y + r.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '10');
    await expect(box(page)).toContainText('Volume 10');
  });

  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');

  test('descriptions: 3 lines whole, 60 lines cut to 40 and expandable, none leaves the area empty', async ({
    page,
  }) => {
    const docs = videos(3, (n) => ({ description: n === 1 ? lines(3) : n === 2 ? lines(60) : null }));
    await openPlayer(page, docs, 'Video 01');
    // The page on top: one that is sliding out is still in the document for a moment.
    const description = () =>
      page.locator('[data-page-path]:not([aria-hidden="true"])').getByTestId('video-description');
    await expect(description()).toHaveText(lines(3));
    await expect(description().getByRole('button')).toHaveCount(0);

    await page.goBack();
    await page.getByRole('button', { name: 'Video 02' }).click();
    const text = description().locator('p');
    await expect(text).toHaveAttribute('data-expandable-text', 'collapsed');
    await expect(text).toContainText('Line 40\u2026 ...Show more');
    await expect(text).not.toContainText('Line 41');
    const lineHeight = await text.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    const height = (await text.boundingBox())!.height;
    expect(Math.round(height / lineHeight)).toBe(40);
    expect(
      await text.getByRole('button', { name: '...Show more' }).evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(233, 30, 99)');

    await text.getByRole('button', { name: '...Show more' }).click();
    await expect(text).toContainText('Line 60\u2026  show less');
    await text.getByRole('button', { name: 'show less' }).click();
    await expect(text).not.toContainText('Line 41');

    await page.goBack();
    await page.getByRole('button', { name: 'Video 03' }).click();
    await expect(description()).toHaveText('');
    await expect(description().getByRole('button')).toHaveCount(0);
  });

  for (const [kind, huge] of [
    ['lines', Array.from({ length: 80_000 }, (_, i) => `Line ${i + 1} of a long text`).join('\n')],
    ['one unbroken word', 'x'.repeat(1_000_000)],
  ] as const) {
    test(`a description of 1 MB (${kind}) lays out a bounded start collapsed and shows whole expanded`, async ({
      page,
    }) => {
      expect(huge.length).toBeGreaterThan(1_000_000 - 1);
      await openPlayer(
        page,
        videos(1, () => ({ description: huge })),
        'Video 01',
      );
      const text = page.getByTestId('video-description').locator('p');
      await expect(text).toHaveAttribute('data-expandable-text', 'collapsed');
      // Collapsed: 40 lines, holding only a start of the text.
      const shown = await text.evaluate((e) => e.textContent ?? '');
      expect(shown.endsWith('\u2026 ...Show more')).toBe(true);
      expect(huge.startsWith(shown.slice(0, -'\u2026 ...Show more'.length))).toBe(true);
      expect(shown.length).toBeLessThan(40 * 400);
      const lineHeight = await text.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
      expect(Math.round((await text.boundingBox())!.height / lineHeight)).toBe(40);
      // Nothing of the text is left in the hidden measuring element.
      expect(await page.getByTestId('video-description').evaluate((e) => e.textContent!.length)).toBe(
        shown.length,
      );

      await text.getByRole('button', { name: '...Show more' }).click();
      await expect(text).toHaveAttribute('data-expandable-text', 'expanded');
      expect(await text.evaluate((e) => e.textContent)).toBe(huge + '\u2026  show less');
      // Blocks take their real height as they come on screen: scroll to the link until it stays there.
      const less = text.getByRole('button', { name: 'show less' });
      await expect(async () => {
        await less.evaluate((e) => e.scrollIntoView({ block: 'center' }));
        await expect(less).toBeInViewport({ timeout: 200 });
      }).toPass();
      await less.click();
      await expect(text).toHaveAttribute('data-expandable-text', 'collapsed');
      expect(await text.evaluate((e) => e.textContent)).toBe(shown);
    });
  }

  test('at the end of a video the next one of the list loads and "Next Video Started!" shows', async ({
    page,
  }) => {
    await openPlayer(page, videos(3), 'Video 02', { durationMs: 1500 });
    await expect(box(page)).toContainText('yt02');
    await expect(page.getByText('Next Video Started!')).toBeVisible({ timeout: 5000 });
    await expect(box(page)).toContainText('yt01');
    const message = page.locator('.MuiSnackbarContent-root', { hasText: 'Next Video Started!' });
    expect(
      await message.evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.backgroundColor, s.borderRadius];
      }),
    ).toEqual(['rgb(68, 138, 255)', '50px']);
    // After the last of the list comes the first.
    await expect(box(page)).toContainText('yt03', { timeout: 5000 });
  });

  test('a link to a single video plays it and nothing follows it', async ({ page }) => {
    await page.clock.install();
    await servePictures(page);
    await page.addInitScript(() => {
      (window as unknown as { varnelDemo: Record<string, unknown> }).varnelDemo = {
        player: { durationMs: 1000 },
      };
    });
    await openApp(page, {
      catalogue: catalogue({ btechVideos: videos(2) }),
      path: videoRoute.build({ id: 'yt01' }),
    });
    // The deep link names one video: no list to follow on from.
    await expect(box(page)).toContainText('yt01');
    await expect(strip(page)).toHaveAttribute('data-state', 'ended', { timeout: 5000 });
    // Past the end by longer than a video: one that followed would be loaded, and said so.
    await pastTimers(page, 2000);
    await expect(page.getByText('Next Video Started!')).toHaveCount(0);
    await expect(box(page)).toContainText('yt01');
  });

  for (const inFullScreen of [false, true]) {
    test(`a page opened over the player${inFullScreen ? ' in full screen' : ''} pauses it; back shows the page, paused`, async ({
      page,
    }) => {
      await openPlayer(page, videos(1), 'Video 01', { durationMs: 60_000 });
      await expect(strip(page)).toHaveAttribute('data-state', 'playing');
      if (inFullScreen) {
        await page.getByRole('button', { name: 'Full screen' }).click();
        await expect(strip(page)).toBeHidden();
      }
      await page.evaluate(() =>
        (
          window as unknown as { varnelDemo: { notifications: { select(p: string): void } } }
        ).varnelDemo.notifications.select('/papers'),
      );
      await expect(page).toHaveURL(/#\/papers$/);
      if (inFullScreen) await expect(page.locator('html')).toHaveAttribute('data-orientation-lock', 'any');
      await page.goBack();
      await expect(page).toHaveURL(/#\/video\?id=yt01$/);
      await expect(box(page)).toContainText('paused');
      await expect(strip(page)).toBeVisible();
      await expect(strip(page)).toHaveAttribute('data-state', 'paused');
    });
  }

  test('the settings button writes "Settings Tapped!"', async ({ page }) => {
    const lines = consoleLines(page);
    await openPlayer(page, videos(1), 'Video 01');
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(lines).toContain('Settings Tapped!');
  });

  test('the back button over the video leaves the player (no system back on the web or iOS)', async ({
    page,
  }) => {
    await openPlayer(page, videos(3), 'Video 03');
    const back = page.locator('[data-video-page]').getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    // Read once the page has settled: measured while the page still slides in, the box is a hair short.
    await expect
      .poll(async () => {
        const box = (await back.boundingBox())!;
        return Math.min(box.width, box.height);
      })
      .toBeGreaterThanOrEqual(48);
    await back.click();
    await expect(page.locator('[data-video-page]')).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Videos' })).toBeVisible();
  });

  test('full screen: the player alone, back leaves full screen, then every orientation is allowed', async ({
    page,
  }) => {
    await openPlayer(page, videos(1), 'Video 01', { durationMs: 60_000 });
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect(strip(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Exit full screen' })).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('data-orientation-lock', 'landscape');

    await page.goBack();
    await expect(strip(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-orientation-lock', 'any');
    await expect(page).toHaveURL(/#\/video\?id=yt01$/);
  });

  test('leaving the browser full screen by its own means (Esc) restores the page layout', async ({
    page,
  }) => {
    await openPlayer(page, videos(1), 'Video 01', { durationMs: 60_000 });
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect(strip(page)).toBeHidden();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    await page.keyboard.press('Escape');
    // Where the key does not reach the browser's own handling, leave the way it does.
    if (await page.evaluate(() => document.fullscreenElement !== null)) {
      await page.evaluate(() => document.exitFullscreen());
    }
    await expect(strip(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible();
    const view = (await page.locator('[data-player-view]').boundingBox())!;
    expect(view.height).toBeLessThan(page.viewportSize()!.height / 2);
    await expect(page.locator('html')).toHaveAttribute('data-orientation-lock', 'any');
    // And full screen can be entered again.
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect(strip(page)).toBeHidden();
  });

  test('a tablet window wider than tall opens the player in full screen; upright, the page', async ({
    page,
  }) => {
    await openVideos(page, videos(1), { durationMs: 60_000 });
    await turnDevice(page, { width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Video 01' }).click();
    const view = page.locator('[data-player-view]');
    await expect.poll(async () => (await view.boundingBox())?.height).toBe(800);
    await expect(strip(page)).toBeHidden();
    await turnDevice(page, { width: 800, height: 1280 });
    await expect(strip(page)).toBeVisible();
    await turnDevice(page, { width: 1280, height: 800 });
    await expect(strip(page)).toBeHidden();
    expect((await view.boundingBox())!.height).toBe(800);
  });

  test('turning to landscape shows the player alone; back to portrait shows the page, which catches up', async ({
    page,
  }) => {
    await openPlayer(page, videos(1), 'Video 01', { durationMs: 60_000 });
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    await turnDevice(page, { width: 844, height: 390 });
    await expect(strip(page)).toBeHidden();
    const view = page.locator('[data-player-view]');
    expect((await view.boundingBox())!.height).toBe(390);
    // The page is not redrawn in full screen: a pause there shows on return.
    await box(page).click();
    await expect(box(page)).toContainText('paused');
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    await turnDevice(page, { width: 390, height: 844 });
    await expect(strip(page)).toBeVisible();
    await expect(strip(page)).toHaveAttribute('data-state', 'paused');
    await expect(page.locator('html')).toHaveAttribute('data-orientation-lock', 'any');
  });
});

test.describe('player controls', () => {
  const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });
  const playTime = (page: Page) => page.getByTestId('play-time');
  /** Where the local player is, in whole seconds, as it shows it. */
  const localSeconds = async (page: Page) =>
    Math.floor(Number(/([\d.]+) s/.exec((await box(page).textContent()) ?? '')?.[1]));

  async function openPaused(page: Page, docs: Record<string, Doc>, durationMs = 60_000) {
    await openPlayer(page, docs, 'Video 01', { durationMs });
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(strip(page)).toHaveAttribute('data-state', 'paused');
  }

  test('the seek bar follows playback and shows the time as "current / duration"', async ({ page }) => {
    await openPlayer(page, videos(1), 'Video 01', { durationMs: 1_450_000 });
    await expect(playTime(page)).toHaveText(/^0:0\d \/ 24:10$/);
    await expect(seekBar(page)).toHaveAttribute('aria-valuemax', '1450');
    await expect
      .poll(async () => Number(await seekBar(page).getAttribute('aria-valuenow')))
      .toBeGreaterThan(1);
    await expect(seekBar(page)).toHaveAttribute('aria-valuetext', /^0:0\d of 24:10$/);
  });

  test('the seek bar moves the video by keyboard (5 s, Page keys 50 s, Home, End) and by dragging', async ({
    page,
  }) => {
    await openPaused(page, videos(1));
    const start = await localSeconds(page);
    await seekBar(page).focus();
    for (const [key, expected] of [
      ['Home', 0],
      ['ArrowRight', 5],
      ['ArrowRight', 10],
      ['PageUp', 60],
      ['ArrowLeft', 55],
      ['PageDown', 5],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => localSeconds(page), key).toBe(expected);
    }
    expect(start).toBeLessThan(5);
    await expect(playTime(page)).toHaveText('0:05 / 1:00');
    // A seek while paused leaves it paused.
    await expect(strip(page)).toHaveAttribute('data-state', 'paused');

    const rail = (await page.locator('.MuiSlider-root', { has: seekBar(page) }).boundingBox())!;
    const y = rail.y + rail.height / 2;
    await page.mouse.move(rail.x + rail.width * 0.1, y);
    await page.mouse.down();
    await page.mouse.move(rail.x + rail.width * 0.5, y, { steps: 5 });
    // While dragged the time shows the place under the finger; the video moves on release.
    await expect(playTime(page)).toHaveText('0:30 / 1:00');
    await page.mouse.up();
    await expect.poll(() => localSeconds(page)).toBe(30);
  });

  test('the settings button writes "Settings Tapped!" and offers the speeds; the one chosen plays', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openPaused(page, videos(1));
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(lines).toContain('Settings Tapped!');
    const menu = page.getByRole('menu', { name: 'Playback speed' });
    const speeds = menu.getByRole('menuitemradio');
    await expect(speeds).toHaveText(['0.75×', 'Normal', '1.25×', '1.5×', '2×']);
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('Normal');
    // Measured once the menu has grown to its size.
    await animationsFinished(page);
    for (const speed of await speeds.all()) {
      const { width, height } = (await speed.boundingBox())!;
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    await menu.getByRole('menuitemradio', { name: '2×' }).click();
    await expect(menu).toHaveCount(0);
    await expect(box(page)).toContainText('· 2×');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('2×');
    await page.keyboard.press('Escape');
    // At 2× a second of play moves two.
    const before = await localSeconds(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => localSeconds(page), { timeout: 3000 }).toBeGreaterThanOrEqual(before + 3);
  });

  test('times in the description seek there; the rest stays text, markup too', async ({ page }) => {
    const description =
      'Chapters\n00:00 Start\n0:42 Bernoulli <b>equation</b>\nthen at 1:02:03 (past the end), not 6:4';
    await openPaused(
      page,
      videos(1, () => ({ description })),
    );
    const text = page.getByTestId('video-description');
    await expect(text).toHaveText(description);
    expect(await text.locator('b').count()).toBe(0);
    await expect(text.getByRole('button')).toHaveText(['00:00', '0:42', '1:02:03']);
    await text.getByRole('button', { name: 'Play from 0:42' }).click();
    await expect.poll(() => localSeconds(page)).toBe(42);
    await expect(playTime(page)).toHaveText('0:42 / 1:00');
    await text.getByRole('button', { name: 'Play from 00:00' }).click();
    await expect.poll(() => localSeconds(page)).toBe(0);
    // Past the end of the video: its end.
    await text.getByRole('button', { name: 'Play from 1:02:03' }).click();
    await expect(playTime(page)).toHaveText('1:00 / 1:00');
  });

  test('a video opened again resumes where it was left, says so, and can start over', async ({ page }) => {
    await openPaused(page, videos(2), 120_000);
    await expect(page.getByTestId('resume-notice')).toHaveCount(0);
    await seekBar(page).focus();
    await page.keyboard.press('PageUp');
    await expect.poll(() => localSeconds(page)).toBe(50);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.goBack();
    await expect(list(page)).toBeVisible();

    await page.getByRole('button', { name: 'Video 01' }).click();
    // The page left slides out first.
    await expect(strip(page)).toHaveCount(1);
    const notice = page.getByTestId('resume-notice');
    await expect(notice).toHaveText(/^Resumed at 0:5\d · Start over$/);
    expect(await localSeconds(page)).toBeGreaterThanOrEqual(50);
    // Another video has its own place: none.
    await page.goBack();
    await page.getByRole('button', { name: 'Video 02' }).click();
    await expect(strip(page)).toHaveCount(1);
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    await expect(page.getByTestId('resume-notice')).toHaveCount(0);
    expect(await localSeconds(page)).toBeLessThan(5);

    await page.goBack();
    await page.getByRole('button', { name: 'Video 01' }).click();
    // The page left slides out first.
    await expect(strip(page)).toHaveCount(1);
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Start over' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => localSeconds(page)).toBeLessThan(5);
    await page.goBack();
    await page.getByRole('button', { name: 'Video 01' }).click();
    // The page left slides out first.
    await expect(strip(page)).toHaveCount(1);
    await expect(strip(page)).toHaveAttribute('data-state', 'playing');
    await expect(page.getByTestId('resume-notice')).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme the Play and Mute icons look enabled: 3:1 at least, as the Full screen icon`, async ({
      page,
    }) => {
      await page.addInitScript((t) => localStorage.setItem('varnel-theme', t), theme);
      await openPaused(page, videos(1));
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      const icon = (name: string) => page.getByRole('button', { name, exact: true }).locator('svg');
      const [fullScreen] = await drawnColours(icon('Full screen'));
      for (const name of ['Play', 'Mute']) {
        const [fg, bg] = await drawnColours(icon(name));
        expect(contrast(fg, bg), name).toBeGreaterThanOrEqual(3);
        // A paler grey beside it reads as switched off.
        expect(fg, name).toBe(fullScreen);
      }
    });
  }
});
