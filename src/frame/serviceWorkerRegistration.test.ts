/*
 * Exercises `placeServiceWorker` against an in-memory container, so the outcome is read from the
 * registrations left behind rather than from recorded calls. The cases cover the web, a phone with
 * existing registrations and a missing container.
 */
import { describe, expect, it } from 'vitest';
import { placeServiceWorker } from './serviceWorkerRegistration';

/** A service worker container that keeps its registrations as the browser does. */
function container(scopes: string[] = []) {
  // Keyed by scope, so registering a scope again replaces its entry, and `unregister` deletes that
  // entry.
  const registrations = new Map<string, { scope: string; unregister: () => Promise<boolean> }>();
  const add = (scope: string) =>
    registrations.set(scope, { scope, unregister: async () => registrations.delete(scope) });
  scopes.forEach(add);
  return {
    registrations,
    register: async (url: string | URL, options?: RegistrationOptions) => {
      add(options?.scope ?? '/');
      return { scriptURL: String(url) } as unknown as ServiceWorkerRegistration;
    },
    getRegistrations: async () =>
      [...registrations.values()] as unknown as readonly ServiceWorkerRegistration[],
  };
}

describe('the offline shell service worker', () => {
  it('is registered on the web, at the base', async () => {
    const web = container();
    await placeServiceWorker(false, '/app/', web);
    expect([...web.registrations.keys()]).toEqual(['/app/']);
  });

  it('is never registered in the phone apps, and one left from an earlier version is removed', async () => {
    // Two scopes, so the size falls from 2 to 0 only if every registration is removed, not just
    // the one at the base.
    const phone = container(['/', '/push/onesignal/']);
    await placeServiceWorker(true, '/', phone);
    expect(phone.registrations.size).toBe(0);
  });

  it('does nothing where the WebView has no service workers', async () => {
    await expect(placeServiceWorker(true, '/', undefined)).resolves.toBeUndefined();
  });
});
