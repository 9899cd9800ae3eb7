import path from 'node:path';
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite';

const entry = 'src/firebase-messaging-sw.ts';
const fileName = 'firebase-messaging-sw.js';

function workerBuild(config: ResolvedConfig, write: boolean): InlineConfig {
  return {
    configFile: false,
    resolve: { alias: config.resolve.alias },
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    base: config.base,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify(config.isProduction ? 'production' : 'development') },
    build: {
      write,
      outDir: path.resolve(config.root, config.build.outDir),
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      sourcemap: false,
      minify: config.isProduction,
      lib: {
        entry: path.resolve(config.root, entry),
        formats: ['iife'],
        name: 'varnelMessagingWorker',
        fileName: () => fileName,
      },
    },
  };
}

/**
 * Builds the messaging service worker as one classic script at the site root,
 * with the same build settings as the app. A worker registered by Firebase
 * cannot be an ES module on every browser, so it gets its own build; the dev
 * server builds it on request.
 */
export function messagingServiceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'varnel-messaging-service-worker',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split('?')[0] !== config.base + fileName) return next();
        try {
          const out = await build(workerBuild(config, false));
          const chunk = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
          res.setHeader('Content-Type', 'text/javascript');
          res.end(chunk.output[0]?.code ?? '');
        } catch (error) {
          next(error);
        }
      });
    },
    async closeBundle() {
      if (config.command !== 'build') return;
      await build(workerBuild(config, true));
    },
  };
}
