import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { leavesOutDemoAssets, nativeDemoAssetsPlugin } from './nativeDemoAssetsPlugin';
import { appSiteAssociationFile, assetLinksFile, wellKnownPlugin } from './wellKnownPlugin';
import { firebaseSettings as firebase } from '../tests/fixtures/firebaseSettings';

const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/** Builds a small site with public demo assets, the given .env and the plugins; returns its output folder. */
async function buildSite(env: Record<string, string>, plugins: Plugin[]): Promise<string> {
  const root = mkdtempSync(path.join(tmpdir(), 'varnel-site-'));
  roots.push(root);
  const put = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  put('index.html', '<!doctype html><script type="module" src="/main.js"></script>');
  put('main.js', 'document.title = "site";');
  put('public/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  put('public/demo/pdf/notes.pdf', '%PDF-1.7');
  put('public/demo/img/cse.jpg', 'jpeg');
  put('public/demo/.generated', 'stamp');
  put(
    '.env',
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  const catalogue: Plugin = {
    name: 'catalogue',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'demo/catalogue.json', source: '{}' });
    },
  };
  await build({ configFile: false, root, logLevel: 'silent', plugins: [catalogue, ...plugins] });
  return path.join(root, 'dist');
}

describe("the native build's demo assets", () => {
  it.each([
    { build: 'web, demo', native: false, env: {}, leftOut: false },
    { build: 'web, publisher', native: false, env: firebase, leftOut: false },
    { build: 'native, demo', native: true, env: {}, leftOut: false },
    { build: 'native, publisher', native: true, env: firebase, leftOut: true },
  ])('$build: left out $leftOut', async ({ native, env, leftOut }) => {
    expect(leavesOutDemoAssets(native, env)).toBe(leftOut);
    const out = await buildSite(env, [nativeDemoAssetsPlugin(native)]);
    for (const file of ['demo/pdf/notes.pdf', 'demo/img/cse.jpg', 'demo/.generated'])
      expect(existsSync(path.join(out, file)), file).toBe(!leftOut);
    // The rest of public/ and the build's own catalogue file stay.
    expect(existsSync(path.join(out, 'icon.svg'))).toBe(true);
    expect(existsSync(path.join(out, 'demo/catalogue.json'))).toBe(true);
  });

  it('keeps them when a setting is malformed (the settings check stops that build)', () => {
    expect(leavesOutDemoAssets(true, { ...firebase, VITE_FIREBASE_API_KEY: 'short' })).toBe(false);
  });
});

describe("the hosted build's .well-known files", () => {
  it('are written only when their settings are given', async () => {
    const out = await buildSite({}, [wellKnownPlugin(false)]);
    expect(existsSync(path.join(out, '.well-known'))).toBe(false);
  });

  it('name the app, its certificates and its team', async () => {
    const out = await buildSite(
      {
        VITE_ANDROID_CERT_SHA256: `${fingerprint},${fingerprint.replace(/^00/, 'ab')}`,
        VITE_IOS_TEAM_ID: 'AB12CD34EF',
      },
      [wellKnownPlugin(false)],
    );
    expect(JSON.parse(readFileSync(path.join(out, assetLinksFile), 'utf8'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: capacitorConfig.appId,
          sha256_cert_fingerprints: [fingerprint.toUpperCase(), `AB${fingerprint.toUpperCase().slice(2)}`],
        },
      },
    ]);
    expect(JSON.parse(readFileSync(path.join(out, appSiteAssociationFile), 'utf8'))).toEqual({
      applinks: {
        details: [{ appIDs: [`AB12CD34EF.${capacitorConfig.appId}`], components: [{ '/': '*' }] }],
      },
    });
  });

  it('each on its own, and never in a native build', async () => {
    const team = { VITE_IOS_TEAM_ID: 'AB12CD34EF' };
    const web = await buildSite(team, [wellKnownPlugin(false)]);
    expect(existsSync(path.join(web, appSiteAssociationFile))).toBe(true);
    expect(existsSync(path.join(web, assetLinksFile))).toBe(false);
    const native = await buildSite({ ...team, VITE_ANDROID_CERT_SHA256: fingerprint }, [
      wellKnownPlugin(true),
    ]);
    expect(existsSync(path.join(native, '.well-known'))).toBe(false);
  });

  it('are served as JSON by the hosting, and deployed although their folder starts with a dot', () => {
    const hosting = (
      JSON.parse(readFileSync('firebase.json', 'utf8')) as {
        hosting: {
          ignore: string[];
          headers: { source: string; headers: { key: string; value: string }[] }[];
        };
      }
    ).hosting;
    const aasa = hosting.headers.find((h) => h.source === `/${appSiteAssociationFile}`);
    expect(aasa?.headers).toContainEqual({ key: 'Content-Type', value: 'application/json' });
    expect(hosting.ignore.filter((glob) => /(^|\/)\.\*|\.well-known/.test(glob))).toEqual([]);
  });
});
