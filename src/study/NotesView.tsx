import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useRef, useState, useSyncExternalStore } from 'react';
import { notesQuery } from '@/catalogue/collections';
import { fieldsKey } from '@/catalogue/itemKey';
import { useNavigator } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import type { StoreDocument } from '@/services/store/Store';
import { BannerView, useBanner, useBannerFailed } from '@/shared/BannerView';
import { useScreenOwned } from '@/shared/useScreenOwned';
import { ItemBoundary } from '@/shared/ItemBoundary';
import { LiveQueryView, useLiveQuery } from '@/shared/useLiveQuery';
import { viewerPage } from '@/reader/viewerRoute';
import { closedEarlyText, RewardedUnlock } from './rewardedUnlock';
import { grantNote, opensFromListWithoutAd } from './noteGrants';
import { EmptyList } from '@/shared/EmptyList';
import { Notice } from '@/shared/Notice';
import { readNoteTap } from '@/catalogue/readers';
import { noteFields } from '@/models/collectionFields';
import { OfflineSemesterBar } from '@/keep/OfflineSemesterBar';
import { compareWithSaved, type SemesterNote } from '@/keep/offlineRecords';
import type { SemesterSave } from '@/keep/semesterSave';
import { startSemesterSave, useOfflineSemester } from '@/keep/offlineSemesters';
import { NoteRow } from './NoteRow';

export { closedEarlyText } from './rewardedUnlock';

export interface NotesViewProps {
  /** Shown in the title bar; also the name of the collection that holds the department's notes. */
  department: string;
  /** The value a note's `semester` must equal. */
  semester: string;
  /** The id of a note to point out: a link to it led here. */
  highlight?: string;
}

/** The notes of one semester of a department, live, under a banner; a note opens after a rewarded ad. */
export function NotesView({ department, semester, highlight }: NotesViewProps) {
  const { ads, adManager } = useServices();
  const navigator = useNavigator();
  const push = useRef(navigator.push);
  push.current = navigator.push;
  const [notice, setNotice] = useState<string | null>(null);

  // Declared before the banner: the first rewarded load starts before the banner's.
  const unlock = useScreenOwned(
    () =>
      new RewardedUnlock({
        ads,
        unitId: () => adManager.rewardedUnitId,
        request: adManager.rewardedRequest,
        onReward: (note) => {
          const open = readNoteTap(note);
          if (!open) return;
          // A reload of its viewer in this visit shows the note again.
          grantNote(open.url);
          push.current(viewerPage(open.url, open.title, { kind: 'note', item: savedNote(note) }));
        },
        onClosedEarly: () => setNotice(closedEarlyText),
      }),
    (u) => u.start(),
    (u) => u.dispose(),
  );
  const savedNote = (doc: StoreDocument) => {
    const open = readNoteTap(doc);
    return { kind: 'note' as const, id: doc.id, title: open?.title ?? doc.id, department, semester };
  };
  const banner = useBanner();
  const bannerFailed = useBannerFailed(banner);
  const notes = useLiveQuery((store) => notesQuery(store, department, semester));
  const onUnlock = (doc: StoreDocument) => unlock.showRewardedAd(doc);
  const unlockState = useSyncExternalStore(unlock.subscribe, unlock.getState);
  // Re-read when the semester's saved state changes, so its notes open without an ad.
  const saved = useOfflineSemester(department, semester);
  const openKept = (doc: StoreDocument) => {
    const open = readNoteTap(doc);
    if (!open || !opensFromListWithoutAd(open.url)) return undefined;
    return () => push.current(viewerPage(open.url, open.title, { kind: 'note', item: savedNote(doc) }));
  };
  const notesNow = useRef<SemesterNote[]>([]);
  const docs = notes.status === 'result' ? notes.result.docs : [];
  const semesterNotes = docs.flatMap((d) => {
    const open = readNoteTap(d);
    return open ? [{ id: d.id, url: open.url, title: open.title ?? d.id }] : [];
  });
  notesNow.current = semesterNotes;
  // The notes the saved semester's bar counts as new are the ones marked in the list.
  const notSaved = new Set(saved ? compareWithSaved(saved, semesterNotes).added.map((n) => n.id) : []);
  const saveSemester = (started: (save: SemesterSave) => void) => {
    const first = docs[0];
    if (!first) return;
    // The notes of when the reward comes: the list may change while the ad plays.
    const latest = notesNow;
    unlock.showRewardedAd(
      first,
      () => started(startSemesterSave(department, semester, latest.current)),
      () => undefined,
    );
  };

  return (
    <div style={titledPageStyle}>
      <TitleBar title={department} subtitle={semester} centred />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // The title bar above already keeps clear of the status bar.
          padding:
            '0 env(safe-area-inset-right, 0) env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0)',
        }}
      >
        <div style={{ flex: bannerFailed ? 0 : 1, minHeight: 0 }}>
          <BannerView banner={banner} height="100%" failed={bannerFailed} />
        </div>
        <div style={{ flex: 7, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {unlockState === 'Exhausted' && (
            <Alert
              severity="warning"
              sx={{ m: 1 }}
              action={
                <Button color="inherit" onClick={() => unlock.retry()} sx={{ minHeight: 48 }}>
                  Try again
                </Button>
              }
            >
              The video that unlocks notes could not be loaded. Check your connection and try again.
            </Alert>
          )}
          <LiveQueryView state={notes}>
            {(result) =>
              result.docs.length === 0 ? (
                <EmptyList>No notes for this semester yet</EmptyList>
              ) : (
                <div
                  role="list"
                  aria-label="Notes"
                  style={{
                    flex: 1,
                    minHeight: 0,
                    width: '100%',
                    overflowY: 'auto',
                    background: 'var(--varnel-surface)',
                  }}
                >
                  {/* Scrolls with the notes, so the list keeps its share of the screen. */}
                  <div
                    role="listitem"
                    aria-label="Save semester for offline"
                    style={{ display: 'flex', flexDirection: 'column' }}
                  >
                    <OfflineSemesterBar
                      department={department}
                      semester={semester}
                      notes={semesterNotes}
                      canSave={unlockState === 'Ready'}
                      onSave={saveSemester}
                    />
                  </div>
                  {result.docs.map((doc) => (
                    <div role="listitem" key={doc.id}>
                      <ItemBoundary key={fieldsKey(doc, Object.keys(noteFields.card))}>
                        <NoteRow
                          doc={doc}
                          onUnlock={onUnlock}
                          highlighted={doc.id === highlight}
                          unlockState={unlockState}
                          department={department}
                          semester={semester}
                          onOpen={openKept(doc)}
                          notSaved={notSaved.has(doc.id)}
                        />
                      </ItemBoundary>
                    </div>
                  ))}
                </div>
              )
            }
          </LiveQueryView>
        </div>
      </div>
      <Notice text={notice} onClose={() => setNotice(null)} />
    </div>
  );
}
