import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect } from 'react';
import type { StoreDocument } from '../services/store/Store';
import { ErrorPlaceholder, ItemBoundary } from '../shared/ItemBoundary';
import { LiveQueryView } from '../shared/useLiveQuery';
import { FlingContext, useDrawnAfterFling, useFlingGate } from '../shared/flingGate';
import { prefetchScreens } from '../shared/prefetchScreens';
import { VirtualList } from '../shared/VirtualList';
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

/** Rows of cells drawn in the grid's first frame, before it has measured itself: a phone screen's worth. */
const firstCellRows = 4;
/** A row's height before it is measured: a phone's half width, the cells being square. */
const estimatedRowHeight = 180;
/** Two columns of square cells, 1 apart; rows 4 apart, 8 from the edges. */
const gridRow = { display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 1 } as const;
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

const cellStyle = { aspectRatio: '1 / 1', minWidth: 0, overflow: 'hidden' } as const;

function CellContent({ doc, onTap }: { doc: StoreDocument; onTap: (doc: StoreDocument) => void }) {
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
}

const itemKey = (doc: StoreDocument) => doc.id;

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
            <VirtualList
              items={result.docs}
              itemKey={itemKey}
              estimateHeight={estimatedRowHeight}
              firstRows={firstCellRows}
              columns={2}
              rowStyle={gridRow}
              padding={8}
              gap={4}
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
