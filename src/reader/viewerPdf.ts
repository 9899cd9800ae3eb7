/**
 * The document strip: pdf.js's own viewer components in our container. Loaded
 * with its style sheet only when a document is shown.
 */
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { DocumentSource } from '@/documents/documentSource';
import { stalledMessage } from '@/documents/downloadRules';
import { stallMs } from '@/documents/downloadCacheSettings';
import 'pdfjs-dist/web/pdf_viewer.css';
import { loadPdfJs, type Components, type PdfJs } from './pdfjsLoader';
import { messageOf } from '@/lib/messageOf';
import { damagedMessage, explainFailure } from './viewerTexts';
import { PageLabels } from './pageLabels';
import { loadPdf, openedPdf, rangeTransport } from './openPdf';
import { hookPassword, type PasswordAsked } from './passwordHook';
import { canvasBudget, maxCanvasSide, PageDrawings } from './drawingBudget';
import { DocumentFind, type FindResult } from './documentFind';
import { documentLinks, guardAndNameLinks } from './documentLinks';
import { markBroken, markPagesNotLoaded } from './brokenPages';
import { firstFit, StripZoom, type FitMode } from './stripZoom';
import { OpeningWatch } from './openingWatch';
import { DocumentMarks, highlightColours, type MarkCallbacks, type SerializedMark } from './markEditor';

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
  onPassword?: PasswordAsked;
}

export interface PdfStrip {
  goToPage(page: number): void;
  /** Multiplies the zoom by `factor` around the client point `origin`, within 0.5×–4× of the fitted scale. */
  zoom(factor: number, origin: [number, number], settled: boolean): void;
  /** Double tap: 2× around `origin`, or back to the fitted scale. */
  toggleZoom(origin: [number, number]): void;
  /** Whether the zoom is other than the fitted one. */
  readonly zoomed: boolean;
  /** Fits the pages to the width or the whole page to the window. */
  fitTo(mode: FitMode): void;
  /** Zooms by `factor` around the middle of the window. */
  zoomStep(factor: number): void;
  find(query: string, direction?: 'next' | 'previous'): void;
  /** Whether any page has text (a scan has none). */
  hasText(): Promise<boolean>;
  /** The document's table of contents; empty when it has none. */
  outline(): Promise<OutlineEntry[]>;
  /** Moves the strip to an outline entry's place. */
  goToDestination(destination: OutlineEntry['destination']): void;
  /** The whole file, as pdf.js holds it (what it has not read yet is read first). */
  data(): Promise<Uint8Array>;
  /** The student's marks on the pages, once the document is laid out. */
  readonly marks: DocumentMarks | undefined;
  destroy(): void;
}

export interface OutlineEntry {
  readonly title: string;
  /** pdf.js's destination: a name or an explicit place. */
  readonly destination: string | unknown[];
  readonly items: readonly OutlineEntry[];
}

type PdfOutline = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>;

/** Keeps the entries that lead somewhere in this document (or hold some that do). */
function outlineEntries(items: PdfOutline | null | undefined): OutlineEntry[] {
  const entries: OutlineEntry[] = [];
  for (const item of items ?? []) {
    const children = outlineEntries(item.items);
    const destination = item.dest;
    if (!destination && !children.length) continue;
    entries.push({ title: item.title.trim() || '…', destination: destination ?? [], items: children });
  }
  return entries;
}

export interface PdfStripOptions {
  /** The page to open at, given the document's page count. */
  readonly startPage?: (pages: number) => number;
  /** The marks kept for this document, drawn again as their pages are, and where to tell their changes. */
  readonly marks?: { readonly kept: readonly SerializedMark[] } & MarkCallbacks;
}

class DocumentStrip implements PdfStrip {
  private destroyed = false;
  private readonly live = () => !this.destroyed;
  private task: PDFDocumentLoadingTask | undefined;
  private doc: PDFDocumentProxy | undefined;
  private viewer: PDFViewer | undefined;
  private links: PDFLinkService | undefined;
  private fitting: StripZoom | undefined;
  private readonly labels = new PageLabels();
  private readonly finder: DocumentFind;
  private readonly watch: OpeningWatch;
  private reported = false;
  marks: DocumentMarks | undefined;

  constructor(
    private readonly container: HTMLDivElement,
    private readonly source: DocumentSource,
    private readonly callbacks: PdfStripCallbacks,
    private readonly options: PdfStripOptions,
  ) {
    this.finder = new DocumentFind(callbacks.onFind, this.live);
    this.watch = new OpeningWatch(stallMs(), () => this.fail(stalledMessage));
    void this.open();
  }

  /** The first failure is told; the ones it brings about are not. */
  private fail(message: string, unreadable?: boolean): void {
    if (this.destroyed || this.reported) return;
    this.reported = true;
    this.watch.stop();
    this.callbacks.onError(message, unreadable);
  }

  private async open(): Promise<void> {
    const { source, callbacks, watch } = this;
    let lib: Awaited<ReturnType<typeof loadPdfJs>>;
    try {
      lib = await loadPdfJs();
    } catch (error) {
      this.fail(messageOf(error));
      return;
    }
    if (this.destroyed) return;
    watch.step();
    const { pdfjs, components } = lib;
    const failed = (error: unknown) => this.fail(explainFailure(error));
    const range = rangeTransport(pdfjs, source, { live: this.live, watch, onFailed: failed });
    source.onFailure(failed);
    const task = loadPdf(pdfjs, range, source.streamed);
    this.task = task;
    const asked = callbacks.onPassword;
    hookPassword(
      task,
      pdfjs,
      asked &&
        ((wrong, submit) => {
          watch.hold(true);
          asked(wrong, (password) => {
            watch.hold(false);
            submit(password);
          });
        }),
      this.live,
    );
    const doc = await openedPdf(task, (message, unreadable) => this.fail(message, unreadable), this.live);
    if (!doc || this.destroyed) return;
    watch.step();
    this.doc = doc;
    callbacks.onOpened?.(doc.numPages);
    this.show(pdfjs, components, doc);
  }

  /** Lays the opened document out in the container and follows what pdf.js does with it. */
  private show(pdfjs: PdfJs, components: Components, doc: PDFDocumentProxy): void {
    const { container, source, callbacks, options } = this;
    const inner = document.createElement('div');
    inner.className = 'pdfViewer';
    container.replaceChildren(inner);
    const bus = new components.EventBus();
    const linkService = documentLinks(components, bus);
    this.links = linkService;
    const v = new components.PDFViewer({
      container,
      viewer: inner,
      eventBus: bus,
      linkService,
      findController: this.finder.controller(components, linkService, bus),
      textLayerMode: 1, // TextLayerMode.ENABLE (not exported): text can be selected and found
      // Links work (a book's contents, a paper's web addresses); forms are drawn, not filled in.
      annotationMode: pdfjs.AnnotationMode.ENABLE,
      // pdf.js's own editor for the student's marks; idle (and its layers empty) until a tool is chosen.
      annotationEditorMode: options.marks
        ? pdfjs.AnnotationEditorType.NONE
        : pdfjs.AnnotationEditorType.DISABLE,
      annotationEditorHighlightColors: highlightColours,
      removePageBorders: true,
      maxCanvasPixels: canvasBudget(),
      maxCanvasDim: maxCanvasSide,
      l10n: this.labels as unknown as NonNullable<
        ConstructorParameters<typeof components.PDFViewer>[0]['l10n']
      >,
    });
    this.viewer = v;
    if (options.marks)
      this.marks = new DocumentMarks(pdfjs, v, doc, bus, container, options.marks.kept, options.marks);
    const fitting = new StripZoom(v, container, firstFit());
    this.fitting = fitting;
    linkService.setViewer(v);
    linkService.setDocument(doc, null);
    // pdf.js starts watching the container only for its own localisation; ours is started here.
    void this.labels.translate(container);
    bus.on('pagesinit', () => {
      this.watch.step();
      fitting.start();
      const start = options.startPage?.(v.pagesCount) ?? 1;
      if (start > 1 && start <= v.pagesCount) v.currentPageNumber = start;
      callbacks.onPageChange?.(v.currentPageNumber, v.pagesCount);
    });
    markPagesNotLoaded(doc, inner, this.live);
    const drawings = new PageDrawings(v);
    let first = true;
    bus.on('pagerendered', ({ pageNumber, error }: { pageNumber: number; error?: unknown }) => {
      if (error && !this.destroyed) markBroken(inner, pageNumber);
      drawings.drawn(pageNumber);
      if (!this.destroyed) drawings.releaseFarPages();
      if (!first || this.destroyed) return;
      first = false;
      this.watch.stop();
      callbacks.onFirstPage();
      // Page 1 is on screen: now the rest of the file may take the line.
      source.fill();
    });
    // pdf.js makes each drawn page's text a tab stop; Tab would then walk (and scroll) page by
    // page before it reached the page indicator. The strip itself takes focus and scrolls by keys.
    bus.on('textlayerrendered', ({ source }: { source: { textLayer?: { div?: HTMLElement } } }) => {
      source.textLayer?.div?.setAttribute('tabindex', '-1');
    });
    guardAndNameLinks(bus);
    bus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      if (!this.destroyed) callbacks.onPageChange?.(pageNumber, v.pagesCount);
    });
    v.setDocument(doc);
    // Page 1 gives every page its size: without it there is nothing to show.
    v.pagesPromise?.catch(() => this.fail(damagedMessage, true));
    fitting.followWidth(this.live);
  }

  goToPage(page: number): void {
    const v = this.viewer;
    if (v?.pagesCount) v.currentPageNumber = Math.min(Math.max(1, Math.round(page)), v.pagesCount);
  }

  zoom(factor: number, origin: [number, number], settled: boolean): void {
    this.fitting?.zoom(factor, origin, settled);
  }

  toggleZoom(origin: [number, number]): void {
    this.fitting?.toggle(origin);
  }

  get zoomed(): boolean {
    return this.fitting?.zoomed ?? false;
  }

  fitTo(mode: FitMode): void {
    this.fitting?.fitTo(mode);
  }

  zoomStep(factor: number): void {
    this.fitting?.step(factor);
  }

  find(query: string, direction?: 'next' | 'previous'): void {
    this.finder.find(query, direction);
  }

  hasText(): Promise<boolean> {
    return this.finder.hasText(this.doc);
  }

  async outline(): Promise<OutlineEntry[]> {
    // A damaged outline is no outline: the pages still read.
    return outlineEntries(await this.doc?.getOutline().catch(() => null));
  }

  async data(): Promise<Uint8Array> {
    if (!this.doc) throw new Error('The document is not open yet.');
    return this.doc.getData();
  }

  goToDestination(destination: OutlineEntry['destination']): void {
    if (this.destroyed || (Array.isArray(destination) && !destination.length)) return;
    void this.links?.goToDestination(destination).catch(() => undefined);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.watch.stop();
    this.fitting?.stop();
    this.marks?.destroy();
    void this.labels.destroy();
    this.viewer?.setDocument(null as never);
    this.container.replaceChildren();
    this.source.close();
    // Also ends a load still in progress; the rejection it causes is expected.
    this.task?.destroy().catch(() => undefined);
  }
}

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
  return new DocumentStrip(container, source, callbacks, options);
}
