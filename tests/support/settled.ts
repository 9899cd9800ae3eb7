import { expect, type Page } from '@playwright/test';

/**
 * Resolves once the page has drawn `count` more frames: what a change before it asked React to draw is on
 * screen by then. Not with a paused page.clock, which holds the frames too.
 */
export function framesDrawn(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** Waits until no slide, fade or other finite animation or transition is running (a spinner's endless one is left). */
export async function animationsFinished(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/**
 * Moves the page's clock (which the test installed) past any wait a step may have started, such as
 * a double tap's window or a slide, then lets what those timers drew reach the screen: a check that
 * nothing happened is made once it could have.
 */
export async function pastTimers(page: Page, ms = 1000): Promise<void> {
  await page.clock.runFor(ms);
  await framesDrawn(page);
}
