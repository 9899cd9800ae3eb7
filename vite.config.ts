import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cataloguePlugin } from './vite/cataloguePlugin';
import { messagingServiceWorker } from './src/services/push/messagingServiceWorkerPlugin';

export default defineConfig({
  plugins: [
    react(),
    cataloguePlugin(),
    messagingServiceWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Varnel — Learning Excellence',
        short_name: 'VARNEL',
        description: 'Notes, syllabi, question papers and videos for engineering students.',
        lang: 'en-US',
        theme_color: '#4CAF50',
        background_color: '#FFFFFF',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The pdf.js worker is an .mjs file; the shell must start offline.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,ico,woff2,webmanifest,pdf}'],
        // Demo content is data, not shell: the store and the download cache hold it.
        globIgnores: ['demo/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Demo mode's store lives in memory: an offline start reads the catalogue from here.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/demo/catalogue.json'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'varnel-catalogue',
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Pictures: from the disk cache by address, a bounded number of them.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'varnel-images',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2020', sourcemap: false },
});
