/**
 * A local document host for the download tests: a real HTTP server that serves
 * bytes, honouring `Range` where a route allows it, as real hosts do.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DocumentSource } from '../../src/documents/documentSource';
import { askedRange } from './rangeRequests';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A file that starts like a PDF and is `size` bytes long; the label is on its second line. */
export function pdf(label: string, size = 4000) {
  const head = Buffer.from(`%PDF-1.7\n% ${label}\n`);
  const body = Buffer.alloc(Math.max(0, size - head.length));
  // Distinct bytes, so a slice from the wrong place does not compare equal.
  for (let i = 0; i < body.length; i++) body[i] = 0x20 + ((i * 7) % 90);
  return Buffer.concat([head, body]);
}

/** The label `pdf()` wrote. */
export const labelOf = (data: Uint8Array) => Buffer.from(data).toString('latin1').split('\n')[1];

export interface ServeOptions {
  /** Answers `Range` requests with 206 (default true). */
  readonly ranges?: boolean;
  /** Sends Content-Length on a whole answer (default true). */
  readonly length?: boolean;
  readonly type?: string;
}

function writeInChunks(res: ServerResponse, body: Buffer): void {
  // Several chunks, so progress and streaming have steps.
  const step = Math.max(1, Math.ceil(body.length / 4));
  for (let i = 0; i < body.length; i += step) res.write(body.subarray(i, i + step));
  res.end();
}

/** Serves `body`: a byte range when asked and allowed, else the whole file. */
export const serve =
  (body: Buffer, { ranges = true, length = true, type = 'application/pdf' }: ServeOptions = {}): Handler =>
  (req, res) => {
    const range = ranges ? askedRange(req, body.length) : undefined;
    if (range) {
      const { start: begin, end } = range;
      if (begin >= body.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
        return res.end();
      }
      res.writeHead(206, {
        'Content-Type': type,
        'Content-Length': String(end - begin + 1),
        'Content-Range': `bytes ${begin}-${end}/${body.length}`,
      });
      return writeInChunks(res, body.subarray(begin, end + 1));
    }
    const headers: Record<string, string> = { 'Content-Type': type };
    if (length) headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    writeInChunks(res, body);
  };

export const status =
  (code: number, message?: string): Handler =>
  (_req, res) => {
    res.statusCode = code;
    if (message !== undefined) res.statusMessage = message;
    res.end('no');
  };

export const dropConnection: Handler = (req) => req.socket.destroy();

/** As HTTP/2 servers do: a status line without a reason phrase. */
export const bareStatus =
  (code: number): Handler =>
  (req) =>
    req.socket.end(`HTTP/1.1 ${code} \r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);

export interface Hit {
  readonly path: string;
  /** The Range header, or '' for a whole-file request. */
  readonly range: string;
}

export interface DocumentHost {
  /** What the host answers per path; tests change it as they go. */
  routes: Record<string, Handler>;
  hits: Hit[];
  readonly base: string;
  /** Answers not finished yet: still sending, or held open. */
  unfinished(): number;
  reset(): void;
}

/** One host for the test file that calls it: listening before its tests, emptied before each. */
export function localDocumentHost(): DocumentHost {
  let unfinished = 0;
  const server: Server = createServer((req, res) => {
    host.hits.push({ path: req.url ?? '', range: req.headers.range ?? '' });
    unfinished++;
    res.on('close', () => unfinished--);
    (host.routes[req.url ?? ''] ?? status(404))(req, res);
  });
  const host = {
    routes: {} as Record<string, Handler>,
    hits: [] as Hit[],
    base: '',
    unfinished: () => unfinished,
    reset() {
      host.routes = {};
      host.hits = [];
    },
  };
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  beforeEach(() => host.reset());
  return host;
}

/**
 * Reads the whole document the way the viewer's pdf.js does: a streamed body by
 * following it, otherwise the ranges it needs. Then, as after page 1 is drawn,
 * tells the source it opened and lets the rest of the file come in.
 */
export async function readLikeViewer(source: DocumentSource): Promise<Buffer> {
  let whole: Buffer;
  if (source.streamed) {
    const chunks: Buffer[] = [Buffer.from(source.initial)];
    await new Promise<void>((resolve, reject) => {
      source.onFailure(reject);
      source.follow((chunk) => chunks.push(Buffer.from(chunk)), resolve);
    });
    whole = Buffer.concat(chunks);
  } else {
    const head = Buffer.from(source.initial);
    whole =
      head.length >= source.length
        ? head.subarray(0, source.length)
        : Buffer.concat([head, Buffer.from(await source.read(head.length, source.length))]);
  }
  source.opened();
  source.fill();
  return whole;
}
