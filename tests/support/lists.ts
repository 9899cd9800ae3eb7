import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Flings the list under the pointer with quick wheel turns, then answers how
 * many card frames (the rows a fling passes) were put on the page meanwhile.
 */
export async function fling(
  page: Page,
  at: { x: number; y: number },
  turns: number,
  by: number,
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { framesSeen: number };
    w.framesSeen = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[data-testid="card-frame"]') || n.querySelector('[data-testid="card-frame"]'))
          )
            w.framesSeen++;
    }).observe(document.body, { subtree: true, childList: true });
  });
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < turns; i++) await page.mouse.wheel(0, by);
  return page.evaluate(() => (window as unknown as { framesSeen: number }).framesSeen);
}

/** The numbers (by `pattern`) of the items drawn, in order, from their text (a picture may stand for it on screen). */
const drawnNumbers = async (items: Locator, pattern: RegExp) =>
  (await items.allTextContents()).map((t) => Number(pattern.exec(t.trim())?.[1]));

/**
 * A long list of items numbered 0 to `last` by `pattern` draws fewer than
 * `most` of them, at the top and once `scroller` is taken to its end; there
 * the drawn ones run one after another up to `last`.
 */
export async function expectOnlyNearbyDrawn(
  scroller: Locator,
  items: Locator,
  pattern: RegExp,
  last: number,
  most: number,
) {
  expect((await drawnNumbers(items, pattern)).length).toBeLessThan(most);
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await drawnNumbers(items, pattern)).at(-1)).toBe(last);
  const shown = await drawnNumbers(items, pattern);
  expect(shown.length).toBeLessThan(most);
  expect(shown).toEqual(shown.map((_, i) => last - shown.length + 1 + i));
}

/**
 * Once a fling has stopped: no frame is left under `within`, and the items on
 * screen are cards numbered by `pattern`, one after another, past `beyond`.
 */
export async function expectCardsAfterFling(
  within: Locator,
  items: Locator,
  pattern: RegExp,
  beyond: number,
) {
  // The wheel turns are handed to the page faster than it scrolls: wait until
  // the list has come to rest past `beyond`, then check what is on screen there.
  let before = -1;
  await expect
    .poll(
      async () => {
        const first = (await drawnNumbers(items, pattern))[0] ?? -1;
        const resting = first === before && first > beyond;
        before = first;
        return resting;
      },
      { timeout: 10_000, intervals: [250] },
    )
    .toBe(true);
  await expect(within.getByTestId('card-frame')).toHaveCount(0);
  const shown = await drawnNumbers(items, pattern);
  expect(shown.length).toBeGreaterThan(3);
  expect(shown[0]).toBeGreaterThan(beyond);
  expect(shown).toEqual(shown.map((_, i) => shown[0]! + i));
}

/** Whether an element matching `selector` lies under the point: drawn there, whether it takes taps or not. */
export function drawnAt(page: Page, selector: string, at: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(
    ({ selector, x, y }) =>
      [...document.querySelectorAll(selector)].some((el) => {
        const box = el.getBoundingClientRect();
        return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      }),
    { selector, ...at },
  );
}
