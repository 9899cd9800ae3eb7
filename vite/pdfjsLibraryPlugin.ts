import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The development server's pdf.js library files as the build ships them
 * (src/reader/pdfjsLoader.ts loads them by address, outside the app's code):
 *
 * - Served untouched. Vite would prepare them as modules of the app: its client
 *   put at their head (in the worker too, whose every start then opened a
 *   connection of its own) and their own imports of an address rewritten.
 * - Their addresses (`?url`) given whole. Vite marks an import of an address
 *   beginning with "/" with `?import`, so the library preloaded by its address
 *   and imported by it would be two modules, each fetched; an address with its
 *   origin is left as it is.
 *
 * The build copies them as assets already: this changes nothing there.
 */

const libraryFiles = ['build/pdf.min.mjs', 'build/pdf.worker.min.mjs', 'web/pdf_viewer.mjs'];

const libraryNames = new Set(libraryFiles.map((file) => path.basename(file)));

function libraryPaths(): Set<string> {
  const require = createRequire(import.meta.url);
  const root = path.dirname(require.resolve('pdfjs-dist/package.json'));
  return new Set(libraryFiles.map((file) => realpathSync(path.join(root, file))));
}

function realPath(file: string): string | undefined {
  try {
    return realpathSync(file);
  } catch {
    return undefined;
  }
}

const urlQuery = /[?&]url(?:&|$)/;

/** The module Vite makes of `file?url`, with the address it names made whole. */
export function wholeAddressModule(code: string): string {
  return code.replace(
    /^export default ("(?:[^"\\]|\\.)*")/,
    'export default new URL($1, import.meta.url).href',
  );
}

export function pdfjsLibraryPlugin(): Plugin {
  const library = libraryPaths();
  return {
    name: 'varnel-pdfjs-library',
    apply: 'serve',
    enforce: 'post',
    transform(code, id) {
      const [file, query = ''] = id.split('?', 2) as [string, string?];
      if (!urlQuery.test(`?${query}`) || !libraryNames.has(path.basename(file))) return undefined;
      if (!library.has(realPath(file) ?? '')) return undefined;
      return { code: wholeAddressModule(code), map: null };
    },
    configureServer(server) {
      const { base, root } = server.config;
      const fsPrefix = `${base}@fs/`;
      server.middlewares.use((req, res, next) => {
        const [address = '', query = ''] = (req.url ?? '').split('?', 2);
        if (!libraryNames.has(path.posix.basename(address)) || urlQuery.test(`?${query}`)) return next();
        let pathname: string;
        try {
          pathname = decodeURIComponent(address);
        } catch {
          return next();
        }
        const file = pathname.startsWith(fsPrefix)
          ? path.resolve('/', pathname.slice(fsPrefix.length))
          : pathname.startsWith(base)
            ? path.join(root, pathname.slice(base.length))
            : undefined;
        const real = file === undefined ? undefined : realPath(file);
        if (real === undefined || !library.has(real)) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(real));
      });
    },
  };
}
