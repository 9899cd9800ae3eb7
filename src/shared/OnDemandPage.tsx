import { Suspense, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { NotLoaded } from './NotLoaded';
import { useRedrawWhenLoaded } from './prefetchScreens';
import { TitleBar } from './TitleBar';
import { messageOf } from '@/lib/messageOf';

/**
 * A page whose code loads on demand (`load` is its preload). While it loads:
 * its background and title bar (none without a title), so the page slides in
 * at once. If its code cannot be fetched: the title bar, whose back arrow
 * leaves, and "Try again", instead of the app going blank.
 */
export function OnDemandPage({
  title,
  centred,
  background,
  load,
  children,
}: {
  title?: string;
  centred?: boolean;
  background: string;
  load: () => Promise<unknown>;
  children: ReactNode;
}) {
  const page = { position: 'absolute', inset: 0, background } as const;
  // The page comes the moment its code is in, not after React's hold on a Suspense retry.
  useRedrawWhenLoaded(load);
  return (
    <ErrorBoundary
      onError={(error) => console.log(`Could not load the screen: ${messageOf(error)}`)}
      fallbackRender={({ resetErrorBoundary }) => (
        <div style={{ ...page, display: 'flex', flexDirection: 'column' }}>
          <TitleBar title={title ?? ''} centred={centred} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <NotLoaded what="screen" load={load} onLoaded={resetErrorBoundary} />
          </div>
        </div>
      )}
    >
      <Suspense
        fallback={
          <div style={page}>{title !== undefined && <TitleBar title={title} centred={centred} />}</div>
        }
      >
        {children}
      </Suspense>
    </ErrorBoundary>
  );
}
