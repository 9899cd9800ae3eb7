// Builds the demo app and runs the browser tests in Chromium; never passes silently without a browser.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'UI tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// VARNEL_UI_DIST: build into (and serve from) another folder, so two runs need not share dist/.
const outDir = process.env.VARNEL_UI_DIST;
if (!process.env.VARNEL_UI_SKIP_BUILD)
  run('npm', [
    'run',
    'build',
    '--',
    '--logLevel',
    'warn',
    ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : []),
  ]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
