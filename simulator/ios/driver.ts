// Plays the system around the simulated WebKit classes: the navigations of a page load, progress, failures, new
// windows, camera requests and the end of the web content process. Every call into the app waits for a turn of the
// event loop first, as the calls of a real engine arrive on their own.
import { runScriptDialog, screenController, SimUIAlertController } from './alerts';
import type { SimUIViewController } from './alerts';
import type { ScriptDialog } from './alerts';
import type { CallLog, Labelled } from './call-log';
import { downloadPolicies, SimNSHTTPURLResponse, SimWKDownload, SimWKNavigationResponse } from './downloads';
import {
  asNative,
  declaresProtocol,
  foundationConstants,
  SimNSData,
  SimNSError,
  SimNSURL,
  SimNSURLRequest,
} from './foundation';
import type { IssuedLoad, SimulatedSystem } from './system';
import {
  SimWKFrameInfo,
  SimWKNavigation,
  SimWKNavigationAction,
  SimWKSecurityOrigin,
  SimWKWebView,
  SimWKWindowFeatures,
  webKitProtocols,
  webKitValues,
} from './webkit';

/** How a navigation fails: an error domain and code, and the failing address that WebKit puts in the error. */
export interface Failure {
  readonly domain: string;
  readonly code: number;
  /** The navigation's own address when left out; none at all with null. */
  readonly failingURL?: string | null;
}

type Step = 'issued' | 'allowed' | 'refused' | 'provisional' | 'committed' | 'finished' | 'failed' | 'ended';

const webKitErrorDomain = 'WebKitErrorDomain';
/** WebKit's codes for a response it will not show: "frame load interrupted by a policy change", "plug-in handled load". */
export const webKitErrorCodes = { frameLoadInterruptedByPolicyChange: 102, plugInHandledLoad: 204 } as const;

/**
 * Schemes that WebKit loads when no delegate decides: those of the URL loading system and WebKit's own. With no
 * policy method, NavigationState asks NSURLConnection whether it can handle the request and, on iOS, ignores the
 * navigation when it cannot.
 */
const loadableSchemes = new Set(['http', 'https', 'file', 'data', 'blob', 'about']);

function schemeOf(url: string | null): string {
  return url?.match(/^([A-Za-z][A-Za-z0-9+.-]*):/)?.[1].toLowerCase() ?? '';
}

type NavigationDelegateMethod = keyof WKNavigationDelegate & `webView${string}`;
type UIDelegateMethod = keyof WKUIDelegate & `webView${string}`;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A block that WebKit hands to a delegate, which must call it exactly once. */
class DecisionBlock<T> {
  private decided: { value: T } | undefined;

  constructor(
    private readonly log: CallLog,
    private readonly caller: Labelled,
  ) {}

  readonly block = (value: T): void => {
    this.log.call(this.caller, 'decisionHandler', [value]);
    // WebKit raises an exception when a decision handler is called a second time.
    if (this.decided) throw new Error(`NSInternalInconsistencyException: ${this.caller.simLabel} decided twice`);
    this.decided = { value };
  };

  /** The decision; throws when the delegate has not called the block. */
  value(method: string): T {
    if (!this.decided) throw new Error(`${this.caller.simLabel} returned from ${method} without calling its handler`);
    return this.decided.value;
  }
}

/** The response a server sends for a navigation. */
export interface ResponseOptions {
  readonly mimeType: string;
  /** Whether WebKit can show the type itself (`canShowMIMEType`); by default for HTML, text, images and PDF. */
  readonly canShow?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
  /** The name WebKit suggests for a download (from Content-Disposition, else the address). */
  readonly suggestedFilename?: string;
}

const typesWebKitShows = /^(text\/|image\/|application\/(pdf|xhtml\+xml|json|xml))/i;

/** One navigation in one view, played a step at a time in WebKit's order. */
export class NavigationPlay {
  private step: Step = 'issued';
  /** The download that WebKit made of this navigation, if its policy turned it into one. */
  download: SimWKDownload | undefined;

  constructor(
    private readonly driver: WebKitDriver,
    readonly view: SimWKWebView,
    readonly navigation: SimWKNavigation,
    readonly action: SimWKNavigationAction,
    /** The text of a document loaded from a string. */
    readonly html?: string,
  ) {
    driver.underWay.add(this);
  }

  get isProvisional(): boolean {
    return this.step === 'provisional';
  }

  /** @internal The web content process ended: WebKit forgets the navigation, which neither finishes nor fails. */
  endWithProcess(): void {
    this.step = 'ended';
    this.driver.underWay.delete(this);
  }

  /** The address WebKit reports for the navigation, or null when it has none. */
  get url(): string | null {
    return this.action.simRequest.simURL?.simText ?? null;
  }

  get request(): SimNSURLRequest {
    return this.action.simRequest;
  }

  /** Asks the navigation delegate for its policy; a view without one allows. Returns whether the load goes on. */
  async decide(): Promise<boolean> {
    this.expect('issued', 'decide');
    const method = 'webViewDecidePolicyForNavigationActionDecisionHandler';
    const decision = await this.driver.decide<WKNavigationActionPolicy>(this.view, method, (block) => [
      asNative(this.view),
      asNative(this.action),
      block,
    ]);
    if (decision === downloadPolicies.Download) {
      if (!this.action.shouldPerformDownload)
        throw new Error('Only a link with a download attribute may be downloaded here');
      this.step = 'refused';
      this.driver.underWay.delete(this);
      this.download = new SimWKDownload(this.action.simRequest);
      await this.driver.deliverNavigation(this.view, 'webViewNavigationActionDidBecomeDownload', [
        asNative(this.view),
        asNative(this.action),
        asNative(this.download),
      ]);
      return false;
    }
    // With no delegate deciding, a navigation to a scheme that WebKit cannot load is ignored, not followed.
    const allowed =
      decision === undefined
        ? this.html !== undefined || loadableSchemes.has(schemeOf(this.url))
        : decision === webKitValues.WKNavigationActionPolicy.Allow;
    this.step = allowed ? 'allowed' : 'refused';
    if (!allowed) this.driver.underWay.delete(this);
    return allowed;
  }

  async start(): Promise<void> {
    this.expect('allowed', 'start');
    this.step = 'provisional';
    // WebKit's progress starts as the load starts, just before the start is reported.
    await nextTurn();
    this.view.simStart(this.navigation, this.url);
    await this.deliver('webViewDidStartProvisionalNavigation');
  }

  /** The server redirects the provisional navigation to `url`, which the view reports from then on. */
  async redirect(url: string): Promise<void> {
    this.expect('provisional', 'redirect');
    const request = this.action.simRequest.simCopy();
    request.simURL = SimNSURL.make(url);
    this.action.simRequest = request;
    this.view.simProvisional = { url };
    await this.deliver('webViewDidReceiveServerRedirectForProvisionalNavigation');
  }

  /**
   * The server's response arrives and the navigation delegate decides on it. Allowed, the navigation goes on to its
   * commit. Cancelled or turned into a download, WebKit ends it before the commit with "frame load interrupted by a
   * policy change" (102); a download is made first. Without a delegate method, WebKit cancels what it cannot show.
   */
  async respond(options: ResponseOptions): Promise<'allowed' | 'cancelled' | SimWKDownload> {
    this.expect('provisional', 'respond to');
    const response = new SimWKNavigationResponse();
    const http = new SimNSHTTPURLResponse();
    http.simURL = SimNSURL.make(this.url ?? '');
    http.simMIMEType = options.mimeType;
    http.simSuggestedFilename = options.suggestedFilename ?? 'Unknown';
    for (const [name, value] of Object.entries(options.headers ?? {})) http.simHeaders.set(name.toLowerCase(), value);
    response.simResponse = http;
    response.canShowMIMEType = options.canShow ?? typesWebKitShows.test(options.mimeType);
    const decision = await this.driver.decide<WKNavigationResponsePolicy>(
      this.view,
      'webViewDecidePolicyForNavigationResponseDecisionHandler',
      (block) => [asNative(this.view), asNative(response), block],
    );
    const policy = decision ?? (response.canShowMIMEType ? downloadPolicies.Allow : downloadPolicies.Cancel);
    if (policy === downloadPolicies.Allow) return 'allowed';
    let outcome: 'cancelled' | SimWKDownload = 'cancelled';
    if (policy === downloadPolicies.Download) {
      this.download = new SimWKDownload(this.action.simRequest, http);
      outcome = this.download;
      await this.driver.deliverNavigation(this.view, 'webViewNavigationResponseDidBecomeDownload', [
        asNative(this.view),
        asNative(response),
        asNative(this.download),
      ]);
    }
    await this.failProvisional({
      domain: webKitErrorDomain,
      code: webKitErrorCodes.frameLoadInterruptedByPolicyChange,
    });
    return outcome;
  }

  async commit(): Promise<void> {
    this.expect('provisional', 'commit');
    this.step = 'committed';
    this.view.simCommits++;
    this.view.simProvisional = undefined;
    this.view.simDocument = { url: this.url, html: this.html, commitNumber: this.view.simCommits };
    await this.deliver('webViewDidCommitNavigation');
  }

  async progress(fraction: number): Promise<void> {
    await this.driver.reportProgress(fraction, this.view);
  }

  async finish(): Promise<void> {
    this.expect('committed', 'finish');
    await this.end('finished');
    await this.deliver('webViewDidFinishNavigation');
  }

  /**
   * Fails before any content arrived: the view goes back to reporting the document it shows. WebKit ends a load
   * whose response it will not show (102) before the commit; a media file's 204 comes only after it.
   */
  async failProvisional(failure: Failure): Promise<void> {
    this.expect('provisional', 'fail provisionally');
    if (failure.domain === webKitErrorDomain && failure.code === webKitErrorCodes.plugInHandledLoad) {
      throw new Error('WebKit reports 204 only through didFailNavigation, once the media document has committed');
    }
    await this.end('failed');
    this.view.simProvisional = undefined;
    const error = this.errorFor(failure);
    await this.driver.deliverNavigation(this.view, 'webViewDidFailProvisionalNavigationWithError', [
      asNative(this.view),
      asNative(this.navigation),
      asNative(error),
    ]);
  }

  /**
   * Fails after the content began to arrive. For a media file that WebKit plays itself (204), the media document
   * has committed at the media's address: WebKit cancels the main resource's load so that its player takes over.
   */
  async fail(failure: Failure): Promise<void> {
    this.expect('committed', 'fail');
    if (failure.domain === webKitErrorDomain && failure.code === webKitErrorCodes.frameLoadInterruptedByPolicyChange) {
      throw new Error('WebKit reports 102 only through didFailProvisionalNavigation, before anything committed');
    }
    await this.end('failed');
    const error = this.errorFor(failure);
    await this.driver.deliverNavigation(this.view, 'webViewDidFailNavigationWithError', [
      asNative(this.view),
      asNative(this.navigation),
      asNative(error),
    ]);
  }

  /** Plays the rest of a successful load: policy, start, commit, the given progress values and finish. */
  async toFinish(progress: readonly number[] = [0.1, 0.6, 1]): Promise<this> {
    if (this.step === 'issued' && !(await this.decide())) throw new Error(`The load of ${this.url} was refused`);
    if (this.step === 'allowed') await this.start();
    if (this.step === 'provisional') await this.commit();
    for (const fraction of progress) await this.progress(fraction);
    await this.finish();
    return this;
  }

  private async deliver(
    method:
      | 'webViewDidStartProvisionalNavigation'
      | 'webViewDidReceiveServerRedirectForProvisionalNavigation'
      | 'webViewDidCommitNavigation'
      | 'webViewDidFinishNavigation',
  ) {
    await this.driver.deliverNavigation(this.view, method, [asNative(this.view), asNative(this.navigation)]);
  }

  /** The navigation is over: WebKit's progress reaches 1.0 at its end. */
  private async end(step: 'finished' | 'failed'): Promise<void> {
    this.step = step;
    this.driver.underWay.delete(this);
    await nextTurn();
    this.view.simSetProgress(1);
  }

  private errorFor(failure: Failure): SimNSError {
    const address = failure.failingURL === undefined ? this.url : failure.failingURL;
    const info = new Map<string, unknown>();
    if (address !== null) {
      // Every error of a navigation carries the failing address as an NSURL under NSURLErrorFailingURLErrorKey;
      // the text of it only where the URL loading system made the error (NSURLErrorDomain), not in WebKit's own.
      // Apple's reference marks the text key deprecated since iOS 18.4 in favour of the NSURL one.
      info.set(foundationConstants.NSURLErrorFailingURLErrorKey, SimNSURL.make(address));
      if (failure.domain === foundationConstants.NSURLErrorDomain) {
        info.set(foundationConstants.NSURLErrorFailingURLStringErrorKey, address);
      }
    }
    return SimNSError.make(failure.domain, failure.code, info, `Error ${failure.code} in ${failure.domain}`);
  }

  private expect(step: Step, what: string): void {
    if (this.step === 'ended') {
      throw new Error(`Cannot ${what} the navigation to ${this.url}: it ended with the web content process`);
    }
    if (this.step !== step) throw new Error(`Cannot ${what} the navigation to ${this.url}: it is ${this.step}`);
  }
}

export interface NavigationOptions {
  readonly type?: WKNavigationType;
  /** A link with a `download` attribute. */
  readonly download?: boolean;
  /** The frame the navigation is aimed at: the main frame, another frame of the page, or none (a new window). */
  readonly frame?: 'main' | 'other' | 'none';
  readonly view?: SimWKWebView;
}

export interface NewWindowRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export class WebKitDriver {
  /** @internal Navigations that may still finish or fail. */
  readonly underWay = new Set<NavigationPlay>();

  constructor(private readonly system: SimulatedSystem) {}

  /** The faults recorded so far, taken so that the test does not fail on them. */
  takeFaults(): string[] {
    return this.system.faults.splice(0);
  }

  /** Every call the app made on the simulated classes, and every call they made into the app, in order. */
  get log(): CallLog {
    return this.system.log;
  }

  get webViews(): readonly SimWKWebView[] {
    return this.system.webViews;
  }

  /** The one web view; throws unless exactly one was made. */
  get webView(): SimWKWebView {
    if (this.system.webViews.length !== 1) throw new Error(`${this.system.webViews.length} web views were made`);
    return this.system.webViews[0];
  }

  /** Loads that the app asked for and that have not been played yet, oldest first. */
  get issuedLoads(): readonly IssuedLoad[] {
    return this.system.issuedLoads;
  }

  /** Takes the oldest load that the app asked for, to be played step by step. */
  nextLoad(): NavigationPlay {
    const load = this.system.issuedLoads.shift();
    if (!load) throw new Error('The app has asked for no load');
    const request = load.request ?? requestOf(load.baseURL ?? 'about:blank');
    const type = load.type ?? webKitValues.WKNavigationType.Other;
    const action = SimWKNavigationAction.make(request, SimWKFrameInfo.make(true), type);
    return new NavigationPlay(this, load.view, load.navigation, action, load.html);
  }

  /** Plays the oldest load that the app asked for from its policy decision to its finish. */
  async playNextLoad(progress?: readonly number[]): Promise<NavigationPlay> {
    return this.nextLoad().toFinish(progress);
  }

  /**
   * A navigation that page content starts, by default a followed link in the main frame; `url` null for one that
   * WebKit reports without an address.
   */
  navigate(url: string | null, options: NavigationOptions = {}): NavigationPlay {
    const view = options.view ?? this.webView;
    const frame = options.frame ?? 'main';
    const request = url === null ? new SimNSURLRequest() : requestOf(url);
    const target = frame === 'none' ? null : SimWKFrameInfo.make(frame === 'main');
    const type = options.type ?? webKitValues.WKNavigationType.LinkActivated;
    const action = SimWKNavigationAction.make(request, target, type);
    action.shouldPerformDownload = options.download ?? false;
    return new NavigationPlay(this, view, new SimWKNavigation(), action);
  }

  /**
   * A navigation to `fragment` within the document that the view shows. Once its policy is decided, WebKit's
   * FrameLoader stops a provisional load of another document for it, which fails with NSURLErrorCancelled; the
   * fragment navigation itself reports no start or finish: the document only scrolls, and its address takes the
   * fragment.
   */
  async navigateToFragment(fragment: string, view: SimWKWebView = this.webView): Promise<void> {
    const document = view.simDocument;
    if (!document?.url) throw new Error('The view shows no document with an address');
    const url = `${document.url.replace(/#.*$/, '')}#${fragment}`;
    if (!(await this.navigate(url, { view }).decide())) return;
    for (const play of [...this.underWay]) {
      if (play.view === view && play.isProvisional) {
        await play.failProvisional({
          domain: foundationConstants.NSURLErrorDomain,
          code: foundationConstants.NSURLErrorCancelled,
        });
      }
    }
    view.simDocument = { ...document, url };
  }

  /** The user taps the link whose text is `text` in the document that the view shows. */
  followLink(text: string, view: SimWKWebView = this.webView): NavigationPlay {
    const html = view.simDocument?.html;
    if (html === undefined) throw new Error('The view shows no document of its own text');
    for (const [, href, content] of html.matchAll(/<a\b[^>]*\bhref="([^"]*)"[^>]*>([\s\S]*?)<\/a>/g)) {
      if (decodeEntities(content.trim()) === text) return this.navigate(decodeEntities(href), { view });
    }
    throw new Error(`The document has no link "${text}"`);
  }

  /** WebKit's estimate of the load's progress changes to `fraction`; observers hear of it when the value changes. */
  async reportProgress(fraction: number, view: SimWKWebView = this.webView): Promise<void> {
    await nextTurn();
    view.simSetProgress(fraction);
  }

  /** Page content asks for a new window; returns what the UI delegate answered. */
  async requestNewWindow(window: NewWindowRequest, view: SimWKWebView = this.webView): Promise<WKWebView | null> {
    await nextTurn();
    const request = requestOf(window.url);
    request.simMethod = window.method ?? 'GET';
    for (const [name, value] of Object.entries(window.headers ?? {}))
      request.simHeaders.set(name.toLowerCase(), { name, value });
    if (window.body) request.simBody = dataOf(window.body);
    // Apple's reference for `targetFrame`: it is nil when the navigation's target is a new window, which is always
    // so here, as the frame of the window asked for does not exist yet.
    const action = SimWKNavigationAction.make(request, null, webKitValues.WKNavigationType.LinkActivated);
    // WebKit offers a copy of the view's configuration, related to the view, which a new view has to be made with.
    const configuration = view.liveConfiguration().simCopy(`${view.simLabel}.configuration`, 'shared');
    configuration.simRelatedWebView = view;
    const method = 'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures';
    const answer = this.callUIDelegate(view, method, [
      asNative(view),
      asNative(configuration),
      asNative(action),
      asNative(new SimWKWindowFeatures()),
    ]);
    const created = answer.delivered ? (answer.result as WKWebView | null) : null;
    // WebKit checks that the returned view's configuration is related to this view, not that it is the same object
    // (a view copies the configuration it is made with).
    if (
      created !== null &&
      !(created instanceof SimWKWebView && created.simConfiguration?.simRelatedWebView === view)
    ) {
      throw new Error(
        'NSInternalInconsistencyException: the returned web view was not made with the given configuration',
      );
    }
    return created;
  }

  /** A page asks to capture from the camera, the microphone or both; returns the decision and who made it. */
  async requestMediaCapture(
    type: WKMediaCaptureType,
    view: SimWKWebView = this.webView,
  ): Promise<{ decision: WKPermissionDecision; decidedBy: 'delegate' | 'WebKit' }> {
    const origin = SimWKSecurityOrigin.ofAddress(view.simURL ?? 'https://localhost/');
    const decision = await this.decide<WKPermissionDecision>(
      view,
      'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler',
      (block) => [asNative(view), asNative(origin), asNative(SimWKFrameInfo.make(true)), type, block],
      'ui',
    );
    // Without a delegate that answers, WebKit asks the user.
    if (decision === undefined) return { decision: webKitValues.WKPermissionDecision.Prompt, decidedBy: 'WebKit' };
    return { decision, decidedBy: 'delegate' };
  }

  /** The page runs `alert`, `confirm` or `prompt`; the completion handler's answers arrive in the result. */
  async runScriptDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    defaultText: string | null = '',
    view: SimWKWebView = this.webView,
  ): Promise<ScriptDialog> {
    await nextTurn();
    return runScriptDialog(this.system, view, kind, message, defaultText, SimWKFrameInfo.make(true));
  }

  /** The alert on top of the app's screen, if one is presented there. */
  get presentedAlert(): SimUIAlertController | undefined {
    const top = screenController(this.system).simTopmost();
    return top instanceof SimUIAlertController ? top : undefined;
  }

  /** The controller presented on top of the app's screen, if any. */
  get presented(): SimUIViewController | undefined {
    const top = screenController(this.system).simTopmost();
    return top === screenController(this.system) ? undefined : top;
  }

  /** The app's files, by path. */
  get files(): ReadonlyMap<string, Uint8Array> {
    return this.system.files;
  }

  /** What UIKit logged instead of doing what the app asked. */
  get uiKitWarnings(): readonly string[] {
    return this.system.uiKitWarnings;
  }

  /**
   * The web content process ends. WebKit resets the page's load state and forgets every navigation under way, which
   * neither finishes nor fails; it holds the reset back until the delegate's call has returned, so that from then
   * on the view reports no address and a progress of 0 (unless the delegate issued a load meanwhile). A delegate
   * without the method leaves it to WebKit, which reloads the page by itself (NavigationState answers that the
   * client did not handle it, and WebPageProxy then tries a reload).
   */
  async terminateContentProcess(view: SimWKWebView = this.webView): Promise<void> {
    await nextTurn();
    const shown = view.simURL;
    view.simHold();
    view.simDocument = undefined;
    view.simProvisional = undefined;
    view.simPending = undefined;
    view.simProgressValue = 0;
    for (const play of [...this.underWay]) if (play.view === view) play.endWithProcess();
    const queue = this.system.issuedLoads;
    for (let index = queue.length - 1; index >= 0; index--) if (queue[index].view === view) queue.splice(index, 1);
    const handled = this.call(
      view.simNavigationDelegate(),
      webKitProtocols.WKNavigationDelegate,
      'webViewWebContentProcessDidTerminate',
      [asNative(view)],
    );
    view.simRelease();
    if (!handled && shown !== null) {
      const navigation = new SimWKNavigation();
      const request = requestOf(shown);
      queue.push({ view, navigation, request, type: webKitValues.WKNavigationType.Reload });
      view.simIssue(shown, navigation);
    }
  }

  // ---- Calls into the app ----

  /** @internal Calls a navigation-delegate method, if the view's delegate has it. */
  async deliverNavigation(
    view: SimWKWebView,
    method: NavigationDelegateMethod,
    args: readonly unknown[],
  ): Promise<boolean> {
    await nextTurn();
    return this.call(view.simNavigationDelegate(), webKitProtocols.WKNavigationDelegate, method, args);
  }

  /**
   * @internal Asks a delegate for a decision through a block; undefined when the delegate has no such method, and
   * WebKit decides itself.
   */
  async decide<T>(
    view: SimWKWebView,
    method: NavigationDelegateMethod | UIDelegateMethod,
    args: (block: (value: T) => void) => readonly unknown[],
    delegate: 'navigation' | 'ui' = 'navigation',
  ): Promise<T | undefined> {
    await nextTurn();
    const receiver = delegate === 'navigation' ? view.simNavigationDelegate() : view.simUIDelegate();
    const protocol = delegate === 'navigation' ? webKitProtocols.WKNavigationDelegate : webKitProtocols.WKUIDelegate;
    if (!receiver) return undefined;
    const decision = new DecisionBlock<T>(this.log, receiver as unknown as Labelled);
    if (!this.call(receiver, protocol, method, args(decision.block))) return undefined;
    // A delegate may answer later; WebKit waits for it, the driver for one turn.
    await nextTurn();
    return decision.value(method);
  }

  private callUIDelegate(view: SimWKWebView, method: UIDelegateMethod, args: readonly unknown[]) {
    const result = { delivered: false, result: undefined as unknown };
    const receiver = view.simUIDelegate();
    result.delivered = this.call(
      receiver,
      webKitProtocols.WKUIDelegate,
      method,
      args,
      (value) => (result.result = value),
    );
    return result;
  }

  /** Calls `method` on `receiver` as the runtime would: only if its class declares `protocol` and has the method. */
  private call(
    receiver: object | undefined,
    protocol: unknown,
    method: string,
    args: readonly unknown[],
    onResult?: (value: unknown) => void,
  ): boolean {
    if (!receiver || !declaresProtocol(receiver, protocol)) return false;
    const implementation: unknown = (receiver as Record<string, unknown>)[method];
    if (typeof implementation !== 'function') return false;
    this.log.event(receiver as unknown as Labelled, method, args);
    const value: unknown = implementation.apply(receiver, args);
    onResult?.(value);
    return true;
  }
}

function requestOf(url: string): SimNSURLRequest {
  const request = new SimNSURLRequest();
  request.simURL = SimNSURL.make(url);
  return request;
}

function dataOf(bytes: Uint8Array): SimNSData {
  const data = new SimNSData();
  data.simBytes = bytes.slice();
  return data;
}

const namedEntities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Text of an HTML attribute or element as a browser reads it: character references replaced. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference: string, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return namedEntities[name] ?? reference;
  });
}
