import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Something a screen makes once and owns: made with its state, started before
 * the screen is first drawn, released when the screen goes away.
 * The release waits one tick, so React's trial unmount and remount in
 * development keeps the same value instead of releasing it and starting over.
 */
export function useScreenOwned<T>(
  create: () => T,
  start: (value: T) => void,
  release: (value: T) => void,
): T {
  const [value] = useState(create);
  const hooks = useRef({ start, release });
  hooks.current = { start, release };
  const started = useRef(false);
  const pendingRelease = useRef<number | undefined>(undefined);

  // A layout effect runs before the first paint and before any child's
  // passive effect: the screen's start comes before its banner view is placed.
  useLayoutEffect(() => {
    window.clearTimeout(pendingRelease.current);
    if (!started.current) {
      started.current = true;
      hooks.current.start(value);
    }
    return () => {
      pendingRelease.current = window.setTimeout(() => hooks.current.release(value), 0);
    };
  }, [value]);
  return value;
}
