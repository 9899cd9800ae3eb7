import type { DocumentSource } from './documentSource';
import type { DownloadBytes } from './remoteDocument';
import { withinStall } from './downloadRules';
import { stallMs } from './downloadCacheSettings';

// The cache's code comes with the first tap (or the idle prefetch of the viewer), not with the feed.
const loadDownloadCache = () => import('./downloadCache');

type ProgressListener = (percent: number, bytes: DownloadBytes | undefined) => void;

/** The latest download share and size, replayed to whoever listens (the display mounts after the tap). */
class Progress {
  private percent = 0;
  private bytes: DownloadBytes | undefined;
  private listener: ProgressListener | undefined;
  report = (percent: number, bytes?: DownloadBytes) => {
    this.percent = percent;
    this.bytes = bytes;
    this.listener?.(percent, bytes);
  };
  listen(listener: ProgressListener | undefined): void {
    this.listener = listener;
    listener?.(this.percent, this.bytes);
  }
}

interface EarlyDownload {
  readonly result: Promise<DocumentSource>;
  readonly controller: AbortController;
  readonly progress: Progress;
  readonly timer: number;
}

// A download started with the tap that opens a viewer, taken over by that viewer's display.
const early = new Map<string, EarlyDownload>();

function begin(url: string) {
  const controller = new AbortController();
  const progress = new Progress();
  const result = withinStall(loadDownloadCache(), stallMs()).then(({ openDocument }) =>
    openDocument(url, { signal: controller.signal, onProgress: progress.report }),
  );
  result.catch(() => undefined);
  return { result, controller, progress };
}

export function startDownload(url: string): void {
  if (early.has(url)) return;
  const started = begin(url);
  // Never taken (the page was not shown): stop it.
  const timer = window.setTimeout(() => {
    early.delete(url);
    started.controller.abort();
    void started.result.then((source) => source.close()).catch(() => undefined);
  }, 10_000);
  early.set(url, { ...started, timer });
}

/** The download started with the tap, or a new one (always new when `again`). */
export function takeDownload(url: string, again = false): Omit<EarlyDownload, 'timer'> {
  const started = early.get(url);
  if (started) {
    early.delete(url);
    window.clearTimeout(started.timer);
    if (!again) return started;
    started.controller.abort();
  }
  return begin(url);
}
