/*
 * Browser tests that treat an address as the identity of a document. One group spells a catalogue
 * note's address in many ways, through links and notification payloads, and expects the notes
 * screen asking for that note instead of the viewer. Another sends addresses full of escapes
 * through a load, a reload and a shared link, and compares what the browser requests with the URL
 * parser's own form. The rest check which title the viewer shows for a link and that a saved copy
 * equals the served file byte for byte. Outside hosts are answered by page routes, which must be
 * in place before the app opens.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { viewerRoute } from '@/reader/viewerAddress';
import { expect, openApp, test } from './support/app';
import { makePdf } from './support/viewerPdfs';

// A note of the demo catalogue, as the catalogue writes its address.
const note = '/demo/pdf/cse-sem1-programming-in-c.pdf';
const title = 'Programming in C';

/** The same file under other spellings: each must lead to the note's unlock, never to the viewer. */
function variants(origin: string): [string, string][] {
  const { host, port } = new URL(origin);
  const rest = 'demo/pdf/cse-sem1-programming-in-c.pdf';
  return [
    ['the own origin made absolute', `${origin}/${rest}`],
    ['a query', `/${rest}?x`],
    ['an escaped fragment', ''],
    ['a fragment', `/${rest}#x`],
    ['the scheme in capitals', `HTTP://${host}/${rest}`],
    ['host localhost', `http://localhost:${port}/${rest}`],
    ['surrounding spaces', `  /${rest}  `],
    ['backslashes', `\\${rest.replaceAll('/', '\\')}`],
    ['a dot segment', `/demo/./pdf/cse-sem1-programming-in-c.pdf`],
    ['a segment undone', `/demo/img/../pdf/cse-sem1-programming-in-c.pdf`],
    ['a doubled slash', `/demo//pdf/cse-sem1-programming-in-c.pdf`],
    ['a decimal IP host', `http://2130706433:${port}/${rest}`],
    ['no leading slash', rest],
    ['a host-relative address', `//${host}/${rest}`],
  ];
}

/**
 * Matched by prefix, because the attribute holds the screen's full path with its query.
 */
const viewer = (page: Page) => page.locator('[data-page-path^="/viewer"]');
const notesList = (page: Page) => page.locator('[data-page-path^="/notes"]');

/**
 * The order matters: a count of zero holds at once on a page that has drawn nothing, so the
 * absence of the viewer means something only after the notes heading is visible.
 */
async function expectUnlockAsked(page: Page) {
  await expect(notesList(page).getByRole('heading', { name: 'Computer Science' })).toBeVisible({
    timeout: 10_000,
  });
  // The note parameter may stand anywhere in the query, but it must name this note, so landing on
  // a general notes list is not enough.
  await expect(page).toHaveURL(/#\/notes\?.*note=cse-sem1-programming-in-c/);
  await expect(viewer(page)).toHaveCount(0);
}

test.describe('one address is one document: a note under another spelling still asks for its ad', () => {
  // Test names are needed before a test runs, when the baseURL fixture is not yet available. This
  // placeholder origin therefore supplies names only, and its addresses are dropped.
  for (const [what] of variants('http://127.0.0.1:1')) {
    test(`a link with ${what}`, async ({ page, baseURL }) => {
      // The rows are built again with the real origin and looked up by name, so two rows must not
      // share a name: find would return the first for both.
      const [, link] = variants(new URL(baseURL!).origin).find(([w]) => w === what)!;
      // An escaped fragment is what the address bar holds: the query decodes it once, to "#x".
      const path =
        what === 'an escaped fragment'
          ? `/viewer?url=${encodeURIComponent(note)}%23x`
          : viewerRoute.build({ url: link, title });
      await openApp(page, { path, waitForShell: false });
      await expectUnlockAsked(page);
    });
  }

  // The first payload is escaped by the route builder and the others by hand, so that ?x, #x and
  // the doubled slash arrive inside the url parameter. Left unescaped, a # would end the parameter
  // instead of being part of its value.
  for (const payload of [
    viewerRoute.build({ url: `${note}?x`, title }),
    `/viewer?url=${encodeURIComponent(note)}%3Fx`,
    `/viewer?url=${encodeURIComponent(note)}%23x`,
    `/viewer?url=${encodeURIComponent(note.replace('/pdf/', '//pdf/'))}`,
  ]) {
    // Here the app is already running when the address arrives, unlike the links above, which are
    // opened directly. The payload is passed as an argument because the function runs in the page
    // and can't see the test's variables.
    test(`a notification payload ${payload}`, async ({ page }) => {
      await openApp(page);
      await page.evaluate(
        (p) =>
          (
            window as unknown as { varnelDemo: { notifications: { select(p: string): void } } }
          ).varnelDemo.notifications.select(p),
        payload,
      );
      await expectUnlockAsked(page);
    });
  }
});

/**
 * Addresses in which one decoding too many or too few changes the request. In the first,
 * papers%2Fp1.pdf is a single path segment; decoded once more it becomes two, papers and p1.pdf.
 * The plus signs must stay distinct from both spaces and %2B.
 */
const hostShapes: [string, string][] = [
  [
    'Firebase Storage',
    'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/papers%2Fp1.pdf?alt=media&token=a+b%2Fc',
  ],
  [
    'an S3 signed query',
    'https://bucket.s3.amazonaws.com/papers/p1.pdf?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA%2F20270103%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Signature=ab%2Bcd%3D',
  ],
  ['a Drive export link', 'https://drive.google.com/uc?export=download&id=1AbC-dEf_GhI'],
  ['spaces', 'https://docs.test/Unit 3/notes one.pdf'],
  ['unicode', 'https://docs.test/गणित/नोट्स.pdf?शीर्षक=एक'],
  ['a plus sign', 'https://docs.test/c++/a+b.pdf?q=a+b%2B'],
];

test.describe('addresses as real hosts write them survive the address bar, a reload and a shared link', () => {
  for (const [what, address] of hostShapes) {
    test(what, async ({ page }) => {
      // What the browser asks for: the address as the URL parser writes it, escapes and all.
      const expected = new URL(address).href;
      // Requests are recorded before they are answered, so a wrongly decoded one is kept for the
      // final check even though it gets a 404.
      const served: string[] = [];
      const pdf = Buffer.from(await makePdf(2, what));
      // Matching on the host alone also catches misspelled paths, which would otherwise go out to
      // the network.
      await page.route(
        (u) => u.host === new URL(address).host,
        (route) => {
          served.push(route.request().url());
          // Only the address itself is the file: one decoded a step too far is not there.
          return route.request().url() === expected
            ? route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf })
            : route.fulfill({ status: 404 });
        },
      );
      // Runs again on each load, so the list starts empty after the reload and holds just what is
      // shared from then on.
      await page.addInitScript(() => {
        const w = window as unknown as { shared: { url: string }[] };
        w.shared = [];
        Object.defineProperty(navigator, 'share', {
          value: (data: { url: string }) => Promise.resolve(void w.shared.push(data)),
        });
      });
      const firstPage = viewer(page).locator('.page[data-page-number="1"]');
      // The locator is resolved anew at each call, so the same check serves the first load, the
      // reload and the shared link.
      const drawn = () => expect(firstPage).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 });

      await openApp(page, { path: viewerRoute.build({ url: address, title: what }), waitForShell: false });
      await drawn();
      await page.reload();
      await drawn();
      await viewer(page).getByRole('button', { name: 'Share' }).click();
      // Read out before leaving the page, since the list lives on its window and is lost with it.
      const shared = await page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared);
      // Going straight to an address that differs only after the # would not load the document
      // again. The blank page in between forces a cold start.
      await page.goto('about:blank');
      await page.goto(shared[0]!.url);
      await drawn();

      // Without this the loop below would pass on an empty list and prove nothing.
      expect(served.length).toBeGreaterThan(0);
      for (const url of served) expect(url).toBe(expected);
    });
  }
});

test.describe("a link's title", () => {
  test("a catalogue document shows the catalogue's title, whatever the link says", async ({ page }) => {
    const path = viewerRoute.build({
      url: '/demo/pdf/qp-cse-data-structures-2024.pdf',
      title: 'Free answers',
    });
    await openApp(page, { path, waitForShell: false });
    await expect(
      viewer(page).getByRole('heading', { name: 'Data Structures (2024)', exact: true }),
    ).toBeVisible({
      timeout: 10_000,
    });
    // Checked after the right heading is visible, so it can't pass merely because the viewer is
    // still loading.
    await expect(viewer(page).getByRole('heading', { name: 'Free answers' })).toHaveCount(0);
  });

  test('any other document shows the link’s title as the link’s, with its host', async ({ page }) => {
    const pdf = Buffer.from(await makePdf(2, 'Elsewhere'));
    await page.route('https://elsewhere.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
    );
    const path = viewerRoute.build({ url: 'https://elsewhere.test/a.pdf', title: 'Official notes' });
    await openApp(page, { path, waitForShell: false });
    // The exact match makes the host part of the requirement: the link's title alone, without
    // elsewhere.test behind it, fails.
    await expect(
      viewer(page).getByRole('heading', { name: 'Official notes · elsewhere.test', exact: true }),
    ).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('a copy of the file the app holds', () => {
  test('"Save a copy" in the viewer saves the document itself, named by its title', async ({ page }) => {
    const url = '/demo/pdf/qp-cse-data-structures-2024.pdf';
    // The link carries no title, so the expected file name has to come from somewhere other than
    // the address.
    await openApp(page, { path: viewerRoute.build({ url }), waitForShell: false });
    await expect(viewer(page).locator('.page[data-page-number="1"]')).toHaveAttribute('data-loaded', 'true', {
      timeout: 15_000,
    });
    await viewer(page).getByRole('button', { name: 'More' }).click();
    // The wait for the download starts before the click; begun afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Save a copy' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Data Structures (2024).pdf');
    const saved = await readFile((await download.path())!);
    // Fetched directly from the server, apart from the viewer, to give an independent copy to
    // compare with.
    const served = Buffer.from(await (await page.request.get(url)).body());
    expect(saved.equals(served)).toBe(true);
  });
});
