// Debian's Chromium as the engine behind Android's system web view: one browser process, one top-level page per
// web view (in a cross-site frame the engine would keep no storage), driven over the DevTools protocol on a pipe.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { EngineFactory } from '../engine';
import { CdpConnection } from './cdp';
import type { CdpParams } from './cdp';
import { pixelPhone } from './layout';
import type { PhoneScreen } from './layout';
import { ChromiumWebView } from './web-view';
import { quietChromiumFlags, sandboxFlags } from './flags';

export interface ChromiumOptions {
  readonly executablePath: string;
  /** Chromium's `--host-resolver-rules`: which names reach which address; nothing else should resolve. */
  readonly hostResolverRules: string;
  /** Base64 SHA-256 hashes of the public keys of the certificates the engine trusts without a known authority. */
  readonly trustedPublicKeys: readonly string[];
  readonly decisionTimeoutMs?: number;
  readonly startTimeoutMs?: number;
  /** False to show each web view's page in a window of its own (needs a display); headless by default. */
  readonly headless?: boolean;
  /** The phone's screen in CSS pixels and its pixel ratio; a Pixel phone's by default. */
  readonly screen?: PhoneScreen;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** A popup whose first request the engine holds back until it is known where its window should go. */
interface HeldPopup {
  readonly opener: ChromiumWebView;
  readonly targetId: string;
}

export class ChromiumEngine implements EngineFactory<ChromiumWebView> {
  private readonly views = new Map<string, ChromiumWebView>();
  private readonly sessions = new Map<string, ChromiumWebView>();
  private readonly popups = new Map<string, HeldPopup>();
  private readonly attached = new Map<string, string>();
  private readonly attachWaiters = new Map<string, (sessionId: string) => void>();
  private closing = false;

  private constructor(
    private readonly process: ChildProcess,
    private readonly connection: CdpConnection,
    private readonly userDataDir: string,
    private readonly options: ChromiumOptions,
    readonly version: string,
    readonly userAgent: string,
  ) {}

  static async launch(options: ChromiumOptions): Promise<ChromiumEngine> {
    const userDataDir = mkdtempSync(join(tmpdir(), 'chromium-engine-'));
    // The system web view has no PDF viewer: a PDF the main frame is sent becomes a download (onDownloadStart).
    mkdirSync(join(userDataDir, 'Default'));
    writeFileSync(
      join(userDataDir, 'Default', 'Preferences'),
      JSON.stringify({ plugins: { always_open_pdf_externally: true } }),
    );
    const args = [
      ...(options.headless === false ? [] : ['--headless']),
      ...sandboxFlags(),
      ...quietChromiumFlags,
      '--disable-popup-blocking',
      // The system web view's error page does not reload itself when the network comes back.
      '--disable-auto-reload',
      // The system web view keeps no page in a back-forward cache unless the application turns one on (AwSettings'
      // setBackForwardCacheEnabled): going back loads the page again, with its start and finish.
      '--disable-features=BackForwardCache',
      '--use-fake-device-for-media-stream',
      // The system web view's default: media plays only after the user acts (setMediaPlaybackRequiresUserGesture).
      '--autoplay-policy=user-gesture-required',
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      ...(options.hostResolverRules ? [`--host-resolver-rules=${options.hostResolverRules}`] : []),
      ...(options.trustedPublicKeys.length
        ? [`--ignore-certificate-errors-spki-list=${options.trustedPublicKeys.join(',')}`]
        : []),
      'about:blank',
    ];
    const child = spawn(options.executablePath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    const stderr: string[] = [];
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      stderr.push(text);
      if (stderr.length > 40) stderr.shift();
    });
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const exited = new Promise<never>((_, reject) => {
      const fail = (reason: string) => {
        connection.closed(reason);
        reject(new Error(reason));
      };
      child.once('error', (error) => fail(`Chromium (${options.executablePath}) did not start: ${error.message}`));
      child.once('exit', (code, signal) =>
        fail(
          `Chromium exited (${signal ?? `code ${code}`}): ${stderr.join('').trim().split('\n').slice(-5).join(' | ')}`,
        ),
      );
    });
    exited.catch(() => undefined);
    const timeout = options.startTimeoutMs ?? 20_000;
    let timer: NodeJS.Timeout | undefined;
    const started = Promise.race([
      connection.send<{ product: string; userAgent: string }>('Browser.getVersion'),
      exited,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Chromium did not answer within ${timeout} ms`)), timeout);
      }),
    ]);
    try {
      const version = await started;
      const engine = new ChromiumEngine(
        child,
        connection,
        userDataDir,
        options,
        version.product,
        androidWebViewUserAgent(version.product),
      );
      await engine.setUp();
      return engine;
    } catch (error) {
      child.kill('SIGKILL');
      rmSync(userDataDir, { recursive: true, force: true });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async setUp(): Promise<void> {
    this.connection.onEvent((method, params, sessionId) => this.dispatch(method, params, sessionId));
    await this.connection.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    // Downloads are refused by the engine itself, so nothing reaches the disk; the events still tell of them.
    await this.connection.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
  }

  /** A new web view: a top-level page, set up before it loads anything. */
  async createView(): Promise<ChromiumWebView> {
    const { targetId } = await this.connection.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const sessionId = await this.sessionOf(targetId);
    const view = new ChromiumWebView(this.connection, targetId, sessionId, {
      userAgent: this.userAgent,
      decisionTimeoutMs: this.options.decisionTimeoutMs ?? 10_000,
      screen: this.options.screen ?? pixelPhone,
      blankWindowAnnounced: (opener) => this.closeBlankPopup(opener),
    });
    this.views.set(targetId, view);
    this.sessions.set(sessionId, view);
    await view.setUp();
    return view;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const exited = new Promise<void>((resolve) => {
      if (this.process.exitCode !== null || this.process.signalCode !== null) resolve();
      else this.process.once('exit', () => resolve());
    });
    await Promise.race([
      this.connection.send('Browser.close').catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 3_000)),
    ]);
    const killer = setTimeout(() => this.process.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(killer);
    rmSync(this.userDataDir, { recursive: true, force: true });
  }

  private sessionOf(targetId: string): Promise<string> {
    const known = this.attached.get(targetId);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => this.attachWaiters.set(targetId, resolve));
  }

  private dispatch(method: string, params: CdpParams, sessionId: string | undefined): void {
    if (sessionId !== undefined) {
      const view = this.sessions.get(sessionId);
      if (view) return view.handle(method, params);
      const popup = this.popups.get(sessionId);
      if (popup && method === 'Fetch.requestPaused') return this.popupRequested(sessionId, popup, params);
      return;
    }
    switch (method) {
      case 'Target.attachedToTarget':
        return this.attachedToTarget(params.sessionId as string, params.targetInfo as TargetInfo);
      case 'Browser.downloadWillBegin': {
        const view = this.views.get(params.frameId as string);
        view?.downloadStarted(params.url as string);
        return;
      }
    }
  }

  private attachedToTarget(sessionId: string, target: TargetInfo): void {
    const opener = target.openerId === undefined ? undefined : this.views.get(target.openerId);
    if (target.type === 'page' && opener && opener.takeBlankWindow()) {
      void this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      this.closeBlankWindow(opener, target.targetId);
      return;
    }
    if (target.type === 'page' && opener) {
      // A window opened by page content: its first request is caught, then the window closed, so that the page
      // stays the only one of its web view.
      this.popups.set(sessionId, { opener, targetId: target.targetId });
      void this.connection
        .send(
          'Fetch.enable',
          { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
          sessionId,
        )
        .then(() => this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId))
        .catch(() => undefined);
      return;
    }
    if (target.type !== 'page') {
      void this.connection.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      return;
    }
    this.attached.set(target.targetId, sessionId);
    const waiter = this.attachWaiters.get(target.targetId);
    this.attachWaiters.delete(target.targetId);
    waiter?.(sessionId);
  }

  /** The page announced a window without an address after the engine made it: that held window is closed now. */
  private closeBlankPopup(opener: ChromiumWebView): void {
    const held = [...this.popups].find(([, popup]) => popup.opener === opener);
    if (!held || !opener.takeBlankWindow()) return;
    this.popups.delete(held[0]);
    this.closeBlankWindow(opener, held[1].targetId);
  }

  /** A window without an address sends no request: it is closed at once and reported with no address. */
  private closeBlankWindow(opener: ChromiumWebView, targetId: string): void {
    void this.connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
    opener.windowOpened('', 'GET');
  }

  private popupRequested(sessionId: string, popup: HeldPopup, params: CdpParams): void {
    this.popups.delete(sessionId);
    const request = params.request as { url: string; method: string };
    void this.connection
      .send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }, sessionId)
      .catch(() => undefined)
      .then(() => this.connection.send('Target.closeTarget', { targetId: popup.targetId }))
      .catch(() => undefined);
    popup.opener.windowOpened(request.url, request.method);
  }
}

/** The user agent of Android's system web view on a phone, for this Chromium's version. */
function androidWebViewUserAgent(product: string): string {
  const version = product.split('/')[1] ?? '0';
  const major = version.split('.')[0];
  return `Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP4A.250205.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}
