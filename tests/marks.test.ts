/*
 * Drives the viewer in a browser to check that pen strokes, text notes and highlights outlast
 * reloads, zooming, a lost connection and the deletion of the download, and that they can be
 * listed, undone, deleted and written into a copy. Two small PDFs are built before the tests and
 * served by one host; each test opens one under an address of its own, and marks are looked up by
 * address. The usual path is to mark through the toolbar, poll the device's records until the
 * marks have arrived, and then reload, save or delete. marksOn reads what the page shows,
 * keptMarks what the device holds.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PDFDocument, rgb } from 'pdf-lib';
import { expect, test } from './support/app';
import { makePdf } from './support/viewerPdfs';
import { RangedHost } from './support/rangedHost';
import { keptPage, keptRecords } from './support/keptRecords';
import { drawn, keptOnDevice, openViewer, pageBox } from './support/viewer';
import { firstVisit } from './support/serviceWorker';

/**
 * Shared by all tests here. Its address is read when fresh is called, inside a test, and by then
 * beforeAll has started it.
 */
const host = new RangedHost();

/** A page as a scanner leaves it: a picture of the paper, no text. */
async function makeScan(): Promise<Uint8Array> {
  // The page measures 595 by 842 points, which is A4. The 20 grey bars take the place of written
  // lines: the first is at y 700, the last at 700 - 19 * 30 = 130, so all of them fit. They are
  // shapes and not text, which leaves pdf.js no words to highlight.
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  for (let line = 0; line < 20; line++)
    page.drawRectangle({ x: 40, y: 700 - line * 30, width: 500, height: 12, color: rgb(0.3, 0.3, 0.3) });
  return doc.save();
}

test.beforeAll(async () => {
  // Registered under a bare name, while the tests ask for it below a /v1 or /v2 prefix: the prefix
  // changes the address, not the content.
  host.files.set('/notes.pdf', Buffer.from(await makePdf(3, 'Marked notes')));
  host.files.set('/scan.pdf', Buffer.from(await makeScan()));
  await host.start();
});

test.afterAll(() => host.close());

// Several drags and clicks below use pixel offsets from the page's box, so a fixed window size
// keeps them landing on the same spots.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Raised by each call of fresh, so the first address holds /v1 and the next /v2. Marks and the
 * kept file are both looked up by address, so a new number means a document that has neither.
 */
let version = 0;
/** A document the device has not kept yet (each test its own). */
const fresh = (name: string) => `${host.base}/v${++version}${name}`;

/** Opens a fresh copy of the notes, drawn; returns its address. */
async function openNotes(page: Page): Promise<string> {
  // Taken once and handed back to the test: another call of fresh would count on and give a
  // different address, under which none of this test's marks would be found.
  const url = fresh('/notes.pdf');
  await openViewer(page, url, 'Marked notes');
  await drawn(page);
  return url;
}

/** A mouse drag from one point to another in `steps` moves: a pen stroke, or a selection with highlight. */
async function drag(page: Page, [x1, y1]: [number, number], [x2, y2]: [number, number], steps: number) {
  // Points are in window pixels, which is why callers add the x and y of the page's box. The
  // pointer must reach the start before the button goes down, or the stroke would begin wherever
  // it was last.
  await page.mouse.move(x1, y1);
  await page.mouse.down();
  await page.mouse.move(x2, y2, { steps });
  await page.mouse.up();
}

const tools = (page: Page) => page.getByRole('toolbar', { name: 'Mark the page' });
/**
 * The name has to match in full. By default a part is enough, in any letter case, so "Marks" would
 * also find "Save a copy with my marks".
 */
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

async function openTools(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await menuItem(page, 'Mark the page').click();
  await expect(tools(page)).toBeVisible();
}

/** The marks pdf.js shows on page `n`, by kind. */
function marksOn(page: Page, n = 1) {
  // These are locators, looked up afresh at each use, so the same object still works after a
  // reload or a redraw at another zoom.
  const p = pageBox(page, n);
  return {
    ink: p.locator('.annotationEditorLayer .inkEditor'),
    text: p.locator('.annotationEditorLayer .freeTextEditor'),
    highlight: p.locator('.annotationEditorLayer .highlightEditor'),
  };
}

/** Types into the text note just placed, once pdf.js has put the caret in it. */
async function typeNote(page: Page, text: string) {
  const caret = page.locator('.freeTextEditor .internal:focus');
  await expect(caret).toHaveCount(1);
  // A task later pdf.js moves the new note among the page's text and gives it focus again (a key
  // typed in between is lost): its timers, set before this one, have run when this one does.
  await page.evaluate(() => new Promise<void>((r) => setTimeout(() => setTimeout(() => setTimeout(r)))));
  // Checked a second time because the focus has moved in between. The keyboard types into whatever
  // holds the focus, so without a caret here the text would miss the note.
  await expect(caret).toHaveCount(1);
  await page.keyboard.type(text);
}

/** Saves a copy with the marks (a download here) and reads it with pdf.js as the app loaded it: each page's annotations. */
async function savedCopy(page: Page, pages: number[]) {
  await page.getByRole('button', { name: 'More' }).click();
  // The wait begins before the click and is awaited after it; started later, it could miss a
  // download that comes at once.
  const download = page.waitForEvent('download');
  await menuItem(page, 'Save a copy with my marks').click();
  const file = await download;
  // Spread into plain numbers to be handed over to the page, where they become a Uint8Array again.
  const bytes = [...readFileSync((await file.path())!)];
  const annotations = await page.evaluate(
    async ([data, numbers]) => {
      // The address of pdf.js is taken from the app's own preload link. Importing that same
      // address gives the module the page already has, not a second instance. If there is no such
      // link, reading href throws and the test fails.
      const href = document.querySelector<HTMLLinkElement>(
        'link[rel="modulepreload"][href*="pdf.min"]',
      )!.href;
      const pdfjs = (await import(/* @vite-ignore */ href)) as typeof import('pdfjs-dist');
      const doc = await pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false }).promise;
      // Results follow the order of the numbers asked for, not the page numbers: for [1, 3],
      // annotations[0] belongs to page 1 and annotations[1] to page 3. The lines of a note are
      // joined with spaces, and an annotation without text content gets undefined.
      return Promise.all(
        numbers.map(async (n) =>
          (
            (await (await doc.getPage(n)).getAnnotations()) as { subtype: string; textContent?: string[] }[]
          ).map((a) => ({ subtype: a.subtype, text: a.textContent?.join(' ') })),
        ),
      );
    },
    [bytes, pages] as const,
  );
  return { name: file.suggestedFilename(), length: bytes.length, annotations };
}

/** What the device keeps of the document's marks. */
async function keptMarks(page: Page, url: string): Promise<{ annotationType: number }[] | undefined> {
  // The key is built from the address in the normal form that URL gives it. Without a record the
  // result is undefined, which lets tests tell marks that are wholly gone from an empty list.
  const records = await keptRecords(page);
  return (records[`marks/${new URL(url).href}`] as { marks?: { annotationType: number }[] } | undefined)
    ?.marks;
}

/** One of each: a pen stroke dragged on page 1, a text note typed there, and its big "Page 1" highlighted. */
async function markEachKind(page: Page) {
  // The toolbar is left open at the end with the highlight tool chosen, so callers press Done
  // themselves.
  await openTools(page);
  const box = (await pageBox(page, 1).boundingBox())!;
  await tools(page).getByRole('button', { name: 'Pen' }).click();
  await expect(tools(page).getByRole('button', { name: 'Pen' })).toHaveAttribute('aria-pressed', 'true');
  // The stroke starts at 20% across and 60% down. Ten moves of 4% right and 1% up bring it to 60%
  // across and 50% down.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.04), box.y + box.height * (0.6 - i * 0.01));
  await page.mouse.up();

  // The pen's strokes are one drawing until another tool is chosen.
  await tools(page).getByRole('button', { name: 'Text note' }).click();
  await expect(marksOn(page).ink).toHaveCount(1);
  // At 30% across, the stroke runs at 57.5% of the height, so a click at 45% lands clear above it,
  // on empty paper.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.45);
  await typeNote(page, 'Learn this by Friday');
  // Choosing the next tool ends the note.
  await tools(page).getByRole('button', { name: 'Highlight' }).click();
  await expect(marksOn(page).text).toHaveCount(1);
  await expect(marksOn(page).text).toContainText('Learn this by Friday');

  const words = pageBox(page, 1).locator('.textLayer span', { hasText: 'Page 1' }).first();
  const w = (await words.boundingBox())!;
  // The drag follows the middle of the line, from 2 pixels inside its left edge to 2 pixels inside
  // its right, so it begins and ends on the words themselves.
  await page.mouse.move(w.x + 2, w.y + w.height / 2);
  await page.mouse.down();
  await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2, { steps: 4 });
  await page.mouse.move(w.x + w.width - 2, w.y + w.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(marksOn(page).highlight).toHaveCount(1);
}

test.describe('marks on the page', () => {
  test('a highlight, a pen stroke and a text note are kept, drawn again after a reload and at a new zoom', async ({
    page,
  }) => {
    const url = await openNotes(page);
    await markEachKind(page);
    // Kept as pdf.js describes them: free text 3, highlight 9, ink 15.
    await expect
      .poll(async () => (await keptMarks(page, url))?.map((m) => m.annotationType).sort((a, b) => a - b))
      .toEqual([3, 9, 15]);
    await tools(page).getByRole('button', { name: 'Done' }).click();
    await expect(tools(page)).toBeHidden();

    // Reloaded only after the poll has seen all three kinds on the device; a mark not yet written
    // there would be lost with the page.
    await page.reload();
    await drawn(page);
    const again = marksOn(page);
    await expect(again.ink).toHaveCount(1);
    await expect(again.text).toContainText('Learn this by Friday');
    await expect(again.highlight).toHaveCount(1);

    // The stroke's width serves to measure the zoom: 200 pixels would have to grow past 230. While
    // the page is redrawn the stroke may have no box; its width then counts as 0 and the poll goes
    // on.
    const before = (await again.ink.boundingBox())!;
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect
      .poll(async () => (await again.ink.boundingBox())?.width ?? 0)
      .toBeGreaterThan(before.width * 1.15);
    await expect(again.text).toContainText('Learn this by Friday');
    await expect(again.highlight).toHaveCount(1);
  });

  test('the Marks panel lists each mark, leads to it, deletes one (with undo) and then all', async ({
    page,
  }) => {
    const url = await openNotes(page);
    await markEachKind(page);
    await tools(page).getByRole('button', { name: 'Done' }).click();

    await page.getByRole('button', { name: 'More' }).click();
    await menuItem(page, 'Marks').click();
    const panel = page.getByRole('dialog', { name: 'Marks' });
    const list = panel.getByRole('list', { name: 'Marks on this document' });
    await expect(list.getByRole('listitem')).toHaveCount(3);
    await expect(list).toContainText('Text note: Learn this by Friday');

    // A deletion has to show in three places: the list, the page and the device. The device is
    // polled, since its record may change a little after the page does. Undo must then bring the
    // mark back on the page and on the device.
    await panel.getByRole('button', { name: 'Delete drawing on page 1' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await expect(marksOn(page).ink).toHaveCount(0);
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(2);
    await panel.getByRole('button', { name: 'Undo' }).click();
    await expect(marksOn(page).ink).toHaveCount(1);
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(3);

    await panel.getByRole('button', { name: 'Delete all marks' }).click();
    await expect(panel.getByText('No marks yet.')).toBeVisible();
    await expect(marksOn(page).text).toHaveCount(0);
    await expect(marksOn(page).highlight).toHaveCount(0);
    // After the last mark no list is left on the device at all; an empty one would fail here.
    await expect.poll(() => keptMarks(page, url)).toBeUndefined();
    await panel.press('Escape');
    // Without marks the menu offers neither the list nor a copy with them.
    await page.getByRole('button', { name: 'More' }).click();
    await expect(menuItem(page, 'Marks')).toHaveCount(0);
    await expect(menuItem(page, 'Save a copy with my marks')).toHaveCount(0);
  });

  test('marks on page 3 wait there until it is drawn: listed, written into a copy, and led to', async ({
    page,
  }) => {
    const url = await openNotes(page);
    await openTools(page);
    await pageBox(page, 3).scrollIntoViewIfNeeded();
    await drawn(page, 3);
    // Measured after scrolling, because the box is relative to the window and the mouse can only
    // reach what is inside it.
    const box = (await pageBox(page, 3).boundingBox())!;
    await tools(page).getByRole('button', { name: 'Pen' }).click();
    await drag(page, [box.x + 100, box.y + 150], [box.x + 300, box.y + 170], 8);
    await tools(page).getByRole('button', { name: 'Text note' }).click();
    await page.mouse.click(box.x + 100, box.y + 250);
    await typeNote(page, 'Page three note');
    await tools(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(2);
    // Back at page 1, where the document opens again.
    await pageBox(page, 1).scrollIntoViewIfNeeded();
    // Waits until page 1 is the kept place. A reload before that could open at page 3 and draw it,
    // and the case of marks on an undrawn page would not arise.
    await expect.poll(() => keptPage(page, url)).toBe(1);

    await page.reload();
    await drawn(page);
    // Page 3 is not drawn yet: its marks are still pdf.js's clones, and the copy has them all the same.
    await expect(pageBox(page, 3)).not.toHaveAttribute('data-loaded', 'true');
    const copy = await savedCopy(page, [1, 3]);
    // Page 1 was asked for as well, to show that the marks went to their own page and to no other.
    expect(copy.annotations[0]).toEqual([]);
    expect(copy.annotations[1]!.map((a) => a.subtype).sort()).toEqual(['FreeText', 'Ink']);
    expect(copy.annotations[1]!.find((a) => a.subtype === 'FreeText')?.text).toContain('Page three note');

    await page.getByRole('button', { name: 'More' }).click();
    await menuItem(page, 'Marks').click();
    await expect(
      page.getByRole('list', { name: 'Marks on this document' }).getByRole('listitem'),
    ).toHaveCount(2);
    await page.getByRole('button', { name: /Text note: Page three note/ }).click();
    // Following the entry must also get page 3 drawn: the note is looked for in that page's editor
    // layer, and then has to be inside the window.
    await expect(marksOn(page, 3).text).toContainText('Page three note');
    await expect(marksOn(page, 3).text).toBeInViewport();
    await expect(marksOn(page, 3).ink).toHaveCount(1);
  });

  test('the copy with my marks opens in pdf.js with them as annotations; the kept file is unchanged', async ({
    page,
  }) => {
    const url = await openNotes(page);
    await markEachKind(page);
    await tools(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(3);

    const copy = await savedCopy(page, [1]);
    expect(copy.name).toMatch(/^Marked notes.* \(my marks\)\.pdf$/);
    const original = host.files.get('/notes.pdf')!;
    // The copy holds the original's content and three annotations more, so it must be the longer
    // file.
    expect(copy.length).toBeGreaterThan(original.length);
    const found = copy.annotations[0]!;
    expect(found.map((a) => a.subtype).sort()).toEqual(['FreeText', 'Highlight', 'Ink']);
    expect(found.find((a) => a.subtype === 'FreeText')?.text).toContain('Learn this by Friday');

    // The file on the device is the one downloaded, byte for byte.
    const kept = await page.evaluate(async (u) => {
      // Opening a cache that does not exist creates an empty one, so a file that was not kept
      // shows up as no match and gives -1, a length no file can have.
      const r = await (await caches.open('varnel-documents')).match(u);
      return r ? (await r.arrayBuffer()).byteLength : -1;
    }, url);
    expect(kept).toBe(original.length);
  });

  test("with a tool in hand a double click is the tool's: it highlights a word (taken back by Undo) and does not zoom", async ({
    page,
  }) => {
    const url = await openNotes(page);
    await openTools(page);
    await tools(page).getByRole('button', { name: 'Highlight' }).click();
    const width = (await pageBox(page, 1).boundingBox())!.width;
    await pageBox(page, 1).locator('.textLayer span', { hasText: 'Marked notes' }).first().dblclick();
    await expect(marksOn(page).highlight).toHaveCount(1);
    // Compared exactly, and only after the highlight has appeared, so the double click has been
    // dealt with by then.
    expect((await pageBox(page, 1).boundingBox())!.width).toBe(width);
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(1);
    // The tools' Undo takes it back, on the page and on the device.
    await tools(page).getByRole('button', { name: 'Undo' }).click();
    await expect(marksOn(page).highlight).toHaveCount(0);
    await expect.poll(() => keptMarks(page, url)).toBeUndefined();
    // Without one, it zooms as before.
    await tools(page).getByRole('button', { name: 'Done' }).click();
    await pageBox(page, 1).dblclick({ position: { x: 200, y: 500 } });
    await expect.poll(async () => (await pageBox(page, 1).boundingBox())!.width).toBeGreaterThan(width * 1.5);
  });

  test('a scanned page takes the pen and text notes; highlight says it needs text', async ({ page }) => {
    const url = fresh('/scan.pdf');
    await openViewer(page, url, 'Scanned paper');
    await drawn(page);
    await openTools(page);
    await tools(page).getByRole('button', { name: 'Highlight' }).click();
    await expect(page.getByText('Highlight needs text, and this page has none')).toBeVisible();
    const box = (await pageBox(page, 1).boundingBox())!;
    // A drag there makes no highlight of any kind.
    await drag(page, [box.x + 100, box.y + 200], [box.x + 300, box.y + 220], 6);
    await expect(marksOn(page).highlight).toHaveCount(0);

    await tools(page).getByRole('button', { name: 'Pen' }).click();
    await drag(page, [box.x + 100, box.y + 300], [box.x + 300, box.y + 340], 6);
    await tools(page).getByRole('button', { name: 'Text note' }).click();
    await expect(marksOn(page).ink).toHaveCount(1);
    // The stroke ended 340 pixels down the page, so this click, at 420, starts a note on empty
    // paper and does not touch it.
    await page.mouse.click(box.x + 120, box.y + 420);
    await typeNote(page, 'Ask about this');
    await tools(page).getByRole('button', { name: 'Done' }).click();
    await expect(marksOn(page).text).toContainText('Ask about this');
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(2);
  });
});

test.describe('marks on the device', () => {
  // Offline, the app itself comes from its service worker.
  test.use({ serviceWorkers: 'allow' });

  test('drawn again offline, named in Downloads, and back after the download is deleted and fetched again', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    const url = await openNotes(page);
    await openTools(page);
    await tools(page).getByRole('button', { name: 'Text note' }).click();
    const box = (await pageBox(page, 1).boundingBox())!;
    await page.mouse.click(box.x + 80, box.y + box.height * 0.45);
    await typeNote(page, 'Offline note');
    await tools(page).getByRole('button', { name: 'Done' }).click();
    await expect.poll(async () => (await keptMarks(page, url))?.length).toBe(1);
    // Marks and file are kept separately, so both are waited for before the connection goes; the
    // offline reload needs the two of them.
    await expect.poll(() => keptOnDevice(page, url), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await drawn(page);
    await expect(marksOn(page).text).toContainText('Offline note');
    // Online again, because the file has to be fetched anew once its download is deleted.
    await context.setOffline(false);

    await page.goto('/#/downloads');
    const row = page.getByTestId('download').filter({ hasText: 'Marked notes' });
    await expect(row).toContainText('Has my marks');
    await row.getByRole('button', { name: /^Delete “Marked notes/ }).click();
    // The file goes once its undo has passed; the marks stay.
    await expect.poll(() => keptOnDevice(page, url), { timeout: 20_000 }).toBe(false);
    // Read once, without polling: the file is gone by now, and the mark must still be there at
    // this very moment.
    expect(await keptMarks(page, url)).toHaveLength(1);

    // Opened under the same address, not a fresh one, since that is how the kept note finds its
    // document again.
    await openViewer(page, url, 'Marked notes');
    await drawn(page);
    await expect(marksOn(page).text).toContainText('Offline note');
  });
});
