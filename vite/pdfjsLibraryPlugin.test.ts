/*
 * Starts a Vite development server with the library plugin and compares what it serves over HTTP
 * with the files of the installed pdfjs-dist package. One server is shared by all the tests; a
 * helper follows the loader's imports to the addresses a browser would end up with, and the tests
 * fetch those. The last cases call the rewriting function directly on small modules.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfjsLibraryPlugin, wholeAddressModule } from './pdfjsLibraryPlugin';

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const shipped = (file: string) => readFileSync(path.join(pdfjsRoot, file));

let server: ViteDevServer;
let origin = '';

beforeAll(async () => {
  // Without the project's config file, none of the plugins it would add can affect the answers.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [pdfjsLibraryPlugin()],
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  origin = new URL(server.resolvedUrls!.local[0]!).origin;
});

afterAll(() => server.close());

/** The addresses the loader's `?url` imports give in the browser, by the file they name. */
async function loaderAddresses(): Promise<Map<string, string>> {
  const loader = await server.transformRequest('/src/reader/pdfjsLoader.ts');
  const imports = [...loader!.code.matchAll(/from "([^"]+\?url)"/g)].map((m) => m[1]!);
  const addresses = new Map<string, string>();
  for (const specifier of imports) {
    const moduleUrl = new URL(specifier, origin).href;
    const code = await (await fetch(moduleUrl)).text();
    // Matches only a rewritten module: a plain `export default "/…"` fails here. The group keeps
    // the quotes and escapes, so JSON.parse can read it as a string literal.
    const value = /^export default new URL\(("(?:[^"\\]|\\.)*"), import\.meta\.url\)\.href/.exec(code);
    expect(value, code).not.toBeNull();
    // Resolves against the module's own URL, as `import.meta.url` would in the browser.
    const address = new URL(JSON.parse(value![1]!) as string, moduleUrl).href;
    addresses.set(path.basename(new URL(address).pathname), address);
  }
  return addresses;
}

describe('the pdf.js library in the development server', () => {
  it('gives each file loaded by address its whole address, served as pdf.js ships it', async () => {
    const addresses = await loaderAddresses();
    expect([...addresses.keys()].sort()).toEqual(['pdf.min.mjs', 'pdf.worker.min.mjs', 'pdf_viewer.mjs']);
    for (const [name, address] of addresses) {
      const file = name === 'pdf_viewer.mjs' ? `web/${name}` : `build/${name}`;
      expect(address.startsWith(`${origin}/`)).toBe(true);
      // As the page's import would ask for it, and as a query Vite adds would.
      for (const asked of [address, `${address}?import`]) {
        const response = await fetch(asked);
        expect([response.status, response.headers.get('content-type')]).toEqual([200, 'text/javascript']);
        // Comparing bytes catches an injected client or a rewritten import, which the status and
        // type would not show.
        expect(Buffer.from(await response.arrayBuffer()).equals(shipped(file))).toBe(true);
      }
    }
  });

  it('leaves the app’s own modules to Vite', async () => {
    const own = await (await fetch(`${origin}/src/reader/pdfjsLoader.ts`)).text();
    // Vite's client in the code shows that the request passed the plugin's middleware and reached
    // Vite's own transform.
    expect(own).toContain('/@vite/client');
  });

  it.each([
    [
      'a root address is made whole',
      'export default "/@fs/x/pdf.min.mjs"',
      'export default new URL("/@fs/x/pdf.min.mjs", import.meta.url).href',
    ],
    [
      'an address with an escaped quote is made whole',
      'export default "/a\\"b.mjs"',
      'export default new URL("/a\\"b.mjs", import.meta.url).href',
    ],
    [
      'a module of another shape is left as it is',
      'const a = "/x.mjs"; export default a',
      'const a = "/x.mjs"; export default a',
    ],
  ])('%s', (_what, code, expected) => {
    // In the second case the pattern takes `\"` as a pair, so the match runs on to the closing
    // quote. The third does not begin with `export default`, so nothing is replaced.
    expect(wholeAddressModule(code)).toBe(expected);
  });
});
