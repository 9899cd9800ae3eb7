import { isNativePlatform, type PlatformName } from '@/services/Platform';
import { interruptions } from '@/services/interruptions';

/** What a share ended in: the system's share sheet took it, the link was copied, or the student cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** A document's own file, as the viewer holds it. */
export interface SharedFile {
  readonly title: string;
  /** The file's name, e.g. "Operating Systems (2023).pdf". */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** On the web, offer the browser's share sheet where it takes files (else it is downloaded). */
  readonly offerShare?: boolean;
}

export interface ShareService {
  /**
   * Shares an address of the app (without one, the title alone); rejects only when neither sharing
   * nor copying is possible.
   */
  share(item: { readonly title: string; readonly url: string | undefined }): Promise<ShareOutcome>;
  /** What a copy of a file does here: open it with another app, or save it to the device. */
  readonly fileAction: 'open with' | 'save';
  /** Hands the file to another app (the share sheet) or saves it; rejects when it cannot. */
  shareFile(file: SharedFile): Promise<'shared' | 'saved' | 'cancelled'>;
}

/** A name any file system takes: no separators or reserved characters, never empty. */
export function fileNameFor(title: string): string {
  const base = [...title]
    // Control characters and the separators or reserved characters of some file system.
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return `${base || 'Document'}.pdf`;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with the whole file would pass too many arguments.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

async function copy(url: string): Promise<ShareOutcome> {
  await navigator.clipboard.writeText(url);
  return 'copied';
}

/** The Web Share API where the browser has it, else the clipboard; a file is saved as a download. */
export const webShare: ShareService = {
  fileAction: 'save',
  async shareFile({ title, name, bytes, offerShare }) {
    if (offerShare && typeof navigator.share === 'function') {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title });
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
          // Refused (the tap's activation spent while the copy was written): a download still keeps it.
        }
      }
    }
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'saved';
  },
  async share({ title, url }) {
    const data = url === undefined ? { title, text: title } : { title, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused (no user activation, a policy): copying still gets the link out.
      }
    }
    return copy(url ?? title);
  },
};

/**
 * The native share sheet (@capacitor/share), else the clipboard. The sheet, and the app a student
 * shares into, take the app out of the front: an interruption of its own, not a return to the app. A file goes to the share sheet
 * (open it in another app, save it to Files or Drive) from the app's cache folder, where
 * @capacitor/filesystem writes it: the sheet takes file:// addresses only, and the plugin takes
 * binary data only as base64.
 */
export const nativeShare: ShareService = {
  fileAction: 'open with',
  async shareFile({ title, name, bytes }) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    const { uri } = await Filesystem.writeFile({
      path: `shared/${name}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await interruptions.during(() => Share.share({ title, files: [uri], dialogTitle: title }));
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      throw e;
    }
  },
  async share({ title, url }) {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        // The Android plugin refuses a share with neither a url nor a text.
        await interruptions.during(() =>
          Share.share({ title, ...(url === undefined ? { text: title } : { url }), dialogTitle: title }),
        );
        return 'shared';
      }
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
    }
    return copy(url ?? title);
  },
};

export function chooseShare(platform: PlatformName): ShareService {
  return isNativePlatform(platform) ? nativeShare : webShare;
}
