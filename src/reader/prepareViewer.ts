import { loadPdfJs, startPdfWorker } from './pdfjsLoader';

/** Starts pdf.js, its worker and the strip's module while the page opens and the file downloads; never waits. */
export function prepareViewer(): void {
  startPdfWorker();
  void loadPdfJs().catch(() => undefined);
  void import('./viewerPdf').catch(() => undefined);
}
