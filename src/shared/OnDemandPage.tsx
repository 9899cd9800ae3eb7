import type { ReactNode } from 'react';
import { NotLoaded } from './NotLoaded';
import { OnDemand } from './OnDemand';
import { TitleBar } from './TitleBar';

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
  return (
    <OnDemand
      what="screen"
      load={load}
      loading={<div style={page}>{title !== undefined && <TitleBar title={title} centred={centred} />}</div>}
      failed={(loaded) => (
        <div style={{ ...page, display: 'flex', flexDirection: 'column' }}>
          <TitleBar title={title ?? ''} centred={centred} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <NotLoaded what="screen" load={load} onLoaded={loaded} />
          </div>
        </div>
      )}
    >
      {children}
    </OnDemand>
  );
}
