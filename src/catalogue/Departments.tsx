import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { forwardRef, memo, useEffect, type ComponentPropsWithoutRef } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { StoreDocument } from '../services/store/Store';
import { ItemBoundary } from '../shared/ItemBoundary';
import { LiveQueryView, useLiveQuery } from '../shared/useLiveQuery';
import { prefetchScreens } from '../shared/prefetchScreens';
import { useSemesterChooser } from '../study/semesterChooser';
import { departmentsQuery } from './collections';
import { readText } from './fields';
import { fieldsKey } from './itemKey';
import { NetworkImage } from './NetworkImage';
import { cardText } from './recentUpdate';

/** Departments-list card: picture 140 high, the name wrapping beneath it within the cell. */
function CourseCard({ name, image }: { name: string; image: string }) {
  return (
    <div
      data-card="department-cell"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        width: '100%',
        // Asks for 250; the square cell gives less and clips the rest.
        height: 250,
        maxHeight: '100%',
        overflow: 'hidden',
      }}
    >
      <NetworkImage address={image} alt={name} width="100%" height={140} maxWidth={550} radius={24} />
      <p
        style={{
          ...cardText,
          fontSize: 16,
          width: '100%',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </p>
      <div style={{ height: 10, width: '100%' }} />
    </div>
  );
}

/** The grid redraws its cells at every scroll step; a cell is drawn again only when its document changes. */
const DepartmentCell = memo(function DepartmentCell({
  doc,
  onTap,
}: {
  doc: StoreDocument;
  onTap: (doc: StoreDocument) => void;
}) {
  const name = readText(doc, 'department');
  const image = readText(doc, 'image');
  return (
    <ButtonBase
      component="div"
      onClick={() => onTap(doc)}
      sx={{ display: 'block', width: '100%', height: '100%', textAlign: 'left' }}
    >
      <CourseCard name={name} image={image} />
    </ButtonBase>
  );
});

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

/** The departments tab: every department in a two-column grid of square cells. */
export function Departments() {
  const departments = useLiveQuery(departmentsQuery);
  const chooser = useSemesterChooser();
  const shown = departments.status === 'result';
  useEffect(() => {
    if (shown) prefetchScreens();
  }, [shown]);
  return (
    <div style={{ height: '100%', minHeight: 0 }}>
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
            computeItemKey={(_, doc) => doc.id}
            components={{ List: GridList, Item: GridItem }}
            itemContent={(_, doc) => (
              <ItemBoundary key={fieldsKey(doc, ['department', 'image'])}>
                <DepartmentCell doc={doc} onTap={chooser.showFor} />
              </ItemBoundary>
            )}
          />
        )}
      </LiveQueryView>
      {chooser.dialog}
    </div>
  );
}
