/*
 * Runs the choice of the following video over a table of lists: the next id, the wrap from last to
 * first, an unlisted id, a repeated id and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { followOnAfter } from './followOn';

describe('followOnAfter', () => {
  it.each([
    { list: ['a', 'b', 'c'], ended: 'a', next: 'b' },
    { list: ['a', 'b', 'c'], ended: 'c', next: 'a' },
    { list: ['a', 'b', 'c'], ended: 'zz', next: 'a' },
    { list: ['a'], ended: 'a', next: 'a' },
    // The first match counts when an id is listed twice.
    { list: ['a', 'b', 'a', 'c'], ended: 'a', next: 'b' },
    { list: [], ended: 'a', next: undefined },
  ])('$list after $ended → $next', ({ list, ended, next }) => {
    expect(followOnAfter(list, ended)).toBe(next);
  });
});
