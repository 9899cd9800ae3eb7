/** The pdf.js worker every document shares, and how its loss is noticed. */
import type { PDFWorker } from 'pdfjs-dist';
import { pdfWorkerFailed, startPdfWorker, type PdfJs } from './pdfjsLoader';
import { readerNotStartedMessage } from './viewerTexts';

let worker: PDFWorker | undefined;
let onEarlyWorker = false;

export function sharedWorker(pdfjs: PdfJs): PDFWorker {
  // An early worker that failed is replaced by one pdf.js starts itself.
  if (worker && !worker.destroyed && !(onEarlyWorker && pdfWorkerFailed())) return worker;
  const early = startPdfWorker();
  onEarlyWorker = early !== undefined;
  worker = early ? pdfjs.PDFWorker.create({ port: early }) : new pdfjs.PDFWorker();
  return worker;
}

/** Rejects if the early-started worker fails to load, which would otherwise leave the load waiting for ever. */
export function workerLost(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    const port = worker?.port;
    if (!(port instanceof Worker)) return;
    port.addEventListener(
      'error',
      () => {
        if (pdfWorkerFailed()) reject(new Error(readerNotStartedMessage));
      },
      { signal },
    );
  });
}
