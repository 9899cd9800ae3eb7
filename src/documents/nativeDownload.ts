/**
 * A document downloaded by the phone straight into a file (`@capacitor/filesystem`'s
 * `downloadFile`), for answers that would otherwise cross the bridge whole: CapacitorHttp
 * hands a body over as one base64 string, which for a book of tens of MB runs Android out
 * of memory. The file is then read back in bounded slices and deleted.
 *
 * What the plugin does, and this follows:
 * - Android writes the body into the file as it arrives (so what the progress events count
 *   can be read at once), emits progress at most every 100 ms and once at the end, and fails
 *   on any status from 400 with a message that names only the address. It cannot be
 *   stopped, and leaves a partial file behind when the transfer breaks.
 * - iOS moves the finished body into place only at the end, emits no final progress, and
 *   fails on any status outside 200–299, naming only the address.
 * - Both follow redirects (Android only within one protocol) and take `connectTimeout` and
 *   `readTimeout` (iOS: the first one given, as its idle time), and report the host's
 *   `Content-Length` (0 without one).
 */
import type {
  DeleteFileOptions,
  Directory,
  DownloadFileOptions,
  DownloadFileResult,
  ProgressListener,
  ReadFileOptions,
  ReadFileResult,
  StatOptions,
  StatResult,
} from '@capacitor/filesystem';
import type { PluginListenerHandle } from '@capacitor/core';
import { DownloadError, stalledMessage, tooLargeMessage } from './downloadRules';

/** What the documents need of `@capacitor/filesystem`. */
export interface NativeFiles {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: ProgressListener): Promise<PluginListenerHandle>;
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
  stat(options: StatOptions): Promise<StatResult>;
}

// The app's cache folder: never shown to the student, and the system may clear it. Without a
// directory Android's default names no folder it knows (the download fails) and iOS writes to Documents.
const directory = 'CACHE' as Directory;

/** Bytes per read of the file: Android's `readFile` joins its base64 piece by piece, so its cost grows with the slice. */
export const fileSliceBytes = 512 * 1024;

/** While nothing can be read yet, an empty chunk this often tells the reader the transfer is alive. */
const keepAliveMs = 1000;

/** What the native layers reject with when a host stops answering. */
export function isTimeout(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // Android's download failures name the address, which may say anything.
  const words = String(message ?? '').replace(/\S+:\/\/\S*/g, '');
  return code === 'SocketTimeoutException' || /timed? ?out/i.test(words);
}

function decode(data: string | Blob): Uint8Array {
  if (typeof data !== 'string') throw new DownloadError(stalledMessage);
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

let made = 0;

export class NativeDownload {
  readonly path = `varnel-download-${Date.now().toString(36)}-${++made}.pdf`;
  /** The host's `Content-Length`; 0 until told, or without one. */
  contentLength = 0;
  /** Bytes written so far, as the plugin counts them. */
  bytes = 0;
  /** The file's size once it is complete. */
  size: number | undefined;
  /** Why the download failed, once it has. */
  error: unknown;
  /** The host is sending the whole file (a plain request, or a range it ignored). */
  whole = false;
  private settled = false;
  private readers = 1;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly files: NativeFiles,
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly timeoutMs: number,
  ) {}

  /** Starts the transfer; resolves once progress is being listened to. */
  async start(): Promise<void> {
    const listener = await this.files.addListener('progress', (progress) => {
      // One listener hears every download of the plugin: only this address counts (one at a time).
      if (progress.url !== this.url) return;
      this.bytes = Math.max(this.bytes, progress.bytes);
      if (progress.contentLength > 0) this.contentLength = progress.contentLength;
      this.wake();
    });
    void this.files
      .downloadFile({
        url: this.url,
        method: 'GET',
        path: this.path,
        directory,
        headers: this.headers,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
        progress: true,
      })
      .then(async () => {
        const { size } = await this.files.stat({ path: this.path, directory });
        this.bytes = size;
        this.size = size;
      })
      .catch((error: unknown) => {
        this.error = error ?? new DownloadError(stalledMessage);
      })
      .finally(() => {
        this.settled = true;
        void listener.remove();
        // Android leaves a broken transfer's part behind; one no one reads any more goes too.
        if (this.error !== undefined || this.readers === 0) void this.remove();
        this.wake();
      });
  }

  get done(): boolean {
    return this.settled;
  }

  /** Resolves at the next progress event or at the end. */
  changed(): Promise<void> {
    if (this.settled) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Bytes [begin, end) of the file (fewer where it ends sooner). */
  async read(begin: number, end: number): Promise<Uint8Array> {
    const { data } = await this.files.readFile({
      path: this.path,
      directory,
      offset: begin,
      length: end - begin,
    });
    return decode(data);
  }

  /** Another reader of the same transfer. */
  adopt(): this {
    this.readers++;
    return this;
  }

  /**
   * A reader is done with the file. The last one deletes it, once the transfer has ended: it
   * cannot be stopped, and iOS puts the file in place only then.
   */
  release(): void {
    this.readers = Math.max(0, this.readers - 1);
    if (this.readers === 0 && this.settled) void this.remove();
  }

  private remove(): Promise<void> {
    return this.files.deleteFile({ path: this.path, directory }).catch(() => undefined);
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/**
 * The downloaded file as a body, read in slices of `sliceBytes`: from the start as it is written
 * when `readsWhileWriting` (Android), else once it is complete. The body is done with the file
 * once read, or when the reader cancels or `signal` aborts. A body past `maxBytes` stops with the
 * size message; one that ends other than `length` long (when given) is a download that stopped.
 */
export function fileBody(
  download: NativeDownload,
  options: {
    readsWhileWriting: boolean;
    maxBytes: number;
    length?: number;
    sliceBytes?: number;
    signal?: AbortSignal | null;
  },
): ReadableStream<Uint8Array> {
  const { readsWhileWriting, maxBytes, length = 0, sliceBytes = fileSliceBytes, signal } = options;
  let at = 0;
  let lastSent = Date.now();
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    download.release();
  };
  const readable = () =>
    download.size ?? (readsWhileWriting && download.error === undefined ? download.bytes : 0);
  return new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener(
        'abort',
        () => {
          release();
          controller.error(signal.reason);
        },
        { once: true },
      );
    },
    async pull(controller) {
      try {
        for (;;) {
          if (download.bytes > maxBytes) throw new DownloadError(tooLargeMessage(maxBytes));
          if (download.size !== undefined && length > 0 && download.size !== length)
            throw new DownloadError(stalledMessage);
          const end = readable();
          if (at < end) {
            const chunk = await download.read(at, Math.min(end, at + sliceBytes));
            if (chunk.byteLength > 0) {
              at += chunk.byteLength;
              lastSent = Date.now();
              controller.enqueue(chunk);
              return;
            }
            // Nothing where the file should have more: complete, it was cut short; else it is still being written.
            if (download.size !== undefined) throw new DownloadError(stalledMessage);
          } else if (download.size !== undefined) {
            controller.close();
            release();
            return;
          }
          // A transfer that broke off is a download that stopped, whatever the plugin said.
          if (download.error !== undefined) throw new DownloadError(stalledMessage);
          await download.changed();
          if (readable() === end && download.size === undefined && Date.now() - lastSent >= keepAliveMs) {
            lastSent = Date.now();
            controller.enqueue(new Uint8Array(0));
            return;
          }
        }
      } catch (error) {
        release();
        // The file could not be read (the system cleared it, say): the download stopped.
        throw error instanceof DownloadError ? error : new DownloadError(stalledMessage);
      }
    },
    cancel() {
      release();
    },
  });
}
