import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { tryAgain } from './tryAgain';
import { messageOf } from '@/lib/messageOf';
import { useRedrawWhenLoaded } from './prefetchScreens';

/**
 * The one boundary around code that loads when it is first drawn (screens,
 * tabs, dialogs; `load` is its preload): `loading` shows meanwhile (nothing
 * by default) and the part is drawn the moment its code is in. A failed load
 * (offline before it was fetched) is logged and reported instead of taking
 * the screen down with it, and `failed` takes the part's place — its `loaded`
 * draws the part once a retry has the code (e.g. `NotLoaded`'s "Try again").
 * Without `failed` nothing shows and the next change of `retryOn` fetches it
 * again; `reloadIfStuck`: when that fails although the code can be fetched,
 * reload the page (only where `retryOn` changes with the student's own action).
 */
export function OnDemand({
  what,
  load,
  loading = null,
  failed,
  onFailed,
  retryOn,
  reloadIfStuck = false,
  children,
}: {
  /** Named in the log line: "Could not load the <what>: <message>". */
  what: string;
  load?: () => Promise<unknown>;
  loading?: ReactNode;
  failed?: (loaded: () => void) => ReactNode;
  onFailed?: () => void;
  retryOn?: unknown;
  reloadIfStuck?: boolean;
  children: ReactNode;
}) {
  // The part comes the moment its code is in, not after React's hold on a Suspense retry.
  useRedrawWhenLoaded(load);
  const report = (error: unknown) => {
    console.log(`Could not load the ${what}: ${messageOf(error)}`);
    onFailed?.();
  };
  const loadAgain = load ?? (() => Promise.resolve());
  return (
    <ErrorBoundary
      fallbackRender={({ resetErrorBoundary }) =>
        failed ? (
          failed(resetErrorBoundary)
        ) : (
          <Retry
            load={reloadIfStuck ? () => tryAgain(loadAgain) : loadAgain}
            retryOn={retryOn}
            onLoaded={resetErrorBoundary}
            onFailed={report}
          />
        )
      }
      onError={report}
    >
      <Suspense fallback={loading}>{children}</Suspense>
    </ErrorBoundary>
  );
}

/** After a failure: loads the code again when `retryOn` changes, and draws the part once it is in. */
function Retry({
  load,
  retryOn,
  onLoaded,
  onFailed,
}: {
  load: () => Promise<unknown>;
  retryOn: unknown;
  onLoaded: () => void;
  onFailed: (error: unknown) => void;
}) {
  // The value that came with the failure itself is not a reason to try again.
  const failedWith = useRef(retryOn);
  const latest = useRef({ load, onLoaded, onFailed });
  useEffect(() => {
    latest.current = { load, onLoaded, onFailed };
  });
  useEffect(() => {
    if (Object.is(retryOn, failedWith.current)) return;
    failedWith.current = retryOn;
    let live = true;
    latest.current.load().then(
      () => live && latest.current.onLoaded(),
      (error: unknown) => live && latest.current.onFailed(error),
    );
    return () => {
      live = false;
    };
  }, [retryOn]);
  return null;
}
