import CircularProgress from '@mui/material/CircularProgress';
import { forwardRef, memo, useEffect, type ComponentPropsWithoutRef } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { StoreDocument } from '../services/store/Store';
import { ErrorPlaceholder, ItemBoundary } from '../shared/ItemBoundary';
import { LiveQueryView } from '../shared/useLiveQuery';
import { FlingContext, useDrawnAfterFling, useFlingGate } from '../shared/flingGate';
import { prefetchScreens } from '../shared/prefetchScreens';
import { useSemesterChooser } from '../study/semesterChooser';
import { departmentsQuery } from './collections';
import { readText } from './fields';
import { brokenField, cachedFields, rowKey } from './rowKey';
import { NetworkImage } from './NetworkImage';
import { Tappable } from './Tappable';
import { useLiveList } from './useLiveList';
import './cards.css';

/** Departments-list card: picture 140 high, the name wrapping beneath it within the cell. */
function CourseCard({ name, image }: { name: string; image: string }) {
  return (
    <div data-card="department-cell" className="department-cell-card">
      <NetworkImage address={image} alt={name} />
      {/* Said once: the picture's alternative text already names the department. */}
      <p className="card-text department-cell-name" aria-hidden>
        {name}
      </p>
      <div className="department-cell-gap" />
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

const departmentFields = ['department', 'image'] as const;

function DepartmentCell({ doc, onTap }: { doc: StoreDocument; onTap: (doc: StoreDocument) => void }) {
  const name = readText(cachedFields(doc), 'department');
  const image = readText(cachedFields(doc), 'image');
  return (
    <Tappable onTap={() => onTap(doc)} className="department-cell-tap">
      <CourseCard name={name} image={image} />
    </Tappable>
  );
}

const GridList = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'>>(function GridList(
  { style, children, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      role="list"
      aria-label="Departments"
      style={{
        ...style,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        columnGap: 1,
        rowGap: 4,
        padding: 8,
      }}
    >
      {children}
    </div>
  );
});

const GridItem = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'>>(function GridItem(
  { style, children, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      role="listitem"
      data-testid="department-cell"
      style={{ ...style, aspectRatio: '1 / 1', minWidth: 0, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
});

/** Cells drawn in the grid's first frame, before it has measured itself: a phone screen's worth. */
const firstCells = 8;
/**
 * A cell: the card, or the placeholder when the document is broken (found by
 * reading it, not by a throw). The grid redraws its cells at every scroll
 * step; a cell is drawn again only when its document changes.
 */
const GridCell = memo(function GridCell({
  doc,
  onTap,
}: {
  doc: StoreDocument;
  onTap: (doc: StoreDocument) => void;
}) {
  const drawn = useDrawnAfterFling();
  if (!drawn) return <DepartmentFrame />;
  const broken = brokenField(cachedFields(doc), departmentFields);
  if (broken) {
    console.log(broken.message);
    return <ErrorPlaceholder />;
  }
  return (
    <ItemBoundary key={rowKey(doc, departmentFields)}>
      <DepartmentCell doc={doc} onTap={onTap} />
    </ItemBoundary>
  );
});

const gridParts = { List: GridList, Item: GridItem };
const itemKey = (_: number, doc: StoreDocument) => doc.id;

/** The departments tab: every department in a two-column grid of square cells. */
export function Departments() {
  // Drawn at once from the feed's listen, which it joins before the feed goes.
  const departments = useLiveList(departmentsQuery);
  const chooser = useSemesterChooser();
  const { gate, scrollerRef } = useFlingGate();
  const shown = departments.status === 'result';
  useEffect(() => {
    if (shown) prefetchScreens();
  }, [shown]);
  return (
    <div style={{ height: '100%', minHeight: 0 }}>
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
            <VirtuosoGrid
              style={{ height: '100%' }}
              data={result.docs}
              computeItemKey={itemKey}
              initialItemCount={Math.min(firstCells, result.docs.length)}
              components={gridParts}
              scrollerRef={scrollerRef}
              itemContent={(_, doc) => <GridCell doc={doc} onTap={chooser.showFor} />}
            />
          )}
        </LiveQueryView>
      </FlingContext.Provider>
      {chooser.dialog}
    </div>
  );
}
