import { createRoot } from 'react-dom/client';
import { StrictMode, startTransition } from 'react';
import { startApp } from './frame/startup';
import { productionBindings } from './frame/bindings';
import { StartupError } from './frame/StartupError';
import { App } from './frame/App';
import { registerServiceWorker } from './frame/serviceWorkerRegistration';

const rootElement = document.getElementById('root')!;
const root = createRoot(rootElement);

// An address opened from outside (deep link), taken before the navigator rewrites the history.
// Left as it is: the route's query is decoded once, by URLSearchParams (an address's own
// escapes, such as Storage's "o/a%2Fb.pdf", would be lost to a second decoding).
const deepLink = location.hash.replace(/^#/, '');

/** Start-up ends: its error takes the place of whatever shows. */
function fail(error: unknown): void {
  console.error(error);
  root.render(<StartupError error={error} />);
}

async function start(): Promise<void> {
  // Settings are read inside, so a malformed one shows the error screen too.
  await startApp(
    productionBindings((services) => {
      // A transition: the first drawing yields to the browser in slices instead of one long task.
      startTransition(() =>
        root.render(
          <StrictMode>
            <App services={services} deepLink={deepLink} />
          </StrictMode>,
        ),
      );
    }, fail),
  );
}

start().catch(fail);
registerServiceWorker();
