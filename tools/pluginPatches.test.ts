import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The app's patches to its plugins' native code (patches/, applied by patch-package after every
 * install). Gradle and Swift Package Manager build the plugins from node_modules, so what is
 * checked here is what the phones run: the patch applied to the installed plugin, in a copy.
 */
const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const admob = '@capacitor-community/admob';
const bannerFile = 'android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java';
const appOpenAndroid = 'android/src/main/java/com/getcapacitor/community/admob/appopen/AppOpenAdManager.kt';
const appOpenIos = 'ios/Sources/AdMobPlugin/AppOpen/AppOpenAdManager.swift';

let copy: string;
const patched = (file: string) => readFileSync(join(copy, 'node_modules', admob, file), 'utf8');

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'varnel-patches-'));
  writeFileSync(join(copy, 'package.json'), JSON.stringify({ name: 'patched', version: '1.0.0' }));
  cpSync(join(root, 'node_modules', admob), join(copy, 'node_modules', admob), { recursive: true });
  cpSync(join(root, 'patches'), join(copy, 'patches'), { recursive: true });
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/patch-package/index.js'), '--error-on-fail'],
    { cwd: copy, encoding: 'utf8' },
  );
  // Already applied (an installed, patched copy) counts as applied.
  expect(run.status, run.stdout + run.stderr).toBe(0);
});
afterAll(() => rmSync(copy, { recursive: true, force: true }));

/** Every Java and Kotlin file of the app's Capacitor plugins and of Capacitor itself, by path. */
function androidSources(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(java|kt)$/.test(entry.name)) files.set(relative(root, path), readFileSync(path, 'utf8'));
    }
  };
  for (const name of Object.keys(pkg.dependencies)) {
    try {
      walk(join(root, 'node_modules', name, name === '@capacitor/android' ? 'capacitor/src' : 'android/src'));
    } catch {
      // Not a plugin with Android code.
    }
  }
  files.set(`node_modules/${admob}/${bannerFile}`, patched(bannerFile));
  return files;
}

describe("the plugins' patches", () => {
  it('are applied after every install, by a pinned patch-package, to the installed version', () => {
    expect(pkg.scripts.postinstall).toBe('patch-package --error-on-fail');
    expect(pkg.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(readdirSync(join(root, 'patches'))).toEqual([
      `${admob.replace('/', '+')}+${pkg.dependencies[admob]}.patch`,
    ]);
  });

  it("leave the decor view's insets to Capacitor's SystemBars: the banner listens on its own frame", () => {
    // Each `….setOnApplyWindowInsetsListener(` with what it is set on.
    const listeners = [...androidSources()].flatMap(([path, text]) =>
      [...text.matchAll(/(\w+)\.setOnApplyWindowInsetsListener\(\s*(\w+)?/g)].map(
        ([, receiver, first]) => `${path.split('/').at(-1)}: ${receiver === 'ViewCompat' ? first : receiver}`,
      ),
    );
    expect(listeners.sort()).toEqual(['BannerExecutor.java: mAdViewLayout', 'SystemBars.java: view']);
    expect(
      readFileSync(
        join(
          root,
          'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
        ),
        'utf8',
      ),
    ).toContain('View view = getActivity().getWindow().getDecorView();');
    // A banner added after the last dispatch asks for the insets, so it is placed with them at once.
    expect(patched(bannerFile)).toMatch(
      /mViewGroup\.addView\(mAdViewLayout\);\s*\/\/[^\n]*\n\s*ViewCompat\.requestApplyInsets\(mAdViewLayout\);/,
    );
  });

  it('drop a loaded app-open ad once it is four hours old, on both phones', () => {
    const android = patched(appOpenAndroid);
    expect(android).toContain('private const val MAX_AGE_MS = 4L * 60 * 60 * 1000');
    expect(android).toMatch(
      /SystemClock\.elapsedRealtime\(\) - loadTime >= MAX_AGE_MS\) \{\s*appOpenAd = null/,
    );
    expect(android).toMatch(/appOpenAd = ad\s*loadTime = SystemClock\.elapsedRealtime\(\)/);
    const ios = patched(appOpenIos);
    expect(ios).toContain('private static let maxAge: TimeInterval = 4 * 60 * 60');
    expect(ios).toMatch(/timeIntervalSince\(loaded\) >= AppOpenAdManager\.maxAge \{\s*appOpenAd = nil/);
    expect(ios).toMatch(/self\.appOpenAd = ad\s*self\.loadTime = Date\(\)/);
  });
});
