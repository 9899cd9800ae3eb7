import { useCallback, useEffect, useRef, useState } from 'react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { messageOf } from '@/lib/messageOf';
import { documentKey, fileNameOf } from '@/models/safeAddress';
import { useNavigator } from '@/navigation/Navigator';
import { usePage } from '@/navigation/PageLayer';
import { useBackHandler } from '@/navigation/useBackHandler';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { downloadCache, type KeptDocument } from '@/documents/downloadCache';
import { viewerPage } from '@/reader/viewerRoute';
import { opensWithoutAd } from '@/study/noteGrants';
import { linkedViewerPage } from '@/study/studyRoutes';
import { formatSize, isReadableSize } from '@/keep/formatSize';
import { deleteDownloads, offlineSavesChecked } from '@/keep/offlineSemesters';
import { offlineSemesters } from '@/keep/offlineRecords';
import { useMarkedDocuments } from '@/keep/marks';
import { loadReadingRecords, readingRecords, type ReadingRecord } from '@/keep/readingProgress';
import { RecordsUnreadable } from './RecordsUnreadable';
import './library.css';

interface Listed extends KeptDocument {
  readonly title: string;
  /** The address it was opened by, and what the device knows of it: how it opens again. */
  readonly url: string;
  readonly known?: { readonly title: string; readonly record?: ReadingRecord };
}

/** How long a deleted document can be put back. */
const undoMs = 5000;

/**
 * The kept documents with the titles the device knows for them (read or saved for offline),
 * once the pins of an earlier visit were set right.
 */
async function listDocuments(): Promise<Listed[]> {
  const [semesters, recent] = await Promise.all([offlineSemesters.load(), loadReadingRecords()]);
  await offlineSavesChecked();
  const docs = await downloadCache().list();
  const records = new Map<string, ReadingRecord>();
  for (const r of recent.values()) records.set(documentKey(r.url), r);
  const known = new Map<string, { url: string; title: string; record?: ReadingRecord }>();
  for (const r of records.values())
    if (r.title !== undefined) known.set(documentKey(r.url), { url: r.url, title: r.title, record: r });
  for (const s of semesters.values())
    for (const n of s.notes) {
      const key = documentKey(n.url);
      known.set(key, { url: n.url, title: n.title, record: records.get(key) });
    }
  return docs.map((d) => {
    const k = known.get(d.address);
    return {
      ...d,
      url: k?.url ?? d.address,
      title: k?.title ?? fileNameOf(d.address) ?? d.address,
      known: k,
    };
  });
}

/**
 * The page a kept document opens: the viewer at once where the device knows its catalogue
 * item and it needs no unlock; otherwise the viewer's link check finds what it is (a note
 * not granted leads to its notes list).
 */
function pageOf(d: Listed) {
  const record = d.known?.record;
  const title = d.known?.title;
  if (record?.item && (record.kind === 'document' || opensWithoutAd(d.url)))
    return viewerPage(d.url, title, { kind: record.kind, item: record.item });
  return linkedViewerPage(d.url, title);
}

type Space = { usage?: number; quota?: number };

const unreadable = () =>
  offlineSemesters.status() === 'unreadable' || readingRecords.status() === 'unreadable';

/** The size of them all; undefined when one of them is no size. */
function totalSize(docs: readonly Listed[]): string | undefined {
  if (!docs.every((d) => isReadableSize(d.bytes))) return undefined;
  return formatSize(docs.reduce((sum, d) => sum + d.bytes, 0));
}

/**
 * Every document on the device with its size, the space used and left; open one, delete
 * one (put back until its notice is gone) or, once asked, all.
 */
export function DownloadsScreen() {
  const pages = useNavigator();
  const { container } = usePage();
  const [listed, setDocs] = useState<Listed[] | undefined>();
  // Deleted, but still to be put back: the file goes when its notice does.
  const [undoable, setUndoable] = useState<Listed | undefined>();
  const undoableRef = useRef<Listed | undefined>(undefined);
  undoableRef.current = undoable;
  const [asking, setAsking] = useState(false);
  const [space, setSpace] = useState<Space>({});
  const [error, setError] = useState<string | null>(null);
  const [recordsUnread, setRecordsUnread] = useState(false);
  const marked = useMarkedDocuments();

  const refresh = useCallback(async () => {
    try {
      setDocs(await listDocuments());
    } catch (e) {
      setError(messageOf(e));
      setDocs([]);
    }
    setRecordsUnread(unreadable());
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
    setSpace({ usage: estimate?.usage, quota: estimate?.quota });
  }, []);
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const retry = async () => {
    await Promise.all([offlineSemesters.retry(), readingRecords.retry()]);
    await refresh();
  };

  const remove = useCallback(
    async (addresses: string[]) => {
      try {
        // A semester saved for offline no longer is once one of its files is gone.
        await deleteDownloads(addresses);
      } catch (e) {
        setError(`Could not delete: ${messageOf(e)}`);
      }
      await refresh();
    },
    [refresh],
  );

  /** The delete waiting on its undo happens now (its notice went, or another delete came). */
  const settle = useCallback(() => {
    const d = undoableRef.current;
    if (!d) return Promise.resolve();
    undoableRef.current = undefined;
    setUndoable(undefined);
    return remove([d.address]);
  }, [remove]);
  // Leaving the screen ends the time to undo.
  useEffect(() => () => void settle(), [settle]);

  const removeOne = async (d: Listed) => {
    await settle();
    setUndoable(d);
  };
  const undoClosed = (_: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen leaves the undo offered until its time is up.
    if (reason !== 'clickaway') void settle();
  };
  const removeAll = () => {
    setAsking(false);
    undoableRef.current = undefined;
    setUndoable(undefined);
    void remove((listed ?? []).map((d) => d.address));
  };
  useBackHandler(asking, () => {
    setAsking(false);
    return true;
  });

  const docs = listed?.filter((d) => d.address !== undoable?.address);
  const used = docs && totalSize(docs);
  const left =
    isReadableSize(space.quota) && isReadableSize(space.usage)
      ? formatSize(space.quota - space.usage)
      : undefined;
  return (
    <div style={titledPageStyle}>
      <TitleBar title="Downloads" />
      {recordsUnread && <RecordsUnreadable onRetry={retry} />}
      {docs && (
        <p className="keep-summary" role="status" aria-label="Space">
          {docs.length === 1 ? '1 document' : `${docs.length} documents`}
          {used !== undefined && ` · ${used} used`}
          {left !== undefined && ` · ${left} left on this device`}
        </p>
      )}
      {error && (
        <p role="alert" className="keep-summary">
          {error}
        </p>
      )}
      {docs?.length === 0 && <EmptyList>No documents on this device yet.</EmptyList>}
      {docs && docs.length > 0 && (
        <>
          <ul className="keep-list" aria-label="Documents on this device">
            {docs.map((d) => (
              <li key={d.address} className="keep-row" data-testid="download">
                <button
                  type="button"
                  className="keep-open"
                  onClick={() => void offlineSemesters.load().then(() => pages.push(pageOf(d)))}
                >
                  <span className="keep-title">{d.title}</span>
                  <span className="keep-detail">
                    {[
                      formatSize(d.bytes),
                      d.pinned ? 'Saved for offline' : undefined,
                      marked?.has(documentKey(d.address)) ? 'Has my marks' : undefined,
                    ]
                      .filter(Boolean)
                      .join(' · ')}
                  </span>
                </button>
                <IconButton
                  aria-label={`Delete “${d.title}”`}
                  onClick={() => void removeOne(d)}
                  sx={{ p: 1.5 }}
                >
                  <DeleteOutlined />
                </IconButton>
              </li>
            ))}
          </ul>
          <Button
            color="error"
            onClick={() => setAsking(true)}
            sx={{ m: 1, minHeight: 48, alignSelf: 'center' }}
          >
            Delete all
          </Button>
        </>
      )}
      <Dialog
        open={asking}
        container={container}
        onClose={() => setAsking(false)}
        aria-labelledby="delete-all-title"
        aria-describedby="delete-all-text"
      >
        <DialogTitle id="delete-all-title">Delete all downloads?</DialogTitle>
        <DialogContent>
          <DialogContentText id="delete-all-text">
            Every document is removed from this device, and no semester stays saved for offline.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button color="error" onClick={removeAll} sx={{ minHeight: 48 }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        key={undoable?.address}
        open={undoable !== undefined}
        autoHideDuration={undoMs}
        onClose={undoClosed}
        message={undoable && `Deleted “${undoable.title}”`}
        action={
          <Button
            color="inherit"
            onClick={() => {
              undoableRef.current = undefined;
              setUndoable(undefined);
            }}
            sx={{ minHeight: 48 }}
          >
            Undo
          </Button>
        }
      />
    </div>
  );
}
