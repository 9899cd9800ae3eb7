import { readOptionalText, readText, readTimestamp, tryRead } from '../catalogue/fields';
import { Recently } from '../catalogue/recentUpdate';
import { cachedFields, rowKey } from '../catalogue/rowKey';
import { Tappable } from '../catalogue/Tappable';
import { useNavigator } from '../frame/navigation/Navigator';
import type { StoreDocument } from '../services/store/Store';
import { ItemBoundary } from '../shared/ItemBoundary';
import { viewerPage } from './pages';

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
    <ItemBoundary key={rowKey(doc, paperFields)}>
      <Tappable onTap={() => onOpen(doc)}>
        <PaperCard doc={cachedFields(doc)} />
      </Tappable>
    </ItemBoundary>
  );
}
