import { TitleBar } from '../shared/TitleBar';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { readOptionalText, readText, readTimestamp, tryRead } from '../catalogue/fields';
import { papersQuery } from '../catalogue/collections';
import { fieldsKey } from '../catalogue/itemKey';
import { Recently } from '../catalogue/recentUpdate';
import { useNavigator, type PageSpec } from '../frame/navigation/Navigator';
import { registerRoute } from '../frame/navigation/routes';
import type { StoreDocument } from '../services/store/Store';
import { ItemBoundary } from '../shared/ItemBoundary';
import { slideRoute } from '../shared/slideTransition';
import { LiveQueryView, useLiveQuery } from '../shared/useLiveQuery';
import { viewerPage } from './PageViewer';

export const paperFields = ['subjects', 'thumbnail', 'year', 'branch', 'timestamp'] as const;

/** A paper's card; a field missing or of another kind throws to the row's boundary. */
export function PaperCard({ doc }: { doc: StoreDocument }) {
  return (
    <Recently
      subjects={readText(doc, 'subjects')}
      image={readText(doc, 'thumbnail')}
      year={readText(doc, 'year')}
      branch={readText(doc, 'branch')}
      timestamp={readTimestamp(doc, 'timestamp')}
    />
  );
}

/** Opens a paper in the viewer with its subjects as the title; nothing when `url` is not text. */
export function useOpenPaper(): (doc: StoreDocument) => void {
  const navigator = useNavigator();
  return (doc) => {
    const read = tryRead(() => ({ url: readText(doc, 'url'), title: readOptionalText(doc, 'subjects') }));
    if (read) navigator.push(viewerPage(read.url, read.title));
  };
}

/** A tappable paper row: the card, or the placeholder when the document is broken. */
export function PaperRow({ doc, onOpen }: { doc: StoreDocument; onOpen: (doc: StoreDocument) => void }) {
  return (
    <ItemBoundary key={fieldsKey(doc, paperFields)}>
      <ButtonBase
        component="div"
        onClick={() => onOpen(doc)}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        <PaperCard doc={doc} />
      </ButtonBase>
    </ItemBoundary>
  );
}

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

export function previousYearPage(): PageSpec {
  return slideRoute('/papers', <PreviousYear />);
}

registerRoute('/papers', () => previousYearPage());
