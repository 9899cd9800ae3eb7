import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The data pdf.js fetches while it reads a document, served beside the app under
 * `pdfjs/`: its WebAssembly decoders (JPEG 2000 pictures, common in scanned books,
 * draw only with `openjpeg.wasm`; JBIG2 and colour profiles go faster), the
 * character maps of fonts a file does not embed (CJK text), the Symbol and Dingbats
 * fonts (Greek letters and signs in formulas) and the CMYK profile.
 */

export const pdfjsDataFolder = 'pdfjs';
const folders = ['wasm', 'cmaps', 'standard_fonts', 'iccs'] as const;

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('pdfjs-dist/package.json'));
}

/**
 * What the service worker precaches of it: the JPEG 2000 decoder, which a scan saved for
 * offline needs to draw at all (the rest is kept once a document fetches it), and not the
 * decoder's stand-in for browsers without WebAssembly.
 */
export const pdfjsDataPrecache = {
  globPatterns: [`${pdfjsDataFolder}/wasm/openjpeg.wasm`],
  globIgnores: [`${pdfjsDataFolder}/**/*.js`],
};

/** Every file of the folders, by its path under `pdfjs/`. */
function pdfjsDataFiles(): Map<string, string> {
  const root = pdfjsRoot();
  const files = new Map<string, string>();
  for (const folder of folders)
    for (const name of readdirSync(path.join(root, folder)))
      files.set(`${folder}/${name}`, path.join(root, folder, name));
  return files;
}

const types: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.icc': 'application/vnd.iccprofile',
};

export function pdfjsDataPlugin(): Plugin {
  const files = pdfjsDataFiles();
  return {
    name: 'varnel-pdfjs-data',
    configureServer(server) {
      const prefix = `${server.config.base}${pdfjsDataFolder}/`;
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]!;
        const file = url.startsWith(prefix) ? files.get(url.slice(prefix.length)) : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of files)
        this.emitFile({ type: 'asset', fileName: `${pdfjsDataFolder}/${name}`, source: readFileSync(file) });
    },
  };
}
