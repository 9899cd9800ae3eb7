import type { Plugin } from 'vite';

/**
 * The worker a phone app's build serves at the address the web's worker had. An earlier app
 * version registered the web's worker inside the WebView; after a store update that worker
 * would go on serving the old version's precached code, which never reaches the page's own
 * removal. Its update check fetches this one instead: it takes over at once, removes itself
 * and the shell's precache, and reloads the app's windows, which then load the new code.
 * The student's documents are in caches of their own and stay.
 */
export const retiringWorker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.unregister();
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('workbox-precache')).map((name) => caches.delete(name)));
      const windows = await self.clients.matchAll({ type: 'window' });
      await Promise.all(windows.map((client) => client.navigate(client.url)));
    })(),
  );
});
`;

export const workerFileName = 'sw.js';

export function retiredServiceWorkerPlugin(native = process.env.VARNEL_NATIVE === '1'): Plugin {
  return {
    name: 'varnel-retired-service-worker',
    apply: (_config, { command }) => command === 'build' && native,
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: workerFileName, source: retiringWorker });
    },
  };
}
