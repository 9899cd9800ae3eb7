import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { encode as encodeJpeg } from 'jpeg-js';
import type { Glyph, PictureSpec } from './content';

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const glyphs: Record<Glyph, string> = {
  code: '<path d="M-34 -22 L-58 0 L-34 22 M34 -22 L58 0 L34 22 M12 -34 L-12 34" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>',
  gear: `<g fill="#fff">${Array.from({ length: 8 }, (_, i) => `<rect x="-9" y="-58" width="18" height="22" rx="3" transform="rotate(${i * 45})"/>`).join('')}<circle r="42"/></g><circle r="16" fill="rgba(0,0,0,.25)"/>`,
  bolt: '<path d="M10 -60 L-30 8 L-2 8 L-12 60 L32 -10 L4 -10 Z" fill="#fff"/>',
  bridge:
    '<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"><path d="M-64 20 L64 20"/><path d="M-56 20 Q0 -60 56 20"/><path d="M-30 20 L-30 -10 M0 20 L0 -20 M30 20 L30 -10"/><path d="M-64 44 L64 44" stroke-width="4" opacity=".6"/></g>',
  antenna:
    '<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"><path d="M0 -6 L-22 56 M0 -6 L22 56 M-14 34 L14 34"/><path d="M-26 -30 A36 36 0 0 0 -26 18 M26 -30 A36 36 0 0 1 26 18" opacity=".8"/><path d="M-46 -48 A62 62 0 0 0 -46 36 M46 -48 A62 62 0 0 1 46 36" opacity=".55"/></g><circle cy="-6" r="9" fill="#fff"/>',
  network:
    '<g stroke="#fff" stroke-width="6"><path d="M0 -40 L-44 30 M0 -40 L44 30 M-44 30 L44 30 M0 -40 L0 6 M-44 30 L0 6 M44 30 L0 6"/></g><g fill="#fff"><circle cy="-40" r="14"/><circle cx="-44" cy="30" r="14"/><circle cx="44" cy="30" r="14"/><circle cy="6" r="10"/></g>',
  paper:
    '<path d="M-36 -52 L22 -52 L40 -34 L40 52 L-36 52 Z" fill="#fff"/><path d="M-22 -26 L24 -26 M-22 -8 L24 -8 M-22 10 L24 10 M-22 28 L8 28" stroke="rgba(0,0,0,.35)" stroke-width="6" stroke-linecap="round"/>',
  play: '<circle r="50" fill="rgba(255,255,255,.92)"/><path d="M-14 -24 L26 0 L-14 24 Z" fill="rgba(0,0,0,.65)"/>',
  book: '<path d="M-56 -36 Q-28 -50 0 -36 Q28 -50 56 -36 L56 44 Q28 30 0 44 Q-28 30 -56 44 Z" fill="#fff"/><path d="M0 -36 L0 44" stroke="rgba(0,0,0,.3)" stroke-width="4"/>',
};

/** Split a title into at most two lines of about `width` characters. */
function lines(title: string, width: number): string[] {
  const out: string[] = [''];
  for (const word of title.split(' ')) {
    const last = out[out.length - 1]!;
    if (last && last.length + word.length + 1 > width) {
      if (out.length === 2) {
        out[1] = `${last}…`;
        break;
      }
      out.push(word);
    } else out[out.length - 1] = last ? `${last} ${word}` : word;
  }
  return out;
}

/**
 * A card picture: gradient, glyph and name. Cards crop pictures to fill their
 * box, so everything sits in the middle: department pictures are 3:2, note
 * and paper pictures square (their cards are near square), videos 16:9.
 */
export function renderPicture(asset: PictureSpec): string {
  const [w, h] = asset.kind === 'video' ? [640, 360] : asset.kind === 'department' ? [600, 400] : [400, 400];
  const a = `hsl(${asset.hue}, 70%, 52%)`;
  const b = `hsl(${(asset.hue + 40) % 360}, 75%, 32%)`;
  const id = `g${asset.hue}`;
  const title = lines(asset.title, asset.kind === 'department' ? 22 : asset.kind === 'video' ? 26 : 16);
  const size = asset.kind === 'department' || asset.kind === 'video' ? (title.length > 1 ? 32 : 38) : 30;
  const glyphY = h * 0.32;
  const subtitleY = h - (asset.kind === 'video' ? 40 : 64);
  const titleY = subtitleY - 36 - (title.length - 1) * (size + 4);
  const scale = asset.kind === 'video' ? 1 : 0.85;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(asset.title)}">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#${id})"/>
<circle cx="${w - 70}" cy="60" r="150" fill="#fff" opacity=".08"/><circle cx="60" cy="${h - 20}" r="110" fill="#000" opacity=".07"/>
<g transform="translate(${w / 2} ${glyphY}) scale(${scale})">${glyphs[asset.glyph]}</g>
<g font-family="Montserrat, 'Segoe UI', Roboto, Arial, sans-serif" fill="#fff" text-anchor="middle">
${title.map((l, i) => `<text x="${w / 2}" y="${titleY + i * (size + 4)}" font-size="${size}" font-weight="700">${esc(l)}</text>`).join('\n')}
<text x="${w / 2}" y="${subtitleY}" font-size="22" opacity=".85">${esc(asset.subtitle)}</text>
</g>
</svg>
`;
}

/** A WOFF 1.0 font as the plain OpenType file it wraps (its tables inflated). */
export function sfntFromWoff(woff: Uint8Array): Uint8Array {
  const v = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (v.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF font');
  const numTables = v.getUint16(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = v.getUint32(at + 4);
    const compLength = v.getUint32(at + 8);
    const origLength = v.getUint32(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? new Uint8Array(inflateSync(raw)) : raw;
    if (data.length !== origLength) throw new Error('WOFF table of the wrong size');
    return { tag: v.getUint32(at), checksum: v.getUint32(at + 16), data };
  });
  const pad = (n: number) => (n + 3) & ~3;
  const headerSize = 12 + 16 * numTables;
  const out = new Uint8Array(headerSize + tables.reduce((sum, t) => sum + pad(t.data.length), 0));
  const o = new DataView(out.buffer);
  const log2 = Math.floor(Math.log2(numTables));
  o.setUint32(0, v.getUint32(4));
  o.setUint16(4, numTables);
  o.setUint16(6, 16 * 2 ** log2);
  o.setUint16(8, log2);
  o.setUint16(10, 16 * numTables - 16 * 2 ** log2);
  let offset = headerSize;
  tables.forEach((t, i) => {
    o.setUint32(12 + i * 16, t.tag);
    o.setUint32(16 + i * 16, t.checksum);
    o.setUint32(20 + i * 16, offset);
    o.setUint32(24 + i * 16, t.data.length);
    out.set(t.data, offset);
    offset += pad(t.data.length);
  });
  return out;
}

const require = createRequire(import.meta.url);
let fonts: Uint8Array[] | undefined;

/**
 * Loads the SVG renderer once; answers the pictures' own typeface for it, so
 * their text is drawn the same on every machine.
 */
async function loadRenderer(): Promise<Uint8Array[]> {
  if (!fonts) {
    await initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
    fonts = [400, 700].map((weight) =>
      sfntFromWoff(
        readFileSync(require.resolve(`@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff`)),
      ),
    );
  }
  return fonts;
}

/**
 * The picture as a JPEG, as a publisher's would be: browsers decode those off
 * the main thread, while each SVG picture is a small document drawn on it.
 */
export async function renderPictureJpeg(asset: PictureSpec): Promise<Uint8Array> {
  const fontBuffers = await loadRenderer();
  const resvg = new Resvg(renderPicture(asset), {
    font: { fontBuffers, defaultFontFamily: 'Montserrat', sansSerifFamily: 'Montserrat' },
  });
  try {
    const image = resvg.render();
    try {
      return new Uint8Array(
        encodeJpeg({ data: image.pixels, width: image.width, height: image.height }, 82).data,
      );
    } finally {
      image.free();
    }
  } finally {
    resvg.free();
  }
}
