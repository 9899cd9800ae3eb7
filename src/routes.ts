import { routeEntry, type RouteTable } from '@/navigation/router';
import { viewerRoute } from '@/reader/viewerAddress';
import { notesRoute, papersRoute } from '@/study/studyAddresses';
import { linkedViewerPage, notesPage, previousYearPage } from '@/study/studyRoutes';
import { downloadsRoute, savedRoute } from '@/library/libraryAddresses';
import { downloadsPage, savedPage } from '@/library/libraryRoutes';
import { searchRoute } from './search/searchAddress';
import { searchPage } from './search/searchPage';
import { videoRoute } from './videos/videoAddress';
import { videoPage } from './videos/videoPage';

/** Every screen a deep link or a notification payload can open. */
export const routes: RouteTable = [
  // The address still goes through the download cache's check; a note goes through its unlock.
  routeEntry(viewerRoute, ({ url, title }) => linkedViewerPage(url, title)),
  routeEntry(papersRoute, (filter) => previousYearPage(filter)),
  routeEntry(searchRoute, () => searchPage()),
  routeEntry(savedRoute, () => savedPage()),
  routeEntry(downloadsRoute, () => downloadsPage()),
  routeEntry(notesRoute, ({ department, semester, note }) => notesPage(department, semester, note)),
  // A link to one video opens its player, with no description and nothing to follow.
  routeEntry(videoRoute, ({ id }) => videoPage(id, null)),
];
