import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const entry = 'src/services/push/firebase-messaging-sw.ts';
const fileName = 'firebase-messaging-sw.js';

/**
 * Builds the messaging service worker as one classic script at the site root,
 * with the same build settings as the app. A worker registered by Firebase
 * cannot be an ES module on every browser, so it gets its own build.
 */
export function messagingServiceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'varnel-messaging-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        envPrefix: config.envPrefix,
        base: config.base,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir: path.resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          sourcemap: false,
          lib: {
            entry: path.resolve(config.root, entry),
            formats: ['iife'],
            name: 'varnelMessagingWorker',
            fileName: () => fileName,
          },
        },
      });
    },
  };
}
