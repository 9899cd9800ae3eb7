import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '@/theme/theme';
import { applyThemeColours } from './themeColours';
import { ThemeModeStore, ThemeModeContext, useThemeMode } from '@/theme/ThemeModeStore';
import { Navigator, type NavigatorApi } from '@/navigation/Navigator';
import { openAppLinks } from '@/navigation/publicLinks';
import { chooseAppLinks } from '@/services/appLinks/AppLinks';
import { statusBandColour } from '@/services/statusBar/statusBar';
import { SplashScreen } from './SplashScreen';
import { ServicesProvider, type Services } from '@/services/Services';
import { isNativePlatform } from '@/services/Platform';
import {
  showReceivedNotifications,
  openSelectedNotifications,
  requestNotificationPermissions,
} from '@/notifications/notificationReactions';
import { notificationDialogs } from '@/notifications/NotificationDialogHost';
import { NotificationDialogsOnDemand } from '@/notifications/NotificationDialogsOnDemand';

const loadRoutes = () => import('@/routes').then((m) => m.routes);

export interface AppProps {
  services: Services;
  /** In-app address to open above the shell once it shows. */
  deepLink?: string;
}

/** The application frame: the chosen theme (light unless the student chose otherwise), the splash as first screen. */
function Frame({ services, deepLink }: AppProps) {
  const { mode } = useThemeMode();
  // Before the frame is painted, so a dark choice never flashes light.
  useLayoutEffect(() => {
    applyThemeColours(mode);
  }, [mode]);
  const [exited, setExited] = useState(false);

  const onExit = useCallback(() => {
    setExited(true);
    if (isNativePlatform(services.platform)) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    } else {
      // Leave the app's own history entries (the base entry and the shell's).
      history.go(-2);
      window.close();
    }
  }, [services.platform]);

  // Selected notifications and the links the app is opened with open their screens through the navigator, above the shell.
  const opens = useCallback(
    (navigator: NavigatorApi) => {
      openSelectedNotifications(navigator);
      openAppLinks(navigator, chooseAppLinks(services.platform), services.settings.publicOrigin);
    },
    [services],
  );

  useEffect(() => {
    if (!isNativePlatform(services.platform)) return;
    // The Android back button takes the same path as the browser's back action.
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App: CapApp }) => {
      const handle = await CapApp.addListener('backButton', () => history.back());
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }, [services.platform]);

  return (
    <ThemeProvider theme={mode === 'dark' ? appTheme.darkTheme : appTheme.lightTheme}>
      <CssBaseline />
      {exited ? null : (
        <Navigator
          initial={{ path: '/', element: <SplashScreen deepLink={deepLink} />, transition: 'none' }}
          launch
          routes={loadRoutes}
          opens={opens}
          onExit={onExit}
        />
      )}
      <NotificationDialogsOnDemand />
      {/* Edge to edge the status bar is the page's: a band of its colour under the top inset, over every screen. */}
      <div
        aria-hidden="true"
        data-testid="status-band"
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          height: 'env(safe-area-inset-top, 0px)',
          background: `var(${statusBandColour}, transparent)`,
          zIndex: 1350,
          pointerEvents: 'none',
        }}
      />
    </ThemeProvider>
  );
}

/** The root. One ThemeModeStore for the life of the root, disposed with it. */
export function App({ services, deepLink }: AppProps) {
  const model = useRef<ThemeModeStore | null>(null);
  model.current ??= new ThemeModeStore();

  useEffect(() => {
    const m = model.current;
    return () => m?.dispose();
  }, []);

  // Once, when the root is created; the subscriptions last for the process.
  useEffect(() => {
    requestNotificationPermissions(services.localNotifications);
    showReceivedNotifications(notificationDialogs);
  }, [services.localNotifications]);

  return (
    <ServicesProvider services={services}>
      <ThemeModeContext.Provider value={model.current}>
        <Frame services={services} deepLink={deepLink} />
      </ThemeModeContext.Provider>
    </ServicesProvider>
  );
}
