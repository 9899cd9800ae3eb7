/**
 * A bare DevTools session with Chromium, over a pipe, for the start-up and
 * long-list figures.
 *
 * The test driver (Playwright) turns on the page's Runtime domain. While it is
 * on, V8 records a detailed stack for every Error object created, and for that
 * it parses the running script again to find its source positions. React
 * creates a handful of Errors while its code is first run, so under the driver
 * the first script takes about 280 ms longer at 4× CPU — a cost no phone pays.
 * This session sends Target, Emulation, Page, Input, Fetch, Tracing and IO
 * commands and Runtime.evaluate, but never Runtime.enable.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, cpuSlowdown, phone, quietFlags } from './harness';

type Params = Record<string, unknown>;
type Listener = (method: string, params: Params, sessionId?: string) => void;

/** As the driver's blocking does it: registering never settles. */
const noServiceWorker =
  'if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});';

export interface PhonePageOptions {
  screen?: { width: number; height: number };
  /** 'allow': the page's service worker runs (a repeat visit's second load comes from it). */
  serviceWorkers?: 'block' | 'allow';
}

export class BareBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private buffer = '';
  private readonly listeners = new Set<Listener>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    // A browser that fails to start or dies fails what waits on it, rather than leaving it hanging.
    child.once('exit', (code, signal) =>
      this.failAll(new Error(`Chromium exited (${signal ?? `code ${code}`})`)),
    );
    child.once('error', (e) => this.failAll(e));
    const input = child.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as {
          id?: number;
          result?: unknown;
          error?: { message: string };
          method?: string;
          params?: Params;
          sessionId?: string;
        };
        this.buffer = this.buffer.slice(end + 1);
        if (message.method)
          for (const l of this.listeners) l(message.method, message.params ?? {}, message.sessionId);
        const w = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (!w) continue;
        this.waiting.delete(message.id!);
        if (message.error) w.reject(new Error(message.error.message));
        else w.resolve(message.result);
      }
    });
  }

  private failAll(error: Error): void {
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  static async launch(): Promise<BareBrowser> {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'varnel-bare-'));
    const args = [
      ...quietFlags,
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      'about:blank',
    ];
    if (process.getuid?.() === 0) args.unshift('--no-sandbox');
    const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    const browser = new BareBrowser(child, profile);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send<T = Record<string, unknown>>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const out = this.child.stdio[3] as Writable;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Calls `listener` with every event the browser sends, until the answered function is called. */
  onEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A fresh phone-like page in a context of its own (cold caches, no service
   * worker: every visit is a first one), CPU slowed, the script run before the page's.
   */
  async phonePage(
    initScript: string,
    { screen = phone.viewport, serviceWorkers = 'block' }: PhonePageOptions = {},
  ): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this, sessionId, browserContextId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: screen.width,
      height: screen.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.isMobile,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch });
    await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const block = serviceWorkers === 'block' ? `${noServiceWorker}\n` : '';
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `${block}${initScript}` });
    return page;
  }

  /** Records a Chromium trace of everything `during` does; answers its events. */
  async trace<T>(categories: string[], during: () => Promise<T>): Promise<{ result: T; events: unknown[] }> {
    let stopListening = () => undefined as unknown;
    const complete = new Promise<string>((resolve) => {
      stopListening = this.onEvent((method, params) => {
        if (method === 'Tracing.tracingComplete') resolve(params.stream as string);
      });
    });
    await this.send('Tracing.start', {
      traceConfig: { includedCategories: categories },
      transferMode: 'ReturnAsStream',
    });
    const result = await during();
    await this.send('Tracing.end');
    const handle = await complete;
    stopListening();
    let text = '';
    for (;;) {
      const chunk = await this.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
        handle,
      });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
      if (chunk.eof) break;
    }
    await this.send('IO.close', { handle });
    const parsed = JSON.parse(text) as unknown[] | { traceEvents: unknown[] };
    return { result, events: Array.isArray(parsed) ? parsed : parsed.traceEvents };
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    this.child.kill('SIGKILL');
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class BarePage {
  private stopServing = () => undefined as unknown;

  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Params = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Answers every request for a URL ending in `suffix` with `body` (JSON) instead of the server. */
  async serve(suffix: string, body: string): Promise<void> {
    this.stopServing = this.browser.onEvent((method, params, sessionId) => {
      if (method !== 'Fetch.requestPaused' || sessionId !== this.sessionId) return;
      const requestId = params.requestId as string;
      const url = (params.request as { url: string }).url;
      void (url.split('?')[0]!.endsWith(suffix)
        ? this.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
            body: Buffer.from(body).toString('base64'),
          })
        : this.send('Fetch.continueRequest', { requestId }));
    });
    await this.send('Fetch.enable', { patterns: [{ urlPattern: `*${suffix}*`, requestStage: 'Request' }] });
  }

  /** A tap (mouse press and release) at the middle of the first element matching `selector`. */
  async tap(selector: string, text?: string): Promise<void> {
    const wanted = JSON.stringify(text ?? null);
    const box = await this.waitFor<{ x: number; y: number }>(
      `(() => { const e = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${wanted} === null || e.textContent.trim() === ${wanted}); if (!e) return undefined; const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    const at = { x: box.x, y: box.y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'none' });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  async goto(url: string): Promise<void> {
    const r = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (r.errorText) throw new Error(`Cannot open ${url}: ${r.errorText}`);
  }

  /** The value of an expression in the page (awaited if it is a promise); undefined while the page has none. */
  async evaluate<T>(expression: string): Promise<T | undefined> {
    const r = await this.send<{ result: { value?: T }; exceptionDetails?: unknown }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    return r.exceptionDetails ? undefined : r.result.value;
  }

  /** Polls until the expression is truthy (every 50 ms, as the driver's waits do); answers its value. */
  async waitFor<T>(expression: string, timeout = 30_000): Promise<T> {
    const until = Date.now() + timeout;
    for (;;) {
      const v = await this.evaluate<T>(expression);
      if (v) return v;
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  close(): Promise<unknown> {
    this.stopServing();
    return this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
