import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlayerController, ScreenControl } from '@/services/player/Player';

/** The window is wider than tall: a phone or a tablet on its side. */
export const landscapeQuery = '(orientation: landscape)';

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
 * While the window is wider than tall the player is shown alone and the
 * system bars are hidden (also when the page opens that way); when it is
 * taller than wide, the page. Every way out of full screen ends in `onLeave`
 * (the page's hook), once the screen changes are done. Leaving the browser's
 * full screen by its own means (Esc, a gesture) leaves ours too.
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
      const limit = byButton ? screen.lockPortraitUp() : Promise.resolve(false);
      void limit.then(async (locked) => {
        await screen.showSystemBars();
        leaveHook.current();
        // The hook lets the page follow the phone again. A phone still on its side, whose window
        // never turned (or turned back before we looked), is in landscape: follow what it is now.
        if (locked && !current.current && landscapeNow()) enter(false);
      });
    },
    [screen, enter],
  );

  // Opened in landscape: full screen from the start, system bars hidden too.
  useEffect(() => {
    if (current.current) void screen.hideSystemBars();
  }, [screen]);

  // The browser's own way out of its full screen (Esc, a gesture) leaves ours as well.
  useEffect(() => screen.onBarsShownByUser?.(() => leave(false)), [screen, leave]);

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
