import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { parseCatalogue } from '../src/models/catalogueFile.ts';
import { preparedSearchIndexParts } from '../src/models/preparedSearchIndex.ts';
import { searchEntries, searchIndexCollection } from '../src/models/searchIndexFormat.ts';

/**
 * Demo mode's catalogue file. `VARNEL_CATALOGUE` (env or .env, a path relative
 * to the project root) picks one; otherwise the bundled demo/catalogue.json.
 * The app fetches it from `<base>demo/catalogue.json`: served fresh on every
 * request in dev, emitted into the build. The generated assets it points at
 * (public/demo/pdf, public/demo/img, made by demo/generate.ts) are ordinary
 * public files, so Vite serves and copies them under the same /demo/ folder.
 *
 * The file goes out with its search index prepared, as the catalogue tool
 * publishes it (a `searchIndex` collection built from the file's content,
 * replacing any it had), so demo mode loads the index instead of building it.
 *
 * A file that cannot be read does not stop the build: demo mode is one of
 * several ways the app runs, and a production build does not need it. The
 * build warns and serves a small marker in the file's place, so start-up
 * shows 'Catalogue file "<name>": cannot be read: ENOENT …' rather than a
 * 404 or the app's own page parsed as JSON.
 */

export const catalogueAddress = 'demo/catalogue.json';
const defaultCatalogue = 'demo/catalogue.json';

/** The marker the app recognises (see src/demo/loadDemoCatalogue.ts). */
export function unreadableCatalogue(reason: string): string {
  return JSON.stringify({ __unreadable__: reason });
}

/**
 * The catalogue's text with its prepared search index. A file that is not a
 * catalogue goes out as it is: the app reports what is wrong with it.
 */
export function withPreparedSearchIndex(
  text: string,
  name: string,
  version = new Date().toISOString(),
): string {
  let entries;
  try {
    entries = searchEntries(parseCatalogue(text, name));
  } catch {
    return text;
  }
  const raw = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as {
    __collections__: Record<string, unknown>;
  };
  const parts = preparedSearchIndexParts(entries, version);
  raw.__collections__[searchIndexCollection] = Object.fromEntries(parts.map((p) => [p.id, p.fields]));
  return JSON.stringify(raw);
}

// The file as it goes out, by its path, time and size: the precache limit and the emitted file need the same text.
const prepared = new Map<string, string>();

async function readCatalogue(file: string, name: string): Promise<{ ok: boolean; text: string }> {
  try {
    const { mtimeMs, size } = statSync(file);
    const key = `${file}\n${mtimeMs}\n${size}`;
    let text = prepared.get(key);
    if (text === undefined) {
      text = withPreparedSearchIndex(await readFile(file, 'utf8'), name);
      prepared.clear();
      prepared.set(key, text);
    }
    return { ok: true, text };
  } catch (e) {
    return { ok: false, text: unreadableCatalogue(e instanceof Error ? e.message : String(e)) };
  }
}

function catalogueFile(mode: string, root: string): { name: string; file: string } {
  const given = loadEnv(mode, root, 'VARNEL_').VARNEL_CATALOGUE?.trim();
  const name = given ? given : defaultCatalogue;
  return { name, file: path.resolve(root, name) };
}

/** The size of the catalogue file the build emits, its search index prepared (0 when it cannot be read). */
export async function catalogueSize(mode: string, root = process.cwd()): Promise<number> {
  const { name, file } = catalogueFile(mode, path.resolve(root));
  const { ok, text } = await readCatalogue(file, name);
  return ok ? Buffer.byteLength(text) : 0;
}

export function cataloguePlugin(): Plugin {
  let name = defaultCatalogue;
  let file = '';
  return {
    name: 'varnel-catalogue',
    config(config, { mode }) {
      ({ name, file } = catalogueFile(mode, path.resolve(config.root ?? process.cwd())));
      return { define: { __VARNEL_CATALOGUE_NAME__: JSON.stringify(name) } };
    },
    configureServer(server) {
      const address = `${server.config.base}${catalogueAddress}`;
      server.middlewares.use(async (req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== address) return next();
        const { ok, text } = await readCatalogue(file, name);
        res.statusCode = ok ? 200 : 404;
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(text);
      });
    },
    async generateBundle() {
      const { ok, text } = await readCatalogue(file, name);
      if (!ok) this.warn(`Catalogue file "${name}" cannot be read; demo mode will report it at start-up`);
      this.emitFile({ type: 'asset', fileName: catalogueAddress, source: text });
    },
  };
}
