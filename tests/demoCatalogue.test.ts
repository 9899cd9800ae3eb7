/*
 * Checks the bundled catalogue against the built app, and what start-up does with a catalogue it
 * cannot use. The file is read from disk and parsed once, with the app's own parser, and that
 * result tells the first two tests what the page must show and serve. The last group replaces the
 * catalogue's reply instead, so it does not depend on the file's contents.
 */
import { readFileSync } from 'node:fs';
import { eachDocument, parseCatalogue } from '../src/models/catalogueFile';
import { expect, openApp, test } from './support/app';

const bundled = parseCatalogue(
  readFileSync(new URL('../demo/catalogue.json', import.meta.url), 'utf8'),
  'demo/catalogue.json',
);

test('the bundled catalogue shows every department on the departments tab', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Departments' }).click();
  // Each by its picture, which carries its name.
  const grid = page.getByRole('list', { name: 'Departments' });
  // Nothing scrolls here, so every department has to be drawn from the start. The match is exact
  // because one name may be part of another.
  for (const d of bundled.collections.departments!) {
    await expect(grid.getByRole('img', { name: d.fields.department as string, exact: true })).toBeVisible();
  }
});

test('the build serves every asset the bundled catalogue points at', async ({ page }) => {
  await openApp(page);
  // A set, as documents may share a file and one fetch of it is enough.
  const addresses = new Set<string>();
  for (const { document } of eachDocument(bundled.collections)) {
    for (const f of ['image', 'syllabus', 'thumbnail', 'url']) {
      const v = document.fields[f];
      if (typeof v === 'string') addresses.add(v);
    }
  }
  // Runs in the page, so that relative addresses resolve against the app's own. Arguments are
  // copied into the page, hence a plain array.
  const results = await page.evaluate(
    async (list) => {
      const out: [string, number, string, string][] = [];
      for (const a of list) {
        const r = await fetch(a);
        const bytes = new Uint8Array((await r.arrayBuffer()).slice(0, 5));
        // A PDF starts with "%PDF-", a JPEG with the bytes FF D8 FF.
        const head = a.endsWith('.pdf')
          ? new TextDecoder().decode(bytes)
          : [...bytes.slice(0, 3)].map((b) => b.toString(16)).join(' ');
        out.push([a, r.status, r.headers.get('content-type') ?? '', head]);
      }
      return out;
    },
    [...addresses],
  );
  // Status 200 is not enough, since a server may answer an unknown path with a page; the first
  // bytes tell that apart.
  const wrong = results.filter(([a, status, type, head]) =>
    a.endsWith('.pdf')
      ? status !== 200 || head !== '%PDF-'
      : status !== 200 || !type.startsWith('image/jpeg') || head !== 'ff d8 ff',
  );
  expect(wrong).toEqual([]);
  // Without this, a catalogue that yielded no addresses would pass.
  expect(results.length).toBeGreaterThan(300);
});

test.describe('a catalogue that cannot be used stops start-up with its reason', () => {
  // The message includes the place of the fault. In the second reply the stray "]" follows 30
  // characters, hence column 31.
  for (const [name, reply, message] of [
    [
      'missing',
      { status: 404, body: 'Not found', contentType: 'text/plain' },
      'Catalogue file "demo/catalogue.json": cannot be read: HTTP 404',
    ],
    [
      'not JSON',
      { status: 200, body: '{"__collections__": {"pqyp": {]}}', contentType: 'application/json' },
      'Catalogue file "demo/catalogue.json": not valid JSON at line 1, column 31: expected a property name in double quotes, found "]"',
    ],
    [
      'a bad time stamp',
      {
        status: 200,
        body: JSON.stringify({
          __collections__: {
            pqyp: { p1: { timestamp: { __datatype__: 'timestamp', value: { _seconds: 'soon' } } } },
          },
        }),
        contentType: 'application/json',
      },
      'Catalogue file "demo/catalogue.json": $.__collections__.pqyp.p1.timestamp: bad timestamp',
    ],
  ] as const) {
    test(name, async ({ page }) => {
      // Set before the page loads, or the real file could be fetched first.
      await page.route('**/demo/catalogue.json', (route) => route.fulfill(reply));
      await page.goto('/');
      await expect(page.getByText(message)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('button', { name: 'Feeds' })).toHaveCount(0);
    });
  }
});
