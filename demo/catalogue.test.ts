import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  CatalogueTimestamp,
  eachDocument,
  parseCatalogue,
  type CatalogueDocument,
} from '../src/models/catalogueFile';
import { assetPlan, longNote } from './content';
import { renderPdf } from './pdfs';
import { renderPicture } from './pictures';

const catalogue = parseCatalogue(
  readFileSync(new URL('./catalogue.json', import.meta.url), 'utf8'),
  'demo/catalogue.json',
);
const c = catalogue.collections;
const plan = assetPlan();
const planned = new Set([...plan.pdfs.map((p) => p.file), ...plan.pictures.map((p) => p.file)]);
const text = (d: CatalogueDocument, f: string) => d.fields[f] as string;

describe('the bundled demo catalogue', () => {
  it('has departments keyed by their name, each with eight semesters and notes for every semester', () => {
    const departments = c.departments!;
    expect(departments.length).toBeGreaterThanOrEqual(6);
    for (const d of departments) {
      expect(d.id).toBe(text(d, 'department'));
      const titles = d.collections.Semesters!.map((s) => text(s, 'title'));
      expect(titles).toEqual(Array.from({ length: 8 }, (_, i) => `Semester ${i + 1}`));
      const notes = c[d.id]!;
      for (const t of titles)
        expect(notes.filter((n) => n.fields.semester === t).length).toBeGreaterThanOrEqual(2);
      for (const n of notes) {
        for (const f of ['semester', 'title', 'thumbnail', 'url', 'branch', 'dynamiclink', 'postID'])
          expect(typeof n.fields[f]).toBe('string');
        expect(n.fields.timestamp).toBeInstanceOf(CatalogueTimestamp);
      }
    }
  });

  it('has the lists of the feed and the video page at their sizes', () => {
    expect(c.recentlyBeUpadtes!.length).toBeGreaterThanOrEqual(8);
    expect(c.pqyp!.length).toBeGreaterThanOrEqual(12);
    const v = c.btechVideos!;
    expect(v.length).toBeGreaterThanOrEqual(12);
    for (const video of v) expect(text(video, 'id')).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(Math.max(...v.map((x) => text(x, 'description').split('\n').length))).toBeGreaterThanOrEqual(60);
  });

  it('points only at generated assets, and one note at the long document', () => {
    const addresses = [...eachDocument(c)].flatMap(({ document }) =>
      ['image', 'syllabus', 'thumbnail', 'url']
        .map((f) => document.fields[f])
        .filter((v): v is string => typeof v === 'string'),
    );
    expect(addresses.length).toBeGreaterThan(300);
    expect(addresses.filter((a) => !planned.has(a))).toEqual([]);
    const long = plan.pdfs.filter((p) => p.pages === longNote.pages);
    expect(long).toHaveLength(1);
    expect(c[longNote.department]!.some((n) => n.fields.url === long[0]!.file)).toBe(true);
  });
});

describe('the demo assets', () => {
  it('are planned once each, PDFs of 3 to 30 pages apart from the long one', () => {
    const files = [...plan.pdfs.map((p) => p.file), ...plan.pictures.map((p) => p.file)];
    expect(new Set(files).size).toBe(files.length);
    const outside = plan.pdfs.filter((p) => p.pages !== longNote.pages && (p.pages < 3 || p.pages > 30));
    expect(outside.map((p) => `${p.file}: ${p.pages}`)).toEqual([]);
  });

  it.each(
    plan.pdfs.filter((p, i) => i === 0 || p.kind !== plan.pdfs[i - 1]!.kind).map((p) => [p.kind, p] as const),
  )('renders a %s PDF that opens with its page count, the same bytes every time', async (_kind, asset) => {
    const bytes = await renderPdf(asset);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(asset.pages);
    expect(Buffer.from(await renderPdf(asset)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('draws pictures as well-formed SVG with the name escaped', () => {
    const svg = renderPicture({
      file: '/x.svg',
      kind: 'department',
      title: 'Electronics & Communication',
      subtitle: 'Department',
      hue: 10,
      glyph: 'antenna',
    });
    expect(svg).toContain('Electronics &amp; Communication');
    expect(svg).not.toMatch(/&(?!amp;|lt;|gt;|quot;)/);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
  });
});
