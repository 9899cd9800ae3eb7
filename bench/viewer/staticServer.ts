import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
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

export interface Mount {
  prefix: string;
  dir: string;
  /** Answers carry `Cache-Control: no-store` (a host that forbids keeping them). */
  noStore?: boolean;
}

// Code and text go out compressed, as any real host sends them (documents and pictures as they are).
const compressed = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);
const gzipped = new Map<string, { mtime: number; body: Buffer }>();

async function gzipOf(file: string, mtime: number): Promise<Buffer> {
  const kept = gzipped.get(file);
  if (kept?.mtime === mtime) return kept.body;
  const body = gzipSync(await readFile(file));
  gzipped.set(file, { mtime, body });
  return body;
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` → [start, end] inclusive; undefined when not one satisfiable range. */
function rangeOf(header: string | undefined, size: number): [number, number] | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') return [Math.max(0, size - Number(m[2])), size - 1];
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  return start <= end ? [start, end] : undefined;
}

/**
 * Serves files from the mounted folders on 127.0.0.1: the first mount whose
 * prefix matches and that has the file wins. Missing files are 404 (no page
 * fallback). Code and text are sent gzipped. Single byte ranges are answered with 206, as real hosts do, and
 * every answer may be kept by the browser's HTTP cache unless the mount says no.
 */
export async function serveStatic(mounts: Mount[], port = 0): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    for (const { prefix, dir, noStore } of mounts) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length) || 'index.html';
      const file = normalize(join(dir, rest.endsWith('/') ? `${rest}index.html` : rest));
      if (!file.startsWith(normalize(dir) + sep) && file !== normalize(dir)) continue;
      try {
        const info = await stat(file);
        if (!info.isFile()) continue;
        const headers: Record<string, string> = {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          'Accept-Ranges': 'bytes',
          'Cache-Control': noStore ? 'no-store' : extname(file) === '.html' ? 'no-cache' : 'max-age=3600',
          'Last-Modified': info.mtime.toUTCString(),
        };
        if (
          !req.headers.range &&
          compressed.has(extname(file)) &&
          /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
        ) {
          const body = await gzipOf(file, info.mtimeMs);
          delete headers['Accept-Ranges'];
          res.writeHead(200, {
            ...headers,
            'Content-Encoding': 'gzip',
            'Content-Length': String(body.byteLength),
            Vary: 'Accept-Encoding',
          });
          res.end(req.method === 'HEAD' ? undefined : body);
          return;
        }
        const range = req.headers.range ? rangeOf(req.headers.range, info.size) : undefined;
        if (req.headers.range && !range) {
          res.writeHead(416, { 'Content-Range': `bytes */${info.size}` });
          res.end();
          return;
        }
        const [start, end] = range ?? [0, info.size - 1];
        if (range) headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
        headers['Content-Length'] = String(Math.max(0, end - start + 1));
        res.writeHead(range ? 206 : 200, headers);
        if (req.method === 'HEAD' || info.size === 0) res.end();
        else createReadStream(file, { start, end }).pipe(res);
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
