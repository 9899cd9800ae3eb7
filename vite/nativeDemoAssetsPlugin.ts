import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { readSettings } from '../src/config/settings.ts';

/** The generated demo documents and pictures (demo/generate.ts), copied from public/ like any public file. */
export const demoAssetsFolder = 'demo';

/**
 * A store build for the phones (VARNEL_NATIVE=1 with the publisher's Firebase project) never
 * shows demo mode, so the app it carries leaves out demo mode's ~6.5 MB of PDFs and pictures.
 * A web build keeps them (the hosting may serve demo mode), and so does a native demo build.
 */
export function leavesOutDemoAssets(native: boolean, env: Record<string, string | undefined>): boolean {
  if (!native) return false;
  try {
    return readSettings(env).firebase !== undefined;
  } catch {
    // The settings check stops such a build with its message.
    return false;
  }
}

export function nativeDemoAssetsPlugin(native = process.env.VARNEL_NATIVE === '1'): Plugin {
  let publicDemo = '';
  let outDemo = '';
  let leaveOut = false;
  return {
    name: 'varnel-native-demo-assets',
    apply: 'build',
    configResolved(config) {
      leaveOut = leavesOutDemoAssets(native, config.env);
      publicDemo = config.publicDir ? path.join(config.publicDir, demoAssetsFolder) : '';
      outDemo = path.resolve(config.root, config.build.outDir, demoAssetsFolder);
    },
    writeBundle() {
      if (!leaveOut || publicDemo === '' || !existsSync(publicDemo)) return;
      // What public/demo/ holds; the catalogue file the build itself emits beside it stays.
      for (const name of readdirSync(publicDemo))
        rmSync(path.join(outDemo, name), { recursive: true, force: true });
    },
  };
}
