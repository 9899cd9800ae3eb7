import { isNativePlatform, type PlatformName } from '@/services/Platform';

/** What a share ended in: the system's share sheet took it, the link was copied, or the student cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareService {
  /** Shares an address of the app; rejects only when neither sharing nor copying is possible. */
  share(item: { readonly title: string; readonly url: string }): Promise<ShareOutcome>;
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

async function copy(url: string): Promise<ShareOutcome> {
  await navigator.clipboard.writeText(url);
  return 'copied';
}

/** The Web Share API where the browser has it, else the clipboard. */
export const webShare: ShareService = {
  async share({ title, url }) {
    const data = { title, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused (no user activation, a policy): copying still gets the link out.
      }
    }
    return copy(url);
  },
};

/** The native share sheet (@capacitor/share), else the clipboard. */
export const nativeShare: ShareService = {
  async share({ title, url }) {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ title, url, dialogTitle: title });
        return 'shared';
      }
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
    }
    return copy(url);
  },
};

export function chooseShare(platform: PlatformName): ShareService {
  return isNativePlatform(platform) ? nativeShare : webShare;
}
