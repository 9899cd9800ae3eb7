import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  concatTransformationMatrix,
  drawObject,
  PDFArray,
  PDFDocument,
  PDFName,
  PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';
import { makePdf } from './viewerPdfs';

/** A page of `width`×`height` points filled with a coloured grid, so a blank canvas is easy to tell. */
export async function makeHugePage(width: number, height: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([width, height]);
  const cell = Math.min(width, height) / 6;
  for (let x = 0; x < width; x += cell)
    for (let y = 0; y < height; y += cell)
      page.drawRectangle({
        x,
        y,
        width: cell / 2,
        height: cell / 2,
        color: rgb(0.1, 0.2 + ((x / cell) % 2) * 0.5, 0.6),
      });
  return doc.save();
}

/** A classic (table) cross-reference, so damage to it is damage pdf.js must get past. */
async function tablePdf(pages: number, label: string): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(pages, label));
  return doc.save({ useObjectStreams: false });
}

/** Every offset in the cross-reference table is wrong: junk is put before the first object. */
export async function makeBrokenXref(pages: number): Promise<Uint8Array> {
  const bytes = Buffer.from(await tablePdf(pages, 'Broken xref'));
  const firstObject = bytes.indexOf('1 0 obj');
  return Buffer.concat([
    bytes.subarray(0, firstObject),
    Buffer.from('% junk that moves every object\n'.repeat(40)),
    bytes.subarray(firstObject),
  ]);
}

/**
 * The first `share` of a file: its table and the last pages are gone. With `earlyTrailer` the
 * file names its root near the start too, as a file laid out for fast web view does.
 */
export async function makeTruncated(
  pages: number,
  share: number,
  earlyTrailer: boolean,
): Promise<Uint8Array> {
  const bytes = Buffer.from(await tablePdf(pages, 'Cut short'));
  const cut = bytes.subarray(0, Math.floor(bytes.byteLength * share));
  if (!earlyTrailer) return cut;
  const root = /\/Root (\d+ \d+ R)/.exec(bytes.toString('latin1'))![1];
  const firstObject = cut.indexOf('1 0 obj');
  return Buffer.concat([
    cut.subarray(0, firstObject),
    Buffer.from(`trailer\n<< /Root ${root} >>\n`),
    cut.subarray(firstObject),
  ]);
}

/**
 * A document whose page `broken` leads nowhere (its branch of the page tree names an object the
 * file lacks): pdf.js cannot load that page, the others are fine and keep their numbers.
 */
export async function makeBrokenPage(pages: number, broken: number): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(pages, 'One bad page'));
  const tree = doc.catalog.Pages();
  const kids = tree.lookup(PDFName.of('Kids'), PDFArray);
  const branch = doc.context.obj({ Type: 'Pages', Parent: tree, Kids: [PDFRef.of(9999)], Count: 1 });
  kids.set(broken - 1, doc.context.register(branch));
  return doc.save({ useObjectStreams: false });
}

// The standard security handler, revision 2 (40-bit RC4), as every reader supports.
const padding = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');

function rc4(key: Buffer, data: Buffer): Buffer {
  const s = Uint8Array.from({ length: 256 }, (_, i) => i);
  const swap = (a: number, b: number) => {
    const t = s[a]!;
    s[a] = s[b]!;
    s[b] = t;
  };
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 255;
    swap(i, j);
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]!) & 255;
    swap(i, j);
    out[n] = data[n]! ^ s[(s[i]! + s[j]!) & 255]!;
  }
  return out;
}

const md5 = (...parts: Buffer[]) => createHash('md5').update(Buffer.concat(parts)).digest();
const padded = (password: string) =>
  Buffer.concat([Buffer.from(password, 'latin1'), padding]).subarray(0, 32);

/** A one-page document that opens only with `password` (the text "Secret page" on it). */
export function makeEncrypted(password: string): Uint8Array {
  const id = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
  const permissions = -4;
  const owner = rc4(md5(padded(`${password}-owner`)).subarray(0, 5), padded(password));
  const p = Buffer.alloc(4);
  p.writeInt32LE(permissions);
  const key = md5(padded(password), owner, p, id).subarray(0, 5);
  const user = rc4(key, padding);
  const objectKey = (num: number) => {
    const ref = Buffer.from([num & 255, (num >> 8) & 255, (num >> 16) & 255, 0, 0]);
    return md5(key, ref).subarray(0, 10);
  };
  const content = Buffer.from('BT /F1 48 Tf 60 700 Td (Secret page) Tj ET');
  const stream = rc4(objectKey(4), content);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${owner.toString('hex')}> /U <${user.toString('hex')}> /P ${permissions} >>`,
  ];
  const header = Buffer.from('%PDF-1.4\n');
  const parts: Buffer[] = [header];
  const offsets: number[] = [];
  let size = header.length;
  objects.forEach((body, i) => {
    offsets.push(size);
    const part =
      body === null
        ? Buffer.concat([
            Buffer.from(`${i + 1} 0 obj\n<< /Length ${stream.length} >>\nstream\n`),
            stream,
            Buffer.from('\nendstream\nendobj\n'),
          ])
        : Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`);
    parts.push(part);
    size += part.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 6 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>] >>`,
    'startxref',
    String(size),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}

/**
 * `pdf` made `padding` bytes longer without anything to read in them: an incremental update
 * whose new cross-reference section adds nothing and points back to the original one, after a
 * comment of spaces. A reader that goes by the cross-references never fetches the padding.
 */
export function withPadding(pdf: Uint8Array, padding: number): Buffer {
  const original = Buffer.from(pdf);
  const text = original.toString('latin1');
  const last = <T>(found: T[]) => found[found.length - 1];
  const prev = last([...text.matchAll(/startxref\s+(\d+)/g)])?.[1];
  const size = last([...text.matchAll(/\/Size (\d+)/g)])?.[1];
  const root = last([...text.matchAll(/\/Root (\d+ \d+ R)/g)])?.[1];
  if (!prev || !size || !root) throw new Error('not a PDF this can pad');
  const pad = Buffer.alloc(padding, 0x20);
  pad[0] = 0x0a;
  pad[1] = 0x25; // "%": the padding is one long comment
  pad[padding - 1] = 0x0a;
  const at = original.length + padding;
  const tail = Buffer.from(
    `xref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size ${size} /Root ${root} /Prev ${prev} >>\nstartxref\n${at}\n%%EOF\n`,
    'latin1',
  );
  return Buffer.concat([original, pad, tail]);
}

/**
 * A scanned page as many scanners and archives store it: one JPEG 2000 picture
 * (`JPXDecode`) over the whole page. The picture, lines of dark "words" on grey
 * paper, was made with OpenJPEG's opj_compress from a generated greyscale image.
 */
export async function makeJpegTwoThousandScan(pages: number): Promise<Uint8Array> {
  const picture = readFileSync(new URL('../fixtures/scanned-page.jp2', import.meta.url));
  const doc = await PDFDocument.create();
  const image = doc.context.register(
    doc.context.stream(picture, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 600,
      Height: 800,
      Filter: 'JPXDecode',
    }),
  );
  for (let n = 0; n < pages; n++) {
    const page = doc.addPage([600, 800]);
    const name = page.node.newXObject('Scan', image);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(600, 0, 0, 800, 0, 0),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return doc.save();
}

/**
 * `pages` pages whose first holds two links over its grey bars, with no text under them: one
 * to the last page, as a book's contents do, and one to `address` on the web.
 */
export async function makeLinked(pages: number, address: string): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(pages, 'Linked'));
  const [first] = doc.getPages();
  const last = doc.getPage(pages - 1);
  const { context } = doc;
  const inside = context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: [40, 320, 555, 420],
    Border: [0, 0, 0],
    Dest: [last.ref, PDFName.of('XYZ'), null, null, null],
  });
  const outside = context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: [40, 100, 555, 300],
    Border: [0, 0, 0],
    A: { S: 'URI', URI: PDFString.of(address) },
  });
  first!.node.set(PDFName.of('Annots'), context.obj([context.register(inside), context.register(outside)]));
  return doc.save();
}
