import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { NoteCard } from '@/cards/NoteCard';
import { readNote } from '@/catalogue/readers';
import { SaveButton } from '@/keep/SaveButton';
import { useNewMark } from '@/keep/whatsNew';
import { prepareViewer } from '@/reader/prepareViewer';
import type { StoreDocument } from '@/services/store/Store';
import type { RewardedState } from './rewardedUnlock';

/** One note: its card and the unlock button; a broken document throws to the row's boundary. */
export function NoteRow({
  doc,
  onUnlock,
  highlighted,
  unlockState,
  department,
  semester,
  onOpen,
  notSaved = false,
}: {
  doc: StoreDocument;
  onUnlock: (doc: StoreDocument) => void;
  highlighted: boolean;
  unlockState: RewardedState;
  department: string;
  semester: string;
  /** Set when the note is saved for offline: it opens without an ad. */
  onOpen?: () => void;
  /** Its semester is saved for offline and this note came after the save. */
  notSaved?: boolean;
}) {
  const loading = unlockState === 'Loading';
  const { title, thumbnail: image, timestamp } = readNote(doc);
  const mark = useNewMark({ kind: 'note', id: doc.id, department }, timestamp.millisecondsSinceEpoch);
  // Part of the app's contract: each note row built writes its title to the log.
  console.log(title);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (highlighted) row.current?.scrollIntoView({ block: 'center' });
  }, [highlighted]);
  return (
    <div
      ref={row}
      data-testid="note-row"
      data-highlighted={highlighted || undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '8px 12px',
        background: highlighted ? 'var(--varnel-highlight)' : undefined,
      }}
    >
      <div ref={mark.ref} style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <NoteCard title={title} image={image} timestamp={timestamp} row isNew={mark.isNew || notSaved} />
      </div>
      {/* Under the card, from its start edge: a screen shows several notes, each with its buttons. */}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginTop: 8,
          width: '100%',
          maxWidth: 720,
        }}
      >
        {onOpen ? (
          <Button variant="contained" onClick={onOpen} sx={{ minHeight: 48 }}>
            Open Notes
          </Button>
        ) : (
          /* Still pressable while the video loads (a press then only logs its warning); the spinner says why
             nothing opens yet. */
          <Button
            variant="contained"
            onClick={() => {
              // pdf.js and its worker come in while the ad plays, not after it, on the line the note needs.
              prepareViewer();
              onUnlock(doc);
            }}
            aria-busy={loading || undefined}
            startIcon={
              loading ? <CircularProgress size={16} color="inherit" aria-label="Loading video" /> : undefined
            }
            sx={{ minHeight: 48 }}
          >
            Watch Video to Unlock Notes
          </Button>
        )}
        <SaveButton item={{ kind: 'note', id: doc.id, title, department, semester }} />
      </div>
    </div>
  );
}
