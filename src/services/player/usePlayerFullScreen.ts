import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlayerController, ScreenControl } from './Player';

/** A phone on its side: wider than tall, and short (a desktop window is wide too, but tall enough for the page). */
export const landscapeQuery = '(orientation: landscape) and (max-height: 540px)';

function landscapeNow(): boolean {
  return typeof matchMedia === 'function' && matchMedia(landscapeQuery).matches;
}

export interface PlayerFullScreen {
  readonly isFullScreen: boolean;
  /** The full-screen button: in, limited to landscape; out, limited to upright portrait. */
  toggle(): void;
  /** Leave as the button does (the back action while in full screen). */
  exit(): void;
}

/**
 * Turning the phone to landscape shows the player alone and hides the system
 * bars; turning it back shows the page. Every way out of full screen ends in
 * `onLeave` (the page's hook), once the screen changes are done.
 */
export function usePlayerFullScreen(
  controller: PlayerController | null,
  screen: ScreenControl,
  onLeave: () => void,
): PlayerFullScreen {
  const [isFullScreen, setFullScreen] = useState(landscapeNow);
  const current = useRef(isFullScreen);
  const leaveHook = useRef(onLeave);
  leaveHook.current = onLeave;

  const enter = useCallback(
    (byButton: boolean) => {
      if (current.current) return;
      current.current = true;
      setFullScreen(true);
      void screen.hideSystemBars().then(() => (byButton ? screen.lockLandscape() : undefined));
    },
    [screen],
  );

  const leave = useCallback(
    (byButton: boolean) => {
      if (!current.current) return;
      current.current = false;
      setFullScreen(false);
      const limit = byButton ? screen.lockPortraitUp() : Promise.resolve();
      void limit.then(() => screen.showSystemBars()).then(() => leaveHook.current());
    },
    [screen],
  );

  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(landscapeQuery);
    const onChange = () => (query.matches ? enter(false) : leave(false));
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [enter, leave]);

  // A page that goes away in full screen gives the system bars and the rotation back.
  useEffect(
    () => () => {
      if (!current.current) return;
      current.current = false;
      void screen.showSystemBars().then(() => screen.allowAllOrientations());
    },
    [screen],
  );

  // The controller's value follows, which is itself a change its listeners hear.
  useEffect(() => {
    controller?.setFullScreen(isFullScreen);
  }, [controller, isFullScreen]);

  return {
    isFullScreen,
    toggle: useCallback(() => (current.current ? leave(true) : enter(true)), [enter, leave]),
    exit: useCallback(() => leave(true), [leave]),
  };
}
