import type { Color, ToolkitHost } from '../../toolkit';
import { JavaScriptMode } from '../platform';
import type { LoadRequestParams, PlatformBrowserController, PlatformNavigationHandlers } from '../platform';
import { createChromeClient } from './chrome-client';
import type { ChromeEvents } from './chrome-client';
import { createDroppingDownloadListener } from './download-listener';
import { customViewContent } from './full-screen';
import type { FullscreenHandlers } from './full-screen';
import { issueLoad } from './load-request';
import { AndroidNavigationHandlers } from './navigation-handlers';
import { applyCreationSettings } from './settings';
import { createWebViewClient } from './web-view-client';
import type { RendererLossListener } from './web-view-client';

/** The Android side of a browser controller: it owns one system web view and every client installed on it. */
export class AndroidBrowserController implements PlatformBrowserController, ChromeEvents, RendererLossListener {
  private readonly context: android.content.MutableContextWrapper;
  private readonly chromeClient: android.webkit.WebChromeClient;
  private view: android.webkit.WebView;
  private handlers: AndroidNavigationHandlers | undefined;
  private webViewClient: android.webkit.WebViewClient | undefined;
  private downloadListener: android.webkit.DownloadListener | undefined;
  private fullscreen: FullscreenHandlers | undefined;
  // What the application asked for, so that a web view made after a renderer loss gets it again.
  private javaScriptEnabled: boolean | undefined;
  private backgroundColor: number | undefined;
  private lastLoad: LoadRequestParams | undefined;

  /** Makes the web view in the host's current Activity, and follows the Activity when the system recreates it. */
  constructor(host: ToolkitHost) {
    const activity = host.nativeViewContext().androidContext;
    if (!(activity instanceof android.content.Context)) {
      throw new TypeError('The Android browser needs the current Activity, and the toolkit host gave none');
    }
    const context = new android.content.MutableContextWrapper(activity);
    this.context = context;
    // The listener holds the wrapper only, so that the host's list of listeners never keeps the controller alive.
    host.onAndroidActivityChanged((next) => {
      if (next instanceof android.content.Context) context.setBaseContext(next);
    });
    this.view = new android.webkit.WebView(asContext(context));
    applyCreationSettings(this.view.getSettings());
    this.chromeClient = createChromeClient(new WeakRef<ChromeEvents>(this));
    this.view.setWebChromeClient(this.chromeClient);
  }

  /** The web view that browser views show now. */
  get webView(): android.webkit.WebView {
    return this.view;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptEnabled = javaScriptSwitch(mode);
    this.view.getSettings().setJavaScriptEnabled(this.javaScriptEnabled);
  }

  setBackgroundColor(color: Color): void {
    this.backgroundColor = color.signedValue;
    this.view.setBackgroundColor(this.backgroundColor);
  }

  setNavigationHandlers(handlers: PlatformNavigationHandlers): void {
    if (!(handlers instanceof AndroidNavigationHandlers)) {
      throw new TypeError('These navigation handlers were not made by the Android browser backend');
    }
    this.handlers = handlers;
    this.webViewClient = createWebViewClient(new WeakRef(handlers), new WeakRef<RendererLossListener>(this));
    this.downloadListener = createDroppingDownloadListener();
    this.view.setWebViewClient(this.webViewClient);
    this.view.setDownloadListener(this.downloadListener);
  }

  loadRequest(params: LoadRequestParams): void {
    issueLoad(this.view, params);
    this.lastLoad = params;
  }

  get hasFullscreenHandlers(): boolean {
    return this.fullscreen !== undefined;
  }

  /** Installs the full-screen handlers once; later calls change nothing. */
  installFullscreenHandlers(handlers: FullscreenHandlers): void {
    this.fullscreen ??= handlers;
  }

  // ---- Chrome events ----

  progressChanged(percent: number): void {
    this.handlers?.callbacks.onProgress?.(percent);
  }

  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    const fullscreen = this.fullscreen;
    if (!fullscreen) {
      // No browser view has been shown yet: there is nowhere to show it, so the content leaves full screen at once.
      callback.onCustomViewHidden();
      return;
    }
    try {
      fullscreen.show(customViewContent(view), () => callback.onCustomViewHidden());
    } catch (error) {
      callback.onCustomViewHidden();
      throw error;
    }
  }

  hideCustomView(): void {
    this.fullscreen?.hide();
  }

  // ---- Renderer loss ----

  /** `lost` has been retired; a new web view takes its place, set up as the application set up the old one. */
  webViewLost(lost: android.webkit.WebView): void {
    if (lost !== this.view) return;
    // A full-screen view belonged to the lost renderer.
    this.fullscreen?.hide();
    this.view = new android.webkit.WebView(asContext(this.context));
    applyCreationSettings(this.view.getSettings());
    this.view.setWebChromeClient(this.chromeClient);
    if (this.javaScriptEnabled !== undefined) this.view.getSettings().setJavaScriptEnabled(this.javaScriptEnabled);
    if (this.backgroundColor !== undefined) this.view.setBackgroundColor(this.backgroundColor);
    if (this.webViewClient) this.view.setWebViewClient(this.webViewClient);
    if (this.downloadListener) this.view.setDownloadListener(this.downloadListener);
    if (this.lastLoad) issueLoad(this.view, this.lastLoad);
  }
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
