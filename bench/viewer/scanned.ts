/**
 * Scanned documents for the viewer bench, made locally: every page is its own
 * JPEG (paper grain, a slant, lines of dark "words"), as a phone or copier scan
 * is. Written once into bench/out/ (kept out of git) and reused.
 */
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encode } from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import { root } from '../lib/harness';

export interface ScannedDocument {
  name: string;
  pages: number;
  /** Target bytes per page image (the grain is tuned to it). */
  pageBytes: number;
}

export const scannedBook: ScannedDocument = { name: 'scanned-book', pages: 300, pageBytes: 200 * 1024 };
export const scannedPaper: ScannedDocument = { name: 'scanned-paper', pages: 24, pageBytes: 210 * 1024 };

const width = 1100;
const quality = 50;
const height = 1556;

/** A small, fast generator so every page differs but a run is repeatable. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

function pageImage(seed: number, grain: number, quality = 60): Uint8Array {
  const rnd = random(seed * 7919 + 17);
  const data = new Uint8ClampedArray(width * height * 4);
  const tint = 225 + Math.floor(rnd() * 20);
  for (let i = 0; i < width * height; i++) {
    const v = tint + (rnd() - 0.5) * grain;
    data[i * 4] = v;
    data[i * 4 + 1] = v - 3;
    data[i * 4 + 2] = v - 10;
    data[i * 4 + 3] = 255;
  }
  // Lines of words: dark runs with gaps, slightly slanted like a scan.
  const slant = (rnd() - 0.5) * 0.02;
  for (let line = 0; line < 38; line++) {
    const y0 = 110 + line * 36;
    let x = 90 + Math.floor(rnd() * 30);
    while (x < width - 120) {
      const word = 20 + Math.floor(rnd() * 90);
      const ink = 40 + rnd() * 50;
      for (let dx = 0; dx < word; dx++)
        for (let dy = 0; dy < 14; dy++) {
          const px = x + dx;
          const py = Math.round(y0 + dy + px * slant);
          if (py < 0 || py >= height) continue;
          const at = (py * width + px) * 4;
          data[at] = ink;
          data[at + 1] = ink;
          data[at + 2] = ink + 10;
        }
      x += word + 10 + Math.floor(rnd() * 14);
    }
  }
  return encode({ data: Buffer.from(data.buffer), width, height }, quality).data;
}

/** The document's path in bench/out/, generated when missing. */
export async function scannedPdf(wanted: ScannedDocument): Promise<{ file: string; bytes: number }> {
  const dir = path.join(root, 'bench/out');
  const file = path.join(dir, `${wanted.name}.pdf`);
  if (existsSync(file)) return { file, bytes: statSync(file).size };
  mkdirSync(dir, { recursive: true });
  process.stderr.write(`bench:viewer: generating ${wanted.name} (${wanted.pages} pages)…\n`);
  // Grain sets the size of a page: tuned once on a sample page.
  let grain = 40;
  for (let i = 0; i < 8; i++) {
    const size = pageImage(2, grain, quality).byteLength;
    if (Math.abs(size - wanted.pageBytes) < wanted.pageBytes * 0.04) break;
    grain *= Math.min(1.6, Math.max(0.6, wanted.pageBytes / size));
  }
  const doc = await PDFDocument.create();
  for (let p = 0; p < wanted.pages; p++) {
    const image = await doc.embedJpg(pageImage(p + (wanted.name.length << 10), grain, quality));
    // A4 at 72 dpi; the image is about 133 dpi.
    const page = doc.addPage([595, 842]);
    page.drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  }
  // No object streams: a scanner's plain layout, and page 1 sits near the start.
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return { file, bytes: statSync(file).size };
}
