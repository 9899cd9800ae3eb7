import { useEffect, useState, type ReactNode } from 'react';
import type { PageSpec } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import { TitleBar } from '@/shared/TitleBar';
import { messageOf } from '@/lib/messageOf';
import { TwistingDots } from '@/shared/TwistingDots';
import { untitledTitle } from '@/reader/viewerTexts';
import { fileNameOf } from '@/models/safeAddress';
import { findLinkedDocument, type LinkedDocument } from './linkedDocument';
import { isNoteGranted } from './noteGrants';

const page = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#FFF',
} as const;

/** What the catalogue holds of the linked document, once found: its record, address and title. */
export type Found = Omit<Extract<LinkedDocument, { kind: 'open' }>, 'kind'>;

/**
 * The title of a document the catalogue does not hold: the link's own (else its file's name),
 * shown as the link's with the host it comes from, never as if the publisher had given it.
 */
export function linkOnlyTitle(title: string | undefined, url: string): string {
  let host = '';
  let file: string | undefined;
  try {
    const parsed = new URL(url, location.href);
    host = parsed.host;
    file = fileNameOf(parsed);
  } catch {
    // Not an address the viewer will open anyway: the title alone.
  }
  const name = title?.trim() || file || untitledTitle;
  // The app's own files (demo mode) come from no one else.
  const own = typeof location !== 'undefined' && host === location.host;
  return host && !own ? `${name} · ${host}` : name;
}

type Check =
  | { readonly state: 'checking' }
  | { readonly state: 'open'; readonly found?: Found }
  | { readonly state: 'refused'; readonly message: string };

/**
 * The viewer opened from an address (a link, a notification, a reload): shows
 * `children` (the viewer) only for a document that needs no reward or whose
 * reward was granted in this visit; a note leads to its notes list instead.
 * The document is found by its address, which gives the viewer what its Save
 * button bookmarks; a granted note opens at once and gets its Save once found.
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
  /** The viewer, with what the catalogue holds of the document once it is known. */
  children: (found: Found | undefined) => ReactNode;
}) {
  const { store } = useServices();
  const [check, setCheck] = useState<Check>(() =>
    isNoteGranted(url) ? { state: 'open' } : { state: 'checking' },
  );
  const [found, setFound] = useState(false);
  const { replace } = useNavigator();
  const [pageFor] = useState(() => notesPageFor);

  useEffect(() => {
    if (found) return;
    let live = true;
    const opened = check.state === 'open';
    findLinkedDocument(store, url).then(
      (linked) => {
        if (!live) return;
        setFound(true);
        if (linked.kind === 'note') {
          if (!opened) replace(pageFor(linked));
        } else setCheck({ state: 'open', found: linked });
      },
      (error: unknown) => {
        if (!live) return;
        setFound(true);
        // A granted note stays open, only without its Save.
        if (!opened) setCheck({ state: 'refused', message: messageOf(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [found, check.state, store, url, pageFor, replace]);

  if (check.state === 'open') return children(check.found);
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
