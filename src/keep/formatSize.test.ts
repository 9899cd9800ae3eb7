/*
 * Checks `formatSize` at both ends: readable byte counts get the right unit and rounding, and
 * impossible ones give undefined.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './formatSize';

const kb = 1024;
const mb = 1024 * kb;

describe('sizes as the student reads them', () => {
  it.each([
    [0, '0 KB'],
    [12 * kb, '12 KB'],
    [2.4 * mb, '2.4 MB'],
    [45 * mb, '45 MB'],
    [1.2 * 1024 * mb, '1.2 GB'],
    [1024 * 1024 * mb, '1024.0 GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // The last size is still a finite number, so only the upper bound can turn it away.
  it.each([
    ['not a number', Number.NaN],
    ['endless', Infinity],
    ['below nothing', -1],
    ['larger than any device (a broken record)', 9.3e298 * 1024 * mb],
  ])('a size that is %s is left out', (_case, bytes) => {
    expect(formatSize(bytes)).toBeUndefined();
  });
});
