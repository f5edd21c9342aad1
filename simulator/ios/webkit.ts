// Simulated WebKit classes: only what the iOS browser backend uses, with WebKit's documented behaviour where the
// backend depends on it. The driver (driver.ts) plays the system around them.
import { asNative, asSimulated, SimNSObject, SimNSURL, SimNSURLRequest } from './foundation';
import type { SimNSHTTPURLResponse } from './foundation';
import { SimUIScrollView, SimUIView } from './uikit';
import { SimUIViewPrintFormatter } from './printing';
import { SimWKUserContentController } from './user-content';
import { currentSystem } from './system';
import { effectiveInterfaceStyle } from './user-settings';

/** WebKit's enum values, as the runtime provides them; kept apart from the backend's own copies. */
export const webKitValues = {
  WKAudiovisualMediaTypes: { None: 0, Audio: 1, Video: 2, All: -1 },
  WKNavigationActionPolicy: { Cancel: 0, Allow: 1, Download: 2 },
  WKNavigationResponsePolicy: { Cancel: 0, Allow: 1, Download: 2 },
  WKNavigationType: { LinkActivated: 0, FormSubmitted: 1, BackForward: 2, Reload: 3, FormResubmitted: 4, Other: -1 },
  WKPermissionDecision: { Prompt: 0, Grant: 1, Deny: 2 },
  WKMediaCaptureType: { Camera: 0, Microphone: 1, CameraAndMicrophone: 2 },
} as const;

/** The protocol objects that a delegate class names in `ObjCProtocols`. */
export const webKitProtocols = {
  WKNavigationDelegate: { simProtocol: 'WKNavigationDelegate' },
  WKUIDelegate: { simProtocol: 'WKUIDelegate' },
  WKScriptMessageHandler: { simProtocol: 'WKScriptMessageHandler' },
} as const;

export class SimWKPreferences extends SimNSObject implements Pick<WKPreferences, 'javaScriptEnabled'> {
  static override simName = 'WKPreferences';
  // JavaScript is on in a new WKPreferences.
  simJavaScriptEnabled = true;
  /** Told of each change, by the engine behind a view whose live preferences these are. */
  simOnChange: (() => void) | undefined;

  simCopy(label: string): SimWKPreferences {
    const copy = new SimWKPreferences();
    copy.simRename(label);
    copy.simJavaScriptEnabled = this.simJavaScriptEnabled;
    return copy;
  }

  get javaScriptEnabled(): boolean {
    currentSystem().log.get(this, 'javaScriptEnabled');
    return this.simJavaScriptEnabled;
  }

  set javaScriptEnabled(enabled: boolean) {
    currentSystem().log.set(this, 'javaScriptEnabled', enabled);
    this.simJavaScriptEnabled = enabled;
    this.simOnChange?.();
  }
}

export class SimWKWebViewConfiguration
  extends SimNSObject
  implements
    Pick<
      WKWebViewConfiguration,
      | 'mediaTypesRequiringUserActionForPlayback'
      | 'allowsInlineMediaPlayback'
      | 'preferences'
      | 'ignoresViewportScaleLimits'
      | 'userContentController'
    >
{
  static override simName = 'WKWebViewConfiguration';
  /** Off in a new configuration: a page's `user-scalable=no` or `maximum-scale` keeps the user from zooming. */
  simIgnoresViewportScaleLimits = false;
  // WebKit's defaults on an iPhone.
  simMediaTypesRequiringUserAction: number = webKitValues.WKAudiovisualMediaTypes.All;
  simAllowsInlineMediaPlayback = false;
  simPreferences: SimWKPreferences;
  /** Shared, not copied, by every copy of the configuration and every view made from it. */
  simUserContentController = new SimWKUserContentController();
  /** The view whose request for a new window this configuration was offered with; copies keep it. */
  simRelatedWebView: SimWKWebView | null = null;

  constructor() {
    super();
    this.simPreferences = new SimWKPreferences();
    this.simPreferences.simRename(`${this.simLabel}.preferences`);
  }

  /**
   * A copy under `label`. WebKit copies a configuration shallowly, so the copy that a view reports shares the view's
   * preferences; the copy a view keeps at its creation gets preferences of its own, since changes to the object it was
   * made from have no effect on the view.
   */
  simCopy(label: string, preferences: 'shared' | 'own'): SimWKWebViewConfiguration {
    const copy = new SimWKWebViewConfiguration();
    copy.simRename(label);
    copy.simMediaTypesRequiringUserAction = this.simMediaTypesRequiringUserAction;
    copy.simAllowsInlineMediaPlayback = this.simAllowsInlineMediaPlayback;
    copy.simIgnoresViewportScaleLimits = this.simIgnoresViewportScaleLimits;
    copy.simRelatedWebView = this.simRelatedWebView;
    copy.simUserContentController = this.simUserContentController;
    copy.simPreferences =
      preferences === 'shared' ? this.simPreferences : this.simPreferences.simCopy(`${label}.preferences`);
    return copy;
  }

  get mediaTypesRequiringUserActionForPlayback(): WKAudiovisualMediaTypes {
    currentSystem().log.get(this, 'mediaTypesRequiringUserActionForPlayback');
    return this.simMediaTypesRequiringUserAction;
  }

  set mediaTypesRequiringUserActionForPlayback(types: WKAudiovisualMediaTypes) {
    currentSystem().log.set(this, 'mediaTypesRequiringUserActionForPlayback', types);
    this.simMediaTypesRequiringUserAction = types;
  }

  get allowsInlineMediaPlayback(): boolean {
    currentSystem().log.get(this, 'allowsInlineMediaPlayback');
    return this.simAllowsInlineMediaPlayback;
  }

  set allowsInlineMediaPlayback(allows: boolean) {
    currentSystem().log.set(this, 'allowsInlineMediaPlayback', allows);
    this.simAllowsInlineMediaPlayback = allows;
  }

  get userContentController(): WKUserContentController {
    currentSystem().log.get(this, 'userContentController');
    return asNative(this.simUserContentController);
  }

  get ignoresViewportScaleLimits(): boolean {
    currentSystem().log.get(this, 'ignoresViewportScaleLimits');
    return this.simIgnoresViewportScaleLimits;
  }

  set ignoresViewportScaleLimits(ignores: boolean) {
    currentSystem().log.set(this, 'ignoresViewportScaleLimits', ignores);
    this.simIgnoresViewportScaleLimits = ignores;
  }

  get preferences(): WKPreferences {
    currentSystem().log.get(this, 'preferences');
    return asNative(this.simPreferences);
  }

  set preferences(preferences: WKPreferences) {
    currentSystem().log.set(this, 'preferences', preferences);
    this.simPreferences = asSimulated(preferences, SimWKPreferences);
  }
}

/** The token of one navigation; WebKit hands the same object to every delegate call about that navigation. */
export class SimWKNavigation extends SimNSObject {
  static override simName = 'WKNavigation';
}

export class SimWKSecurityOrigin extends SimNSObject implements Pick<WKSecurityOrigin, 'protocol' | 'host' | 'port'> {
  static override simName = 'WKSecurityOrigin';
  protocol = 'https';
  host = '';
  port = 0;

  /** The origin of `address`; an opaque one ("null", a sandboxed frame's) has no scheme, host or port. */
  static ofAddress(address: string): SimWKSecurityOrigin {
    const origin = new SimWKSecurityOrigin();
    if (address === 'null') {
      origin.protocol = '';
      return origin;
    }
    const url = new URL(address);
    origin.protocol = url.protocol.replace(/:$/, '');
    origin.host = url.hostname;
    origin.port = url.port ? Number(url.port) : 0;
    return origin;
  }
}

export class SimWKFrameInfo extends SimNSObject implements Pick<WKFrameInfo, 'mainFrame'> {
  static override simName = 'WKFrameInfo';
  mainFrame = true;
  simSecurityOrigin: SimWKSecurityOrigin | undefined;
  simRequest: SimNSURLRequest | undefined;

  /** The frame's document's origin (scheme, host and port; port 0 for the scheme's default). */
  get securityOrigin(): WKSecurityOrigin {
    if (!this.simSecurityOrigin) throw new Error(`${this.simLabel} was made without a security origin`);
    return asNative(this.simSecurityOrigin);
  }

  get request(): NSURLRequest {
    if (!this.simRequest) throw new Error(`${this.simLabel} was made without a request`);
    return asNative(this.simRequest);
  }

  static make(mainFrame: boolean): SimWKFrameInfo {
    const frame = new SimWKFrameInfo();
    frame.mainFrame = mainFrame;
    return frame;
  }
}

export class SimWKNavigationAction
  extends SimNSObject
  implements
    Pick<WKNavigationAction, 'request' | 'targetFrame' | 'sourceFrame' | 'navigationType' | 'shouldPerformDownload'>
{
  static override simName = 'WKNavigationAction';
  simRequest = new SimNSURLRequest();
  simTargetFrame: SimWKFrameInfo | null = null;
  simSourceFrame = SimWKFrameInfo.make(true);
  navigationType: WKNavigationType = webKitValues.WKNavigationType.Other;
  /** A link with a `download` attribute asks for its target to be downloaded rather than shown. */
  shouldPerformDownload = false;

  static make(
    request: SimNSURLRequest,
    targetFrame: SimWKFrameInfo | null,
    type: WKNavigationType,
  ): SimWKNavigationAction {
    const action = new SimWKNavigationAction();
    action.simRequest = request;
    action.simTargetFrame = targetFrame;
    action.navigationType = type;
    return action;
  }

  get request(): NSURLRequest {
    currentSystem().log.get(this, 'request');
    return asNative(this.simRequest);
  }

  get targetFrame(): WKFrameInfo | null {
    currentSystem().log.get(this, 'targetFrame');
    return this.simTargetFrame && asNative(this.simTargetFrame);
  }

  get sourceFrame(): WKFrameInfo {
    currentSystem().log.get(this, 'sourceFrame');
    return asNative(this.simSourceFrame);
  }
}

export class SimWKNavigationResponse
  extends SimNSObject
  implements Pick<WKNavigationResponse, 'response' | 'forMainFrame' | 'canShowMIMEType'>
{
  static override simName = 'WKNavigationResponse';
  canShowMIMEType = true;
  forMainFrame = true;
  simResponse: SimNSHTTPURLResponse | undefined;

  get response(): NSURLResponse {
    currentSystem().log.get(this, 'response');
    if (!this.simResponse) throw new Error(`${this.simLabel} has no response`);
    return asNative(this.simResponse);
  }
}

export class SimWKWindowFeatures extends SimNSObject {
  static override simName = 'WKWindowFeatures';
}

/** The document a view shows, from the commit of its navigation on. */
export interface SimDocument {
  readonly url: string | null;
  /** The text of a document loaded from a string. */
  readonly html?: string;
  /** Counts commits in the view, so that a test can tell a reload from the same page. */
  readonly commitNumber: number;
}

/** A load the app issued that has not started yet. */
interface PendingLoad {
  readonly url: string;
  readonly navigation: SimWKNavigation;
}

/** What a view reports while WebKit holds back a change until a delegate call returns. */
interface Reported {
  readonly url: string | null;
  readonly progress: number;
}

// WebKit starts every load's progress at 0.1, to give feedback as soon as a load starts (WebPageProxy's comment).
const initialProgress = 0.1;

export class SimWKWebView
  extends SimUIView
  implements
    Pick<
      WKWebView,
      | 'initWithFrameConfiguration'
      | 'configuration'
      | 'scrollView'
      | 'navigationDelegate'
      | 'UIDelegate'
      | 'URL'
      | 'estimatedProgress'
      | 'loadRequest'
      | 'loadHTMLStringBaseURL'
      | 'allowsBackForwardNavigationGestures'
      | 'title'
      | 'viewPrintFormatter'
      | 'bounds'
      | 'pageZoom'
    >
{
  static override simName = 'WKWebView';
  /** The committed document's title, as a test or the engine gives it. */
  simTitle: string | null = null;
  /** The view's bounds, in points. */
  simBounds: CGRect = { origin: { x: 0, y: 0 }, size: { width: 393, height: 759 } };

  get bounds(): CGRect {
    currentSystem().log.get(this, 'bounds');
    return this.simBounds;
  }

  /** The page's zoom factor, 1 in a new view; WebKit's own text does not follow the user's text size. */
  simPageZoom = 1;
  /** Told when what the page is drawn with changes: the page zoom, the appearance the view's traits give. */
  simOnDisplayChange: (() => void) | undefined;
  simConfiguration: SimWKWebViewConfiguration | undefined;
  readonly simScrollView = new SimUIScrollView();
  /** The committed document. */
  simDocument: SimDocument | undefined;
  /** The navigation between its start and its commit or failure, with the address it started with. */
  simProvisional: { readonly url: string | null } | undefined;
  simPending: PendingLoad | undefined;
  /** The progress of the last navigation, as WebKit tracks it; `simProgress` is what the view reports. */
  simProgressValue = 0;
  simCommits = 0;
  /**
   * Set when a real engine stands behind the view: its progress is then the engine's own report alone, with no value
   * of the simulation's making for a load that has not started.
   */
  simProgressFromEngine = false;
  /** Off in a new view: the edge swipes do nothing. */
  simBackForwardGestures = false;
  private held: Reported | undefined;
  // WebKit holds both delegates weakly.
  private navigationDelegateRef: WeakRef<WKNavigationDelegate> | undefined;
  private uiDelegateRef: WeakRef<WKUIDelegate> | undefined;

  /**
   * The address the view reports, as WebKit's page load state gives it: the address of a load the app issued that
   * has not started yet, else the provisional navigation's, else the committed document's.
   */
  get simURL(): string | null {
    if (this.held) return this.held.url;
    if (this.simPending) return this.simPending.url;
    if (this.simProvisional) return this.simProvisional.url;
    return this.simDocument?.url ?? null;
  }

  /** The progress the view reports: 0.1 while a load the app issued has not started, as WebKit reports it. */
  get simProgress(): number {
    if (this.held) return this.held.progress;
    return this.simPending && !this.simProgressFromEngine ? initialProgress : this.simProgressValue;
  }

  /** WebKit's progress of the navigation under way changes; observers hear of it only when the value changes. */
  simSetProgress(value: number): void {
    this.whileReporting(() => (this.simProgressValue = value));
  }

  /** The app asked for a load: from now on the view reports its address and a progress of 0.1. */
  simIssue(url: string, navigation: SimWKNavigation): void {
    this.whileReporting(() => (this.simPending = { url, navigation }));
  }

  /** `navigation` starts: it is no longer pending, and its progress starts at 0.1. */
  simStart(navigation: SimWKNavigation, url: string | null): void {
    this.whileReporting(() => {
      if (this.simPending?.navigation === navigation) this.simPending = undefined;
      this.simProvisional = { url };
      this.simProgressValue = initialProgress;
    });
  }

  /**
   * Keeps what the view reports as it is until `simRelease`, while its state changes underneath: WebKit holds back
   * the page-load changes of an ended web content process until the delegate's call has returned.
   */
  simHold(): void {
    this.held = { url: this.simURL, progress: this.simProgress };
  }

  simRelease(): void {
    const before = this.held;
    this.held = undefined;
    if (before && before.progress !== this.simProgress) this.simDidChange('estimatedProgress', this.simProgress);
  }

  private whileReporting(change: () => void): void {
    const before = this.simProgress;
    change();
    // Key-value observers hear of a change as it is made; while the view is held, only at its release.
    if (!this.held && before !== this.simProgress) this.simDidChange('estimatedProgress', this.simProgress);
  }

  initWithFrameConfiguration(frame: CGRect, configuration: WKWebViewConfiguration): WKWebView {
    currentSystem().log.call(this, 'initWithFrameConfiguration', [frame, configuration]);
    if (this.simConfiguration) throw new Error(`${this.simLabel} is already initialised`);
    this.simConfiguration = asSimulated(configuration, SimWKWebViewConfiguration).simCopy(
      `${this.simLabel}.configuration`,
      'own',
    );
    this.simScrollView.simRename(`${this.simLabel}.scrollView`);
    currentSystem().webViews.push(this);
    currentSystem().engine.viewMade(this);
    return asNative(this);
  }

  /** Like WebKit, a copy: changes to it do not reach the view, except through the preferences that it shares. */
  get configuration(): WKWebViewConfiguration {
    currentSystem().log.get(this, 'configuration');
    return asNative(this.liveConfiguration().simCopy(`${this.simLabel}.configuration`, 'shared'));
  }

  get scrollView(): UIScrollView {
    currentSystem().log.get(this, 'scrollView');
    return asNative(this.simScrollView);
  }

  get navigationDelegate(): WKNavigationDelegate | null {
    currentSystem().log.get(this, 'navigationDelegate');
    return this.simNavigationDelegate() ?? null;
  }

  set navigationDelegate(delegate: WKNavigationDelegate | null) {
    currentSystem().log.set(this, 'navigationDelegate', delegate);
    this.navigationDelegateRef = delegate ? new WeakRef(delegate) : undefined;
  }

  get UIDelegate(): WKUIDelegate | null {
    currentSystem().log.get(this, 'UIDelegate');
    return this.simUIDelegate() ?? null;
  }

  set UIDelegate(delegate: WKUIDelegate | null) {
    currentSystem().log.set(this, 'UIDelegate', delegate);
    this.uiDelegateRef = delegate ? new WeakRef(delegate) : undefined;
  }

  get allowsBackForwardNavigationGestures(): boolean {
    currentSystem().log.get(this, 'allowsBackForwardNavigationGestures');
    return this.simBackForwardGestures;
  }

  set allowsBackForwardNavigationGestures(allows: boolean) {
    currentSystem().log.set(this, 'allowsBackForwardNavigationGestures', allows);
    this.simBackForwardGestures = allows;
  }

  get pageZoom(): number {
    currentSystem().log.get(this, 'pageZoom');
    return this.simPageZoom;
  }

  set pageZoom(zoom: number) {
    currentSystem().log.set(this, 'pageZoom', zoom);
    if (!(Number.isFinite(zoom) && zoom > 0)) throw currentSystem().fault(`WKWebView.pageZoom set to ${zoom}`);
    this.simPageZoom = zoom;
    this.simOnDisplayChange?.();
  }

  /** The appearance the view's trait collection gives its page now. */
  get simInterfaceStyle(): 'light' | 'dark' {
    const controller = currentSystem().screenController as { simOverrideUserInterfaceStyle?: number } | undefined;
    return effectiveInterfaceStyle(
      currentSystem(),
      this.simOverrideUserInterfaceStyle,
      controller?.simOverrideUserInterfaceStyle ?? 0,
    );
  }

  /** UIKit passed the trait collection down again (the system's appearance changed). */
  simTraitsChanged(): void {
    this.simOnDisplayChange?.();
  }

  get URL(): NSURL | null {
    currentSystem().log.get(this, 'URL');
    return this.simURL === null ? null : asNative(SimNSURL.make(this.simURL));
  }

  get title(): string | null {
    currentSystem().log.get(this, 'title');
    return this.simTitle;
  }

  /** UIKit's print formatter for the view: the page laid out for print, as WebKit draws it for a printer. */
  viewPrintFormatter(): UIViewPrintFormatter {
    currentSystem().log.call(this, 'viewPrintFormatter', []);
    return asNative(SimUIViewPrintFormatter.of(this));
  }

  get estimatedProgress(): number {
    currentSystem().log.get(this, 'estimatedProgress');
    return this.simProgress;
  }

  loadRequest(request: NSURLRequest): WKNavigation {
    currentSystem().log.call(this, 'loadRequest', [request]);
    this.liveConfiguration();
    const navigation = new SimWKNavigation();
    // WebKit keeps a copy: changing the request afterwards changes nothing.
    const copy = asSimulated(request, SimNSURLRequest).simCopy();
    currentSystem().engine.loadIssued({ view: this, navigation, request: copy });
    return asNative(navigation);
  }

  loadHTMLStringBaseURL(html: string, baseURL: NSURL | null): WKNavigation {
    currentSystem().log.call(this, 'loadHTMLStringBaseURL', [
      html.length > 40 ? `${html.slice(0, 40)}…` : html,
      baseURL,
    ]);
    this.liveConfiguration();
    const navigation = new SimWKNavigation();
    const base = baseURL === null ? null : asSimulated(baseURL, SimNSURL).simText;
    currentSystem().engine.loadIssued({ view: this, navigation, html, baseURL: base });
    return asNative(navigation);
  }

  simNavigationDelegate(): WKNavigationDelegate | undefined {
    return this.navigationDelegateRef?.deref();
  }

  simUIDelegate(): WKUIDelegate | undefined {
    return this.uiDelegateRef?.deref();
  }

  /** The configuration the view keeps, with the preferences that are live in it. */
  liveConfiguration(): SimWKWebViewConfiguration {
    if (!this.simConfiguration) throw new Error(`${this.simLabel} is used before initWithFrameConfiguration`);
    return this.simConfiguration;
  }
}
