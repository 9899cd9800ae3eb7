import { TitleBar } from '../shared/TitleBar';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { papersQuery } from '../catalogue/collections';
import type { StoreDocument } from '../services/store/Store';
import { LiveQueryView, useLiveQuery } from '../shared/useLiveQuery';
import { PaperRow, useOpenPaper } from './paperRow';

/**
 * One row of the list. The list redraws its rows at every scroll step; a row
 * is drawn again only when its document changes (each result brings new ones).
 */
const ListRow = memo(function ListRow({
  doc,
  onOpen,
}: {
  doc: StoreDocument;
  onOpen: (doc: StoreDocument) => void;
}) {
  return (
    // Padding, not margin, so the measured row holds its 10 on every side.
    <div style={{ padding: 10 }} data-testid="paper-row">
      <PaperRow doc={doc} onOpen={onOpen} />
    </div>
  );
});

/** All previous-year question papers, newest first, live. */
export function PreviousYear() {
  const papers = useLiveQuery(papersQuery);
  // A tap uses the latest opener; the rows keep one function, so they need not redraw for it.
  const openNow = useOpenPaper();
  const latestOpen = useRef(openNow);
  useLayoutEffect(() => {
    latestOpen.current = openNow;
  });
  const open = useCallback((doc: StoreDocument) => latestOpen.current(doc), []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <TitleBar title={'Previous Year Questions Papers'} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <LiveQueryView state={papers}>
          {(result) => (
            <Virtuoso
              style={{ height: '100%' }}
              data={result.docs}
              computeItemKey={(_, doc) => doc.id}
              itemContent={(_, doc) => <ListRow doc={doc} onOpen={open} />}
            />
          )}
        </LiveQueryView>
      </div>
    </div>
  );
}
