/*
 * Turns a url into pages on the screen: an effect takes the download, and its result moves one
 * display state from fetching to shown or failed. Progress reports feed the bar beside it, which
 * can outlast the fetching state because the pages may appear before the whole file is in.
 * PdfDocument reports back in two ways: a failure replaces the pages, an interruption leaves them
 * and adds a message. Both offer a retry, which raises the attempt count and so runs the effect
 * again from the start.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import { TwistingDots } from '@/shared/TwistingDots';
import type { DocumentSource } from '@/documents/documentSource';
import type { DownloadBytes } from '@/documents/remoteDocument';
import { takeDownload } from '@/documents/earlyDownload';
import type { ReadingRecord } from '@/keep/readingProgress';
import { prepareViewer } from './prepareViewer';
import { explainFailure } from './viewerTexts';
import { Centred } from './Centred';
import { DownloadProgress } from './DownloadProgress';
import { PdfDocument } from './PdfDocument';
import type { FindControl } from './FindBar';
import type { PageControl } from './PageIndicator';
import type { OutlineControl } from './DocumentOutline';
import type { MarksControl } from './MarksLayer';

/**
 * A message exists only in the failed state and a source only in the shown one, so each must be
 * read after a check of the state.
 */
type Display =
  | { readonly state: 'fetching' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'shown'; readonly source: DocumentSource };

/** Fetches the document through the download cache and shows it, or the reason it cannot. */
export function DocumentDisplay({
  url,
  title,
  kind,
  item,
  find,
  pageControl,
  copyRequest,
  outline,
  marks,
}: {
  url: string;
  title: string;
  kind: ReadingRecord['kind'];
  /** What the reading record keeps of the catalogue document, so it opens again with its Save. */
  item?: ReadingRecord['item'];
  find: FindControl;
  pageControl?: PageControl;
  /**
   * A running count, not an amount: a change in it is the request, as with the counts inside the
   * control objects.
   */
  copyRequest?: number;
  outline?: OutlineControl;
  marks?: MarksControl;
}) {
  const [display, setDisplay] = useState<Display>({ state: 'fetching' });
  // Below 0 the share is unknown and DownloadProgress draws a moving bar; from 100 on the bar is
  // gone.
  const [percent, setPercent] = useState(0);
  const [bytes, setBytes] = useState<DownloadBytes | undefined>();
  // Being a dependency of the effect, a raised count fetches the same url again; anything above 0
  // also tells takeDownload that this is a retry.
  const [attempt, setAttempt] = useState(0);
  // Kept apart from the failed state, because that one would unmount PdfDocument and take away the
  // pages already readable.
  const [interrupted, setInterrupted] = useState<string | undefined>();
  // Said once, a few seconds, when the document will not be kept on the device.
  const [notKeptSeen, setNotKeptSeen] = useState(false);

  useEffect(() => {
    // After a retry these clear what the last attempt left: a download that broke at 60 percent
    // starts again from 0, without its old message. They stand before the listener is set, so they
    // cannot wipe a share it reports.
    setDisplay({ state: 'fetching' });
    setInterrupted(undefined);
    setNotKeptSeen(false);
    setPercent(0);
    setBytes(undefined);
    prepareViewer();
    const { result, controller, progress } = takeDownload(url, attempt > 0);
    progress.listen((share, size) => {
      setPercent(share);
      setBytes(size);
    });
    result.then(
      (source) => {
        // A source that arrives after the clean-up has no display to go to, so it is closed here
        // instead of being put into state.
        if (!controller.signal.aborted) setDisplay({ state: 'shown', source });
        else source.close();
      },
      (error: unknown) => {
        // Leaving while fetching is not a failure: nothing is shown for it.
        if (!controller.signal.aborted) setDisplay({ state: 'failed', message: explainFailure(error) });
      },
    );
    // React runs this before the next attempt and on unmount. The listener goes first, then the
    // abort, whose flag makes both handlers above ignore a late result; an old attempt therefore
    // cannot overwrite a new one.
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
            item={item}
            source={display.source}
            onFailed={(message) => setDisplay({ state: 'failed', message })}
            onInterrupted={setInterrupted}
            find={find}
            pageControl={pageControl}
            copyRequest={copyRequest}
            outline={outline}
            marks={marks}
          />
        );
    }
  })();
  // The bar depends on the percent and not on the fetching state: pages shown at 40 percent still
  // have it above them, and a share of -1 passes the test below 100 too.
  return (
    <>
      {body}
      {display.state !== 'failed' && !interrupted && percent < 100 && (
        <DownloadProgress percent={percent} bytes={bytes} />
      )}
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
