import type { RouteTable } from '@/navigation/router';
import { isVideoId } from './services/player/Player';
import { searchPage, searchPath } from './search/searchPage';
import { downloadsPage, downloadsPath, savedPage, savedPath } from '@/library/libraryRoutes';
import { linkedViewerPage, notesPage, previousYearPage } from '@/study/studyRoutes';
import { videoPage } from './videos/videoPage';

/** Every screen a deep link or a notification payload can open. */
export const routes: RouteTable = {
  // The address still goes through the download cache's check; a note goes through its unlock.
  '/viewer': (params) => {
    const url = params.get('url');
    if (url === null) return null;
    return linkedViewerPage(url, params.get('title') ?? undefined);
  },
  '/papers': (params) => previousYearPage(params),
  [searchPath]: () => searchPage(),
  [savedPath]: () => savedPage(),
  [downloadsPath]: () => downloadsPage(),
  '/notes': (params) => {
    const department = params.get('department');
    const semester = params.get('semester');
    return department && semester ? notesPage(department, semester, params.get('note') ?? undefined) : null;
  },
  // A link to one video opens its player, with no description and nothing to follow.
  '/video': (params) => {
    const id = params.get('id');
    if (id === null || !isVideoId(id)) return null;
    return videoPage(id, null);
  },
};
