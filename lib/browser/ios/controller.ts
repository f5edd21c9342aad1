import type { Color } from '../../toolkit';
import { CrashLoopGuard } from '../crash-loop';
import { JavaScriptMode } from '../platform';
import type {
  LoadRequestParams,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformNavigationHandlers,
} from '../platform';
import { IosDownloads } from './downloads';
import { openInSystem, systemAddress } from './external-links';
import { FormResubmission } from './form-resubmission';
import { createNavigationDelegate } from './navigation-delegate';
import { watchNetworkReturn } from './network-return';
import type { FailurePhase, NavigationEvents } from './navigation-delegate';
import { progressPercent } from './progress';
import { createProgressObserver, progressKeyPath } from './progress-observer';
import type { ProgressEvents } from './progress-observer';
import { LoadRecovery } from './recovery';
import { withinCallback } from './report';
import { requestFor } from './requests';
import { IosPageChannel } from './page-channel';
import { ScriptDialogs } from './script-dialogs';
import { followTextSize } from './text-size';
import { createUIDelegate } from './ui-delegate';
import { allowNavigation, audioAndVideo, cancelNavigation, newValueOnly } from './webkit-values';

interface Observation {
  readonly webView: WKWebView;
  readonly observer: NSObject;
  /** The content controller that holds the page channel's message handler. */
  readonly contentController: WKUserContentController;
}

/**
 * Key-value observing keeps no reference to an observer, and a change sent to one freed while registered crashes
 * the app. The web view may outlive its controller (a view hierarchy or WebKit itself may still hold it), so the
 * observer is removed when the controller goes; until then this registry keeps it alive.
 */
const observations = new FinalizationRegistry<Observation>(({ webView, observer, contentController }) => {
  withinCallback('removing the progress observer', () => webView.removeObserverForKeyPath(observer, progressKeyPath));
  // The content controller holds the page channel's message handler strongly, as long as the view lives.
  withinCallback('removing the page channel', () => IosPageChannel.removeFrom(contentController));
});

/** The iOS side of a browser controller: it owns one `WKWebView` for its whole life. */
export class IosBrowserController implements PlatformBrowserController, NavigationEvents, ProgressEvents {
  readonly webView: WKWebView;
  // WebKit holds its delegates and key-value observers weakly: these fields are what keeps them alive.
  private readonly progressObserver: NSObject;
  private readonly uiDelegate: WKUIDelegate;
  private navigationDelegate: WKNavigationDelegate | undefined;
  private callbacks: NavigationCallbacks | undefined;
  private readonly recovery: LoadRecovery;
  /** Kept so that the network is watched for as long as the controller lives. */
  readonly networkMonitor: NSObject;
  /** Kept so that the page follows the user's text size for as long as the controller lives. */
  readonly textSizeObserver: NSObjectProtocol;
  private readonly dialogs: ScriptDialogs;
  private readonly downloads: IosDownloads;
  private readonly resubmission: FormResubmission;
  /** A page started was reported, and no page finished since. */
  private loading = false;
  /** The portal's start address: the first address the app asked for. */
  private portalAddress: string | undefined;
  /** Kept here: the message handler that WebKit holds reaches the channel only weakly. */
  readonly pageChannel: IosPageChannel;

  /** `startTimer` calls its callback once after the given milliseconds (the toolkit host's timer). */
  constructor(startTimer: (delayMs: number, callback: () => void) => void) {
    const configuration = WKWebViewConfiguration.new();
    configuration.mediaTypesRequiringUserActionForPlayback = audioAndVideo;
    configuration.allowsInlineMediaPlayback = false;
    // A page that sets user-scalable=no or a maximum scale can still be zoomed with two fingers, as in Safari.
    configuration.ignoresViewportScaleLimits = true;
    this.webView = WKWebView.alloc().initWithFrameConfiguration(CGRectZero, configuration);
    this.textSizeObserver = followTextSize(this.webView);

    const owner = new WeakRef<IosBrowserController>(this);
    this.progressObserver = createProgressObserver(owner);
    this.webView.addObserverForKeyPathOptionsContext(this.progressObserver, progressKeyPath, newValueOnly, null);

    // The edge swipes go back and forward through the page's history, as in Safari.
    this.webView.allowsBackForwardNavigationGestures = true;

    this.dialogs = new ScriptDialogs(this.webView);
    this.uiDelegate = createUIDelegate(new WeakRef(this.dialogs));
    this.webView.UIDelegate = this.uiDelegate;
    this.recovery = new LoadRecovery(this.webView, new CrashLoopGuard(startTimer));
    this.downloads = new IosDownloads(this.webView);
    this.resubmission = new FormResubmission(this.webView);
    this.pageChannel = new IosPageChannel(this.webView, { portalAddress: () => owner.deref()?.portalAddress });
    observations.register(this, {
      webView: this.webView,
      observer: this.progressObserver,
      contentController: this.pageChannel.contentController,
    });
    // While the error document shows, the failing address is tried once more when the network comes back.
    this.networkMonitor = watchNetworkReturn(() => owner.deref()?.recovery.networkReturned());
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
    this.portalAddress ??= params.uri.text;
    this.recovery.requested(params.uri.text);
    this.webView.loadRequest(request);
  }

  goBack(): boolean {
    if (!this.webView.canGoBack) return false;
    this.webView.goBack();
    return true;
  }

  // ---- What WebKit reports, through the delegates ----

  downloadActionPolicy(action: WKNavigationAction): WKNavigationActionPolicy | undefined {
    return this.downloads.actionPolicy(action);
  }

  responsePolicy(response: WKNavigationResponse): WKNavigationResponsePolicy {
    return this.downloads.responsePolicy(response);
  }

  downloadStarted(download: WKDownload): void {
    this.downloads.started(download);
  }

  navigationPolicy(action: WKNavigationAction): WKNavigationActionPolicy {
    const systemUrl = systemAddress(action);
    if (systemUrl) {
      openInSystem(systemUrl, this.webView);
      return cancelNavigation;
    }
    this.recovery.allowed(action);
    return allowNavigation;
  }

  policyAfterAsking(action: WKNavigationAction, decide: (policy: WKNavigationActionPolicy) => void): boolean {
    return this.resubmission.ask(action, (send) => decide(send ? this.navigationPolicy(action) : cancelNavigation));
  }

  pageStarted(): void {
    this.recovery.started();
    this.loading = true;
    this.callbacks?.onPageStarted?.(this.currentUrlText());
  }

  pageCommitted(navigation: WKNavigation): void {
    // The page that a dialog belongs to is replaced at the commit of the next one.
    this.dialogs.pageGone();
    this.resubmission.settled();
    this.recovery.committed(navigation);
  }

  pageFinished(navigation: WKNavigation): void {
    this.recovery.finished(navigation);
    this.reportPageFinished();
  }

  navigationFailed(navigation: WKNavigation, error: NSError, phase: FailurePhase): void {
    this.resubmission.settled();
    // The page the view keeps is whole again: the one page finished that its spinner waits for, once.
    if (this.recovery.failed(navigation, error, phase) === 'page kept' && this.loading) this.reportPageFinished();
  }

  contentProcessTerminated(): void {
    this.dialogs.pageGone();
    this.recovery.contentProcessTerminated();
  }

  progressChanged(fraction: number): void {
    const onProgress = this.callbacks?.onProgress;
    if (onProgress && Number.isFinite(fraction)) onProgress(progressPercent(fraction));
  }

  private reportPageFinished(): void {
    this.loading = false;
    this.callbacks?.onPageFinished?.(this.currentUrlText());
  }

  private currentUrlText(): string {
    return this.webView.URL?.absoluteString ?? '';
  }
}
