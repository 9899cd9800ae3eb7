import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cataloguePlugin, catalogueSize } from './vite/cataloguePlugin.ts';
import { preloadStartPlugin } from './vite/preloadStartPlugin.ts';
import { compileHintsPlugin } from './vite/compileHintsPlugin.ts';
import { nativePolicyPlugin } from './vite/nativePolicyPlugin.ts';
import { messagingServiceWorker } from './vite/messagingServiceWorkerPlugin.ts';
import { readSettings } from './src/config/settings.ts';
import { hostingPolicyPlugin } from './vite/hostingPolicyPlugin.ts';
import { pictureCacheBound } from './vite/pictureCacheBound.ts';
import { pdfjsDataPlugin, pdfjsDataPrecache } from './vite/pdfjsDataPlugin.ts';
import { pdfjsLibraryPlugin } from './vite/pdfjsLibraryPlugin.ts';
import { wellKnownPlugin } from './vite/wellKnownPlugin.ts';
import { nativeDemoAssetsPlugin } from './vite/nativeDemoAssetsPlugin.ts';
import { retiredServiceWorkerPlugin } from './vite/retiredServiceWorkerPlugin.ts';

/** A malformed setting stops the build with the message start-up would show. */
function checkSettings(): Plugin {
  return {
    name: 'varnel-check-settings',
    configResolved(config) {
      readSettings({ ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') });
    },
  };
}

const shellFileLimit = 4 * 1024 * 1024;

export default defineConfig(async ({ mode }): Promise<UserConfig> => ({
  plugins: [
    react(),
    checkSettings(),
    nativePolicyPlugin(),
    cataloguePlugin(),
    preloadStartPlugin(),
    compileHintsPlugin(),
    messagingServiceWorker(),
    hostingPolicyPlugin(),
    pdfjsDataPlugin(),
    pdfjsLibraryPlugin(),
    wellKnownPlugin(),
    nativeDemoAssetsPlugin(),
    retiredServiceWorkerPlugin(),
    VitePWA({
      // The phone apps run no service worker; their build serves one that removes an earlier version's.
      disable: process.env.VARNEL_NATIVE === '1',
      registerType: 'autoUpdate',
      // Registered by the page on the web only (src/frame/serviceWorkerRegistration.ts).
      injectRegister: false,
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
        // Demo mode's catalogue too: its store lives in memory, so an offline start reads the file from here.
        globPatterns: [
          '**/*.{js,mjs,css,html,svg,png,ico,woff2,webmanifest,pdf}',
          'demo/catalogue.json',
          ...pdfjsDataPrecache.globPatterns,
        ],
        // Demo pictures and documents are data, not shell: the image and download caches hold them.
        globIgnores: ['demo/*/**/*', ...pdfjsDataPrecache.globIgnores],
        // A large catalogue is precached whole too, so demo mode starts offline with it.
        maximumFileSizeToCacheInBytes: Math.max(shellFileLimit, (await catalogueSize(mode)) + 1),
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // pdf.js's data, fetched by the documents that need it (vite/pdfjsDataPlugin.ts). The
            // pattern is copied into the service worker as text, so the folder's name is written out.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/pdfjs/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'varnel-pdfjs-data',
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Pictures whose answer can be read: kept only when it is a success.
            urlPattern: ({ request, sameOrigin }) =>
              request.destination === 'image' && (sameOrigin || request.mode === 'cors'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'varnel-images',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
              plugins: [pictureCacheBound],
            },
          },
          {
            // Another host's pictures come back opaque: a failure cannot be told from a success, and
            // each one counts several MB against the quota. Kept briefly and few, and only for when
            // the network fails: online each visit asks again, so a failed picture is not kept.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'varnel-images-opaque',
              networkTimeoutSeconds: 10,
              expiration: { maxEntries: 24, maxAgeSeconds: 60 * 60 * 24, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
              plugins: [pictureCacheBound],
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    // The SDK's regular-expression engine serves only query pipelines, which the app never runs.
    alias: [
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      {
        find: /^re2js$/,
        replacement: fileURLToPath(new URL('./src/services/store/noRegularExpressions.ts', import.meta.url)),
      },
      // MUI calls emotion's styled as a function only; the package's entry also makes a
      // shortcut for every HTML and SVG tag at import, on the way to the first screen.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
  optimizeDeps: {
    // The search worker's packages too: found only on the first search, they were pre-bundled
    // then and the development server reloaded the page under the student.
    entries: ['index.html', 'src/search/searchWorker.ts'],
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The start's code in a few files, not a score of small ones: over a slow line each
        // file named by the page costs its own round trip before the first card.
        codeSplitting: {
          groups: [
            // What the page's script loads before it runs stays in it, out of the groups below.
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'store', test: /\/src\/services\/store\/FirestoreStore\.ts$/ },
            { name: 'Home', test: /\/src\/frame\/Home\.tsx$/ },
            // The catalogue's reader and the first screen's answers from it come before the SDK;
            // the seeder and the control, which hold the SDK, come with it.
            {
              name: 'demo-catalogue',
              test: /\/src\/(demo\/loadDemoCatalogue|services\/store\/catalogueAnswers)\.ts$/,
            },
            { name: 'demo-store', test: /\/src\/(services\/store\/seedFirestore|demo\/demoControl)\.ts$/ },
          ],
        },
      },
    },
  },
}));
