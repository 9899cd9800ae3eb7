import type { AppPlugin } from '@capacitor/app';
import { isNativePlatform, type PlatformName } from '@/services/Platform';

/** The links (App Links, Universal Links) the app is opened with. */
export interface AppLinks {
  /** Hands `open` each link the app is opened with: the launch's, then each one while it runs. */
  listen(open: (link: string) => void): void;
}

/** On the web the page's own address is the link; main.tsx reads it. */
export const noAppLinks: AppLinks = { listen: () => undefined };

function linkOf(value: unknown): string | undefined {
  const url = (value as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * @capacitor/app's links. The plugin keeps an `appUrlOpen` that finds no listener and hands it to the
 * first one added, and at a cold start it says the launch's link twice: Android's activity passes its
 * launch intent to the plugin as a new intent (a kept `appUrlOpen`) while `getLaunchUrl` answers the
 * same intent's data; iOS keeps the universal link or opened URL as `lastURL` for `getLaunchUrl` and
 * posts it to the plugin too when the plugin was loaded in time. The launch's link opens once, and
 * not again after a reload of the page.
 */
/** The links this WebView opened (latest first, a few), kept across a reload of its page. */
export const openedLaunchKey = 'varnel-launch-link';

type KeptLink = Pick<Storage, 'getItem' | 'setItem'>;

function sessionRecord(): KeptLink | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

export function capacitorAppLinks(
  plugin: () => Promise<AppPlugin>,
  kept: KeptLink | undefined = sessionRecord(),
): AppLinks {
  return {
    listen(open) {
      let launchAnswered = false;
      // Links opened before the launch's was answered, and the launch's link, awaited once as an event.
      const openedEarly = new Set<string>();
      let echo: string | undefined;

      const openedBefore = (): string[] => {
        try {
          const list: unknown = JSON.parse(kept?.getItem(openedLaunchKey) ?? '[]');
          return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string') : [];
        } catch {
          return [];
        }
      };
      const remember = (link: string) => {
        try {
          const list = [link, ...openedBefore().filter((l) => l !== link)].slice(0, 20);
          kept?.setItem(openedLaunchKey, JSON.stringify(list));
        } catch {
          // Without the record a reload may open it again; nothing else is lost.
        }
      };
      const onEvent = (link: string) => {
        const awaited = echo;
        echo = undefined;
        remember(link);
        if (awaited === link) return;
        if (!launchAnswered) openedEarly.add(link);
        open(link);
      };
      const onLaunch = (link: string | undefined) => {
        launchAnswered = true;
        if (link === undefined) return;
        // The plugin answers the same link for as long as the app runs (Android: the launch intent;
        // iOS: the latest link): after a reload of the page (the WebView's process ended) it is old.
        const old = openedBefore().includes(link);
        remember(link);
        if (old || openedEarly.has(link)) return;
        echo = link;
        open(link);
      };

      void plugin()
        .then(async (app) => {
          const launch = app.getLaunchUrl().then(
            (answer) => onLaunch(linkOf(answer)),
            (error: unknown) => {
              console.error(error);
              onLaunch(undefined);
            },
          );
          await app.addListener('appUrlOpen', (event) => {
            const link = linkOf(event);
            if (link !== undefined) onEvent(link);
          });
          await launch;
        })
        .catch((error: unknown) => console.error(error));
    },
  };
}

export function chooseAppLinks(platform: PlatformName): AppLinks {
  return isNativePlatform(platform)
    ? capacitorAppLinks(() => import('@capacitor/app').then((m) => m.App))
    : noAppLinks;
}
