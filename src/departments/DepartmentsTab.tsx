import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import type { StoreDocument } from '@/services/store/Store';
import { ErrorPlaceholder, ItemBoundary } from '@/shared/ItemBoundary';
import { LiveQueryView } from '@/shared/useLiveQuery';
import { FlingContext, useDrawnAfterFling, useFlingGate } from '@/shared/flingGate';
import { prefetchScreens } from '@/shared/prefetchScreens';
import { VirtualList } from '@/shared/VirtualList';
import { useSemesterChooser } from '@/study/useSemesterChooser';
import { departmentsQuery } from '@/catalogue/collections';
import { cachedFields, rowKey } from '@/catalogue/rowKey';
import { CardPicture } from '@/cards/CardPicture';
import { Tappable } from '@/cards/Tappable';
import { useLiveList } from '@/catalogue/useLiveList';
import '@/cards/cards.css';
import { brokenField, readDepartment } from '@/catalogue/readers';
import { departmentFields } from '@/models/collectionFields';

/**
 * Departments-list card: the department's picture, which carries its name. The name is drawn on the
 * grey box only when there is no picture, so it is never shown twice.
 */
function DepartmentCard({ name, image }: { name: string; image: string }) {
  return (
    <div data-card="department-cell" className="department-cell-card">
      <CardPicture address={image} alt={name} />
      {/* Said once: the picture's alternative text already names the department. */}
      <p className="card-text department-cell-name" aria-hidden>
        {name}
      </p>
    </div>
  );
}

/** A cell's card frame alone (its picture box): what a cell shows while the grid is flung. */
function DepartmentFrame() {
  return (
    <div className="department-cell-card" aria-hidden data-testid="card-frame">
      <div className="card-picture" />
    </div>
  );
}

function DepartmentCell({ doc, onTap }: { doc: StoreDocument; onTap: (doc: StoreDocument) => void }) {
  const { department: name, image } = readDepartment(cachedFields(doc));
  return (
    <Tappable onTap={() => onTap(doc)} className="department-cell-tap">
      <DepartmentCard name={name} image={image} />
    </Tappable>
  );
}

/** Rows of cells drawn in the grid's first frame, before it has measured itself: a phone screen's worth. */
const firstCellRows = 4;
/** A row's height before it is measured: a phone's half width, the pictures being 3 : 2. */
const estimatedRowHeight = 120;
/** Two columns of cells 8 apart, rows 8 apart, 8 from the edges. */
const cellGap = 8;
/** A cell's width to aim for: a card's, so a wide window gains columns instead of huge cells. */
const cellWidth = 260;

/** Two columns on a phone; on a wider window as many as fit cells about a card wide. */
export function columnsFor(width: number): number {
  return Math.max(2, Math.round(width / cellWidth));
}

function useColumns(): [(el: HTMLDivElement | null) => void, number] {
  const [columns, setColumns] = useState(2);
  const observe = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setColumns(columnsFor(el.clientWidth));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [observe, columns];
}

const gridRows = new Map<number, CSSProperties>();
function gridRow(columns: number): CSSProperties {
  let style = gridRows.get(columns);
  if (!style) {
    style = { display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, columnGap: cellGap };
    gridRows.set(columns, style);
  }
  return style;
}
const gridList = { role: 'list', 'aria-label': 'Departments' };
/**
 * A cell: the card, or the placeholder when the document is broken (found by
 * reading it, not by a throw). The grid redraws its cells whenever rows come
 * or go; a cell is drawn again only when its document changes.
 */
const GridCell = memo(function GridCell({
  doc,
  onTap,
}: {
  doc: StoreDocument;
  onTap: (doc: StoreDocument) => void;
}) {
  return (
    <div role="listitem" data-testid="department-cell" style={cellStyle}>
      <CellContent doc={doc} onTap={onTap} />
    </div>
  );
});

const cellStyle = { minWidth: 0, display: 'flex', flexDirection: 'column' } as const;

function CellContent({ doc, onTap }: { doc: StoreDocument; onTap: (doc: StoreDocument) => void }) {
  const drawn = useDrawnAfterFling();
  if (!drawn) return <DepartmentFrame />;
  const broken = brokenField(cachedFields(doc), departmentFields.card);
  if (broken) {
    console.log(broken.message);
    return <ErrorPlaceholder />;
  }
  return (
    <ItemBoundary key={rowKey(doc, departmentFields.card)}>
      <DepartmentCell doc={doc} onTap={onTap} />
    </ItemBoundary>
  );
}

const itemKey = (doc: StoreDocument) => doc.id;

/** The departments tab: every department in a grid of picture cells, two columns on a phone. */
export function DepartmentsTab() {
  // Drawn at once from the feed's listen, which it joins before the feed goes.
  const departments = useLiveList(departmentsQuery);
  const chooser = useSemesterChooser();
  const { gate, scrollerRef } = useFlingGate();
  const shown = departments.status === 'result';
  const [measured, columns] = useColumns();
  useEffect(() => {
    if (shown) prefetchScreens();
  }, [shown]);
  return (
    <div ref={measured} style={{ height: '100%', minHeight: 0 }}>
      <FlingContext.Provider value={gate}>
        <LiveQueryView
          state={departments}
          progress={
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </div>
          }
        >
          {(result) => (
            <VirtualList
              items={result.docs}
              itemKey={itemKey}
              estimateHeight={estimatedRowHeight}
              firstRows={firstCellRows}
              columns={columns}
              rowStyle={gridRow(columns)}
              padding={8}
              gap={cellGap}
              listProps={gridList}
              scrollerRef={scrollerRef}
              item={(doc) => <GridCell doc={doc} onTap={chooser.showFor} />}
            />
          )}
        </LiveQueryView>
      </FlingContext.Provider>
      {chooser.dialog}
    </div>
  );
}
