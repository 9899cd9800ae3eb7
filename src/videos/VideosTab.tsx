import '@/shared/buttonBase.css';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { NoteCard } from '@/cards/NoteCard';
import { useNavigator } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import type { StoreDocument } from '@/services/store/Store';
import { ItemBoundary } from '@/shared/ItemBoundary';
import { VirtualList } from '@/shared/VirtualList';
import { useOnline } from '@/shared/useOnline';
import type { StreamEvent } from '@/lib/ReplayingStream';
import { VideoPager } from './VideoPager';
import { videoPage } from './videoPage';
import { readVideo, readVideoId, readVideoTap } from '@/catalogue/readers';

let darkTheme: ReturnType<typeof createTheme> | undefined;
const dark = () => (darkTheme ??= createTheme({ palette: { mode: 'dark' } }));

/** Scroll positions are fractional on some screens: within this of the end counts as at the end. */
const endTolerancePx = 1;
/** A row before it is measured: the picture (250), title and age lines, and 10 above and below. */
const rowHeight = 330;
/** Rows drawn in the list's first frame, before it has measured itself: a phone screen's worth. */
const firstRows = 3;

function VideoItem({ doc, onOpen }: { doc: StoreDocument; onOpen: (doc: StoreDocument) => void }) {
  // A missing or mistyped field throws here and the boundary shows the placeholder.
  const { title, thumbnail: image, timestamp } = readVideo(doc);
  return (
    <div
      role="button"
      tabIndex={0}
      data-video-item={doc.id}
      className="pressable"
      onClick={() => onOpen(doc)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(doc);
        }
      }}
      style={{ width: '100%', maxWidth: 550, cursor: 'pointer' }}
    >
      <NoteCard title={title} image={image} timestamp={timestamp} />
    </div>
  );
}

/** One row; drawn again only when its document changes. */
const VideoRow = memo(function VideoRow({
  doc,
  position,
  total,
  onOpen,
}: {
  doc: StoreDocument;
  position: number;
  total: number;
  onOpen: (doc: StoreDocument) => void;
}) {
  // Only some rows are drawn: each tells assistive technology where it stands in the whole list.
  return (
    <div role="listitem" aria-posinset={position} aria-setsize={total} style={rowStyle}>
      <ItemBoundary>
        <VideoItem doc={doc} onOpen={onOpen} />
      </ItemBoundary>
    </div>
  );
});

const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', padding: '10px 16px' };
const scrollerStyle: CSSProperties = { background: 'var(--varnel-surface)', overscrollBehavior: 'contain' };
const itemKey = (doc: StoreDocument) => doc.id;

/** The teaching videos, newest first, five more each time the list reaches its end. */
export function VideosTab() {
  const { store } = useServices();
  const navigator = useNavigator();
  const [pager] = useState(() => new VideoPager(store, () => window.navigator.onLine));
  const [latest, setLatest] = useState<StreamEvent<StoreDocument[]> | undefined>(undefined);
  const scrollController = useRef<HTMLElement | null>(null);
  const started = useRef(false);
  const wasAtEnd = useRef(false);
  const [pleaseWait, setPleaseWait] = useState<number[]>([]);
  const [snackOpen, setSnackOpen] = useState(true);
  const nextSnack = useRef(0);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void pager.fetchFirstPage();
    }
    // The list object stays the same as it grows: wrap each event so every one redraws.
    return pager.videos.listen((event) => {
      // A grown (or answered) list: standing at its end again is a new arrival.
      wasAtEnd.current = false;
      setLatest({ ...event });
    });
  }, [pager]);

  // A first page that could not come offline is asked for again when the connection returns.
  const online = useOnline();
  const wasOnline = useRef(online);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack && pager.documentList === undefined) void pager.fetchFirstPage();
  }, [online, pager]);

  const onListScroll = () => {
    const list = scrollController.current;
    if (!list) return;
    const position = list.scrollTop;
    const maxScrollExtent = list.scrollHeight - list.clientHeight;
    const atEnd =
      position >= maxScrollExtent - endTolerancePx && position <= maxScrollExtent + endTolerancePx;
    const arrived = atEnd && !wasAtEnd.current;
    wasAtEnd.current = atEnd;
    // Below the end, or bounced past either end: nothing.
    if (position < maxScrollExtent - endTolerancePx) return;
    if (position < 0 || position > maxScrollExtent + endTolerancePx) return;
    if (!arrived) return;
    setPleaseWait((q) => [...q, nextSnack.current++]);
    void pager.fetchNextPage();
  };

  const openNow = (doc: StoreDocument) => {
    const args = readVideoTap(doc);
    if (!args) return;
    const listed = pager.documentList ?? [];
    const followOnIds = listed.flatMap((d) => readVideoId(d) ?? []);
    navigator.push(videoPage(args.id, args.description ?? null, followOnIds));
  };

  // The rows keep one opener, so they need not redraw for it; a tap uses the latest.
  const latestOpen = useRef(openNow);
  useLayoutEffect(() => {
    latestOpen.current = openNow;
  });
  const open = useCallback((doc: StoreDocument) => latestOpen.current(doc), []);
  const listed = latest && 'value' in latest ? latest.value : undefined;
  const total = listed?.length ?? 0;
  // The list grows in place: its positions are worked out again when its length changes.
  const positions = useMemo(
    () => new Map(listed?.map((doc, i) => [doc.id, i + 1])),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [listed, total],
  );
  const row = useCallback(
    (doc: StoreDocument) => (
      <VideoRow doc={doc} position={positions.get(doc.id) ?? 0} total={total} onOpen={open} />
    ),
    [open, positions, total],
  );
  const listen = useRef(onListScroll);
  listen.current = onListScroll;
  const onScroll = useCallback(() => listen.current(), []);
  const scrollerRef = useCallback(
    (el: HTMLElement | null) => {
      scrollController.current?.removeEventListener('scroll', onScroll);
      scrollController.current = el;
      el?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  let content;
  if (latest && 'error' in latest) {
    content = (
      <div role="alert" style={{ textAlign: 'center', color: 'var(--varnel-text)', padding: '8px 16px' }}>
        {'Error: ' + String(latest.error)}
      </div>
    );
  } else if (!latest) {
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </div>
    );
  } else {
    content = (
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          items={latest.value}
          itemKey={itemKey}
          estimateHeight={rowHeight}
          firstRows={firstRows}
          item={row}
          listProps={{ role: 'list', 'aria-label': 'Videos' }}
          scrollerRef={scrollerRef}
          scrollerStyle={scrollerStyle}
        />
      </div>
    );
  }

  const snack = pleaseWait[0];
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <ThemeProvider theme={dark}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
          }}
        >
          {content}
        </div>
      </ThemeProvider>
      {/* The frame's message area keeps the frame's own (light) look. */}
      {snack !== undefined && (
        <Snackbar
          key={snack}
          open={snackOpen}
          autoHideDuration={1500}
          onClose={(_e, reason) => reason !== 'clickaway' && setSnackOpen(false)}
          slotProps={{
            transition: {
              onExited: () => {
                setPleaseWait((q) => q.slice(1));
                setSnackOpen(true);
              },
            },
          }}
          sx={{ position: 'absolute', bottom: 0, left: '50%', right: 'auto', transform: 'translateX(-50%)' }}
        >
          <SnackbarContent
            message="Please wait..."
            action={
              <Button size="small" onClick={() => {}}>
                {''}
              </Button>
            }
            sx={{ width: 280, minWidth: 0, margin: '0 8px', borderRadius: '10px', boxSizing: 'border-box' }}
          />
        </Snackbar>
      )}
    </div>
  );
}
