import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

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
