import type { PageSpec } from '@/navigation/Navigator';
import { lazyScreen } from '@/shared/prefetchScreens';
import { slideRoute } from '@/navigation/slideTransition';
import { OnDemandPage } from '@/shared/OnDemandPage';
import { appTheme } from '@/theme/theme';
import { preloadViewer, ViewerScreen } from '@/reader/viewerRoute';
import { viewerRoute } from '@/reader/viewerAddress';
import { untitledTitle } from '@/reader/viewerTexts';
import { linkOnlyTitle, ViewerLink } from './ViewerLink';
import { sameDocument } from '@/models/safeAddress';
import { lastPaperFilter, type PaperFilter } from './paperFilter';
import { notesRoute, papersRoute } from './studyAddresses';

// The study screens load on demand; these builders stay small so the start does not carry them.
const papers = lazyScreen(() => import('./PreviousYear').then((m) => m.PreviousYear));
const notes = lazyScreen(() => import('./NotesView').then((m) => m.NotesView));
const PreviousYear = papers.Screen;
const NotesView = notes.Screen;

/** Fetches the screens a semester chooser leads to, while it is open. */
export function preloadChooserTargets(): void {
  void notes.preload().catch(() => undefined);
  void preloadViewer().catch(() => undefined);
}

/**
 * The papers screen; `linked` is its address's filter (a link or a reload). Without it the
 * screen opens with the filter the student chose last in this visit.
 */
export function previousYearPage(linked?: PaperFilter): PageSpec {
  const filter = linked ?? lastPaperFilter();
  return slideRoute(
    papersRoute.build(filter),
    <OnDemandPage title={'Previous Year Questions Papers'} background="#FFFFFF" load={papers.preload}>
      <PreviousYear initialFilter={filter} />
    </OnDemandPage>,
  );
}

/** `note`: the id of a note to point out (a link to it led here). */
export function notesPage(department: string, semester: string, note?: string): PageSpec {
  return slideRoute(
    notesRoute.build({ department, semester, note }),
    <OnDemandPage title={department} centred background="#FFFFFF" load={notes.preload}>
      <NotesView department={department} semester={semester} highlight={note} />
    </OnDemandPage>,
  );
}

/**
 * The viewer opened by an address: only documents that need no reward, or notes
 * whose reward was granted in this visit; a note leads to its notes list.
 */
export function linkedViewerPage(url: string, title: string | undefined): PageSpec {
  const element = (
    <OnDemandPage title={title ?? untitledTitle} background={appTheme.lightBG} load={preloadViewer}>
      <ViewerLink
        url={url}
        title={title ?? untitledTitle}
        notesPageFor={(note) => notesPage(note.department, note.semester, note.id)}
      >
        {(found) => {
          // The catalogue's address where the link only spells it another way; its title wins.
          const address = found?.url !== undefined && !sameDocument(found.url, url) ? found.url : url;
          // Until the catalogue has answered (a granted note opens at once), the link's title stands.
          const shown =
            found === undefined ? title : found.url !== undefined ? found.title : linkOnlyTitle(title, url);
          const item = found?.item;
          return (
            <ViewerScreen
              url={address}
              title={shown}
              kind={item?.kind === 'note' ? 'note' : 'document'}
              item={item}
            />
          );
        }}
      </ViewerLink>
    </OnDemandPage>
  );
  return { path: viewerRoute.build({ url, title }), element, transition: 'slide' };
}
