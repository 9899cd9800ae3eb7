/*
 * Checks what happens when a failed code load is tried again: which address is probed, whether the
 * page reloads, and that the caller still gets the load's error. The network and the reload are
 * mocks passed in as dependencies, so no page or server is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, tryAgain, type TryAgainDeps } from './tryAgain';

const origin = 'https://varnel.example';
const home = `${origin}/`;
const chunk = `${origin}/assets/DepartmentsTab-abc.js`;
const chromeError = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);

function deps(answer: 'ok' | 404 | 'offline') {
  const d = {
    origin,
    home,
    reload: vi.fn(),
    fetch: vi.fn(async () => {
      // Offline, fetch rejects; a 404 resolves with `ok` false. The two reach the decision to stay
      // by different paths, the inner catch and the status check.
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return new Response('', { status: answer === 'ok' ? 200 : answer });
    }),
  };
  return d satisfies TryAgainDeps;
}

describe('tryAgain', () => {
  it('a load that works now is all: nothing is probed, nothing reloaded', async () => {
    const d = deps('ok');
    // The network would answer here, so the missing probe is due to the load's success alone.
    await expect(tryAgain(async () => 'module', d)).resolves.toBeUndefined();
    expect(d.fetch).not.toHaveBeenCalled();
    expect(d.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['the named file can be fetched: reload', chromeError, 'ok', chunk, true],
    ['the named file still cannot be fetched: stay', chromeError, 'offline', chunk, false],
    ['the named file is gone (404): stay', chromeError, 404, chunk, false],
    [
      'no file named (another browser): the app itself is probed',
      new TypeError('Importing a module script failed.'),
      'ok',
      home,
      true,
    ],
    [
      'a file of another origin is never asked for',
      new TypeError('Failed to fetch dynamically imported module: https://evil.example/x.js'),
      'ok',
      home,
      true,
    ],
  ] as const)('%s', async (_, error, answer, probed, reloads) => {
    const d = deps(answer);
    // The very same error object must come back, even when a reload was asked for. `no-store` in
    // the check below keeps a cached copy from passing for a working network.
    await expect(tryAgain(() => Promise.reject(error), d)).rejects.toBe(error);
    expect(d.fetch).toHaveBeenCalledExactlyOnceWith(probed, { cache: 'no-store' });
    expect(d.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});

describe('failedModuleAddress', () => {
  // An address counts only if its origin matches the app's; without one, or with a foreign one,
  // the result is undefined and `tryAgain` falls back to the home page.
  it.each([
    [`Failed to fetch dynamically imported module: ${chunk}`, chunk],
    [`error loading dynamically imported module: ${chunk}`, chunk],
    ['Importing a module script failed.', undefined],
    [`Failed to fetch dynamically imported module: http://other.example/a.js`, undefined],
  ])('%s', (message, address) => {
    expect(failedModuleAddress(new TypeError(message), origin)).toBe(address);
  });
});
