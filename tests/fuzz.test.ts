import { notesRoute } from '@/study/studyAddresses';
import { createGzip } from 'node:zlib';
import type { CDPSession } from '@playwright/test';
import { parseCatalogue } from '../src/models/catalogueFile';
import { prepareIndex } from '../src/models/preparedSearchIndex';
import { packEntries, preparedIndexFormat, searchEntries } from '../src/models/searchIndexFormat';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';
import { catalogue, type Doc, type Fields } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { makePdf } from './support/viewerPdfs';
import { putKeptRecords } from './support/keptRecords';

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
      path: notesRoute.build({ department: fuzz.department, semester: fuzz.semester }),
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

/** Names every object inherits, as departments (with their notes), document ids and field names. */
const inherited = ['constructor', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * The hostile catalogue with those names added. "__proto__" cannot name a
 * collection, document or field (the store reserves "__x__"): it is a
 * department's text, a branch and a video id instead.
 */
function withInheritedNames(text: string): string {
  const seconds = now - 30;
  const named = (name: string): Fields => ({ thumbnail: okImage, timestamp: ts(seconds), [name]: 'x' });
  const departments: [string, Doc][] = [
    ...inherited.map((name): [string, Doc] => [
      name,
      {
        fields: { department: name, image: okImage, syllabus: 'https://documents.test/s.pdf' },
        collections: { Semesters: { s1: { fields: { title: 'Semester 1' } } } },
      },
    ]),
    [
      'Proto',
      { fields: { department: '__proto__', image: okImage, syllabus: 'https://documents.test/s.pdf' } },
    ],
  ];
  const notes = inherited.map((name): [string, Record<string, Doc>] => [
    name,
    Object.fromEntries([
      [
        name,
        {
          fields: {
            ...named(name),
            title: `Notes of ${name}`,
            semester: 'Semester 1',
            url: 'https://documents.test/n.pdf',
          },
        },
      ],
    ]),
  ]);
  const papers = inherited.map((name): [string, Doc] => [
    name,
    {
      fields: {
        ...named(name),
        subjects: `Paper of ${name}`,
        year: '2024',
        branch: name === 'valueOf' ? '__proto__' : name,
        url: 'https://documents.test/p.pdf',
      },
    },
  ]);
  const videos = [...inherited, '__proto__'].map((name, i): [string, Doc] => [
    `video${i}`,
    { fields: { ...named(`f${i}`), title: `Video of ${name}`, id: name, description: name } },
  ]);
  const added = JSON.parse(
    catalogue({
      departments: Object.fromEntries(departments),
      ...Object.fromEntries(notes),
      pqyp: Object.fromEntries(papers),
      btechVideos: Object.fromEntries(videos),
    }),
  ) as { __collections__: Record<string, Record<string, unknown>> };
  const given = JSON.parse(text) as typeof added;
  const all = { ...given.__collections__ };
  for (const [name, docs] of Object.entries(added.__collections__)) all[name] = { ...all[name], ...docs };
  return JSON.stringify({ __collections__: all });
}

test('names every object inherits, as departments, ids and fields, break no list', async ({ page }) => {
  test.setTimeout(60_000);
  const text = withInheritedNames(hostileCatalogue(1).text);
  await servePictures(page);
  await page.route('https://documents.test/**', (route) => route.fulfill({ status: 404, body: '' }));
  const problems = watch(page);
  await openApp(page, { catalogue: text });
  await page.getByRole('button', { name: 'Departments' }).click();
  const cells = page.getByTestId('department-cell');
  // In id order: "Proto" and "constructor" come first, the others after the generated ones.
  for (const name of ['__proto__', 'constructor'])
    await expect(cells.filter({ hasText: name })).toHaveCount(1);
  const grid = page.getByRole('list', { name: 'Departments' });
  await grid.hover();
  await page.mouse.wheel(0, 20_000);
  for (const name of ['hasOwnProperty', 'toString', 'valueOf'])
    await expect(cells.filter({ hasText: name })).toHaveCount(1);
  await page.mouse.wheel(0, -20_000);

  // The notes collection of such a name is one the store cannot hold: its list says so, the rest go on.
  const chooser = page.getByRole('dialog');
  const notes = page.locator('[data-page-path^="/notes"]');
  await cells.filter({ hasText: 'constructor' }).click();
  await chooser.getByTestId('semester-row').getByRole('button').click();
  await expect(notes.getByRole('alert')).toContainText(
    'Not a collection name the store can hold: "constructor"',
  );
  await page.goBack();
  await expect(notes).toHaveCount(0);
  await cells.filter({ hasText: 'Fuzz Dept' }).click();
  await chooser.getByTestId('semester-row').filter({ hasText: 'Semester 1' }).getByRole('button').click();
  await expect(notes.getByText('Good note 0')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Feeds' }).click();
  await page.getByRole('button', { name: 'See all' }).click();
  const papers = page.locator('[data-page-path="/papers"]');
  for (const name of inherited)
    await expect(papers.getByRole('button', { name: new RegExp(`^Paper of ${name}`) })).toBeVisible();
  expect(problems).toEqual([]);
});

/** 700 MiB of zeros gzipped: under 1 MiB of base64, like a part the store would take. */
async function gzipBomb(): Promise<string> {
  const zeros = Buffer.alloc(2 ** 20);
  const gzip = createGzip({ level: 9 });
  const chunks: Buffer[] = [];
  gzip.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise((resolve) => gzip.on('end', resolve));
  for (let i = 0; i < 700; i++) gzip.write(zeros);
  gzip.end();
  await done;
  return Buffer.concat(chunks).toString('base64');
}

/**
 * The JS heap in use on the page and in its workers (the search workers), in
 * bytes, read through the DevTools protocol.
 */
async function heapMeter(cdp: CDPSession): Promise<() => Promise<{ page: number; workers: number }>> {
  const workers = new Set<string>();
  const answers = new Map<number, (used: number) => void>();
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize?: number } };
    if (m.id !== undefined) answers.get(m.id)?.(m.result?.usedSize ?? 0);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  let next = 1;
  const inWorker = async (sessionId: string) => {
    const id = next++;
    const used = new Promise<number>((resolve) => {
      answers.set(id, resolve);
      // A worker that ends meanwhile never answers.
      setTimeout(() => resolve(0), 2000);
    });
    await cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      })
      .catch(() => answers.get(id)?.(0));
    return used;
  };
  return async () => {
    const page = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const used = await Promise.all([...workers].map(inWorker));
    return { page, workers: used.reduce((a, b) => a + b, 0) };
  };
}

test('poisoned search index parts and hostile queries: search answers, its memory stays bounded', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const text = withInheritedNames(hostileCatalogue(2).text);
  // The index dealt into eight parts, as the publisher deals it: four gzip bombs (one for each
  // worker), one of another format, one whose entries are garbage, two sound.
  const entries = searchEntries(parseCatalogue(text, 'fuzz'));
  const count = 8;
  const shares = Array.from({ length: count }, (_v, s) => entries.filter((_e, i) => i % count === s));
  const bomb = await gzipBomb();
  const garbage = JSON.stringify([[1, 2], { x: 'y' }, '<script>window.__pwned=1</script>', null, ['p']]);
  const parts = shares.map((share, part) => ({
    entries: part === 5 ? garbage : packEntries(share).text,
    part,
    parts: count,
    version: 'fuzz',
    format: preparedIndexFormat,
    index: part < 4 ? bomb : prepareIndex(share),
  }));
  const served = JSON.parse(text) as { __collections__: Record<string, unknown> };
  served.__collections__.searchIndex = Object.fromEntries(parts.map((p) => [`part-${p.part}`, p]));

  await servePictures(page);
  await page.route('https://documents.test/**', (route) => route.fulfill({ status: 404, body: '' }));
  const problems = watch(page);
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const heaps = await heapMeter(await page.context().newCDPSession(page));
  const peak = { page: 0, workers: 0 };
  const sample = async () => {
    const h = await heaps();
    peak.page = Math.max(peak.page, h.page);
    peak.workers = Math.max(peak.workers, h.workers);
  };
  await openApp(page, { catalogue: JSON.stringify(served) });
  // A part of a format this app does not know (the file's own index must be all of its format).
  await page.evaluate((p) => window.varnelDemo!.setDoc!('searchIndex/part-4', p), {
    ...parts[4]!,
    format: preparedIndexFormat + 1,
  });

  const screen = page.locator('[data-page-path="/search"]');
  const results = screen.locator('.search-results');
  let loading = true;
  const sampling = (async () => {
    while (loading) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(screen.getByRole('searchbox')).toBeVisible();
  await expect(screen.getByLabel('Loading')).toHaveCount(0, { timeout: 30_000 });
  loading = false;
  await sampling;

  const part = (n: number) => `Search index part "part-${n}" cannot be loaded as it is`;
  expect(logged.filter((l) => l.startsWith('Search index part')).sort()).toEqual([
    ...[0, 1, 2, 3].map((n) =>
      expect.stringMatching(
        new RegExp(`^${part(n)} \\(it unpacks to more than \\d+ bytes\\); indexing its entries instead$`),
      ),
    ),
    `${part(4)} (it is of format ${preparedIndexFormat + 1}, not ${preparedIndexFormat}); indexing its entries instead`,
    `${part(5)} (it indexes ${shares[5]!.length} entries, the part holds 0); indexing its entries instead`,
  ]);

  const field = screen.getByRole('searchbox', { name: 'Search' });
  const answered = async (typed: string) => {
    await field.fill(typed);
    await expect(results).toHaveAttribute('data-query', typed);
    await expect(
      results
        .getByRole('region')
        .or(results.getByText(/^Nothing found for/))
        .first(),
    ).toBeVisible();
    await sample();
  };
  for (const typed of [
    'w'.repeat(100_000),
    'x '.repeat(5000),
    Array.from({ length: 3000 }, (_v, i) => `word${i}`).join(' '),
    '.*+?^${}()|[]\\/ (a+)+$ [^\\s]* \\u0000',
    markup,
    `${markup} `.repeat(500),
    'thermodynamics'.repeat(500),
  ])
    await answered(typed);

  // Still answering as it should: every good note but those of the part whose entries are garbage.
  const good = shares.flatMap((share, n) =>
    n === 5 ? [] : share.filter((e) => e.title.startsWith('Good note')).map((e) => e.title),
  );
  await answered('good note');
  const found = results.getByRole('region', { name: /^Notes/ });
  await expect(found.getByRole('heading')).toHaveText(`Notes${good.length}`);
  for (const title of await found.locator('.search-item-title').allInnerTexts())
    expect(good).toContain(title);
  // A note of a department the store cannot hold is found, and says why it cannot open.
  await answered('notes of constructor');
  await results.getByRole('button', { name: /^Notes of constructor/ }).click();
  await expect(
    page.getByText(/^Could not open it: .*Not a collection name the store can hold/),
  ).toBeVisible();

  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `search with poisoned index parts and hostile queries: JS heap peak ${mb(peak.page)} MB on the page, ${mb(peak.workers)} MB in the search workers`,
  );
  expect(peak.page + peak.workers).toBeLessThan(2 ** 30);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(problems).toEqual([]);
});

/** Records a device may hold after a bug or a hand edit: names from the data, wrong kinds, huge values. */
function hostileRecords(): [string, unknown][] {
  const out: [string, unknown][] = [];
  for (const name of [...inherited, 'Fuzz Dept']) {
    out.push([
      `saved/note/${name}/${name}`,
      { kind: 'note', id: name, title: huge, department: name, savedAt: 1 },
    ]);
    out.push([
      `offline/${JSON.stringify([name, 'Semester 1'])}`,
      { department: name, semester: 'Semester 1', notes: name },
    ]);
  }
  out.push([
    'saved/paper//__proto__',
    { kind: 'paper', id: '__proto__', title: markup, savedAt: Number.NaN },
  ]);
  out.push(['saved/video//constructor', { kind: 'video', id: 'constructor', title: 'x', savedAt: 2 }]);
  out.push([
    'recent/javascript:alert(1)',
    { url: 'javascript:alert(1)', title: markup, kind: 'document', page: 1, pages: 2, readAt: 3 },
  ]);
  out.push([
    'recent/__proto__',
    { url: '__proto__', title: 'x', kind: 'note', page: 9, pages: 2, readAt: 4 },
  ]);
  out.push(['offline/garbage', 'not a record']);
  return out;
}

test('Saved, Downloads and the offline save over a hostile catalogue and hostile records break nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const text = withInheritedNames(hostileCatalogue(2).text);
  const pdf = Buffer.from(await makePdf(2, 'Fuzz note'));
  await servePictures(page);
  await page.route('https://documents.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
  );
  await page.addInitScript(() => {
    window.varnelDemo = Object.assign(window.varnelDemo ?? {}, {
      ads: { loadDelayMs: 100, countdownMs: 300 },
    });
  });
  const problems = watch(page);
  await openApp(page, { catalogue: text });
  await putKeptRecords(page, hostileRecords());
  await page.reload();
  await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 10_000 });

  // The semester of good and broken notes: one saved, then all saved for offline after the ad.
  await page.getByRole('button', { name: 'Departments' }).click();
  await page.getByTestId('department-cell').filter({ hasText: 'Fuzz Dept' }).click();
  await page
    .getByRole('dialog')
    .getByTestId('semester-row')
    .filter({ hasText: 'Semester 1' })
    .getByRole('button')
    .click();
  const notes = page.locator('[data-page-path^="/notes"]');
  await expect(notes.getByText('Good note 0')).toBeVisible();
  await notes
    .getByTestId('note-row')
    .filter({ hasText: 'Good note 0' })
    .getByRole('button', { name: 'Save' })
    .click();
  await notes.getByRole('button', { name: 'Watch Video to Save Semester for Offline' }).click();
  // The reward comes at the end of the ad's countdown, while it is still shown.
  await expect(notes.getByText(/^(Saving|Saved) for offline/)).toBeVisible({ timeout: 10_000 });
  await page
    .getByRole('dialog', { name: 'Rewarded ad' })
    .getByRole('button', { name: 'Close ad' })
    .click({ timeout: 10_000 });
  await expect(notes.getByText(/^Saved for offline · \d+ notes?( · \d+ KB)?$/)).toBeVisible({
    timeout: 15_000,
  });
  await notes.getByRole('button', { name: 'Back' }).click();

  for (const [item, screen] of [
    ['Saved', '[data-page-path="/saved"]'],
    ['Downloads', '[data-page-path="/downloads"]'],
  ] as const) {
    await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: item }).click();
    const shown = page.locator(screen);
    await expect(shown.getByRole('heading', { name: item })).toBeVisible();
    if (item === 'Saved') await expect(shown.getByText('Good note 0')).toBeVisible();
    else await expect(shown.getByTestId('download')).not.toHaveCount(0);
    // No value a record could not hold is written out.
    await expect(shown).not.toContainText(/NaN|Infinity|e\+\d|undefined|\[object/);
    await shown.getByRole('button', { name: 'Back' }).click();
  }
  await page.getByRole('button', { name: 'Feeds' }).click();
  const reading = page.getByRole('region', { name: 'Continue reading' });
  // The markup is a title like any other, and its address is refused when tapped, never requested.
  const hostile = reading.getByRole('button').filter({ hasText: '<script>' });
  await expect(hostile).toHaveCount(1);
  await expect(reading).not.toContainText(/NaN|Infinity|undefined/);
  await hostile.click();
  await expect(page.locator('[data-page-path^="/viewer"]').getByRole('alert')).toContainText(
    'Refused address',
  );
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(problems).toEqual([]);
});
