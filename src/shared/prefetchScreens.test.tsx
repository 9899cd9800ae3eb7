// @vitest-environment happy-dom
import { act, Suspense, useState, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Lets act flush renders and effects here without React warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Module = typeof import('./prefetchScreens');

// Each case gets its own copy: the module keeps its loaders and its "scheduled" flag.
async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./prefetchScreens');
}

/**
 * The promise executor runs at once, so both functions are set before they are returned. This lets
 * a test look at the screen while the code is still on its way.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The count shows whether React kept the component: a remount would put it back to 0, while a
 * plain redraw changes only the label.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host.remove();
});

function render(node: React.ReactNode) {
  // Later calls in a test update the same root; a new root would lose the state that the redraw
  // checks look for.
  root ??= createRoot(host);
  act(() => root!.render(node));
}

describe('lazyScreen', () => {
  it('shows the fallback until the code arrives, then the screen', async () => {
    const { lazyScreen } = await fresh();
    const code = deferred<ComponentType<{ label: string }>>();
    const load = vi.fn(() => code.promise);
    const { Screen } = lazyScreen(load);
    render(
      <Suspense fallback={<p>frame</p>}>
        <Screen label="notes" />
      </Suspense>,
    );
    expect(host.textContent).toBe('frame');
    // The async act also waits for the promise steps between the loader and React's second try, so
    // the fallback is gone when it returns.
    await act(async () => code.resolve(Counter));
    expect(host.textContent).toBe('notes 0');
    // Redrawn after the code is in: the same screen, its state kept.
    act(() => host.querySelector('button')!.click());
    // The first render went through the lazy type; this one gets the loaded component directly.
    // The count of 1 shows that the switch did not remount it.
    render(
      <Suspense fallback={<p>frame</p>}>
        <Screen label="notes again" />
      </Suspense>,
    );
    expect(host.textContent).toBe('notes again 1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, draws the screen in the first render and keeps its state across redraws', async () => {
    const { lazyScreen } = await fresh();
    const { Screen, preload } = lazyScreen(async () => Counter);
    // Once this settles, the component is stored and the screen skips the lazy type, so a plain
    // synchronous render shows no fallback.
    await preload();
    render(
      <Suspense fallback={<p>frame</p>}>
        <Screen label="papers" />
      </Suspense>,
    );
    expect(host.textContent).toBe('papers 0');
    act(() => host.querySelector('button')!.click());
    render(
      <Suspense fallback={<p>frame</p>}>
        <Screen label="papers again" />
      </Suspense>,
    );
    expect(host.textContent).toBe('papers again 1');
  });

  it('a failed fetch is tried again by the next preload', async () => {
    const { lazyScreen } = await fresh();
    const load = vi
      .fn<() => Promise<ComponentType<{ label: string }>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Counter);
    const { preload } = lazyScreen(load);
    // The failure clears the stored promise, so the second call loads again. The third is given
    // the second's promise, which is why three calls make only two loads.
    await expect(preload()).rejects.toThrow('offline');
    await expect(preload()).resolves.toBe(Counter);
    await expect(preload()).resolves.toBe(Counter);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchScreens', () => {
  it('runs every registered loader once, in an idle moment, and only on the first call', async () => {
    vi.useFakeTimers();
    try {
      const { lazyScreen, prefetchScreens } = await fresh();
      const idle: (() => void)[] = [];
      // Idle callbacks are collected instead of run, so the test picks the idle moment and can see
      // that two calls book just one.
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      const first = vi.fn(async () => Counter);
      // A loader that fails must not stop the others or leave an unhandled rejection, so the
      // prefetch swallows its error.
      const second = vi.fn(() => Promise.reject(new Error('offline')));
      lazyScreen(first);
      lazyScreen(second);
      prefetchScreens();
      prefetchScreens();
      expect(first).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      idle[0]!();
      await vi.runAllTimersAsync();
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('offline at the idle moment, waits for the network before fetching anything', async () => {
    const { lazyScreen, prefetchScreens } = await fresh();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const load = vi.fn(async () => Counter);
      lazyScreen(load);
      prefetchScreens();
      // Taken off the queue, so the later shift can only get a callback booked after this one. Run
      // offline, it fetches nothing and listens once for the online event, which books a new idle
      // moment rather than fetching directly.
      idle.shift()!();
      expect(load).not.toHaveBeenCalled();
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      // Back online: the next idle moment fetches.
      expect(load).not.toHaveBeenCalled();
      idle.shift()!();
      // No await is needed: the idle callback calls the loader synchronously.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      online.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
