import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PlayerController, PlayerViewEvents } from '@/services/player/Player';

export interface PlayerViewProps {
  controller: PlayerController;
  /** Width over height; ignored in full screen, where the view fills the screen. */
  aspectRatio?: number;
  /** The controls (and the top actions) hide this long after the last touch while playing. */
  controlsTimeOutMs?: number;
  /** A thin progress line along the bottom while the controls are hidden (not in full screen). */
  showVideoProgressIndicator?: boolean;
  /** Drawn over the top of the video, shown and hidden with the controls. */
  topActions?: ReactNode;
  fullScreen?: boolean;
  onReady(): void;
  onEnded: PlayerViewEvents['onEnded'];
}

/** The embedded player's view. It stays one element in both layouts, so the video never reloads. */
export function PlayerView({
  controller,
  aspectRatio = 16 / 9,
  controlsTimeOutMs = 3000,
  showVideoProgressIndicator = true,
  topActions,
  fullScreen = false,
  onReady,
  onEnded,
}: PlayerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [, redraw] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const events = useRef({ onReady, onEnded });
  events.current = { onReady, onEnded };
  const value = controller.value;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const stopListening = controller.addListener(() => redraw((n) => n + 1));
    const detach = controller.attach(el, {
      onReady: () => events.current.onReady(),
      onEnded: (meta) => events.current.onEnded(meta),
    });
    return () => {
      stopListening();
      detach();
    };
  }, [controller]);

  // Shown while not playing; while playing, hidden after the time-out since the last touch.
  const touch = () => {
    setControlsShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), controlsTimeOutMs);
  };
  const playing = value.isPlaying;
  useEffect(() => {
    clearTimeout(hideTimer.current);
    if (!playing) {
      setControlsShown(true);
      return;
    }
    hideTimer.current = setTimeout(() => setControlsShown(false), controlsTimeOutMs);
    return () => clearTimeout(hideTimer.current);
  }, [playing, controlsTimeOutMs]);

  const duration = value.metaData.duration;
  const progress = duration > 0 ? Math.min(1, value.position / duration) : 0;
  return (
    <div
      data-player-view=""
      onPointerDown={touch}
      onPointerEnter={touch}
      style={{
        position: 'relative',
        width: '100%',
        height: fullScreen ? '100%' : undefined,
        aspectRatio: fullScreen ? undefined : String(aspectRatio),
        background: '#000000',
        overflow: 'hidden',
      }}
    >
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {topActions !== undefined && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            padding: 8,
            display: 'flex',
            alignItems: 'center',
            opacity: controlsShown ? 1 : 0,
            transition: 'opacity 300ms',
            pointerEvents: 'none',
            background: 'linear-gradient(rgba(0,0,0,0.45), transparent)',
          }}
        >
          <div style={{ pointerEvents: controlsShown ? 'auto' : 'none', display: 'contents' }}>
            {topActions}
          </div>
        </div>
      )}
      {showVideoProgressIndicator && !fullScreen && !controlsShown && (
        <div
          role="progressbar"
          aria-label="Video progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 2,
            background: 'rgba(255,255,255,0.3)',
          }}
        >
          <div style={{ width: `${progress * 100}%`, height: '100%', background: '#FF0000' }} />
        </div>
      )}
    </div>
  );
}
