import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';

/**
 * Screens that are not on the first path load on demand. Once the first
 * content is on screen, their code is fetched while the app is idle, so a
 * later tap does not wait for the network.
 */
const loaders = new Set<() => Promise<unknown>>();
let scheduled = false;

/** Registers a screen's loader; it runs once the first content is shown (or on the first tap). */
export function prefetchLater(load: () => Promise<unknown>): void {
  loaders.add(load);
}

/** Starts every registered loader in an idle moment; only the first call does anything. */
export function prefetchScreens(): void {
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    // Offline, a fetch would fail, and the browser would not fetch that code again for this page.
    if (navigator.onLine === false) {
      window.addEventListener('online', later, { once: true });
      return;
    }
    for (const load of loaders) void load().catch(() => undefined);
  };
  const later = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
    else window.setTimeout(run, 200);
  };
  later();
}

/**
 * A screen whose code loads on demand. Once loaded it renders at once (no
 * fallback frame); before that, the nearest Suspense shows its fallback.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline) may be tried again by the next open.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    // React takes a resolved lazy type and its component as the same: no remount when this switches.
    return createElement(loaded ?? (Lazy as unknown as ComponentType<P>), props);
  }
  prefetchLater(preload);
  return { Screen, preload };
}

/**
 * Draws the caller again, as a plain update, once `load` (a screen's
 * preload) has finished. Left to Suspense alone, the loaded content would
 * come as a retry, which React holds back until 300 ms after its fallback
 * showed. A failed load is left to the error boundary.
 */
export function useRedrawWhenLoaded(load: (() => Promise<unknown>) | undefined): void {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (!load) return;
    let live = true;
    load().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load]);
}
