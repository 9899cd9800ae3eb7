import { useLayoutEffect, useState } from 'react';
import { montserrat } from '@/theme/theme';
import { loadFonts } from '@/theme/loadFonts';
import { afterFirstScreen } from '@/lib/afterFirstScreen';
import { useNavigator, useNavigatorInternals, type PageSpec } from '@/navigation/Navigator';
import { StartupError } from './StartupError';
import { useServices } from '@/services/Services';
import type { Store, StoreQuery } from '@/services/store/Store';
import { departmentsQuery, feedPapersQuery, feedRecentQuery } from '@/catalogue/collections';

export const splashMs = 500;

/** The queries of the first tab, listened to while the splash shows. */
const firstTabQueries: readonly ((store: Store) => StoreQuery)[] = [
  departmentsQuery,
  feedPapersQuery,
  feedRecentQuery,
];

/** How long the early listens outlive the splash: the shell's own listens have joined by then. */
const handOverMs = 2000;

let shellCode: Promise<typeof import('./Home')> | undefined;
/**
 * The shell's code (its bars, the feed and their parts of MUI). The page
 * fetches it beside the first script; it is run once the splash is there,
 * during the wait, instead of before the splash.
 */
function loadShell(): Promise<typeof import('./Home')> {
  return (shellCode ??= import('./Home'));
}

/**
 * Starts the first tab's listens; once each has answered (or failed), `ready`
 * runs. Returns the function that releases the listens.
 */
function listenEarly(store: Store, ready: () => void): () => void {
  let waiting = firstTabQueries.length;
  const answered = new Set<number>();
  const answer = (i: number) => {
    if (answered.has(i)) return;
    answered.add(i);
    if (--waiting === 0) ready();
  };
  const stops = firstTabQueries.map((build, i) => {
    try {
      return store.listen(
        build(store),
        () => answer(i),
        () => answer(i),
      );
    } catch {
      answer(i);
      return () => undefined;
    }
  });
  return () => stops.forEach((stop) => stop());
}

/**
 * Name and motto for half a second, then the home shell replaces it. The
 * wait is used: the shell's code is run and the first tab's lists are asked
 * for, and once both are in the shell is drawn hidden beneath, so it shows at
 * once. Should the shell's code not load, start-up ends with its error.
 */
export function SplashScreen({ deepLink }: { deepLink?: string }) {
  const navigator = useNavigator();
  const { prepare } = useNavigatorInternals();
  const { store } = useServices();
  // The state is created when the splash is first built, before its drawing is committed:
  // the wait runs from here, so a slow first commit does not lengthen it.
  const [createdAt] = useState(() => {
    void loadShell().catch(() => undefined);
    return performance.now();
  });
  const [failed, setFailed] = useState<{ error: unknown }>();

  useLayoutEffect(() => {
    let live = true;
    let shown = false;
    const home = loadShell().then(({ Home }): PageSpec => ({
      path: '/',
      element: <Home />,
      transition: 'none',
    }));
    // Its failure is shown when the wait ends.
    home.catch(() => undefined);
    performance.mark('varnel:splash', { startTime: createdAt });
    const release = listenEarly(store, () => {
      performance.mark('varnel:first-tab-answered');
      // The shell is drawn once its code is in too (at once if it is already).
      home.then(
        (page) => {
          if (!shown) prepare(page);
        },
        () => undefined,
      );
    });
    let handOver: number | undefined;
    // navigate: not awaited; touching the splash does not shorten the wait.
    const timer = window.setTimeout(
      () => {
        shown = true;
        performance.mark('varnel:home');
        // Code that is late (a slow first visit) keeps the splash up until it is in.
        home.then(
          (page) => {
            if (!live) return;
            navigator.replace(page);
            // The shell's fonts once it is on the glass with its first pictures.
            void afterFirstScreen().then(loadFonts);
            if (deepLink && deepLink !== '/') void navigator.openPath(deepLink);
            handOver = window.setTimeout(release, handOverMs);
          },
          (error: unknown) => {
            console.error(error);
            release();
            if (live) setFailed({ error });
          },
        );
      },
      Math.max(0, createdAt + splashMs - performance.now()),
    );
    return () => {
      live = false;
      window.clearTimeout(timer);
      if (handOver === undefined) release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (failed) return <StartupError error={failed.error} />;
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        background: 'var(--varnel-surface)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: montserrat,
        color: 'var(--varnel-text)',
      }}
    >
      <h1 style={{ fontSize: 28, fontWeight: 800, margin: 0 }}>Varnel</h1>
      <div style={{ height: 10 }} />
      <p style={{ fontSize: 18, fontWeight: 800, margin: 0 }}>Learning Excellence</p>
      <p style={{ fontSize: 12, fontWeight: 500, margin: 0, alignSelf: 'stretch', textAlign: 'center' }}>
        @ Powered by Varnel
      </p>
    </main>
  );
}
