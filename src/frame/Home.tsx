import { Suspense, memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import Toolbar from '@mui/material/Toolbar';
import { exitQuestionTitle, montserrat, secondaryText, titleBarGreen } from '@/theme/theme';
import { useNavigator, useNavigatorInternals } from '@/navigation/Navigator';
import { prepareSearch, searchPage } from '@/search/searchPage';
import { usePage } from '@/navigation/PageLayer';
import { useBackHandler } from '@/navigation/useBackHandler';
import { useServices } from '@/services/Services';
import { startOneSignal } from '@/notifications/startOneSignal';
import { FeedsTab } from '@/feed/FeedsTab';
import { lazyScreen } from '@/shared/prefetchScreens';
import { NotLoaded } from '@/shared/NotLoaded';
import { OnDemand } from '@/shared/OnDemand';
import { OfflineNotice } from '@/shared/OfflineNotice';
import './shell.css';

// Only the feed is on the first screen; the other tabs and the exit question load
// in an idle moment after it shows (or when first asked for), not before it.
const departments = lazyScreen(() => import('@/departments/DepartmentsTab').then((m) => m.DepartmentsTab));
const videos = lazyScreen(() => import('@/videos/VideosTab').then((m) => m.VideosTab));
const exitQuestion = lazyScreen(() => import('./ExitQuestion').then((m) => m.ExitQuestion));
const DepartmentsTab = departments.Screen;
const VideosTab = videos.Screen;
const ExitQuestion = exitQuestion.Screen;
// Loaded with its first opening.
const appMenu = lazyScreen(() => import('./AppMenu').then((m) => m.AppMenu));
const AppMenu = appMenu.Screen;

const tabs: readonly { label: string; content: () => ReactNode; load?: () => Promise<unknown> }[] = [
  { label: 'Feeds', content: () => <FeedsTab /> },
  { label: 'Departments', content: () => <DepartmentsTab />, load: departments.preload },
  { label: 'Videos', content: () => <VideosTab />, load: videos.preload },
];

/** A tab whose code is still loading: the lists' waiting display. */
const tabProgress = (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </div>
);

/** The selected tab's content; any index beyond the known ones is an empty area. */
function TabContent({ index }: { index: number }) {
  const tab = tabs[index];
  // One element for the tab's life: drawing this again leaves the tab's own lists be.
  const content = useMemo(() => tab?.content(), [tab]);
  if (!tab) return null;
  const load = tab.load ?? (() => Promise.resolve());
  return (
    <OnDemand
      what={`${tab.label} tab`}
      load={tab.load}
      loading={tabProgress}
      failed={(loaded) => <NotLoaded what="tab" load={load} onLoaded={loaded} />}
    >
      {content}
    </OnDemand>
  );
}

/** The shell's title bar; memoised, so the shell redrawing (a page opened above it) leaves it be. */
const ShellTitle = memo(function ShellTitle() {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [menuWanted, setMenuWanted] = useState(false);
  const navigator = useNavigator();
  const { store } = useServices();
  return (
    <AppBar
      position="static"
      elevation={0}
      // Edge to edge: the bar's colour runs under the status bar, its title below it.
      sx={{
        background: titleBarGreen,
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Toolbar sx={{ justifyContent: 'center', px: '8px', position: 'relative' }}>
        <h1
          style={{
            color: '#FFFFFF',
            fontFamily: montserrat,
            fontSize: 20,
            fontWeight: 600,
            margin: 0,
            marginBottom: 8,
            textAlign: 'center',
          }}
        >
          Varnel
        </h1>
        <IconButton
          aria-label="Search"
          onPointerDown={() => prepareSearch(store)}
          onClick={() => navigator.push(searchPage())}
          sx={{ position: 'absolute', right: 52, color: '#FFFFFF', p: 1.5 }}
        >
          <SearchIcon />
        </IconButton>
        <IconButton
          aria-label="Menu"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={(e) => {
            setMenuWanted(true);
            setMenuAnchor(e.currentTarget);
          }}
          sx={{ position: 'absolute', right: 4, color: '#FFFFFF', p: 1.5 }}
        >
          <MoreVert />
        </IconButton>
        {menuWanted && (
          <Suspense fallback={null}>
            <AppMenu anchor={menuAnchor} onClose={() => setMenuAnchor(null)} />
          </Suspense>
        )}
      </Toolbar>
    </AppBar>
  );
});

/** A wide window (a laptop): the sections are a rail at the left instead of a bar at the bottom. */
const railWidth = '@media (min-width: 900px)';

/** The sections' bar (the bottom navigation, or the rail); redrawn only when the selected tab changes. */
const ShellTabs = memo(function ShellTabs({
  selectedIndex,
  onTabTapped,
}: {
  selectedIndex: number;
  onTabTapped: (index: number) => void;
}) {
  return (
    <nav
      aria-label="Sections"
      className="shell-tabs"
      style={{ paddingBottom: 'env(safe-area-inset-bottom)', background: 'var(--varnel-surface)' }}
    >
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_e, index: number) => onTabTapped(index)}
        sx={{
          '& .MuiBottomNavigationAction-root': { color: secondaryText, minWidth: 0 },
          '& .MuiBottomNavigationAction-root.Mui-selected': {
            color: 'var(--varnel-accent-text)',
          },
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontFamily: montserrat,
            fontSize: 14,
            fontWeight: 600,
          },
          // The rail: the sections one above the other at its top, the selected one on a tinted pill.
          [railWidth]: {
            flexDirection: 'column',
            justifyContent: 'flex-start',
            height: '100%',
            width: 120,
            gap: 1,
            pt: 1.5,
            boxSizing: 'border-box',
            '& .MuiBottomNavigationAction-root': {
              flex: '0 0 auto',
              minHeight: 56,
              width: 104,
              mx: 'auto',
              borderRadius: 4,
            },
            '& .MuiBottomNavigationAction-root.Mui-selected': {
              background: 'color-mix(in srgb, var(--varnel-accent-text) 14%, transparent)',
            },
          },
        }}
      >
        {tabs.map((t) => (
          <BottomNavigationAction
            key={t.label}
            label={t.label}
            // No glyph: the icon place is an empty strip 8 high.
            icon={<span aria-hidden style={{ display: 'block', height: 8, width: 18 }} />}
          />
        ))}
      </BottomNavigation>
    </nav>
  );
});

/** The home shell: title bar, the selected tab, the bottom navigation, and the exit question. */
export function Home() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const services = useServices();
  const { setWillPop } = useNavigatorInternals();
  const { container } = usePage();
  const [exitAnswer, setExitAnswer] = useState<((leave: boolean) => void) | null>(null);
  // Drawn from the first question on, so it can close with its transition.
  const [asked, setAsked] = useState(false);
  if (exitAnswer !== null && !asked) setAsked(true);
  const registered = useRef(false);

  useEffect(() => {
    // Once per creation of the shell, not awaited.
    if (registered.current) return;
    registered.current = true;
    void startOneSignal(services.oneSignal, services.settings.oneSignalAppId, {
      demo: services.demo,
      debugBuild: import.meta.env.DEV,
    });
  }, [services]);

  const onTabTapped = useCallback((index: number) => setSelectedIndex(index), []);
  // The same element while the tab stays: the shell redrawing (its page shown, a dialog) leaves the lists be.
  const content = useMemo(() => <TabContent index={selectedIndex} />, [selectedIndex]);

  const onWillPop = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        setExitAnswer(() => (leave: boolean) => {
          setExitAnswer(null);
          resolve(leave);
        });
      }),
    [],
  );

  useEffect(() => {
    setWillPop(onWillPop);
    return () => setWillPop(null);
  }, [setWillPop, onWillPop]);

  // While the question is open, the back action closes it (no result: stay).
  useBackHandler(exitAnswer !== null, () => {
    exitAnswer?.(false);
    return true;
  });
  // Back on another tab goes to the first one before the question, as on the platform.
  useBackHandler(exitAnswer === null && selectedIndex !== 0, () => {
    setSelectedIndex(0);
    return true;
  });
  const answer = useCallback((leave: boolean) => exitAnswer?.(leave), [exitAnswer]);

  return (
    <div className="shell" style={{ position: 'absolute', inset: 0, background: 'var(--varnel-shell)' }}>
      <ShellTitle />
      <OfflineNotice />
      <main
        key={selectedIndex}
        className="shell-content"
        style={{
          flex: 1,
          minHeight: 0,
          // A desktop window keeps the content to a readable width, centred.
          width: '100%',
          maxWidth: 1040,
          marginInline: 'auto',
          position: 'relative',
          overflow: 'hidden',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {content}
      </main>
      <ShellTabs selectedIndex={selectedIndex} onTabTapped={onTabTapped} />
      {asked && (
        // If its code cannot be loaded (offline before it was fetched), the browser asks the same question.
        <OnDemand
          what="exit question"
          load={exitQuestion.preload}
          onFailed={() => exitAnswer?.(window.confirm(exitQuestionTitle))}
          retryOn={exitAnswer}
        >
          <ExitQuestion open={exitAnswer !== null} container={container} onAnswer={answer} />
        </OnDemand>
      )}
    </div>
  );
}
