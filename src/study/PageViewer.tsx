import { TitleBar } from '../shared/TitleBar';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Constants } from '../frame/Constants';
import type { PageSpec } from '../frame/navigation/Navigator';
import { registerRoute } from '../frame/navigation/routes';
import { getFile, type FileResult } from './downloadCache';
import { TwistingDots } from './TwistingDots';
import type { PdfStrip } from './viewerPdf';
import { prepareViewer } from './viewerLoader';

/** Shown in the title bar when the viewer is opened without a title (a department's syllabus). */
export const untitledTitle = 'Syllabus';

type Display =
  | { readonly state: 'fetching' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'shown'; readonly data: Uint8Array };

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** Starts pdf.js, its worker and the strip's module while the page opens and the file downloads. */
function prepare(): void {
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

function startDownload(url: string): void {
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

function takeDownload(url: string): { result: Promise<FileResult>; controller: AbortController } {
  const started = early.get(url);
  if (started) {
    early.delete(url);
    window.clearTimeout(started.timer);
    return started;
  }
  const controller = new AbortController();
  return { result: getFile(url, { signal: controller.signal }), controller };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The document: one vertical strip of pages, drawn by pdf.js's own viewer components. */
function PdfDocument({ data, onFailed }: { data: Uint8Array; onFailed: (message: string) => void }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  // A layout effect: hand the file to pdf.js in the same task as the commit, not after the next paint.
  useLayoutEffect(() => {
    const container = containerRef.current!;
    let cancelled = false;
    let strip: PdfStrip | undefined;
    // Starting after the import also means a mount that is undone at once never hands the data over.
    import('./viewerPdf').then(
      ({ showPdf }) => {
        if (cancelled) return;
        strip = showPdf(container, data, {
          onFirstPage: () => setDrawn(true),
          onError: (message) => failed.current(message),
        });
      },
      (error: unknown) => {
        if (!cancelled) failed.current(messageOf(error));
      },
    );
    return () => {
      cancelled = true;
      strip?.destroy();
    };
  }, [data]);

  return (
    <>
      <div
        ref={containerRef}
        data-testid="document"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          overscrollBehavior: 'contain',
          backgroundColor: '#E0E0E0',
        }}
      />
      {!drawn && (
        <Centred>
          <TwistingDots />
        </Centred>
      )}
    </>
  );
}

/** Fetches the document through the download cache and shows it, or the reason it cannot. */
function DocumentDisplay({ url }: { url: string }) {
  const [display, setDisplay] = useState<Display>({ state: 'fetching' });

  useEffect(() => {
    setDisplay({ state: 'fetching' });
    prepare();
    const { result, controller } = takeDownload(url);
    result.then(
      ({ data }) => {
        if (!controller.signal.aborted) setDisplay({ state: 'shown', data });
      },
      (error: unknown) => {
        // Leaving while fetching is not a failure: nothing is shown for it.
        if (!controller.signal.aborted) setDisplay({ state: 'failed', message: messageOf(error) });
      },
    );
    return () => controller.abort();
  }, [url]);

  switch (display.state) {
    case 'fetching':
      return (
        <Centred>
          <TwistingDots />
        </Centred>
      );
    case 'failed':
      return (
        <Centred>
          <Typography role="alert" sx={{ wordBreak: 'break-word' }}>
            {display.message}
          </Typography>
        </Centred>
      );
    case 'shown':
      return (
        <PdfDocument data={display.data} onFailed={(message) => setDisplay({ state: 'failed', message })} />
      );
  }
}

/** The full-screen viewer in which every document of the app opens. */
export function PageViewer({ url, title }: { url: string; title?: string }) {
  useEffect(() => {
    performance.mark('varnel-viewer-open');
  }, []);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: Constants.lightBG,
      }}
    >
      <TitleBar title={title ?? untitledTitle} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <DocumentDisplay key={url} url={url} />
      </Box>
    </Box>
  );
}

function viewerPath(url: string, title: string | undefined): string {
  const params = new URLSearchParams({ url });
  if (title !== undefined) params.set('title', title);
  return `/viewer?${params.toString()}`;
}

/** The viewer as a page for the navigator. */
export function viewerPage(
  url: string,
  title: string | undefined,
  transition: 'slide' | 'platform' = 'slide',
): PageSpec {
  // Started with the tap, before the page is drawn.
  startDownload(url);
  prepare();
  return { path: viewerPath(url, title), element: <PageViewer url={url} title={title} />, transition };
}

// Deep links and notification payloads: the address still goes through the cache's check.
registerRoute('/viewer', (params) => {
  const url = params.get('url');
  if (url === null) return null;
  return viewerPage(url, params.get('title') ?? undefined);
});
