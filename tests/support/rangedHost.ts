import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { askedRange, sendWhole } from './rangeRequests';

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
};

const headBytes = 64 * 1024;
const isFirstFillPart = (start: number, end: number) => start === headBytes && end - start + 1 === headBytes;

/**
 * A document host for the viewer's browser tests, on a port of its own: it answers byte ranges
 * as real hosts do (or, with `ranges: false`, only whole files). A path may start with a version
 * ("/v3/a.pdf"), so each test can ask for a file the device has not kept yet.
 */
export class RangedHost {
  base = '';
  readonly files = new Map<string, Buffer>();
  /**
   * While set, the first request for the rest of the file (for the device) waits in `held`: an
   * open-ended range, or the fill's first part (64 KiB from where the first answer ended).
   */
  holdTail = false;
  held: (() => void)[] = [];
  /** Every range asked for, in order, with when it came (`Date.now()`). */
  readonly asked: { path: string; range: string; at: number }[] = [];
  /** Each ranged answer waits this long, as over a slow line. */
  delayMs = 0;
  /** Once set, every range past the first answer fails, as a line that drops after page 1. */
  failing = false;
  private server: Server | undefined;

  constructor(private readonly options: { ranges?: boolean } = {}) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      const body = this.files.get(new URL(req.url!, 'http://x').pathname.replace(/^\/v\d+/, ''));
      if (!body) return void res.writeHead(404, cors).end();
      const range = this.options.ranges === false ? undefined : askedRange(req, body.length);
      if (!range) return sendWhole(res, body, cors);
      const { start, end } = range;
      this.asked.push({ path: req.url!, range: req.headers.range ?? '', at: Date.now() });
      const send = () => {
        if (this.failing && start > 0)
          return void res.writeHead(500, { ...cors, 'Content-Type': 'text/plain' }).end('down');
        res
          .writeHead(206, {
            ...cors,
            'Content-Type': 'application/pdf',
            'Accept-Ranges': 'bytes',
            'Content-Range': `bytes ${start}-${end}/${body.length}`,
            'Content-Length': end - start + 1,
          })
          .end(body.subarray(start, end + 1));
      };
      const delayed = () => (this.delayMs > 0 ? void setTimeout(send, this.delayMs) : send());
      if (this.holdTail && (range.toEnd || isFirstFillPart(start, end))) this.held.push(delayed);
      else delayed();
    });
    const server = this.server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Lets every held answer go. */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  close(): Promise<void> {
    return new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
