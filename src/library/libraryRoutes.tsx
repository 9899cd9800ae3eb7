/*
 * Builds the pages for the two library screens, pairing each route's address with a screen whose
 * code is fetched through a dynamic import.
 */
import type { PageSpec } from '@/navigation/Navigator';
import { slideRoute } from '@/navigation/slideTransition';
import { lazyScreen } from '@/shared/prefetchScreens';
import { OnDemandPage } from '@/shared/OnDemandPage';
import { downloadsRoute, savedRoute } from './libraryAddresses';

/**
 * The screens are named exports, so each import is narrowed to the component itself. Screen and
 * preload come from the same lazyScreen result and must stay paired in the page below.
 */
const saved = lazyScreen(() => import('./SavedScreen').then((m) => m.SavedScreen));
const downloads = lazyScreen(() => import('./DownloadsScreen').then((m) => m.DownloadsScreen));
const SavedScreen = saved.Screen;
const DownloadsScreen = downloads.Screen;

export function savedPage(): PageSpec {
  return slideRoute(
    savedRoute.build(),
    <OnDemandPage title="Saved" background="var(--varnel-surface)" load={saved.preload}>
      <SavedScreen />
    </OnDemandPage>,
  );
}

export function downloadsPage(): PageSpec {
  return slideRoute(
    downloadsRoute.build(),
    <OnDemandPage title="Downloads" background="var(--varnel-surface)" load={downloads.preload}>
      <DownloadsScreen />
    </OnDemandPage>,
  );
}
