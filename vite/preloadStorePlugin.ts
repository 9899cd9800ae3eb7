import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { catalogueAddress } from './cataloguePlugin';

/** Does the chunk hold the store's SDK? */
const holdsStore = (chunk: OutputChunk) =>
  chunk.moduleIds.some((id) => id.includes('/node_modules/@firebase/firestore/'));

/** The chunks the store needs, its static imports too, minus what the page loads anyway. */
export function storeChunks(bundle: OutputBundle): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entryFiles = new Set<string>();
  const addEntry = (file: string) => {
    if (entryFiles.has(file)) return;
    entryFiles.add(file);
    chunks.get(file)?.imports.forEach(addEntry);
  };
  for (const c of chunks.values()) if (c.isEntry) addEntry(c.fileName);

  const wanted = new Set<string>();
  const add = (file: string) => {
    if (wanted.has(file) || entryFiles.has(file)) return;
    wanted.add(file);
    chunks.get(file)?.imports.forEach(add);
  };
  for (const c of chunks.values()) if (holdsStore(c)) add(c.fileName);
  return [...wanted];
}

/**
 * The store's SDK is the largest download after the first script, and the
 * first lists wait for it; the first script asks for it only once it has run.
 * Named in the page, it downloads alongside the first script instead of after
 * it (fetched and compiled, not run). Demo builds name the catalogue file
 * too, which they read at start.
 */
export function preloadStorePlugin(): Plugin {
  let base = '/';
  let demo = false;
  return {
    name: 'varnel-preload-store',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const env = loadEnv(config.mode, config.root, 'VITE_FIREBASE_');
      demo = !Object.values(env).some((v) => v.trim() !== '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const tags: HtmlTagDescriptor[] = storeChunks(ctx.bundle).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
        if (demo)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `${base}${catalogueAddress}` },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
