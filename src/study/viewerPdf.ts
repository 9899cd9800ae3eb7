/**
 * pdf.js and its viewer components. Loaded only when a document is shown, so
 * the rest of the app never pays for them.
 */
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// The viewer components read the library from this global, so it must be set
// (by evaluating pdf.mjs above) before they are imported.
const viewerComponents = import('pdfjs-dist/web/pdf_viewer.mjs');

// One worker for the life of the app: opening another document skips its start-up.
let worker: pdfjs.PDFWorker | undefined;
function sharedWorker(): pdfjs.PDFWorker {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}
// Start it now: the worker script is large and usually loads while the file downloads.
sharedWorker();

export interface PdfStripCallbacks {
  /** The first page has been drawn. */
  onFirstPage(): void;
  /** pdf.js could not read the file; the text is pdf.js's own. */
  onError(message: string): void;
}

export interface PdfStrip {
  destroy(): void;
}

/**
 * Shows the document in `container` (absolutely positioned, scrollable) as one
 * vertical strip of pages fitted to the width, starting at page 1. `data` is
 * handed over to the worker and cannot be used afterwards.
 */
export function showPdf(container: HTMLDivElement, data: Uint8Array, callbacks: PdfStripCallbacks): PdfStrip {
  let destroyed = false;
  let resizeObserver: ResizeObserver | undefined;
  let viewer: import('pdfjs-dist/web/pdf_viewer.mjs').PDFViewer | undefined;

  const task = pdfjs.getDocument({
    data,
    worker: sharedWorker(),
    isEvalSupported: false,
  });

  void (async () => {
    let doc: pdfjs.PDFDocumentProxy;
    let components: typeof import('pdfjs-dist/web/pdf_viewer.mjs');
    try {
      [doc, components] = await Promise.all([task.promise, viewerComponents]);
    } catch (error) {
      if (!destroyed) callbacks.onError(error instanceof Error ? error.message : String(error));
      return;
    }
    if (destroyed) return;

    const inner = document.createElement('div');
    inner.className = 'pdfViewer';
    container.replaceChildren(inner);
    const eventBus = new components.EventBus();
    viewer = new components.PDFViewer({
      container,
      viewer: inner,
      eventBus,
      textLayerMode: 0, // TextLayerMode.DISABLE (not exported)
      annotationMode: pdfjs.AnnotationMode.DISABLE,
      annotationEditorMode: pdfjs.AnnotationEditorType.DISABLE,
      removePageBorders: true,
    });
    const v = viewer;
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
      viewer?.setDocument(null as unknown as pdfjs.PDFDocumentProxy);
      container.replaceChildren();
      // Also ends a load still in progress; the rejection it causes is expected.
      task.destroy().catch(() => undefined);
    },
  };
}
