import { useEffect, useRef } from 'react';
import { useNavigatorInternals } from './Navigator';
import type { BackHandler } from './types';
import { usePage } from './PageLayer';
import { addOverlayBackHandler } from './overlayBack';

/**
 * While `active`, the back action (browser or Android) calls `handler` first,
 * before the page is popped. Dialogs use it to close themselves.
 */
export function useBackHandler(active: boolean, handler: BackHandler): void {
  const { addBackHandler } = useNavigatorInternals();
  const { pageId } = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    return addBackHandler(pageId, () => latest.current());
  }, [active, addBackHandler, pageId]);
}

/**
 * Like `useBackHandler`, for a layer that belongs to no page and lies above
 * them all (the notification dialogs): while `active`, back runs `handler`
 * before anything of the top page.
 */
export function useOverlayBackHandler(active: boolean, handler: BackHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    return addOverlayBackHandler(() => latest.current());
  }, [active]);
}
