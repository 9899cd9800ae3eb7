import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { TitleBar } from '@/shared/TitleBar';
import { ShareButton } from '@/shared/ShareButton';
import { appTheme } from '@/theme/theme';
import { SaveButton } from '@/keep/SaveButton';
import type { SavedItem } from '@/keep/savedItems';
import type { ReadingRecord } from '@/keep/readingProgress';
import { untitledTitle } from './viewerTexts';
import { fillColumn } from './Centred';
import { FindButton } from './FindBar';
import { DocumentDisplay } from './DocumentDisplay';

/** The full-screen viewer in which every document of the app opens. */
export function DocumentViewer({
  url,
  title,
  kind,
  item,
}: {
  url: string;
  title?: string;
  /** Told by the caller: what the reading record says this document is (a note opens again through its unlock). */
  kind: ReadingRecord['kind'];
  /** The catalogue document shown, when known: the title bar can save it. */
  item?: Omit<SavedItem, 'savedAt'>;
}) {
  useEffect(() => {
    performance.mark('varnel-viewer-open');
  }, []);
  const [findRequest, setFindRequest] = useState(0);
  const [findReady, setFindReady] = useState(false);
  const findButton = useRef<HTMLButtonElement>(null);
  const onFindClosed = useCallback(() => findButton.current?.focus(), []);
  const find = useMemo(
    () => ({ request: findRequest, onReady: setFindReady, onClosed: onFindClosed }),
    [findRequest, onFindClosed],
  );
  return (
    <Box sx={{ ...fillColumn, bgcolor: appTheme.lightBG }}>
      <TitleBar
        title={title ?? untitledTitle}
        actions={
          <>
            {item && <SaveButton item={item} color="inherit" />}
            <FindButton
              enabled={findReady}
              onClick={() => setFindRequest((n) => n + 1)}
              buttonRef={findButton}
            />
            <ShareButton title={title ?? untitledTitle} />
          </>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <DocumentDisplay
          key={url}
          url={url}
          title={title ?? untitledTitle}
          kind={kind}
          item={item}
          find={find}
        />
      </Box>
    </Box>
  );
}
