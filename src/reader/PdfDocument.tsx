import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TwistingDots } from '@/shared/TwistingDots';
import type { DocumentSource } from '@/documents/documentSource';
import { withinStall } from '@/documents/downloadRules';
import { stallMs } from '@/documents/downloadCacheSettings';
import { messageOf } from '@/lib/messageOf';
import { keepReadingProgress, readingRecordOf, resumePage, type ReadingRecord } from '@/keep/readingProgress';
import type { OutlineEntry, PdfStrip } from './viewerPdf';
import type { FindResult } from './documentFind';
import { Centred } from './Centred';
import { PasswordPrompt, type Lock } from './PasswordPrompt';
import { PageIndicator, type PageControl } from './PageIndicator';
import { ZoomControls } from './ZoomControls';
import { FindBar, type FindControl } from './FindBar';
import { useZoomGestures } from './zoomGestures';
import { PageScrubber, scrubberMinPages } from './PageScrubber';
import { OutlinePanel, type OutlineControl } from './DocumentOutline';
import { useFileCopy } from './useFileCopy';
import { Notice } from '@/shared/Notice';
import { keepMarks, marksOf } from '@/keep/marks';
import type { MarkEntry } from './markEditor';
import { MarksLayer, type MarksControl } from './MarksLayer';

/** The document: one vertical strip of pages, drawn by pdf.js's own viewer components. */
export function PdfDocument({
  url,
  title,
  kind,
  item,
  source,
  onFailed,
  onInterrupted,
  find: findControl,
  pageControl,
  outline: outlineControl,
  copyRequest = 0,
  marks: marksControl,
}: {
  url: string;
  title: string;
  kind: ReadingRecord['kind'];
  item?: ReadingRecord['item'];
  source: DocumentSource;
  onFailed: (message: string) => void;
  /** The download failed with pages already on screen: they stay, and so does the document. */
  onInterrupted: (message: string) => void;
  find: FindControl;
  pageControl?: PageControl;
  outline?: OutlineControl;
  /** Counts the menu's asks for a copy of the file. */
  copyRequest?: number;
  marks?: MarksControl;
}) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Read when a page is reached; the title does not restart the document.
  const titleRef = useRef({ title, kind, item });
  titleRef.current = { title, kind, item };
  const stripRef = useRef<PdfStrip | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);
  const [position, setPosition] = useState<{ page: number; pages: number } | undefined>();
  const [findResult, setFindResult] = useState<FindResult | undefined>();
  const [lock, setLock] = useState<Lock | undefined>();
  const [markEntries, setMarkEntries] = useState<MarkEntry[]>([]);
  const [markNotice, setMarkNotice] = useState<string | null>(null);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  const interrupted = useRef(onInterrupted);
  interrupted.current = onInterrupted;
  const shown = useRef(false);
  // The source the mounted strip reads; a cleanup closes its source only if no mount takes it again.
  const inUse = useRef<DocumentSource | undefined>(undefined);

  useZoomGestures(containerRef, stripRef);
  const [copyNotice, closeCopyNotice] = useFileCopy(stripRef, title, copyRequest);
  const find = useCallback(
    (query: string, direction?: 'next' | 'previous') => stripRef.current?.find(query, direction),
    [],
  );
  const hasText = useCallback(() => stripRef.current?.hasText() ?? Promise.resolve(false), []);
  const jump = useCallback((page: number) => stripRef.current?.goToPage(page), []);
  const onPosition = pageControl?.onPosition;
  useEffect(() => onPosition?.(drawn ? position : undefined), [drawn, position, onPosition]);
  useEffect(() => () => onPosition?.(undefined), [onPosition]);
  const [outline, setOutline] = useState<OutlineEntry[]>([]);
  const [outlineOpen, setOutlineOpen] = useState(false);
  const outlineRequest = outlineControl?.request ?? 0;
  const onOutline = outlineControl?.onAvailable;
  useEffect(() => {
    if (outlineRequest > 0) setOutlineOpen(true);
  }, [outlineRequest]);
  useEffect(() => {
    if (!onOutline) return;
    onOutline(outline.length > 0);
    return () => onOutline(false);
  }, [outline, onOutline]);
  const { onReady } = findControl;
  useEffect(() => {
    onReady(drawn);
    return () => onReady(false);
  }, [drawn, onReady]);

  // A layout effect: hand the file to pdf.js in the same task as the commit, not after the next paint.
  useLayoutEffect(() => {
    const container = containerRef.current!;
    inUse.current = source;
    let cancelled = false;
    let strip: PdfStrip | undefined;
    let saveTimer: number | undefined;
    // The page reached is kept a moment after the scroll settles, and at once when the viewer closes.
    let pendingSave: (() => void) | undefined;
    const bound = stallMs();
    // Only the page to open at: storage that does not answer opens the document at page 1.
    const resume = withinStall(readingRecordOf(url), bound).catch(() => undefined);
    // Storage that does not answer opens the document without its marks (and keeps what is made now).
    const kept = withinStall(marksOf(url), bound).catch(() => []);
    // Starting after the import also means a mount that is undone at once never hands the data over.
    Promise.all([withinStall(import('./viewerPdf'), bound), resume, kept]).then(
      ([{ showPdf }, record, marks]) => {
        if (cancelled) return;
        strip = showPdf(
          container,
          source,
          {
            onFirstPage: () => {
              shown.current = true;
              setDrawn(true);
              void strip?.outline().then((entries) => {
                if (!cancelled) setOutline(entries);
              });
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
          {
            startPage: (pages) => resumePage(record, pages),
            marks: {
              kept: marks,
              onChange: (entries, changed) => {
                if (!cancelled) setMarkEntries(entries);
                if (changed)
                  keepMarks({ url, title: titleRef.current.title, marks: changed }).catch(() => {
                    if (!cancelled) setMarkNotice('Your marks could not be kept on this device.');
                  });
              },
              onNotice: (text) => !cancelled && setMarkNotice(text),
            },
          },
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
      inUse.current = undefined;
      if (strip) strip.destroy();
      // Undone before the strip was made. React's development checks do this to every mount and
      // mount again at once with the same source, which must then still read.
      else
        queueMicrotask(() => {
          if (inUse.current !== source) source.close();
        });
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
        <PasswordPrompt lock={lock} onSubmit={() => setLock(undefined)} />
      ) : (
        !drawn && (
          <Centred>
            <TwistingDots />
          </Centred>
        )
      )}
      {/* Before the indicator: the tools sit just above it. */}
      {drawn && marksControl && (
        <MarksLayer
          strip={stripRef}
          title={title}
          entries={markEntries}
          notice={markNotice}
          onNoticeClosed={() => setMarkNotice(null)}
          control={marksControl}
        />
      )}
      {drawn && position && (
        <PageIndicator
          page={position.page}
          pages={position.pages}
          onJump={jump}
          request={pageControl?.request}
        />
      )}
      {drawn && <ZoomControls strip={stripRef} />}
      <Notice text={copyNotice} onClose={closeCopyNotice} ms={5000} />
      {drawn && position && position.pages >= scrubberMinPages && (
        <PageScrubber page={position.page} pages={position.pages} strip={containerRef} onGo={jump} />
      )}
      {outline.length > 0 && (
        <OutlinePanel
          entries={outline}
          open={outlineOpen}
          onClose={() => setOutlineOpen(false)}
          onClosed={() => outlineControl?.onClosed()}
          onChoose={(entry) => {
            setOutlineOpen(false);
            stripRef.current?.goToDestination(entry.destination);
          }}
        />
      )}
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
