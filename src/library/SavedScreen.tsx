/*
 * Draws the list of saved items and checks each one against the store once its row is on screen.
 * The list comes from useSavedItems; each row then reads its own document and moves from checking
 * to found, gone or failed. Only a found row can be tapped, and the tap hands the document already
 * read to openEntry, with pageOf choosing the page. When nothing opens, the text openEntry returns
 * goes up through onNotice to the single notice the screen holds.
 */
import { useEffect, useState } from 'react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import IconButton from '@mui/material/IconButton';
import { Notice } from '@/shared/Notice';
import { departments, videos } from '@/catalogue/collections';
import { readEntryDocument } from '@/catalogue/searchIndexReads';
import { readOptionalText, readText, tryRead } from '@/catalogue/fields';
import { syllabusPage } from '@/study/documentViewer';
import { messageOf } from '@/lib/messageOf';
import { useNavigator, type PageSpec } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import type { Store, StoreDocument } from '@/services/store/Store';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { videoPage } from '@/videos/videoPage';
import { entryPage, openEntry } from './openEntry';
import { savedItems, savedKey, type SavedItem, useSavedItems } from '@/keep/savedItems';
import { RecordsUnreadable } from './RecordsUnreadable';
import './library.css';

export const unavailableText = 'No longer available';

const kindNames: Record<SavedItem['kind'], string> = {
  paper: 'Paper',
  note: 'Note',
  update: 'Recent update',
  video: 'Video',
  syllabus: 'Syllabus',
};

/** The saved item's document as the store holds it now; undefined when it was removed. One read. */
export async function readSavedDocument(store: Store, item: SavedItem): Promise<StoreDocument | undefined> {
  // Matched on the id field, not read by document path; no match leaves docs empty, so docs[0] is
  // undefined and the row shows the item as gone.
  if (item.kind === 'video')
    return (await store.readOnce(store.limit(store.whereEqual(videos(store), 'id', item.id), 1))).docs[0];
  // The id of a saved syllabus is its department's name, which is why it is compared with the
  // department field here and passed to syllabusPage below.
  if (item.kind === 'syllabus')
    return (await store.readOnce(store.limit(store.whereEqual(departments(store), 'department', item.id), 1)))
      .docs[0];
  return readEntryDocument(store, {
    kind: item.kind,
    id: item.id,
    title: item.title,
    branch: item.department,
  });
}

/**
 * Undefined means the document is there but makes no page; openEntry then answers with its gone
 * message, even though the row was shown as found.
 */
function pageOf(item: SavedItem, doc: StoreDocument): PageSpec | undefined {
  // An undefined description becomes null and the video still opens, whereas a syllabus has
  // nothing to open without its address.
  if (item.kind === 'video')
    return videoPage(item.id, tryRead(() => readOptionalText(doc, 'description')) ?? null);
  if (item.kind === 'syllabus') {
    const address = tryRead(() => readText(doc, 'syllabus'));
    return address === undefined ? undefined : syllabusPage(item.id, address);
  }
  return entryPage(item.kind, item.department, doc);
}

type Found =
  | { state: 'checking' }
  | { state: 'found'; doc: StoreDocument }
  | { state: 'gone' }
  | { state: 'failed'; message: string };

function SavedRow({ item, onNotice }: { item: SavedItem; onNotice: (text: string) => void }) {
  const { store } = useServices();
  const navigator = useNavigator();
  const [found, setFound] = useState<Found>({ state: 'checking' });
  useEffect(() => {
    // Each run of the effect has its own flag. The read is not cancelled, so an answer arriving
    // after the row is removed or its item replaced must be dropped, or it would overwrite the
    // newer state.
    let live = true;
    readSavedDocument(store, item).then(
      (doc) => live && setFound(doc ? { state: 'found', doc } : { state: 'gone' }),
      (error: unknown) => live && setFound({ state: 'failed', message: messageOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [store, item]);

  const open = async () => {
    if (found.state !== 'found') return;
    // Read when the row was drawn (to show a gone item as such): opened from that read.
    const notice = await openEntry(
      navigator,
      () => Promise.resolve(found.doc),
      (doc) => pageOf(item, doc),
    );
    if (notice) onNotice(notice);
  };
  // Empty parts are dropped before joining: a paper of department Civil with no semester reads
  // "Paper · Civil".
  const detail = [kindNames[item.kind], item.department, item.semester].filter(Boolean).join(' · ');
  const gone = found.state === 'gone';
  return (
    <li className="keep-row" data-testid="saved-item" data-unavailable={gone || undefined}>
      <button
        type="button"
        className="keep-open"
        disabled={found.state !== 'found'}
        onClick={() => void open()}
      >
        <span className="keep-title">{item.title}</span>
        <span className="keep-detail">
          {gone
            ? unavailableText
            : found.state === 'failed'
              ? `Could not check it: ${found.message}`
              : detail}
        </span>
      </button>
      <IconButton
        aria-label={`Remove “${item.title}” from saved`}
        onClick={() => void savedItems.remove(savedKey(item))}
        sx={{ p: 1.5 }}
      >
        <DeleteOutlined />
      </IconButton>
    </li>
  );
}

/** The saved notes, papers and videos, newest first; a removed document shows as no longer available. */
export function SavedScreen() {
  // Undefined draws only the title bar, so the empty-list text waits for a real, empty list. The
  // string 'unreadable' has a length of 10, which is why the list branch below must exclude it by
  // name.
  const items = useSavedItems();
  const [notice, setNotice] = useState<string | null>(null);
  return (
    <div style={titledPageStyle}>
      <TitleBar title="Saved" />
      {items === 'unreadable' && <RecordsUnreadable onRetry={() => savedItems.retry()} />}
      {items?.length === 0 && (
        <EmptyList>Nothing saved yet. Tap the bookmark on a note, paper or video.</EmptyList>
      )}
      {items && items !== 'unreadable' && items.length > 0 && (
        <ul className="keep-list" aria-label="Saved items">
          {items.map((item) => (
            <SavedRow key={savedKey(item)} item={item} onNotice={setNotice} />
          ))}
        </ul>
      )}
      <Notice text={notice} onClose={() => setNotice(null)} />
    </div>
  );
}
