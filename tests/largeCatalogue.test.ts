import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './support/app';
import { ago, catalogue, demoPdf, minute, type Doc } from './support/catalogue';
import { okImage, servePictures } from './support/pictures';
import { ownBuild, type OwnBuild } from './support/ownBuild';
import { preparedIndexFormat } from '../src/models/searchIndexFormat';

/**
 * A demo build whose catalogue file is about 6 MB (thousands of papers, notes and videos): it
 * builds, its service worker precaches the catalogue, and the app starts with it.
 */

const count = 3000;
const department = 'Civil';
const semester = 'Semester 1';
const many = (make: (i: number) => Doc['fields']): Record<string, Doc> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`d${i}`, { fields: make(i) }]));
// A fixed moment, so the file is the same at every run: a build reused from an earlier run holds it too.
const written = Date.UTC(2025, 0, 1);
const words = (i: number, n: number) =>
  Array.from({ length: n }, (_, k) => `word${(i * 7 + k) % 997}`).join(' ');

const text = catalogue({
  departments: {
    [department]: {
      fields: { department, image: okImage, syllabus: demoPdf },
      collections: { Semesters: { s1: { fields: { title: semester } } } },
    },
  },
  [department]: many((i) => ({
    title: `Note ${i} ${words(i, 8)}`,
    semester,
    thumbnail: okImage,
    timestamp: ago(i * minute, written),
    url: demoPdf,
  })),
  pqyp: many((i) => ({
    subjects: `Paper ${i} ${words(i, 8)}`,
    year: '2024',
    branch: 'Civil',
    thumbnail: okImage,
    timestamp: ago(i * minute, written),
    url: demoPdf,
  })),
  recentlyBeUpadtes: many((i) => ({
    title: `Update ${i}`,
    semester,
    branch: 'Civil',
    thumbnail: okImage,
    timestamp: ago(i * minute, written),
    url: demoPdf,
  })),
  btechVideos: many((i) => ({
    title: `Video ${i}`,
    thumbnail: okImage,
    timestamp: ago(i * minute, written),
    id: `v${String(i).padStart(10, '0')}`,
    description: words(i, 100),
  })),
});

test.describe.configure({ mode: 'serial' });

/**
 * The port is part of the name, so runs on different ports do not overwrite each other's file.
 */
const file = path.join(tmpdir(), `varnel-large-catalogue-${process.env.VARNEL_UI_PORT ?? 4173}.json`);
let build: OwnBuild | undefined;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // An earlier build that VARNEL_UI_SKIP_BUILD reuses holds the file as it was then (its dates
  // are relative to when it was written): that file stays, so the two still match.
  if (!(process.env.VARNEL_UI_SKIP_BUILD && existsSync(file))) writeFileSync(file, text);
  build = await ownBuild('large-catalogue', { VARNEL_CATALOGUE: file });
});

// The build is still undefined if the hook above failed, and then there is nothing to stop.
test.afterAll(() => build?.stop());

test('a 6 MB catalogue builds, is precached by the service worker, and the app starts with it', async ({
  page,
}) => {
  const size = statSync(file).size;
  expect(size).toBeGreaterThan(5.5e6);
  // Workbox only warns when it leaves a file out of the precache: the build must not say so.
  expect(build!.log).not.toMatch(/will not be precached|won't be precached|exceeds the maximum/i);
  const worker = readFileSync(path.join(build!.outDir, 'sw.js'), 'utf8');
  expect(worker).toContain('"demo/catalogue.json"');
  // The file goes out whole, with its search index prepared beside its collections.
  type File = { __collections__: Record<string, Record<string, Record<string, unknown>>> };
  const served = (await fetch(`${build!.origin}/demo/catalogue.json`).then((r) => r.json())) as File;
  const { searchIndex, ...rest } = served.__collections__;
  expect(rest).toEqual((JSON.parse(readFileSync(file, 'utf8')) as File).__collections__);
  expect(Object.values(searchIndex ?? {}).map((p) => p['format'])).toEqual(
    Array.from({ length: Object.keys(searchIndex ?? {}).length || 1 }, () => preparedIndexFormat),
  );

  await servePictures(page);
  await page.goto(`${build!.origin}/`);
  await expect(page.getByRole('button', { name: 'Feeds' })).toBeVisible({ timeout: 15_000 });
  const papers = page.getByRole('region', { name: 'Question papers' }).getByRole('listitem');
  await expect(papers.first()).toContainText('Paper 0 ');
  await expect(papers).toHaveCount(6);
  await expect(
    page.getByRole('region', { name: 'Recent updates' }).getByRole('listitem').first(),
  ).toContainText('Update 0');
});
