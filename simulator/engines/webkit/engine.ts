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
import type { EngineFactory } from '../engine';
import type { HelperMessage } from './events';
import { WebKitGtkView } from './view';

export { canPressKey, WebKitGtkView } from './view';
export type { PageSnapshot } from './view';
export { isRedirectHop } from './events';
export type { WebKitGtkNavigationAction } from './events';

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
  readonly pictures?: {
    readonly deviceScale: number;
    /** The largest web view to be pictured, in logical pixels; the largest phone's (480 × 1000) unless given. */
    readonly largestView?: { readonly width: number; readonly height: number };
  };
  readonly commandTimeoutMs?: number;
  readonly decisionTimeoutMs?: number;
  readonly startTimeoutMs?: number;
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
    // The X screen holds the largest web view at the device scale: what lies off the screen has no pixels.
    const largest = options.pictures?.largestView ?? { width: 480, height: 1000 };
    const screen = options.pictures
      ? `${Math.max(1280, Math.ceil(largest.width * scale))}x${Math.max(1024, Math.ceil(largest.height * scale))}x24`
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
