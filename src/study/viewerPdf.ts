/**
 * The document strip: pdf.js's own viewer components in our container. Loaded
 * with its style sheet only when a document is shown.
 */
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import { loadPdfJs, pdfWorkerFailed, startPdfWorker, type PdfJs } from './viewerLoader';
import { messageOf } from '@/lib/messageOf';

let worker: PDFWorker | undefined;
let onEarlyWorker = false;
function sharedWorker(pdfjs: PdfJs): PDFWorker {
  // An early worker that failed is replaced by one pdf.js starts itself.
  if (worker && !worker.destroyed && !(onEarlyWorker && pdfWorkerFailed())) return worker;
  const early = startPdfWorker();
  onEarlyWorker = early !== undefined;
  worker = early ? pdfjs.PDFWorker.create({ port: early }) : new pdfjs.PDFWorker();
  return worker;
}

/** Rejects if the early-started worker fails to load, which would otherwise leave the load waiting for ever. */
function workerLost(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    const port = worker?.port;
    if (!(port instanceof Worker)) return;
    port.addEventListener(
      'error',
      () => {
        if (pdfWorkerFailed()) reject(new Error('The PDF reader could not be started'));
      },
      { signal },
    );
  });
}

/**
 * The viewer components' only text here is each page's landmark label. pdf.js's
 * default localisation builds a whole Fluent bundle and Intl formatters for it
 * on the first document (about 150 ms on a slow phone); this labels the pages
 * in English directly.
 */
class PageLabels {
  private observer: MutationObserver | undefined;

  getLanguage(): string {
    return 'en-us';
  }

  getDirection(): string {
    return 'ltr';
  }

  async get(ids: string | string[], _args?: unknown, fallback?: string): Promise<string | string[]> {
    return Array.isArray(ids) ? ids.map(() => '') : (fallback ?? '');
  }

  async translate(root: HTMLElement): Promise<void> {
    PageLabels.labelAll(root);
    this.observer ??= new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') PageLabels.label(r.target as Element);
        else for (const node of r.addedNodes) if (node instanceof Element) PageLabels.labelAll(node);
      }
    });
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-l10n-id', 'data-l10n-args'],
    });
  }

  async translateOnce(element: HTMLElement): Promise<void> {
    PageLabels.labelAll(element);
  }

  async destroy(): Promise<void> {
    this.observer?.disconnect();
  }

  pause(): void {}

  resume(): void {}

  private static labelAll(root: Element): void {
    PageLabels.label(root);
    for (const el of root.querySelectorAll('[data-l10n-id]')) PageLabels.label(el);
  }

  private static label(el: Element): void {
    if (el.getAttribute('data-l10n-id') !== 'pdfjs-page-landmark') return;
    try {
      const { page } = JSON.parse(el.getAttribute('data-l10n-args') ?? '{}') as { page?: number };
      if (page !== undefined) el.setAttribute('aria-label', `Page ${page}`);
    } catch {
      // Unreadable arguments: the page keeps its role without a name.
    }
  }
}

export interface PdfStripCallbacks {
  /** The first page has been drawn. */
  onFirstPage(): void;
  /** pdf.js opened the file. */
  onOpened?(): void;
  /**
   * The document cannot be shown; the text is pdf.js's own. `unreadable`: pdf.js
   * read the file and found it broken (not: the reader itself could not start).
   */
  onError(message: string, unreadable?: boolean): void;
}

export interface PdfStrip {
  destroy(): void;
}

/** Widest a page is drawn: wider lines than this are hard to read on a desktop window. */
const maxPageWidth = 1000;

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
  const labels = new PageLabels();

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
    const loaded = new AbortController();
    let readerFailed = false;
    try {
      doc = await Promise.race([
        task.promise,
        workerLost(loaded.signal).catch((error: unknown) => {
          readerFailed = true;
          throw error;
        }),
      ]);
    } catch (error) {
      if (!destroyed) callbacks.onError(messageOf(error), !readerFailed);
      return;
    } finally {
      loaded.abort();
    }
    if (destroyed) return;
    callbacks.onOpened?.();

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
      l10n: labels as unknown as NonNullable<ConstructorParameters<typeof components.PDFViewer>[0]['l10n']>,
    });
    viewer = v;
    // pdf.js starts watching the container only for its own localisation; ours is started here.
    void labels.translate(container);
    // Pages fit the width up to a reading width; on a wider window they stay that wide, centred.
    const fit = () => {
      v.currentScaleValue = 'page-width';
      const wide = container.clientWidth;
      if (wide > maxPageWidth) v.currentScale = (v.currentScale * maxPageWidth) / wide;
    };
    eventBus.on('pagesinit', fit);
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
      fit();
    });
    resizeObserver.observe(container);
  })();

  return {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resizeObserver?.disconnect();
      void labels.destroy();
      viewer?.setDocument(null as never);
      container.replaceChildren();
      // Also ends a load still in progress; the rejection it causes is expected.
      task?.destroy().catch(() => undefined);
    },
  };
}
