import type { Page } from '@playwright/test';
import { consoleLines, expect, openApp, openSplash, test } from './support/app';
import { framesDrawn, pastTimers } from './support/settled';

test.describe('start-up and home shell', () => {
  test('the splash shows name and motto, then the shell replaces it after half a second on "Feeds"', async ({
    page,
  }) => {
    const splash = await openSplash(page);
    await expect(splash.getByRole('heading', { name: 'Varnel' })).toBeVisible();
    await expect(page.getByText('@ Powered by Varnel')).toBeVisible();
    // Touching the splash does not shorten the wait.
    await page.mouse.click(200, 400);
    await page.clock.runFor(450);
    await expect(page.getByText('Learning Excellence')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
    await expect(page.getByText('Learning Excellence')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Feeds' })).toHaveClass(/Mui-selected/);
    await expect(page.getByRole('button', { name: 'Departments' })).not.toHaveClass(/Mui-selected/);
    await expect(page).toHaveTitle('VARNEL');
  });

  test('the page draws the splash before any script has run, where the app then draws its own', async ({
    page,
  }) => {
    const texts = ['Varnel', 'Learning Excellence', '@ Powered by Varnel'];
    const boxes = async () => {
      await page.evaluate(() => document.fonts.ready);
      // The shell may already be drawn hidden beneath the splash, with a "Varnel" of its own.
      return Promise.all(
        texts.map((t) => page.getByText(t, { exact: true }).filter({ visible: true }).boundingBox()),
      );
    };
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    for (const t of texts) await expect(page.getByText(t, { exact: true })).toBeVisible();
    const before = await boxes();
    await page.unroute('**/*.js');

    await openSplash(page);
    // The hand-over from the page's splash to the app's moves nothing.
    expect(await boxes()).toEqual(before);
  });

  test("the splash's fallback faces and the page transitions come in the page itself; Montserrat once the shell is drawn", async ({
    page,
  }) => {
    // Nothing but the page: its sheets, if it named any, would not arrive either.
    await page.route(/\.(js|css)(\?|$)/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('Learning Excellence')).toBeVisible();
    const faces = (family: string, status?: FontFaceLoadStatus) =>
      page.evaluate(
        async ([family, status]) => {
          await document.fonts.ready;
          // One face per weight and script (latin, cyrillic…): the weights, once each.
          const weights = [...document.fonts]
            .filter((f) => f.family.replace(/"/g, '') === family && (!status || f.status === status))
            .map((f) => f.weight);
          return [...new Set(weights)].sort();
        },
        [family, status] as const,
      );
    const styles = await page.evaluate(() => {
      const keyframes = [...document.styleSheets].flatMap((s) =>
        [...s.cssRules].filter((r) => r instanceof CSSKeyframesRule).map((r) => r.name),
      );
      const blocking = [...document.querySelectorAll('link[rel~="stylesheet"]')].map((l) => l.outerHTML);
      return { keyframes, blocking };
    });
    expect(styles.blocking).toEqual([]);
    // Montserrat's metrics on a face the device has, light and bold; Montserrat itself is not asked for yet.
    expect(await faces('Montserrat Fallback')).toEqual(['100 550', '551 900']);
    expect(await faces('Montserrat')).toEqual([]);
    expect(styles.keyframes).toEqual(
      expect.arrayContaining(['varnel-slide-in', 'varnel-slide-out', 'varnel-rise-in', 'varnel-rise-out']),
    );

    await page.unroute(/\.(js|css)(\?|$)/);
    await openApp(page);
    await expect(page.locator('[data-card="feed-department"]').first()).toBeVisible();
    // Its faces come once the shell is drawn, and those the shell draws with load.
    await expect.poll(() => faces('Montserrat')).toEqual(['500', '600', '800']);
    await expect.poll(() => faces('Montserrat', 'loaded')).toEqual(expect.arrayContaining(['600', '800']));
  });

  test('back at the shell asks once; back again or a tap outside keeps the app, "Exit" closes it', async ({
    page,
  }) => {
    await openApp(page);
    const question = page.getByRole('dialog', { name: 'Are you sure you want to exit?' });

    await page.goBack();
    await expect(question).toBeVisible();
    // A second back closes the question instead of asking again.
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();

    await page.goBack();
    await expect(question).toBeVisible();
    await page.mouse.click(10, 10); // outside the dialog
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Feeds' })).toHaveClass(/Mui-selected/);

    await page.goBack();
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);

    await page.goBack();
    await question.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
  });

  test.describe('code the first screen does not need', () => {
    // The idle moment after the first content never comes: nothing is fetched ahead.
    const noIdle = () => {
      window.requestIdleCallback = () => 0;
    };
    /** Marks this page, so a reload can be told from a redraw. */
    const mark = (page: Page) => page.evaluate(() => ((window as { marked?: boolean }).marked = true));
    const marked = (page: Page) => page.evaluate(() => (window as { marked?: boolean }).marked === true);

    test('a tab whose code cannot be fetched says so and the shell still works; "Try again" waits for the network, then loads it', async ({
      page,
    }) => {
      await page.addInitScript(noIdle);
      await openApp(page);
      await expect(page.getByTestId('picture-box').first()).toBeVisible();
      // Offline for the tab's own file: the browser will not ask for it again in this page.
      await page.route('**/assets/DepartmentsTab-*.js', (route) => route.abort('internetdisconnected'));

      await page.getByRole('button', { name: 'Departments' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('This tab could not be loaded. Check your connection.');
      await expect(page.getByTestId('department-cell')).toHaveCount(0);
      // The rest of the shell is untouched: the feed comes back.
      await page.getByRole('button', { name: 'Feeds' }).click();
      await expect(page.getByText('All Departments')).toBeVisible();

      await page.getByRole('button', { name: 'Departments' }).click();
      await mark(page);
      // Still offline: the message stays, the page is not reloaded.
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(alert.getByRole('button', { name: 'Try again' })).toBeEnabled();
      await expect(alert).toBeVisible();
      expect(await marked(page)).toBe(true);

      // Back online: the tab loads. A browser that fetches a failed module again loads it in place;
      // one that does not has the app reload, which starts again on the feed.
      await page.unroute('**/assets/DepartmentsTab-*.js');
      await alert.getByRole('button', { name: 'Try again' }).click();
      const cells = page.getByTestId('department-cell');
      const feedsTab = page.getByRole('button', { name: 'Feeds' });
      await expect(cells.first().or(feedsTab.and(page.locator('.Mui-selected')))).toBeVisible({
        timeout: 10_000,
      });
      if (!(await cells.first().isVisible())) {
        expect(await marked(page)).toBe(false);
        await page.getByRole('button', { name: 'Departments' }).click();
      }
      await expect(cells.first()).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('a screen whose code cannot be fetched shows its title bar and "Try again" instead of a blank app; back leaves it', async ({
      page,
    }) => {
      await page.addInitScript(noIdle);
      await openApp(page);
      await page.route('**/assets/PreviousYear-*.js', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'See all' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('This screen could not be loaded. Check your connection.');
      await expect(page.getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('All Departments')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);

      // Opened again once the network is back: the reload brings the student back to this screen.
      await page.getByRole('button', { name: 'See all' }).click();
      await page.unroute('**/assets/PreviousYear-*.js');
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByTestId('paper-row').first()).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('a semester chooser whose code cannot be fetched is logged and the tap shows nothing; a later tap loads it', async ({
      page,
    }) => {
      await page.addInitScript(noIdle);
      const lines = consoleLines(page);
      await openApp(page);
      await page.route('**/assets/SemesterChooser-*.js', (route) => route.abort('internetdisconnected'));
      const card = page.getByRole('list', { name: 'All departments' }).getByRole('listitem').first();
      await card.click();
      await expect
        .poll(() => lines.some((l) => l.startsWith('Could not load the semester chooser')))
        .toBe(true);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText('All Departments')).toBeVisible();

      // Back online: the next tap shows it, or reloads the page if only that can load it; the tap after shows it.
      await page.unroute('**/assets/SemesterChooser-*.js');
      await card.click();
      // Either the chooser loads in place or the app reloads to its shell.
      await expect(
        page
          .getByRole('dialog')
          .or(page.getByRole('button', { name: 'Feeds' }))
          .first(),
      ).toBeVisible({ timeout: 10_000 });
      await expect(async () => {
        if ((await page.getByRole('dialog').count()) === 0) await card.click({ timeout: 1000 });
        await expect(page.getByRole('dialog')).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      await expect(page.getByRole('dialog').getByRole('button', { name: 'View Syllabus' })).toBeVisible();
    });

    test('the first screen fetches no code of the download cache nor of the video player; a document and a video bring it', async ({
      page,
    }) => {
      await page.addInitScript(noIdle);
      const scripts = new Set<string>();
      page.on('response', (r) => {
        if (/\.m?js(\?|$)/.test(new URL(r.url()).pathname)) scripts.add(r.url());
      });
      const fetchedCode = async () =>
        (await Promise.all([...scripts].map(async (u) => (await page.request.get(u)).text()))).join('\n');
      // String literals that only the download cache and the local player hold, whatever quotes the build uses.
      const cache = /['"`]varnel-documents['"`]/;
      const player = /['"`]data-local-player['"`]/;
      const has = (code: string, mark: RegExp) => mark.test(code);

      await openApp(page);
      await expect(page.getByTestId('picture-box').first()).toBeVisible();
      const first = await fetchedCode();
      expect([has(first, cache), has(first, player)]).toEqual([false, false]);

      await page.getByRole('list', { name: 'Question papers' }).getByRole('listitem').first().click();
      await expect(page.locator('.page[data-page-number="1"]')).toBeVisible({ timeout: 15_000 });
      expect(has(await fetchedCode(), cache)).toBe(true);
      await page.goBack();

      await page.getByRole('button', { name: 'Videos' }).click();
      await page.getByRole('list', { name: 'Videos' }).getByRole('listitem').first().click();
      await expect(page.locator('[data-local-player]')).toBeVisible();
      expect(has(await fetchedCode(), player)).toBe(true);
    });

    test("back at the shell while the exit question cannot be fetched asks with the browser's own question", async ({
      page,
    }) => {
      await page.addInitScript(noIdle);
      const lines = consoleLines(page);
      await openApp(page);
      await page.route('**/assets/ExitQuestion-*.js', (route) => route.abort('internetdisconnected'));
      const asked: string[] = [];
      page.once('dialog', (d) => {
        asked.push(d.message());
        void d.dismiss();
      });
      await page.goBack();
      await expect.poll(() => asked).toEqual(['Are you sure you want to exit?']);
      expect(lines.some((l) => l.startsWith('Could not load the exit question'))).toBe(true);
      // Declined: the app stays, with no dialog of its own left over.
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Accepted: the app is left.
      page.once('dialog', (d) => void d.accept());
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
    });
  });

  test.describe("the shell's code, run during the splash's wait", () => {
    const shellCode = '**/assets/Home-*.js';
    /** Waits for a mark the start-up leaves on the page's performance timeline. */
    const startupMark = (page: Page, name: string) =>
      expect
        .poll(() => page.evaluate((n) => performance.getEntriesByName(n).length, name), { timeout: 10_000 })
        .toBeGreaterThan(0);
    /** The splash's half second is over (whether or not the shell could replace it). */
    const splashWaitOver = (page: Page) => startupMark(page, 'varnel:home');

    test('arriving late keeps the splash until it is in, then the shell shows', async ({ page }) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(shellCode, async (route) => {
        await held;
        await route.continue();
      });
      await openSplash(page);
      // Well past the half second: still the splash, no empty shell.
      await page.clock.resume();
      await pastTimers(page, 1500);
      await expect(page.getByText('Learning Excellence')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
      release();
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
      await expect(page.getByText('Learning Excellence')).toHaveCount(0);
      await expect(page.getByText('All Departments')).toBeVisible();
    });

    // Every page of the navigator is a child of its root, drawn or held hidden for later.
    const pages = (page: Page) => page.locator('[data-page-id]:not([data-page-id] *)');

    for (const [name, holdShell, catalogueDelayMs] of [
      ['the shell code late, the lists answered meanwhile', true, 0],
      ['the first lists answering just before the half second', false, 350],
      ['the first lists answering about the half second', false, 500],
      ['the first lists answering well after it', false, 1500],
    ] as const) {
      test(`exactly one home shell after a slow start: ${name}`, async ({ page }) => {
        let release = () => {};
        if (holdShell) {
          const held = new Promise<void>((r) => (release = r));
          await page.route(shellCode, async (route) => {
            await held;
            await route.continue();
          });
        }
        await page.route('**/demo/catalogue.json', async (route) => {
          const response = await route.fetch();
          await new Promise((r) => setTimeout(r, catalogueDelayMs));
          await route.fulfill({ response });
        });
        await page.goto('/');
        if (holdShell) {
          // The lists have answered and the half second is over while the code is still held.
          await startupMark(page, 'varnel:first-tab-answered');
          await splashWaitOver(page);
          release();
        }
        await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
        await expect(page.getByText('All Departments')).toBeVisible({ timeout: 10_000 });
        // Start-up is over once the lists have answered too: what it could still draw is on screen then.
        await startupMark(page, 'varnel:first-tab-answered');
        await framesDrawn(page);
        await expect(pages(page)).toHaveCount(1);
        await expect(page.getByRole('button', { name: 'Feeds', includeHidden: true })).toHaveCount(1);
      });
    }

    test('that cannot be fetched ends start-up with an error screen naming it; "Try again" starts once it can be', async ({
      page,
    }) => {
      await page.route(shellCode, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      const error = page.getByRole('alert');
      await expect(error).toContainText('Varnel could not start');
      await expect(error).toContainText(/Home-[\w-]+\.js/);
      await expect(page.getByText('Learning Excellence')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);

      // Still offline for that file: the screen stays, ready to be tried again.
      const again = error.getByRole('button', { name: 'Try again' });
      await again.click();
      await expect(again).toBeEnabled();
      await expect(error).toContainText('Varnel could not start');

      await page.unroute(shellCode);
      await again.click();
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('All Departments')).toBeVisible();
    });
  });

  test('a screen above the shell goes back without asking', async ({ page }) => {
    await openApp(page, { path: '/papers' });
    await expect(page.getByText('Previous Year Questions Papers')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Previous Year Questions Papers')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
  });

  test.describe('a catalogue that cannot be used stops start-up with an error screen naming the file', () => {
    for (const [name, body, problem] of [
      ['not JSON', '{"__collections__": {', /JSON/i],
      ['wrong shape', '{"departments": []}', /__collections__/],
    ] as const) {
      test(name, async ({ page }) => {
        await openApp(page, { catalogue: body, waitForShell: false });
        const error = page.getByRole('alert');
        await expect(error).toContainText('Varnel could not start');
        await expect(error).toContainText('catalogue.json');
        await expect(error).toContainText(problem);
        await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
      });
    }
  });
});

test.describe('the theme, chosen in the menu on the shell title bar', () => {
  const background = (page: Page) =>
    page.locator('main').evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor);
  const choose = async (page: Page, name: string) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitemradio', { name }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
  };

  test('light by default; "Dark" turns it dark at once and is kept on the device', async ({ page }) => {
    await openApp(page);
    expect(await background(page)).toBe('rgb(241, 241, 241)');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    // Back closes the menu, not the app.
    await page.goBack();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await choose(page, 'Dark');
    expect(await background(page)).toBe('rgb(28, 28, 28)');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });
    expect(await background(page)).toBe('rgb(28, 28, 28)');
    await choose(page, 'Light');
    expect(await background(page)).toBe('rgb(241, 241, 241)');
  });

  test('"Follow the device" follows the device as it changes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    // Light is the default whatever the device says.
    expect(await background(page)).toBe('rgb(241, 241, 241)');
    await choose(page, 'Follow the device');
    expect(await background(page)).toBe('rgb(28, 28, 28)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => background(page)).toBe('rgb(241, 241, 241)');
  });
});

test.describe('back then forward: the address always names the page shown', () => {
  /** The decoded address and the path of the page shown, read in one go. */
  const read = (page: Page) =>
    page.evaluate(() => {
      const shown = document.querySelector('[data-page-path]:not([inert])')?.getAttribute('data-page-path');
      return { address: decodeURIComponent(location.hash), shown: shown && decodeURIComponent(`#${shown}`) };
    });
  async function expectAgree(page: Page, path: string | RegExp) {
    const want =
      typeof path === 'string' ? `#${path}` : expect.stringMatching(new RegExp(`^#${path.source.slice(1)}`));
    await expect.poll(() => read(page)).toEqual({ address: want, shown: want });
  }
  const feedItems = (page: Page, name: string) => page.getByRole('region', { name }).getByRole('listitem');
  /** How many pages the navigator holds once none slides any more; 0 while one does. */
  const layersAtRest = (page: Page) =>
    page.evaluate(() => {
      const layers = [...document.querySelectorAll('[data-page-id]:not([data-page-id] *)')];
      return layers.some((l) => l.getAnimations().length > 0) ? 0 : layers.length;
    });
  const opens = [
    ['papers', (page: Page) => page.getByRole('button', { name: 'See all' }).click(), /^\/papers$/],
    ['the viewer', (page: Page) => feedItems(page, 'Question papers').first().click(), /^\/viewer\?/],
  ] as const;

  for (const [name, open, path] of opens) {
    test(`from ${name}, with the browser's buttons, also while the page slides`, async ({ page }) => {
      await openApp(page);
      await open(page);
      await expectAgree(page, path);
      await page.goBack();
      await expectAgree(page, '/');
      await page.goForward();
      await expectAgree(page, path);
      // Back then forward at once, while the page is still sliding out.
      await page.evaluate(() => {
        history.back();
        setTimeout(() => history.forward(), 60);
      });
      // Once the slides are over and the page that slid out is gone: the root and the page.
      await expect.poll(() => layersAtRest(page)).toBe(2);
      await expectAgree(page, path);
      await page.goBack();
      await expectAgree(page, '/');
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();
    });
  }

  test('with a dialog open, and at the shell with the exit question', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'See all' }).click();
    await expectAgree(page, '/papers');
    await page.goBack();
    await expectAgree(page, '/');
    // A department opens its chooser on the shell; forward now would put papers under it.
    await feedItems(page, 'Departments').first().click();
    const chooser = page.getByRole('dialog');
    await expect(chooser).toBeVisible();
    await page.goForward();
    await expectAgree(page, '/');
    await expect(chooser).toBeVisible();
    await page.goBack();
    await expect(chooser).toHaveCount(0);
    await expectAgree(page, '/');
    await page.goForward();
    await expectAgree(page, '/');

    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Are you sure you want to exit?' });
    await expect(question).toBeVisible();
    await expectAgree(page, '/');
    await page.goForward();
    await expectAgree(page, '/');
    await question.getByRole('button', { name: 'No' }).click();
    await expectAgree(page, '/');
  });
});
