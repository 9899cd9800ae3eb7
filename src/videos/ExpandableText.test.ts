import { describe, expect, it } from 'vitest';
import { textBlocks } from './ExpandableText';

describe('textBlocks', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');
  it.each([
    ['short text', 'Three\nshort\nlines'],
    ['many lines', lines(100_000)],
    ['words without line ends', 'word '.repeat(200_000)],
    ['one endless word', 'x'.repeat(1_000_000)],
    ['pairs of surrogates', '\u{1F600}'.repeat(300_000)],
  ])('%s: the blocks give back the text, none larger than 4000', (_name, text) => {
    const blocks = textBlocks(text);
    expect(blocks.join('')).toBe(text);
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(4000);
    if (text.length > 4000) expect(blocks.length).toBeGreaterThan(text.length / 4000 - 1);
    // No block starts with the second half of a pair.
    expect(blocks.some((b) => /^[\uDC00-\uDFFF]/.test(b))).toBe(false);
  });

  it('cuts at a line end where there is one, else at a space', () => {
    expect(
      textBlocks(lines(100_000))
        .slice(0, -1)
        .every((b) => b.endsWith('\n')),
    ).toBe(true);
    expect(
      textBlocks('word '.repeat(200_000))
        .slice(0, -1)
        .every((b) => b.endsWith(' ')),
    ).toBe(true);
  });
});
