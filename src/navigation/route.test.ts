/*
 * Covers a route's two directions, params to address and query to params, then the reading of
 * whole addresses and the lookup of a page in a table. One route with a required and an optional
 * value and one without params serve the building, parsing and lookup cases.
 */
import { describe, expect, it } from 'vitest';
import { plainRoute, route } from './route';
import { readAddress, resolveRoute, routeEntry } from './router';
import type { PageSpec } from './types';

interface ShelfParams {
  readonly shelf: string;
  readonly row?: string;
}

const shelfRoute = route<ShelfParams>(
  '/shelf',
  ({ shelf, row }) => ({ shelf, row }),
  (query) => {
    const shelf = query.get('shelf');
    if (!shelf) return null;
    const row = query.get('row');
    // An absent row is left off instead of stored as null, while an empty "row=" is kept as an
    // empty string; an empty shelf is refused above.
    return row === null ? { shelf } : { shelf, row };
  },
);

/**
 * The path serves as a label here, so a resolved page shows which builder ran and with which
 * params.
 */
const page = (path: string): PageSpec => ({ path, element: null });

describe('route', () => {
  it.each([
    ['every value, in the order written', { shelf: 'a', row: '2' }, '/shelf?shelf=a&row=2'],
    ['an undefined value left out', { shelf: 'a', row: undefined }, '/shelf?shelf=a'],
    [
      'values encoded as a form',
      { shelf: 'a b+c/d?e&f', row: 'ü' },
      '/shelf?shelf=a+b%2Bc%2Fd%3Fe%26f&row=%C3%BC',
    ],
  ])('builds %s', (_, params, address) => {
    expect(shelfRoute.build(params)).toBe(address);
  });

  it('builds the bare path when nothing is written', () => {
    expect(plainRoute('/here').build()).toBe('/here');
  });

  it('parses with its reader, which may refuse', () => {
    expect(shelfRoute.parse(new URLSearchParams('shelf=a&row=2&other=x'))).toEqual({ shelf: 'a', row: '2' });
    expect(shelfRoute.parse(new URLSearchParams('row=2'))).toBeNull();
    expect(plainRoute('/here').parse(new URLSearchParams('any=thing'))).toEqual({});
  });
});

describe('readAddress', () => {
  it.each([
    ['/shelf?shelf=a%2Fb', { path: '/shelf', query: 'shelf=a%2Fb' }],
    ['/shelf', { path: '/shelf', query: '' }],
    ['/shelf#part', { path: '/shelf', query: '' }],
  ])('reads %s', (address, expected) => {
    const read = readAddress(address);
    // The query is compared as text, and a null read passes through to fail the comparison instead
    // of throwing.
    expect(read && { path: read.path, query: read.query.toString() }).toEqual(expected);
  });

  it.each([
    '',
    'shelf',
    '//elsewhere.example/shelf',
    '/\\elsewhere.example/shelf',
    'https://x.example/shelf',
  ])('refuses %j, which is no in-app address', (address) => {
    expect(readAddress(address)).toBeNull();
  });
});

describe('resolveRoute', () => {
  const routes = [
    routeEntry(shelfRoute, ({ shelf, row }) => page(`shelf ${shelf} ${row ?? '-'}`)),
    routeEntry(plainRoute('/here'), () => page('here')),
  ];

  it.each([
    ['/shelf?shelf=a&row=2', 'shelf a 2'],
    ['/shelf?shelf=a', 'shelf a -'],
    ['/here?ignored=1', 'here'],
    ['/shelf?row=2', null],
    ['/shelf/', null],
    ['/nowhere', null],
    ['//here', null],
    ['https://app.example/here', null],
  ])('%s opens %s', (address, opened) => {
    // Paths must match exactly, so "/shelf/" finds no entry, whereas "/shelf?row=2" finds one
    // whose parser returns null.
    expect(resolveRoute(routes, address)?.path ?? null).toBe(opened);
  });
});
