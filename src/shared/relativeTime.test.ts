/*
 * Pins the wording that relativeTime gives on either side of its thresholds. The tables hold ages
 * in milliseconds, and ago turns each one into a stamp that much older than a fixed now, so those
 * results do not depend on the real clock. Separate cases cover future stamps, fractions of a
 * millisecond, stamps that are no time, and the default clock.
 */
import { describe, expect, it } from 'vitest';
import { StoreTime } from '@/services/store/Store';
import { relativeTime } from './relativeTime';

const now = Date.UTC(2026, 5, 15, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

/**
 * The stamp is built from microseconds while now and ms are milliseconds, hence the factor of
 * 1000. A negative ms gives a stamp in the future.
 */
function ago(ms: number): string | undefined {
  return relativeTime(new StoreTime((now - ms) * 1000), now);
}

describe('relativeTime', () => {
  it.each([
    [0, 'a moment ago'],
    [44 * s, 'a moment ago'],
    [45 * s - 1, 'a moment ago'],
    [45 * s, 'a minute ago'],
    [89 * s, 'a minute ago'],
    [90 * s, '2 minutes ago'], // 1.5 rounds up
    [150 * s, '3 minutes ago'], // 2.5 rounds up
    [44 * min, '44 minutes ago'],
    [45 * min, 'about an hour ago'],
    [89 * min, 'about an hour ago'],
    [90 * min, '2 hours ago'],
    [5.5 * h, '6 hours ago'],
    [23 * h, '23 hours ago'],
    [24 * h, 'a day ago'],
    [47 * h, 'a day ago'],
    [48 * h, '2 days ago'],
    [2.5 * d, '3 days ago'],
    [29 * d, '29 days ago'],
    [30 * d, 'about a month ago'],
    [59 * d, 'about a month ago'],
    [60 * d, '2 months ago'],
    [75 * d, '3 months ago'], // 2.5 months
    [364 * d, '12 months ago'],
    [365 * d, 'about a year ago'],
    [729 * d, 'about a year ago'],
    [730 * d, '2 years ago'],
    [912.5 * d, '3 years ago'], // 2.5 years
    [10 * 365 * d, '10 years ago'],
  ])('%d ms old gives %s', (elapsed, expected) => {
    expect(ago(elapsed)).toBe(expected);
  });

  it.each([
    [1 * s, 'a second'],
    [h, 'an hour'],
    [400 * d, 'a year'],
  ])('a stamp %d ms in the future (%s) counts as a moment', (ahead) => {
    expect(ago(-ahead)).toBe('a moment ago');
  });

  it('works from the stamp in whole milliseconds, ignoring microseconds', () => {
    // 44.9999 s old when counted in microseconds; the millisecond floor makes it 45 s.
    const stamp = new StoreTime((now - 45 * s) * 1000 + 100);
    expect(relativeTime(stamp, now)).toBe('a minute ago');
  });

  it.each([
    ['not a number', NaN],
    ['past the largest time', Infinity],
    ['before the smallest time', -Infinity],
  ])('a stamp that is %s has no age', (_case, micros) => {
    expect(relativeTime(new StoreTime(micros), now)).toBeUndefined();
  });

  // The clock is read once here and again inside relativeTime. The gap does no harm: the text
  // stays "3 days ago" until the age reaches 3.5 days.
  it('reads the clock when no time is given', () => {
    expect(relativeTime(new StoreTime((Date.now() - 3 * d) * 1000))).toBe('3 days ago');
  });
});
