import { isNativePlatform, type PlatformName } from '@/services/Platform';
import type { AppLinks } from '@/services/appLinks/AppLinks';
import { readAddress } from './router';

/** Where the app runs and where it is hosted: what a shared link is made of. */
export interface LinkPlace {
  readonly platform: PlatformName;
  /** The hosted web app's origin (the publicOrigin setting); undefined when not set. */
  readonly publicOrigin: string | undefined;
  /** The page's own address; on the phones it is the app's local origin (https://localhost, capacitor://localhost). */
  readonly location: { readonly origin: string; readonly pathname: string };
}

/**
 * The address a shared link carries for an in-app path ("/viewer?url=…"): the hosted web app's, which
 * opens the app where it is installed. On the web without the setting, the page's own; on a phone
 * without it there is none (the page's own address is the phone's localhost): null.
 */
export function publicLinkTo(path: string, place: LinkPlace): string | null {
  if (place.publicOrigin !== undefined) return `${place.publicOrigin}/#${path}`;
  if (isNativePlatform(place.platform)) return null;
  return `${place.location.origin}${place.location.pathname}#${path}`;
}

function isWebAddress(address: string | undefined): address is string {
  if (address === undefined) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * What a share button hands the share sheet: the app's link to the page; else the thing's own
 * http(s) address (a document's file, a video on the video site); else the title alone.
 */
export function sharedAddress(
  path: string,
  ownAddress: string | undefined,
  place: LinkPlace,
): string | undefined {
  const link = publicLinkTo(path, place);
  if (link !== null) return link;
  if (!isWebAddress(ownAddress)) return undefined;
  // A local origin's file means nothing on another device.
  const own = new URL(ownAddress);
  return own.hostname === 'localhost' || own.origin === place.location.origin ? undefined : ownAddress;
}

/**
 * The in-app address ("/viewer?url=…") a link that opened the app names: only a link on the hosted
 * web app's origin counts, and what it names is in its fragment, as the web app reads it. Null for
 * anything else (another site, another scheme, no setting, a fragment that is no in-app address).
 */
export function inAppAddressOfLink(link: string, publicOrigin: string | undefined): string | null {
  if (publicOrigin === undefined) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.origin !== publicOrigin || url.username || url.password) return null;
  const address = url.hash.replace(/^#/, '');
  return readAddress(address) ? address : null;
}

/** Opens an in-app address; false when it names no screen of ours. */
export interface LinkOpener {
  openPath(path: string): boolean | Promise<boolean>;
}

const connected = new WeakSet<object>();

/**
 * Each link the app is opened with (at launch or while it runs) opens its screen through the same
 * route table as the web; a link from anywhere else is only logged. Once per navigator.
 */
export function openAppLinks(navigator: LinkOpener, links: AppLinks, publicOrigin: string | undefined): void {
  if (connected.has(navigator)) return;
  connected.add(navigator);
  links.listen((link) => {
    const address = inAppAddressOfLink(link, publicOrigin);
    if (address === null) {
      console.log('Link opens no screen: ' + link);
      return;
    }
    Promise.resolve(navigator.openPath(address)).then(
      (opened) => opened || console.log('Link opens no screen: ' + link),
      (error: unknown) => console.error(error),
    );
  });
}
