import type { PageSpec } from '@/navigation/Navigator';
import { slideRoute } from '@/navigation/slideTransition';
import { lazyScreen } from '@/shared/prefetchScreens';
import { OnDemandPage } from '@/shared/OnDemandPage';

const search = lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen));
const SearchScreen = search.Screen;

export const searchPath = '/search';

export function searchPage(): PageSpec {
  return slideRoute(
    searchPath,
    <OnDemandPage title="Search" background="var(--varnel-surface)" load={search.preload}>
      <SearchScreen />
    </OnDemandPage>,
  );
}
