import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';
import { catalogue, type Doc, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';

/**
 * A generated hostile catalogue through every list: wrong kinds, huge strings,
 * markup and every kind of address. Nothing may break the page, no address
 * other than http(s) may be requested, and every broken document that a list
 * shows is an error placeholder.
 */

// A small deterministic generator, so a failure names a catalogue that can be made again.
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

const schemes = [
  'javascript:alert(1)',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'file:///etc/passwd',
  'blob:https://evil.test/1',
  'ftp://evil.test/x.pdf',
  'ws://evil.test/x',
  'mailto:a@evil.test',
  'intent://evil#Intent;end',
  'chrome://settings',
  'about:blank',
  'vbscript:msgbox(1)',
  '//evil.test/x.png',
  'relative/x.png',
  ' ',
  '',
];
const huge = 'W'.repeat(200_000);
const markup = '<script>window.__pwned=1</script><img src=x onerror="window.__pwned=1">';
const ts = (seconds: number) => ({
  __datatype__: 'timestamp',
  value: { _seconds: seconds, _nanoseconds: 0 },
});
const now = Math.floor(Date.now() / 1000);

function wrongValue(g: ReturnType<typeof generator>): unknown {
  return g.pick<() => unknown>([
    () => 42,
    () => true,
    () => null,
    () => [1, 'two'],
    () => ({ nested: { deeper: 'x' } }),
    () => huge,
    () => markup,
    () => g.pick(schemes),
    () => ts(now - 1000),
    () => '2099-01-01',
  ])();
}

/** Good documents (their titles must show) and broken ones (each a placeholder), per list. */
function hostileCatalogue(seed: number) {
  const g = generator(seed);
  const dep = 'Fuzz Dept';
  const semester = 'Semester 1';
  const goodNote = (i: number): Fields => ({
    title: `Good note ${i}`,
    semester,
    thumbnail: okImage,
    timestamp: ts(now - i * 60),
    url: 'https://documents.test/n.pdf',
  });
  const notes: Record<string, Doc> = {};
  for (let i = 0; i < 3; i++) notes[`good${i}`] = { fields: goodNote(i) };
  // Broken: one shown field of a wrong kind (the semester and a time stamp keep it in the list).
  const shown = ['title', 'thumbnail', 'timestamp'] as const;
  const brokenNotes = 6;
  for (let i = 0; i < brokenNotes; i++) {
    const field = shown[i % shown.length]!;
    let value = wrongValue(g);
    while (typeof value === 'string' && field !== 'timestamp') value = wrongValue(g);
    if (field === 'timestamp' && typeof value === 'object' && value && '__datatype__' in value) value = 7;
    notes[`broken${i}`] = { fields: { ...goodNote(10 + i), [field]: value } };
  }
  // Everything else: random fields of random kinds, many documents.
  const randomDoc = (i: number): Doc => {
    const fields: Fields = {};
    for (const f of [
      'title',
      'subjects',
      'year',
      'branch',
      'semester',
      'thumbnail',
      'image',
      'url',
      'id',
      'description',
      'department',
      'syllabus',
    ]) {
      if (g.next() < 0.8)
        fields[f] = g.next() < 0.4 ? wrongValue(g) : g.pick([`Text ${i}`, g.pick(schemes), okImage, markup]);
    }
    fields.timestamp = g.next() < 0.7 ? ts(now - i * 97) : wrongValue(g);
    return { fields };
  };
  const many = (prefix: string, count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, randomDoc(i)]));
  const departments: Record<string, Doc> = {
    [dep]: {
      fields: { department: dep, image: okImage, syllabus: 'javascript:alert(1)' },
      collections: { Semesters: { s1: { fields: { title: semester } }, s2: { fields: { title: 42 } } } },
    },
    ...many('dept', 20),
  };
  return {
    department: dep,
    semester,
    brokenNotes,
    text: catalogue({
      departments,
      [dep]: notes,
      pqyp: many('p', 150),
      recentlyBeUpadtes: many('r', 60),
      btechVideos: many('v', 120),
    }),
  };
}

function watch(page: Page) {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('request', (r) => {
    const url = r.url();
    if (!/^https?:/.test(url)) problems.push(`request: ${url.slice(0, 80)}`);
  });
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  return problems;
}

/**
 * Turns the wheel over `scroller`, once it takes it (a screen sliding in does not), and waits until
 * it has moved and drawn rows where it came to.
 */
async function scrolledAndDrawn(page: Page, scroller: Locator, by: number) {
  let at = { x: 0, y: 0 };
  await expect
    .poll(async () => {
      const centre = await scroller.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return el.contains(document.elementFromPoint(x, y)) ? { x, y } : undefined;
      });
      if (centre) at = centre;
      return centre !== undefined;
    })
    .toBe(true);
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, by);
  // Come to rest, moved (a list of broken rows may be no taller than the screen: then it stays).
  let before = -1;
  await expect
    .poll(
      async () => {
        const { top, scrolls } = await scroller.evaluate((el) => ({
          top: el.scrollTop,
          scrolls: el.scrollHeight > el.clientHeight,
        }));
        const resting = top === before && (top > 0 || !scrolls);
        before = top;
        return resting;
      },
      { intervals: [100] },
    )
    .toBe(true);
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return !!document
          .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          ?.closest('[data-index]');
      }),
    )
    .toBe(true);
}

for (const seed of [1, 2]) {
  test(`a hostile catalogue (seed ${seed}) breaks no list and requests only http(s)`, async ({ page }) => {
    test.setTimeout(60_000);
    const fuzz = hostileCatalogue(seed);
    await servePictures(page);
    await page.route('https://documents.test/**', (route) => route.fulfill({ status: 404, body: '' }));
    const problems = watch(page);

    // Home feed, then each tab, the papers list and a notes list.
    await openApp(page, { catalogue: fuzz.text });
    await expect(page.getByRole('heading', { name: 'All Departments' })).toBeVisible();
    await page.getByRole('button', { name: 'Departments' }).click();
    await expect(page.getByTestId('department-cell').first()).toBeVisible();
    await page.getByRole('button', { name: 'Videos' }).click();
    const videos = page.locator('[data-list-scroller]', { has: page.getByRole('list', { name: 'Videos' }) });
    await expect(videos.getByRole('listitem').first()).toBeVisible();
    await scrolledAndDrawn(page, videos, 4000);
    await page.getByRole('button', { name: 'Feeds' }).click();
    await page.getByRole('button', { name: 'See all' }).click();
    const papers = page.locator('[data-page-path="/papers"]');
    await expect(papers.getByRole('heading', { name: 'Previous Year Questions Papers' })).toBeVisible();
    await expect(papers.getByTestId('paper-row').first()).toBeVisible();
    await scrolledAndDrawn(page, papers.locator('[data-list-scroller]'), 6000);

    // A notes list, opened by its address (a new load: only the address's hash differs).
    await page.goto('about:blank');
    await openApp(page, {
      catalogue: fuzz.text,
      path: `/notes?${new URLSearchParams({ department: fuzz.department, semester: fuzz.semester })}`,
      waitForShell: false,
    });
    const notes = page.locator('[data-page-path^="/notes"]');
    await expect(notes.getByRole('heading', { name: fuzz.department })).toBeVisible();
    for (let i = 0; i < 3; i++) await expect(notes.getByText(`Good note ${i}`)).toBeVisible();
    await expect(notes.getByTestId('error-placeholder')).toHaveCount(fuzz.brokenNotes);

    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(problems).toEqual([]);
  });
}
