import { activityFromContext, Context } from '../content';
import { asPlatform, simulated } from '../java-object';
import type { AndroidSystem } from '../system';
import { ViewGroup } from '../view';
import {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationCallback,
  JsPromptResult,
  Message,
  PermissionRequest,
  RenderProcessGoneDetail,
  SslError,
  SslErrorHandler,
  ValueCallback,
  WebResourceError,
  WebResourceRequest,
} from './callbacks';
import type { JsAnswer, PositionAnswer } from './callbacks';
import {
  isSecureOrigin,
  offerConsoleMessage,
  offerCustomView,
  offerDownload,
  offerFileChooser,
  offerNavigation,
  offerPermission,
  offerPositionPrompt,
  offerRenderProcessGone,
} from './defaults';
import type { NavigationOutcome } from './defaults';
import { BackForwardList } from './history';
import type { WebView, WebViewBackend } from './web-view';
import { WebViewTransport } from './web-view';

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
 * downloads, full screen and the renderer's end. Every event reaches the application later, on the system's queue,
 * through the client installed at that moment; with none installed the system does what Android documents.
 */
export class WebViewEngine implements WebViewBackend {
  /** The page shown, as `getUrl()` reports it once a load has finished. */
  url: string | undefined;
  /** Every page that finished loading, in order. */
  readonly history: string[] = [];
  /** The page being loaded, from its start until it finishes. */
  loading: string | undefined;
  fullscreen: FullscreenRequest | undefined;
  rendererAlive = true;
  /** The session history that back and forward move through. */
  readonly backForward = new BackForwardList();
  /** The history entry's address of the requested load taken last, for a document given as text. */
  private takenHistoryUrl: string | undefined;

  constructor(
    readonly view: WebView,
    private readonly system: AndroidSystem,
  ) {}

  /** The page's `blob:` addresses and their bytes and type, as `URL.createObjectURL` made them. */
  readonly blobs = new Map<string, { readonly bytes: Uint8Array; readonly type: string }>();

  /**
   * Runs a script of the app in the page, with the few web APIs a page gives it here: a synchronous XHR that reads
   * the page's own `blob:` addresses (as Chromium answers a charset override of x-user-defined: bytes from 0x80 on
   * as U+F780 to U+F7FF) and `btoa`, which refuses characters above U+00FF as a browser's does.
   */
  evaluateScript(script: string): Promise<string> {
    const blobs = this.blobs;
    class PageRequest {
      private address = '';
      status = 0;
      responseText = '';
      private type = '';
      open(_method: string, address: string, async: boolean): void {
        if (async !== false) throw new Error('Only synchronous requests are played here');
        this.address = address;
      }
      overrideMimeType(_type: string): void {}
      send(): void {
        const blob = blobs.get(this.address);
        if (!blob) throw new Error(`NetworkError: Failed to load '${this.address}'`);
        this.status = 200;
        this.type = blob.type;
        const ascii = blob.bytes.every((byte) => byte < 0x80);
        this.responseText = ascii
          ? Buffer.from(blob.bytes).toString('latin1')
          : Array.from(blob.bytes, (byte) => String.fromCharCode(byte < 0x80 ? byte : 0xf700 + byte)).join('');
      }
      getResponseHeader(name: string): string | null {
        return name.toLowerCase() === 'content-type' ? this.type : null;
      }
    }
    const run = new Function('XMLHttpRequest', 'btoa', `return (${script});`) as (
      request: typeof PageRequest,
      encode: (text: string) => string,
    ) => unknown;
    // Node's btoa refuses characters above U+00FF, as a page's does.
    const value = run(PageRequest, (text) => btoa(text));
    return Promise.resolve(JSON.stringify(value ?? null));
  }

  // A test plays the loads from the view's `requested` and reads its settings and pause where it needs them.
  loadRequested(): void {}
  settingsChanged(): void {}
  pausedChanged(): void {}
  destroyed(): void {}

  private get platformView(): android.webkit.WebView {
    return asPlatform(this.view);
  }

  // ---- Loads ----

  /** A load starts: the application's own next request, or `url` when given. */
  startPage(url?: string): Promise<void> {
    const target = url ?? this.nextRequested();
    return this.event(() => {
      // Chromium's WebContentsImpl leaves full screen before a new document commits in the main frame, so the next
      // page starts outside it; the client hears it as every other end of full screen.
      this.leaveFullscreen();
      this.loading = target;
      this.mainFrameError = undefined;
      this.backForward.committed(this.takenHistoryUrl ?? target);
      this.takenHistoryUrl = undefined;
      this.view.webViewClient?.onPageStarted(this.platformView, target, asPlatform(null));
    });
  }

  progress(percent: number): Promise<void> {
    return this.event(() => this.view.chromeClient?.onProgressChanged(this.platformView, percent));
  }

  /** A load finishes: the one in progress, or `url` when given (the system may report a page twice). */
  finishPage(url?: string): Promise<void> {
    const target = url ?? this.loading ?? this.url;
    if (target === undefined) throw new Error(`${this.view.simLabel} has no page to finish`);
    return this.event(() => {
      if (this.loading === target) {
        this.url = target;
        this.history.push(target);
        this.loading = undefined;
      }
      this.view.webViewClient?.onPageFinished(this.platformView, target);
    });
  }

  /** A whole load: started, progress as given, finished. Without `url`, the application's next request. */
  async load(url?: string, progress: readonly number[] = [10, 60, 100]): Promise<void> {
    const target = url ?? this.nextRequested();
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

  /** The address whose failed load the main frame shows now, if it shows one. */
  mainFrameError: string | undefined;

  private receivedError(url: string, error: LoadError, mainFrame: boolean): Promise<void> {
    return this.event(() => {
      const request = this.system.log.asSystem(() => new WebResourceRequest(url, 'GET', false, mainFrame));
      const failure = this.system.log.asSystem(() => new WebResourceError(error.code, error.description));
      this.view.webViewClient?.onReceivedError(this.platformView, asPlatform(request), asPlatform(failure));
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
      if (fails) await this.failLoad(url, fails);
      else if (isNetworkUrl(url)) await this.load(url);
      else await this.failLoad(url, unknownScheme);
    }
    return outcome;
  }

  /** Asks the web view client about a navigation of this view; without a client the address goes to another app. */
  private askClient(
    url: string,
    method: 'GET' | 'POST',
    redirect: boolean,
    userGesture = false,
  ): Promise<NavigationOutcome> {
    return this.event(() =>
      offerNavigation(this.view, url, () => new WebResourceRequest(url, method, redirect, true, userGesture)),
    );
  }

  /**
   * The server of `url` (by default the application's next request) shows a certificate the system does not trust. The client decides (the base class
   * cancels); a cancelled main-frame load commits nothing and reports nothing more, leaving the view as it was.
   */
  async refuseCertificate(url?: string): Promise<'cancelled' | 'proceeded' | undefined> {
    const target = url ?? this.nextRequested();
    const handler = this.system.log.asSystem(() => new SslErrorHandler());
    const error = this.system.log.asSystem(() => new SslError(target));
    await this.event(() => {
      const client = this.view.webViewClient;
      if (client) client.onReceivedSslError(this.platformView, asPlatform(handler), asPlatform(error));
      else this.system.log.asSystem(() => handler.cancel());
    });
    return handler.answer;
  }

  // ---- Prompts and requests of page content ----

  /** Page content asks for protected resources; without a chrome client the system denies. */
  async requestPermission(resources: readonly string[], origin = this.origin()): Promise<PermissionRequest> {
    const request = this.system.log.asSystem(() => new PermissionRequest(origin, resources));
    await this.event(() => offerPermission(this.view, request));
    return request;
  }

  /**
   * Page content asks for the device's position. Android's reference of onGeolocationPermissionsShowPrompt: for
   * apps targeting Android N or later only secure origins (https) reach the prompt, and the others are denied by the
   * system. An answer given with retain is kept for the origin by the application's one `GeolocationPermissions`,
   * for every web view.
   */
  async promptForPosition(origin = this.origin()): Promise<PositionPrompt> {
    if (!isSecureOrigin(origin)) return { prompted: false, answers: [] };
    const retained = this.system.retainedPositionAnswers;
    if (retained.has(origin)) return { prompted: false, answers: [] };
    const callback = this.system.log.asSystem(
      () =>
        new GeolocationCallback({
          invoke: (answered, allow, retain) => {
            if (retain) retained.set(answered, allow);
          },
        }),
    );
    await this.event(() => offerPositionPrompt(this.view, origin, callback));
    return { prompted: true, answers: callback.answers };
  }

  /** The page no longer wants the position prompt. */
  hidePositionPrompt(): Promise<void> {
    return this.event(() => this.view.chromeClient?.onGeolocationPermissionsHidePrompt());
  }

  /** A file input asks for files. Unhandled, the system gives the page none; a second answer is refused. */
  async chooseFiles(
    mode = FileChooserParams.MODE_OPEN,
    acceptTypes: readonly string[] = [],
    capture = false,
  ): Promise<FileChoice> {
    let answered = false;
    const callback = this.system.log.asSystem(
      () =>
        new ValueCallback<unknown>({
          onReceiveValue: () => {
            if (answered) throw new Error('java.lang.IllegalStateException: Duplicate showFileChooser result');
            answered = true;
          },
        }),
    );
    const params = this.system.log.asSystem(() => new FileChooserParams(mode, acceptTypes, capture));
    const handled = await this.event(() => offerFileChooser(this.view, callback, params));
    return { handled, received: callback.received };
  }

  /** A link starts a download; without a listener the web view ignores it. */
  download(
    url: string,
    details: { userAgent?: string; contentDisposition?: string; mimeType?: string; contentLength?: number } = {},
  ): Promise<{ delivered: boolean }> {
    return this.event(() => ({
      delivered: offerDownload(this.view, {
        url,
        userAgent: details.userAgent ?? 'Mozilla/5.0 (Linux; Android 15; wv)',
        contentDisposition: details.contentDisposition ?? 'attachment; filename="report.pdf"',
        mimeType: details.mimeType ?? 'application/pdf',
        contentLength: details.contentLength ?? 1024,
      }),
    }));
  }

  /** A page script writes to the console; unless the chrome client takes it, the system logs it. */
  writeToConsole(text: string): Promise<{ takenByApplication: boolean }> {
    return this.event(() => {
      const message = this.system.log.asSystem(() => new ConsoleMessage(text, this.url ?? '', 1));
      return { takenByApplication: offerConsoleMessage(this.view, message) };
    });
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

  /** The page calls `prompt(message, defaultValue)`; a cancelled answer is null for the page. */
  prompt(message: string, defaultValue = ''): Promise<DialogOutcome> {
    return this.runDialog('prompt', message, defaultValue);
  }

  /**
   * The chrome client is asked first (`onJsAlert` / `onJsConfirm` / `onJsPrompt`). When it returns false the system
   * web view shows its own dialog, but only over an Activity: it looks for one behind the web view's context and,
   * finding none, logs that and cancels the dialog (Chromium's `WebViewContentsClientAdapter.showDefaultJsDialog`).
   * With no chrome client at all the dialog is cancelled.
   */
  private async runDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    defaultValue = '',
  ): Promise<DialogOutcome> {
    const result = this.system.log.asSystem(() => new JsPromptResult());
    const url = this.url ?? 'about:blank';
    const shown = await this.event(() => {
      const client = this.view.chromeClient;
      if (!client) {
        this.system.log.asSystem(() => result.cancel());
        return false;
      }
      const view = this.platformView;
      const handled =
        kind === 'alert'
          ? client.onJsAlert(view, url, message, asPlatform(result))
          : kind === 'confirm'
            ? client.onJsConfirm(view, url, message, asPlatform(result))
            : client.onJsPrompt(view, url, message, defaultValue, asPlatform(result));
      if (handled) return false;
      if (!activityFromContext(simulated(this.view.simContext, Context, 'WebView context'))) {
        this.system.logcat.push('Unable to create JsDialog without an Activity');
        this.system.log.asSystem(() => result.cancel());
        return false;
      }
      this.system.dialogs.push({ kind, message, result });
      return true;
    });
    return { shown, answer: () => result.answer };
  }

  // ---- New windows ----

  /**
   * Page content asks for a new window: a `target="_blank"` link or form, or `window.open(url)` (no `url`: a window
   * opened without an address), as Android's reference of `setSupportMultipleWindows` and `onCreateWindow` tells. With `setSupportMultipleWindows(false)` the address loads in this same view. With
   * it true the chrome client's `onCreateWindow` is asked; false (the base class's answer) opens nothing. A true
   * answer must send the message with a new web view in its `WebView.WebViewTransport`; that view's first
   * navigation then reaches its own web view client. Without a user gesture and without
   * `setJavaScriptCanOpenWindowsAutomatically(true)` the request is blocked.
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
    const transport = this.system.log.asSystem(() => new WebViewTransport(this.view));
    const message = this.system.log.asSystem(() => new Message(transport));
    const answered = await this.event(() => {
      const client = this.view.chromeClient;
      if (!client) return false;
      return client.onCreateWindow(this.platformView, isDialog, userGesture, asPlatform(message));
    });
    if (!answered || !message.sent || transport.webView === null) return { kind: 'nothing opened' };
    const window = transport.webView;
    // WebView's own checks when the window is handed over.
    await this.event(() => {
      if (window === this.view) {
        throw new Error('java.lang.IllegalArgumentException: Parent WebView cannot host its own popup window.');
      }
      if (window.engine.history.length > 0 || window.requested.length > 0) {
        throw new Error(
          'java.lang.IllegalArgumentException: New WebView for popup window must not have been previously navigated.',
        );
      }
      window.simOpenedAsWindow = true;
    });
    const navigation = url === undefined ? undefined : await window.engine.navigateAsNewWindow(url, method);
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
   * that method). Otherwise the web view stays in full-screen mode until the application calls the callback, after which it
   * leaves it and says so with `onHideCustomView`, as it does however full screen ends.
   */
  async enterFullscreen(): Promise<FullscreenRequest> {
    this.checkUsable();
    const view = this.system.log.asSystem(() => new ViewGroup(this.view.simContext));
    const callback: CustomViewCallback = this.system.log.asSystem(
      () => new CustomViewCallback({ onCustomViewHidden: () => this.customViewHidden(callback) }),
    );
    const supported = await this.event(() => {
      const previous = this.fullscreen;
      this.fullscreen = { supported: true, view, callback };
      const shown = offerCustomView(this.view, view, callback);
      if (!shown) this.fullscreen = previous;
      return shown;
    });
    return { supported, view, callback };
  }

  /** Page content leaves full screen by itself. */
  exitFullscreen(): Promise<void> {
    return this.event(() => this.leaveFullscreen());
  }

  private customViewHidden(callback: CustomViewCallback): void {
    if (this.fullscreen?.callback !== callback) return;
    void this.system.post(() => {
      if (this.fullscreen?.callback === callback && !this.view.destroyed) this.leaveFullscreen();
    });
  }

  private leaveFullscreen(): void {
    if (!this.fullscreen) return;
    this.fullscreen = undefined;
    this.view.chromeClient?.onHideCustomView();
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
    const chromeClient = this.view.chromeClient;
    const wasFullscreen = this.fullscreen !== undefined;
    // The web views of one app share their renderer. Android's reference of onRenderProcessGone: every affected
    // web view is told, and the app ends unless each of them answers true.
    const affected = [this, ...this.system.webViews.map((view) => view.engine).filter((engine) => engine !== this)];
    const handled = await this.event(() =>
      affected
        .filter((engine) => engine.rendererAlive && !engine.view.destroyed)
        .map((engine) => engine.rendererGone(didCrash))
        .every(Boolean),
    );
    let pendingHide = wasFullscreen && chromeClient !== null;
    const releaseHideCustomView = async (): Promise<void> => {
      if (!pendingHide) return;
      pendingHide = false;
      await this.system.post(() => chromeClient?.onHideCustomView());
    };
    if (!options.holdHideCustomView) await releaseHideCustomView();
    return { handled, releaseHideCustomView };
  }

  private rendererGone(didCrash: boolean): boolean {
    this.rendererAlive = false;
    this.fullscreen = undefined;
    const detail = this.system.log.asSystem(() => new RenderProcessGoneDetail(didCrash));
    return offerRenderProcessGone(this.view, detail, didCrash);
  }

  // ----

  private nextRequested(): string {
    const next = this.view.requested.shift();
    if (!next) throw new Error(`The application has asked ${this.view.simLabel} to load nothing more`);
    this.takenHistoryUrl = next.historyUrl;
    return next.url;
  }

  /** A history navigation of the application, `steps` away: its load waits in `requested` like any other. */
  goBackOrForward(steps: number): void {
    if (!this.backForward.canGo(steps)) return;
    const url = this.backForward.go(steps);
    this.view.requested.push({ url, method: 'GET', headers: {}, body: undefined, historyUrl: url });
  }

  private origin(): string {
    return this.url ? new URL(this.url).origin : 'null';
  }

  private checkUsable(): void {
    if (this.view.destroyed) throw new Error(`${this.view.simLabel} was destroyed: its engine plays nothing more`);
    if (!this.rendererAlive) throw new Error(`${this.view.simLabel} has lost its renderer: it plays nothing more`);
  }

  /** Queues `body` as one event of this web view. */
  private event<T>(body: () => T): Promise<T> {
    this.checkUsable();
    return this.system.post(body);
  }
}
