/** Timing pieces both viewer benches share: when page 1 is drawn, and a tap on a paper of the feed. */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __firstPageDrawn?: number;
  }
}

/**
 * Installed before any page script: notes when page 1 is first painted after pdf.js has drawn it.
 * pdf.js sets `data-loaded` when it starts drawing a page and takes `loadingIcon` off once the
 * drawing is finished (its picture decoded, its bytes in): both are waited for.
 */
export function firstPageProbe(): void {
  const check = () => {
    if (window.__firstPageDrawn !== undefined) return;
    const page = document.querySelector('.page[data-page-number="1"][data-loaded]');
    if (!page || page.classList.contains('loadingIcon') || !page.querySelector('canvas')) return;
    window.__firstPageDrawn = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__firstPageDrawn = performance.now());
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-loaded', 'class'],
  });
}

export async function firstDrawn(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window.__firstPageDrawn ?? 0) > 0 && window.__firstPageDrawn,
    null,
    {
      timeout,
      polling: 20,
    },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The app is running at its home feed, as when a student taps a paper: adds a paper
 * pointing at `file` (under `id`) to the demo store, taps it, and answers the time
 * from the tap to page 1 drawn. Page and app are left on the viewer.
 */
export async function tapPaper(
  page: Page,
  base: string,
  file: string,
  id = 'pqyp/bench',
  before?: () => Promise<void>,
): Promise<number> {
  const title = `Bench paper ${id.slice(5)}`;
  if (!(await page.getByRole('button', { name: 'Feeds' }).isVisible())) {
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Feeds' }).waitFor({ timeout: 30_000 });
  }
  await page.evaluate(
    ([docId, subjects, url]) =>
      (window as unknown as { varnelDemo: { setDoc(p: string, d: unknown): unknown } }).varnelDemo.setDoc(
        docId!,
        {
          subjects,
          year: '2099',
          branch: 'Computer Science',
          thumbnail: '/demo/img/cse-sem3-data-structures.svg',
          timestamp: { $ts: Date.now() },
          url,
        },
      ),
    [id, title, file],
  );
  const card = page.getByText(`${title} - 2099`).first();
  await card.waitFor({ timeout: 30_000 });
  // Let the feed settle (pictures, queries) before the tap.
  await page.waitForTimeout(1500);
  await before?.();
  await page.evaluate(() => {
    window.__firstPageDrawn = undefined;
    addEventListener('click', (e) => ((window as unknown as { __tap: number }).__tap = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await card.click();
  const drawn = await firstDrawn(page, 180_000);
  const tapped = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  return drawn - tapped;
}
