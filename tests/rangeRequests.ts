import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The byte range a request asks for (`bytes=a-b`, or `bytes=a-` which is `toEnd`), clamped to the body; none for
 * the whole file.
 */
export function askedRange(
  req: IncomingMessage,
  length: number,
): { start: number; end: number; toEnd: boolean } | undefined {
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range) return undefined;
  const toEnd = !range[2];
  return { start: Number(range[1]), end: toEnd ? length - 1 : Math.min(Number(range[2]), length - 1), toEnd };
}

/** The whole file with status 200, as a host that ignores ranges sends it. */
export function sendWhole(res: ServerResponse, body: Buffer, headers: Record<string, string>): void {
  res
    .writeHead(200, { ...headers, 'Content-Type': 'application/pdf', 'Content-Length': body.length })
    .end(body);
}
