import { useLayoutEffect } from 'react';
import { montserrat } from './Constants';
import { useNavigator, useNavigatorInternals, type PageSpec } from './navigation/Navigator';
import { Home } from './Home';
import { useServices } from '../services/Services';
import type { Store, StoreQuery } from '../services/store/Store';
import { departmentsQuery, feedPapersQuery, feedRecentQuery } from '../catalogue/collections';

export const splashMs = 500;

/** The queries of the first tab, listened to while the splash shows. */
const firstTabQueries: readonly ((store: Store) => StoreQuery)[] = [
  departmentsQuery,
  feedPapersQuery,
  feedRecentQuery,
];

/** How long the early listens outlive the splash: the shell's own listens have joined by then. */
const handOverMs = 2000;

/**
 * Starts the first tab's listens; once each has answered (or failed), `ready`
 * runs. Answers the release of the listens.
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
 * wait is used: the first tab's lists are asked for, and once they have
 * answered the shell is drawn hidden beneath, so it shows at once.
 */
export function SplashScreen({ deepLink }: { deepLink?: string }) {
  const navigator = useNavigator();
  const { prepare } = useNavigatorInternals();
  const { store } = useServices();

  // At once when drawn (not after the paint), so the wait runs from the state's creation.
  useLayoutEffect(() => {
    const home: PageSpec = { path: '/', element: <Home />, transition: 'none' };
    let shown = false;
    performance.mark('varnel:splash');
    const release = listenEarly(store, () => {
      performance.mark('varnel:first-tab-answered');
      if (!shown) prepare(home);
    });
    let handOver: number | undefined;
    // navigate: not awaited; touching the splash does not shorten the wait.
    const timer = window.setTimeout(() => {
      shown = true;
      performance.mark('varnel:home');
      navigator.replace(home);
      if (deepLink && deepLink !== '/') navigator.openPath(deepLink);
      handOver = window.setTimeout(release, handOverMs);
    }, splashMs);
    return () => {
      window.clearTimeout(timer);
      if (handOver === undefined) release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: montserrat,
        color: '#000000',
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
