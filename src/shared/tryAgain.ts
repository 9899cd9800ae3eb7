import { messageOf } from '@/lib/messageOf';

/**
 * "Try again" for code that could not be fetched. A browser remembers a
 * module it failed to fetch for the life of the page and never asks for it
 * again, so a second import can fail although the network is back. Then,
 * if the code can be reached now, only a reload loads it; the page's own
 * address (its hash) brings the student back to the same screen.
 */
export interface TryAgainDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  reload: () => void;
  /** The app's own address: only its own files are asked for. */
  origin: string;
  /** The first page of the app, asked for when the failure names no file. */
  home: string;
}

const browserDeps = (): TryAgainDeps => ({
  fetch: (url, init) => window.fetch(url, init),
  reload: () => window.location.reload(),
  origin: window.location.origin,
  home: new URL(import.meta.env.BASE_URL, window.location.href).href,
});

/** The file a failed dynamic import names ("Failed to fetch dynamically imported module: …"). */
export function failedModuleAddress(error: unknown, origin: string): string | undefined {
  const match = /\b(https?:\/\/\S+)/.exec(messageOf(error));
  if (!match) return undefined;
  try {
    const url = new URL(match[1]!);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Loads again. When the load still fails but the code can be fetched now,
 * the page is reloaded; the load's error is passed on either way.
 */
export async function tryAgain(
  load: () => Promise<unknown>,
  deps: TryAgainDeps = browserDeps(),
): Promise<void> {
  try {
    await load();
  } catch (error) {
    const probe = failedModuleAddress(error, deps.origin) ?? deps.home;
    try {
      const response = await deps.fetch(probe, { cache: 'no-store' });
      if (response.ok) deps.reload();
    } catch {
      // Still offline: the message stays and may be tried again.
    }
    throw error;
  }
}
