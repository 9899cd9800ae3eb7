import { brokenField, readPaper } from '@/catalogue/readers';
import { paperFields } from '@/models/collectionFields';
import { PaperCard } from '@/cards/PaperCard';
import { cachedFields, rowKey } from '@/catalogue/rowKey';
import { Tappable } from '@/cards/Tappable';
import { useNavigator } from '@/navigation/Navigator';
import type { StoreDocument } from '@/services/store/Store';
import { ErrorPlaceholder, ItemBoundary } from '@/shared/ItemBoundary';
import { documentPage } from './documentViewer';
import { useNewMark } from '@/keep/whatsNew';
import '@/cards/cards.css';

/** A paper's card; a field missing or of another kind throws to the row's boundary. */
export function PaperItem({ doc }: { doc: StoreDocument }) {
  const paper = readPaper(doc);
  const mark = useNewMark({ kind: 'paper', id: doc.id }, paper.timestamp.millisecondsSinceEpoch);
  return (
    <div ref={mark.ref}>
      <PaperCard
        subjects={paper.subjects}
        image={paper.thumbnail}
        year={paper.year}
        branch={paper.branch}
        timestamp={paper.timestamp}
        isNew={mark.isNew}
      />
    </div>
  );
}

/** Opens a paper in the viewer with its subjects as the title; nothing when `url` is not text. */
export function useOpenPaper(): (doc: StoreDocument) => void {
  const navigator = useNavigator();
  return (doc) => {
    const page = documentPage('paper', doc);
    if (page) navigator.push(page);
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
  const broken = brokenField(fields, paperFields.card);
  if (broken) {
    console.log(broken.message);
    return <ErrorPlaceholder />;
  }
  return (
    <ItemBoundary key={rowKey(doc, paperFields.card)}>
      <Tappable onTap={() => onOpen(doc)}>
        <PaperItem doc={fields} />
      </Tappable>
    </ItemBoundary>
  );
}

/** A short list of paper rows, named for screen readers (the feed's lists, not the long flung one). */
export function PaperList({
  label,
  docs,
  onOpen,
  fullWidth = false,
}: {
  label: string;
  docs: readonly StoreDocument[];
  onOpen: (doc: StoreDocument) => void;
  fullWidth?: boolean;
}) {
  return (
    <div
      role="list"
      aria-label={label}
      style={{ background: 'var(--varnel-surface)', ...(fullWidth && { width: '100%' }) }}
    >
      {docs.map((doc) => (
        <div role="listitem" key={doc.id}>
          <PaperRow doc={doc} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}
