/*
 * Builds PDF bytes in memory with pdf-lib. The outlined document starts from the plain one: its
 * saved bytes are loaded again, the page references are collected, and a linked tree of entries is
 * hung under the catalog before it is saved once more. Page numbers count from 1.
 */
import { PDFDocument, PDFHexString, PDFName, PDFRef, rgb, StandardFonts } from 'pdf-lib';

/** A real PDF of `pages` A4 pages, each with its number in large type, so a drawn page is easy to see. */
export async function makePdf(pages: number, label = 'Test document'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 0, y: 742, width: 595, height: 100, color: rgb(0.04, 0.81, 0.35) });
    page.drawText(label, { x: 40, y: 780, size: 28, font, color: rgb(1, 1, 1) });
    page.drawText(`Page ${n}`, { x: 40, y: 600, size: 72, font, color: rgb(0.1, 0.1, 0.25) });
    for (let line = 0; line < 20; line++) {
      page.drawRectangle({
        x: 40,
        y: 520 - line * 22,
        width: 515 - (line % 4) * 60,
        height: 10,
        color: rgb(0.8, 0.8, 0.85),
      });
    }
  }
  return doc.save();
}

export interface OutlineItem {
  readonly title: string;
  /** The page the entry leads to. */
  readonly page: number;
  readonly items?: readonly OutlineItem[];
}

/** `makePdf`'s document with a table of contents (an /Outlines tree written by hand). */
export async function makeOutlined(pages: number, outline: readonly OutlineItem[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(pages, 'Outlined book'));
  const { context } = doc;
  const pageRefs = doc.getPages().map((p) => p.ref);
  const root = context.nextRef();
  const level = (items: readonly OutlineItem[], parent: PDFRef): PDFRef[] => {
    // References are reserved for a whole level first, so an entry can name its next sibling
    // before that one is built, and children can name their parent. An empty level reserves
    // nothing and ends the recursion.
    const refs = items.map(() => context.nextRef());
    items.forEach((item, i) => {
      const children = level(item.items ?? [], refs[i]!);
      // Page 3 becomes pageRefs[2]. The three nulls after XYZ leave the reader's position and zoom
      // as they are.
      const entry = context.obj({
        Title: PDFHexString.fromText(item.title),
        Parent: parent,
        Dest: [pageRefs[item.page - 1]!, PDFName.of('XYZ'), null, null, null],
      });
      if (i > 0) entry.set(PDFName.of('Prev'), refs[i - 1]!);
      if (i < items.length - 1) entry.set(PDFName.of('Next'), refs[i + 1]!);
      // Without children, First, Last and Count stay out and the entry is a leaf.
      if (children.length) {
        entry.set(PDFName.of('First'), children[0]!);
        entry.set(PDFName.of('Last'), children[children.length - 1]!);
        entry.set(PDFName.of('Count'), context.obj(children.length));
      }
      context.assign(refs[i]!, entry);
    });
    return refs;
  };
  const top = level(outline, root);
  context.assign(
    root,
    context.obj({ Type: 'Outlines', First: top[0]!, Last: top[top.length - 1]!, Count: top.length }),
  );
  doc.catalog.set(PDFName.of('Outlines'), root);
  return doc.save();
}
