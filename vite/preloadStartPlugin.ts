import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { catalogueAddress } from './cataloguePlugin.ts';

/**
 * What the start loads after the first script: the shell's code; demo builds also read
 * their catalogue and answer the first screen from it. The store's SDK is not among them:
 * it loads once the first screen is drawn (src/services/store/initializeStore.ts).
 */
const startModules = ['/src/frame/Home.'];
const demoStoreModules = ['/src/demo/loadDemoCatalogue.', '/src/services/store/catalogueAnswers.'];

/** The chunks the start needs, their static imports too, minus what the page loads anyway. */
export function startChunks(bundle: OutputBundle, demo = false): string[] {
  const wantedModules = demo ? [...startModules, ...demoStoreModules] : startModules;
  const holdsWanted = (chunk: OutputChunk) =>
    chunk.moduleIds.some((id) => wantedModules.some((m) => id.includes(m)));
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
  for (const c of chunks.values()) if (holdsWanted(c)) add(c.fileName);
  return [...wanted];
}

/**
 * The style sheets of those chunks. Their code, once imported, waits for its
 * sheet, which would otherwise be asked for only then.
 */
export function startStyles(bundle: OutputBundle, files: readonly string[]): string[] {
  const styles = new Set<string>();
  for (const file of files) {
    const item = bundle[file];
    if (item?.type === 'chunk') item.viteMetadata?.importedCss.forEach((css) => styles.add(css));
  }
  return [...styles];
}

/**
 * The shell's code is the largest download after the first script, and the
 * first script asks for it only once it has run. Named in the page, it
 * downloads alongside the first script instead of after it (fetched and
 * compiled, not run). Demo builds name their catalogue file and its reader
 * too: each chunk asked for after the first script has run costs a round
 * trip. The store's SDK is left out: on a slow line it would share the line
 * with all of these, and the first screen is answered without it.
 */
/**
 * Hosts the first screen reaches before its code has run: the store's REST
 * interface (its first answers) and Firebase Storage (its pictures, where the
 * project has a bucket). A connection opened while the page's scripts
 * download saves a round trip or three on a slow line. The REST read is a CORS
 * request; pictures are not, and a connection serves only its own kind.
 */
export function preconnectTags(env: Record<string, string>): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = [];
  const set = (name: string) => (env[name] ?? '').trim() !== '';
  if (!set('VITE_FIREBASE_PROJECT_ID')) return tags;
  if (!set('VITE_FIRESTORE_EMULATOR_HOST'))
    tags.push({
      tag: 'link',
      attrs: { rel: 'preconnect', href: 'https://firestore.googleapis.com', crossorigin: true },
      injectTo: 'head-prepend',
    });
  if (set('VITE_FIREBASE_STORAGE_BUCKET'))
    tags.push({
      tag: 'link',
      attrs: { rel: 'preconnect', href: 'https://firebasestorage.googleapis.com' },
      injectTo: 'head-prepend',
    });
  return tags;
}

export function preloadStartPlugin(): Plugin {
  let base = '/';
  let demo = false;
  let preconnects: HtmlTagDescriptor[] = [];
  return {
    name: 'varnel-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const env = loadEnv(config.mode, config.root, 'VITE_FIREBASE_');
      demo = !Object.values(env).some((v) => v.trim() !== '');
      preconnects = preconnectTags(loadEnv(config.mode, config.root, ['VITE_FIREBASE_', 'VITE_FIRESTORE_']));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = startChunks(ctx.bundle, demo);
        const tags: HtmlTagDescriptor[] = [...preconnects];
        tags.push(
          ...files.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          })),
        );
        // Fetched, not applied: a sheet in the page would hold up its first paint.
        for (const file of startStyles(ctx.bundle, files))
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          });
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
