import { expect, openApp, openSplash, test } from './fixtures';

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
      return Promise.all(texts.map((t) => page.getByText(t, { exact: true }).boundingBox()));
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

    await page.getByRole('button', { name: 'Departments' }).click();
    await page.goBack();
    await expect(question).toBeVisible();
    await page.mouse.click(10, 10); // outside the dialog
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Departments' })).toHaveClass(/Mui-selected/);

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

    test('a tab whose code cannot be fetched says so, the shell still works, and "Try again" loads it', async ({
      page,
    }) => {
      await page.addInitScript(noIdle);
      await openApp(page);
      await expect(page.getByTestId('picture-box').first()).toBeVisible();
      // Offline for scripts from here on: the Departments tab was never fetched.
      await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));

      await page.getByRole('button', { name: 'Departments' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('This tab could not be loaded. Check your connection.');
      await expect(page.getByTestId('department-cell')).toHaveCount(0);
      // The rest of the shell is untouched: the feed comes back.
      await page.getByRole('button', { name: 'Feeds' }).click();
      await expect(page.getByText('All Departments')).toBeVisible();

      await page.getByRole('button', { name: 'Departments' }).click();
      await expect(alert).toBeVisible();
      await page.unroute('**/assets/*.js');
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByTestId('department-cell').first()).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('back at the shell while the exit question cannot be fetched stays in the app', async ({ page }) => {
      await page.addInitScript(noIdle);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await openApp(page);
      await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
      await page.goBack();
      await expect.poll(() => lines.some((l) => l.startsWith('Could not load the exit question'))).toBe(true);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible();

      // Once it can be fetched, the next back asks as usual.
      await page.unroute('**/assets/*.js');
      await page.goBack();
      const question = page.getByRole('dialog', { name: 'Are you sure you want to exit?' });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'No' }).click();
      await expect(question).toHaveCount(0);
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
