// Builds the demo app and runs the browser tests in Chromium; never passes silently without a browser.
import { spawnSync } from 'node:child_process';
import { chooseChromium, chromiumVersion, packageName } from './chromium.mjs';

const chromium = chooseChromium();
if (!chromium) {
  const named = process.env.CHROMIUM_PATH;
  console.error(
    named
      ? `UI tests: CHROMIUM_PATH names ${named}, which does not exist.`
      : `UI tests need Chromium: none on PATH or at /usr/bin/chromium, and ${packageName} (a dev dependency) is not installed. Run npm ci, or set CHROMIUM_PATH.`,
  );
  process.exit(1);
}
console.log(`UI tests in ${chromiumVersion(chromium.path)} (${chromium.via}): ${chromium.path}`);

// Playwright's processes take the browser named here, the one this line reports.
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium.path } });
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
