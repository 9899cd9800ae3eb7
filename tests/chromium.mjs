// Which Chromium the browser tests and the benches drive.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const packageName = '@sparticuz/chromium';
const systemPaths = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];
/** Starts the packaged binary with the libraries it ships, where the system lacks some of them. */
const withLibsName = 'chromium-with-libs';

const machine = {
  env: process.env,
  exists: existsSync,
  onPath() {
    try {
      const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      return found || undefined;
    } catch {
      return undefined;
    }
  },
  packaged: packagedChromium,
};

/**
 * CHROMIUM_PATH when set: a browser named there that is missing is an error,
 * not a reason to take another. Else the system's Chromium, on PATH or at
 * Debian's paths. Else the build that ships inside the npm package, so that
 * `npm ci && npm test` needs nothing else installed.
 */
export function chooseChromium(probe = machine) {
  const named = probe.env.CHROMIUM_PATH;
  if (named) return probe.exists(named) ? { path: named, via: 'CHROMIUM_PATH' } : undefined;
  const system = probe.onPath() ?? systemPaths.find((p) => probe.exists(p));
  if (system) return { path: system, via: 'system' };
  const packaged = probe.packaged();
  return packaged ? { path: packaged, via: packageName } : undefined;
}

/** The chosen browser's path; undefined when there is none. */
export function findChromium() {
  return chooseChromium()?.path;
}

/** "Chromium 153.0.8010.0", as the browser itself says. */
export function chromiumVersion(executable) {
  const said = execFileSync(executable, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return said.match(/^\S+ [\d.]+/)?.[0] ?? said.trim();
}

/**
 * The package's binary, unpacked once per installed version into
 * node_modules/.cache. Its own `executablePath()` unpacks into the temporary
 * folder (TMPDIR) and takes whatever `chromium` it finds there, of any
 * version; here TMPDIR is a folder of this version alone. Undefined when the
 * package is not installed (`npm ci --omit=dev`).
 */
export function packagedChromium() {
  let entry;
  try {
    entry = createRequire(import.meta.url).resolve(packageName);
  } catch {
    return undefined;
  }
  const packageDir = path.resolve(path.dirname(entry), '..');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  const dir = path.resolve(packageDir, '..', '..', '.cache', `chromium-${version}`);
  if (!existsSync(dir)) console.error(`Unpacking the Chromium of ${packageName} ${version} into ${dir}`);
  return unpackOnce(dir, (into) => unpackPackage(entry, path.join(packageDir, 'bin'), into));
}

/**
 * `unpack` fills a folder of its own, which becomes `dir` only once complete:
 * a run stopped half-way, or two runs at once, never leave a partial binary
 * where the next run would take it.
 */
export function unpackOnce(dir, unpack) {
  if (!existsSync(dir)) {
    const staging = `${dir}.${process.pid}`;
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    try {
      unpack(staging);
      renameSync(staging, dir);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      // Another run finished first: its copy is the same.
      if (!existsSync(dir)) throw error;
    }
  }
  const withLibs = path.join(dir, withLibsName);
  return existsSync(withLibs) ? withLibs : path.join(dir, 'chromium');
}

/** The libraries `ldd` could not find. */
export function missingLibraries(lddOutput) {
  return [...lddOutput.matchAll(/^\s*(\S+) => not found/gm)].map((m) => m[1]);
}

function unpackPackage(entry, binDir, into) {
  const runPackage = (code) =>
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(pathToFileURL(entry).href)});\n${code}`,
      ],
      { env: { ...process.env, TMPDIR: into }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  // Only the binary's path is taken from the package: its launch flags are for serverless
  // hosts (one process, no sandbox), and Playwright passes its own.
  runPackage('await m.default.executablePath();');
  const binary = path.join(into, 'chromium');
  let ldd = '';
  try {
    ldd = execFileSync('ldd', [binary], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    // No ldd (not glibc): the binary says so itself when it starts.
  }
  if (missingLibraries(ldd).length === 0) return;
  // NSS, NSPR and expat, which the package ships for hosts without them.
  runPackage(`await m.inflate(${JSON.stringify(path.join(binDir, 'al2023.tar.br'))});`);
  const launcher = path.join(into, withLibsName);
  writeFileSync(
    launcher,
    '#!/bin/sh\nhere=$(dirname "$0")\n' +
      'LD_LIBRARY_PATH="$here/al2023/lib${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" exec "$here/chromium" "$@"\n',
  );
  chmodSync(launcher, 0o755);
}
