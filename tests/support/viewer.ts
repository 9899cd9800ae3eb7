import type { Locator, Page } from '@playwright/test';
import { viewerRoute } from '@/reader/viewerAddress';
import { expect, openApp } from './app';

/** Opens the viewer by its address, as a link does. */
export async function openViewer(page: Page, url: string, title?: string): Promise<void> {
  await openApp(page, { path: viewerRoute.build({ url, title }), waitForShell: false });
}

/** Page `n` of the document shown (within one page of the app, or anywhere on it). */
export const pageBox = (within: Page | Locator, n: number) =>
  within.locator(`.page[data-page-number="${n}"]`);

/** Page `n` has been drawn by pdf.js. */
export const drawn = (within: Page | Locator, n = 1) =>
  expect(pageBox(within, n)).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });

export const indicator = (page: Page) => page.getByTestId('page-indicator');

/** Whether page 1's canvas holds ink (not only blank paper), i.e. the document was really drawn, not just laid out. */
export async function pageOneHasInk(page: Page): Promise<boolean> {
  return pageBox(page, 1)
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width === 0) return false;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      let seen = 0;
      for (let i = 0; i < data.length; i += 16, seen++) {
        if (data[i + 3]! > 0 && data[i]! + data[i + 1]! + data[i + 2]! < 600) inked++;
      }
      return inked / seen > 0.02;
    })
    .catch(() => false);
}

/** Whether the document at `url` is kept on the device (in the viewer's cache of documents). */
export const keptOnDevice = (page: Page, url: string) =>
  page.evaluate(async (u) => !!(await (await caches.open('varnel-documents')).match(u)), url);
