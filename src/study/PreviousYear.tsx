import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { feedPapersQuery, papersQuery } from '@/catalogue/collections';
import { useLiveList } from '@/catalogue/useLiveList';
import type { StoreDocument } from '@/services/store/Store';
import { LiveQueryView } from '@/shared/useLiveQuery';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { VirtualList } from '@/shared/VirtualList';
import { FlingContext, useDrawnAfterFling, useFlingGate } from '@/shared/flingGate';
import { PaperFrame, PaperRow, useOpenPaper } from './PaperRow';

/** A paper row's height: the card (100 + 2 × 8) and 10 on every side. A broken paper's row is lower. */
const rowHeight = 136;
/** Rows drawn in the list's first frame, before it has measured itself: a phone screen's worth. */
const firstRows = 7;

/**
 * One row of the list. The list redraws its rows whenever rows come or go; a
 * row is drawn again only when its document changes (each result brings new ones).
 */
const ListRow = memo(function ListRow({
  doc,
  onOpen,
}: {
  doc: StoreDocument;
  onOpen: (doc: StoreDocument) => void;
}) {
  const drawn = useDrawnAfterFling();
  return (
    // Padding, not margin, so the measured row holds its 10 on every side.
    <div style={{ padding: 10 }} data-testid="paper-row">
      {drawn ? <PaperRow doc={doc} onOpen={onOpen} /> : <PaperFrame />}
    </div>
  );
});

const itemKey = (doc: StoreDocument) => doc.id;

/** All previous-year question papers, newest first, live. */
export function PreviousYear() {
  // The feed's newest papers are the top of this list: they show while the store works out the whole of it.
  const papers = useLiveList(papersQuery, { head: feedPapersQuery });
  // A tap uses the latest opener; the rows keep one function, so they need not redraw for it.
  const openNow = useOpenPaper();
  const latestOpen = useRef(openNow);
  useLayoutEffect(() => {
    latestOpen.current = openNow;
  });
  const open = useCallback((doc: StoreDocument) => latestOpen.current(doc), []);
  const { gate, scrollerRef } = useFlingGate();
  const row = useCallback((doc: StoreDocument) => <ListRow doc={doc} onOpen={open} />, [open]);
  return (
    <div style={titledPageStyle}>
      <TitleBar title={'Previous Year Questions Papers'} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FlingContext.Provider value={gate}>
          <LiveQueryView state={papers}>
            {(result) =>
              result.docs.length === 0 ? (
                <EmptyList>No question papers yet</EmptyList>
              ) : (
                <VirtualList
                  items={result.docs}
                  itemKey={itemKey}
                  estimateHeight={rowHeight}
                  firstRows={firstRows}
                  item={row}
                  scrollerRef={scrollerRef}
                />
              )
            }
          </LiveQueryView>
        </FlingContext.Provider>
      </div>
    </div>
  );
}
