/** The strip's pages fitted to the width, and the zoom the student sets around that. */
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** Widest a page is drawn: wider lines than this are hard to read on a desktop window. */
const maxPageWidth = 1000;
export const minZoom = 0.5;
export const maxZoom = 4;

export class StripZoom {
  /** The scale at which the pages fit the width. */
  private fitScale = 1;
  /** pdf.js has laid the pages out: from then on a new width keeps the zoom. */
  private pagesReady = false;
  private resizeObserver: ResizeObserver | undefined;

  constructor(
    private readonly viewer: PDFViewer,
    private readonly container: HTMLElement,
  ) {}

  /** The pages are laid out: fit them to the width. */
  start(): void {
    this.fit();
    this.pagesReady = true;
  }

  /** Rotation or a resized window: fit the pages to the new width. */
  followWidth(live: () => boolean): void {
    const { viewer: v, container } = this;
    let width = container.clientWidth;
    this.resizeObserver = new ResizeObserver(() => {
      if (!live() || container.clientWidth === width || !v.pagesCount) return;
      width = container.clientWidth;
      this.fit();
    });
    this.resizeObserver.observe(container);
  }

  stop(): void {
    this.resizeObserver?.disconnect();
  }

  /** Multiplies the zoom by `factor` around the client point `origin`, within 0.5×–4× of the fitted width. */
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

  /** Double tap: 2× around `origin`, or back to the fitted width. */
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
  private fit(): void {
    const { viewer: v, container } = this;
    const relative = v.currentScale / this.fitScale;
    v.currentScaleValue = 'page-width';
    const wide = container.clientWidth;
    if (wide > maxPageWidth) v.currentScale = (v.currentScale * maxPageWidth) / wide;
    this.fitScale = v.currentScale;
    // A zoomed strip keeps its zoom against the new width.
    if (Math.abs(relative - 1) > 0.01 && this.pagesReady) v.currentScale = this.fitScale * relative;
  }
}
