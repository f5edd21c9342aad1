import { asPlatform } from '../java-object';
import type { AndroidSystem } from '../system';
import { ViewGroup } from '../view';
import {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationCallback,
  PermissionRequest,
  RenderProcessGoneDetail,
  ValueCallback,
  WebResourceError,
  WebResourceRequest,
} from './callbacks';
import type { PositionAnswer } from './callbacks';
import type { WebView } from './web-view';

export function isNetworkUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** How a navigation that page content started was dealt with. */
export type NavigationOutcome = 'followed in the view' | 'handed to another app' | 'left to the application';

export interface LoadError {
  readonly code: number;
  readonly description: string;
}

const hostLookupFailed: LoadError = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
const unknownScheme: LoadError = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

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
  /** The view the web view asked to show full screen. */
  readonly view: ViewGroup;
  readonly callback: CustomViewCallback;
}

/**
 * The browser behind one simulated web view, as a test plays it: loads, navigations inside the page, prompts,
 * downloads, full screen and the renderer's end. Every event reaches the application later, on the system's queue,
 * through the client installed at that moment; with none installed the system does what Android documents.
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
  private readonly rememberedPositionAnswers = new Map<string, boolean>();

  constructor(
    readonly view: WebView,
    private readonly system: AndroidSystem,
  ) {}

  private get platformView(): android.webkit.WebView {
    return asPlatform(this.view);
  }

  // ---- Loads ----

  /** A load starts: the application's own next request, or `url` when given. */
  startPage(url?: string): Promise<void> {
    const target = url ?? this.nextRequested();
    return this.event(() => {
      this.loading = target;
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
   * A load that fails: the error goes to the client, and the system then shows its own error page for the address,
   * which finishes like a page (as Chromium's web view reports it).
   */
  async failLoad(url?: string, error: LoadError = hostLookupFailed): Promise<void> {
    const target = url ?? this.nextRequested();
    await this.startPage(target);
    await this.reportError(target, error);
    await this.progress(100);
    await this.finishPage(target);
  }

  /** The load of `url` fails; the client hears of it (and nothing else happens yet). */
  reportError(url = this.loading, error: LoadError = hostLookupFailed): Promise<void> {
    if (url === undefined) throw new Error(`${this.view.simLabel} is loading nothing that could fail`);
    return this.event(() => {
      const request = this.system.log.asSystem(() => new WebResourceRequest(url, 'GET', false));
      const failure = this.system.log.asSystem(() => new WebResourceError(error.code, error.description));
      this.view.webViewClient?.onReceivedError(this.platformView, asPlatform(request), asPlatform(failure));
    });
  }

  /**
   * Page content navigates its own window (a link, a form, a script, a redirect). With a client installed, the
   * client decides (not asked for a POST); without one, the system hands the address to another app. A navigation
   * followed in the view then loads there; an address that is not a network one gets the system's error page.
   */
  async followLink(
    url: string,
    options: { method?: 'GET' | 'POST'; redirect?: boolean } = {},
  ): Promise<NavigationOutcome> {
    const { method = 'GET', redirect = false } = options;
    this.checkUsable();
    const outcome = await this.event((): NavigationOutcome => {
      const client = this.view.webViewClient;
      if (!client && method === 'GET') {
        this.system.handedToOtherApps.push(url);
        return 'handed to another app';
      }
      if (!client || method === 'POST') return 'followed in the view';
      const request = this.system.log.asSystem(() => new WebResourceRequest(url, method, redirect));
      return client.shouldOverrideUrlLoading(this.platformView, asPlatform(request))
        ? 'left to the application'
        : 'followed in the view';
    });
    if (outcome === 'followed in the view') {
      if (isNetworkUrl(url)) await this.load(url);
      else await this.failLoad(url, unknownScheme);
    }
    return outcome;
  }

  // ---- Prompts and requests of page content ----

  /** Page content asks for protected resources; without a chrome client the system denies. */
  async requestPermission(resources: readonly string[], origin = this.origin()): Promise<PermissionRequest> {
    const request = this.system.log.asSystem(() => new PermissionRequest(origin, resources));
    await this.event(() => {
      const client = this.view.chromeClient;
      if (client) client.onPermissionRequest(asPlatform(request));
      else this.system.log.asSystem(() => request.deny());
    });
    return request;
  }

  /** Page content asks for the device's position. An answer given with retain is remembered for the origin. */
  async promptForPosition(origin = this.origin()): Promise<PositionPrompt> {
    if (this.rememberedPositionAnswers.has(origin)) return { prompted: false, answers: [] };
    const callback = this.system.log.asSystem(
      () =>
        new GeolocationCallback({
          invoke: (answered, allow, retain) => {
            if (retain) this.rememberedPositionAnswers.set(answered, allow);
          },
        }),
    );
    await this.event(() => {
      const client = this.view.chromeClient;
      if (client) client.onGeolocationPermissionsShowPrompt(origin, asPlatform(callback));
      else this.system.log.asSystem(() => callback.invoke(origin, false, false));
    });
    return { prompted: true, answers: callback.answers };
  }

  /** The page no longer wants the position prompt. */
  hidePositionPrompt(): Promise<void> {
    return this.event(() => this.view.chromeClient?.onGeolocationPermissionsHidePrompt());
  }

  /** A file input asks for files. Unhandled, the system gives the page none; a second answer is refused. */
  async chooseFiles(mode = FileChooserParams.MODE_OPEN, acceptTypes: readonly string[] = []): Promise<FileChoice> {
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
    const params = this.system.log.asSystem(() => new FileChooserParams(mode, acceptTypes));
    const handled = await this.event(() => {
      const client = this.view.chromeClient;
      const taken = client
        ? client.onShowFileChooser(this.platformView, asPlatform(callback), asPlatform(params))
        : false;
      if (!taken) this.system.log.asSystem(() => callback.onReceiveValue(null));
      return taken;
    });
    return { handled, received: callback.received };
  }

  /** A link starts a download; without a listener the web view ignores it. */
  download(
    url: string,
    details: { userAgent?: string; contentDisposition?: string; mimeType?: string; contentLength?: number } = {},
  ): Promise<{ delivered: boolean }> {
    return this.event(() => {
      const listener = this.view.downloadListener;
      if (!listener) return { delivered: false };
      listener.onDownloadStart(
        url,
        details.userAgent ?? 'Mozilla/5.0 (Linux; Android 15; wv)',
        details.contentDisposition ?? 'attachment; filename="report.pdf"',
        details.mimeType ?? 'application/pdf',
        details.contentLength ?? 1024,
      );
      return { delivered: true };
    });
  }

  /** A page script writes to the console; unless the chrome client takes it, the system logs it. */
  writeToConsole(text: string): Promise<{ takenByApplication: boolean }> {
    return this.event(() => {
      const message = this.system.log.asSystem(() => new ConsoleMessage(text, this.url ?? '', 1));
      const taken = this.view.chromeClient?.onConsoleMessage(asPlatform(message)) ?? false;
      if (!taken) this.system.logcat.push(text);
      return { takenByApplication: taken };
    });
  }

  // ---- Full screen ----

  /**
   * Page content asks to show a view full screen (a video's full-screen button). The web view stays in full-screen
   * mode until the application calls the callback, after which it leaves it and says so with `onHideCustomView`.
   */
  async enterFullscreen(): Promise<FullscreenRequest> {
    this.checkUsable();
    const view = this.system.log.asSystem(() => new ViewGroup(this.view.simContext));
    const callback: CustomViewCallback = this.system.log.asSystem(
      () => new CustomViewCallback({ onCustomViewHidden: () => this.customViewHidden(callback) }),
    );
    const request = { view, callback };
    await this.event(() => {
      const client = this.view.chromeClient;
      if (!client) return;
      this.fullscreen = request;
      client.onShowCustomView(asPlatform(view), asPlatform(callback));
    });
    return request;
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

  /** The renderer ends: crashed, or killed by the system for memory. Unless the client handles it, the app ends. */
  renderProcessGone(didCrash = true): Promise<{ handled: boolean }> {
    return this.event(() => {
      this.rendererAlive = false;
      this.fullscreen = undefined;
      const detail = this.system.log.asSystem(() => new RenderProcessGoneDetail(didCrash));
      const handled = this.view.webViewClient?.onRenderProcessGone(this.platformView, asPlatform(detail)) ?? false;
      if (!handled) this.system.terminate(didCrash ? 'its renderer crashed' : 'its renderer was killed');
      return { handled };
    });
  }

  // ----

  private nextRequested(): string {
    const next = this.view.requested.shift();
    if (!next) throw new Error(`The application has asked ${this.view.simLabel} to load nothing more`);
    return next.url;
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
