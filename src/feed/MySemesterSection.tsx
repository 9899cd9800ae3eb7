/*
 * Draws the feed's section for one chosen department and semester: a heading with a Change button,
 * then a short list of notes and a short list of question papers. Each list has its own live
 * query, so one can still be waiting or be empty while the other shows. A note either opens
 * straight in the viewer or goes through a rewarded ad, whose reward grants the note and then
 * opens it by the same path. The ad object exists only while the feed is the top page, and its
 * state is handed down to the note rows.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { feedPapersQuery, notesQuery, papersQuery } from '@/catalogue/collections';
import { fieldsKey } from '@/catalogue/itemKey';
import { readNoteTap } from '@/catalogue/readers';
import { useLiveList } from '@/catalogue/useLiveList';
import { cardText } from '@/cards/cardText';
import { offlineSavesChecked } from '@/keep/offlineSemesters';
import { noteFields } from '@/models/collectionFields';
import { useNavigator } from '@/navigation/Navigator';
import { usePage } from '@/navigation/PageLayer';
import { viewerPage } from '@/reader/viewerRoute';
import { useServices } from '@/services/Services';
import type { StoreDocument } from '@/services/store/Store';
import { EmptyList } from '@/shared/EmptyList';
import { ItemBoundary } from '@/shared/ItemBoundary';
import { Notice } from '@/shared/Notice';
import { LiveQueryView, useLiveQuery } from '@/shared/useLiveQuery';
import { grantNote, opensFromListWithoutAd } from '@/study/noteGrants';
import { NoteRow } from '@/study/NoteRow';
import { filterPapers } from '@/study/paperFilter';
import { PaperList, useOpenPaper } from '@/study/PaperRow';
import { closedEarlyText, RewardedUnlock, type RewardedState } from '@/study/rewardedUnlock';
import { notesPage, previousYearPage } from '@/study/studyRoutes';
import { montserrat } from '@/theme/theme';
import { seeAll } from './seeAll';

/**
 * How many of each the section shows, so that the rest of the feed starts within a phone's
 * second screen; "See all" opens the rest.
 */
export const notesShown = 2;
export const papersShown = 3;

const subheading: CSSProperties = {
  ...cardText,
  fontFamily: montserrat,
  fontSize: 14,
  minWidth: 0,
  overflowWrap: 'break-word',
};

/**
 * The frame both lists share. The button's visible text is the same in each, so seeAllLabel gives
 * it a spoken name that tells which list it opens.
 */
function Part({
  title,
  onSeeAll,
  seeAllLabel,
  children,
}: {
  title: string;
  onSeeAll: () => void;
  seeAllLabel: string;
  children: ReactNode;
}) {
  return (
    <section aria-label={title}>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}
      >
        <h3 style={subheading}>{title}</h3>
        <Button variant="text" onClick={onSeeAll} aria-label={seeAllLabel} sx={seeAll}>
          See all
        </Button>
      </div>
      {children}
    </section>
  );
}

/**
 * Stands in for subscribe while there is no unlock: it registers nothing and returns an
 * unsubscribe that does nothing, as useSyncExternalStore expects. Being at module level it keeps
 * one identity, so redraws do not cause a new subscription.
 */
const noUnlock = () => () => undefined;
/**
 * The state rows are given while there is no unlock: on the first draw, before the effect has run,
 * and whenever another page is on top.
 */
const loadingState = (): RewardedState => 'Loading';

/**
 * The notes' rewarded unlock while the feed is the top page: the ad service keeps one
 * rewarded ad at a time on the phones, so the feed lets its ad go when the notes list or
 * the viewer is opened above it, and loads another when the student is back.
 */
function useFeedUnlock(onReward: (note: StoreDocument) => void, onClosedEarly: () => void) {
  const { ads, adManager } = useServices();
  const { isTop } = usePage();
  // The caller passes new functions on every draw. Held in a ref, they stay current without being
  // dependencies of the effect below, which would otherwise dispose the ad and request another on
  // each redraw.
  const hooks = useRef({ onReward, onClosedEarly });
  hooks.current = { onReward, onClosedEarly };
  const [unlock, setUnlock] = useState<RewardedUnlock | null>(null);
  useEffect(() => {
    // When a page opens above the feed, the cleanup of the previous run has already disposed the
    // unlock, so there is nothing more to do until the feed is on top again.
    if (!isTop) return;
    const u = new RewardedUnlock({
      ads,
      unitId: () => adManager.rewardedUnitId,
      request: adManager.rewardedRequest,
      onReward: (note) => hooks.current.onReward(note),
      onClosedEarly: () => hooks.current.onClosedEarly(),
    });
    u.start();
    setUnlock(u);
    return () => {
      u.dispose();
      setUnlock(null);
    };
  }, [isTop, ads, adManager]);
  // Both methods are passed detached from their object, so RewardedUnlock must keep them callable
  // without `this`.
  const state = useSyncExternalStore(unlock?.subscribe ?? noUnlock, unlock?.getState ?? loadingState);
  // The unlock may be null, so callers have to check it; a request for an ad made at that moment
  // does nothing.
  return { unlock, state };
}

function MySemesterNotes({ department, semester }: { department: string; semester: string }) {
  const navigator = useNavigator();
  const push = useRef(navigator.push);
  push.current = navigator.push;
  const [notice, setNotice] = useState<string | null>(null);
  // Only the setter is kept: going from false to true redraws the section, and opensNow then asks
  // again which notes open without an ad.
  const [, setOfflineRead] = useState(false);
  useEffect(() => {
    // The saved semesters' notes open without an ad once their records are read.
    void offlineSavesChecked().then(() => setOfflineRead(true));
  }, []);
  // The record that goes to the viewer with the note. Department and semester come from the
  // section's props, not from the document.
  const savedNote = (doc: StoreDocument) => {
    const open = readNoteTap(doc);
    return { kind: 'note' as const, id: doc.id, title: open?.title ?? doc.id, department, semester };
  };
  // A document that readNoteTap gives nothing for is ignored: no page is pushed.
  const openNote = (doc: StoreDocument) => {
    const open = readNoteTap(doc);
    if (open) push.current(viewerPage(open.url, open.title, { kind: 'note', item: savedNote(doc) }));
  };
  const { unlock, state } = useFeedUnlock(
    (note) => {
      const open = readNoteTap(note);
      if (!open) return;
      // The grant uses the same url the viewer is given and is made before the viewer opens. An
      // unreadable note has already returned above, so it gets neither.
      grantNote(open.url);
      openNote(note);
    },
    () => setNotice(closedEarlyText),
  );
  const notes = useLiveQuery((store) => notesQuery(store, department, semester));
  // Decided while drawing, not at the tap: the row gets an open action only if the note needs no
  // ad now. Otherwise onOpen is undefined and the row is left with onUnlock.
  const opensNow = (doc: StoreDocument) => {
    const open = readNoteTap(doc);
    return open && opensFromListWithoutAd(open.url) ? () => openNote(doc) : undefined;
  };
  return (
    <Part
      title="Notes"
      seeAllLabel={`See all notes of ${semester}`}
      onSeeAll={() => navigator.push(notesPage(department, semester))}
    >
      <LiveQueryView state={notes} progress={<Waiting />}>
        {(result) =>
          result.docs.length === 0 ? (
            <EmptyList>No notes for this semester yet</EmptyList>
          ) : (
            <div role="list" aria-label="My semester's notes" style={{ background: 'var(--varnel-surface)' }}>
              {result.docs.slice(0, notesShown).map((doc) => (
                <div role="listitem" key={doc.id}>
                  <ItemBoundary key={fieldsKey(doc, Object.keys(noteFields.card))}>
                    <NoteRow
                      doc={doc}
                      onUnlock={(d) => unlock?.showRewardedAd(d)}
                      highlighted={false}
                      unlockState={state}
                      department={department}
                      semester={semester}
                      onOpen={opensNow(doc)}
                    />
                  </ItemBoundary>
                </div>
              ))}
            </div>
          )
        }
      </LiveQueryView>
      <Notice text={notice} onClose={() => setNotice(null)} />
    </Part>
  );
}

/**
 * Takes no semester: these are the papers of the whole department.
 */
function MySemesterPapers({ department }: { department: string }) {
  const navigator = useNavigator();
  const openPaper = useOpenPaper();
  // The papers screen's own filter, on its own list: the branch's newest papers.
  const papers = useLiveList(papersQuery, { head: feedPapersQuery });
  return (
    <Part
      title="Question papers"
      seeAllLabel={`See all question papers of ${department}`}
      onSeeAll={() => navigator.push(previousYearPage({ branch: department }))}
    >
      <LiveQueryView state={papers} progress={<Waiting />}>
        {(result) => {
          // Filter first, cut second. If the first three papers belonged to other departments and
          // the fourth to this one, cutting first would leave none and show the empty text; this
          // way the fourth is shown.
          const mine = filterPapers(result.docs, { branch: department }).slice(0, papersShown);
          return mine.length === 0 ? (
            <EmptyList>No question papers of this department yet</EmptyList>
          ) : (
            <PaperList label="My department's question papers" docs={mine} onOpen={openPaper} />
          );
        }}
      </LiveQueryView>
    </Part>
  );
}

function Waiting() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}

/** The feed's first section for a student who chose a semester: its notes, then the department's papers. */
export function MySemesterSection({
  department,
  semester,
  onChange,
}: {
  /**
   * Department and semester are passed on unchanged to the queries, the filter, the routes and the
   * visible line, so one spelling has to serve them all.
   */
  department: string;
  semester: string;
  /**
   * The section does not hold the choice itself; it only reports that the student wants another.
   */
  onChange: () => void;
}) {
  return (
    <section aria-labelledby="my-semester-heading" style={{ paddingBottom: 8 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '12px 16px 0',
          gap: 8,
        }}
      >
        <div style={{ minWidth: 0 }}>
          <h2 id="my-semester-heading" style={{ ...cardText, fontFamily: montserrat, fontSize: 18 }}>
            My semester
          </h2>
          <p
            style={{
              margin: 0,
              fontSize: 13,
              color: 'var(--varnel-accent-text)',
              fontWeight: 700,
              overflowWrap: 'anywhere',
            }}
          >
            {`${semester} · ${department}`}
          </p>
        </div>
        <Button
          variant="text"
          onClick={onChange}
          aria-label="Change my semester"
          sx={{ ...seeAll, color: 'var(--varnel-accent-text)' }}
        >
          Change
        </Button>
      </div>
      <MySemesterNotes department={department} semester={semester} />
      <MySemesterPapers department={department} />
    </section>
  );
}
