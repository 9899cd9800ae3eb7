// A bare page holding the navigator and the document viewer, for trying the viewer alone.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Constants } from '../../src/frame/Constants';
import { Navigator, useNavigator } from '../../src/frame/navigation/Navigator';
import { resolveRoute } from '../../src/frame/navigation/routes';
import { setOwnOriginAllowed } from '../../src/shared/safeAddress';
import { viewerPage } from '../../src/study/PageViewer';
import { useEffect } from 'react';

// Runs while the module loads, before the first render, so the setting is already in place when
// the effect in `Home` opens a page.
setOwnOriginAllowed(true);
/**
 * `#/viewer?title=x` gives `/viewer?title=x`; without a hash nothing is left and `Home` pushes no
 * page. `decodeURI` leaves escapes such as `%2F` and `%26` alone, so an encoded address inside the
 * query stays in one piece.
 */
const deepLink = decodeURI(location.hash.replace(/^#/, ''));

function Home() {
  const navigator = useNavigator();
  useEffect(() => {
    const spec = deepLink ? resolveRoute(deepLink) : null;
    if (spec) navigator.push(spec);
    // Lets the browser console or a script open any document without a route.
    (window as unknown as { openViewer: (u: string, t?: string) => void }).openViewer = (u, t) =>
      navigator.push(viewerPage(u, t));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <h1 style={{ padding: 16 }}>Harness home</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={Constants.lightTheme}>
      <CssBaseline />
      <Navigator initial={{ path: '/', element: <Home /> }} onExit={() => undefined} />
    </ThemeProvider>
  </StrictMode>,
);
