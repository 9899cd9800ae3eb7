import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { feedPapersQuery, papersQuery } from '@/catalogue/collections';
import { useLiveList } from '@/catalogue/useLiveList';
import type { StoreDocument } from '@/services/store/Store';
import { LiveQueryView } from '@/shared/useLiveQuery';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { VirtualList } from '@/shared/VirtualList';
import { FlingContext, useDrawnAfterFling, useFlingGate } from '@/shared/flingGate';
import { useNavigatorInternals } from '@/navigation/Navigator';
import { usePage } from '@/navigation/PageLayer';
import { PaperFrame, PaperRow, useOpenPaper } from './PaperRow';
import {
  facetOptions,
  filterPapers,
  paperFacets,
  rememberPaperFilter,
  type PaperFacet,
  type PaperFilter,
} from './paperFilter';
import { papersRoute } from './studyAddresses';
import './paperFilters.css';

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

const facetLabels: Record<PaperFacet, { label: string; all: string }> = {
  branch: { label: 'Branch', all: 'All branches' },
  year: { label: 'Year', all: 'All years' },
  subject: { label: 'Subject', all: 'All subjects' },
};

/** The three filters, each value with the number of papers it would show. */
function PaperFilters({
  docs,
  filter,
  onChange,
}: {
  docs: readonly StoreDocument[];
  filter: PaperFilter;
  onChange: (filter: PaperFilter) => void;
}) {
  const options = useMemo(() => facetOptions(docs, filter), [docs, filter]);
  return (
    <div className="paper-filters" role="group" aria-label="Filter papers">
      {paperFacets.map((facet) => (
        <label key={facet} className="paper-filter">
          <span className="paper-filter-label">{facetLabels[facet].label}</span>
          <select
            value={filter[facet] ?? ''}
            className={filter[facet] !== undefined ? 'paper-filter-chosen' : undefined}
            onChange={(e) =>
              onChange({ ...filter, [facet]: e.target.value === '' ? undefined : e.target.value })
            }
          >
            <option value="">{facetLabels[facet].all}</option>
            {options[facet].map((o) => (
              <option key={o.value} value={o.value}>
                {`${o.value} (${o.count})`}
              </option>
            ))}
          </select>
        </label>
      ))}
    </div>
  );
}

/** All previous-year question papers, newest first, live; filtered by branch, year and subject. */
export function PreviousYear({ initialFilter = {} }: { initialFilter?: PaperFilter }) {
  const [filter, setFilter] = useState(initialFilter);
  const { setPath } = useNavigatorInternals();
  const { pageId } = usePage();
  useEffect(() => {
    rememberPaperFilter(filter);
    setPath(pageId, papersRoute.build(filter));
  }, [filter, pageId, setPath]);
  const filtered = (docs: readonly StoreDocument[]) => filterPapers(docs, filter);
  const anyFilter = paperFacets.some((f) => filter[f] !== undefined);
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
                <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                  <PaperFilters docs={result.docs} filter={filter} onChange={setFilter} />
                  {filtered(result.docs).length === 0 ? (
                    <EmptyList>
                      No papers match these filters.{' '}
                      {anyFilter && (
                        <button type="button" className="paper-filter-clear" onClick={() => setFilter({})}>
                          Clear filters
                        </button>
                      )}
                    </EmptyList>
                  ) : (
                    <div style={{ flex: 1, minHeight: 0 }}>
                      <VirtualList
                        items={filtered(result.docs)}
                        itemKey={itemKey}
                        estimateHeight={rowHeight}
                        firstRows={firstRows}
                        item={row}
                        scrollerRef={scrollerRef}
                      />
                    </div>
                  )}
                </div>
              )
            }
          </LiveQueryView>
        </FlingContext.Provider>
      </div>
    </div>
  );
}
