/*
 * Runs the plugin against a temporary project root, both by calling its build hooks directly and
 * through a real Vite dev server. The build helper swaps the environment variable, collects what
 * the hooks emit and warn, and puts the variable back. Emitted or served text then goes through
 * the search engine, so the prepared index is proved by a query and not by its shape. The tests
 * share mine.json, and the dev test rewrites it, so it has to come after the build test that
 * expects p1.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { engineFromParts } from '../src/search/searchEngine';
import { cataloguePlugin } from './cataloguePlugin';

const root = mkdtempSync(join(tmpdir(), 'catalogue-plugin-'));
const paper = { subjects: 'Thermodynamics', year: '2023', branch: 'Civil' };
const mine = (papers: Record<string, unknown>) => JSON.stringify({ __collections__: { pqyp: papers } });
writeFileSync(join(root, 'mine.json'), mine({ p1: paper }));

type Emitted = { __collections__: Record<string, Record<string, Record<string, unknown>>> };

/** The served file's own collections, and the ids its prepared search index finds for `text`. */
async function served(text: string, query: string) {
  // The index is split off so the remaining collections can be compared with the input exactly;
  // its version is the current time by default and would differ on each run.
  const { searchIndex, ...rest } = (JSON.parse(text) as Emitted).__collections__;
  const parts = Object.entries(searchIndex ?? {}).map(([id, f]) => ({
    id,
    part: f['part'] as number,
    parts: f['parts'] as number,
    entries: f['entries'] as string,
    format: f['format'] as number,
    index: f['index'] as string,
  }));
  const engine = await engineFromParts(parts);
  return {
    collections: rest,
    prepared: engine.prepared,
    found: engine.search(query).flatMap((g) => g.entries.map((e) => e.id)),
  };
}

type Hook = (...args: unknown[]) => unknown;
/**
 * Supplies `this` by hand, as generateBundle reaches emitFile and warn through it. The cast holds
 * because the plugin declares these hooks as plain functions, not as objects with a handler.
 */
const call = (p: Plugin, hook: keyof Plugin, self: unknown, ...args: unknown[]) =>
  (p[hook] as Hook).apply(self, args);

async function build(env: string | undefined) {
  const saved = process.env.VARNEL_CATALOGUE;
  // Deleted rather than assigned, since process.env would store undefined as the string
  // "undefined", which would then be taken for a file name.
  if (env === undefined) delete process.env.VARNEL_CATALOGUE;
  else process.env.VARNEL_CATALOGUE = env;
  try {
    const plugin = cataloguePlugin();
    // Has to run before generateBundle: this hook resolves the name and path that the later one
    // reads.
    const config = call(plugin, 'config', undefined, { root }, { mode: 'production', command: 'build' }) as {
      define: Record<string, string>;
    };
    const emitted: { fileName: string; source: string }[] = [];
    const warnings: string[] = [];
    await call(plugin, 'generateBundle', {
      emitFile: (f: { fileName: string; source: string }) => emitted.push(f),
      warn: (w: string) => warnings.push(w),
    });
    return { define: config.define.__VARNEL_CATALOGUE_NAME__, emitted, warnings };
  } finally {
    if (saved === undefined) delete process.env.VARNEL_CATALOGUE;
    else process.env.VARNEL_CATALOGUE = saved;
  }
}

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no server is closed a second time
  // after a later test.
  for (const s of stops.splice(0)) await s();
});

describe('cataloguePlugin', () => {
  it('emits the file named by VARNEL_CATALOGUE, with its search index prepared, and names it as given', async () => {
    const r = await build('mine.json');
    // The quotes belong to the value, because define inserts it into the code as source text.
    expect(r.define).toBe('"mine.json"');
    expect(r.emitted.map((e) => e.fileName)).toEqual(['demo/catalogue.json']);
    expect(await served(r.emitted[0]!.source, 'thermo')).toEqual({
      collections: { pqyp: { p1: paper } },
      prepared: true,
      found: ['p1'],
    });
    expect(r.warnings).toEqual([]);
  });

  it('emits a file that is no catalogue as it is, for the app to report', async () => {
    // One file is cut-off JSON, the other valid JSON without the collections key; both must come
    // out unchanged.
    writeFileSync(join(root, 'broken.json'), '{"__collections__":');
    writeFileSync(join(root, 'odd.json'), '{"papers":[]}');
    for (const name of ['broken.json', 'odd.json'])
      expect((await build(name)).emitted[0]!.source).toBe(readFileSync(join(root, name), 'utf8'));
  });

  it('falls back to the bundled catalogue', async () => {
    // Only the name is checked, as the temporary root has no such file and the emitted asset is
    // the unreadable marker.
    expect((await build(undefined)).define).toBe('"demo/catalogue.json"');
  });

  it('emits the unreadable marker, with the reason, for a file that is not there', async () => {
    const r = await build('gone/none.json');
    expect(r.define).toBe('"gone/none.json"');
    expect(JSON.parse(r.emitted[0]!.source).__unreadable__).toMatch(/^ENOENT/);
    expect(r.warnings[0]).toContain('Catalogue file "gone/none.json" cannot be read');
  });

  it('serves the current file in dev under the base address', async () => {
    process.env.VARNEL_CATALOGUE = 'mine.json';
    const server = await createServer({
      configFile: false,
      root,
      base: '/app/',
      logLevel: 'silent',
      plugins: [cataloguePlugin()],
      server: { port: 0, host: '127.0.0.1' },
    });
    // The variable can go already: createServer has run the config hook, which keeps the resolved
    // path.
    delete process.env.VARNEL_CATALOGUE;
    stops.push(() => server.close());
    await server.listen();
    // resolvedUrls is null until the server listens. The address ends with the base, /app/, so the
    // file's path is appended directly.
    const address = server.resolvedUrls!.local[0]!;
    const first = await fetch(`${address}demo/catalogue.json`);
    expect([first.status, first.headers.get('content-type')]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect((await served(await first.text(), 'thermo')).found).toEqual(['p1']);
    // The plugin caches the text by path, time and size. "Surveying" is five characters shorter
    // than "Thermodynamics", so the key changes even if both writes get the same timestamp.
    writeFileSync(join(root, 'mine.json'), mine({ p2: { ...paper, subjects: 'Surveying' } }));
    // The query string checks that the address is matched without it.
    const again = await served(await (await fetch(`${address}demo/catalogue.json?x=1`)).text(), 'survey');
    expect([again.collections, again.found]).toEqual([
      { pqyp: { p2: { ...paper, subjects: 'Surveying' } } },
      ['p2'],
    ]);
  });
});
