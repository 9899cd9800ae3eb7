// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenControl } from './Player';
import { usePlayerFullScreen, type PlayerFullScreen } from '@/videos/usePlayerFullScreen';

// Tells React that this environment supports `act`, which otherwise warns about updates made here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A window that is turned by the test; `(orientation: landscape)` follows it, with change events. */
function scriptedWindow(landscape: boolean) {
  const listeners = new Set<() => void>();
  // `matches` is a getter over the `landscape` parameter, so a query object the hook has kept sees
  // each later turn.
  const query = {
    get matches() {
      return landscape;
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  window.matchMedia = ((q: string) => {
    expect(q).toBe('(orientation: landscape)');
    return query;
  }) as never;
  return {
    // With `silently`, the window changes but no listener hears of it, so the hook can learn of
    // the turn only by asking the query itself.
    turn(toLandscape: boolean, { silently = false } = {}) {
      landscape = toLandscape;
      // Goes over a copy, as a listener may add or remove listeners while it runs.
      if (!silently) for (const fn of [...listeners]) fn();
    },
  };
}

/** System bars and orientation locks, recorded; the portrait lock takes or is refused as told. */
function scriptedScreen(portraitLockTakes: boolean) {
  const calls: string[] = [];
  let shownByUser: (() => void) | undefined;
  const screen: ScreenControl = {
    hideSystemBars: async () => void calls.push('hide bars'),
    showSystemBars: async () => void calls.push('show bars'),
    lockLandscape: async () => void calls.push('lock landscape'),
    // Records the call, then answers whether the lock took.
    lockPortraitUp: async () => (calls.push('lock portrait'), portraitLockTakes),
    allowAllOrientations: async () => void calls.push('allow all'),
    // Keeps a single listener, and the returned function forgets it; after that `userLeaves` does
    // nothing.
    onBarsShownByUser: (fn) => ((shownByUser = fn), () => (shownByUser = undefined)),
  };
  return { screen, calls, userLeaves: () => shownByUser?.() };
}

let root: Root | undefined;
afterEach(() => {
  // Unmounting runs the hook's cleanups, so its listeners do not outlive the test.
  act(() => root?.unmount());
  root = undefined;
});

function mount(screen: ScreenControl, onLeave: () => void = () => undefined) {
  const state: { current?: PlayerFullScreen } = {};
  function Probe() {
    // Overwritten on each render, so tests must read `full.current` anew after each `act` rather
    // than keep an earlier copy.
    state.current = usePlayerFullScreen(null, screen, onLeave);
    return null;
  }
  root = createRoot(document.createElement('div'));
  act(() => root!.render(<Probe />));
  return state as { current: PlayerFullScreen };
}

/**
 * Waits for a zero timeout, which lets the chained promises of the screen calls finish before the
 * calls are compared.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('player full screen', () => {
  it('a page opened in a window wider than tall starts in full screen with the system bars hidden', async () => {
    scriptedWindow(true);
    const s = scriptedScreen(true);
    const full = mount(s.screen);
    await settle();
    expect(full.current.isFullScreen).toBe(true);
    // One entry only: a start in landscape hides the bars but does not lock the rotation, unlike
    // the button below.
    expect(s.calls).toEqual(['hide bars']);
  });

  it.each([
    { name: 'a lock that took, the window still sideways: full screen again', takes: true, after: true },
    { name: 'a refused lock (a desktop browser): the page stays', takes: false, after: false },
  ])('leaving by the button, $name', async ({ takes, after }) => {
    const w = scriptedWindow(false);
    const s = scriptedScreen(takes);
    // The hook notes itself in the same list as the screen calls, so its place in the order is
    // checked too.
    const full = mount(s.screen, () => s.calls.push('leave hook'));
    act(() => full.current.toggle());
    await settle();
    // The phone is on its side; the portrait lock's turn and the unlock's turn back are never reported.
    w.turn(true, { silently: true });
    act(() => full.current.toggle());
    await settle();
    // When the lock took, the sixth entry is the renewed `hide bars` and later calls are not
    // compared. When it was refused, five entries are expected, so any sixth call fails the test.
    expect(s.calls.slice(0, 6)).toEqual([
      'hide bars',
      'lock landscape',
      'lock portrait',
      'show bars',
      'leave hook',
      ...(after ? ['hide bars'] : []),
    ]);
    expect(full.current.isFullScreen).toBe(after);
  });

  it('leaving the browser full screen by its own means shows the page and runs the leave hook', async () => {
    const w = scriptedWindow(false);
    const s = scriptedScreen(true);
    let left = 0;
    const full = mount(s.screen, () => left++);
    act(() => full.current.toggle());
    await settle();
    // Stands for the user bringing the bars back, for instance with the browser's own key, without
    // the hook's `toggle`.
    act(() => s.userLeaves());
    await settle();
    expect(full.current.isFullScreen).toBe(false);
    // Exactly one run: the leave must not be handled twice.
    expect(left).toBe(1);
    // Turning the window still switches as before.
    act(() => w.turn(true));
    expect(full.current.isFullScreen).toBe(true);
  });
});
