import { readOptionalText, readText, readTimestamp, tryRead } from '@/catalogue/fields';
import { PaperCard } from '@/catalogue/PaperCard';
import { brokenField, cachedFields, rowKey } from '@/catalogue/rowKey';
import { Tappable } from '@/catalogue/Tappable';
import { useNavigator } from '@/navigation/Navigator';
import type { StoreDocument } from '@/services/store/Store';
import { ErrorPlaceholder, ItemBoundary } from '@/shared/ItemBoundary';
import { viewerPage } from './viewerPage';
import '@/catalogue/cards.css';

export const paperFields = ['subjects', 'thumbnail', 'year', 'branch', 'timestamp'] as const;

/** A paper's card; a field missing or of another kind throws to the row's boundary. */
export function PaperItem({ doc }: { doc: StoreDocument }) {
  return (
    <PaperCard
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

/** A paper card's frame alone (its picture box): what a row shows while its list is flung. */
export function PaperFrame() {
  return (
    <div className="paper-card" aria-hidden data-testid="card-frame">
      <div className="card-picture" />
    </div>
  );
}

/**
 * A tappable paper row: the card, or the placeholder when the document is
 * broken. A broken document is found by reading it first, not by the card
 * throwing: a long list meets many, and a caught render error is costly.
 */
export function PaperRow({ doc, onOpen }: { doc: StoreDocument; onOpen: (doc: StoreDocument) => void }) {
  const fields = cachedFields(doc);
  const broken = brokenField(fields, paperFields);
  if (broken) {
    console.log(broken.message);
    return <ErrorPlaceholder />;
  }
  return (
    <ItemBoundary key={rowKey(doc, paperFields)}>
      <Tappable onTap={() => onOpen(doc)}>
        <PaperItem doc={fields} />
      </Tappable>
    </ItemBoundary>
  );
}
