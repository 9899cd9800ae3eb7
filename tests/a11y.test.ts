import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, openSplash, setDoc, test } from './support/app';
import { ago, demoImage, demoPdf } from './support/catalogue';
import { animationsFinished } from './support/settled';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** The serious and critical findings, each named with where it is; none is excused. */
function blocking(violations: Violation[]): string[] {
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const colours = v.id === 'color-contrast' ? ` ${data.fgColor} on ${data.bgColor}` : '';
      found.push(`${v.id} (${v.impact}):${colours} ${v.help} at ${target}: ${node.html.slice(0, 120)}`);
    }
  }
  return found;
}

async function audit(
  page: Page,
  during?: (page: Page, analysis: Promise<unknown>) => Promise<void>,
): Promise<string[]> {
  const analysis = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  await during?.(page, analysis);
  return blocking((await analysis).violations);
}

/** The viewer's marking tools out, with a drawing and a text note on page 1 and the pen still in hand. */
async function markPage(page: Page) {
  const first = page.locator('.page[data-page-number="1"]');
  await expect(first.locator('canvas')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Mark the page' }).click();
  const tools = page.getByRole('toolbar', { name: 'Mark the page' });
  const box = (await first.boundingBox())!;
  await tools.getByRole('button', { name: 'Text note' }).click();
  await page.mouse.click(box.x + 60, box.y + box.height / 2);
  await expect(page.locator('.freeTextEditor .internal:focus')).toHaveCount(1);
  await page.keyboard.type('Revise');
  await tools.getByRole('button', { name: 'Pen' }).click();
  await page.mouse.move(box.x + 60, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 140, { steps: 5 });
  await page.mouse.up();
  await tools.getByRole('button', { name: 'Highlight' }).click();
  await expect(first.locator('.inkEditor')).toHaveCount(1);
  // Examined at rest: the page indicator fades a while after the strip last moved.
  await expect(page.getByTestId('page-indicator')).toHaveAttribute('data-visible', 'false', {
    timeout: 5_000,
  });
  await animationsFinished(page);
}

const departments = (page: Page) => page.getByRole('list', { name: 'All departments' }).getByRole('listitem');

/** Each screen, reached the way a student reaches it, with its content shown. */
/** The app open on the My semester chooser, Civil chosen: its semesters are offered. */
async function chooseCivil(page: Page) {
  await openApp(page);
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My semester' }).click();
  await page
    .getByRole('dialog', { name: /My semester/ })
    .getByRole('button', { name: 'Civil' })
    .click();
}

const screens: {
  name: string;
  reach: (page: Page) => Promise<void>;
  during?: (page: Page, analysis: Promise<unknown>) => Promise<void>;
  /** Checks that the screen examined was still the one shown. */
  after?: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'splash',
    reach: async (page) => {
      // Time stands still, so the splash's wait never ends while it is examined (pausing once it
      // shows raced with its 500 ms timer on a busy machine).
      await openSplash(page);
    },
    // axe waits on timers of its own: let fake time creep on, never the 500 ms the splash waits.
    during: async (page, analysis) => {
      let done = false;
      void analysis.then(
        () => (done = true),
        () => (done = true),
      );
      for (let ms = 0; !done && ms < 400; ms++) {
        // The clock is the context's: a step also runs in the blank page axe opens for its last
        // stage, and fails if that page closes meanwhile. Only the closing of ours ends the test.
        await page.clock.runFor(1).catch((error: unknown) => {
          if (page.isClosed()) throw error;
        });
      }
    },
    after: async (page) => {
      await expect(page.getByText('Learning Excellence')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
    },
  },
  {
    name: 'home feed',
    reach: async (page) => {
      await openApp(page);
      await expect(departments(page).first()).toBeVisible();
      await expect(
        page.getByRole('list', { name: 'Newest question papers' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'departments tab',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Departments' }).click();
      await expect(page.getByTestId('department-cell').first()).toBeVisible();
    },
  },
  {
    name: 'semester chooser',
    reach: async (page) => {
      await openApp(page);
      await departments(page).first().getByRole('button').click();
      await expect(page.getByRole('dialog').getByText('Semester 1')).toBeVisible();
    },
  },
  {
    name: 'notes list',
    reach: async (page) => {
      await openApp(page);
      await departments(page).first().getByRole('button').click();
      await page.getByRole('dialog').getByText('Semester 1').click();
      await expect(page.getByRole('button', { name: 'Watch Video to Unlock Notes' }).first()).toBeVisible();
    },
  },
  {
    name: 'rewarded test ad',
    reach: async (page) => {
      await openApp(page);
      await departments(page).first().getByRole('button').click();
      await page.getByRole('dialog').getByText('Semester 1').click();
      await page.getByRole('button', { name: 'Watch Video to Unlock Notes' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Rewarded ad' })).toBeVisible();
    },
  },
  {
    name: 'document viewer',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first().click();
      await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'document viewer marking the page',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first().click();
      await markPage(page);
    },
  },
  {
    name: 'marks panel',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('list', { name: 'Newest question papers' }).getByRole('button').first().click();
      await markPage(page);
      await page.getByRole('button', { name: 'Marks', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Marks' }).getByRole('listitem')).toHaveCount(2);
      await animationsFinished(page);
    },
  },
  {
    name: 'previous-year papers',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'See all' }).click();
      await expect(page.getByTestId('paper-row').first()).toBeVisible();
    },
  },
  {
    name: 'video list',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Videos' }).click();
      await expect(page.getByRole('list', { name: 'Videos' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'video player',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Videos' }).click();
      await page.getByRole('list', { name: 'Videos' }).locator('[data-video-item]').first().click();
      await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible();
    },
  },
  {
    name: 'a screen whose code could not be fetched',
    reach: async (page) => {
      // Nothing fetched ahead, and the papers screen's own file unreachable.
      await page.addInitScript(() => (window.requestIdleCallback = () => 0));
      await page.route('**/assets/PreviousYear-*.js', (route) => route.abort('internetdisconnected'));
      await openApp(page);
      await page.getByRole('button', { name: 'See all' }).click();
      await expect(page.getByRole('alert').getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    name: 'search results, the words matched marked',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
      await page.getByRole('searchbox', { name: 'Search' }).fill('systems 2023');
      await expect(
        page
          .getByRole('region', { name: /^Papers/ })
          .locator('mark')
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'search, nothing typed, with recent searches',
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('signals');
      await field.press('Enter');
      await field.fill('');
      await expect(page.getByRole('region', { name: 'Recent searches' }).getByRole('listitem')).toHaveCount(
        1,
      );
    },
  },
  {
    name: 'my semester chooser',
    reach: async (page) => {
      await chooseCivil(page);
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Semester 3' })).toBeVisible();
    },
  },
  {
    name: 'home feed with my semester',
    reach: async (page) => {
      await chooseCivil(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Semester 3' }).click();
      const mine = page.getByRole('region', { name: 'My semester' });
      await expect(mine.getByTestId('note-row').first()).toBeVisible();
      await expect(mine.getByRole('list', { name: "My department's question papers" })).toBeVisible();
    },
  },
  {
    name: 'exit question',
    reach: async (page) => {
      await openApp(page);
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Are you sure you want to exit?' })).toBeVisible();
    },
  },
];

test.describe('accessibility of every screen (axe: no serious or critical findings)', () => {
  for (const { name, reach, during, after } of screens) {
    test(name, async ({ page }) => {
      await reach(page);
      // Let entering slides and fades finish: axe reads the colours as drawn.
      await animationsFinished(page);
      expect(await audit(page, during)).toEqual([]);
      await after?.(page);
    });
  }
});

test.describe('accessibility of every screen in the dark theme', () => {
  // The choice as the menu keeps it, before the app starts.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('varnel-theme', 'dark'));
  });
  for (const { name, reach, during } of screens.filter((s) => s.name !== 'splash')) {
    test(name, async ({ page }) => {
      await reach(page);
      await animationsFinished(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      expect(await audit(page, during)).toEqual([]);
    });
  }
});

test('contrast findings block like any other; minor findings do not', () => {
  const finding = (id: string, impact: Violation['impact']): Violation =>
    ({
      id,
      impact,
      help: 'help',
      nodes: [{ target: ['h1'], html: '<h1>Varnel</h1>', any: [{ data: {} }], failureSummary: '' }],
    }) as unknown as Violation;
  expect(blocking([finding('color-contrast', 'serious')])).toHaveLength(1);
  expect(blocking([finding('button-name', 'critical')])).toHaveLength(1);
  expect(blocking([finding('region', 'minor')])).toHaveLength(0);
});

test.describe('pictures in a control are not said twice', () => {
  for (const [where, reach] of [
    ['the feed', async (page: Page) => openApp(page)],
    [
      'the departments grid',
      async (page: Page) => {
        await openApp(page);
        await page.getByRole('button', { name: 'Departments' }).click();
      },
    ],
  ] as const) {
    test(where, async ({ page }) => {
      await reach(page);
      const cards = page.locator('[data-card$="department"], [data-card="department-cell"]');
      await expect(cards.first()).toBeVisible();
      // Axe counts a picture whose text repeats the control's own visible text as minor; it is still read twice.
      const results = await new AxeBuilder({ page }).withRules(['image-redundant-alt']).analyze();
      expect(results.violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([]);
      // Each department button is named once, by its picture, with the name of its caption.
      const first = page.getByRole('button', { name: /./ }).filter({ has: cards.first() }).first();
      const caption = (await cards.first().locator('p').textContent())!.trim();
      await expect(first).toHaveAccessibleName(caption);
    });
  }
});

/** One stop of the keyboard's walk through a screen. */
interface Stop {
  name: string;
  /** Title bar 0, content 1, bottom navigation 2: the order a reader meets them. */
  region: number;
  /** Its place in the content as laid out, whatever the lists' scroll positions at the time. */
  x: number;
  y: number;
  /** Shown as focused: a ring (an outline of 2 px or the browser's own, or the toolkit's halo). */
  ring: boolean;
}

/**
 * Where focus is now; nothing once it has left the page. `settle`: after the frames a reader would
 * wait. `walk`: "round" for a control already met in this walk (see `tabStops`).
 */
async function focusedStop(
  page: Page,
  { settle = true, walk = false } = {},
): Promise<Stop | 'round' | undefined> {
  return page.evaluate(
    async ({ settle, walk }) => {
      if (settle) await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return undefined;
      if (walk) {
        const walked = ((window as { walked?: WeakSet<Element> }).walked ??= new WeakSet());
        if (walked.has(e)) return 'round' as const;
        walked.add(e);
      }
      const box = e.getBoundingClientRect();
      let [x, y] = [box.left, box.top];
      for (let a = e.parentElement; a; a = a.parentElement) [x, y] = [x + a.scrollLeft, y + a.scrollTop];
      // The ring is the control's: a slider's thumb wears it for the input inside.
      const style = getComputedStyle(e.closest('.Mui-focusVisible') ?? e);
      // 'auto' is the browser's own ring, drawn two pixels wide whatever the width says.
      const outline =
        style.outlineStyle === 'auto' ||
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2);
      return {
        name:
          (e.getAttribute('aria-label') ?? e.innerText).split('\n')[0]!.trim() || e.outerHTML.slice(0, 60),
        region: e.closest('header') ? 0 : e.closest('nav') ? 2 : 1,
        x: Math.round(x),
        y: Math.round(y),
        // An outline, or the toolkit's own halo (a slider's thumb).
        ring: e.matches(':focus-visible') && (outline || style.boxShadow !== 'none'),
      };
    },
    { settle, walk },
  );
}

/**
 * Tab by tab, at a reader's pace (each stop drawn before the next key), until focus leaves the
 * page or comes round to a control it has been on (a dialog keeps it inside).
 */
async function tabStops(page: Page, most = 60): Promise<Stop[] & { cameRound?: boolean }> {
  await page.evaluate(() => delete (window as { walked?: WeakSet<Element> }).walked);
  const stops: Stop[] & { cameRound?: boolean } = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page, { walk: true });
    if (!stop || stop === 'round') {
      stops.cameRound = stop === 'round';
      return stops;
    }
    stops.push(stop);
  }
  throw new Error(`focus did not leave the page or come round in ${most} steps`);
}

/** Below zero when `a` comes before `b` in reading order: top to bottom, left to right within a row. */
function readingOrder(a: Stop, b: Stop): number {
  if (a.region !== b.region) return a.region - b.region;
  return Math.abs(a.y - b.y) < 24 ? a.x - b.x : a.y - b.y;
}

/** A walk that came round (inside a dialog), from its first control on the screen. */
function fromTop(stops: Stop[]): Stop[] {
  const top = stops.reduce((best, s, i) => (readingOrder(s, stops[best]!) < 0 ? i : best), 0);
  return [...stops.slice(top), ...stops.slice(0, top)];
}

/** The stops out of reading order. */
function outOfOrder(stops: Stop[]): string[] {
  const faults: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    if (readingOrder(a, b) >= 0) faults.push(`"${b.name}" after "${a.name}"`);
  }
  return faults;
}

test.describe('the keyboard walks each screen in reading order, and shows where it is', () => {
  for (const { name, reach } of screens.filter((s) => s.name !== 'splash')) {
    test(name, async ({ page }) => {
      await reach(page);
      await animationsFinished(page);
      // From wherever reaching it left focus to the end (or once round a dialog); then the screen.
      await tabStops(page);
      const walk = await tabStops(page);
      const stops = walk.cameRound ? fromTop(walk) : walk;
      expect(stops.length).toBeGreaterThan(0);
      expect(outOfOrder(stops)).toEqual([]);
      expect(stops.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    });
  }

  test.describe('a long list keeps the focused row drawn', () => {
    // At once, with no frame waited for: the next key may come before one.
    const focusedName = async (page: Page) => {
      const stop = await focusedStop(page, { settle: false });
      return typeof stop === 'object' ? stop.name : '';
    };
    const rowName = async (row: Locator) => (await row.innerText()).trim().split('\n')[0];
    const openPapers = async (page: Page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'See all' }).click();
      await expect(page.getByTestId('paper-row').first()).toBeVisible();
    };

    test('Tab pressed as fast as keys repeat still walks every paper, in order, to the last', async ({
      page,
    }) => {
      await openPapers(page);
      const names: string[] = [];
      // No pause for drawing: the next row must already be there when the key comes.
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const name = await focusedName(page);
        if (!name) break;
        names.push(name);
      }
      const rows = page.getByTestId('paper-row');
      await page.locator('[data-list-scroller]').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect(rows.last()).toBeInViewport();
      const last = await rowName(rows.last());
      expect(names.length).toBeGreaterThan(10);
      expect(names.at(-1)).toBe(last);
      expect(new Set(names).size).toBe(names.length);
    });

    test('a focused row scrolled far off keeps its focus, and Tab goes on from it', async ({ page }) => {
      await openPapers(page);
      // From the heading, where the screen puts focus: the three filters, then the first two papers.
      for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
      const focused = await focusedName(page);
      const second = await rowName(page.getByTestId('paper-row').nth(1));
      expect(focused).toBe(second);
      const third = await rowName(page.getByTestId('paper-row').nth(2));

      const scroller = page.locator('[data-list-scroller]');
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect(page.getByTestId('paper-row').getByText(second!, { exact: true })).not.toBeInViewport();
      // Drawn for the end: the rows there are in, and the fourth, beyond the rows kept round the
      // focused one, is gone.
      await expect(page.getByTestId('paper-row').last()).toBeInViewport();
      await expect(scroller.locator('[data-index="3"]')).toHaveCount(0);
      expect(await focusedName(page)).toBe(second);
      // Two newer papers come in above it: the row kept is still the focused one, not its old place.
      for (const id of ['newer-a', 'newer-b'])
        await setDoc(page, `pqyp/${id}`, {
          subjects: `Inserted ${id}`,
          thumbnail: demoImage,
          year: '2026',
          branch: 'Civil',
          timestamp: ago(0),
          url: demoPdf,
        });
      // The focused row's place in the list moves down by two (or focus was lost with the row).
      const place = () =>
        page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset.index);
      await expect.poll(place).toBe('3');
      expect(await focusedName(page)).toBe(second);
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe(third);
    });
  });

  test('a tap leaves no ring', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Departments' }).click();
    const tab = page.getByRole('button', { name: 'Departments' });
    await expect(tab).toBeFocused();
    expect(
      await tab.evaluate((e) => e.matches(':focus-visible') || getComputedStyle(e).outlineStyle !== 'none'),
    ).toBe(false);
  });

  test('the order check finds a stop out of place', () => {
    const at = (name: string, region: number, x: number, y: number): Stop => ({
      name,
      region,
      x,
      y,
      ring: true,
    });
    expect(
      outOfOrder([at('A', 1, 0, 100), at('B', 1, 200, 104), at('C', 1, 0, 300), at('Tab', 2, 0, 10)]),
    ).toEqual([]);
    expect(outOfOrder([at('B', 1, 200, 100), at('A', 1, 0, 100)])).toEqual(['"A" after "B"']);
    expect(outOfOrder([at('Low', 1, 0, 300), at('High', 1, 0, 100)])).toEqual(['"High" after "Low"']);
    expect(outOfOrder([at('Tab', 2, 0, 10), at('Card', 1, 0, 900)])).toEqual(['"Card" after "Tab"']);
  });
});
