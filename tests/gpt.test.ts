import { readFileSync } from 'node:fs';
import { notesRoute } from '@/study/studyAddresses';
import type { BrowserContext, Page } from '@playwright/test';
import { consoleLines, expect, test } from './support/app';
import { ago, catalogue, hour, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { drawn } from './support/viewer';
import { withGptSources } from '../vite/gptSources';
import { servedPolicy, underPolicy } from './support/policy';
import { ownBuild, type OwnBuild } from './support/ownBuild';
import { notesScreen, viewer } from './support/screens';

/**
 * The web build configured for Google Publisher Tag, built on its own so the other UI tests
 * keep the test-ad build. The test's router serves a local stand-in at gpt.js's address and
 * refuses every other request that would leave the machine.
 */

const gptEnv = {
  VITE_GPT_NETWORK_CODE: '1234567',
  VITE_GPT_BANNER_PATH: '/1234567/varnel/banner',
  VITE_GPT_REWARDED_PATH: '/1234567/varnel/rewarded',
};
/**
 * Prefix of the rewarded ad's console lines. The first test both waits on it and filters by it, so
 * it has to match the logged text exactly.
 */
const ad = `RewardedAd(${gptEnv.VITE_GPT_REWARDED_PATH})`;
const gptScript = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
const standIn = readFileSync(new URL('./fixtures/gptStandIn.js', import.meta.url), 'utf8');
const policy = withGptSources(servedPolicy, true);

const department = 'Civil';
const semester = 'Semester 3';
const noteAddress = 'https://documents.test/gpt-note.pdf';
/**
 * A smaller msAgo gives a newer note. All notes share one address, so a single PDF route serves
 * whichever is opened.
 */
const note = (title: string, msAgo: number): Fields => ({
  title,
  semester,
  thumbnail: okImage,
  timestamp: ago(msAgo),
  url: noteAddress,
});
/**
 * The department string is the key under departments, the field inside it and the key of the notes
 * collection, and semester links the notes to the s3 title. openNotes builds its route from the
 * same two constants, so changing one here keeps them in step.
 */
const testCatalogue = catalogue({
  departments: {
    [department]: {
      fields: { department, image: okImage, syllabus: noteAddress },
      collections: { Semesters: { s3: { fields: { title: semester } } } },
    },
  },
  [department]: { n1: { fields: note('Surveying', hour) }, n2: { fields: note('Hydraulics', 2 * hour) } },
});

// Serial mode keeps the tests in one worker, in order, so beforeAll's build is not repeated for
// tests running side by side.
test.describe.configure({ mode: 'serial' });

/**
 * Stays undefined if the build fails, which is why afterAll uses optional chaining: the build
 * error is then not followed by a second one from stop.
 */
let build: OwnBuild | undefined;
let origin = '';

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own limit to three minutes for the build; the
  // tests keep their normal timeout.
  test.setTimeout(180_000);
  build = await ownBuild('gpt', gptEnv);
  origin = build.origin;
});

test.afterAll(() => build?.stop());

interface Traffic {
  /** Requests that would have left the machine: none is let through. */
  outside: string[];
  violations: string[];
}

/** Serves the app under the policy with GPT's sources, the stand-in at GPT's address, and nothing else. */
async function serve(context: BrowserContext, page: Page, fill: 'fill' | 'empty' = 'fill'): Promise<Traffic> {
  const traffic: Traffic = { outside: [], violations: [] };
  // Playwright asks the most recently added matching route first, and page routes before context
  // routes. This catch-all therefore has to be registered before the other context routes; added
  // last, it would abort gpt.js and the banner frame as well. What reaches it is recorded, then
  // refused.
  await context.route('**/*', (route) => {
    traffic.outside.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  await servePictures(page);
  const pdf = Buffer.from(await makePdf(2, 'GPT note'));
  await page.route(noteAddress, (route) => route.fulfill({ contentType: 'application/pdf', body: pdf }));
  await context.route(gptScript, (route) => route.fulfill({ contentType: 'text/javascript', body: standIn }));
  await context.route('https://standin.safeframe.googlesyndication.com/banner.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<body style="margin:0;font:13px sans-serif;background:#e8f0fe">Stand-in banner 320x50</body>',
    }),
  );
  traffic.violations = await underPolicy(page, origin, policy);
  // Added after underPolicy, so this handler is asked first for the catalogue, whatever page
  // routes that call may have added.
  await page.route('**/demo/catalogue.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: testCatalogue }),
  );
  // Init scripts run before the page's own scripts, so the option is set by the time gpt.js
  // executes. The function runs in the browser and cannot see this scope, hence fill is passed as
  // an argument.
  await page.addInitScript((rewarded) => {
    (window as unknown as { gptStandInOptions: object }).gptStandInOptions = { rewarded };
  }, fill);
  return traffic;
}

type Call = [string, ...unknown[]];
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { gptStandIn?: { calls: Call[] } }).gptStandIn?.calls ?? []);
/**
 * Leaving out unit matches on the name alone; otherwise the call's first argument must equal that
 * path.
 */
const named = (list: Call[], name: string, unit?: string) =>
  list.filter(([n, u]) => n === name && (unit === undefined || u === unit));

async function openNotes(page: Page) {
  await page.goto(`${origin}/#${notesRoute.build({ department, semester })}`);
  await expect(notesScreen(page).getByRole('heading', { name: department })).toBeVisible({ timeout: 10_000 });
}

test.describe('web ads through Google Publisher Tag', () => {
  test('the note unlocks through the rewarded ad, the banner fills its band, nothing leaves the machine', async ({
    context,
    page,
  }) => {
    const traffic = await serve(context, page);
    // Listening starts before navigation, so that lines logged during start-up are not missed.
    const lines = consoleLines(page);
    await openNotes(page);

    // The banner: a 320 × 50 display slot in the band above the notes, drawn by the ad's own frame.
    const band = notesScreen(page).locator('[data-banner-slot]');
    const frame = band.locator('iframe[title="Advertisement"]');
    await expect(frame).toBeVisible();
    await expect(frame.contentFrame().getByText('Stand-in banner')).toBeVisible();
    const [frameBox, bandBox] = await Promise.all([frame.boundingBox(), band.boundingBox()]);
    expect([frameBox!.width, frameBox!.height]).toEqual([320, 50]);
    expect(frameBox!.y).toBeGreaterThanOrEqual(bandBox!.y);
    // Half a pixel of slack absorbs fractional layout: with a band from 100 to 150, a frame ending
    // at 150.25 passes and one ending at 151 fails.
    expect(frameBox!.y + frameBox!.height).toBeLessThanOrEqual(bandBox!.y + bandBox!.height + 0.5);
    await expect(notesScreen(page).getByRole('complementary', { name: 'Test ad banner' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('gpt-notes.png') });

    // Pressing before this line appears would log a warning instead of showing the ad, as the last
    // test demonstrates.
    await expect.poll(() => lines.includes(`${ad} loaded.`)).toBe(true);
    // Index 1 is the second button. Hydraulics is two hours old and Surveying one, so with the
    // newest first this is Hydraulics, which the viewer's heading confirms below.
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' }).nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Stand-in rewarded ad' });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('gpt-rewarded.png') });
    // Nothing opens until GPT grants the reward.
    await expect(viewer(page)).toHaveCount(0);
    // The reward and the closing are separate steps: the viewer is expected while the ad's dialog
    // is still open.
    await dialog.getByRole('button', { name: 'Watch to the end' }).click();
    await expect(viewer(page)).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(viewer(page).getByRole('heading', { name: 'Hydraulics' })).toBeVisible();
    await drawn(viewer(page));
    // Page 1 may be drawn before the closed ad's last lines are logged.
    await expect
      .poll(() => lines.filter((l) => l.startsWith(ad) || l.startsWith('ad ')))
      .toEqual([
        `${ad} loaded.`,
        'ad onAdShowedFullScreenContent.',
        `${ad} with reward RewardItem(1, note)`,
        `${ad} onAdDismissedFullScreenContent.`,
        // The closed ad's replacement.
        `${ad} loaded.`,
      ]);
    await page.screenshot({ path: test.info().outputPath('gpt-unlocked.png') });

    const asked = await calls(page);
    // Non-personalised before the first request; the closed ad's slot is gone and the next one asked for.
    expect(asked.findIndex(([n]) => n === 'setPrivacySettings')).toBeLessThan(
      asked.findIndex(([n]) => n === 'display'),
    );
    // Requiring exactly one entry also covers a setting that was never made: findIndex would then
    // give -1, which still passes the comparison above.
    expect(named(asked, 'setPrivacySettings')).toEqual([
      ['setPrivacySettings', { nonPersonalizedAds: true }],
    ]);
    expect(named(asked, 'destroySlots', gptEnv.VITE_GPT_REWARDED_PATH)).toHaveLength(1);
    await expect
      .poll(async () => named(await calls(page), 'display', gptEnv.VITE_GPT_REWARDED_PATH).length)
      .toBe(2);
    // One request per banner place: the notes band, and the feed's in the shell beneath.
    const places = named(asked, 'defineSlot').map(([, , , div]) => div);
    expect(new Set(places).size).toBe(2);
    expect(named(asked, 'display', gptEnv.VITE_GPT_BANNER_PATH)).toHaveLength(2);
    expect(places).toContain(await band.locator('div[id]').getAttribute('id'));

    expect(traffic.outside).toEqual([]);
    expect(traffic.violations).toEqual([]);
  });

  test("the feed's banner: one request per visit, released when the tab is left", async ({
    context,
    page,
  }) => {
    const traffic = await serve(context, page);
    await page.goto(`${origin}/`);
    const feedBanner = page.getByTestId('feed-banner');
    await expect(feedBanner.locator('iframe[title="Advertisement"]')).toBeVisible({ timeout: 10_000 });
    expect(
      await feedBanner.locator('iframe').evaluate((f: HTMLElement) => [f.offsetWidth, f.offsetHeight]),
    ).toEqual([320, 50]);
    await page.screenshot({ path: test.info().outputPath('gpt-feed-banner.png') });

    await page.getByRole('button', { name: 'Departments' }).click();
    // Waiting for the release before going back keeps the two visits apart, so the second banner
    // cannot be mistaken for the first.
    await expect
      .poll(async () => named(await calls(page), 'destroySlots', gptEnv.VITE_GPT_BANNER_PATH).length)
      .toBe(1);
    await page.getByRole('button', { name: 'Feeds' }).click();
    await expect(page.getByTestId('feed-banner').locator('iframe[title="Advertisement"]')).toBeVisible();
    const asked = await calls(page);
    expect(named(asked, 'display', gptEnv.VITE_GPT_BANNER_PATH)).toHaveLength(2);
    const slots = named(asked, 'defineSlot');
    expect(slots.map(([, unit, size]) => [unit, size])).toEqual([
      [gptEnv.VITE_GPT_BANNER_PATH, [320, 50]],
      [gptEnv.VITE_GPT_BANNER_PATH, [320, 50]],
    ]);
    // The second visit gets a div id of its own rather than reusing the released one.
    expect(slots[0]![3]).not.toBe(slots[1]![3]);
    expect(traffic.outside).toEqual([]);
    expect(traffic.violations).toEqual([]);
  });

  test('an empty fill is a failed load: one retry, then a press only logs the warning', async ({
    context,
    page,
  }) => {
    await serve(context, page, 'empty');
    const lines = consoleLines(page);
    await openNotes(page);
    const failed = 'RewardedAd failed to load: LoadAdError(code: 3, message: No fill.)';
    // Two failures are the first load plus its single retry.
    await expect.poll(() => lines.filter((l) => l === failed).length).toBe(2);
    await notesScreen(page).getByRole('button', { name: 'Watch Video to Unlock Notes' }).first().click();
    await expect.poll(() => lines.includes('Warning: attempt to show rewarded before loaded.')).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Still two requests after the press, so pressing did not start a third load.
    expect(named(await calls(page), 'display', gptEnv.VITE_GPT_REWARDED_PATH)).toHaveLength(2);
  });
});
