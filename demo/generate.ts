/**
 * Draws the demo's PDFs and pictures into public/demo/ (not committed).
 *   npx tsx demo/generate.ts [--force]
 * Runs before `npm start` and `npm run build`; it skips the work when the
 * output was made by the same generator sources and nothing is missing.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetPlan } from './content';
import { renderPdf } from './pdfs';
import { renderPictureJpeg } from './pictures';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const publicDir = join(root, 'public');
const outDir = join(publicDir, 'demo');
const stampFile = join(outDir, '.generated');
const sources = ['content.ts', 'pdfs.ts', 'pictures.ts', 'generate.ts'];

function sourceHash(): string {
  const h = createHash('sha256');
  for (const s of sources) h.update(readFileSync(join(here, s)));
  for (const lib of ['pdf-lib', '@resvg/resvg-wasm', 'jpeg-js', '@fontsource/montserrat'])
    h.update(readFileSync(join(root, 'node_modules', lib, 'package.json')));
  return h.digest('hex');
}

export async function generate(force: boolean): Promise<{ skipped: boolean; files: number; pages: number }> {
  const plan = assetPlan();
  const files = [...plan.pdfs.map((p) => p.file), ...plan.pictures.map((p) => p.file)];
  const hash = sourceHash();
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash;
  if (!force && current && files.every((f) => existsSync(join(publicDir, f)))) {
    return { skipped: true, files: files.length, pages: 0 };
  }
  mkdirSync(join(outDir, 'pdf'), { recursive: true });
  mkdirSync(join(outDir, 'img'), { recursive: true });
  // Each file is written aside and renamed into place: a build that copies
  // public/ meanwhile (or a second generator) never sees half a file.
  const put = (file: string, data: string | Uint8Array) => {
    const target = join(publicDir, file);
    const aside = `${target}.${process.pid}.tmp`;
    writeFileSync(aside, data);
    renameSync(aside, target);
  };
  let pages = 0;
  for (const asset of plan.pdfs) {
    put(asset.file, await renderPdf(asset));
    pages += asset.pages;
  }
  for (const asset of plan.pictures) put(asset.file, await renderPictureJpeg(asset));
  // Files of an older plan.
  const wanted = new Set(files.map((f) => join(publicDir, f)));
  for (const sub of ['pdf', 'img']) {
    for (const name of readdirSync(join(outDir, sub))) {
      const f = join(outDir, sub, name);
      if (!wanted.has(f) && !name.endsWith('.tmp')) rmSync(f, { force: true });
    }
  }
  writeFileSync(stampFile, hash);
  return { skipped: false, files: files.length, pages };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = performance.now();
  const r = await generate(process.argv.includes('--force'));
  const took = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    r.skipped
      ? `Demo assets up to date (${r.files} files)`
      : `Demo assets: ${r.files} files, ${r.pages} PDF pages in ${took} s`,
  );
}
