// Debian's WebKitGTK as the engine behind WKWebView: a helper process (helper.py, on Debian's own Python with its
// GObject bindings) under a virtual X display, speaking JSON lines. Its signals map one to one to WebKit's delegate
// calls; this client turns them into engine events and the application's answers back into decisions.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type {
  EngineFactory,
  EngineRequest,
  PageControl,
  WebKitEngineEvent,
  WebKitEngineSettings,
  WebKitEngineView,
  WebKitError,
  WebKitNavigationType,
  WebKitRequest,
} from '../engine';

export const debianPython = '/usr/bin/python3';
const helperPath = fileURLToPath(new URL('./helper.py', import.meta.url));

export interface WebKitGtkOptions {
  /**
   * The proxy that every load goes through (the test portal's, which reaches the portal only); none: the network as
   * the machine reaches it.
   */
  readonly proxyUrl?: string;
  /** Hosts that the engine looks up itself instead of asking the proxy (the test portal's unresolvable one). */
  readonly directHosts?: readonly string[];
  /** The one certificate trusted beside the system's, for one host. */
  readonly trusted?: { readonly host: string; readonly certificatePem: string };
  /**
   * Views drawn so that their pixels can be read (`WebKitGtkView.snapshot`), at this whole-number device scale (an
   * iPhone's 3): GTK draws every window at one scale, set before it starts.
   */
  readonly pictures?: { readonly deviceScale: number };
  readonly commandTimeoutMs?: number;
  readonly decisionTimeoutMs?: number;
  readonly startTimeoutMs?: number;
}

interface HelperMessage {
  event?: string;
  reply?: number;
  ok?: boolean;
  result?: unknown;
  /** A reply's failure as text, or the engine's error in a failure event. */
  error?: unknown;
  view?: number;
  token?: number;
  version?: string;
  [field: string]: unknown;
}

/** WKWebView's user agent on an iPhone, which WebKitGTK is told to send. */
const iPhoneUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export class WebKitGtkEngine implements EngineFactory<WebKitGtkView> {
  private nextCommand = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly views = new Map<number, WebKitGtkView>();
  private readonly stderr: string[] = [];
  private deadBecause: string | undefined;
  private announceGone: (reason: string) => void = () => undefined;
  /** Resolves, with the reason, once the helper has gone. */
  readonly gone = new Promise<string>((resolve) => (this.announceGone = resolve));
  private ready: ((version: string) => void) | undefined;
  version = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    private readonly options: WebKitGtkOptions,
  ) {
    createInterface({ input: child.stdout! }).on('line', (line) => this.receive(line));
    child.stderr!.setEncoding('utf8').on('data', (text: string) => {
      this.stderr.push(text);
      if (this.stderr.length > 40) this.stderr.shift();
    });
    child.once('error', (error) => this.died(`the WebKitGTK helper did not start: ${error.message}`));
    child.once('exit', (code, signal) => this.died(`the WebKitGTK helper exited (${signal ?? `code ${code}`})`));
  }

  static async launch(options: WebKitGtkOptions): Promise<WebKitGtkEngine> {
    const scale = options.pictures?.deviceScale ?? 1;
    if (!Number.isInteger(scale) || scale < 1 || scale > 4) {
      throw new Error(`WebKitGTK draws at whole-number device scales from 1 to 4, not ${scale}`);
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'webkit-engine-'));
    const config = JSON.stringify({
      dataDir,
      proxy: options.proxyUrl ?? null,
      ignoreHosts: options.directHosts ?? [],
      trusted: options.trusted ? [{ host: options.trusted.host, pem: options.trusted.certificatePem }] : [],
      pictures: options.pictures !== undefined,
    });
    // The X screen holds the largest phone's web view at the device scale: what lies off the screen has no pixels.
    const screen = options.pictures
      ? `${Math.max(1280, 480 * scale)}x${Math.max(1024, 1000 * scale)}x24`
      : '1280x1024x24';
    const child = spawn(
      'xvfb-run',
      ['--auto-servernum', `--server-args=-screen 0 ${screen} -nolisten tcp`, debianPython, helperPath, config],
      // Its own process group, so that closing ends the X server and WebKit's processes with it.
      {
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: true,
        env: { ...process.env, GDK_BACKEND: 'x11', GDK_SCALE: String(scale) },
      },
    );
    const engine = new WebKitGtkEngine(child, dataDir, options);
    const timeout = options.startTimeoutMs ?? 20_000;
    try {
      engine.version = await engine.bounded(
        new Promise<string>((resolve) => (engine.ready = resolve)),
        timeout,
        'the WebKitGTK helper did not report ready',
      );
      return engine;
    } catch (error) {
      await engine.close();
      throw error;
    }
  }

  async createView(): Promise<WebKitGtkView> {
    const number = (await this.command('create-view')) as number;
    const view = new WebKitGtkView(this, number, this.options.decisionTimeoutMs ?? 10_000);
    this.views.set(number, view);
    await view.applySettings({});
    await this.command('settings', { view: number, userAgent: iPhoneUserAgent });
    return view;
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null && this.child.pid !== undefined) {
      const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      try {
        process.kill(-this.child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-this.child.pid!, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 3_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** @internal Sends one command and waits, for a bounded time, for its reply. */
  command(name: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    if (this.deadBecause) return Promise.reject(new Error(`${name}: ${this.deadBecause}`));
    const id = this.nextCommand++;
    const reply = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.child.stdin!.write(`${JSON.stringify({ id, command: name, ...fields })}\n`);
    return this.bounded(
      reply,
      this.options.commandTimeoutMs ?? 10_000,
      `the WebKitGTK helper did not answer ${name}`,
    ).finally(() => this.pending.delete(id));
  }

  private bounded<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    return Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} within ${timeoutMs} ms${this.lastWords()}`)), timeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
  }

  private receive(line: string): void {
    let message: HelperMessage;
    try {
      message = JSON.parse(line) as HelperMessage;
    } catch {
      this.stderr.push(`(stdout) ${line}\n`);
      return;
    }
    if (message.reply !== undefined) {
      const waiting = this.pending.get(message.reply);
      if (!waiting) return;
      if (message.ok) waiting.resolve(message.result ?? null);
      else waiting.reject(new Error(`WebKitGTK helper: ${String(message.error)}`));
      return;
    }
    if (message.event === 'ready') {
      this.ready?.(message.version ?? '');
      return;
    }
    if (message.view !== undefined) this.views.get(message.view)?.handle(message);
  }

  private died(reason: string): void {
    if (this.deadBecause) return;
    this.deadBecause = reason + this.lastWords();
    this.announceGone(this.deadBecause);
    for (const { reject } of this.pending.values()) reject(new Error(this.deadBecause));
    this.pending.clear();
    for (const view of this.views.values()) view.helperDied(this.deadBecause);
  }

  private lastWords(): string {
    const text = this.stderr.join('').trim();
    return text ? `; it said: ${text.split('\n').slice(-5).join(' | ')}` : '';
  }
}

/** A navigation action as WebKitGTK reports it: also whether it is a server redirect's hop, and by a gesture. */
export type WebKitGtkNavigationAction = Extract<WebKitEngineEvent, { type: 'navigation-action' }> & {
  readonly isRedirect: boolean;
  readonly isUserGesture: boolean;
};

/** Whether `event` tells a redirect's hop apart from a new navigation, as WebKitGTK's actions do. */
export function isRedirectHop(event: WebKitEngineEvent): boolean {
  return event.type === 'navigation-action' && (event as Partial<WebKitGtkNavigationAction>).isRedirect === true;
}

/** A picture of a view's page: `width` × `height` device pixels, `scale` of them to a logical pixel. */
export interface PageSnapshot {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

const resizeTimeoutMs = 5_000;

/** The keys other than characters that a text field answers, as WebKit's editing commands. */
const editingKeys: Readonly<Record<string, { editing: string; text?: string }>> = {
  Backspace: { editing: 'DeleteBackward' },
  Delete: { editing: 'DeleteForward' },
  Enter: { editing: 'InsertNewline' },
  ArrowLeft: { editing: 'MoveBackward' },
  ArrowRight: { editing: 'MoveForward' },
};

/** Whether `pressKey` takes `key` (a DOM key name). */
export function canPressKey(key: string): boolean {
  return [...key].length === 1 || key in editingKeys;
}

const navigationTypes: readonly WebKitNavigationType[] = [
  'link-activated',
  'form-submitted',
  'back-forward',
  'reload',
  'form-resubmitted',
  'other',
];

export class WebKitGtkView implements WebKitEngineView, PageControl {
  readonly faults: string[] = [];
  private listener: ((event: WebKitEngineEvent) => void) | undefined;
  private readonly undelivered: WebKitEngineEvent[] = [];
  private closed = false;
  private resizes = 0;

  constructor(
    private readonly engine: WebKitGtkEngine,
    readonly number: number,
    private readonly decisionTimeoutMs: number,
  ) {}

  setListener(listener: (event: WebKitEngineEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  async applySettings(settings: Partial<WebKitEngineSettings>): Promise<void> {
    await this.engine.command('settings', { view: this.number, ...settings });
  }

  async load(request: EngineRequest): Promise<void> {
    // WebKitGTK's API loads a request by its address and headers only.
    if (request.method !== 'GET' || request.body) {
      this.faults.push(`load ${request.method} ${request.url}: WebKitGTK sends it as a GET without its body`);
    }
    await this.engine.command('load', { view: this.number, url: request.url, headers: request.headers });
  }

  /**
   * The engine's own settings as it holds them now. Inline playback is not visible to a page in WebKitGTK (its
   * videos play inline whatever the setting), so this is where a test sees that the setting arrived.
   */
  async readSettings(): Promise<{
    javaScriptEnabled: boolean;
    mediaPlaybackRequiresUserGesture: boolean;
    mediaPlaybackAllowsInline: boolean;
  }> {
    return (await this.engine.command('read-settings', { view: this.number })) as Awaited<
      ReturnType<WebKitGtkView['readSettings']>
    >;
  }

  /** WKWebView's `loadHTMLString:baseURL:`: `html` as the document, at `baseUrl` (none: about:blank). */
  async loadHtml(html: string, baseUrl: string | null): Promise<void> {
    await this.engine.command('load-html', { view: this.number, html, baseUrl });
  }

  async reload(): Promise<void> {
    await this.engine.command('reload', { view: this.number });
  }

  async goBack(): Promise<void> {
    await this.engine.command('go-back', { view: this.number });
  }

  async goForward(): Promise<void> {
    await this.engine.command('go-forward', { view: this.number });
  }

  async stopLoading(): Promise<void> {
    await this.engine.command('stop', { view: this.number });
  }

  async currentUrl(): Promise<string> {
    return (await this.engine.command('uri', { view: this.number })) as string;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine.command('close-view', { view: this.number }).catch(() => undefined);
  }

  async evaluate<T>(expression: string): Promise<T> {
    return (await this.engine.command('evaluate', { view: this.number, script: expression })) as T;
  }

  async tap(selector: string): Promise<void> {
    const found = await this.evaluate<boolean>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return false;
      element.scrollIntoView({ block: 'center' });
      element.click();
      return true;
    })()`);
    if (!found) throw new Error(`The page has no element ${selector} to tap`);
  }

  /**
   * Gives the view the size of the web view's box, in logical pixels, as a WKWebView takes the size its layout gives
   * it; resolves once the page itself has that viewport.
   */
  async resize(width: number, height: number): Promise<void> {
    const size = { width: Math.round(width), height: Math.round(height) };
    await this.engine.command('resize', { view: this.number, ...size });
    const deadline = Date.now() + resizeTimeoutMs;
    for (;;) {
      const seen = await this.evaluate<{ width: number; height: number }>(
        '({ width: innerWidth, height: innerHeight })',
      );
      if (seen.width === size.width && seen.height === size.height) break;
      if (Date.now() > deadline) {
        throw new Error(
          `The page's viewport is ${seen.width} × ${seen.height}, not ${size.width} × ${size.height}, ${resizeTimeoutMs} ms after the resize`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Laid out is not yet drawn: two animation frames later the page has painted at its new size.
    const mark = `resized-${++this.resizes}`;
    await this.evaluate(
      `requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawnAfterResize = ${JSON.stringify(mark)}; })), true`,
    );
    while ((await this.evaluate<string | null>('window.__drawnAfterResize ?? null')) !== mark) {
      if (Date.now() > deadline)
        throw new Error(`The page did not draw itself within ${resizeTimeoutMs} ms of the resize`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The view's page as it is on the screen now, in device pixels, as a data URL (PNG unless JPEG is asked for). */
  async snapshot(format: 'png' | 'jpeg' = 'png'): Promise<PageSnapshot> {
    const shot = (await this.engine.command('snapshot', { view: this.number, format })) as {
      data: string;
      width: number;
      height: number;
      scale: number;
    };
    return {
      dataUrl: `data:image/${format};base64,${shot.data}`,
      width: shot.width,
      height: shot.height,
      scale: shot.scale,
    };
  }

  /** A tap at `x`, `y` of the view (logical pixels): the first mouse button pressed and released there. */
  async click(x: number, y: number): Promise<void> {
    await this.engine.command('click', { view: this.number, x, y });
  }

  /** A turn of the wheel at `x`, `y` by `dx`, `dy` wheel steps (positive: towards the page's end). */
  async scroll(x: number, y: number, dx: number, dy: number): Promise<void> {
    await this.engine.command('scroll', { view: this.number, x, y, dx, dy });
  }

  /**
   * A key pressed in the page's focused field: a character is typed, and the editing keys do what they do in a text
   * field. Other keys are refused: WebKitGTK takes no key events made up outside a real keyboard here.
   */
  async pressKey(key: string): Promise<void> {
    const editing = [...key].length === 1 ? { editing: 'InsertText', text: key } : editingKeys[key];
    if (!editing) throw new Error(`The key ${key} is not one that the WebKitGTK view can be given`);
    await this.engine.command('edit', { view: this.number, ...editing });
  }

  async crashRenderer(): Promise<void> {
    await this.engine.command('terminate', { view: this.number });
  }

  /** @internal */
  helperDied(reason: string): void {
    if (!this.closed) this.faults.push(reason);
  }

  /** @internal One event of this view from the helper. */
  handle(message: HelperMessage): void {
    const url = String(message.url ?? '');
    switch (message.event) {
      case 'provisional-started':
      case 'redirected':
      case 'committed':
      case 'finished':
        return this.emit({ type: message.event, url });
      case 'provisional-failed':
      case 'failed':
        return this.emit({ type: message.event, url, error: message.error as WebKitError });
      case 'progress':
        return this.emit({ type: 'progress', fraction: Number(message.fraction) });
      case 'content-process-terminated':
        return this.emit({ type: 'content-process-terminated', reason: message.reason as 'crashed' });
      case 'create-web-view':
        return this.emit({
          type: 'create-web-view',
          request: message.request as WebKitRequest,
          navigationType: navigationTypeOf(message.navigationType),
        });
      case 'navigation-action':
        return this.decide<'allow' | 'cancel'>(message, 'cancel', (answer) => {
          const action: WebKitGtkNavigationAction = {
            type: 'navigation-action',
            request: message.request as WebKitRequest,
            navigationType: navigationTypeOf(message.navigationType),
            targetFrame: message.targetFrame as { mainFrame: boolean } | null,
            isRedirect: Boolean(message.isRedirect),
            isUserGesture: Boolean(message.isUserGesture),
            answer,
          };
          return action;
        });
      case 'response':
        return this.decide<'allow' | 'cancel' | 'download'>(message, 'cancel', (answer) => ({
          type: 'response',
          url,
          mimeType: String(message.mimeType),
          status: Number(message.status),
          canShowMimeType: Boolean(message.canShowMimeType),
          answer,
        }));
      case 'media-capture-permission':
        return this.decide<'grant' | 'deny'>(message, 'deny', (answer) => ({
          type: 'media-capture-permission',
          origin: String(message.origin),
          camera: Boolean(message.camera),
          microphone: Boolean(message.microphone),
          answer,
        }));
    }
  }

  private decide<T extends string>(
    message: HelperMessage,
    refusal: T,
    make: (answer: (value: T) => void) => WebKitEngineEvent,
  ): void {
    let settled = false;
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.engine.command('answer', { token: message.token, value }).catch((error: Error) => {
        if (!this.closed) this.faults.push(`answer to ${message.event}: ${error.message}`);
      });
    };
    const timer = setTimeout(() => {
      if (settled) return;
      this.faults.push(`${message.event} was not answered within ${this.decisionTimeoutMs} ms`);
      settle(refusal);
    }, this.decisionTimeoutMs);
    this.emit(make(settle));
  }

  private emit(event: WebKitEngineEvent): void {
    if (this.closed) return;
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }
}

function navigationTypeOf(value: unknown): WebKitNavigationType {
  return navigationTypes.find((type) => type === value) ?? 'other';
}
