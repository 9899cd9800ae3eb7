/**
 * The document strip: pdf.js's own viewer components in our container. Loaded
 * with its style sheet only when a document is shown.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { DocumentSource } from '@/documents/documentSource';
import 'pdfjs-dist/web/pdf_viewer.css';
import { loadPdfJs, pdfjsDataOptions, pdfWorkerFailed, startPdfWorker, type PdfJs } from './pdfjsLoader';
import { messageOf } from '@/lib/messageOf';
import { explainFailure } from './viewerTexts';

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

export interface FindResult {
  /** Searching, found, or not found. */
  readonly state: 'pending' | 'found' | 'not-found';
  readonly current: number;
  readonly total: number;
}

export interface PdfStripCallbacks {
  /** The first page has been drawn. */
  onFirstPage(): void;
  /** pdf.js opened the file. */
  onOpened?(pages: number): void;
  /** The page at the top of the view changed (scrolling, a jump). */
  onPageChange?(page: number, pages: number): void;
  onFind?(result: FindResult): void;
  /**
   * The document cannot be shown; the text is pdf.js's own. `unreadable`: pdf.js
   * read the file and found it broken (not: the reader itself could not start).
   */
  onError(message: string, unreadable?: boolean): void;
  /**
   * The file is locked: `submit` tries a password (`wrong`: the last one tried was not it).
   * Without this the lock is reported through `onError`.
   */
  onPassword?(wrong: boolean, submit: (password: string) => void): void;
}

export interface PdfStrip {
  goToPage(page: number): void;
  /** Multiplies the zoom by `factor` around the client point `origin`, within 0.5×–4× of the fitted width. */
  zoom(factor: number, origin: [number, number], settled: boolean): void;
  /** Double tap: 2× around `origin`, or back to the fitted width. */
  toggleZoom(origin: [number, number]): void;
  /** Whether the zoom is the fitted width. */
  readonly zoomed: boolean;
  find(query: string, direction?: 'next' | 'previous'): void;
  /** Whether any page has text (a scan has none). */
  hasText(): Promise<boolean>;
  destroy(): void;
}

export interface PdfStripOptions {
  /** The page to open at, given the document's page count. */
  readonly startPage?: (pages: number) => number;
}

export const damagedMessage = 'This document is damaged, so it cannot be shown.';
export const lockedMessage = 'This document is protected by a password, so it cannot be shown here.';
export const brokenPageMessage = 'This page is damaged, so it cannot be shown.';

/**
 * Most pixels one page canvas may hold. A poster or a long page at 4× would ask for more than
 * the browser's canvas limits (or a phone's memory) allow and come out blank; past this it is
 * drawn blurrier, with pdf.js's sharp drawing of the part on screen over it.
 */
export function canvasBudget(
  nav: Pick<Navigator, 'userAgent'> & { deviceMemory?: number } = navigator,
): number {
  const phone = /Android|iPhone|iPad|iPod/.test(nav.userAgent);
  return phone || (nav.deviceMemory ?? 8) <= 4 ? 2 ** 22 : 2 ** 24;
}
/** Longest side of a canvas: some GPUs' textures end at 16384. */
export const maxCanvasSide = 16384;

/**
 * Most pixels drawn along the whole strip. pdf.js keeps the canvases of the last ten pages
 * drawn; zoomed in, ten pages at the canvas budget are far more than a phone can hold.
 */
const stripBudget = 3 * canvasBudget();

/**
 * Drops the drawings of the pages farthest from the one read until the strip is within
 * `budget` pixels; the page read and its neighbours are kept, and a dropped page is drawn
 * again when it comes back into view.
 */
function releaseFarPages(v: PDFViewer, budget: number, rendered: Set<number>): void {
  const current = v.currentPageNumber;
  const drawn: { n: number; pixels: number }[] = [];
  let total = 0;
  // Only pages drawn since they were last found empty: a long book is not walked page by page.
  for (const n of rendered) {
    const view = v.getPageView(n - 1) as { div?: HTMLElement } | undefined;
    let pixels = 0;
    for (const canvas of view?.div?.querySelectorAll('canvas') ?? []) pixels += canvas.width * canvas.height;
    if (pixels === 0) {
      rendered.delete(n);
      continue;
    }
    total += pixels;
    if (Math.abs(n - current) > 1) drawn.push({ n, pixels });
  }
  drawn.sort((a, b) => Math.abs(b.n - current) - Math.abs(a.n - current));
  for (const { n, pixels } of drawn) {
    if (total <= budget) break;
    (v.getPageView(n - 1) as { reset(): void }).reset();
    total -= pixels;
  }
}

/** Widest a page is drawn: wider lines than this are hard to read on a desktop window. */
const maxPageWidth = 1000;
export const minZoom = 0.5;
export const maxZoom = 4;

const findStates: Record<number, FindResult['state']> = {
  0: 'found',
  1: 'not-found',
  2: 'found',
  3: 'pending',
};

/**
 * Shows the document in `container` (absolutely positioned, scrollable) as one
 * vertical strip of pages fitted to the width. pdf.js reads it by ranges from
 * `source` (the device or the network), so page 1 is drawn before the file is in.
 */
export function showPdf(
  container: HTMLDivElement,
  source: DocumentSource,
  callbacks: PdfStripCallbacks,
  options: PdfStripOptions = {},
): PdfStrip {
  let destroyed = false;
  let task: PDFDocumentLoadingTask | undefined;
  let viewer: PDFViewer | undefined;
  let doc: PDFDocumentProxy | undefined;
  let resizeObserver: ResizeObserver | undefined;
  let fitScale = 1;
  let eventBus: EventBus | undefined;
  let lastQuery = '';
  let textCheck: Promise<boolean> | undefined;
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
    const range = new pdfjs.PDFDataRangeTransport(source.length, source.initial, !source.streamed);
    range.requestDataRange = (begin: number, end: number) => {
      // A streamed body brings every byte in order; pdf.js takes them from there.
      if (source.streamed) return;
      source.read(begin, end).then(
        (chunk) => {
          if (!destroyed) range.onDataRange(begin, chunk);
        },
        () => undefined,
      );
    };
    if (source.streamed)
      source.follow(
        (chunk) => range.onDataProgressiveRead(chunk),
        () => range.onDataProgressiveDone(),
      );
    source.onFailure((error) => {
      if (!destroyed) callbacks.onError(explainFailure(error));
    });
    task = pdfjs.getDocument({
      range,
      worker: sharedWorker(pdfjs),
      isEvalSupported: false,
      // Only what a page needs is asked for; the rest comes in for the device after page 1.
      disableAutoFetch: true,
      disableStream: !source.streamed,
      rangeChunkSize: 65536,
      // As pdf.js's own viewer: canvases the GPU may draw (they are never read back).
      enableHWA: true,
      ...pdfjsDataOptions(),
    });
    const asked = callbacks.onPassword;
    if (asked)
      task.onPassword = (submit: (password: string) => void, reason: number) => {
        if (!destroyed) asked(reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD, submit);
      };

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
      if (destroyed) return;
      if (readerFailed) callbacks.onError(messageOf(error));
      // A locked file is a good file: it is not dropped as unreadable.
      else if ((error as { name?: unknown } | null)?.name === 'PasswordException')
        callbacks.onError(lockedMessage);
      else callbacks.onError(damagedMessage, true);
      return;
    } finally {
      loaded.abort();
    }
    if (destroyed) return;
    callbacks.onOpened?.(doc.numPages);

    const inner = document.createElement('div');
    inner.className = 'pdfViewer';
    container.replaceChildren(inner);
    const bus = new components.EventBus();
    eventBus = bus;
    // A link out of the document opens beside the app, never in its place.
    const linkService = new components.PDFLinkService({
      eventBus: bus,
      externalLinkTarget: components.LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
    });
    const findController = new components.PDFFindController({ linkService, eventBus: bus });
    const v = new components.PDFViewer({
      container,
      viewer: inner,
      eventBus: bus,
      linkService,
      findController,
      textLayerMode: 1, // TextLayerMode.ENABLE (not exported): text can be selected and found
      // Links work (a book's contents, a paper's web addresses); forms are drawn, not filled in.
      annotationMode: pdfjs.AnnotationMode.ENABLE,
      annotationEditorMode: pdfjs.AnnotationEditorType.DISABLE,
      removePageBorders: true,
      maxCanvasPixels: canvasBudget(),
      maxCanvasDim: maxCanvasSide,
      l10n: labels as unknown as NonNullable<ConstructorParameters<typeof components.PDFViewer>[0]['l10n']>,
    });
    viewer = v;
    linkService.setViewer(v);
    linkService.setDocument(doc, null);
    // pdf.js starts watching the container only for its own localisation; ours is started here.
    void labels.translate(container);
    // Pages fit the width up to a reading width; on a wider window they stay that wide, centred.
    const fit = () => {
      const before = fitScale;
      const relative = v.currentScale / before;
      v.currentScaleValue = 'page-width';
      const wide = container.clientWidth;
      if (wide > maxPageWidth) v.currentScale = (v.currentScale * maxPageWidth) / wide;
      fitScale = v.currentScale;
      // A zoomed strip keeps its zoom against the new width.
      if (Math.abs(relative - 1) > 0.01 && pagesReady) v.currentScale = fitScale * relative;
    };
    let pagesReady = false;
    bus.on('pagesinit', () => {
      fit();
      pagesReady = true;
      const start = options.startPage?.(v.pagesCount) ?? 1;
      if (start > 1 && start <= v.pagesCount) v.currentPageNumber = start;
      callbacks.onPageChange?.(v.currentPageNumber, v.pagesCount);
    });
    // A page pdf.js cannot load or draw gets a note in its place; the others draw as usual.
    const markBroken = (n: number) => {
      const box = inner.querySelector(`.page[data-page-number="${n}"]`);
      if (!box || box.querySelector('.brokenPage')) return;
      const note = document.createElement('div');
      note.className = 'brokenPage';
      note.setAttribute('role', 'note');
      note.textContent = brokenPageMessage;
      Object.assign(note.style, {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '16px',
        textAlign: 'center',
        font: '16px Roboto, sans-serif',
        color: '#444',
        background: '#fff',
      });
      box.append(note);
    };
    const loadPage = doc.getPage.bind(doc);
    doc.getPage = (n: number) =>
      loadPage(n).catch((error: unknown) => {
        if (!destroyed) markBroken(n);
        throw error;
      });
    // Pages with a drawing, for the strip's pixel budget.
    const rendered = new Set<number>();
    let first = true;
    bus.on('pagerendered', ({ pageNumber, error }: { pageNumber: number; error?: unknown }) => {
      if (error && !destroyed) markBroken(pageNumber);
      rendered.add(pageNumber);
      if (!destroyed) releaseFarPages(v, stripBudget, rendered);
      if (!first || destroyed) return;
      first = false;
      callbacks.onFirstPage();
      // Page 1 is on screen: now the rest of the file may take the line.
      source.fill();
    });
    // pdf.js makes each drawn page's text a tab stop; Tab would then walk (and scroll) page by
    // page before it reached the page indicator. The strip itself takes focus and scrolls by keys.
    bus.on('textlayerrendered', ({ source }: { source: { textLayer?: { div?: HTMLElement } } }) => {
      source.textLayer?.div?.setAttribute('tabindex', '-1');
    });
    // pdf.js names a link by the text under it or its address; one over a picture has neither.
    bus.on('annotationlayerrendered', ({ source }: { source: { div?: HTMLElement } }) => {
      for (const link of source.div?.querySelectorAll('.annotationLayer a:not([title])') ?? [])
        link.setAttribute(
          'aria-label',
          link.closest('[data-internal-link]') ? 'Go to another place in this document' : 'Link',
        );
    });
    bus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      if (!destroyed) callbacks.onPageChange?.(pageNumber, v.pagesCount);
    });
    const reportFind = ({
      state,
      matchesCount,
    }: {
      state?: number;
      matchesCount?: { current: number; total: number };
    }) => {
      if (destroyed || !lastQuery) return;
      const count = matchesCount ?? { current: 0, total: 0 };
      callbacks.onFind?.({
        state:
          state === undefined ? (count.total > 0 ? 'found' : 'pending') : (findStates[state] ?? 'pending'),
        current: count.current,
        total: count.total,
      });
    };
    bus.on('updatefindcontrolstate', reportFind);
    bus.on('updatefindmatchescount', reportFind);
    v.setDocument(doc);
    // Page 1 gives every page its size: without it there is nothing to show.
    v.pagesPromise?.catch(() => {
      if (!destroyed) callbacks.onError(damagedMessage, true);
    });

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
    goToPage(page) {
      if (viewer?.pagesCount)
        viewer.currentPageNumber = Math.min(Math.max(1, Math.round(page)), viewer.pagesCount);
    },
    zoom(factor, origin, settled) {
      const v = viewer;
      if (!v?.pagesCount) return;
      const target = Math.min(Math.max(v.currentScale * factor, fitScale * minZoom), fitScale * maxZoom);
      // While the fingers move the pages are stretched; they are drawn again sharp once they rest.
      v.updateScale({ scaleFactor: target / v.currentScale, origin, drawingDelay: settled ? 0 : 400 });
    },
    toggleZoom(origin) {
      const v = viewer;
      if (!v?.pagesCount) return;
      const relative = v.currentScale / fitScale;
      this.zoom(Math.abs(relative - 1) > 0.01 ? 1 / relative : 2, origin, true);
    },
    get zoomed() {
      return !!viewer && Math.abs(viewer.currentScale / fitScale - 1) > 0.01;
    },
    find(query, direction = 'next') {
      if (!eventBus) return;
      const again = query === lastQuery;
      lastQuery = query;
      eventBus.dispatch('find', {
        source: null,
        type: again ? 'again' : '',
        query,
        caseSensitive: false,
        entireWord: false,
        highlightAll: true,
        findPrevious: direction === 'previous',
        matchDiacritics: false,
      });
    },
    hasText() {
      textCheck ??= (async () => {
        if (!doc) return false;
        for (let n = 1; n <= doc.numPages && !destroyed; n++) {
          const content = await (await doc.getPage(n)).getTextContent();
          if (content.items.some((item) => 'str' in item && item.str.trim() !== '')) return true;
        }
        return false;
      })();
      return textCheck;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resizeObserver?.disconnect();
      void labels.destroy();
      viewer?.setDocument(null as never);
      container.replaceChildren();
      source.close();
      // Also ends a load still in progress; the rejection it causes is expected.
      task?.destroy().catch(() => undefined);
    },
  };
}
