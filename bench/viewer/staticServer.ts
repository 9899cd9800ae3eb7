import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.bcmap': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/**
 * Serves files from the mounted folders on 127.0.0.1: the first mount whose
 * prefix matches and that has the file wins. Missing files are 404 (no page
 * fallback), and every answer may be kept by the browser's HTTP cache, as a
 * static host would allow.
 */
export async function serveStatic(
  mounts: { prefix: string; dir: string }[],
  port = 0,
): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    for (const { prefix, dir } of mounts) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length) || 'index.html';
      const file = normalize(join(dir, rest.endsWith('/') ? `${rest}index.html` : rest));
      if (!file.startsWith(normalize(dir) + sep) && file !== normalize(dir)) continue;
      try {
        const info = await stat(file);
        if (!info.isFile()) continue;
        res.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Content-Length': String(info.size),
          'Cache-Control': extname(file) === '.html' ? 'no-cache' : 'max-age=3600',
          'Last-Modified': info.mtime.toUTCString(),
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
        return;
      } catch {
        // Try the next mount.
      }
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not Found');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
