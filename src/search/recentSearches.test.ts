/*
 * Checks which searches stay in the kept list and which stored values are read back as a search.
 * The tests share the module's one store, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  forgetAllSearches,
  keepSearch,
  readRecentSearch,
  recentSearches,
  recentSearchesKept,
} from './recentSearches';

const kept = async () =>
  [...(await recentSearches.load()).values()].sort((a, b) => b.at - a.at).map((r) => r.text);

/** Each search a millisecond after the one before. */
async function searched(...texts: string[]) {
  for (const t of texts) {
    // The faked clock stands still by itself, and two searches with the same time would have no
    // newest one.
    vi.setSystemTime(Date.now() + 1);
    await keepSearch(t);
  }
}

describe('recent searches', () => {
  afterEach(async () => {
    await forgetAllSearches();
    vi.useRealTimers();
  });

  it('keeps the newest, each once however it was spaced or capitalised, and nothing for no text', async () => {
    // Faking `Date` alone leaves real timers to whatever the storage waits for.
    vi.useFakeTimers({ toFake: ['Date'] });
    const many = Array.from({ length: recentSearchesKept + 2 }, (_v, i) => `subject ${i}`);
    await searched(...many, '  ', 'Data  Structures', 'thermo', ' data structures ');
    // The second "data structures" replaces the first under the same key, so two texts and the
    // eight newest subjects fill the ten places.
    expect(await kept()).toEqual([
      'data structures',
      'thermo',
      ...many.slice(-(recentSearchesKept - 2)).reverse(),
    ]);
  });

  it.each([
    ['a search', { text: 'thermo', at: 5 }, { text: 'thermo', at: 5 }],
    ['no text', { text: ' ', at: 5 }, undefined],
    ['text that is none', { text: 42, at: 5 }, undefined],
    ['no time', { text: 'thermo' }, undefined],
    ['nothing', null, undefined],
  ])('reads back %s', (_what, value, expected) => {
    expect(readRecentSearch(value)).toEqual(expected);
  });
});
