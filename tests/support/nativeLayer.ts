/**
 * A scripted phone: CapacitorHttp and `@capacitor/filesystem` as their Android and iOS sources
 * behave, over hosts described by the test.
 *
 * - CapacitorHttp reads the whole answer, then hands it over as one base64 string (an error's
 *   body as text); Android keeps the header names as sent, iOS lowercases them. Without
 *   timeouts Android waits for ever, iOS 600 s. An answer larger than `bridgeBytes` is what runs
 *   a phone out of memory: it is refused and counted in `oversized`.
 * - `downloadFile` writes into the app's folders (Android: into the file as the body arrives,
 *   progress at most every few pieces and once at the end, any status from 400 fails naming the
 *   address, a broken transfer leaves its partial file; iOS: the file appears at the end, no
 *   final progress, any status outside 200–299 fails). Neither can be stopped. Both follow redirects.
 * - `readFile` with `offset`/`length` returns that slice as base64.
 */
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/filesystem';
import type { NativeHttp } from '@/documents/nativeFetch';
import type { NativeFiles } from '@/documents/nativeDownload';

export interface ScriptedHost {
  readonly body?: Uint8Array;
  /** Answers a `Range` with 206 (default true). */
  readonly ranges?: boolean;
  /** Every answer has this status (an error page as its body). */
  readonly status?: number;
  /** Sends `Content-Length` with a whole answer (default true). */
  readonly length?: boolean;
  /** Stops sending after this many bytes of a body, and never ends. */
  readonly stallAfter?: number;
  /** Answers 302 to this address. */
  readonly redirect?: string;
}

export type PhonePlatform = 'android' | 'ios';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function timeoutError(platform: PhonePlatform, download: boolean): Error & { code?: string } {
  if (platform === 'android')
    return Object.assign(new Error(download ? 'Error downloading file: timeout' : 'timeout'), {
      code: download ? undefined : 'SocketTimeoutException',
    });
  return Object.assign(new Error('The request timed out.'), {
    code: download ? 'DOWNLOAD' : 'NSURLErrorDomain',
  });
}

export function scriptedPhone(
  platform: PhonePlatform,
  hosts: Record<string, ScriptedHost>,
  { bridgeBytes = 4 * 1024 * 1024, pieceBytes = 256 * 1024 } = {},
) {
  const requests: HttpOptions[] = [];
  const downloads: DownloadFileOptions[] = [];
  /** Files by directory and path: their first `size` bytes of `data`. */
  const disk = new Map<string, { data: Uint8Array; size: number }>();
  const oversized: string[] = [];
  let largestBridged = 0;
  /** Native requests and transfers that have not ended (each holds a thread). */
  let running = 0;
  const listeners = new Set<(p: ProgressStatus) => void>();

  const bridged = (what: string, bytes: number) => {
    largestBridged = Math.max(largestBridged, bytes);
    if (bytes > bridgeBytes) {
      oversized.push(what);
      throw Object.assign(new Error('java.lang.OutOfMemoryError'), { code: 'OutOfMemoryError' });
    }
  };

  /** The host's answer to a GET of `url` with `range`, after redirects. */
  const answer = (url: string, range: string | undefined) => {
    let host = hosts[url];
    for (let hops = 0; host?.redirect && hops < 5; hops++) host = hosts[host.redirect];
    if (!host) return undefined;
    const body = host.body ?? new Uint8Array(0);
    if (host.status) {
      const page = new TextEncoder().encode(`<html><body>${host.status}</body></html>`);
      return { host, status: host.status, headers: { 'Content-Type': 'text/html' }, bytes: page };
    }
    const m = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (m && host.ranges !== false) {
      const start = Number(m[1]);
      const end = Math.min(body.length - 1, m[2] ? Number(m[2]) : body.length - 1);
      return {
        host,
        status: 206,
        headers: {
          'Content-Range': `bytes ${start}-${end}/${body.length}`,
          'Content-Length': String(end - start + 1),
          'Content-Type': 'application/pdf',
        },
        bytes: body.subarray(start, end + 1),
      };
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/pdf' };
    if (host.length !== false) headers['Content-Length'] = String(body.length);
    return { host, status: 200, headers, bytes: body };
  };

  const unreachable = (url: string) =>
    Object.assign(new Error(`Unable to resolve host "${new URL(url).host}"`), {
      code: 'UnknownHostException',
    });

  /** Waits as a stalled host does: until the timeout given (iOS: 600 s without one), or for ever. */
  const stall = (timeout: number | undefined, error: Error) =>
    new Promise<never>((_, reject) => {
      const ms = timeout ?? (platform === 'ios' ? 600_000 : undefined);
      if (ms !== undefined) setTimeout(() => reject(error), ms);
    });

  const http: NativeHttp = {
    async request(options): Promise<HttpResponse> {
      requests.push(options);
      running++;
      try {
        await tick();
        const range = Object.entries(options.headers ?? {}).find(([k]) => k.toLowerCase() === 'range')?.[1];
        const a = answer(options.url, range);
        if (!a) throw unreachable(options.url);
        if (a.host.stallAfter !== undefined)
          await stall(options.readTimeout ?? options.connectTimeout, timeoutError(platform, false));
        const headers =
          platform === 'ios'
            ? Object.fromEntries(Object.entries(a.headers).map(([k, v]) => [k.toLowerCase(), v]))
            : a.headers;
        const head = options.method === 'HEAD';
        let data: string;
        if (head) data = '';
        else if (a.status >= 400) data = new TextDecoder().decode(a.bytes);
        else {
          bridged(`${options.method ?? 'GET'} ${options.url} ${range ?? '(whole)'}`, a.bytes.byteLength);
          data =
            options.responseType === 'arraybuffer' || options.responseType === 'blob'
              ? base64(a.bytes)
              : new TextDecoder().decode(a.bytes);
        }
        return { status: a.status, headers, data, url: options.url };
      } finally {
        running--;
      }
    },
  };

  const key = (directory: string | undefined, path: string) => `${directory ?? '?'}/${path}`;
  const emit = (p: ProgressStatus) => {
    for (const l of [...listeners]) l(p);
  };

  const files: NativeFiles = {
    async addListener(_event, listener): Promise<PluginListenerHandle> {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile(options) {
      downloads.push(options);
      running++;
      try {
        await tick();
        // Android's default is public Downloads (no such folder in the plugin: it fails), iOS's Documents.
        const directory = options.directory ?? (platform === 'ios' ? 'DOCUMENTS' : undefined);
        if (!directory) throw new Error('Error downloading file: null');
        const range = Object.entries(options.headers ?? {}).find(([k]) => k.toLowerCase() === 'range')?.[1];
        const a = answer(options.url, range);
        if (!a)
          throw Object.assign(unreachable(options.url), {
            code: platform === 'ios' ? 'DOWNLOAD' : undefined,
          });
        const failed = platform === 'android' ? a.status >= 400 : a.status < 200 || a.status > 299;
        if (failed)
          throw Object.assign(new Error(`Error downloading file: ${options.url}`), {
            code: platform === 'ios' ? 'DOWNLOAD' : undefined,
          });
        const total = Number(a.headers['Content-Length'] ?? 0);
        const target = key(directory, options.path);
        let written = 0;
        let pieces = 0;
        const progress = () =>
          options.progress && emit({ url: options.url, bytes: written, contentLength: total });
        if (platform === 'android') disk.set(target, { data: a.bytes, size: 0 });
        while (written < a.bytes.byteLength) {
          if (a.host.stallAfter !== undefined && written >= a.host.stallAfter)
            await stall(options.readTimeout ?? options.connectTimeout, timeoutError(platform, true));
          const piece = a.bytes.subarray(written, Math.min(a.bytes.byteLength, written + pieceBytes));
          written += piece.byteLength;
          if (platform === 'android') disk.set(target, { data: a.bytes, size: written });
          // Throttled: not every piece is told.
          if (++pieces % 2 === 1 || platform === 'ios') progress();
          await tick();
        }
        if (platform === 'android') progress();
        else disk.set(target, { data: a.bytes, size: a.bytes.byteLength });
        return {
          path:
            platform === 'ios'
              ? `file:///var/mobile/Caches/${options.path}`
              : `/data/user/0/app/cache/${options.path}`,
        };
      } finally {
        running--;
      }
    },
    async readFile(options) {
      const file = disk.get(key(options.directory, options.path));
      if (!file) throw new Error(`File does not exist.`);
      const offset = options.offset ?? 0;
      if (offset > file.size) throw new Error('EOFException');
      const end =
        options.length && options.length > 0 ? Math.min(file.size, offset + options.length) : file.size;
      bridged(`readFile ${options.path} ${offset}-${end}`, end - offset);
      return { data: base64(file.data.subarray(offset, end)) };
    },
    async deleteFile(options) {
      if (!disk.delete(key(options.directory, options.path))) throw new Error('File does not exist.');
    },
    async stat(options) {
      const file = disk.get(key(options.directory, options.path));
      if (!file) throw new Error('File does not exist.');
      return { name: options.path, type: 'file', size: file.size, mtime: 0, uri: options.path };
    },
  };

  return {
    http,
    files,
    requests,
    downloads,
    disk,
    oversized,
    get largestBridged() {
      return largestBridged;
    },
    get running() {
      return running;
    },
  };
}
