/*
 * Checks that an altered link still yields the exact address the catalogue holds, since the lookup
 * is by equality. Two kinds of address are covered: the app's own file, held as a bare path, and a
 * Storage download address, whose escapes and token matter. The last tests set the limits: no
 * other file may be named, and the list must fit one store query.
 */
import { describe, expect, it } from 'vitest';
import { setOwnOriginAllowed } from '@/models/safeAddress';
import { maxInValues } from '@/services/store/Store';
import { addressSpellings } from './addressSpellings';

// Demo mode on the quick start's own server: the catalogue names its files by path.
globalThis.location ??= { href: 'http://127.0.0.1:4173/', origin: 'http://127.0.0.1:4173' } as Location;
setOwnOriginAllowed(true);

const note = '/demo/pdf/cse-data-structures.pdf';
const storage =
  'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/notes%2Fn1.pdf?alt=media&token=t1';

describe('the spellings a link is looked for under', () => {
  it.each([
    ['the own origin made absolute', 'http://127.0.0.1:4173/demo/pdf/cse-data-structures.pdf'],
    ['a query added', '/demo/pdf/cse-data-structures.pdf?x'],
    ['a fragment', '/demo/pdf/cse-data-structures.pdf#x'],
    ['the scheme in capitals', 'HTTP://127.0.0.1:4173/demo/pdf/cse-data-structures.pdf'],
    ['host localhost', 'http://localhost:4173/demo/pdf/cse-data-structures.pdf'],
    ['surrounding spaces', '  /demo/pdf/cse-data-structures.pdf \n'],
    ['backslashes', '\\demo\\pdf\\cse-data-structures.pdf'],
    ['a dot segment', '/demo/./pdf/cse-data-structures.pdf'],
    ['a segment undone', '/demo/img/../pdf/cse-data-structures.pdf'],
    ['a doubled slash', '/demo//pdf/cse-data-structures.pdf'],
    ['a decimal IP host', 'http://2130706433:4173/demo/pdf/cse-data-structures.pdf'],
    ['no leading slash', 'demo/pdf/cse-data-structures.pdf'],
    ['a host-relative address', '//127.0.0.1:4173/demo/pdf/cse-data-structures.pdf'],
    ['a plain letter escaped', '/demo/pdf/cse-data%2Dstructures.pdf'],
    ['a query and a fragment', 'http://localhost:4173/demo//pdf/cse-data-structures.pdf?download=1#page=3'],
  ])('%s finds the note', (_, link) => {
    expect(addressSpellings(link)).toContain(note);
  });

  // Parameters are cut from the end: with x=1 appended, the second query tried is
  // alt=media&token=t1, which is the stored one.
  it.each([
    ['a parameter appended', `${storage}&x=1`],
    ['a fragment', `${storage}#page=2`],
    ['the host in capitals', storage.replace('firebasestorage', 'FIREBASESTORAGE')],
    ['plain http', storage.replace('https:', 'http:')],
  ])('a Storage address with %s finds it, its own escapes kept', (_, link) => {
    expect(addressSpellings(link)).toContain(storage);
  });

  it('never names another file: the path, the host and the kept parameters stay', () => {
    const spellings = addressSpellings(`${storage}&x=1`);
    // An escaped slash belongs to the object's name; undone, it would split the name into two path
    // segments.
    expect(spellings).not.toContain(
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/notes/n1.pdf',
    );
    for (const s of spellings) expect(s.includes('notes%2Fn1.pdf') || s === `${storage}&x=1`).toBe(true);
    // Only a loopback host is taken for the app's own, so the same path elsewhere gives no bare
    // path.
    expect(addressSpellings('https://other.test/demo/pdf/cse-data-structures.pdf')).not.toContain(note);
  });

  it('stays within one store query whatever the link holds', () => {
    // Sixty parameters give 61 queries, which with two paths and two schemes make 244 combinations
    // before the cut.
    const many = `https://h.test//a//b.pdf?${Array.from({ length: 60 }, (_, i) => `p${i}=${i}`).join('&')}`;
    expect(addressSpellings(many).length).toBeLessThanOrEqual(maxInValues);
    expect(addressSpellings('javascript:alert(1)')).toEqual(['javascript:alert(1)']);
  });
});
