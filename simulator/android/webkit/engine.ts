import type { AndroidEngineSettings } from '../../engines/engine';
import type { AndroidEngineEvent, AndroidResource } from '../../engines/engine';
import type { AndroidSystem } from '../system';
import type { ViewGroup } from '../view';
import { FileChooserParams, SslError } from './callbacks';
import type { CustomViewCallback, JsAnswer, JsPromptResult, PermissionRequest, PositionAnswer } from './callbacks';
import { isSecureOrigin } from './defaults';
import type { NavigationOutcome } from './defaults';
import type { EngineBridge } from './engine-bridge';
import { BackForwardList } from './history';
import type { ScriptedEngineView } from './scripted-engine';
import type { RequestedLoad, WebView } from './web-view';

export function isNetworkUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

export type { NavigationOutcome } from './defaults';

export interface LoadError {
  readonly code: number;
  readonly description: string;
}

const hostLookupFailed: LoadError = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
const unknownScheme: LoadError = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
// What a web view that may not use the network gets for a page that is not in its cache.
const notInCache: LoadError = { code: -1, description: 'net::ERR_CACHE_MISS' };

export interface PositionPrompt {
  /** False when the web view answered from an answer it was told to remember, without asking the application. */
  readonly prompted: boolean;
  readonly answers: readonly PositionAnswer[];
}

export interface FileChoice {
  /** What `onShowFileChooser` returned: true means the application answers through the callback. */
  readonly handled: boolean;
  /** What the page received through the callback (null: cancelled). */
  readonly received: readonly unknown[];
}

export interface FullscreenRequest {
  /** False when the chrome client cannot show full screen: the page was told full screen is not supported. */
  readonly supported: boolean;
  /** The view the web view asked to show full screen. */
  readonly view: ViewGroup;
  readonly callback: CustomViewCallback;
}

/** What a page's `alert`, `confirm` or `prompt` came to. */
export interface DialogOutcome {
  /** Whether the system web view put its own dialog on the screen (to be answered through `AndroidSystem.dialogs`). */
  readonly shown: boolean;
  /** The answer the page's script got, or undefined while a dialog waits for the user. */
  answer(): JsAnswer | undefined;
}

/** What became of a page's request for a new window. */
export type NewWindowOutcome =
  | { readonly kind: 'blocked' }
  | { readonly kind: 'same view'; readonly navigation: NavigationOutcome | undefined }
  | { readonly kind: 'nothing opened' }
  | { readonly kind: 'new window'; readonly window: WebView; readonly navigation: NavigationOutcome | undefined };

/**
 * The browser behind one simulated web view, as a test plays it: loads, navigations inside the page, prompts,
 * downloads, full screen and the renderer's end. Each is reported as the engine event a browser would report, through
 * the scripted engine view behind the web view, so it reaches the application as Chromium's do: later, on the
 * system's queue, through the client installed at that moment, with Android's documented defaults where none is.
 * Each method resolves once the application has had the event, with what the platform's call came to.
 */
export class WebViewEngine {
  /** The page shown, as `getUrl()` reports it once a load has finished. */
  url: string | undefined;
  /** Every page that finished loading, in order. */
  readonly history: string[] = [];
  /** The page being loaded, from its start until it finishes. */
  loading: string | undefined;
  fullscreen: FullscreenRequest | undefined;
  rendererAlive = true;
  /** The address whose failed load the main frame shows now, if it shows one. */
  mainFrameError: string | undefined;
  /** The session history that back and forward move through, as the engine's navigation controller keeps it. */
  readonly backForward = new BackForwardList();
  /** The requested load taken last, until its page starts: its history entry's address and history step. */
  private taken: RequestedLoad | undefined;
  /** The method of a navigation that page content started, until its page starts. */
  private contentMethod: 'GET' | 'POST' = 'GET';
  /** The method of the main frame's request under way, from its page start. */
  private loadingMethod: 'GET' | 'POST' = 'GET';

  constructor(
    readonly view: WebView,
    private readonly system: AndroidSystem,
    private readonly bridge: EngineBridge,
    private readonly engineView: ScriptedEngineView,
  ) {
    engineView.runScript = (script) => this.evaluateScript(script);
    engineView.onReload = () => void this.reloadRequested().catch(() => undefined);
  }

  /** What the web view handed on to its engine as settings, change by change, in order. */
  get settingsApplied(): readonly Partial<AndroidEngineSettings>[] {
    return this.engineView.settings;
  }

  /** The page's `blob:` addresses and their bytes and type, as `URL.createObjectURL` made them. */
  readonly blobs = new Map<string, { readonly bytes: Uint8Array; readonly type: string }>();

  /**
   * Runs a script of the app in the page, with the few web APIs a page gives it here: a synchronous XHR that reads
   * the page's own `blob:` addresses and `btoa`, which refuses characters above U+00FF as a browser's does. The XHR's
   * text is decoded as Chromium decodes it: with a charset override of x-user-defined, bytes from 0x80 on as U+F780
   * to U+F7FF; else in UTF-8 (a blob's type names no other charset here), each byte that is no UTF-8 as U+FFFD.
   */
  evaluateScript(script: string): Promise<string> {
    const blobs = this.blobs;
    class PageRequest {
      private address = '';
      status = 0;
      responseText = '';
      private type = '';
      private userDefinedCharset = false;
      open(_method: string, address: string, async: boolean): void {
        if (async !== false) throw new Error('Only synchronous requests are played here');
        this.address = address;
      }
      overrideMimeType(type: string): void {
        this.userDefinedCharset = /;\s*charset\s*=\s*x-user-defined\s*$/i.test(type);
      }
      send(): void {
        const blob = blobs.get(this.address);
        if (!blob) throw new Error(`NetworkError: Failed to load '${this.address}'`);
        this.status = 200;
        this.type = blob.type;
        this.responseText = this.userDefinedCharset
          ? Array.from(blob.bytes, (byte) => String.fromCharCode(byte < 0x80 ? byte : 0xf700 + byte)).join('')
          : new TextDecoder('utf-8').decode(blob.bytes);
      }
      getResponseHeader(name: string): string | null {
        return name.toLowerCase() === 'content-type' ? this.type : null;
      }
    }
    this.evaluatedScripts.push(script);
    const run = new Function('XMLHttpRequest', 'btoa', 'window', `return (${script});`) as (
      request: typeof PageRequest,
      encode: (text: string) => string,
      window: Record<PropertyKey, unknown>,
    ) => unknown;
    try {
      // Node's btoa refuses characters above U+00FF, as a page's does.
      const value = run(PageRequest, (text) => btoa(text), this.pageWindow);
      return Promise.resolve(JSON.stringify(value ?? null));
    } catch {
      // evaluateJavascript: a script that throws answers "null".
      return Promise.resolve('null');
    }
  }

  /** Every script of the app run in this view's pages, in order. */
  readonly evaluatedScripts: string[] = [];

  /**
   * The page's window as the app's scripts find it: a property one script defines is there for the next, until
   * another document commits. It has none of a browser's APIs but the ones above.
   */
  pageWindow: Record<PropertyKey, unknown> = {};

  // ---- Loads ----

  /** A load starts: the application's own next request, or `url` when given. */
  async startPage(url?: string): Promise<void> {
    const target = url ?? this.nextRequested();
    this.checkUsable();
    // Chromium's WebContentsImpl leaves full screen before a new document commits in the main frame, so the next
    // page starts outside it; the client hears it as every other end of full screen.
    const leaving = this.leaveFullscreen();
    this.pageWindow = {};
    this.loading = target;
    this.mainFrameError = undefined;
    const taken = this.taken;
    this.taken = undefined;
    if (taken?.historyStep === 0) this.backForward.reload();
    else if (taken?.historyStep !== undefined && this.backForward.canGo(taken.historyStep)) {
      this.backForward.go(taken.historyStep);
    }
    const method = taken?.method ?? this.contentMethod;
    this.contentMethod = 'GET';
    const step = taken?.historyStep;
    this.loadingMethod =
      method === 'POST' || (step !== undefined && this.backForward.isPostedAt(step)) ? 'POST' : 'GET';
    this.backForward.committed(taken?.historyUrl ?? target, method);
    const history = this.report({
      type: 'history-changed',
      entries: [...this.backForward.entries],
      currentIndex: this.backForward.currentIndex,
    });
    await Promise.all([leaving, history, this.report({ type: 'page-started', url: target })]);
  }

  progress(percent: number): Promise<void> {
    return this.report({ type: 'progress', percent }).then(() => undefined);
  }

  /** A load finishes: the one in progress, or `url` when given (the system may report a page twice). */
  async finishPage(url?: string): Promise<void> {
    const target = url ?? this.loading ?? this.url;
    if (target === undefined) throw new Error(`${this.view.simLabel} has no page to finish`);
    this.checkUsable();
    if (this.loading === target) {
      this.url = target;
      this.engineView.shownUrl = target;
      this.history.push(target);
      this.loading = undefined;
    }
    await this.report({ type: 'page-finished', url: target });
  }

  /**
   * A whole load: started, progress as given, finished. Without `url`, the application's next request. A move in the
   * history to the answer to a form loads it from the cache alone, which holds none of the portal's `no-store` pages:
   * it fails with `ERR_CACHE_MISS` instead, as Chromium's navigation controller does for an entry with POST data.
   */
  async load(url?: string, progress: readonly number[] = [10, 60, 100]): Promise<void> {
    const target = url ?? this.nextRequested();
    const step = url === undefined ? this.taken?.historyStep : undefined;
    if (step !== undefined && step !== 0 && this.backForward.isPostedAt(step)) {
      await this.failLoad(target, notInCache);
      return;
    }
    if ((url === undefined ? this.taken?.method : this.contentMethod) === 'POST') this.system.postsSent.push(target);
    await this.startPage(target);
    for (const percent of progress) await this.progress(percent);
    await this.finishPage(target);
  }

  /**
   * A main-frame load that fails: as Chromium's `AwContentsClientBridge.onReceivedError` does it, the client hears
   * the page start, the error and then a page finish (kept, its source says, so that apps see what the old web view
   * gave them), while the system's own error page shows the failing address.
   */
  async failLoad(url?: string, error: LoadError = hostLookupFailed): Promise<void> {
    const target = url ?? this.nextRequested();
    await this.startPage(target);
    await this.reportError(target, error);
  }

  /** The main-frame load of `url` fails: the client hears of it, and the system's error page finishes right after. */
  async reportError(url = this.loading, error: LoadError = hostLookupFailed): Promise<void> {
    if (url === undefined) throw new Error(`${this.view.simLabel} is loading nothing that could fail`);
    await this.receivedError(url, error, true);
    this.loading = url;
    this.mainFrameError = url;
    await this.finishPage(url);
  }

  /**
   * A resource of the page (an image, a script, an iframe) fails to load. Android's reference of the newer
   * `onReceivedError`: unlike the old one it reports every resource, not only the main page; here with
   * `isForMainFrame` false, and nothing else follows.
   */
  failResource(url: string, error: LoadError = hostLookupFailed): Promise<void> {
    return this.receivedError(url, error, false);
  }

  private async receivedError(url: string, error: LoadError, isMainFrame: boolean): Promise<void> {
    // A main-frame request is the one loading; a history move to a form's answer asks for it with its POST data.
    const method = isMainFrame ? this.loadingMethod : 'GET';
    await this.report({
      type: 'load-error',
      url,
      isMainFrame,
      code: error.code,
      description: error.description,
      method,
    });
  }

  /**
   * Page content navigates its own window (a link, a form, a script, a redirect). With a client installed, the
   * client decides (not asked for a POST); without one, the system hands the address to another app. A navigation
   * followed in the view then loads there, or fails with `fails`; an address that is not a network one gets the
   * system's error page.
   */
  async followLink(
    url: string,
    options: { method?: 'GET' | 'POST'; redirect?: boolean; userGesture?: boolean; fails?: LoadError } = {},
  ): Promise<NavigationOutcome> {
    const { method = 'GET', redirect = false, userGesture = true, fails } = options;
    this.checkUsable();
    // A POST is offered neither to the client (the reference of shouldOverrideUrlLoading leaves POST requests out)
    // nor to another app.
    const outcome =
      method === 'POST' ? 'followed in the view' : await this.askClient(url, method, redirect, userGesture);
    if (outcome === 'followed in the view') {
      this.contentMethod = method;
      if (fails) await this.failLoad(url, fails);
      else if (isNetworkUrl(url)) await this.load(url);
      else await this.failLoad(url, unknownScheme);
    }
    return outcome;
  }

  /**
   * The application's `reload()`. `AwContents.reload` reloads with the repost check: the answer to a form is
   * reloaded only once the client's `onFormResubmission` sent `resend` (its base class sends `dontResend`), and then
   * with its POST data again. The reload waits in the view's `requested` for the test to play.
   */
  private async reloadRequested(): Promise<void> {
    const url = this.backForward.current;
    if (url === undefined) return;
    const reload = (method: 'GET' | 'POST') =>
      this.view.requested.push({ url, method, headers: {}, body: undefined, historyUrl: url, historyStep: 0 });
    if (!this.backForward.isPostedAt()) {
      reload('GET');
      return;
    }
    await this.report({
      type: 'form-resubmission',
      url,
      answer: (choice) => {
        if (choice === 'resend') reload('POST');
      },
    });
  }

  /** Asks the web view client about a navigation of this view; without a client the address goes to another app. */
  private async askClient(
    url: string,
    method: 'GET' | 'POST',
    isRedirect: boolean,
    hasGesture = false,
  ): Promise<NavigationOutcome> {
    const outcome = await this.report({
      type: 'navigation-requested',
      url,
      method,
      isRedirect,
      isMainFrame: true,
      hasGesture,
      answer: () => undefined,
    });
    return (outcome as NavigationOutcome | undefined) ?? 'left to the application';
  }

  /**
   * The server of `url` (by default the application's next request) shows a certificate the system does not trust.
   * The client decides (the base class cancels); a cancelled main-frame load commits nothing and reports nothing
   * more, leaving the view as it was. Resolves with the client's answer.
   */
  async refuseCertificate(url?: string): Promise<'cancelled' | 'proceeded' | undefined> {
    const target = url ?? this.nextRequested();
    // A refused load commits nothing: it makes no history entry.
    this.taken = undefined;
    let answer: 'proceed' | 'cancel' | undefined;
    await this.report({
      type: 'ssl-error',
      url: target,
      primaryError: SslError.SSL_UNTRUSTED,
      answer: (given) => (answer ??= given),
    });
    return answer === undefined ? undefined : answer === 'cancel' ? 'cancelled' : 'proceeded';
  }

  // ---- Prompts and requests of page content ----

  /** Page content asks for protected resources; without a chrome client the system denies. */
  async requestPermission(resources: readonly string[], origin = this.origin()): Promise<PermissionRequest> {
    return (await this.report({
      type: 'permission-request',
      origin,
      resources: resources as readonly AndroidResource[],
      answer: () => undefined,
    })) as PermissionRequest;
  }

  /**
   * Page content asks for the device's position. Android's reference of onGeolocationPermissionsShowPrompt: for
   * apps targeting Android N or later only secure origins (https) reach the prompt, and the others are denied by the
   * system. An answer given with retain is kept for the origin by the application's one `GeolocationPermissions`,
   * for every web view.
   */
  async promptForPosition(origin = this.origin()): Promise<PositionPrompt> {
    if (!isSecureOrigin(origin)) return { prompted: false, answers: [] };
    return (await this.report({ type: 'position-prompt', origin, answer: () => undefined })) as PositionPrompt;
  }

  /** The page no longer wants the position prompt. */
  async hidePositionPrompt(): Promise<void> {
    await this.report({ type: 'position-prompt-hidden' });
  }

  /** A file input asks for files. Unhandled, the system gives the page none; a second answer is refused. */
  async chooseFiles(
    mode = FileChooserParams.MODE_OPEN,
    acceptTypes: readonly string[] = [],
    capture = false,
  ): Promise<FileChoice> {
    return (await this.report({
      type: 'file-chooser',
      mode: mode === FileChooserParams.MODE_OPEN_MULTIPLE ? 'open-multiple' : 'open',
      acceptTypes,
      captureEnabled: capture,
      answer: () => undefined,
    })) as FileChoice;
  }

  /** A link starts a download; without a listener the web view ignores it. */
  async download(
    url: string,
    details: { userAgent?: string; contentDisposition?: string; mimeType?: string; contentLength?: number } = {},
  ): Promise<{ delivered: boolean }> {
    const delivered = await this.report({
      type: 'download',
      url,
      userAgent: details.userAgent ?? 'Mozilla/5.0 (Linux; Android 15; wv)',
      contentDisposition: details.contentDisposition ?? 'attachment; filename="report.pdf"',
      mimeType: details.mimeType ?? 'application/pdf',
      contentLength: details.contentLength ?? 1024,
    });
    return { delivered: delivered === true };
  }

  /** A page script writes to the console; unless the chrome client takes it, the system logs it. */
  async writeToConsole(text: string): Promise<{ takenByApplication: boolean }> {
    const taken = await this.report({
      type: 'console',
      level: 'LOG',
      message: text,
      sourceId: this.url ?? '',
      lineNumber: 1,
    });
    return { takenByApplication: taken === true };
  }

  // ---- JavaScript dialogs ----

  /** The page calls `alert(message)`. */
  alert(message: string): Promise<DialogOutcome> {
    return this.runDialog('alert', message);
  }

  /** The page calls `confirm(message)`; a confirmed answer is true for the page, a cancelled one false. */
  confirm(message: string): Promise<DialogOutcome> {
    return this.runDialog('confirm', message);
  }

  /**
   * A script of the page, or of the frame at `frameUrl` in it, calls `prompt(message, defaultValue)`; a cancelled
   * answer is null for the page. The chrome client gets the calling frame's address, as Chromium's
   * `AwJavaScriptDialogManager` passes the frame's last committed URL.
   */
  prompt(message: string, defaultValue = '', frameUrl?: string): Promise<DialogOutcome> {
    return this.runDialog('prompt', message, defaultValue, frameUrl);
  }

  /** The page's dialog, as the system web view offers it (see `offerJsDialog`). */
  private async runDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    defaultValue = '',
    frameUrl?: string,
  ): Promise<DialogOutcome> {
    const outcome = (await this.report({
      type: 'js-dialog',
      kind,
      url: frameUrl ?? this.url ?? 'about:blank',
      message,
      defaultValue,
      answer: () => undefined,
    })) as { shown: boolean; result: JsPromptResult };
    return { shown: outcome.shown, answer: () => outcome.result.answer };
  }

  // ---- New windows ----

  /**
   * Page content asks for a new window: a `target="_blank"` link or form, or `window.open(url)` (no `url`: a window
   * opened without an address), as Android's reference of `setSupportMultipleWindows` and `onCreateWindow` tells.
   * With `setSupportMultipleWindows(false)` the address loads in this same view. With it true the chrome client's
   * `onCreateWindow` is asked; false (the base class's answer) opens nothing. A true answer must send the message
   * with a new web view in its `WebView.WebViewTransport`; that view's first navigation then reaches its own web view
   * client. Without a user gesture and without `setJavaScriptCanOpenWindowsAutomatically(true)` the request is
   * blocked.
   */
  async openWindow(
    url?: string,
    options: { method?: 'GET' | 'POST'; userGesture?: boolean; isDialog?: boolean } = {},
  ): Promise<NewWindowOutcome> {
    const { method = 'GET', userGesture = true, isDialog = false } = options;
    const settings = this.view.settings;
    if (!userGesture && !settings.javaScriptCanOpenWindowsAutomatically) return { kind: 'blocked' };
    if (!settings.supportMultipleWindows) {
      const navigation = url === undefined ? undefined : await this.followLink(url, { method });
      return { kind: 'same view', navigation };
    }
    const outcome = (await this.report({
      type: 'create-window',
      url: url ?? '',
      method,
      isUserGesture: userGesture,
      isDialog,
      answer: () => undefined,
    })) as { window: WebView | null } | undefined;
    const window = outcome?.window ?? null;
    if (window === null) return { kind: 'nothing opened' };
    const engine = window.engine;
    const navigation = url === undefined ? undefined : await engine.navigateAsNewWindow(url, method);
    return { kind: 'new window', window, navigation };
  }

  /** The first navigation of a web view given to a page as its new window. */
  private async navigateAsNewWindow(url: string, method: 'GET' | 'POST'): Promise<NavigationOutcome> {
    if (this.view.destroyed) return 'left to the application';
    const outcome = method === 'POST' ? 'followed in the view' : await this.askClient(url, method, false);
    if (outcome !== 'followed in the view' || this.view.destroyed) return outcome;
    if (this.view.settings.blockNetworkLoads && isNetworkUrl(url)) await this.failLoad(url, notInCache);
    else {
      if (method === 'POST') this.system.postsSent.push(url);
      await this.load(url);
    }
    return outcome;
  }

  // ---- Full screen ----

  /**
   * Page content asks to show a view full screen (a video's full-screen button). A chrome client that does not
   * override `onShowCustomView` gets nothing: the page is told full screen is not supported (Android's reference of
   * that method). Otherwise the web view stays in full-screen mode until the application calls the callback, after
   * which it leaves it and says so with `onHideCustomView`, as it does however full screen ends.
   */
  async enterFullscreen(): Promise<FullscreenRequest> {
    this.checkUsable();
    const shown: { request?: FullscreenRequest } = {};
    let leftAtOnce = false;
    const outcome = (await this.report({
      type: 'fullscreen-entered',
      // The application called the callback's onCustomViewHidden: the page leaves full screen, and says so.
      leave: () => {
        if (shown.request === undefined) leftAtOnce = true;
        else if (this.fullscreen === shown.request) void this.leaveFullscreen().catch(() => undefined);
      },
    })) as FullscreenRequest;
    shown.request = outcome;
    if (!outcome.supported) return outcome;
    this.fullscreen = outcome;
    // Called back while it was still being shown: full screen ends on the next turn.
    if (leftAtOnce) void this.leaveFullscreen().catch(() => undefined);
    return outcome;
  }

  /** Page content leaves full screen by itself. */
  async exitFullscreen(): Promise<void> {
    this.checkUsable();
    if (this.fullscreen) await this.leaveFullscreen();
    else await this.report({ type: 'fullscreen-exited' });
  }

  /** Leaves full screen, if the page is in it, and reports it. */
  private async leaveFullscreen(): Promise<void> {
    if (!this.fullscreen) return;
    this.fullscreen = undefined;
    if (this.view.destroyed) return;
    await this.report({ type: 'fullscreen-exited' }, false);
  }

  // ---- The renderer ----

  /**
   * The renderer ends: crashed, or killed by the system for memory. Unless the client handles it, the app ends.
   * Full screen ends with the renderer, and the chrome client hears `onHideCustomView` from this web view after
   * `onRenderProcessGone`; with `holdHideCustomView` the test decides how late, through `releaseHideCustomView`.
   */
  async renderProcessGone(
    didCrash = true,
    options: { holdHideCustomView?: boolean } = {},
  ): Promise<{ handled: boolean; releaseHideCustomView: () => Promise<void> }> {
    // The web views of one app share their renderer. Android's reference of onRenderProcessGone: every affected
    // web view is told, and the app ends unless each of them answers true.
    const others = this.system.webViews.map((view) => view.engine).filter((engine) => engine !== this);
    const affected = [this, ...others].filter((engine) => engine.rendererAlive && !engine.view.destroyed);
    this.checkUsable();
    let hide: (() => Promise<void>) | undefined;
    this.bridge.holdFullscreenEnd((end) => (hide = end));
    const answers = affected.map((engine) => {
      engine.rendererAlive = false;
      engine.fullscreen = undefined;
      return engine.report({ type: 'renderer-gone', didCrash }, false);
    });
    const handled = (await Promise.all(answers)).every(Boolean);
    this.bridge.holdFullscreenEnd(undefined);
    const releaseHideCustomView = async (): Promise<void> => {
      const pending = hide;
      hide = undefined;
      await pending?.();
    };
    if (!options.holdHideCustomView) await releaseHideCustomView();
    return { handled, releaseHideCustomView };
  }

  // ----

  private nextRequested(): string {
    const next = this.view.requested.shift();
    if (!next) throw new Error(`The application has asked ${this.view.simLabel} to load nothing more`);
    this.taken = next;
    return next.url;
  }

  private origin(): string {
    return this.url ? new URL(this.url).origin : 'null';
  }

  private checkUsable(): void {
    if (this.view.destroyed) throw new Error(`${this.view.simLabel} was destroyed: its engine plays nothing more`);
    if (!this.rendererAlive) throw new Error(`${this.view.simLabel} has lost its renderer: it plays nothing more`);
  }

  /** Reports `event` from the engine, and resolves once the application has had it (see `EngineBridge.delivery`). */
  private report(event: AndroidEngineEvent, check = true): Promise<unknown> {
    if (check) this.checkUsable();
    this.engineView.emit(event);
    return this.bridge.delivery(event);
  }
}
