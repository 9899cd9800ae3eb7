import { appTheme } from '@/theme/theme';
import type { PageSpec } from '@/navigation/Navigator';
import { lazyScreen } from '@/shared/prefetchScreens';
import { OnDemandPage } from '@/shared/OnDemandPage';
import { startDownload } from '@/documents/earlyDownload';
import { prepareViewer } from './prepareViewer';
import { untitledTitle } from './viewerTexts';
import { viewerRoute } from './viewerAddress';
import type { SavedItem } from '@/keep/savedItems';
import type { ReadingRecord } from '@/keep/readingProgress';

// The viewer loads on demand; this builder stays small so the start does not carry it.
const viewer = lazyScreen(() => import('./DocumentViewer').then((m) => m.DocumentViewer));
/** The viewer screen, drawn once its code is in. */
export const ViewerScreen = viewer.Screen;

/** Fetches the viewer's code ahead of a tap that is likely to open it. */
export const preloadViewer = viewer.preload;

/** What the caller knows of the document it opens. */
export interface ViewerOpening {
  /** A note, or any other document (paper, syllabus, update, a link's). */
  readonly kind: ReadingRecord['kind'];
  /** The catalogue document shown, when known: the title bar can save it. */
  readonly item?: Omit<SavedItem, 'savedAt'>;
  readonly transition?: 'slide' | 'platform';
}

/** The viewer as a page for the navigator. */
export function viewerPage(url: string, title: string | undefined, opening: ViewerOpening): PageSpec {
  // Started with the tap, before the page is drawn.
  startDownload(url);
  prepareViewer();
  const element = (
    <OnDemandPage title={title ?? untitledTitle} background={appTheme.lightBG} load={viewer.preload}>
      <ViewerScreen url={url} title={title} kind={opening.kind} item={opening.item} />
    </OnDemandPage>
  );
  return { path: viewerRoute.build({ url, title }), element, transition: opening.transition ?? 'slide' };
}
