/**
 * A document as pdf.js reads it: any byte range on demand, from the device or
 * the network, while the whole file comes in for the device in the background.
 *
 * - A host that answers ranges: the first 64 KiB come with the first request; pdf.js
 *   asks for what page 1 needs (the end of the file comes in one request with its first look
 *   there); the rest is fetched (`fill`) once page 1 is drawn, a part at a time, each only
 *   while pdf.js waits on no read of its own, so the pages being looked at come first.
 * - A host without ranges: the one answer is read in order and handed on as it comes.
 *
 * What has arrived is kept as Blobs (which the browser may keep out of the page's
 * memory): the bytes handed to pdf.js move to its worker, so the file is not held twice.
 *
 * A file over `maxDocumentBytes` on a host that answers ranges is still shown: only
 * the ranges pdf.js asks for are fetched, none of them kept, and there is no fill.
 * On a host without ranges it would come in whole, so it is refused.
 */
import { ArrivedBytes } from './arrivedBytes';
import type { DocumentSource } from './documentSource';
import {
  DownloadError,
  isComplete,
  looksLikePdf,
  notPdfError,
  readOnlineMessage,
  serverMessage,
  stalledMessage,
  tooLargeMessage,
  withinStall,
} from './downloadRules';

export const headBytes = 64 * 1024;
/**
 * pdf.js's first look at the end of the file brings the end from a `tailUnit` boundary at least
 * `tailBytes` before it (the trailer and the objects just before it: 32–96 KiB).
 */
export const tailBytes = 32 * 1024;
export const tailUnit = 64 * 1024;
/** The fill's first part; the next ones are sized to about `fillPartMs` of the line. */
export const fillFirstBytes = 64 * 1024;
const fillPartMs = 750;
const fillMaxBytes = 8 * 1024 * 1024;
/** After pdf.js's last read the fill waits this long: pdf.js often asks again at once. */
export const fillGraceMs = 150;

/** The next fill part: about `fillPartMs` at the rate the last one came (at most twice its size). */
export function nextFillBytes(last: number, bodyMs: number): number {
  const rate = last / Math.max(1, bodyMs);
  const wanted = Math.round(rate * fillPartMs);
  return Math.max(fillFirstBytes, Math.min(wanted, last * 2, fillMaxBytes));
}

/** How much of the file has come in, in bytes; `total` is 0 while the host has given no length. */
export interface DownloadBytes {
  readonly received: number;
  readonly total: number;
}

/** What a download needs from the cache. */
export interface RemoteContext {
  readonly fetch: typeof fetch;
  readonly stallMs: number;
  readonly maxDocumentBytes: number;
  /** Keeps the complete file (called once it is complete and opened). */
  store(body: Blob, bytes: number): void;
  onProgress?(percent: number, bytes?: DownloadBytes): void;
}

/** `bytes a-b/total` → its numbers; undefined when unreadable (say, hidden by CORS). */
function rangeOf(contentRange: string | null): { start: number; end: number; total: number } | undefined {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(contentRange ?? '');
  return match ? { start: Number(match[1]), end: Number(match[2]), total: Number(match[3]) } : undefined;
}

/** A host that answered another part of the file than the one asked for. */
export const wrongPartMessage = 'The server sent the wrong part of this document. Try again.';

function encoded(headers: Headers): boolean {
  const encoding = headers.get('content-encoding');
  return !!encoding && encoding.trim().toLowerCase() !== 'identity';
}

/** Adds [begin, end) to sorted, disjoint `ranges`, joining those it meets. */
export function addRange(ranges: [number, number][], begin: number, end: number): void {
  let at = 0;
  while (at < ranges.length && ranges[at]![1] < begin) at++;
  let last = at;
  while (last < ranges.length && ranges[last]![0] <= end) {
    begin = Math.min(begin, ranges[last]![0]);
    end = Math.max(end, ranges[last]![1]);
    last++;
  }
  ranges.splice(at, last - at, [begin, end]);
}

/** Bytes in `ranges` past the first `from`. */
export function bytesPast(ranges: readonly [number, number][], from: number): number {
  let sum = 0;
  for (const [begin, end] of ranges) sum += Math.max(0, end - Math.max(begin, from));
  return sum;
}

/** Concatenates `parts` into one array. */
function joined(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

export class RemoteDocument implements DocumentSource {
  length = 0;
  initial: Uint8Array = new Uint8Array(0);
  readonly fromCache = false;
  streamed = false;
  notKept: string | undefined;

  private readonly controller = new AbortController();
  private readonly arrived = new ArrivedBytes();
  private filling = false;
  private complete = false;
  private wasOpened = false;
  private stored = false;
  private failed: unknown;
  private readonly failureListeners: ((error: unknown) => void)[] = [];
  private follower: { onChunk(chunk: Uint8Array): void; onDone(): void } | undefined;
  private queued: Uint8Array[] = [];
  private streamDone = false;
  private lastStep: number | undefined;
  /** The ranges pdf.js had fetched past the start that has arrived: they count as come in too. */
  private readonly fetched: [number, number][] = [];
  /** The end of the file, fetched with pdf.js's first read there; kept until the file is whole. */
  private tail: { begin: number; data: Promise<Uint8Array> } | undefined;
  /** pdf.js's reads still out, and when the last one ended: the fill waits for them. */
  private reading = 0;
  private readEndedAt = -Infinity;
  private readonly quietWaiters: (() => void)[] = [];

  constructor(
    private readonly url: string,
    private readonly context: RemoteContext,
    signal: AbortSignal | undefined,
  ) {
    if (signal) {
      const forward = () => this.controller.abort(signal.reason);
      if (signal.aborted) forward();
      else signal.addEventListener('abort', forward, { once: true });
    }
  }

  /** Resolves once the first bytes are in and are a PDF. */
  async start(): Promise<void> {
    let response = await this.request({ Range: `bytes=0-${headBytes - 1}` }).catch((error: unknown) => {
      // Some hosts break a ranged answer (say, a compressed body cut short): online, the plain request is tried too.
      const online = typeof navigator === 'undefined' || navigator.onLine !== false;
      if (error instanceof TypeError && online) return this.request({});
      throw error;
    });
    if (response.status === 206 || response.status === 416) {
      const range = rangeOf(response.headers.get('content-range'));
      if (response.status === 206 && range?.start === 0 && !encoded(response.headers)) {
        const total = range.total;
        this.length = total;
        const { data } = await this.readBody(response, headBytes, () => undefined);
        this.initial = data;
        if (!looksLikePdf(data)) throw notPdfError(data);
        this.append(data);
        if (total > this.context.maxDocumentBytes) {
          this.notKept = readOnlineMessage(this.context.maxDocumentBytes);
          // Nothing more comes in for the device.
          this.context.onProgress?.(100, { received: data.byteLength, total });
          return;
        }
        this.finishIfWhole();
        return;
      }
      // A range the page may not read, another part than asked, the compressed body's bytes
      // or a refusal: ask for the whole file instead.
      void response.body?.cancel().catch(() => undefined);
      response = await this.request({});
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(serverMessage(response));
    }
    const declared = encoded(response.headers) ? 0 : Number(response.headers.get('content-length')) || 0;
    this.checkSize(declared);
    if (declared === 0) {
      // No usable length: pdf.js needs one, so the whole body comes in first.
      const { data } = await this.readBody(response, Infinity, (received) => this.progress(received, 0));
      if (!looksLikePdf(data)) throw notPdfError(data);
      if (!isComplete(data.byteLength, response.headers)) throw new DownloadError(stalledMessage);
      this.length = data.byteLength;
      this.initial = data.subarray(0, headBytes);
      this.append(data);
      this.finishIfWhole();
      return;
    }
    this.length = declared;
    this.streamed = true;
    const reader = response.body!.getReader();
    const head: Uint8Array[] = [];
    let headSize = 0;
    while (headSize < 1024) {
      const { done, value } = await this.chunk(reader);
      if (done) break;
      head.push(value);
      headSize += value.byteLength;
    }
    this.initial = joined(head, headSize);
    if (!looksLikePdf(this.initial)) {
      void reader.cancel().catch(() => undefined);
      throw notPdfError(this.initial);
    }
    this.append(this.initial);
    void this.pump(reader, response.headers);
  }

  follow(onChunk: (chunk: Uint8Array) => void, onDone: () => void): void {
    this.follower = { onChunk, onDone };
    for (const chunk of this.queued) onChunk(chunk);
    this.queued = [];
    if (this.streamDone) onDone();
  }

  async read(begin: number, end: number): Promise<Uint8Array> {
    if (end <= this.arrived.size) return this.fromArrived(begin, end);
    this.reading++;
    try {
      const tail = this.tailFor(begin, end);
      // A copy: pdf.js takes what it is handed to its worker, and the tail answers later reads too.
      if (tail) return (await tail.data).slice(begin - tail.begin, end - tail.begin);
      return await this.fetchRange(begin, end);
    } catch (error) {
      this.fail(error);
      throw error;
    } finally {
      this.reading--;
      this.readEndedAt = performance.now();
      if (this.reading === 0) for (const wake of this.quietWaiters.splice(0)) wake();
    }
  }

  /**
   * The tail that holds [begin, end): asked for with pdf.js's first read that reaches the end of
   * the file, which then brings the end of it (pdf.js reads the trailer, then the objects
   * before it one after another: each would be a round trip of its own).
   */
  private tailFor(begin: number, end: number): { begin: number; data: Promise<Uint8Array> } | undefined {
    if (!this.tail && end === this.length) {
      const from = Math.min(
        begin,
        Math.max(this.arrived.size, Math.floor((this.length - tailBytes) / tailUnit) * tailUnit),
      );
      const data = this.fetchRange(from, this.length);
      data.catch(() => undefined);
      this.tail = { begin: from, data };
    }
    return this.tail && begin >= this.tail.begin ? this.tail : undefined;
  }

  /** Bytes [begin, end) from the host. */
  private async fetchRange(begin: number, end: number): Promise<Uint8Array> {
    const response = await this.request({ Range: `bytes=${begin}-${end - 1}` });
    // A host that stops honouring ranges sends the whole file: its start is read up to `end`.
    const from = response.status === 200 ? 0 : this.answeredFrom(response, begin);
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(serverMessage(response));
    }
    const { data } = await this.readBody(response, end - from, () => undefined);
    if (data.byteLength < end - from) throw new DownloadError(stalledMessage);
    // Page 1's ranges come before the rest of the file: the share moves with them.
    addRange(this.fetched, begin, end);
    this.progress(this.arrived.size + bytesPast(this.fetched, this.arrived.size), this.length);
    return data.subarray(begin - from, end - from);
  }

  fill(): void {
    if (this.filling || this.complete || this.streamed || this.notKept !== undefined) return;
    this.filling = true;
    void this.fillRest();
  }

  /** The rest of the file for the device, one part at a time, each once pdf.js waits on nothing. */
  private async fillRest(): Promise<void> {
    let size = fillFirstBytes;
    try {
      while (!this.complete) {
        await this.readsQuiet();
        const from = this.arrived.size;
        const to = Math.min(this.length, from + size);
        const bodyMs = await this.fillPart(from, to);
        size = nextFillBytes(to - from, bodyMs);
        this.finishIfWhole();
      }
    } catch (error) {
      // Pages can still be read by ranges, but the copy for the device is lost: the student is told.
      this.fail(error);
    }
  }

  /** Resolves once no read of pdf.js's is out and none ended in the last `fillGraceMs`. */
  private readsQuiet(): Promise<void> {
    const { signal } = this.controller;
    return new Promise((resolve, reject) => {
      const check = () => {
        if (signal.aborted) return reject(signal.reason);
        if (this.reading > 0) return void this.quietWaiters.push(check);
        const left = this.readEndedAt + fillGraceMs - performance.now();
        if (left > 0) return void setTimeout(check, left);
        signal.removeEventListener('abort', check);
        resolve();
      };
      signal.addEventListener('abort', check, { once: true });
      check();
    });
  }

  /** Appends bytes [from, to) as they come; answers how long the body took, in ms. */
  private async fillPart(from: number, to: number): Promise<number> {
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const response = await this.request({ Range: `bytes=${from}-${to - 1}` });
      if (response.status !== 206 || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(serverMessage(response));
      }
      if (this.answeredFrom(response, from) !== from) {
        void response.body.cancel().catch(() => undefined);
        throw new DownloadError(wrongPartMessage);
      }
      const started = performance.now();
      reader = response.body.getReader();
      while (this.arrived.size < to) {
        const { done, value } = await this.chunk(reader);
        if (done) throw new DownloadError(stalledMessage);
        // Nothing else holds the fill's chunks: kept as they are, not copied.
        const wanted = to - this.arrived.size;
        this.append(value.byteLength > wanted ? value.subarray(0, wanted) : value, true);
      }
      const bodyMs = performance.now() - started;
      // The end of the answer, so its connection can serve the next request; a host that sends more is cut off.
      if (!(await this.chunk(reader)).done) void reader.cancel().catch(() => undefined);
      return bodyMs;
    } catch (error) {
      // A stalled answer would otherwise hold its connection open.
      void reader?.cancel().catch(() => undefined);
      throw error;
    }
  }

  onFailure(listener: (error: unknown) => void): void {
    this.failureListeners.push(listener);
    if (this.failed !== undefined) listener(this.failed);
  }

  opened(): void {
    this.wasOpened = true;
    this.keepIfDone();
  }

  unreadable(): void {
    this.wasOpened = false;
  }

  close(): void {
    this.controller.abort(new DOMException('The document was closed.', 'AbortError'));
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, headers: Headers) {
    try {
      for (;;) {
        const { done, value } = await this.chunk(reader);
        if (done) break;
        if (this.arrived.size + value.byteLength > this.context.maxDocumentBytes)
          throw new DownloadError(tooLargeMessage(this.context.maxDocumentBytes));
        this.append(value);
        // Copied into a Blob above; the chunk itself moves to pdf.js's worker.
        if (this.follower) this.follower.onChunk(value);
        else this.queued.push(value);
      }
      if (!isComplete(this.arrived.size, headers) || this.arrived.size < this.length)
        throw new DownloadError(stalledMessage);
      this.finishIfWhole();
      this.streamDone = true;
      this.follower?.onDone();
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      this.fail(error);
    }
  }

  /**
   * Where a 206 answer for bytes from `begin` starts: `begin` when its range cannot be read; an
   * answer starting later, or one of a compressed body, cannot be used.
   */
  private answeredFrom(response: Response, begin: number): number {
    if (response.status !== 206) return begin;
    const range = rangeOf(response.headers.get('content-range'));
    if (encoded(response.headers) || (range && (range.start > begin || range.total !== this.length))) {
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadError(wrongPartMessage);
    }
    return range?.start ?? begin;
  }

  private fail(error: unknown): void {
    if (this.controller.signal.aborted && !(error instanceof DownloadError)) return;
    if (this.failed !== undefined) return;
    this.failed = error;
    for (const listener of this.failureListeners) listener(error);
  }

  private checkSize(bytes: number): void {
    if (bytes > this.context.maxDocumentBytes)
      throw new DownloadError(tooLargeMessage(this.context.maxDocumentBytes));
  }

  /** `owned`: no one else reads or transfers `chunk`, so it need not be copied. */
  private append(chunk: Uint8Array, owned = false): void {
    this.arrived.append(chunk, owned);
    this.progress(this.arrived.size + bytesPast(this.fetched, this.arrived.size), this.length);
  }

  private progress(received: number, total: number): void {
    // 100 only once the file is complete and handed to the cache (`finishIfWhole`); -1 while no
    // length was given, so the share cannot be known.
    // Once complete, or not kept at all, the ranges read still are no download.
    if (this.complete || this.notKept !== undefined) return;
    const percent = total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : -1;
    // Told at each new percent; without a length, at each tenth of a megabyte.
    const step = percent >= 0 ? percent : -1 - Math.floor(received / 100_000);
    if (step === this.lastStep) return;
    this.lastStep = step;
    this.context.onProgress?.(percent, { received, total });
  }

  private fromArrived(begin: number, end: number): Promise<Uint8Array> {
    return this.arrived.slice(begin, end);
  }

  private finishIfWhole(): void {
    if (this.complete || this.arrived.size < this.length) return;
    this.complete = true;
    this.tail = undefined;
    this.keepIfDone();
    this.context.onProgress?.(100, { received: this.length, total: this.length });
  }

  private keepIfDone(): void {
    if (!this.complete || !this.wasOpened || this.stored) return;
    this.stored = true;
    this.context.store(this.arrived.whole(), this.length);
  }

  /** The next part of a body; a connection that breaks mid-answer is a download that stopped. */
  private chunk(reader: ReadableStreamDefaultReader<Uint8Array>) {
    return this.watched(reader.read()).catch((error: unknown) => {
      throw error instanceof TypeError ? new DownloadError(stalledMessage) : error;
    });
  }

  private watched<T>(step: Promise<T>): Promise<T> {
    return withinStall(step, this.context.stallMs);
  }

  private async request(headers: Record<string, string>): Promise<Response> {
    if (this.controller.signal.aborted) throw this.controller.signal.reason;
    return this.watched(
      this.context.fetch(this.url, {
        headers,
        signal: this.controller.signal,
        credentials: 'omit',
        // Past the browser's HTTP cache: it lets one request for an address run at a time, so
        // pdf.js's reads would wait on each other and on the fill. The device keeps its own copy.
        cache: 'no-store',
      }),
    );
  }

  /** A body of at most `limit` bytes (a longer one is cut there). */
  private async readBody(response: Response, limit: number, onReceived: (received: number) => void) {
    if (!response.body) {
      const data = new Uint8Array(await this.watched(response.arrayBuffer()));
      return { data: data.subarray(0, Math.min(data.byteLength, limit)) };
    }
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    try {
      while (received < limit) {
        const { done, value } = await this.chunk(reader);
        if (done) break;
        parts.push(value);
        received += value.byteLength;
        if (received > this.context.maxDocumentBytes)
          throw new DownloadError(tooLargeMessage(this.context.maxDocumentBytes));
        onReceived(received);
      }
    } catch (error) {
      // Stalled or too large: the connection is not left open.
      void reader.cancel().catch(() => undefined);
      throw error;
    }
    if (received >= limit && limit !== Infinity) void reader.cancel().catch(() => undefined);
    const data = joined(parts, received);
    return { data: limit === Infinity ? data : data.subarray(0, Math.min(received, limit)) };
  }
}
