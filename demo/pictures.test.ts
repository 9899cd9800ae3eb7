/*
 * Tests the font unwrapping on a real font from node_modules and the picture drawing on one
 * rendered JPEG. The font test walks the table directory of the result and recomputes the
 * checksums with its own helper. The picture test decodes the JPEG again and samples pixels, since
 * lossy output is better judged by ranges than by exact bytes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { decode } from 'jpeg-js';
import { renderPictureJpeg, sfntFromWoff } from './pictures';
import type { PictureSpec } from './content';

/**
 * ES modules have no require of their own; this one is used to resolve the font's path inside its
 * package.
 */
const require = createRequire(import.meta.url);

/** OpenType's table checksum: the sum of its big-endian 32-bit words, zero-padded. */
function checksum(data: Uint8Array): number {
  // Rounds up to a multiple of four: 5 bytes become 8, while 4 stay 4.
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const v = new DataView(padded.buffer);
  let sum = 0;
  // The unsigned shift keeps the sum within 32 bits, wrapping as the standard asks; getUint32
  // reads big-endian by default.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

describe('sfntFromWoff', () => {
  it('unwraps every table of a real WOFF font, each matching the checksum the WOFF recorded', () => {
    const woff = new Uint8Array(
      readFileSync(require.resolve('@fontsource/montserrat/files/montserrat-latin-700-normal.woff')),
    );
    const w = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
    const sfnt = sfntFromWoff(woff);
    const s = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
    const count = s.getUint16(4);
    expect(count).toBe(w.getUint16(12));
    expect(s.getUint32(0)).toBe(w.getUint32(4));
    const tags: string[] = [];
    // Directory records start after the 12-byte header and take 16 bytes each: tag, checksum,
    // offset, length.
    for (let i = 0; i < count; i++) {
      const tag = s.getUint32(12 + i * 16);
      const offset = s.getUint32(20 + i * 16);
      const length = s.getUint32(24 + i * 16);
      tags.push(String.fromCharCode(tag >>> 24, (tag >>> 16) & 255, (tag >>> 8) & 255, tag & 255));
      expect(offset % 4).toBe(0);
      expect(offset + length).toBeLessThanOrEqual(sfnt.length);
      // The head table's checksum counts its adjustment field as zero.
      const data = sfnt.slice(offset, offset + length);
      // slice made a copy, so clearing these four bytes leaves the font itself unchanged.
      if (tags.at(-1) === 'head') data.fill(0, 8, 12);
      // The tag is passed as the message, so a failure names its table.
      expect(checksum(data), tags.at(-1)).toBe(s.getUint32(16 + i * 16));
    }
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'name']));
  });

  it('refuses what is not a WOFF font', () => {
    expect(() => sfntFromWoff(new TextEncoder().encode('<svg></svg> and more bytes'))).toThrow(
      'Not a WOFF font',
    );
  });
});

describe('renderPictureJpeg', () => {
  it('draws the picture as a JPEG of its kind’s size, its name in white on the gradient', async () => {
    const asset: PictureSpec = {
      file: '/demo/img/x.jpg',
      kind: 'department',
      title: 'Computer Science',
      subtitle: 'Department',
      hue: 230,
      glyph: 'code',
    };
    const jpeg = decode(await renderPictureJpeg(asset), { useTArray: true });
    expect([jpeg.width, jpeg.height]).toEqual([600, 400]);
    // Decoded pixels take four bytes each in rows of 600; the fourth, alpha, is left out.
    const at = (x: number, y: number) => [...jpeg.data.subarray((y * 600 + x) * 4, (y * 600 + x) * 4 + 3)];
    // The threshold is below 255 because JPEG compression shifts colours slightly.
    const white = (p: number[]) => p.every((c) => c > 225);
    // A corner is the gradient's colour, not white or black.
    expect(white(at(5, 5))).toBe(false);
    expect(Math.max(...at(5, 5))).toBeGreaterThan(60);
    // The title's row holds white pixels where the letters are: the text was drawn with a font.
    const titleRow = Array.from({ length: 600 }, (_, x) => at(x, 296));
    const whiteRuns = titleRow.filter(white).length;
    // Above 20 shows that letters were drawn; below 400 of the 600 pixels rules out a row that is
    // simply white.
    expect(whiteRuns).toBeGreaterThan(20);
    expect(whiteRuns).toBeLessThan(400);
  });
});
