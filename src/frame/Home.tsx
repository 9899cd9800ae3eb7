import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Toolbar from '@mui/material/Toolbar';
import { Constants, green500, montserrat } from './Constants';
import { useNavigatorInternals } from './navigation/Navigator';
import { usePage } from './navigation/PageLayer';
import { useBackHandler } from './navigation/useBackHandler';
import { useServices } from '../services/Services';
import { onesignal } from '../notifications/onesignal';
import { useNotificationNavigator } from '../notifications/notificationNavigator';
import { Feeds } from '../catalogue/Feeds';
import { Departments } from '../catalogue/Departments';
import { Video } from '../videos/Video';

const tabs = [
  { label: 'Feeds', content: () => <Feeds /> },
  { label: 'Departments', content: () => <Departments /> },
  { label: 'Videos', content: () => <Video /> },
] as const;

/** The selected tab's content; any index beyond the known ones is an empty area. */
function tabContent(index: number): ReactNode {
  return tabs[index]?.content() ?? null;
}

/** The shell's title bar; memoised, so the shell redrawing (a page opened above it) leaves it be. */
const ShellTitle = memo(function ShellTitle() {
  return (
    <AppBar position="static" elevation={0} sx={{ background: green500 }}>
      <Toolbar sx={{ justifyContent: 'center', px: '8px' }}>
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
      </Toolbar>
    </AppBar>
  );
});

/** The bottom navigation bar; redrawn only when the selected tab changes. */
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
      style={{ paddingBottom: 'env(safe-area-inset-bottom)', background: '#FFFFFF' }}
    >
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_e, index: number) => onTabTapped(index)}
        sx={{
          '& .MuiBottomNavigationAction-root': { color: '#95989A', minWidth: 0 },
          '& .MuiBottomNavigationAction-root.Mui-selected': {
            color: Constants.lightTheme.palette.primary.main,
          },
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontFamily: montserrat,
            fontSize: 11,
            fontWeight: 600,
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
  const [exitQuestion, setExitQuestion] = useState<((leave: boolean) => void) | null>(null);
  const registered = useRef(false);
  // Selected notifications open their screens above the shell.
  useNotificationNavigator();

  useEffect(() => {
    // Once per creation of the shell, not awaited.
    if (registered.current) return;
    registered.current = true;
    void onesignal(services.oneSignal, services.settings.oneSignalAppId);
  }, [services]);

  const onTabTapped = useCallback((index: number) => setSelectedIndex(index), []);
  // The same element while the tab stays: the shell redrawing (its page shown, a dialog) leaves the lists be.
  const content = useMemo(() => tabContent(selectedIndex), [selectedIndex]);

  const _onWillPop = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        setExitQuestion(() => (leave: boolean) => {
          setExitQuestion(null);
          resolve(leave);
        });
      }),
    [],
  );

  useEffect(() => {
    setWillPop(_onWillPop);
    return () => setWillPop(null);
  }, [setWillPop, _onWillPop]);

  // While the question is open, the back action closes it (no result: stay).
  useBackHandler(exitQuestion !== null, () => {
    exitQuestion?.(false);
    return true;
  });

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F1F1F1',
      }}
    >
      <ShellTitle />
      <main
        key={selectedIndex}
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {content}
      </main>
      <ShellTabs selectedIndex={selectedIndex} onTabTapped={onTabTapped} />
      <Dialog
        open={exitQuestion !== null}
        container={container}
        onClose={() => exitQuestion?.(false)}
        slotProps={{ paper: { sx: { borderRadius: '18px', border: '1px solid #FFFFFF' } } }}
        aria-labelledby="exit-title"
      >
        <DialogTitle id="exit-title">Are you sure you want to exit?</DialogTitle>
        <DialogActions>
          <Button onClick={() => exitQuestion?.(false)} sx={{ color: '#000000' }}>
            No
          </Button>
          <Button
            onClick={() => exitQuestion?.(true)}
            variant="contained"
            disableElevation
            sx={{ color: '#FFFFFF', background: Constants.lightPrimary, borderRadius: '18px' }}
          >
            Exit
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
