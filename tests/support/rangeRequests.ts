import type { IncomingMessage, ServerResponse } from 'node:http';

/** The one byte range a `Range` header asks for: `bytes=a-b`, or `bytes=a-` (no `end`: to the end of the file). */
export function byteRange(header: string | undefined): { start: number; end?: number } | undefined {
  const range = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  if (!range) return undefined;
  return { start: Number(range[1]), end: range[2] ? Number(range[2]) : undefined };
}

/**
 * The byte range a request asks for (`bytes=a-b`, or `bytes=a-` which is `toEnd`), its end clamped to the body;
 * none for the whole file.
 */
export function askedRange(
  req: IncomingMessage,
  length: number,
): { start: number; end: number; toEnd: boolean } | undefined {
  const range = byteRange(req.headers.range);
  if (!range) return undefined;
  const toEnd = range.end === undefined;
  return { start: range.start, end: toEnd ? length - 1 : Math.min(range.end!, length - 1), toEnd };
}

/** The whole file with status 200, as a host that ignores ranges sends it. */
export function sendWhole(res: ServerResponse, body: Buffer, headers: Record<string, string>): void {
  res
    .writeHead(200, { ...headers, 'Content-Type': 'application/pdf', 'Content-Length': body.length })
    .end(body);
}
