import { expect, type Locator } from '@playwright/test';

/**
 * What is drawn on top. By pixels: the screen looks the same with everything but `layer` (a page's
 * layer) made transparent, so nothing from a page beneath or from the document's body covers it.
 * By hit test: the element under a few points across the screen lies inside `layer`.
 */
export async function expectDrawnOnTop(layer: Locator): Promise<void> {
  const page = layer.page();
  await expect
    .poll(() =>
      layer.evaluate((el) => {
        const [w, h] = [window.innerWidth, window.innerHeight];
        const points = [
          [w / 2, h / 2],
          [w / 2, h * 0.25],
          [w / 2, h * 0.8],
          [w * 0.15, h / 2],
          [w * 0.85, h / 2],
        ] as const;
        return points
          .filter(([x, y]) => !el.contains(document.elementFromPoint(x, y)))
          .map(
            ([x, y]) =>
              `${Math.round(x)},${Math.round(y)}: ${document.elementFromPoint(x, y)?.outerHTML.slice(0, 80)}`,
          );
      }),
    )
    .toEqual([]);
  // A still screen first (slides and fades over), so two shots differ only by what was hidden.
  let shown = await page.screenshot();
  await expect
    .poll(async () => {
      const again = await page.screenshot();
      const still = again.equals(shown);
      shown = again;
      return still;
    })
    .toBe(true);
  await layer.evaluate((el) => {
    for (let e: Element = el; e.parentElement && e !== document.body; e = e.parentElement)
      for (const other of e.parentElement.children)
        if (other !== e && other instanceof HTMLElement) {
          other.dataset.testOpacity = other.style.opacity;
          other.style.opacity = '0';
        }
  });
  const alone = await page.screenshot();
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>('[data-test-opacity]')) {
      e.style.opacity = e.dataset.testOpacity ?? '';
      delete e.dataset.testOpacity;
    }
  });
  expect(alone.equals(shown), 'the screen changed when all but the top page was hidden').toBe(true);
}
