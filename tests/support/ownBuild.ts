import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from './app';

/**
 * A build of the app with its own settings, in a folder of its own, served by a preview on a free
 * port: for tests whose build differs from the one the other UI tests share.
 */
export interface OwnBuild {
  readonly origin: string;
  readonly outDir: string;
  /** What the build printed (empty when an earlier build was reused). */
  readonly log: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** What a build is made from: its settings, and the content of any file they name. */
function inputsOf(env: Record<string, string>): string {
  const files = Object.values(env).filter((v) => existsSync(v) && statSync(v).isFile());
  const hash = createHash('sha256');
  for (const f of files) hash.update(readFileSync(f));
  return JSON.stringify({ env, files: hash.digest('hex') });
}

/**
 * Builds (unless VARNEL_UI_SKIP_BUILD finds an earlier one made from the same inputs) and serves;
 * `name` keeps the folder apart. Such builds run side by side (each in a folder of its own), so
 * Vite's one-build-at-a-time lock is passed.
 */
export async function ownBuild(name: string, env: Record<string, string>): Promise<OwnBuild> {
  const outDir = path.join(tmpdir(), `varnel-ui-${name}-${process.env.VARNEL_UI_PORT ?? 4173}`);
  const stamp = path.join(outDir, 'build-inputs.json');
  const inputs = inputsOf(env);
  let log = '';
  const earlier = existsSync(stamp) && readFileSync(stamp, 'utf8') === inputs;
  if (!(process.env.VARNEL_UI_SKIP_BUILD && earlier)) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      {
        env: { ...process.env, ...env },
        encoding: 'utf8',
      },
    );
    log = `${build.stdout}\n${build.stderr}`;
    if (build.status !== 0) throw new Error(`The ${name} build failed:\n${log}`);
    writeFileSync(stamp, inputs);
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  await expect
    .poll(
      () =>
        fetch(`${origin}/`).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  return {
    origin,
    outDir,
    log,
    // The preview runs under npx in a group of its own: end that group.
    stop: () => server.pid && process.kill(-server.pid),
  };
}
