import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { montserrat } from '@/theme/theme';
import { useNavigator } from '@/navigation/Navigator';
import type { StoreDocument } from '@/services/store/Store';
import { BannerView, useBanner, useBannerFailed } from '@/shared/BannerView';
import { ItemBoundary } from '@/shared/ItemBoundary';
import { LiveQueryView, useLiveQuery } from '@/shared/useLiveQuery';
import { lazyScreen, prefetchScreens } from '@/shared/prefetchScreens';
import { PaperList, useOpenPaper } from '@/study/PaperRow';
import { previousYearPage } from '@/study/studyRoutes';
import { documentPage } from '@/study/documentViewer';
import { ContinueReading } from '@/library/ContinueReading';
import { useSemesterChooser } from '@/study/useSemesterChooser';
import { useNewMark } from '@/keep/whatsNew';
import { useMySemester } from '@/keep/mySemester';
import { useMySemesterChooser } from '@/study/useMySemesterChooser';
import { OnDemand } from '@/shared/OnDemand';
import { MySemesterAsk } from './MySemesterAsk';
import { departmentsQuery, feedPapersQuery, feedRecentQuery } from '@/catalogue/collections';
import { cachedFields, rowKey } from '@/catalogue/rowKey';
import { Tappable } from '@/cards/Tappable';
import { CardPicture } from '@/cards/CardPicture';
import { cardText } from '@/cards/cardText';
import { RecentUpdateCard } from '@/cards/RecentUpdateCard';
import { readDepartment, readRecentUpdate } from '@/catalogue/readers';
import { departmentFields, recentUpdateFields } from '@/models/collectionFields';
import { seeAll } from './seeAll';

// Drawn only for a student who chose a semester: the others never load its code.
const mySemester = lazyScreen(() => import('./MySemesterSection').then((m) => m.MySemesterSection));
const MySemesterSection = mySemester.Screen;

const heading: CSSProperties = {
  ...cardText,
  fontFamily: montserrat,
  fontSize: 18,
  padding: '16px 16px 8px',
};

/** A horizontal row, 210 high, that scrolls sideways. */
const row: CSSProperties = {
  display: 'flex',
  height: 210,
  overflowX: 'auto',
  overflowY: 'hidden',
  overscrollBehaviorX: 'contain',
  padding: '8px 8px 0',
  boxSizing: 'border-box',
};

/** The recent updates' row: as high as its cards, whose titles may take two lines. */
const recentRow: CSSProperties = { ...row, height: 'auto', paddingBottom: 8 };

/** Feed department card: picture 250×140, the name 16 below it. */
function FeedDepartmentCard({ name, image, first }: { name: string; image: string; first: boolean }) {
  return (
    <div data-card="feed-department" className="feed-department-card">
      <CardPicture address={image} alt={name} first={first} />
      {/* Said once: the picture's alternative text already names the department. */}
      <p className="card-text feed-department-name" aria-hidden>
        {name}
      </p>
    </div>
  );
}

/** The feed's first cards are on screen when the app opens: their pictures are the largest thing on it. */
const onScreenAtStart = 2;

function DepartmentItem({
  doc,
  onTap,
  first,
}: {
  doc: StoreDocument;
  onTap: (doc: StoreDocument) => void;
  first: boolean;
}) {
  const { department: name, image } = readDepartment(cachedFields(doc));
  return (
    <Tappable onTap={() => onTap(doc)}>
      <FeedDepartmentCard name={name} image={image} first={first} />
    </Tappable>
  );
}

function RecentItem({ doc, onTap }: { doc: StoreDocument; onTap: (doc: StoreDocument) => void }) {
  const update = readRecentUpdate(doc);
  const mark = useNewMark({ kind: 'update', id: doc.id }, update.timestamp.millisecondsSinceEpoch);
  const card = (
    <RecentUpdateCard
      title={update.title}
      image={update.thumbnail}
      semester={update.semester}
      branch={update.branch}
      timestamp={update.timestamp}
      isNew={mark.isNew}
    />
  );
  return (
    <Tappable onTap={() => onTap(doc)}>
      <div ref={mark.ref}>{card}</div>
    </Tappable>
  );
}

/** Cards drawn at first: a screen's width of them and the next. */
const firstCards = 4;
/** Cards added at a time as the row is scrolled towards the end of those drawn. */
const moreCards = 4;

/**
 * A sideways row that draws its cards as they come near: the first few at
 * once, more as it is scrolled towards the last drawn (a catalogue may hold
 * hundreds of departments, and the feed is the first screen). Drawn cards stay.
 */
function GrowingRow({
  label,
  count,
  children,
}: {
  label: string;
  count: number;
  children: (shown: number) => ReactNode;
}) {
  const [shown, setShown] = useState(firstCards);
  const ref = useRef<HTMLDivElement>(null);
  const grow = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    // Less than a screen's width of drawn cards left to the right: draw more.
    if (el.scrollWidth - el.scrollLeft - el.clientWidth < el.clientWidth)
      setShown((n) => (n < count ? n + moreCards : n));
  }, [count]);
  // Narrow items (placeholders) may not fill the screen: keep drawing until they do or all are drawn.
  useLayoutEffect(() => {
    if (shown < count) grow();
  }, [shown, count, grow]);
  return (
    <div ref={ref} style={row} role="list" aria-label={label} onScroll={grow}>
      {children(Math.min(shown, count))}
    </div>
  );
}

/** A row's waiting display takes the row's height, so nothing below moves when the row arrives. */
const rowProgress = (
  <div style={{ height: 210, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </div>
);

/** The papers' waiting display holds the place of the six rows the feed shows (a row is 100 + 2 × 8 high). */
const papersProgress = (
  <div
    style={{
      height: 6 * 116,
      display: 'flex',
      justifyContent: 'center',
      padding: 16,
      boxSizing: 'border-box',
    }}
  >
    <CircularProgress aria-label="Loading" />
  </div>
);

const rowItem: CSSProperties = { flexShrink: 0, padding: '0 8px' };

/** The home feed: departments, the newest papers, the banner and the recent updates, one scroll. */
export function FeedsTab() {
  const navigator = useNavigator();
  const banner = useBanner();
  const bannerFailed = useBannerFailed(banner);
  const chooser = useSemesterChooser();
  const mine = useMySemester();
  const mineChooser = useMySemesterChooser();
  const openPaper = useOpenPaper();
  const departments = useLiveQuery(departmentsQuery);
  const papers = useLiveQuery(feedPapersQuery);
  const recent = useLiveQuery(feedRecentQuery);
  const shown = departments.status === 'result';
  useEffect(() => {
    if (shown) prefetchScreens();
  }, [shown]);

  const openRecent = (doc: StoreDocument) => {
    const page = documentPage('update', doc);
    if (page) navigator.push(page);
  };

  return (
    <div style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'none' }}>
      {mine.status === 'ask' && <MySemesterAsk onChoose={mineChooser.show} />}
      {mine.status === 'chosen' && (
        <OnDemand what="My semester" load={mySemester.preload}>
          <MySemesterSection
            key={`${mine.department}\n${mine.semester}`}
            department={mine.department}
            semester={mine.semester}
            onChange={mineChooser.show}
          />
        </OnDemand>
      )}
      <ContinueReading />
      <h2 style={heading}>All Departments</h2>
      <section aria-label="Departments">
        <LiveQueryView state={departments} progress={rowProgress}>
          {(result) => (
            <GrowingRow label="All departments" count={result.docs.length}>
              {(shown) =>
                result.docs.slice(0, shown).map((doc, i) => (
                  <div role="listitem" key={doc.id} style={rowItem}>
                    <ItemBoundary key={rowKey(doc, departmentFields.card)}>
                      <DepartmentItem doc={doc} onTap={chooser.showFor} first={i < onScreenAtStart} />
                    </ItemBoundary>
                  </div>
                ))
              }
            </GrowingRow>
          )}
        </LiveQueryView>
      </section>

      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px 16px',
        }}
      >
        <h2
          style={{
            ...cardText,
            fontFamily: montserrat,
            fontSize: 12,
            minWidth: 0,
            overflowWrap: 'break-word',
          }}
        >
          Previous Years Question Papers
        </h2>
        <Button variant="text" onClick={() => navigator.push(previousYearPage())} sx={seeAll}>
          See all
        </Button>
      </div>
      <section aria-label="Question papers">
        <LiveQueryView state={papers} progress={papersProgress}>
          {(result) => (
            <PaperList label="Newest question papers" docs={result.docs} onOpen={openPaper} fullWidth />
          )}
        </LiveQueryView>
      </section>

      <div data-testid="feed-banner" style={{ height: bannerFailed ? 0 : 50, width: '100%' }}>
        <BannerView banner={banner} height={50} failed={bannerFailed} />
      </div>

      <h2 style={heading}>Recently Updated</h2>
      <section aria-label="Recent updates">
        <LiveQueryView state={recent} progress={rowProgress}>
          {(result) => (
            <div style={recentRow} role="list" aria-label="Recently updated notes">
              {result.docs.map((doc) => (
                <div role="listitem" key={doc.id} style={rowItem}>
                  <ItemBoundary key={rowKey(doc, recentUpdateFields.card)}>
                    <RecentItem doc={doc} onTap={openRecent} />
                  </ItemBoundary>
                </div>
              ))}
            </div>
          )}
        </LiveQueryView>
      </section>
      {chooser.dialog}
      {mineChooser.dialog}
    </div>
  );
}
