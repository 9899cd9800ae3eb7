import { TitleBar } from '@/shared/TitleBar';
import { ShareButton } from '@/shared/ShareButton';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appTheme } from '@/theme/theme';
import { TwistingDots } from './TwistingDots';
import type { PdfStrip } from './viewerPdf';
import type { FileResult } from './downloadCache';
import { prepare, takeDownload } from './earlyDownload';
import { untitledTitle } from './viewerTitle';
import { messageOf } from '@/lib/messageOf';

type Display =
  | { readonly state: 'fetching' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'shown'; readonly file: FileResult };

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

/** The document: one vertical strip of pages, drawn by pdf.js's own viewer components. */
function PdfDocument({ file, onFailed }: { file: FileResult; onFailed: (message: string) => void }) {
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
        strip = showPdf(container, file.data, {
          onFirstPage: () => setDrawn(true),
          // Only a file pdf.js opened is kept on the device; a broken one is dropped.
          onOpened: () => file.opened(),
          onError: (message, unreadable) => {
            if (unreadable) file.unreadable();
            failed.current(message);
          },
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
  }, [file]);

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
      (file) => {
        if (!controller.signal.aborted) setDisplay({ state: 'shown', file });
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
        <PdfDocument file={display.file} onFailed={(message) => setDisplay({ state: 'failed', message })} />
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
        bgcolor: appTheme.lightBG,
      }}
    >
      <TitleBar title={title ?? untitledTitle} actions={<ShareButton title={title ?? untitledTitle} />} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <DocumentDisplay key={url} url={url} />
      </Box>
    </Box>
  );
}
