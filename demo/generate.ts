/**
 * Draws the demo's PDFs and pictures into public/demo/ (not committed).
 *   npx tsx demo/generate.ts [--force]
 * Runs before `npm start` and `npm run build`; it skips the work when the
 * output was made by the same generator sources and nothing is missing.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetPlan } from './content';
import { renderPdf } from './pdfs';
import { renderPicture } from './pictures';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const publicDir = join(root, 'public');
const outDir = join(publicDir, 'demo');
const stampFile = join(outDir, '.generated');
const sources = ['content.ts', 'pdfs.ts', 'pictures.ts', 'generate.ts'];

function sourceHash(): string {
  const h = createHash('sha256');
  for (const s of sources) h.update(readFileSync(join(here, s)));
  h.update(readFileSync(join(root, 'node_modules/pdf-lib/package.json')));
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
  rmSync(join(outDir, 'pdf'), { recursive: true, force: true });
  rmSync(join(outDir, 'img'), { recursive: true, force: true });
  mkdirSync(join(outDir, 'pdf'), { recursive: true });
  mkdirSync(join(outDir, 'img'), { recursive: true });
  let pages = 0;
  for (const spec of plan.pdfs) {
    writeFileSync(join(publicDir, spec.file), await renderPdf(spec));
    pages += spec.pages;
  }
  for (const spec of plan.pictures) writeFileSync(join(publicDir, spec.file), renderPicture(spec));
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
