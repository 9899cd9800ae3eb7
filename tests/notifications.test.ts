/*
 * Exercises the app's notification hooks as a browser user would see their effects. The helpers
 * reach the hooks on `window.varnelDemo` through `page.evaluate`, and the tests then judge the
 * result from dialogs, the address, the `data-page-path` elements and the console. Dialogs and
 * screens share one back history, so several tests check the order in which `goBack` undoes them.
 * Console tests start collecting lines before the app opens, because some of the expected lines
 * are printed while it starts.
 */
import type { Page } from '@playwright/test';
import { consoleLines, expect, openApp, test } from './support/app';
import { expectDrawnOnTop } from './support/onTop';
import { animationsFinished } from './support/settled';

/**
 * Types the hooks for the casts below. It is erased at run time, so a renamed hook shows up as a
 * failed evaluate call in the browser and not as a type error here.
 */
interface NotificationsWindow {
  varnelDemo: {
    notifications: {
      select(payload?: string | null): void;
      receive(title?: string | null, body?: string | null): void;
      background(messageId?: string | null): void;
    };
  };
}

/**
 * Title and body travel as a serialised argument, since the callback runs in the browser and
 * cannot read variables of the test. Null survives that trip, which lets the tests tell a
 * notification without a title from one with an empty title.
 */
const receive = (page: Page, title: string | null, body: string | null) =>
  page.evaluate(
    ([t, b]) => (window as unknown as NotificationsWindow).varnelDemo.notifications.receive(t, b),
    [title, body] as const,
  );
const select = (page: Page, payload: string | null) =>
  page.evaluate(
    (p) => (window as unknown as NotificationsWindow).varnelDemo.notifications.select(p),
    payload,
  );
const background = (page: Page, id: string | null) =>
  page.evaluate((m) => (window as unknown as NotificationsWindow).varnelDemo.notifications.background(m), id);

// The topmost dialog is the one exposed; those below it are hidden from assistive technology.
const dialogs = (page: Page) => page.getByRole('dialog');
/**
 * Counts covered dialogs as well, so a stack of two gives 2 here while `dialogs` gives 1.
 * `first()` is then the lowest in document order and `last()` the latest.
 */
const allDialogs = (page: Page) => page.getByRole('dialog', { includeHidden: true });
/**
 * A role query skips elements hidden from assistive technology, so finding this button also shows
 * that no dialog is still hiding the shell.
 */
const shell = (page: Page) => page.getByRole('button', { name: 'Feeds' });

test.describe('notification dialogs', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('two notifications stack, the later on top; each Ok closes the topmost', async ({ page }) => {
    await receive(page, 'Exam moved', 'Maths is now on Friday');
    await receive(page, 'New notes', null);
    await expect(allDialogs(page)).toHaveCount(2);
    // The texts of neighbouring elements are joined without a space: "Exam moved", "Maths is now
    // on Friday" and "Ok" become one string. A string argument must match the whole text, so an
    // extra line in the dialog would fail here.
    await expect(allDialogs(page).first()).toHaveText('Exam movedMaths is now on FridayOk');
    await expect(allDialogs(page).last()).toHaveText('New notesOk');
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveAccessibleName('New notes');

    await dialogs(page).getByRole('button', { name: 'Ok' }).click();
    await expect(allDialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveAccessibleName('Exam moved');
    await dialogs(page).getByRole('button', { name: 'Ok' }).click();
    await expect(allDialogs(page)).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
  });

  test('one with neither title nor body shows only Ok; a tap outside closes it', async ({ page }) => {
    await receive(page, null, null);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveText('Ok');
    // A null title must leave no heading element at all, not even an empty one.
    await expect(dialogs(page).getByRole('heading')).toHaveCount(0);
    await expect(dialogs(page).getByRole('button', { name: 'Ok' })).toBeFocused();
    // Outside the 270-wide alert, near the top of the screen.
    await page.mouse.click(20, 60);
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('the dialog comes over whatever screen is open', async ({ page }) => {
    await select(page, '/papers');
    const papers = page.locator('[data-page-path="/papers"]');
    await expect(papers.getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();
    await receive(page, 'Body less', null);
    await expect(dialogs(page)).toHaveAccessibleName('Body less');
    await dialogs(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(papers).toBeVisible();
  });

  test('back closes the topmost dialog first, then the next, and only then leaves the screen', async ({
    page,
  }) => {
    await select(page, '/papers');
    await expect(page).toHaveURL(/#\/papers$/);
    await receive(page, 'Exam moved', null);
    await receive(page, 'New notes', null);
    await expect(allDialogs(page)).toHaveCount(2);

    // Each dialog uses up one back step. With two dialogs over the papers screen, the first two
    // steps must leave the address alone and the third leaves the screen.
    await page.goBack();
    await expect(allDialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveAccessibleName('Exam moved');
    await expect(page).toHaveURL(/#\/papers$/);
    await page.goBack();
    await expect(allDialogs(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/papers$/);
    await expect(page.getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();

    await page.goBack();
    await expect(shell(page)).toBeVisible();
    await expect(page).not.toHaveURL(/papers/);
  });

  // Two ways to get a dialog onto the shell: a received notification, and a back step on the shell
  // itself, which raises the exit question.
  for (const [what, openDialog] of [
    ['a notification dialog', (p: Page) => receive(p, 'Exam moved', 'Now on Friday')],
    ['the exit question', (p: Page) => p.goBack()],
  ] as const) {
    test(`a screen opened above ${what} covers it and takes the taps`, async ({ page }) => {
      await openDialog(page);
      await expect(dialogs(page)).toBeVisible();
      // Come in whole before the screen comes over it.
      await animationsFinished(page);
      await select(page, '/papers');
      const papers = page.locator('[data-page-path="/papers"]');
      // Text, not role: a dialog drawn over everything hides the rest from role queries.
      await expect(papers.getByText('Previous Year Questions Papers')).toBeVisible();
      // `toBeVisible` also passes for an element covered by another one, so the drawing order
      // needs this check of its own.
      await expectDrawnOnTop(papers);
      // Back leaves the page above, and shows the dialog again where it was.
      await page.goBack();
      await expect(papers).toHaveCount(0);
      await expect(dialogs(page)).toBeVisible();
    });
  }
});

test.describe('selected notifications', () => {
  test('a payload naming one of our screens opens it above the shell; back returns to the shell', async ({
    page,
  }) => {
    await openApp(page);
    await select(page, '/papers');
    await expect(
      page
        .locator('[data-page-path="/papers"]')
        .getByRole('heading', { name: 'Previous Year Questions Papers' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/#\/papers$/);
    await page.goBack();
    await expect(page.locator('[data-page-path="/papers"]')).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
  });

  // A full web address, one without a scheme whose path ends like a real screen, a path that opens
  // no screen, and no payload at all. `String(payload)` turns the last into "null", both in the
  // test's name and in the expected line.
  for (const payload of ['https://evil.example', '//evil.example/papers', '/secondPage', null]) {
    test(`payload ${String(payload)} opens nothing and is logged`, async ({ page }) => {
      const lines = consoleLines(page);
      await openApp(page);
      await select(page, payload);
      // Console messages arrive asynchronously, so the growing array is read again until the line
      // is in it. `toContain` compares whole array elements, so the logged line must match
      // exactly. Waiting here also matters for the next check: `count()` does not retry and would
      // prove nothing before the payload had been dealt with.
      await expect.poll(() => lines).toContain('Notification payload opens no screen: ' + String(payload));
      // The one element left is the shell's own page.
      expect(await page.locator('[data-page-path]').count()).toBe(1);
      await expect(page).toHaveURL(/#\/$/);
      expect(page.url()).not.toContain('evil');
    });
  }

  test('a payload selected during the splash opens once the shell shows, above it', async ({ page }) => {
    // Selected as soon as the hooks exist, before the shell replaces the splash.
    await page.addInitScript(() => {
      // The init script runs before the app's own scripts, so the hooks do not exist yet and are
      // looked for every 5 ms. The timer is cleared before the call, so the payload is selected
      // once per page load.
      const timer = setInterval(() => {
        const hooks = (window as unknown as Partial<NotificationsWindow>).varnelDemo?.notifications;
        if (!hooks?.select) return;
        clearInterval(timer);
        hooks.select('/papers');
      }, 5);
    });
    await openApp(page, { waitForShell: false });
    const papers = page.locator('[data-page-path="/papers"]');
    await expect(papers.getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();
    await page.goBack();
    await expect(shell(page)).toBeVisible();
  });
});

test.describe('push messages', () => {
  test('a background message prints its id, or null without one', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await background(page, '0:1700000000%demo');
    await background(page, null);
    // Comparing the whole filtered list checks the order as well, and that neither message was
    // printed twice.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Handling a background message')))
      .toEqual(['Handling a background message 0:1700000000%demo', 'Handling a background message null']);
  });

  test('registration prints the bare label first, then the device id once it subscribes', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openApp(page);
    const label = 'Player ID............: ';
    // The bare label starts with itself, so it counts along with the line that carries the id: two
    // lines in all.
    await expect.poll(() => lines.filter((l) => l.startsWith(label)).length).toBe(2);
    const [first, second] = lines.filter((l) => l.startsWith(label));
    expect(first).toBe(label);
    // 36 characters is the length of a UUID in text form: 32 hexadecimal digits and 4 hyphens.
    expect(second).toMatch(/^Player ID\.{12}: [0-9a-f-]{36}$/);
  });
});
