import type { Color } from '../../toolkit';
import { JavaScriptMode } from '../platform';
import type {
  LoadRequestParams,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformNavigationHandlers,
} from '../platform';
import { createNavigationDelegate } from './navigation-delegate';
import type { NavigationEvents } from './navigation-delegate';
import { progressPercent } from './progress';
import { createProgressObserver, progressKeyPath } from './progress-observer';
import type { ProgressEvents } from './progress-observer';
import { LoadRecovery } from './recovery';
import { requestFor } from './requests';
import { createUIDelegate } from './ui-delegate';
import { audioAndVideo, newValueOnly } from './webkit-values';

/** The iOS side of a browser controller: it owns one `WKWebView` for its whole life. */
export class IosBrowserController implements PlatformBrowserController, NavigationEvents, ProgressEvents {
  readonly webView: WKWebView;
  // WebKit holds its delegates and key-value observers weakly: these fields are what keeps them alive.
  private readonly progressObserver: NSObject;
  private readonly uiDelegate: WKUIDelegate;
  private navigationDelegate: WKNavigationDelegate | undefined;
  private callbacks: NavigationCallbacks | undefined;
  private readonly recovery: LoadRecovery;

  constructor() {
    const configuration = WKWebViewConfiguration.new();
    configuration.mediaTypesRequiringUserActionForPlayback = audioAndVideo;
    configuration.allowsInlineMediaPlayback = false;
    this.webView = WKWebView.alloc().initWithFrameConfiguration(CGRectZero, configuration);

    const owner = new WeakRef<IosBrowserController>(this);
    this.progressObserver = createProgressObserver(owner);
    this.webView.addObserverForKeyPathOptionsContext(this.progressObserver, progressKeyPath, newValueOnly, null);

    this.uiDelegate = createUIDelegate();
    this.webView.UIDelegate = this.uiDelegate;
    this.recovery = new LoadRecovery(this.webView);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    // The view copied the configuration it was made from; only the one it reports now is live.
    this.webView.configuration.preferences.javaScriptEnabled = mode === JavaScriptMode.unrestricted;
  }

  setBackgroundColor(color: Color): void {
    const background = UIColor.colorWithRedGreenBlueAlpha(
      color.red / 255,
      color.green / 255,
      color.blue / 255,
      color.alpha / 255,
    );
    this.webView.opaque = false;
    this.webView.backgroundColor = background;
    this.webView.scrollView.backgroundColor = background;
  }

  setNavigationHandlers(handlers: PlatformNavigationHandlers): void {
    this.callbacks = handlers.callbacks;
    this.navigationDelegate = createNavigationDelegate(new WeakRef<IosBrowserController>(this));
    this.webView.navigationDelegate = this.navigationDelegate;
  }

  loadRequest(params: LoadRequestParams): void {
    const request = requestFor(params);
    this.recovery.requested(params.uri.text);
    this.webView.loadRequest(request);
  }

  // ---- What WebKit reports, through the delegates ----

  pageStarted(): void {
    this.callbacks?.onPageStarted?.(this.currentUrlText());
  }

  pageFinished(navigation: WKNavigation): void {
    this.recovery.finished(navigation);
    this.callbacks?.onPageFinished?.(this.currentUrlText());
  }

  navigationFailed(navigation: WKNavigation, error: NSError): void {
    this.recovery.failed(navigation, error);
  }

  contentProcessTerminated(): void {
    this.recovery.contentProcessTerminated();
  }

  progressChanged(fraction: number): void {
    const onProgress = this.callbacks?.onProgress;
    if (onProgress && Number.isFinite(fraction)) onProgress(progressPercent(fraction));
  }

  private currentUrlText(): string {
    return this.webView.URL?.absoluteString ?? '';
  }
}
