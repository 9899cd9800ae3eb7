import { useCallback, useEffect, useState } from 'react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { messageOf } from '@/lib/messageOf';
import { documentKey } from '@/models/safeAddress';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { downloadCache, type KeptDocument } from '@/documents/downloadCache';
import { formatSize, isReadableSize } from '@/keep/formatSize';
import { deleteDownloads, offlineSavesChecked, offlineSemesters } from '@/keep/offlineSemesters';
import { loadReadingRecords, readingRecords } from '@/keep/readingProgress';
import { RecordsUnreadable } from './RecordsUnreadable';
import './library.css';

interface Listed extends KeptDocument {
  readonly title: string;
}

function fileName(address: string): string {
  try {
    const last = new URL(address).pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : address;
  } catch {
    return address;
  }
}

/**
 * The kept documents with the titles the device knows for them (read or saved for offline),
 * once the pins of an earlier visit were set right.
 */
async function listDocuments(): Promise<Listed[]> {
  const [semesters, recent] = await Promise.all([offlineSemesters.load(), loadReadingRecords()]);
  await offlineSavesChecked();
  const docs = await downloadCache().list();
  const titles = new Map<string, string>();
  for (const r of recent.values()) if (r.title !== undefined) titles.set(documentKey(r.url), r.title);
  for (const s of semesters.values()) for (const n of s.notes) titles.set(documentKey(n.url), n.title);
  return docs.map((d) => ({ ...d, title: titles.get(d.address) ?? fileName(d.address) }));
}

type Space = { usage?: number; quota?: number };

const unreadable = () =>
  offlineSemesters.status() === 'unreadable' || readingRecords.status() === 'unreadable';

/** The size of them all; undefined when one of them is no size. */
function totalSize(docs: readonly Listed[]): string | undefined {
  if (!docs.every((d) => isReadableSize(d.bytes))) return undefined;
  return formatSize(docs.reduce((sum, d) => sum + d.bytes, 0));
}

/** Every document on the device with its size, the space used and left; delete one or all. */
export function DownloadsScreen() {
  const [docs, setDocs] = useState<Listed[] | undefined>();
  const [space, setSpace] = useState<Space>({});
  const [error, setError] = useState<string | null>(null);
  const [recordsUnread, setRecordsUnread] = useState(false);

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

  const remove = async (addresses: string[]) => {
    try {
      // A semester saved for offline no longer is once one of its files is gone.
      await deleteDownloads(addresses);
    } catch (e) {
      setError(`Could not delete: ${messageOf(e)}`);
    }
    await refresh();
  };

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
                <div className="keep-open">
                  <span className="keep-title">{d.title}</span>
                  <span className="keep-detail">
                    {[formatSize(d.bytes), d.pinned ? 'Saved for offline' : undefined]
                      .filter(Boolean)
                      .join(' · ')}
                  </span>
                </div>
                <IconButton
                  aria-label={`Delete “${d.title}”`}
                  onClick={() => void remove([d.address])}
                  sx={{ p: 1.5 }}
                >
                  <DeleteOutlined />
                </IconButton>
              </li>
            ))}
          </ul>
          <Button
            color="error"
            onClick={() => void remove(docs.map((d) => d.address))}
            sx={{ m: 1, minHeight: 48, alignSelf: 'center' }}
          >
            Delete all
          </Button>
        </>
      )}
    </div>
  );
}
