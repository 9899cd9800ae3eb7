/*
 * Runs the retiring worker's source text in a fake worker scope and checks what is left after its
 * install and activate events. The fakes write to one `state` object, which the test reads between
 * events.
 */
import { describe, expect, it } from 'vitest';
import { retiringWorker } from './retiredServiceWorkerPlugin';

/** A worker scope as the browser gives one: its registration, Cache Storage and window clients. */
function workerScope(cacheNames: string[], windows: string[]) {
  const listeners = new Map<string, (event: { waitUntil(p: Promise<unknown>): void }) => void>();
  const state = {
    registered: true,
    skippedWaiting: false,
    caches: new Set(cacheNames),
    navigated: [] as string[],
  };
  const self = {
    addEventListener: (type: string, listener: (event: { waitUntil(p: Promise<unknown>): void }) => void) =>
      listeners.set(type, listener),
    skipWaiting: async () => void (state.skippedWaiting = true),
    registration: { unregister: async () => !(state.registered = false) },
    clients: {
      // Windows are given only to a caller asking for that type; any other query finds none, and
      // nothing would be navigated.
      matchAll: async (options: { type: string }) =>
        options.type === 'window'
          ? windows.map((url) => ({ url, navigate: async (to: string) => state.navigated.push(to) }))
          : [],
    },
  };
  const caches = {
    keys: async () => [...state.caches],
    delete: async (name: string) => state.caches.delete(name),
  };
  // The parameters named `self` and `caches` put the fakes in place of the globals, and running
  // the text registers its listeners.
  new Function('self', 'caches', retiringWorker)(self, caches);
  // Waits for what the listener hands to `waitUntil`, so the state is settled before it is
  // checked.
  const fire = async (type: string) => {
    const pending: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p) => pending.push(p) });
    await Promise.all(pending);
  };
  return { state, fire };
}

describe("the phone build's service worker", () => {
  it("takes over at once, removes itself and the shell's precache, keeps the documents and reloads the app", async () => {
    const { state, fire } = workerScope(
      ['workbox-precache-v2-https://localhost/', 'varnel-documents', 'varnel-images'],
      ['https://localhost/#/papers'],
    );
    await fire('install');
    expect(state.skippedWaiting).toBe(true);
    await fire('activate');
    expect(state.registered).toBe(false);
    // Only the precache goes; the caches holding documents and pictures must survive.
    expect([...state.caches]).toEqual(['varnel-documents', 'varnel-images']);
    expect(state.navigated).toEqual(['https://localhost/#/papers']);
  });
});
