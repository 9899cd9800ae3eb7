import { getFile, type FileResult } from './downloadCache';
import { prepareViewer } from './viewerLoader';

/** Starts pdf.js, its worker and the strip's module while the page opens and the file downloads. */
export function prepare(): void {
  prepareViewer();
  void import('./viewerPdf').catch(() => undefined);
}

interface EarlyDownload {
  readonly result: Promise<FileResult>;
  readonly controller: AbortController;
  readonly timer: number;
}

// A download started with the tap that opens a viewer, taken over by that viewer's display.
const early = new Map<string, EarlyDownload>();

export function startDownload(url: string): void {
  if (early.has(url)) return;
  const controller = new AbortController();
  const result = getFile(url, { signal: controller.signal });
  result.catch(() => undefined);
  // Never taken (the page was not shown): stop it.
  const timer = window.setTimeout(() => {
    early.delete(url);
    controller.abort();
  }, 10_000);
  early.set(url, { result, controller, timer });
}

export function takeDownload(url: string): { result: Promise<FileResult>; controller: AbortController } {
  const started = early.get(url);
  if (started) {
    early.delete(url);
    window.clearTimeout(started.timer);
    return started;
  }
  const controller = new AbortController();
  return { result: getFile(url, { signal: controller.signal }), controller };
}
