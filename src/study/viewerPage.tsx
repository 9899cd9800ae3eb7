import { appTheme } from '@/theme/theme';
import type { PageSpec } from '@/navigation/Navigator';
import { lazyScreen } from '@/shared/prefetchScreens';
import { OnDemandPage } from '@/shared/OnDemandPage';
import { prepare, startDownload } from './earlyDownload';
import { untitledTitle } from './viewerTitle';
import type { SavedItem } from '@/keep/savedItems';

// The viewer loads on demand; this builder stays small so the start does not carry it.
const viewer = lazyScreen(() => import('./PageViewer').then((m) => m.PageViewer));
/** The viewer screen, drawn once its code is in. */
export const ViewerScreen = viewer.Screen;

/** Fetches the viewer's code ahead of a tap that is likely to open it. */
export const preloadViewer = viewer.preload;

export function viewerPath(url: string, title: string | undefined): string {
  const params = new URLSearchParams({ url });
  if (title !== undefined) params.set('title', title);
  return `/viewer?${params.toString()}`;
}

/** The viewer as a page for the navigator. */
export function viewerPage(
  url: string,
  title: string | undefined,
  transition: 'slide' | 'platform' = 'slide',
  item?: Omit<SavedItem, 'savedAt'>,
): PageSpec {
  // Started with the tap, before the page is drawn.
  startDownload(url);
  prepare();
  const element = (
    <OnDemandPage title={title ?? untitledTitle} background={appTheme.lightBG} load={viewer.preload}>
      <ViewerScreen url={url} title={title} item={item} />
    </OnDemandPage>
  );
  return { path: viewerPath(url, title), element, transition };
}
