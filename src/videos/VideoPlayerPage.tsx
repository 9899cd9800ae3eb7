import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { PlayerStateChip } from './PlayerStateChip';
import { SpeedMenu } from './SpeedMenu';
import { ShareButton } from '@/shared/ShareButton';
import { OfflineNotice } from '@/shared/OfflineNotice';
import { SaveButton } from '@/keep/SaveButton';
import Button from '@mui/material/Button';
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
import { blue, pink } from '@mui/material/colors';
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
import { formatPlayTime } from './playTime';
import { SeekBar } from './SeekBar';
import {
  forgetWatchedPosition,
  keepWatchedPosition,
  resumePosition,
  watchedRecordOf,
} from '@/keep/watchedPositions';

export interface VideoPlayerPageProps {
  /** The video's identifier on the video site. */
  id: string;
  description: string | null;
  /** The ids of the list the student came from, in its order: what plays after a video ends. */
  followOnIds?: readonly string[];
}

const blueAccent = blue.A200;
const descriptionStyle = { fontSize: 18 };

/** The place is kept again after this much more was watched, seconds. */
const keepEverySeconds = 5;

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
  // Where the video opened again after an earlier visit; cleared by "Start over" or the next video.
  const [resumedAt, setResumedAt] = useState<number | undefined>(undefined);
  const [speedMenu, setSpeedMenu] = useState<HTMLElement | null>(null);
  const pageRoot = useRef<HTMLDivElement>(null);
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
    setResumedAt(undefined);
    // The kept place is applied once, when both it is read and the player is ready.
    let resumeAt: number | undefined | null = null;
    let resumed = false;
    const resume = () => {
      if (resumed || resumeAt === null || released.current || !controller.value.isReady) return;
      resumed = true;
      if (resumeAt === undefined || controller.value.metaData.videoId !== id) return;
      controller.seekTo(resumeAt);
      setResumedAt(resumeAt);
    };
    void watchedRecordOf(id).then((record) => {
      resumeAt = resumePosition(record);
      resume();
    });
    let kept = { videoId: id, position: 0 };
    const keep = (force: boolean) => {
      const v = controller.value;
      if (!resumed || !v.isReady || v.metaData.duration <= 0) return;
      const videoId = v.metaData.videoId;
      if (!force && videoId === kept.videoId && Math.abs(v.position - kept.position) < keepEverySeconds)
        return;
      kept = { videoId, position: v.position };
      void keepWatchedPosition(videoId, v.position, v.metaData.duration);
    };
    let lastState = controller.value.playerState;
    const listener = () => {
      resume();
      const state = controller.value.playerState;
      if (!released.current) keep(state !== lastState);
      lastState = state;
      if (!playerReady.current || released.current) return;
      if (controller.value.isFullScreen) return;
      setPlayerState(controller.value.playerState);
      setVideoMetaData(controller.value.metaData);
      redraw((n) => n + 1);
    };
    const stop = controller.addListener(listener);
    setController(controller);
    return () => {
      keep(true);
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
      setResumedAt(undefined);
      setNextVideoMessage((n) => n + 1);
    },
    [followOnList, controller],
  );

  const ready = playerReady.current;
  const playing = controller?.value.isPlaying ?? false;
  const full = fullScreen.isFullScreen;
  const seek = useCallback(
    (seconds: number) => {
      controller?.seekTo(seconds);
      redraw((n) => n + 1);
    },
    [controller],
  );
  const startOver = () => {
    seek(0);
    setResumedAt(undefined);
    void forgetWatchedPosition(controller?.value.metaData.videoId || id);
  };
  const rate = controller?.value.playbackRate ?? 1;
  // The page redraws at each position report: a long description is not laid out again for it.
  const descriptionView = useMemo(
    () => (
      <ExpandableText
        text={description ?? ''}
        maxLines={40}
        expandText="...Show more"
        collapseText=" show less"
        linkColor={pink[500]}
        style={descriptionStyle}
        onTime={seek}
      />
    ),
    [description, seek],
  );

  return (
    <div
      ref={pageRoot}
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
                ownAddress={`https://www.youtube.com/watch?v=${controller.value.metaData.videoId || id}`}
                style={{ color: '#FFFFFF', margin: 0, padding: 12, flexShrink: 0 }}
              />
              <IconButton
                aria-label="Settings"
                aria-haspopup="menu"
                aria-expanded={speedMenu !== null}
                onClick={(e) => {
                  // Part of the app's contract: the settings button writes this line.
                  console.log('Settings Tapped!');
                  setSpeedMenu(e.currentTarget);
                }}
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
        <SeekBar
          position={controller?.value.position ?? 0}
          duration={videoMetaData.duration}
          disabled={!ready}
          onSeek={seek}
        />
        {resumedAt !== undefined && (
          <div
            data-testid="resume-notice"
            style={{ display: 'flex', alignItems: 'center', paddingLeft: 8, fontSize: 14 }}
          >
            <span style={{ color: 'var(--varnel-text)', whiteSpace: 'pre' }}>
              {`Resumed at ${formatPlayTime(resumedAt)} · `}
            </span>
            <Button
              onClick={startOver}
              sx={{ minHeight: 48, textTransform: 'none', color: 'var(--varnel-accent-text)', fontSize: 14 }}
            >
              Start over
            </Button>
          </div>
        )}
        <PlayerStateChip state={playerState} />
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
            // The page's text colour: the toolkit's grey read as disabled, and vanished in the dark theme.
            sx={{ p: 1.5, color: 'var(--varnel-text)' }}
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
            sx={{ p: 1.5, color: 'var(--varnel-text)' }}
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
          {descriptionView}
        </div>
      </div>
      <SpeedMenu
        anchor={speedMenu}
        container={pageRoot.current}
        rate={rate}
        onClose={() => setSpeedMenu(null)}
        onChoose={(r) => {
          controller?.setPlaybackRate(r);
          setSpeedMenu(null);
          redraw((n) => n + 1);
        }}
      />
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
