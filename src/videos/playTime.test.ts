/*
 * Checks by table that seconds become play-time text, and that descriptions are cut into plain
 * runs and times without losing a character.
 */
import { describe, expect, it } from 'vitest';
import { descriptionParts, formatPlayTime } from './playTime';

describe('formatPlayTime', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [400, '6:40'],
    [1450, '24:10'],
    [3723, '1:02:03'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s is "%s"', (seconds, text) => expect(formatPlayTime(seconds)).toBe(text));
});

describe('descriptionParts', () => {
  // Compares with undefined, not truthiness, so a "0:00" mark, whose seconds are 0, is kept.
  const times = (text: string) =>
    descriptionParts(text)
      .filter((p) => p.seconds !== undefined)
      .map((p) => [p.text, p.seconds]);

  it.each([
    ['06:40 Bernoulli', [['06:40', 400]]],
    [
      'Intro\n0:00 Start\n1:02:03 End',
      [
        ['0:00', 0],
        ['1:02:03', 3723],
      ],
    ],
    [
      'see 12:05, then (3:07).',
      [
        ['12:05', 725],
        ['3:07', 187],
      ],
    ],
    ['120:00 a long lecture', [['120:00', 7200]]],
  ])('finds the times in %j', (text, expected) => expect(times(text)).toEqual(expected));

  // In "1:75:00" the 75 fails as minutes and as seconds, and "75:00" cannot match alone because a
  // colon stands before it.
  it.each([
    ['a ratio 1:2 and 6:4'],
    ['seconds past 59: 6:61'],
    ['minutes past 59 in h:mm:ss: 1:75:00'],
    ['a clock 10:30:45:12 or 10:30am'],
    ['an address 2001:db8:12:34'],
    ['v1:20 and 1:20x'],
  ])('takes no time from %j', (text) => expect(times(text)).toEqual([]));

  // Joining the pieces must rebuild the input, so a gap or overlap between slices fails here.
  it('keeps the text exactly, in order', () => {
    for (const text of ['', 'no times', '06:40 a\n1:02:03 b 7:00', '<b>0:10</b>']) {
      expect(
        descriptionParts(text)
          .map((p) => p.text)
          .join(''),
      ).toBe(text);
    }
  });
});
