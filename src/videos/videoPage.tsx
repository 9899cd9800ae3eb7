import type { PageSpec } from '@/navigation/Navigator';
import { lazyScreen } from '@/shared/prefetchScreens';
import { slideRoute } from '@/navigation/slideTransition';
import { OnDemandPage } from '@/shared/OnDemandPage';
import { videoRoute } from './videoAddress';

// The player screen loads on demand; until then the page is its plain white background.
const player = lazyScreen(() => import('./VideoPlayerPage').then((m) => m.VideoPlayerPage));
const VideoPlayerPage = player.Screen;

/** One video's player page; `followOnIds` are the listed videos that may play after it. */
export function videoPage(id: string, description: string | null, followOnIds?: readonly string[]): PageSpec {
  return slideRoute(
    videoRoute.build({ id }),
    <OnDemandPage background="#FFFFFF" load={player.preload}>
      <VideoPlayerPage id={id} description={description} followOnIds={followOnIds} />
    </OnDemandPage>,
  );
}
