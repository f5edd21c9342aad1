import type { CallKind } from '../call-log';
import type { AndroidSystem } from '../system';
import { HashMap } from '../java';
import type { JavaArray } from '../java';
import { JavaObject, asPlatform, simulated } from '../java-object';
import type { Theme } from '../configuration';
import { ViewGroup } from '../view';
import { WebViewPrintAdapter } from '../print';
import { DownloadListener } from './callbacks';
import { WebChromeClient, WebViewClient } from './clients';
import { EngineBridge } from './engine-bridge';
import { WebViewEngine, isNetworkUrl } from './engine';
import { WebSettings } from './web-settings';

/**
 * Chromium's `DarkModeHelper.getLightTheme` on the web view's context: dark only where the theme says it is not a
 * light one; a theme that does not say counts as light.
 */
function prefersColorSchemeOf(context: android.content.Context): 'light' | 'dark' {
  const theme = context.getTheme() as unknown as Theme;
  return theme.simIsLightTheme === false ? 'dark' : 'light';
}

/** A load that the application asked the web view for and the engine has not started yet. */
export interface RequestedLoad {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: readonly number[] | undefined;
  /** For `loadDataWithBaseURL`: the document given as text. */
  readonly data?: string;
  /** The address of the history entry that the load makes, where it is not `url`. */
  readonly historyUrl?: string;
  /** For a back/forward navigation: how far it goes in the session history. */
  readonly historyStep?: number;
}

/**
 * What stands behind a web view, whichever engine it is: it gets what the application sets, as it sets it. The
 * scripted engine reads the loads from `requested` as a test plays them; a real one issues each to its browser.
 */
export interface WebViewBackend {
  loadRequested(load: RequestedLoad): void;
  /** A switch of `WebSettings` changed; the settings hold the new value. */
  settingsChanged(settings: WebSettings): void;
  pausedChanged(paused: boolean): void;
  /** `goBackOrForward(steps)`, `goBack()` (-1) or `goForward()` (1), to an entry that exists. */
  historyRequested(steps: number): void;
  /** `reload()`: the engine asks `onFormResubmission` first where the page is the answer to a form. */
  reloadRequested(): void;
  destroyed(): void;
  /** Runs `script` in the page shown; the answer is its value as JSON ("null" where the engine runs no scripts). */
  evaluateScript?(script: string): Promise<string>;
}

type WebViewMethod =
  | 'getSettings'
  | 'setWebChromeClient'
  | 'setWebViewClient'
  | 'setDownloadListener'
  | 'setBackgroundColor'
  | 'loadUrl'
  | 'postUrl'
  | 'loadDataWithBaseURL'
  | 'onPause'
  | 'onResume'
  | 'evaluateJavascript'
  | 'destroy'
  | 'canGoBack'
  | 'canGoForward'
  | 'goBack'
  | 'goForward'
  | 'canGoBackOrForward'
  | 'goBackOrForward'
  | 'copyBackForwardList'
  | 'reload'
  | 'getUrl'
  | 'createPrintDocumentAdapter';

/**
 * `android.webkit.WebView.WebViewTransport`: the holder in `onCreateWindow`'s message through which the application
 * hands over the web view of the new window.
 */
export class WebViewTransport
  extends JavaObject
  implements Pick<android.webkit.WebView.WebViewTransport, 'setWebView'>
{
  static override readonly javaName = 'WebView.WebViewTransport';
  webView: WebView | null = null;

  setWebView(webview: android.webkit.WebView | null): void {
    this.simRecord('setWebView', [webview]);
    this.webView = webview === null ? null : simulated(webview, WebView, 'WebViewTransport.setWebView');
  }
}

/**
 * `android.webkit.WebView`: holds what the application installed and what it asked to load, and hands both on to the
 * engine the platform was installed with, through its `EngineBridge`, which turns the engine's events into calls to
 * whatever clients are installed when each event happens. Behind it stands a real browser, or the scripted engine
 * that a test plays through `engine`.
 */
export class WebView extends ViewGroup implements Pick<android.webkit.WebView, WebViewMethod> {
  static override readonly javaName = 'WebView';
  static readonly WebViewTransport = WebViewTransport;
  readonly settings: WebSettings;
  private readonly scripted: WebViewEngine | undefined;
  readonly bridge: EngineBridge;
  private readonly backend: WebViewBackend;
  chromeClient: WebChromeClient | null = null;
  webViewClient: WebViewClient | null = null;
  downloadListener: DownloadListener | null = null;
  backgroundColor: number | undefined;
  destroyed = false;
  /** Between `onPause()` and `onResume()`: animations, media and position updates stopped; scripts still run. */
  paused = false;
  /** Set once the system has given this view to a page as its new window. */
  simOpenedAsWindow = false;
  readonly requested: RequestedLoad[] = [];
  private loadsRequested = 0;

  constructor(context: android.content.Context) {
    super(context);
    this.settings = this.simSystem.log.asSystem(() => new WebSettings());
    this.simSystem.log.asSystem(() => {
      const fontScale = context.getResources().getConfiguration().fontScale;
      this.settings.textZoom = Math.trunc(Math.fround(100 * Math.fround(fontScale)));
    });
    this.bridge = new EngineBridge(this, this.simSystem, this.simSystem.engineFactory);
    this.backend = this.bridge;
    const played = this.bridge.scriptedView;
    if (played) this.scripted = new WebViewEngine(this, this.simSystem, this.bridge, played);
    this.settings.simChanged = () => this.backend.settingsChanged(this.settings);
    // The engine starts light, as a new web view's defaults are: a dark theme reaches it as a change.
    const scheme = this.simSystem.log.asSystem(() => prefersColorSchemeOf(context));
    if (scheme !== this.settings.simPrefersColorScheme) {
      this.settings.simPrefersColorScheme = scheme;
      this.backend.settingsChanged(this.settings);
    }
    this.simSystem.webViewCreated(this);
  }

  /** `AwContents.onConfigurationChanged`: the theme is read again (the font scale is not). */
  protected override simConfigurationChanged(_newConfig: android.content.res.Configuration): void {
    if (this.destroyed) return;
    const scheme = this.simSystem.log.asSystem(() => prefersColorSchemeOf(this.simContext));
    if (scheme === this.settings.simPrefersColorScheme) return;
    this.settings.simPrefersColorScheme = scheme;
    this.backend.settingsChanged(this.settings);
  }

  /** The scripted engine that a test plays; there is none when a real engine stands behind the view. */
  get engine(): WebViewEngine {
    if (!this.scripted) throw new Error(`${this.simLabel} runs on a real engine: drive its pages through the engine`);
    return this.scripted;
  }

  /** The simulated system this view belongs to. */
  get simOwner(): AndroidSystem {
    return this.simSystem;
  }

  private request(load: RequestedLoad): void {
    this.requested.push(load);
    this.loadsRequested++;
    this.backend.loadRequested(load);
  }

  /** Whether this view has been asked to load or has shown a page: it can no longer be handed over as a new window. */
  simHasNavigated(): boolean {
    return this.loadsRequested > 0 || (this.scripted?.history.length ?? 0) > 0;
  }

  getSettings(): android.webkit.WebSettings {
    this.use('getSettings', [], 'query');
    return asPlatform(this.settings);
  }

  setWebChromeClient(client: android.webkit.WebChromeClient | null): void {
    this.use('setWebChromeClient', [client]);
    this.chromeClient = client === null ? null : simulated(client, WebChromeClient, 'WebView.setWebChromeClient');
  }

  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.use('setWebViewClient', [client]);
    this.webViewClient = simulated(client, WebViewClient, 'WebView.setWebViewClient');
  }

  setDownloadListener(listener: android.webkit.DownloadListener | null): void {
    this.use('setDownloadListener', [listener]);
    this.downloadListener =
      listener === null ? null : simulated(listener, DownloadListener, 'WebView.setDownloadListener');
  }

  setBackgroundColor(color: number): void {
    this.use('setBackgroundColor', [color]);
    if (!Number.isInteger(color) || color < -0x80000000 || color > 0x7fffffff) {
      throw new TypeError(`WebView.setBackgroundColor: ${color} is not a Java int`);
    }
    this.backgroundColor = color;
  }

  loadUrl(url: string, additionalHttpHeaders?: java.util.Map<string, string>): void {
    this.use('loadUrl', additionalHttpHeaders === undefined ? [url] : [url, additionalHttpHeaders]);
    const headers =
      additionalHttpHeaders === undefined
        ? {}
        : simulated(additionalHttpHeaders, HashMap<string, string>, 'WebView.loadUrl').toRecord();
    this.request({ url, method: 'GET', headers, body: undefined });
  }

  /** "If url is not a network URL, it will be loaded with loadUrl(String) instead, ignoring the postData param." */
  postUrl(url: string, postData: androidNative.Array<number>): void {
    this.use('postUrl', [url, postData]);
    const body = Array.from(postData as unknown as JavaArray<number>);
    if (isNetworkUrl(url)) this.request({ url, method: 'POST', headers: {}, body });
    else this.request({ url, method: 'GET', headers: {}, body: undefined });
  }

  loadDataWithBaseURL(
    baseUrl: string | null,
    data: string,
    mimeType: string | null,
    encoding: string | null,
    historyUrl: string | null,
  ): void {
    this.use('loadDataWithBaseURL', [baseUrl, data, mimeType, encoding, historyUrl]);
    // Without a base URL the document is shown as "about:blank"; "If null [historyUrl] defaults to 'about:blank'".
    this.request({
      url: baseUrl ?? 'about:blank',
      method: 'GET',
      headers: {},
      body: undefined,
      data,
      historyUrl: historyUrl ?? 'about:blank',
    });
  }

  // History: the engine keeps it (the scripted engine as Chromium's navigation controller does), and the bridge holds
  // the picture of it that the engine reported with its last commit, so that these answer at once as on Android.

  canGoBack(): boolean {
    this.use('canGoBack', [], 'query');
    return this.bridge.history.canGo(-1);
  }

  canGoForward(): boolean {
    this.use('canGoForward', [], 'query');
    return this.bridge.history.canGo(1);
  }

  canGoBackOrForward(steps: number): boolean {
    this.use('canGoBackOrForward', [steps], 'query');
    return this.bridge.history.canGo(steps);
  }

  /** Goes back in the view's history; the engine reports the page it loads as any other. */
  goBack(): void {
    this.use('goBack', []);
    this.goInHistory(-1);
  }

  goForward(): void {
    this.use('goForward', []);
    this.goInHistory(1);
  }

  goBackOrForward(steps: number): void {
    this.use('goBackOrForward', [steps]);
    this.goInHistory(steps);
  }

  /**
   * `AwContents.reload` reloads with Chromium's repost check (`NavigationController.reload(true)`): for a page that
   * answered a form the engine first asks `onFormResubmission`, whose base class does not send it again.
   */
  reload(): void {
    this.use('reload', []);
    this.backend.reloadRequested();
  }

  copyBackForwardList(): android.webkit.WebBackForwardList {
    this.use('copyBackForwardList', [], 'query');
    return asPlatform(this.simSystem.log.asSystem(() => this.bridge.history.copy()));
  }

  /**
   * "If there is no item at the given offset, this method does nothing": the engine, which keeps the history, decides.
   * The load waits in `requested` for a test to play, like any other.
   */
  private goInHistory(steps: number): void {
    const target = this.bridge.history.entryAt(steps);
    if (target !== undefined) {
      this.requested.push({
        url: target,
        method: 'GET',
        headers: {},
        body: undefined,
        historyUrl: target,
        historyStep: steps,
      });
    }
    this.backend.historyRequested(steps);
  }

  /** Android's reference: the script runs in the page shown, and the callback gets its value as JSON, later. */
  evaluateJavascript(script: string, resultCallback: android.webkit.ValueCallback<string> | null): void {
    this.use('evaluateJavascript', [script.length > 40 ? `${script.slice(0, 40)}…` : script, resultCallback]);
    const evaluation = this.backend.evaluateScript?.(script) ?? Promise.resolve('null');
    const answered = evaluation.then((json) => this.simSystem.post(() => resultCallback?.onReceiveValue(json)));
    // A scripted page answers at once, and `idle` waits for it; a real engine answers in its own time, which a test
    // waits for by what the page shows (waiting in `idle` would hold back the frames drawn meanwhile).
    if (this.scripted) this.simSystem.holdUntilDone(answered);
    else void answered.catch(() => undefined);
  }

  /** The main frame's committed address, as the engine reported it with its last commit; null before any. */
  getUrl(): string | null {
    this.use('getUrl', [], 'query');
    return this.bridge.history.current ?? null;
  }

  /** Chromium's `AwPrintDocumentAdapter` for this view: its write is the engine's print of the page to PDF. */
  createPrintDocumentAdapter(documentName?: string): android.print.PrintDocumentAdapter {
    this.use('createPrintDocumentAdapter', documentName === undefined ? [] : [documentName]);
    const adapter = this.simSystem.log.asSystem(
      () => new WebViewPrintAdapter(documentName ?? 'default', () => this.bridge.printToPdf()),
    );
    return asPlatform(adapter);
  }

  /** Android's reference: pauses what can safely pause (animations, position, media), but not JavaScript. */
  onPause(): void {
    this.use('onPause', []);
    this.paused = true;
    this.backend.pausedChanged(true);
  }

  onResume(): void {
    this.use('onResume', []);
    this.paused = false;
    this.backend.pausedChanged(false);
  }

  /** "This method should be called after this WebView has been removed from the view system." */
  destroy(): void {
    this.use('destroy', []);
    if (this.simParent !== null) this.simSystem.misuse.push(`${this.simLabel}.destroy() while still in a parent`);
    this.destroyed = true;
    this.settings.simDestroyed = true;
    this.backend.destroyed();
  }

  private use(method: string, args: readonly unknown[], kind: CallKind = 'command'): void {
    if (this.destroyed) this.simSystem.misuse.push(`${this.simLabel}.${method}() after destroy()`);
    this.simRecord(method, args, kind);
  }
}
