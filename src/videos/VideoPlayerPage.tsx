import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { ShareButton } from '@/shared/ShareButton';
import { OfflineNotice } from '@/shared/OfflineNotice';
import { SaveButton } from '@/keep/SaveButton';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Settings from '@mui/icons-material/Settings';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { blue, grey, orange, pink, red, yellow } from '@mui/material/colors';
import { useNavigator } from '@/navigation/Navigator';
import { usePage } from '@/navigation/PageLayer';
import { useBackHandler } from '@/navigation/useBackHandler';
import { useServices } from '@/services/Services';
import { choosePlayer } from '@/services/player/choosePlayer';
import {
  emptyMetaData,
  type PlayerController,
  type PlayerState,
  type VideoMetaData,
} from '@/services/player/Player';
import { PlayerView } from './PlayerView';
import { usePlayerFullScreen } from './usePlayerFullScreen';
import { ExpandableText } from './ExpandableText';
import { followOnAfter } from './followOn';

export interface VideoPlayerPageProps {
  /** The video's identifier on the video site. */
  id: string;
  description: string | null;
  /** The ids of the list the student came from, in its order: what plays after a video ends. */
  followOnIds?: readonly string[];
}

const blueAccent = blue.A200;

function stateColour(state: PlayerState): string {
  switch (state) {
    case 'unknown':
      return grey[700];
    case 'unstarted':
      return pink[500];
    case 'ended':
      return red[500];
    case 'playing':
      return blueAccent;
    case 'paused':
      return orange[500];
    case 'buffering':
      return yellow[500];
    case 'cued':
      return blue[900];
  }
}

/** The video player page: the player, its state, the controls, volume and the description. */
const pageNotice: CSSProperties = { position: 'sticky', bottom: 0, zIndex: 1 };
const fullScreenNotice: CSSProperties = {
  position: 'absolute',
  top: 'max(8px, env(safe-area-inset-top))',
  left: '50%',
  transform: 'translateX(-50%)',
  borderRadius: 14,
  zIndex: 1,
};

export function VideoPlayerPage({ id, description, followOnIds }: VideoPlayerPageProps) {
  const { player: choice, platform } = useServices();
  const player = useMemo(() => choosePlayer(choice), [choice]);
  const navigator = useNavigator();
  // Android has its system back; elsewhere (iOS, a desktop browser) the page gives one over the video.
  const ownBack = platform !== 'android';
  const { isTop } = usePage();
  const [controller, setController] = useState<PlayerController | null>(null);
  const [playerState, setPlayerState] = useState<PlayerState>('unknown');
  const [videoMetaData, setVideoMetaData] = useState<VideoMetaData>(emptyMetaData);
  const [volumeLevel, setVolumeLevel] = useState(100);
  const [isMuted, setMuted] = useState(false);
  const [, redraw] = useState(0);
  // Set by the view's ready report without a redraw: the controls follow at the next one.
  const playerReady = useRef(false);
  const released = useRef(false);
  const [nextVideoMessage, setNextVideoMessage] = useState(0);
  const followOnList = useMemo(() => followOnIds ?? [], [followOnIds]);

  const fullScreen = usePlayerFullScreen(
    controller,
    player.screen,
    () => void player.screen.allowAllOrientations(),
  );

  useEffect(() => {
    const controller = player.create(id);
    released.current = false;
    playerReady.current = false;
    const listener = () => {
      if (!playerReady.current || released.current) return;
      if (controller.value.isFullScreen) return;
      setPlayerState(controller.value.playerState);
      setVideoMetaData(controller.value.metaData);
      redraw((n) => n + 1);
    };
    const stop = controller.addListener(listener);
    setController(controller);
    return () => {
      stop();
      released.current = true;
      controller.pause();
      controller.dispose();
    };
  }, [player, id]);

  // Leaving the page pauses the video before the page goes away, and a page
  // opened above it is not left in full screen.
  const exitFullScreen = fullScreen.exit;
  useEffect(() => {
    if (isTop) return;
    controller?.pause();
    exitFullScreen();
  }, [isTop, controller, exitFullScreen]);

  useBackHandler(fullScreen.isFullScreen, () => {
    fullScreen.exit();
    return true;
  });

  const onEnded = useCallback(
    (meta: VideoMetaData) => {
      const next = followOnAfter(followOnList, meta.videoId);
      if (next === undefined || !controller) return;
      controller.load(next);
      setNextVideoMessage((n) => n + 1);
    },
    [followOnList, controller],
  );

  const ready = playerReady.current;
  const playing = controller?.value.isPlaying ?? false;
  const full = fullScreen.isFullScreen;

  return (
    <div
      data-video-page=""
      style={
        full
          ? {
              position: 'fixed',
              inset: 0,
              zIndex: 10,
              background: '#000000',
              display: 'flex',
              alignItems: 'center',
            }
          : {
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              background: 'var(--varnel-surface)',
              paddingTop: 'env(safe-area-inset-top)',
              boxSizing: 'border-box',
            }
      }
    >
      {controller && (
        <PlayerView
          controller={controller}
          aspectRatio={16 / 9}
          controlsTimeOutMs={3000}
          showVideoProgressIndicator
          fullScreen={full}
          onReady={() => {
            playerReady.current = true;
          }}
          onEnded={onEnded}
          topActions={
            <>
              {ownBack ? (
                <IconButton
                  aria-label="Back"
                  onClick={() => navigator.pop()}
                  sx={{ color: '#FFFFFF', p: 1.5, flexShrink: 0 }}
                >
                  <ArrowBack />
                </IconButton>
              ) : (
                <span style={{ width: 8, flexShrink: 0 }} />
              )}
              <span
                data-player-title=""
                style={{
                  flex: 1,
                  minWidth: 0,
                  color: '#FFFFFF',
                  fontSize: 18,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {controller.value.metaData.title}
              </span>
              <SaveButton
                item={{
                  kind: 'video',
                  id: controller.value.metaData.videoId || id,
                  title: controller.value.metaData.title || id,
                }}
                // Saved before ready, the item would be named by its id.
                disabled={!controller.value.isReady}
                color="#FFFFFF"
              />
              <ShareButton
                title={controller.value.metaData.title}
                style={{ color: '#FFFFFF', margin: 0, padding: 12, flexShrink: 0 }}
              />
              <IconButton
                aria-label="Settings"
                // Part of the app's contract: the settings button only writes this line.
                onClick={() => console.log('Settings Tapped!')}
                sx={{ color: '#FFFFFF', p: 1.5 }}
              >
                <Settings sx={{ fontSize: 25 }} />
              </IconButton>
            </>
          }
        />
      )}
      {!controller && <div style={{ width: '100%', aspectRatio: '16 / 9', background: '#000000' }} />}
      {/* Held at the window's foot where the page is taller than the window; over the picture in full screen. */}
      <OfflineNotice style={full ? fullScreenNotice : pageNotice} />
      <div
        style={{
          display: full ? 'none' : 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          padding: 8,
        }}
      >
        <div
          role="status"
          aria-label={`Player state: ${playerState === 'unknown' ? 'not yet reported' : playerState}`}
          data-state={playerState}
          style={{
            // An empty bar with an inset of 8: 16 high.
            height: 0,
            padding: 8,
            borderRadius: 10,
            backgroundColor: stateColour(playerState),
            transition: 'background-color 800ms',
          }}
        />
        <div style={{ height: 10 }} />
        <p
          data-testid="video-title-line"
          style={{ margin: 0, fontWeight: 700, color: 'var(--varnel-text)', whiteSpace: 'pre-wrap' }}
        >
          {'  ' + videoMetaData.title}
        </p>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <IconButton
            aria-label={playing ? 'Pause' : 'Play'}
            disabled={!ready}
            sx={{ p: 1.5 }}
            onClick={() => {
              if (!controller) return;
              if (controller.value.isPlaying) controller.pause();
              else controller.play();
              redraw((n) => n + 1);
            }}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <IconButton
            aria-label={isMuted ? 'Unmute' : 'Mute'}
            aria-pressed={isMuted}
            disabled={!ready}
            sx={{ p: 1.5 }}
            onClick={() => {
              if (isMuted) controller?.unMute();
              else controller?.mute();
              setMuted(!isMuted);
            }}
          >
            {isMuted ? <VolumeOff /> : <VolumeUp />}
          </IconButton>
          <IconButton
            aria-label={full ? 'Exit full screen' : 'Full screen'}
            onClick={fullScreen.toggle}
            sx={{ color: 'var(--varnel-text)', p: 1.5 }}
          >
            {full ? <FullscreenExit /> : <Fullscreen />}
          </IconButton>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, paddingLeft: 8, paddingRight: 16 }}>
          <span id="volume-label" style={{ fontWeight: 300 }}>
            Volume
          </span>
          <Slider
            aria-labelledby="volume-label"
            min={0}
            max={100}
            step={10}
            value={volumeLevel}
            disabled={!ready}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(Math.round(v))}
            onChange={(_e, v) => {
              const level = v as number;
              setVolumeLevel(level);
              controller?.setVolume(Math.round(level));
            }}
            sx={{ flex: 1, '& .MuiSlider-rail': { opacity: 0 } }}
          />
        </div>
        <div style={{ height: 10 }} />
        <div data-testid="video-description" style={{ padding: 12 }}>
          <ExpandableText
            text={description ?? ''}
            maxLines={40}
            expandText="...Show more"
            collapseText=" show less"
            linkColor={pink[500]}
            style={{ fontSize: 18 }}
          />
        </div>
      </div>
      <Snackbar
        key={nextVideoMessage}
        open={nextVideoMessage > 0}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setNextVideoMessage(0)}
        sx={{ zIndex: 20 }}
      >
        <SnackbarContent
          elevation={1}
          message="Next Video Started!"
          sx={{
            background: blueAccent,
            borderRadius: '50px',
            justifyContent: 'center',
            '& .MuiSnackbarContent-message': {
              width: '100%',
              textAlign: 'center',
              fontSize: 16,
              fontWeight: 300,
            },
          }}
        />
      </Snackbar>
    </div>
  );
}
