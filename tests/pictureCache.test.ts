import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { ago, catalogue, demoPdf, hour } from './support/catalogue';
import { firstVisit } from './support/serviceWorker';

// This file is about the service worker's picture caches: let it run (elsewhere it is blocked).
test.use({ serviceWorkers: 'allow' });

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#3F51B5"/></svg>';

/** Serves a catalogue of one paper with this picture (to the page and to the worker), failing it while `failing`. */
async function serve(context: BrowserContext, picture: string) {
  const state = { failing: true, asked: 0 };
  const body = catalogue({
    pqyp: {
      p1: {
        fields: {
          subjects: 'Flaky picture',
          year: '2024',
          branch: 'IT',
          thumbnail: picture,
          timestamp: ago(hour),
          url: demoPdf,
        },
      },
    },
  });
  // The worker precaches the catalogue: its own fetch is answered here too.
  await context.route('**/demo/catalogue.json*', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  // An own-site path is matched on any origin.
  await context.route(picture.startsWith('/') ? `**${picture}` : picture, (route) => {
    state.asked += 1;
    return state.failing
      ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'server error' })
      : route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
  return state;
}

const card = (page: Page) =>
  page.getByRole('region', { name: 'Question papers' }).getByRole('listitem').first();
const pictureDrawn = (page: Page) =>
  card(page).evaluate((el) => [...el.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0));

test.describe('a picture that failed is fetched again on the next visit, not kept', () => {
  for (const [name, picture] of [
    ["another host's (an opaque answer)", 'https://pictures.test/flaky.svg'],
    ["the app's own site", '/demo/img/flaky-picture.svg'],
  ] as const) {
    test(name, async ({ page, context }) => {
      const state = await serve(context, picture);
      await firstVisit(page);
      // A visit under the worker, while the picture's server fails.
      await page.reload();
      await expect(card(page)).toContainText('Flaky picture');
      await expect.poll(() => state.asked).toBeGreaterThan(0);
      await expect(card(page).getByTestId('picture-box')).toHaveAttribute('data-state', 'failed');
      expect(await pictureDrawn(page)).toBe(false);
      const asked = state.asked;

      state.failing = false;
      await page.reload();
      await expect(card(page)).toContainText('Flaky picture');
      await expect.poll(() => pictureDrawn(page)).toBe(true);
      expect(state.asked).toBeGreaterThan(asked);
    });
  }
});
