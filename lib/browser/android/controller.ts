import type { AndroidActivityResult, AppVisibility, Color, ToolkitHost } from '../../toolkit';
import { JavaScriptMode } from '../platform';
import type { LoadRequestParams, PlatformBrowserController, PlatformNavigationHandlers } from '../platform';
import { createChromeClient } from './chrome-client';
import type { ChromeEvents } from './chrome-client';
import { Downloads, createDownloadListener } from './downloads';
import { handleEvent } from './events';
import { FileChooser, answerNoFiles } from './file-chooser';
import { customViewContent } from './full-screen';
import type { FullscreenHandlers } from './full-screen';
import { checkLoadRequest, issueLoad, loadAddress } from './load-request';
import { AndroidNavigationHandlers } from './navigation-handlers';
import { NewWindowCatcher } from './new-window';
import { RendererLosses, showLossMessage } from './renderer-loss';
import { applyCreationSettings } from './settings';
import { showShortMessage } from './short-message';
import { createWebViewClient } from './web-view-client';
import type { WebViewClientEvents } from './web-view-client';

/** The portal's web view does not exist yet: no Activity has been made for the application so far. */
export class NoWebViewYetError extends Error {
  override readonly name = 'NoWebViewYetError';
  constructor() {
    super('The Android browser has no web view yet: it is waiting for an Activity');
  }
}

/**
 * The Android side of a browser controller: it owns one system web view at a time and every client installed on
 * it. The web view is made with an Activity, never the application context, which would lose JavaScript dialogs and
 * autofill; until the host has an Activity, requests wait and are then applied in the order issued.
 */
export class AndroidBrowserController implements PlatformBrowserController, ChromeEvents, WebViewClientEvents {
  private context: android.content.MutableContextWrapper | undefined;
  private view: android.webkit.WebView | undefined;
  /** Numbers the web views made, so that events of a retired one are told apart; the current one has this. */
  private generation = 0;
  private chromeClient: android.webkit.WebChromeClient | undefined;
  private readonly waiting: { readonly what: string; readonly apply: (view: android.webkit.WebView) => void }[] = [];
  private handlers: AndroidNavigationHandlers | undefined;
  private webViewClient: android.webkit.WebViewClient | undefined;
  private downloadListener: android.webkit.DownloadListener | undefined;
  private fullscreen: FullscreenHandlers | undefined;
  /** The web view whose content the full-screen page shows, while it shows. */
  private fullscreenSource: number | undefined;
  // What the application asked for, so that a web view made after a renderer loss gets it again.
  private javaScriptEnabled: boolean | undefined;
  private backgroundColor: number | undefined;
  private firstLoad: LoadRequestParams | undefined;
  private lastLoad: LoadRequestParams | undefined;
  /** The address whose failed load the main frame shows now (the system's error page), if any. */
  private failedMainFrame: string | undefined;
  private inBackground = false;
  private readonly losses: RendererLosses;
  private readonly newWindows: NewWindowCatcher;
  private readonly files = new FileChooser({
    activity: () => this.currentActivity(),
    say: (text) => this.say(text),
  });
  private readonly downloads = new Downloads({
    context: () => (this.context ? asContext(this.context) : undefined),
    webView: () => this.view,
    say: (text) => this.say(text),
  });

  /** Makes the web view in the host's current Activity, or in the first one the host reports, and follows it. */
  constructor(host: ToolkitHost) {
    const activity = host.nativeViewContext().androidContext;
    if (activity !== undefined && activity !== null && !(activity instanceof android.content.Context)) {
      throw new TypeError('The Android browser needs the current Activity, and the toolkit host gave something else');
    }
    this.losses = new RendererLosses((delayMs, callback) => host.startTimer(delayMs, callback));
    this.newWindows = new NewWindowCatcher(
      () => this.makeBareWebView(),
      (url) => this.loadInCurrentView(url),
      (task) => host.startTimer(0, () => handleEvent('the end of a new window', undefined, task)),
    );
    followHost(host, new WeakRef(this));
    if (activity instanceof android.content.Context) this.makeFirstWebView(activity);
  }

  /** The web view that browser views show now; throws `NoWebViewYetError` before the first Activity. */
  get webView(): android.webkit.WebView {
    if (!this.view) throw new NoWebViewYetError();
    return this.view;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    const enabled = javaScriptSwitch(mode);
    this.javaScriptEnabled = enabled;
    this.whenWebViewExists('the JavaScript mode', (view) => view.getSettings().setJavaScriptEnabled(enabled));
  }

  setBackgroundColor(color: Color): void {
    const value = color.signedValue;
    this.backgroundColor = value;
    this.whenWebViewExists('the background colour', (view) => view.setBackgroundColor(value));
  }

  setNavigationHandlers(handlers: PlatformNavigationHandlers): void {
    if (!(handlers instanceof AndroidNavigationHandlers)) {
      throw new TypeError('These navigation handlers were not made by the Android browser backend');
    }
    this.handlers = handlers;
    const webViewClient = createWebViewClient(new WeakRef(handlers), new WeakRef<WebViewClientEvents>(this));
    const downloadListener = createDownloadListener(new WeakRef(this.downloads));
    this.webViewClient = webViewClient;
    this.downloadListener = downloadListener;
    this.whenWebViewExists('the navigation handlers', (view) => {
      view.setWebViewClient(webViewClient);
      view.setDownloadListener(downloadListener);
    });
  }

  loadRequest(params: LoadRequestParams): void {
    checkLoadRequest(params);
    this.firstLoad ??= params;
    this.lastLoad = params;
    this.whenWebViewExists(`the load of ${params.uri.text}`, (view) => issueLoad(view, params));
  }

  get hasFullscreenHandlers(): boolean {
    return this.fullscreen !== undefined;
  }

  /** Installs the full-screen handlers once; later calls change nothing. */
  installFullscreenHandlers(handlers: FullscreenHandlers): void {
    this.fullscreen ??= handlers;
  }

  // ---- The Activity ----

  private whenWebViewExists(what: string, apply: (view: android.webkit.WebView) => void): void {
    if (this.view) apply(this.view);
    else this.waiting.push({ what, apply });
  }

  /** @internal The host made an Activity. */
  activityCreated(activity: unknown): void {
    if (!(activity instanceof android.content.Context)) return;
    if (this.context) this.context.setBaseContext(activity);
    else this.makeFirstWebView(activity);
  }

  private makeFirstWebView(activity: android.content.Context): void {
    this.context = new android.content.MutableContextWrapper(activity);
    const view = this.makeWebView();
    for (const request of this.waiting.splice(0)) {
      handleEvent(`${request.what}, issued before the Activity existed`, undefined, () => request.apply(view));
    }
  }

  /** A new web view in the controller's context, with the creation settings, nothing else. */
  private makeBareWebView(): android.webkit.WebView {
    if (!this.context) throw new NoWebViewYetError();
    return new android.webkit.WebView(asContext(this.context));
  }

  /** A new current web view: the creation settings, its own chrome client, paused while the app is away. */
  private makeWebView(): android.webkit.WebView {
    const view = this.makeBareWebView();
    applyCreationSettings(view.getSettings());
    this.generation++;
    this.chromeClient = createChromeClient(new WeakRef<ChromeEvents>(this), this.generation);
    view.setWebChromeClient(this.chromeClient);
    if (this.inBackground) view.onPause();
    this.view = view;
    return view;
  }

  /** The Activity that the web view's context stands for now. */
  private currentActivity(): android.app.Activity | undefined {
    const base = this.context?.getBaseContext();
    return base instanceof android.app.Activity ? base : undefined;
  }

  private say(text: string): void {
    if (this.context) showShortMessage(asContext(this.context), text);
  }

  /** @internal An Activity of the app received a result. */
  activityResult(result: AndroidActivityResult): void {
    const intent = result.intent instanceof android.content.Intent ? result.intent : null;
    this.files.activityResult(result.requestCode, result.resultCode, intent);
  }

  // ---- Background and foreground ----

  // Pages pushed above the portal page (the full-screen page among them) are no background: only the whole app is.
  /** @internal The whole app went to the background or came back. */
  visibilityChanged(visibility: AppVisibility): void {
    this.inBackground = visibility === 'background';
    const view = this.view;
    if (!view) return;
    if (this.inBackground) {
      // Stops the page's audio, video and animations; its scripts and timers run on as the system runs them.
      view.onPause();
      return;
    }
    view.onResume();
    // The user coming back to a system error page that has no button of its own: the failed address, once more.
    const failed = this.failedMainFrame;
    if (failed !== undefined) {
      this.failedMainFrame = undefined;
      loadAddress(view, failed);
    }
  }

  // ---- Web view client events ----

  pageStarted(view: android.webkit.WebView, _url: string): void {
    if (view === this.view) this.failedMainFrame = undefined;
  }

  mainFrameFailed(view: android.webkit.WebView, url: string): void {
    if (view === this.view) this.failedMainFrame = url;
  }

  // ---- Chrome events ----

  progressChanged(source: number, percent: number): void {
    if (source === this.generation) this.handlers?.callbacks.onProgress?.(percent);
  }

  showCustomView(
    source: number,
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    // A retired web view is destroyed: there is no content to show and nobody to tell.
    if (source !== this.generation) return;
    const fullscreen = this.fullscreen;
    if (!fullscreen) {
      // No browser view has been shown yet: there is nowhere to show it, so the content leaves full screen at once.
      callback.onCustomViewHidden();
      return;
    }
    try {
      fullscreen.show(customViewContent(view), () => callback.onCustomViewHidden());
      this.fullscreenSource = source;
    } catch (error) {
      callback.onCustomViewHidden();
      throw error;
    }
  }

  hideCustomView(source: number): void {
    // The end of a retired web view's full screen was dealt with when its renderer went; it closes nothing now.
    if (source !== this.fullscreenSource) return;
    this.fullscreenSource = undefined;
    this.fullscreen?.hide();
  }

  showFileChooser(
    source: number,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): void {
    // A retired web view's input has no page to receive files any more.
    if (source !== this.generation) answerNoFiles(callback);
    else this.files.show(callback, params);
  }

  createWindow(source: number, resultMsg: android.os.Message): boolean {
    if (source !== this.generation) return false;
    return this.newWindows.open(resultMsg);
  }

  private loadInCurrentView(url: string): void {
    if (this.view) loadAddress(this.view, url);
  }

  // ---- Renderer loss ----

  /** `lost` has been retired; a new web view takes its place, set up as the application set up the old one. */
  webViewLost(lost: android.webkit.WebView): void {
    if (lost !== this.view) return;
    this.failedMainFrame = undefined;
    this.newWindows.giveUp();
    this.files.webViewGone();
    // A full-screen view belonged to the lost renderer: its page closes now, whenever the old view says so.
    if (this.fullscreenSource === this.generation) {
      this.fullscreenSource = undefined;
      this.fullscreen?.hide();
    }
    const repeated = this.losses.record();
    const view = this.makeWebView();
    if (this.javaScriptEnabled !== undefined) view.getSettings().setJavaScriptEnabled(this.javaScriptEnabled);
    if (this.backgroundColor !== undefined) view.setBackgroundColor(this.backgroundColor);
    if (this.webViewClient) view.setWebViewClient(this.webViewClient);
    if (this.downloadListener) view.setDownloadListener(this.downloadListener);
    // A page that takes its renderer down on every load would otherwise have it remade for ever.
    if (repeated) showLossMessage(view, this.firstLoad?.uri.text);
    else if (this.lastLoad) issueLoad(view, this.lastLoad);
  }
}

/**
 * Tells `controller` of the host's Activities and of the app's background and foreground. The listeners reach it
 * weakly and are made out here, away from any closure over the controller, so that the host's lists never keep it
 * alive.
 */
function followHost(host: ToolkitHost, controller: WeakRef<AndroidBrowserController>): void {
  host.onAndroidActivityChanged((next) =>
    handleEvent('a new Activity', undefined, () => controller.deref()?.activityCreated(next)),
  );
  host.onAndroidActivityResult((result) =>
    handleEvent('an Activity result', undefined, () => controller.deref()?.activityResult(result)),
  );
  host.onAppVisibilityChanged((visibility) =>
    handleEvent('the app going to the background or the foreground', undefined, () =>
      controller.deref()?.visibilityChanged(visibility),
    ),
  );
}

// A MutableContextWrapper is a Context; the typings disagree only over the nullability of getDisplay().
function asContext(wrapper: android.content.MutableContextWrapper): android.content.Context {
  return wrapper as unknown as android.content.Context;
}

function javaScriptSwitch(mode: JavaScriptMode): boolean {
  switch (mode) {
    case JavaScriptMode.unrestricted:
      return true;
    case JavaScriptMode.disabled:
      return false;
    default:
      throw new TypeError(`Unknown JavaScript mode: ${String(mode)}`);
  }
}
