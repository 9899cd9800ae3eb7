import { describe, expect, it } from 'vitest';
import type { DocumentSource } from '@/documents/documentSource';
import { DownloadError, stalledMessage } from '@/documents/downloadRules';
import { rangeTransport } from './openPdf';
import type { PdfJs } from './pdfjsLoader';

/** pdf.js's transport as far as the strip uses it: what was handed to pdf.js is kept. */
class Transport {
  readonly handed: [number, number][] = [];
  constructor(
    readonly length: number,
    readonly initialData: Uint8Array,
    readonly progressiveDone: boolean,
  ) {}
  /**
   * Does nothing here: `rangeTransport` assigns its own handler over it on the instance, and that
   * handler is what the test calls.
   */
  requestDataRange(_begin: number, _end: number): void {}
  onDataRange(begin: number, chunk: Uint8Array): void {
    this.handed.push([begin, chunk.byteLength]);
  }
}
const pdfjs = { PDFDataRangeTransport: Transport } as unknown as PdfJs;

/**
 * `streamed` is false because a streamed source makes the request handler return before it reaches
 * `read`.
 */
function rangedSource(read: () => Promise<Uint8Array>): DocumentSource {
  const none = () => undefined;
  return {
    length: 1000,
    initial: new Uint8Array(100),
    fromCache: false,
    streamed: false,
    read,
    follow: none,
    fill: none,
    onFailure: none,
    opened: none,
    unreadable: none,
    close: none,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the read's handlers have finished
 * before anything is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rangeTransport', () => {
  const stalled = new DownloadError(stalledMessage);
  // A source closed under the strip refuses reads without telling its failure listeners.
  const closed = new DOMException('The document was closed.', 'AbortError');
  it.each<[string, () => Promise<Uint8Array>, boolean, [number, number][], unknown[]]>([
    ['a read that is answered', async () => new Uint8Array(50), true, [[200, 50]], []],
    ['a read that stalls', () => Promise.reject(stalled), true, [], [stalled]],
    ['a read refused by a closed source', () => Promise.reject(closed), true, [], [closed]],
    ['a read answered after the strip left', async () => new Uint8Array(50), false, [], []],
    ['a read that fails after the strip left', () => Promise.reject(stalled), false, [], []],
  ])('%s: what pdf.js gets, and what the strip is told', async (_what, read, live, handed, failures) => {
    const told: unknown[] = [];
    const watched: string[] = [];
    const transport = rangeTransport(pdfjs, rangedSource(read), {
      live: () => live,
      watch: {
        readStarted: () => watched.push('out'),
        readEnded: () => watched.push('back'),
        step: () => watched.push('step'),
      },
      onFailed: (error) => told.push(error),
    }) as unknown as Transport;
    // `read` ignores the range, so the expected `[200, 50]` pairs the requested begin with the
    // length of the chunk returned.
    transport.requestDataRange(200, 250);
    await settle();
    expect(transport.handed).toEqual(handed);
    expect(told).toEqual(failures);
    // Out and back again, whatever the answer: the watch rests only while a read is out.
    expect(watched).toEqual(['out', 'back']);
  });
});
