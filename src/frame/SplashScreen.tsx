import { useEffect } from 'react';
import { montserrat } from './Constants';
import { useNavigator } from './navigation/Navigator';
import { Home } from './Home';

export const splashMs = 500;

/** Name and motto for half a second, then the home shell replaces it. */
export function SplashScreen({ deepLink }: { deepLink?: string }) {
  const navigator = useNavigator();

  useEffect(() => {
    // navigate: not awaited; touching the splash does not shorten the wait.
    const timer = window.setTimeout(() => {
      navigator.replace({ path: '/', element: <Home />, transition: 'none' });
      if (deepLink && deepLink !== '/') navigator.openPath(deepLink);
    }, splashMs);
    return () => window.clearTimeout(timer);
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
