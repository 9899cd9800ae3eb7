/*
 * Checks how a result's text is cut into marked and unmarked parts, and which terms of a match
 * count for given fields. The table rows pass through `shown`, which joins the parts back into one
 * string with brackets, so a row fails on a wrong mark and also on a lost or repeated character.
 */
import { describe, expect, it } from 'vitest';
import { matchedParts, termsIn } from './matchedParts';

/** The parts as text, the matched ones in [brackets]. */
const shown = (text: string, terms: string[]) =>
  matchedParts(text, new Set(terms))
    .map((p) => (p.matched ? `[${p.text}]` : p.text))
    .join('');

describe('matched parts of a result', () => {
  // Joined terms are compared with neighbouring words of letters. In "Lecture 12 Notes" the number
  // is skipped, so "lecture" and "notes" form "lecturenotes" and both are marked while 12 is not.
  // "thermodynamicsii" marks no "II", because its shorter beginning "thermodynamics" is a term
  // too.
  it.each([
    ['a word as stored', 'Applied Thermodynamics', ['thermodynamics'], 'Applied [Thermodynamics]'],
    [
      'every word matched',
      'Data Structures Complete Notes',
      ['data', 'notes'],
      '[Data] Structures Complete [Notes]',
    ],
    ['accents and capitals as written', 'Écoulement des fluides', ['ecoulement'], '[Écoulement] des fluides'],
    ['a year in its line', '2023 · Mechanical', ['2023'], '[2023] · Mechanical'],
    ['no part of a longer number', 'Lecture 120', ['12'], 'Lecture 120'],
    ['two words run together', 'Data Structures', ['datastructures'], '[Data] [Structures]'],
    ['three words run together', 'Heat and Mass Transfer', ['heatandmass'], '[Heat] [and] [Mass] Transfer'],
    ['words run together past a number', 'Lecture 12 Notes', ['lecturenotes'], '[Lecture] 12 [Notes]'],
    [
      'no neighbours that are not run together',
      'Data Mining Structures',
      ['datastructures'],
      'Data Mining Structures',
    ],
    [
      'words run together only as far as they were typed',
      'Data Structures Complete Notes',
      ['datastructures', 'datastructurescomplete'],
      '[Data] [Structures] Complete Notes',
    ],
    [
      'no neighbours of a word matched by prefix',
      'Thermodynamics II Revised',
      ['thermodynamics', 'thermodynamicsii', 'thermodynamicsiirevised'],
      '[Thermodynamics] II Revised',
    ],
    ['nothing', 'Stacks and Queues', [], 'Stacks and Queues'],
    ['markup as text', '<b>Heat</b>', ['heat'], '<b>[Heat]</b>'],
  ])('marks %s', (_what, text, terms, expected) => {
    expect(shown(text, terms)).toBe(expected);
  });

  it('takes the terms matched in the fields asked for', () => {
    const match = {
      thermodynamics: ['title'],
      mechanical: ['detail'],
      datastructures: ['joined'],
      cse: ['detail', 'title'],
    };
    // `cse` was found in two fields but counts once, through its title; `mechanical` was found in
    // the detail alone and stays out.
    expect([...termsIn(match, ['title', 'joined'])].sort()).toEqual([
      'cse',
      'datastructures',
      'thermodynamics',
    ]);
    expect([...termsIn(match, ['detail'])].sort()).toEqual(['cse', 'mechanical']);
    expect(termsIn(undefined, ['title']).size).toBe(0);
  });
});
