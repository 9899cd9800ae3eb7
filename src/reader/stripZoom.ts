/** The strip's pages fitted to the window, and the zoom the student sets around that. */
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** Widest a page is drawn: wider lines than this are hard to read on a desktop window. */
const maxPageWidth = 1000;
export const minZoom = 0.5;
export const maxZoom = 4;
/** One step of the zoom buttons and keys. */
export const zoomStep = 1.25;

/** pdf.js's own names: the page's width fills the strip, or the whole page is in the window. */
export type FitMode = 'page-width' | 'page-fit';

/** A laptop or a desktop: a wide window or a mouse. The whole first page is shown, and zoom has buttons. */
export const laptopQuery = '(min-width: 900px), (pointer: fine)';

/** How pages are fitted at first: phones fit the width, laptops the whole page. */
export function firstFit(): FitMode {
  return typeof matchMedia === 'function' && matchMedia(laptopQuery).matches ? 'page-fit' : 'page-width';
}

export class StripZoom {
  /** The scale at which the pages fit as `mode` says. */
  private fitScale = 1;
  /** pdf.js has laid the pages out: from then on a new size keeps the zoom. */
  private pagesReady = false;
  private resizeObserver: ResizeObserver | undefined;

  constructor(
    private readonly viewer: PDFViewer,
    private readonly container: HTMLElement,
    private mode: FitMode = 'page-width',
  ) {}

  /** The pages are laid out: fit them. */
  start(): void {
    this.fit();
    this.pagesReady = true;
  }

  /** Rotation or a resized window: fit the pages again (a whole page also follows the height). */
  followWidth(live: () => boolean): void {
    const { viewer: v, container } = this;
    let width = container.clientWidth;
    let height = container.clientHeight;
    this.resizeObserver = new ResizeObserver(() => {
      if (!live() || !v.pagesCount) return;
      const resized =
        container.clientWidth !== width || (this.mode === 'page-fit' && container.clientHeight !== height);
      width = container.clientWidth;
      height = container.clientHeight;
      if (resized) this.fit();
    });
    this.resizeObserver.observe(container);
  }

  stop(): void {
    this.resizeObserver?.disconnect();
  }

  /** Fits the pages as `mode` says, dropping any zoom. */
  fitTo(mode: FitMode): void {
    if (!this.viewer.pagesCount) return;
    this.mode = mode;
    this.fit(false);
  }

  /** Multiplies the zoom by `factor` around the client point `origin`, within 0.5×–4× of the fitted scale. */
  zoom(factor: number, origin: [number, number], settled: boolean): void {
    const v = this.viewer;
    if (!v.pagesCount) return;
    const target = Math.min(
      Math.max(v.currentScale * factor, this.fitScale * minZoom),
      this.fitScale * maxZoom,
    );
    // While the fingers move the pages are stretched; they are drawn again sharp once they rest.
    v.updateScale({ scaleFactor: target / v.currentScale, origin, drawingDelay: settled ? 0 : 400 });
  }

  /** A button or a key: one step around the middle of the window. */
  step(factor: number): void {
    const box = this.container.getBoundingClientRect();
    this.zoom(factor, [box.left + box.width / 2, box.top + box.height / 2], true);
  }

  /** Double tap: 2× around `origin`, or back to the fitted scale. */
  toggle(origin: [number, number]): void {
    const v = this.viewer;
    if (!v.pagesCount) return;
    const relative = v.currentScale / this.fitScale;
    this.zoom(Math.abs(relative - 1) > 0.01 ? 1 / relative : 2, origin, true);
  }

  get zoomed(): boolean {
    return Math.abs(this.viewer.currentScale / this.fitScale - 1) > 0.01;
  }

  // Pages fit the width up to a reading width; on a wider window they stay that wide, centred.
  private fit(keepZoom = true): void {
    const { viewer: v, container } = this;
    const relative = v.currentScale / this.fitScale;
    v.currentScaleValue = this.mode;
    const wide = container.clientWidth;
    if (this.mode === 'page-width' && wide > maxPageWidth)
      v.currentScale = (v.currentScale * maxPageWidth) / wide;
    this.fitScale = v.currentScale;
    // A zoomed strip keeps its zoom against the new size.
    if (keepZoom && Math.abs(relative - 1) > 0.01 && this.pagesReady)
      v.currentScale = this.fitScale * relative;
  }
}
