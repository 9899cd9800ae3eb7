import { useEffect, useState, type ReactNode } from 'react';
import type { PageSpec } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import { TitleBar } from '@/shared/TitleBar';
import { messageOf } from '@/lib/messageOf';
import { TwistingDots } from './TwistingDots';
import { findLinkedDocument, isNoteGranted } from './noteAccess';

const page = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#FFF',
} as const;

type Check =
  | { readonly state: 'checking' }
  | { readonly state: 'open' }
  | { readonly state: 'refused'; readonly message: string };

/**
 * The viewer opened from an address (a link, a notification, a reload): shows
 * `children` (the viewer) only for a document that needs no reward or whose
 * reward was granted in this visit; a note leads to its notes list instead.
 */
export function ViewerLink({
  url,
  title,
  notesPageFor,
  children,
}: {
  url: string;
  title: string;
  /** The notes list a linked note leads to, in this page's place. */
  notesPageFor: (note: { department: string; semester: string; id: string }) => PageSpec;
  children: ReactNode;
}) {
  const { store } = useServices();
  const [check, setCheck] = useState<Check>(() =>
    isNoteGranted(url) ? { state: 'open' } : { state: 'checking' },
  );
  const { replace } = useNavigator();
  const [pageFor] = useState(() => notesPageFor);

  useEffect(() => {
    if (check.state !== 'checking') return;
    let live = true;
    findLinkedDocument(store, url).then(
      (found) => {
        if (!live) return;
        if (found.kind === 'note') replace(pageFor(found));
        else setCheck({ state: 'open' });
      },
      (error: unknown) => {
        if (live) setCheck({ state: 'refused', message: messageOf(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [check.state, store, url, pageFor, replace]);

  if (check.state === 'open') return children;
  return (
    <div style={page}>
      <TitleBar title={title} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        {check.state === 'checking' ? (
          <TwistingDots />
        ) : (
          <p role="alert" style={{ textAlign: 'center', wordBreak: 'break-word' }}>
            {check.message}
          </p>
        )}
      </div>
    </div>
  );
}
