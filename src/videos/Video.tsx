import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { CourseCard } from '../catalogue/recentUpdate';
import { readOptionalText, readText, readTimestamp, tryRead } from '../catalogue/fields';
import { useNavigator } from '../frame/navigation/Navigator';
import { useServices } from '../services/Services';
import type { StoreDocument } from '../services/store/Store';
import { ItemBoundary } from '../shared/ItemBoundary';
import type { StreamEvent } from '../shared/ReplayingStream';
import { MessageListBloc } from './MessageListBloc';
import { videoPage } from './videoPage';

let darkTheme: ReturnType<typeof createTheme> | undefined;
const dark = () => (darkTheme ??= createTheme({ palette: { mode: 'dark' } }));

/** Scroll positions are fractional on some screens: within this of the end counts as at the end. */
const endTolerancePx = 1;

function VideoItem({ doc, onOpen }: { doc: StoreDocument; onOpen: (doc: StoreDocument) => void }) {
  // A missing or mistyped field throws here and the boundary shows the placeholder.
  const title = readText(doc, 'title');
  const image = readText(doc, 'thumbnail');
  const timestamp = readTimestamp(doc, 'timestamp');
  return (
    <div
      role="button"
      tabIndex={0}
      data-video-item={doc.id}
      onClick={() => onOpen(doc)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(doc);
        }
      }}
      style={{ width: '100%', maxWidth: 550, cursor: 'pointer' }}
    >
      <CourseCard title={title} image={image} timestamp={timestamp} />
    </div>
  );
}

/** The teaching videos, newest first, five more each time the list reaches its end. */
export function Video() {
  const { store } = useServices();
  const navigator = useNavigator();
  const [messageListBloc] = useState(() => new MessageListBloc(store));
  const [latest, setLatest] = useState<StreamEvent<StoreDocument[]> | undefined>(undefined);
  const scrollController = useRef<HTMLDivElement | null>(null);
  const started = useRef(false);
  const wasAtEnd = useRef(false);
  const [pleaseWait, setPleaseWait] = useState<number[]>([]);
  const [snackOpen, setSnackOpen] = useState(true);
  const nextSnack = useRef(0);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void messageListBloc.fetchFirstVideoList();
    }
    // The list object stays the same as it grows: wrap each event so every one redraws.
    return messageListBloc.messageStream.listen((event) => {
      // A grown (or answered) list: standing at its end again is a new arrival.
      wasAtEnd.current = false;
      setLatest({ ...event });
    });
  }, [messageListBloc]);

  const _scrollListener = () => {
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
    void messageListBloc.fetchLeftVideos();
  };

  const open = (doc: StoreDocument) => {
    const args = tryRead(() => ({
      id: readText(doc, 'id'),
      description: readOptionalText(doc, 'description'),
    }));
    if (!args) return;
    const listed = messageListBloc.documentList ?? [];
    const followOnIds = listed.flatMap((d) => tryRead(() => readText(d, 'id')) ?? []);
    navigator.push(videoPage(args.id, args.description ?? null, followOnIds));
  };

  let content;
  if (latest && 'error' in latest) {
    content = (
      <div role="alert" style={{ textAlign: 'center', color: '#000000', padding: '8px 16px' }}>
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
      <div
        ref={scrollController}
        role="list"
        aria-label="Videos"
        onScroll={_scrollListener}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: '#FFFFFF',
          overscrollBehavior: 'contain',
        }}
      >
        {latest.value.map((doc) => (
          <div
            role="listitem"
            key={doc.id}
            style={{ display: 'flex', justifyContent: 'center', padding: '10px 16px' }}
          >
            <ItemBoundary>
              <VideoItem doc={doc} onOpen={open} />
            </ItemBoundary>
          </div>
        ))}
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
