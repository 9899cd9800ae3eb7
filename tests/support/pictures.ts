import type { Page } from '@playwright/test';

/** Picture addresses the browser tests serve themselves. */
export const okImage = 'https://pictures.test/ok.svg';
export const brokenImage = 'https://pictures.test/missing.png';
/** Never requested: not http(s). */
export const refusedImage = 'ftp://pictures.test/ok.svg';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">' +
  '<rect width="400" height="300" fill="#3F51B5"/><circle cx="200" cy="150" r="80" fill="#FFC107"/></svg>';

/** Serves okImage, answers 404 for any other picture, and records what was asked for. */
export async function servePictures(page: Page): Promise<string[]> {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.route('https://pictures.test/**', (route) =>
    route.request().url() === okImage
      ? route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg })
      : route.fulfill({ status: 404, body: '' }),
  );
  return requested;
}
