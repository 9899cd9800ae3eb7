/**
 * The document strip: pdf.js's own viewer components in our container. Loaded
 * with its style sheet only when a document is shown.
 */
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import { loadPdfJs, pdfWorkerFailed, startPdfWorker, type PdfJs } from './viewerLoader';

let worker: PDFWorker | undefined;
function sharedWorker(pdfjs: PdfJs): PDFWorker {
  if (worker && !worker.destroyed) return worker;
  const early = startPdfWorker();
  worker = early ? pdfjs.PDFWorker.create({ port: early }) : new pdfjs.PDFWorker();
  return worker;
}

/** Rejects if the early-started worker fails to load, which would otherwise leave the load waiting for ever. */
function workerLost(): Promise<never> {
  return new Promise<never>((_, reject) => {
    const port = worker?.port;
    if (!(port instanceof Worker)) return;
    port.addEventListener('error', () => {
      if (pdfWorkerFailed()) reject(new Error('The PDF reader could not be started'));
    });
  });
}

export interface PdfStripCallbacks {
  /** The first page has been drawn. */
  onFirstPage(): void;
  /** pdf.js could not read the file; the text is pdf.js's own. */
  onError(message: string): void;
}

export interface PdfStrip {
  destroy(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shows the document in `container` (absolutely positioned, scrollable) as one
 * vertical strip of pages fitted to the width, starting at page 1. `data` is
 * handed over to the worker and cannot be used afterwards.
 */
export function showPdf(container: HTMLDivElement, data: Uint8Array, callbacks: PdfStripCallbacks): PdfStrip {
  let destroyed = false;
  let task: PDFDocumentLoadingTask | undefined;
  let viewer: PDFViewer | undefined;
  let resizeObserver: ResizeObserver | undefined;

  void (async () => {
    let lib: Awaited<ReturnType<typeof loadPdfJs>>;
    try {
      lib = await loadPdfJs();
    } catch (error) {
      if (!destroyed) callbacks.onError(messageOf(error));
      return;
    }
    if (destroyed) return;
    const { pdfjs, components } = lib;
    task = pdfjs.getDocument({ data, worker: sharedWorker(pdfjs), isEvalSupported: false });

    let doc;
    try {
      doc = await Promise.race([task.promise, workerLost()]);
    } catch (error) {
      if (!destroyed) callbacks.onError(messageOf(error));
      return;
    }
    if (destroyed) return;

    const inner = document.createElement('div');
    inner.className = 'pdfViewer';
    container.replaceChildren(inner);
    const eventBus = new components.EventBus();
    const v = new components.PDFViewer({
      container,
      viewer: inner,
      eventBus,
      textLayerMode: 0, // TextLayerMode.DISABLE (not exported)
      annotationMode: pdfjs.AnnotationMode.DISABLE,
      annotationEditorMode: pdfjs.AnnotationEditorType.DISABLE,
      removePageBorders: true,
    });
    viewer = v;
    eventBus.on('pagesinit', () => {
      v.currentScaleValue = 'page-width';
    });
    let first = true;
    eventBus.on('pagerendered', () => {
      if (!first || destroyed) return;
      first = false;
      callbacks.onFirstPage();
    });
    v.setDocument(doc);

    // Rotation or a resized window: fit the pages to the new width.
    let width = container.clientWidth;
    resizeObserver = new ResizeObserver(() => {
      if (destroyed || container.clientWidth === width || !v.pagesCount) return;
      width = container.clientWidth;
      v.currentScaleValue = 'page-width';
    });
    resizeObserver.observe(container);
  })();

  return {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resizeObserver?.disconnect();
      viewer?.setDocument(null as never);
      container.replaceChildren();
      // Also ends a load still in progress; the rejection it causes is expected.
      task?.destroy().catch(() => undefined);
    },
  };
}
