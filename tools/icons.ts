/**
 * Draws the app's PNG icons (192, 512 and a maskable 512) into public/icons/.
 * The picture is the open book of icon.svg in white on green 500, rasterised
 * here with 4×4 supersampling and written with node's zlib, so the icons can be
 * remade on any machine without an image library.
 *
 *   npx tsx tools/icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const green500: Rgba = [0x4c, 0xaf, 0x50, 255];
const white: Rgba = [255, 255, 255, 255];

/** Is (x, y), in a 0..1 square, inside one of the book's two pages? */
function inBook(x: number, y: number): boolean {
  // Each page: a quadrilateral whose outer edge rises a little, like icon.svg's.
  const top = 0.3;
  const bottom = 0.74;
  const gap = 0.02;
  if (y < top - 0.05 || y > bottom + 0.05) return false;
  const left = x < 0.5;
  const u = left ? (0.5 - gap - x) / 0.31 : (x - 0.5 - gap) / 0.31;
  if (u < 0 || u > 1) return false;
  // The outer edge of a page sits 0.05 higher than the spine.
  const lift = 0.05 * u;
  return y >= top - lift && y <= bottom - lift;
}

function crcTable(): Uint32Array {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
}
const table = crcTable();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** An RGBA PNG from a pixel function. */
export function png(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const p = pixel(x, y);
      raw.set(p, row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * The icon at `size`. `maskable`: full-bleed green with the book inside the
 * central safe circle (80 %); otherwise a rounded square with a larger book.
 */
export function icon(size: number, maskable: boolean): Buffer {
  const s = 4;
  const scale = maskable ? 0.72 : 1;
  const radius = maskable ? 0 : 0.1875; // icon.svg's 96 of 512
  return png(size, (px, py) => {
    let bg = 0;
    let fg = 0;
    for (let j = 0; j < s; j++) {
      for (let i = 0; i < s; i++) {
        const x = (px + (i + 0.5) / s) / size;
        const y = (py + (j + 0.5) / s) / size;
        if (!insideRounded(x, y, radius)) continue;
        bg++;
        if (inBook(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale)) fg++;
      }
    }
    if (bg === 0) return [0, 0, 0, 0];
    const f = fg / bg;
    const mix = (k: number) => Math.round(green500[k]! * (1 - f) + white[k]! * f);
    return [mix(0), mix(1), mix(2), Math.round((255 * bg) / (s * s))];
  });
}

function insideRounded(x: number, y: number, r: number): boolean {
  if (r === 0) return true;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const out = path.resolve(import.meta.dirname, '../public/icons');
mkdirSync(out, { recursive: true });
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
] as const) {
  writeFileSync(path.join(out, name), icon(size, maskable));
  console.log(`public/icons/${name}`);
}
