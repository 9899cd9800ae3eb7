import type { PageSpec } from '@/navigation/Navigator';
import { slideRoute } from '@/navigation/slideTransition';
import { lazyScreen } from '@/shared/prefetchScreens';
import { OnDemandPage } from '@/shared/OnDemandPage';
import type { Store } from '@/services/store/Store';
import { searchRoute } from './searchAddress';

const search = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));
const SearchScreen = search.Screen;

export function searchPage(): PageSpec {
  return slideRoute(
    searchRoute.build(),
    <OnDemandPage title="Search" background="var(--varnel-surface)" load={search.preload}>
      <SearchScreen />
    </OnDemandPage>,
  );
}

/**
 * Starts loading search when the student presses the Search button, a tenth
 * of a second before the tap opens it: its code, the index's few reads and
 * the worker. Students who never press it read nothing.
 */
export function prepareSearch(store: Store): void {
  search.preload().catch(() => undefined);
  void import('./searchLoading').then((m) => m.searchEngineFor(store)).catch(() => undefined);
}
