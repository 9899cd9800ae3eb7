import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { StartupBindings } from './startup';
import { readSettings } from '@/config/settings';
import type { Services } from '@/services/Services';
import { isNativePlatform, type PlatformName } from '@/services/Platform';
import { chooseShare } from '@/services/share/ShareService';
import { colourStatusBar } from '@/services/statusBar/statusBar';
import { youTubeRelayOrigin } from '@/services/player/youTubeRelay';
import { initializeStore } from '@/services/store/initializeStore';
import { SharedStore } from '@/services/store/SharedStore';
import { setOwnOriginAllowed } from '@/models/safeAddress';
import { chooseAdService } from '@/services/ads/chooseAdService';
import { chooseNotificationBindings } from '@/services/notifications/chooseNotificationBindings';
import { configureDownloadCache } from '@/documents/downloadCacheSettings';
import {
  demoStoreWiring,
  exposeNotificationHooks,
  localPlayerOptions,
  testAdOptions,
} from '@/demo/demoWiring';

/**
 * Status bar colour: the page's band under the top inset and the native bar's icons on a phone
 * (`colourStatusBar`), the browser's theme colour on the web. The page's own theme colour is already
 * the chosen theme's (set before the first paint, then with the theme): kept.
 */
async function setStatusBarColor(platform: PlatformName, color: string): Promise<void> {
  await colourStatusBar(platform, color);
  if (isNativePlatform(platform)) return;
  if (document.querySelector('meta[name="theme-color"]')) return;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = color;
  document.head.appendChild(meta);
}

/**
 * The phone's HTTP and file layers for documents, their code loaded with the first document
 * rather than on the way to the first screen.
 */
function lazyNativeFetch(platform: PlatformName): typeof fetch {
  let loaded: Promise<typeof fetch> | undefined;
  return (input, init) => {
    loaded ??= Promise.all([import('@/documents/nativeFetch'), import('@capacitor/filesystem')]).then(
      ([{ nativeFetch }, { Filesystem }]) =>
        // Android writes a download into its file as it comes; iOS moves it there at the end.
        nativeFetch(CapacitorHttp, Filesystem, { readsWhileWriting: platform === 'android' }),
    );
    // A failed load is tried again with the next document.
    loaded.catch(() => (loaded = undefined));
    return loaded.then((nativeFetch) => nativeFetch(input, init));
  };
}

/**
 * The bindings of the running build: chosen once from the platform and the build settings.
 * `fail` ends start-up with its error when the store's source proves unusable after the
 * root was handed over.
 */
export function productionBindings(
  render: (services: Services) => void,
  fail: (error: unknown) => void,
): StartupBindings {
  const platform: PlatformName = Capacitor.getPlatform();
  const settings = readSettings(import.meta.env);
  const demo = settings.firebase === undefined;
  setOwnOriginAllowed(demo);
  // On a phone documents come through the native HTTP layer, which needs no CORS headers.
  configureDownloadCache({
    maxDocumentBytes: settings.maxDocumentBytes,
    ...(isNativePlatform(platform) ? { fetch: lazyNativeFetch(platform) } : {}),
  });
  const ads = chooseAdService(
    platform,
    demo,
    settings.gpt,
    testAdOptions,
    settings.ads.appOpenMinIntervalMinutes,
  );
  const notifications = chooseNotificationBindings(platform, demo, settings, exposeNotificationHooks);

  return {
    platform,
    settings,
    initializeFirebase: async () => {
      const { store, checked } = await initializeStore(settings, demoStoreWiring);
      checked.catch(fail);
      // Shared: the splash's early listens and the screens' own listens are one listen each.
      return new SharedStore(store);
    },
    setStatusBarColor: (color) => setStatusBarColor(platform, color),
    ads,
    push: notifications.push,
    localNotifications: notifications.localNotifications,
    render: (store, adManager) =>
      render({
        platform,
        demo,
        settings,
        store,
        ads,
        adManager,
        push: notifications.push,
        oneSignal: notifications.oneSignal,
        localNotifications: notifications.localNotifications,
        player: {
          demo,
          demoOptions: localPlayerOptions,
          youTubeRelay: youTubeRelayOrigin(platform, settings.publicOrigin),
        },
        share: chooseShare(platform),
      }),
  };
}
