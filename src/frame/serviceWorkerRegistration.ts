import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from '@/services/Platform';

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'>;

/**
 * The offline shell's service worker belongs to the web. Inside the phone apps it would keep
 * serving the code it precached after a store update, so none is registered there, and one
 * left by an earlier version is removed.
 */
export async function placeServiceWorker(
  native: boolean,
  base: string,
  container: Container | undefined,
): Promise<void> {
  if (!container) return;
  if (native) {
    const left = await container.getRegistrations();
    await Promise.all(left.map((registration) => registration.unregister()));
    return;
  }
  await container.register(`${base}sw.js`, { scope: base });
}

/** After the page has loaded, as the worker's precache downloads compete with the first screen. */
export function registerServiceWorker(): void {
  // The development server serves no worker.
  if (!import.meta.env.PROD) return;
  const place = () =>
    placeServiceWorker(
      isNativePlatform(Capacitor.getPlatform()),
      import.meta.env.BASE_URL,
      navigator.serviceWorker,
    ).catch((error: unknown) => console.warn('Service worker not registered:', error));
  if (document.readyState === 'complete') void place();
  else window.addEventListener('load', () => void place(), { once: true });
}
