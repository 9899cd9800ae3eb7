/*
 * Draws whole demo PDFs with pdf-lib from an asset's title, topics, kind and page count, filling
 * them with invented text and figures. renderPdf makes the cover first, then gives each further
 * page a header and footer through frame and a body through contentPage, which picks a layout by
 * kind. The layouts move a y position down the page and hand what is left to the paragraph filler.
 * One seeded random stream runs through all the pages, so the order of the draws is part of the
 * result.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { hashOf, random, type PdfSpec } from './content';

/** Colour from hue, saturation and lightness (0..1). */
export function hsl(h: number, s: number, l: number): [number, number, number] {
  // Hues past 360 wrap round through the remainder, which the covers and bar charts need because
  // they add steps to the asset's hue.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // For h 0, s 1 and l 0.5, a is 0.5: f(0) reaches the -1 limit and gives 1, while f(8) and f(4)
  // give 0, which is pure red.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

const colour = (h: number, s: number, l: number): RGB => rgb(...hsl(h, s, l));
const ink = rgb(0.13, 0.13, 0.16);
const grey = rgb(0.45, 0.45, 0.5);
/**
 * A4 in points. PDF coordinates start at the bottom left and y grows upwards, so places near the
 * top are written as H minus a distance.
 */
const W = 595;
const H = 842;
const margin = 56;

const words =
  'system model value signal function input output design method analysis structure energy process element network layer data memory state control load stress flow circuit frequency response stability error sample node edge graph matrix vector transform equation boundary condition parameter variable constraint performance efficiency capacity throughput latency interface protocol component module cycle phase current voltage resistance force moment torque pressure temperature heat'.split(
    ' ',
  );
const verbs =
  'defines describes relates determines limits improves reduces increases measures controls represents approximates'.split(
    ' ',
  );

/**
 * Makes one sentence from the random stream. The target n, from 8 to 17, counts parts and not
 * words: the three opening parts already hold six words, and an added 'of the' part holds three.
 */
function sentence(rnd: () => number): string {
  const pick = (list: string[]) => list[Math.floor(rnd() * list.length)]!;
  const n = 8 + Math.floor(rnd() * 10);
  const parts = [`The ${pick(words)} ${pick(words)}`, pick(verbs), `the ${pick(words)}`];
  while (parts.length < n) parts.push(rnd() < 0.2 ? `of the ${pick(words)}` : pick(words));
  const s = parts.join(' ');
  return s[0]!.toUpperCase() + s.slice(1) + '.';
}

/** Lines of a paragraph, wrapped by an average character width (exact metrics would cost time for no gain). */
function wrap(text: string, size: number, width: number): string[] {
  // Half the font size stands for one character: body text of 10.5 over the 483 points between the
  // margins gets 92 characters, a cover title of 30 gets 32.
  const perLine = Math.floor(width / (size * 0.5));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The test for a non-empty line lets a word longer than the limit take a line of its own
    // instead of pushing an empty line before it.
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  // Empty text leaves line empty, so the result is then an empty array.
  if (line) lines.push(line);
  return lines;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Draws the band at the top and the footer at the bottom. The body has to stay between them:
 * contentPage starts at H - 90 and its paragraphs stop above 70, clear of the footer line at 48.
 */
function frame(page: PDFPage, asset: PdfSpec, fonts: Fonts, number: number, total: number): void {
  page.drawRectangle({ x: 0, y: H - 36, width: W, height: 36, color: colour(asset.hue, 0.55, 0.45) });
  page.drawText(asset.title, { x: margin, y: H - 24, size: 11, font: fonts.bold, color: rgb(1, 1, 1) });
  page.drawLine({ start: { x: margin, y: 48 }, end: { x: W - margin, y: 48 }, thickness: 0.5, color: grey });
  page.drawText('Varnel — Learning Excellence', {
    x: margin,
    y: 32,
    size: 8,
    font: fonts.regular,
    color: grey,
  });
  page.drawText(`Page ${number} of ${total}`, {
    x: W - margin - 60,
    y: 32,
    size: 8,
    font: fonts.regular,
    color: grey,
  });
}

function titlePage(page: PDFPage, asset: PdfSpec, fonts: Fonts): void {
  page.drawRectangle({ x: 0, y: H - 320, width: W, height: 320, color: colour(asset.hue, 0.6, 0.42) });
  page.drawRectangle({ x: 0, y: H - 330, width: W, height: 10, color: colour(asset.hue, 0.7, 0.7) });
  const label =
    asset.kind === 'paper' ? 'Question paper' : asset.kind === 'syllabus' ? 'Syllabus' : 'Lecture notes';
  page.drawText(label.toUpperCase(), {
    x: margin,
    y: H - 120,
    size: 12,
    font: fonts.bold,
    color: rgb(1, 1, 1),
  });
  // Lines go down by 36 from H - 170, so a title of three lines ends at H - 242, still above the
  // subtitle at H - 290. A longer title would run into it.
  wrap(asset.title, 30, W - 2 * margin).forEach((l, i) => {
    page.drawText(l, { x: margin, y: H - 170 - i * 36, size: 30, font: fonts.bold, color: rgb(1, 1, 1) });
  });
  page.drawText(asset.subtitle, { x: margin, y: H - 290, size: 12, font: fonts.regular, color: rgb(1, 1, 1) });
  // A small ring of nodes as the cover's picture.
  const cx = W / 2;
  const cy = 300;
  // Each of the eight points is joined to the one three places on. As 3 and 8 share no factor, the
  // lines form one closed star.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    const b = ((i + 3) / 8) * Math.PI * 2;
    page.drawLine({
      start: { x: cx + Math.cos(a) * 110, y: cy + Math.sin(a) * 110 },
      end: { x: cx + Math.cos(b) * 110, y: cy + Math.sin(b) * 110 },
      thickness: 1,
      color: colour(asset.hue, 0.4, 0.7),
    });
  }
  // The nodes need a second loop: later shapes cover earlier ones, so the discs hide the line ends
  // that meet beneath them.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    page.drawCircle({
      x: cx + Math.cos(a) * 110,
      y: cy + Math.sin(a) * 110,
      size: 14,
      color: colour(asset.hue + i * 12, 0.6, 0.55),
    });
  }
  page.drawText('Varnel — Learning Excellence', {
    x: margin,
    y: 80,
    size: 11,
    font: fonts.bold,
    color: grey,
  });
}

/**
 * Spreads the boxes over the text width with gaps of 24; y is their bottom edge. Four labels give
 * boxes 102.75 wide.
 */
function flowchart(page: PDFPage, y: number, hue: number, labels: string[], fonts: Fonts): void {
  const n = labels.length;
  const boxW = (W - 2 * margin - (n - 1) * 24) / n;
  labels.forEach((label, i) => {
    const x = margin + i * (boxW + 24);
    page.drawRectangle({
      x,
      y,
      width: boxW,
      height: 44,
      color: colour(hue, 0.5, 0.92),
      borderColor: colour(hue, 0.5, 0.4),
      borderWidth: 1,
    });
    // Labels are cut at about 5 points a character, 20 characters for a box of 102.75, so that
    // they do not spill into the gap.
    page.drawText(label.slice(0, Math.floor(boxW / 5)), {
      x: x + 6,
      y: y + 18,
      size: 9,
      font: fonts.bold,
      color: ink,
    });
    // The last box has nothing to point at. The other arrows run from 2 to 22 within the gap,
    // touching neither box.
    if (i < n - 1) {
      const ax = x + boxW;
      page.drawLine({
        start: { x: ax + 2, y: y + 22 },
        end: { x: ax + 22, y: y + 22 },
        thickness: 1.2,
        color: ink,
      });
      page.drawLine({
        start: { x: ax + 16, y: y + 27 },
        end: { x: ax + 22, y: y + 22 },
        thickness: 1.2,
        color: ink,
      });
      page.drawLine({
        start: { x: ax + 16, y: y + 17 },
        end: { x: ax + 22, y: y + 22 },
        thickness: 1.2,
        color: ink,
      });
    }
  });
}

/**
 * Here y is the horizontal axis, and the chart rises 150 above it. It takes ten draws from the
 * shared stream, so another number of bars would change all the text that follows in the document.
 */
function barChart(page: PDFPage, y: number, hue: number, rnd: () => number): void {
  const h = 150;
  page.drawLine({ start: { x: margin, y }, end: { x: margin, y: y + h }, thickness: 1, color: ink });
  page.drawLine({ start: { x: margin, y }, end: { x: W - margin, y }, thickness: 1, color: ink });
  for (let i = 0; i < 10; i++) {
    // Bars are at least 20 high and stay under 140, below the top of the axis.
    const bh = 20 + rnd() * (h - 30);
    page.drawRectangle({
      x: margin + 14 + i * 46,
      y: y + 1,
      width: 28,
      height: bh,
      color: colour(hue + i * 6, 0.55, 0.55),
    });
  }
}

/**
 * Takes the baseline of the header row as y and returns the baseline where a further row would go:
 * four rows return y - 88. The first row sets the number of columns, so rows must not be empty.
 */
function table(page: PDFPage, y: number, rows: string[][], fonts: Fonts, hue: number): number {
  const colW = (W - 2 * margin) / rows[0]!.length;
  rows.forEach((row, r) => {
    const ry = y - r * 22;
    if (r === 0)
      page.drawRectangle({
        x: margin,
        y: ry - 6,
        width: W - 2 * margin,
        height: 22,
        color: colour(hue, 0.45, 0.88),
      });
    row.forEach((cell, c) => {
      page.drawText(cell.slice(0, Math.floor(colW / 5)), {
        x: margin + c * colW + 6,
        y: ry,
        size: 9,
        font: r === 0 ? fonts.bold : fonts.regular,
        color: ink,
      });
    });
    page.drawLine({
      start: { x: margin, y: ry - 6 },
      end: { x: W - margin, y: ry - 6 },
      thickness: 0.5,
      color: grey,
    });
  });
  return y - rows.length * 22;
}

/**
 * Fills the space between top and bottom with random paragraphs and returns the y after the last
 * one, which may lie below bottom because the gap after a paragraph is subtracted too. With 80
 * points or less it draws nothing.
 */
function paragraphs(page: PDFPage, top: number, bottom: number, rnd: () => number, fonts: Fonts): number {
  let y = top;
  while (y - 80 > bottom) {
    const text = Array.from({ length: 3 + Math.floor(rnd() * 3) }, () => sentence(rnd)).join(' ');
    // Cuts the paragraph to the room left: from y 160 down to 70 there is space for 6 lines, the
    // last at 85. The loop condition leaves room for at least five lines, so y drops on every pass
    // and the loop ends.
    const lines = wrap(text, 10.5, W - 2 * margin).slice(0, Math.floor((y - bottom) / 15));
    page.drawText(lines.join('\n'), {
      x: margin,
      y,
      size: 10.5,
      font: fonts.regular,
      color: ink,
      lineHeight: 15,
    });
    y -= lines.length * 15 + 12;
  }
  return y;
}

/**
 * Draws the body of one page after the cover; index starts at 1, so asset.pages is at least 2 here
 * and the division below is sound.
 */
function contentPage(page: PDFPage, asset: PdfSpec, fonts: Fonts, index: number, rnd: () => number): void {
  // Spreads the topics evenly over the pages: with 4 topics and 9 pages, indexes 1 and 2 get the
  // first topic and 7 and 8 the last. An empty list falls back to the title.
  const topic = asset.topics[Math.floor(((index - 1) * asset.topics.length) / (asset.pages - 1))] ?? asset.title;
  let y = H - 90;
  if (asset.kind === 'paper') {
    if (index === 1) {
      page.drawText('Time: 3 Hours', { x: margin, y, size: 11, font: fonts.bold, color: ink });
      page.drawText('Maximum Marks: 70', { x: W - margin - 110, y, size: 11, font: fonts.bold, color: ink });
      y -= 22;
      page.drawText('Answer any FIVE questions. All questions carry equal marks.', {
        x: margin,
        y,
        size: 10,
        font: fonts.regular,
        color: grey,
      });
      y -= 30;
    }
    // Stops early when less than 140 is left above the page's bottom edge.
    for (let q = 0; q < 4 && y > 140; q++) {
      // Numbers go by page, four to each, so the second question page starts at Q5 however many
      // fitted on the first.
      const n = (index - 1) * 4 + q + 1;
      page.drawText(`Q${n}.`, {
        x: margin,
        y,
        size: 11,
        font: fonts.bold,
        color: colour(asset.hue, 0.6, 0.35),
      });
      const lines = wrap(
        `${sentence(rnd)} ${sentence(rnd)} Explain with a neat sketch.`,
        10.5,
        W - 2 * margin - 70,
      );
      page.drawText(lines.join('\n'), {
        x: margin + 30,
        y,
        size: 10.5,
        font: fonts.regular,
        color: ink,
        lineHeight: 15,
      });
      // Odd questions carry 14 marks and even ones 7.
      page.drawText(`[${7 + (n % 2) * 7} marks]`, {
        x: W - margin - 50,
        y,
        size: 9,
        font: fonts.bold,
        color: grey,
      });
      y -= lines.length * 15 + 40;
    }
    return;
  }
  if (asset.kind === 'syllabus') {
    // Unlike the even spread above, a syllabus gives each page exactly one topic in order; pages
    // beyond the last topic get the evaluation text instead.
    const semester = asset.topics[index - 1];
    if (semester) {
      // Expects the form 'head: first, second'. Without the ': ' there is no list, and the split
      // below would throw.
      const [head, list] = semester.split(': ');
      page.drawText(head!, { x: margin, y, size: 18, font: fonts.bold, color: colour(asset.hue, 0.6, 0.35) });
      const subjects = list!.split(', ');
      // On page index 1 the first subject gets code B101, 3 credits and 45 hours, the second B102,
      // 4 credits and 60 hours. The returned y places the heading under the last row, however many
      // subjects there are.
      y = table(
        page,
        y - 36,
        [
          ['Code', 'Subject', 'Credits', 'Hours'],
          ...subjects.map((s, i) => [
            `${String.fromCharCode(65 + index)}${index}0${i + 1}`,
            s,
            String(3 + (i % 2)),
            String(45 + i * 15),
          ]),
        ],
        fonts,
        asset.hue,
      );
      page.drawText('Units', { x: margin, y: y - 24, size: 13, font: fonts.bold, color: ink });
      paragraphs(page, y - 46, 70, rnd, fonts);
    } else {
      page.drawText('Scheme of evaluation', {
        x: margin,
        y,
        size: 18,
        font: fonts.bold,
        color: colour(asset.hue, 0.6, 0.35),
      });
      paragraphs(page, y - 30, 70, rnd, fonts);
    }
    return;
  }
  page.drawText(topic, { x: margin, y, size: 17, font: fonts.bold, color: colour(asset.hue, 0.6, 0.35) });
  y -= 28;
  page.drawText(`${index}.${1 + (index % 5)}  ${asset.subtitle}`, {
    x: margin,
    y,
    size: 10,
    font: fonts.regular,
    color: grey,
  });
  y -= 24;
  // The figure changes with the page: index 1 has the bar chart, 2 the table, 3 the flowchart,
  // then again from the start. Each case must lower y past its own drawing, as the paragraphs
  // start there.
  switch (index % 3) {
    case 0:
      flowchart(page, y - 50, asset.hue, ['Input', 'Process', 'Analyse', 'Result'], fonts);
      y -= 80;
      break;
    case 1:
      barChart(page, y - 160, asset.hue, rnd);
      page.drawText(`Figure ${index}: measured values`, {
        x: margin,
        y: y - 178,
        size: 9,
        font: fonts.regular,
        color: grey,
      });
      y -= 200;
      break;
    default:
      y =
        table(
          page,
          y - 4,
          [
            ['Quantity', 'Symbol', 'Unit', 'Typical value'],
            ['Energy', 'E', 'J', String(Math.round(rnd() * 900))],
            ['Power', 'P', 'W', String(Math.round(rnd() * 90))],
            ['Time', 't', 's', String(Math.round(rnd() * 60))],
          ],
          fonts,
          asset.hue,
        ) - 16;
  }
  paragraphs(page, y, 70, rnd, fonts);
}

/** One PDF; the same asset always gives the same bytes. */
export async function renderPdf(asset: PdfSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The dates are pinned because a clock reading in the metadata would make the bytes differ from
  // run to run.
  const fixed = new Date(Date.UTC(2024, 0, 1));
  doc.setTitle(asset.title);
  doc.setSubject(asset.subtitle);
  doc.setAuthor('Varnel');
  doc.setProducer('Varnel demo');
  doc.setCreator('Varnel demo');
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  // Seeded by the file path, so each PDF has its own stream and editing one asset leaves the text
  // of the others alone. Within a PDF, an extra draw on one page changes the pages after it.
  const rnd = random(hashOf(asset.file));
  titlePage(doc.addPage([W, H]), asset, fonts);
  // The cover counts as page 1, so content index i is printed as page i + 1 and the document has
  // asset.pages pages in all.
  for (let i = 1; i < asset.pages; i++) {
    const page = doc.addPage([W, H]);
    frame(page, asset, fonts, i + 1, asset.pages);
    contentPage(page, asset, fonts, i, rnd);
  }
  return doc.save({ useObjectStreams: true });
}
