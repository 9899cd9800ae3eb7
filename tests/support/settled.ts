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
