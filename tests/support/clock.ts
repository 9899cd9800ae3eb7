import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Moves the page's clock on (installed by the test), a few seconds at a time so each move fires
 * the timers then due, until `shown` is on the page: how a test waits out a bound of the app's.
 */
export async function moveClockUntilShown(page: Page, shown: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.fastForward(5_000);
      return shown.count();
    })
    .toBeGreaterThan(0);
}
