import { useState, type CSSProperties } from 'react';
import { usePage } from '@/navigation/PageLayer';
import { Notice } from './Notice';
import { useServices } from '@/services/Services';
import { messageOf } from '@/lib/messageOf';
import { sharedAddress } from '@/navigation/publicLinks';
import './buttonBase.css';
import './titleBar.css';

/**
 * A title bar's share button for the page it is on; says when the link was copied instead.
 * `ownAddress`: the thing's own http(s) address, shared where the app has no public link (a phone
 * build without the public origin).
 */
export function ShareButton({
  title,
  ownAddress,
  style,
}: {
  title: string;
  ownAddress?: string;
  style?: CSSProperties;
}) {
  const { share, platform, settings } = useServices();
  const { path } = usePage();
  const [notice, setNotice] = useState<string | null>(null);
  const onClick = () => {
    const url = sharedAddress(path, ownAddress, { platform, publicOrigin: settings.publicOrigin, location });
    share.share({ title, url }).then(
      (outcome) => outcome === 'copied' && setNotice('Link copied'),
      (e: unknown) => setNotice(`Could not share: ${messageOf(e)}`),
    );
  };
  return (
    <>
      <button
        type="button"
        className="button-base title-bar-back title-bar-action"
        aria-label="Share"
        onClick={onClick}
        style={style}
      >
        <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92" />
        </svg>
      </button>
      <Notice text={notice} onClose={() => setNotice(null)} ms={3000} />
    </>
  );
}
