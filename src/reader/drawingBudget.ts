/** How many pixels the strip's drawings may hold, and giving back those of pages far from the one read. */
import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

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

/** The pages of a strip that hold a drawing, kept within the strip's budget. */
export class PageDrawings {
  // Only pages drawn since they were last found empty: a long book is not walked page by page.
  private readonly rendered = new Set<number>();

  constructor(
    private readonly viewer: PDFViewer,
    private readonly budget = stripBudget,
  ) {}

  drawn(page: number): void {
    this.rendered.add(page);
  }

  /**
   * Drops the drawings of the pages farthest from the one read until the strip is within
   * the budget; the page read and its neighbours are kept, and a dropped page is drawn
   * again when it comes back into view.
   */
  releaseFarPages(): void {
    const v = this.viewer;
    const current = v.currentPageNumber;
    const drawn: { n: number; pixels: number }[] = [];
    let total = 0;
    for (const n of this.rendered) {
      const view = v.getPageView(n - 1) as { div?: HTMLElement } | undefined;
      let pixels = 0;
      for (const canvas of view?.div?.querySelectorAll('canvas') ?? [])
        pixels += canvas.width * canvas.height;
      if (pixels === 0) {
        this.rendered.delete(n);
        continue;
      }
      total += pixels;
      if (Math.abs(n - current) > 1) drawn.push({ n, pixels });
    }
    drawn.sort((a, b) => Math.abs(b.n - current) - Math.abs(a.n - current));
    for (const { n, pixels } of drawn) {
      if (total <= this.budget) break;
      (v.getPageView(n - 1) as { reset(): void }).reset();
      total -= pixels;
    }
  }
}
