/*
 * Joins the title bar to the document below it, which share no state directly. Requests go down as
 * counters: a button or menu entry adds one, and the component below acts when it sees the number
 * change. Reports come back up through setters handed down in the same control objects: whether
 * find is ready, the page position, whether there is an outline, how many marks there are. Those
 * reports decide which buttons and menu entries are offered or enabled.
 */
import { useServices } from '@/services/Services';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { TitleBar } from '@/shared/TitleBar';
import { ShareButton } from '@/shared/ShareButton';
import { appTheme } from '@/theme/theme';
import { SaveButton } from '@/keep/SaveButton';
import type { SavedItem } from '@/keep/savedItems';
import type { ReadingRecord } from '@/keep/readingProgress';
import { untitledTitle } from './viewerTexts';
import { fillColumn } from './Centred';
import { FindButton } from './FindBar';
import { DocumentDisplay } from './DocumentDisplay';
import { ViewerMenu } from './ViewerMenu';
import { useThemeMode } from '@/theme/ThemeModeStore';
import { OutlineButton } from './DocumentOutline';
import { chooseReadingMode, nightPages, useReadingMode } from './readingMode';

/** The full-screen viewer in which every document of the app opens. */
export function DocumentViewer({
  url,
  title,
  kind,
  item,
}: {
  /**
   * Also the key of DocumentDisplay: another url mounts a fresh one, with its attempt count back
   * at 0. FindBar and MarksLayer take the counts they are mounted with as already seen, so earlier
   * presses open nothing in the new document.
   */
  url: string;
  title?: string;
  /** Told by the caller: what the reading record says this document is (a note opens again through its unlock). */
  kind: ReadingRecord['kind'];
  /** The catalogue document shown, when known: the title bar can save it. */
  item?: Omit<SavedItem, 'savedAt'>;
}) {
  // The empty dependency list ties the mark to mounting: a new url in the same viewer adds no
  // second one.
  useEffect(() => {
    performance.mark('varnel-viewer-open');
  }, []);
  // A count rather than a flag, so nothing has to be reset: going from 1 to 2 opens the field
  // again after it was closed.
  const [findRequest, setFindRequest] = useState(0);
  const [findReady, setFindReady] = useState(false);
  const findButton = useRef<HTMLButtonElement>(null);
  // The ref is read when find closes, not when the callback is made, so the callback can stay the
  // same for the viewer's whole life.
  const onFindClosed = useCallback(() => findButton.current?.focus(), []);
  // A new object is made only when the count changes; renders caused by other state, such as the
  // position, pass the same one down.
  const find = useMemo(
    () => ({ request: findRequest, onReady: setFindReady, onClosed: onFindClosed }),
    [findRequest, onFindClosed],
  );
  // Undefined until the display reports a page. Until then the bar has no subtitle, and going to a
  // page, copying the file and marking are disabled.
  const [position, setPosition] = useState<{ page: number; pages: number } | undefined>();
  const [goToRequest, setGoToRequest] = useState(0);
  const [copyRequest, setCopyRequest] = useState(0);
  const [toolsRequest, setToolsRequest] = useState(0);
  const [panelRequest, setPanelRequest] = useState(0);
  // Separate from copyRequest, which asks for the file without the marks; inside the marks object
  // it goes by the name copyRequest.
  const [markedCopyRequest, setMarkedCopyRequest] = useState(0);
  // MarksLayer reports the number of its entries, and 0 when it unmounts, so the two menu entries
  // for marks go away with it.
  const [markCount, setMarkCount] = useState(0);
  // The state setter keeps its identity, which MarksLayer relies on: an onCount that changed would
  // make its clean-up report 0 and its effect report the count again.
  const marks = useMemo(
    () => ({ toolsRequest, panelRequest, copyRequest: markedCopyRequest, onCount: setMarkCount }),
    [toolsRequest, panelRequest, markedCopyRequest],
  );
  const { share } = useServices();
  const pageControl = useMemo(() => ({ request: goToRequest, onPosition: setPosition }), [goToRequest]);
  const [outlineRequest, setOutlineRequest] = useState(0);
  // False takes the contents button out of the bar altogether, whereas the find button stays and
  // is only disabled.
  const [hasOutline, setHasOutline] = useState(false);
  const outlineButton = useRef<HTMLButtonElement>(null);
  const outline = useMemo(
    () => ({
      request: outlineRequest,
      onAvailable: setHasOutline,
      onClosed: () => outlineButton.current?.focus(),
    }),
    [outlineRequest],
  );
  // Night reading is offered in the dark theme; the choice is kept for the next time.
  const dark = useThemeMode().mode === 'dark';
  const readingMode = useReadingMode();
  // Both are needed: with night chosen, switching to the light theme shows normal pages but leaves
  // the choice alone, so the dark theme brings night back.
  const night = dark && readingMode === 'night';
  return (
    <Box sx={{ ...fillColumn, bgcolor: appTheme.lightBG }}>
      <TitleBar
        title={title ?? untitledTitle}
        // Where the student is, readable while the indicator over the pages has faded (it says the same to a screen reader).
        subtitle={
          position && (
            <span data-testid="viewer-position" aria-hidden="true">
              {position.page} / {position.pages}
            </span>
          )
        }
        actions={
          <>
            {item && <SaveButton item={item} color="inherit" />}
            {hasOutline && (
              <OutlineButton onClick={() => setOutlineRequest((n) => n + 1)} buttonRef={outlineButton} />
            )}
            <FindButton
              enabled={findReady}
              onClick={() => setFindRequest((n) => n + 1)}
              buttonRef={findButton}
            />
            <ShareButton title={title ?? untitledTitle} ownAddress={url} style={{ marginRight: -8 }} />
            <ViewerMenu
              items={[
                { label: 'Go to page', disabled: !position, onClick: () => setGoToRequest((n) => n + 1) },
                // The file the app already holds: saved on the web, to another app (or Files) on a phone.
                {
                  label: share.fileAction === 'save' ? 'Save a copy' : 'Open with…',
                  disabled: !position,
                  onClick: () => setCopyRequest((n) => n + 1),
                },
                { label: 'Mark the page', disabled: !position, onClick: () => setToolsRequest((n) => n + 1) },
                ...(markCount > 0
                  ? [
                      { label: 'Marks', onClick: () => setPanelRequest((n) => n + 1) },
                      {
                        label: 'Save a copy with my marks',
                        onClick: () => setMarkedCopyRequest((n) => n + 1),
                      },
                    ]
                  : []),
                // Offered in the dark theme, where a white page glares.
                ...(dark
                  ? [
                      {
                        label: 'Night reading',
                        checked: night,
                        // This entry exists only in the dark theme, where night mirrors the stored
                        // choice, so the press always flips it.
                        onClick: () => chooseReadingMode(night ? 'normal' : 'night'),
                      },
                    ]
                  : []),
              ]}
            />
          </>
        }
      />
      <Box
        data-reading-mode={night ? 'night' : undefined}
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', ...(night && nightPages) }}
      >
        <DocumentDisplay
          key={url}
          url={url}
          title={title ?? untitledTitle}
          kind={kind}
          item={item}
          find={find}
          pageControl={pageControl}
          copyRequest={copyRequest}
          outline={outline}
          marks={marks}
        />
      </Box>
    </Box>
  );
}
