import { TitleBar } from '@/shared/TitleBar';
import { ShareButton } from '@/shared/ShareButton';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import { appTheme } from '@/theme/theme';
import { TwistingDots } from '@/shared/TwistingDots';
import type { FindResult, PdfStrip } from './viewerPdf';
import type { DocumentSource } from '@/documents/documentSource';
import { takeDownload } from '@/documents/earlyDownload';
import { prepareViewer } from './prepareViewer';
import { messageOf } from '@/lib/messageOf';
import { explainFailure, untitledTitle } from './viewerTexts';
import { SaveButton } from '@/keep/SaveButton';
import type { SavedItem } from '@/keep/savedItems';
import { keepReadingProgress, readingRecordOf, resumePage, type ReadingRecord } from '@/keep/readingProgress';
import { PageIndicator } from './PageIndicator';
import { FindBar, FindButton } from './FindBar';
import { useZoomGestures } from './zoomGestures';

/** The title bar's find button and the find field over the pages, joined. */
interface FindControl {
  /** Counts the button's presses; each one opens the field and focuses it. */
  readonly request: number;
  readonly onReady: (ready: boolean) => void;
  readonly onClosed: () => void;
}

type Display =
  | { readonly state: 'fetching' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'shown'; readonly source: DocumentSource };

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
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

/** The share of the file on the device, while it comes in; moving, without a share, when it cannot be known. */
function DownloadProgress({ percent }: { percent: number }) {
  return (
    <LinearProgress
      variant={percent < 0 ? 'indeterminate' : 'determinate'}
      value={percent < 0 ? undefined : percent}
      aria-label="Downloaded"
      // Navy on grey: seen over any page, the green title bar and a green page header alike.
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        height: 4,
        bgcolor: 'rgba(0, 0, 0, 0.15)',
        '& .MuiLinearProgress-bar': { bgcolor: '#1A1A3F' },
      }}
    />
  );
}

interface Lock {
  /** The password tried last was not it. */
  readonly wrong: boolean;
  readonly submit: (password: string) => void;
}

/** A locked document asks for its password; the field stays until pdf.js has tried it. */
function PasswordForm({ lock, onSubmit }: { lock: Lock; onSubmit: () => void }) {
  const [password, setPassword] = useState('');
  return (
    <Centred>
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!password) return;
          onSubmit();
          lock.submit(password);
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 360 }}
      >
        <Typography>This document is protected by a password. Enter it to open the document.</Typography>
        {lock.wrong && (
          <Typography role="alert" color="error">
            That password is not right. Try again.
          </Typography>
        )}
        <TextField
          label="Password"
          type="password"
          autoFocus
          autoComplete="off"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <Button type="submit" variant="contained" disabled={!password}>
          Open
        </Button>
      </Box>
    </Centred>
  );
}

/** The document: one vertical strip of pages, drawn by pdf.js's own viewer components. */
function PdfDocument({
  url,
  title,
  kind,
  source,
  onFailed,
  onInterrupted,
  find: findControl,
}: {
  url: string;
  title: string;
  kind: ReadingRecord['kind'];
  source: DocumentSource;
  onFailed: (message: string) => void;
  /** The download failed with pages already on screen: they stay, and so does the document. */
  onInterrupted: (message: string) => void;
  find: FindControl;
}) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Read when a page is reached; the title does not restart the document.
  const titleRef = useRef({ title, kind });
  titleRef.current = { title, kind };
  const stripRef = useRef<PdfStrip | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);
  const [position, setPosition] = useState<{ page: number; pages: number } | undefined>();
  const [findResult, setFindResult] = useState<FindResult | undefined>();
  const [lock, setLock] = useState<Lock | undefined>();
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const interrupted = useRef(onInterrupted);
  interrupted.current = onInterrupted;
  const shown = useRef(false);

  useZoomGestures(containerRef, stripRef);
  const find = useCallback(
    (query: string, direction?: 'next' | 'previous') => stripRef.current?.find(query, direction),
    [],
  );
  const hasText = useCallback(() => stripRef.current?.hasText() ?? Promise.resolve(false), []);
  const jump = useCallback((page: number) => stripRef.current?.goToPage(page), []);
  const { onReady } = findControl;
  useEffect(() => {
    onReady(drawn);
    return () => onReady(false);
  }, [drawn, onReady]);

  // A layout effect: hand the file to pdf.js in the same task as the commit, not after the next paint.
  useLayoutEffect(() => {
    const container = containerRef.current!;
    let cancelled = false;
    let strip: PdfStrip | undefined;
    let saveTimer: number | undefined;
    // The page reached is kept a moment after the scroll settles, and at once when the viewer closes.
    let pendingSave: (() => void) | undefined;
    const resume = readingRecordOf(url);
    // Starting after the import also means a mount that is undone at once never hands the data over.
    Promise.all([import('./viewerPdf'), resume]).then(
      ([{ showPdf }, kept]) => {
        if (cancelled) return;
        strip = showPdf(
          container,
          source,
          {
            onFirstPage: () => {
              shown.current = true;
              setDrawn(true);
            },
            // Only a file pdf.js opened is kept on the device; a broken one is dropped.
            onOpened: () => source.opened(),
            onPageChange: (page, pages) => {
              setPosition({ page, pages });
              window.clearTimeout(saveTimer);
              pendingSave = () => {
                pendingSave = undefined;
                void keepReadingProgress({ url, ...titleRef.current, page, pages });
              };
              saveTimer = window.setTimeout(() => pendingSave?.(), 400);
            },
            onFind: setFindResult,
            onPassword: (wrong, submit) => setLock({ wrong, submit }),
            onError: (message, unreadable) => {
              if (unreadable) source.unreadable();
              (shown.current ? interrupted : failed).current(message);
            },
          },
          { startPage: (pages) => resumePage(kept, pages) },
        );
        stripRef.current = strip;
      },
      (error: unknown) => {
        if (!cancelled) failed.current(messageOf(error));
      },
    );
    return () => {
      cancelled = true;
      window.clearTimeout(saveTimer);
      pendingSave?.();
      stripRef.current = undefined;
      if (strip) strip.destroy();
      else source.close();
    };
  }, [source, url]);

  return (
    <>
      <div
        ref={containerRef}
        data-testid="document"
        // A tab stop of its own, so the keys scroll it (the pages' text is not one).
        tabIndex={0}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          overscrollBehavior: 'contain',
          backgroundColor: '#E0E0E0',
          // The focus ring inside the edges, which would clip it.
          outlineOffset: -3,
          // Pinch zooms the pages, never the app around them.
          touchAction: 'pan-x pan-y',
        }}
      />
      {lock ? (
        <PasswordForm lock={lock} onSubmit={() => setLock(undefined)} />
      ) : (
        !drawn && (
          <Centred>
            <TwistingDots />
          </Centred>
        )
      )}
      {drawn && position && <PageIndicator page={position.page} pages={position.pages} onJump={jump} />}
      {drawn && (
        <FindBar
          result={findResult}
          onFind={find}
          hasText={hasText}
          request={findControl.request}
          onClosed={findControl.onClosed}
        />
      )}
    </>
  );
}

/** Fetches the document through the download cache and shows it, or the reason it cannot. */
function DocumentDisplay({
  url,
  title,
  kind,
  find,
}: {
  url: string;
  title: string;
  kind: ReadingRecord['kind'];
  find: FindControl;
}) {
  const [display, setDisplay] = useState<Display>({ state: 'fetching' });
  const [percent, setPercent] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [interrupted, setInterrupted] = useState<string | undefined>();
  // Said once, a few seconds, when the document will not be kept on the device.
  const [notKeptSeen, setNotKeptSeen] = useState(false);

  useEffect(() => {
    setDisplay({ state: 'fetching' });
    setInterrupted(undefined);
    setNotKeptSeen(false);
    setPercent(0);
    prepareViewer();
    const { result, controller, progress } = takeDownload(url, attempt > 0);
    progress.listen(setPercent);
    result.then(
      (source) => {
        if (!controller.signal.aborted) setDisplay({ state: 'shown', source });
        else source.close();
      },
      (error: unknown) => {
        // Leaving while fetching is not a failure: nothing is shown for it.
        if (!controller.signal.aborted) setDisplay({ state: 'failed', message: explainFailure(error) });
      },
    );
    return () => {
      progress.listen(undefined);
      controller.abort();
    };
  }, [url, attempt]);

  const body = (() => {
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
            <Typography role="alert" sx={{ wordBreak: 'break-word', maxWidth: 480 }}>
              {display.message}
            </Typography>
            <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
              Try again
            </Button>
          </Centred>
        );
      case 'shown':
        return (
          <PdfDocument
            url={url}
            title={title}
            kind={kind}
            source={display.source}
            onFailed={(message) => setDisplay({ state: 'failed', message })}
            onInterrupted={setInterrupted}
            find={find}
          />
        );
    }
  })();
  return (
    <>
      {body}
      {display.state !== 'failed' && !interrupted && percent < 100 && <DownloadProgress percent={percent} />}
      {/* Above the page indicator; the pages stay readable and scrollable around it. */}
      <Snackbar open={!!interrupted} sx={{ bottom: { xs: 64, sm: 64 } }}>
        <Alert
          severity="error"
          variant="filled"
          action={
            <Button color="inherit" size="small" onClick={() => setAttempt((n) => n + 1)}>
              Try again
            </Button>
          }
          sx={{ wordBreak: 'break-word', maxWidth: 480 }}
        >
          {interrupted}
        </Alert>
      </Snackbar>
      <Snackbar
        open={display.state === 'shown' && !!display.source.notKept && !interrupted && !notKeptSeen}
        autoHideDuration={8000}
        onClose={(_e, reason) => reason !== 'clickaway' && setNotKeptSeen(true)}
        sx={{ bottom: { xs: 64, sm: 64 } }}
      >
        <Alert
          severity="info"
          variant="filled"
          onClose={() => setNotKeptSeen(true)}
          // The app's dark ink: white on MUI's own blue is too faint to read.
          sx={{ wordBreak: 'break-word', maxWidth: 480, bgcolor: '#1A1A3F' }}
        >
          {display.state === 'shown' ? display.source.notKept : undefined}
        </Alert>
      </Snackbar>
    </>
  );
}

/** The full-screen viewer in which every document of the app opens. */
export function PageViewer({
  url,
  title,
  kind,
  item,
}: {
  url: string;
  title?: string;
  /** Told by the caller: what the reading record says this document is (a note opens again through its unlock). */
  kind: ReadingRecord['kind'];
  /** The catalogue document shown, when known: the title bar can save it. */
  item?: Omit<SavedItem, 'savedAt'>;
}) {
  useEffect(() => {
    performance.mark('varnel-viewer-open');
  }, []);
  const [findRequest, setFindRequest] = useState(0);
  const [findReady, setFindReady] = useState(false);
  const findButton = useRef<HTMLButtonElement>(null);
  const onFindClosed = useCallback(() => findButton.current?.focus(), []);
  const find = useMemo(
    () => ({ request: findRequest, onReady: setFindReady, onClosed: onFindClosed }),
    [findRequest, onFindClosed],
  );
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
      <TitleBar
        title={title ?? untitledTitle}
        actions={
          <>
            {item && <SaveButton item={item} color="inherit" />}
            <FindButton
              enabled={findReady}
              onClick={() => setFindRequest((n) => n + 1)}
              buttonRef={findButton}
            />
            <ShareButton title={title ?? untitledTitle} />
          </>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <DocumentDisplay key={url} url={url} title={title ?? untitledTitle} kind={kind} find={find} />
      </Box>
    </Box>
  );
}
