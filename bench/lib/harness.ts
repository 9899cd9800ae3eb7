/** What every bench shares: a production build, a local server, Chromium set up like a cheap phone. */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { findChromium } from '../../tests/chromium.mjs';

export const root = path.resolve(import.meta.dirname, '../..');

/** Flags that keep Chromium from talking to anything but our server. */
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** The phone we pretend to be: a 390×844 screen, touch, DPR 2. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

export const cpuSlowdown = 4;

/** One output chunk of the build and the source modules inside it. */
export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
}

/** Records which modules went into which chunk (the build's own view, not a guess from names). */
function chunkMap(): Plugin {
  return {
    name: 'bench-chunk-map',
    apply: 'build',
    enforce: 'post',
    // After Vite's own last touches: a chunk that held only styles is dropped there, its file never written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: ChunkInfo[] = [];
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          chunks.push({
            fileName: item.fileName,
            isEntry: item.isEntry,
            isDynamicEntry: item.isDynamicEntry,
            imports: item.imports,
            dynamicImports: item.dynamicImports,
            // Kept with their query: "?url" modules are only an address, not the library.
            modules: item.moduleIds.map((id) => path.relative(root, id)),
          });
        }
        // Written once the bundle exists; read by the bundle bench.
        this.emitFile({ type: 'asset', fileName: '.bench-chunks.json', source: JSON.stringify(chunks) });
      },
    },
  };
}

/** Builds the app in demo mode into `outDir`, the same way `npm run build` does. */
export async function buildApp(outDir: string): Promise<ChunkInfo[]> {
  const generator = path.join(root, 'demo/generate.ts');
  if (existsSync(generator)) {
    const r = spawnSync('npx', ['tsx', generator], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('demo/generate.ts failed');
  }
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [chunkMap()],
    build: { outDir, emptyOutDir: true },
  });
  return JSON.parse(readFileSync(path.join(outDir, '.bench-chunks.json'), 'utf8')) as ChunkInfo[];
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a build on 127.0.0.1 with Vite's preview server (the same as `npx vite preview`). */
export async function serve(outDir: string): Promise<Served> {
  const server: PreviewServer = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

export function chromiumPath(): string {
  const p = findChromium();
  if (!p)
    throw new Error(
      'Benches need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  return p;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: quietFlags, headless: true });
}

/** A fresh phone-like context (cold caches, no service worker), CPU slowed in every page. */
export async function phonePage(
  browser: Browser,
  baseURL: string,
  serviceWorkers: 'block' | 'allow' = 'block',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...phone, baseURL, serviceWorkers });
  // tsx keeps function names with a helper the page lacks; scripts handed to the page may call it.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** The machine a run was made on, for the record. */
export function machine(browserVersion: string): string {
  const cpus = os.cpus();
  return [
    `${cpus[0]?.model.trim() ?? 'unknown CPU'} × ${cpus.length}`,
    `${Math.round(os.totalmem() / 2 ** 30)} GB RAM`,
    `${os.type()} ${os.release()}`,
    `Node ${process.version}`,
    `Chromium ${browserVersion}`,
    `load average ${os.loadavg()[0]!.toFixed(1)} at start`,
  ].join(', ');
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function writeText(file: string, text: string): void {
  writeFileSync(file, text);
}
