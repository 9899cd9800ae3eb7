/** Handing a document's bytes to pdf.js and opening it, or saying in plain words why it cannot be. */
import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { DocumentSource } from '@/documents/documentSource';
import { messageOf } from '@/lib/messageOf';
import { pdfjsDataOptions, type PdfJs } from './pdfjsLoader';
import type { OpeningWatch } from './openingWatch';
import { sharedWorker, workerLost } from './pdfWorker';
import { damagedMessage, lockedMessage } from './viewerTexts';

/** What the strip hears of the reads pdf.js asks for. */
export interface RangeHooks {
  /** Whether the strip is still there. */
  readonly live: () => boolean;
  /** A read went out, came back (or failed), bytes came in order. */
  readonly watch: Pick<OpeningWatch, 'readStarted' | 'readEnded' | 'step'>;
  /** A read failed while the strip is there. */
  readonly onFailed: (error: unknown) => void;
}

/** pdf.js reads `source` by the ranges it asks for, or takes a streamed body as it comes. */
export function rangeTransport(
  pdfjs: PdfJs,
  source: DocumentSource,
  hooks: RangeHooks,
): PDFDataRangeTransport {
  const { live, watch, onFailed } = hooks;
  const range = new pdfjs.PDFDataRangeTransport(source.length, source.initial, !source.streamed);
  range.requestDataRange = (begin: number, end: number) => {
    // A streamed body brings every byte in order; pdf.js takes them from there.
    if (source.streamed) return;
    watch.readStarted();
    source.read(begin, end).then(
      (chunk) => {
        watch.readEnded();
        if (live()) range.onDataRange(begin, chunk);
      },
      (error: unknown) => {
        watch.readEnded();
        // pdf.js would wait for the bytes for ever: the failure is the strip's to tell.
        if (live()) onFailed(error);
      },
    );
  };
  if (source.streamed)
    source.follow(
      (chunk) => {
        watch.step();
        range.onDataProgressiveRead(chunk);
      },
      () => range.onDataProgressiveDone(),
    );
  return range;
}

/**
 * The unit pdf.js asks for. pdf.js looks up every page's dictionary before it opens a file (to
 * count the pages), each a few hundred bytes in its own unit: in 64 KiB units a scanned paper
 * of 24 pages spent 1.5 MB of the line on them before page 1. Streams (a page's picture, its
 * text) are asked for whole, in one request however small the unit.
 */
export const pdfChunkBytes = 4096;

export function loadPdf(
  pdfjs: PdfJs,
  range: PDFDataRangeTransport,
  streamed: boolean,
): PDFDocumentLoadingTask {
  return pdfjs.getDocument({
    range,
    worker: sharedWorker(pdfjs),
    isEvalSupported: false,
    // Only what a page needs is asked for; the rest comes in for the device after page 1.
    disableAutoFetch: true,
    disableStream: !streamed,
    rangeChunkSize: pdfChunkBytes,
    // As pdf.js's own viewer: canvases the GPU may draw (they are never read back).
    enableHWA: true,
    ...pdfjsDataOptions(),
  });
}

/**
 * The document once pdf.js opened it; or nothing, with the reason given to `onError`
 * (`unreadable`: pdf.js read the file and found it broken) unless the strip is gone.
 */
export async function openedPdf(
  task: PDFDocumentLoadingTask,
  onError: (message: string, unreadable?: boolean) => void,
  live: () => boolean,
): Promise<PDFDocumentProxy | undefined> {
  const loaded = new AbortController();
  let readerFailed = false;
  try {
    return await Promise.race([
      task.promise,
      workerLost(loaded.signal).catch((error: unknown) => {
        readerFailed = true;
        throw error;
      }),
    ]);
  } catch (error) {
    if (!live()) return undefined;
    if (readerFailed) onError(messageOf(error));
    // A locked file is a good file: it is not dropped as unreadable.
    else if ((error as { name?: unknown } | null)?.name === 'PasswordException') onError(lockedMessage);
    else onError(damagedMessage, true);
    return undefined;
  } finally {
    loaded.abort();
  }
}
