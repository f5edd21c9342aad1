// A real web engine behind the simulated WebKit classes: each WKWebView gets one engine view, which is handed what the
// app asks (loads, the configuration's media settings, JavaScript), and whose reports reach the app through the
// view's delegates and key-value observers as WKWebView makes them (WebKit's NavigationState.mm and UIDelegate.mm),
// one at a time on the simulated system's main queue.
import type {
  EngineFactory,
  PageControl,
  WebKitEngineEvent,
  WebKitEngineSettings,
  WebKitEngineView,
} from '../engines/engine';
import { SerialCommands } from '../engines/serial-commands';
import { errorText } from '../engines/error-text';
import { isRedirectHop } from '../engines/webkit/engine';
import type { Labelled } from './call-log';
import { downloadPolicies, SimWKNavigationResponse } from './downloads';
import { asNative, declaresProtocol, SimNSURL, SimNSURLRequest } from './foundation';
import { nsErrorOf } from './engine-errors';
import type { IssuedLoad, SimulatedSystem, WebKitEngineSeam } from './system';
import {
  SimWKFrameInfo,
  SimWKNavigation,
  SimWKNavigationAction,
  SimWKSecurityOrigin,
  SimWKWindowFeatures,
  webKitProtocols,
  webKitValues,
} from './webkit';
import type { SimWKWebView } from './webkit';

/** An engine view that also loads a document given as text, and lets a test act in its page. */
export interface RealWebKitView extends WebKitEngineView, PageControl {
  loadHtml(html: string, baseUrl: string | null): Promise<void>;
}

export type RealWebKitFactory = EngineFactory<RealWebKitView>;

/** What the user answers in WebKit's own camera and microphone prompt. */
export type PromptAnswer = 'allow' | 'deny';

/** One time WebKit asked the user itself for the camera or microphone. */
export interface PromptShown {
  readonly origin: string;
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly answer: PromptAnswer;
}

/**
 * Schemes WebKit loads when no delegate decides: with no policy method, NavigationState asks the URL loading system
 * whether it can handle the request, and ignores the navigation when it cannot.
 */
const loadableSchemes = new Set(['http', 'https', 'file', 'data', 'blob', 'about']);

const navigationTypes: Readonly<Record<string, WKNavigationType>> = {
  'link-activated': webKitValues.WKNavigationType.LinkActivated,
  'form-submitted': webKitValues.WKNavigationType.FormSubmitted,
  'back-forward': webKitValues.WKNavigationType.BackForward,
  reload: webKitValues.WKNavigationType.Reload,
  'form-resubmitted': webKitValues.WKNavigationType.FormResubmitted,
  other: webKitValues.WKNavigationType.Other,
};

/** The system's main queue: tasks run one after another, each on a turn of its own, as the main run loop runs them. */
class MainQueue {
  private readonly tasks: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly onFault: (message: string) => void) {}

  post(task: () => void): void {
    this.tasks.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.tasks.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const task = this.tasks.shift();
      try {
        task?.();
      } catch (error) {
        // An exception thrown into WebKit's call ends the app on a phone.
        this.onFault(`an exception reached WebKit from the app: ${errorText(error)}`);
      }
      this.schedule();
    });
  }
}

/** The engine behind every WKWebView of one installed simulation. */
export class RealWebKitEngine implements WebKitEngineSeam {
  /** WebKit's own camera and microphone prompt, answered as a test sets it; unset, a prompt is a fault and denied. */
  mediaPrompt: PromptAnswer | undefined;
  readonly promptsShown: PromptShown[] = [];
  /** What the bridge found wrong: decisions never made, exceptions from the app, calls it cannot carry. */
  readonly faults: string[] = [];
  /** @internal */
  readonly queue = new MainQueue((message) => this.faults.push(message));
  private readonly bridges = new Map<SimWKWebView, ViewBridge>();

  constructor(
    /** @internal */ readonly system: SimulatedSystem,
    private readonly factory: RealWebKitFactory,
  ) {}

  viewMade(view: SimWKWebView): void {
    this.bridges.set(view, new ViewBridge(this, view, this.factory.createView()));
  }

  loadIssued(load: IssuedLoad): void {
    this.bridgeOf(load.view).load(load);
  }

  /** The page of `view`, for a test to act in as the user. */
  page(view: SimWKWebView): Promise<PageControl> {
    return this.bridgeOf(view).engineView;
  }

  /** Every fault of the bridge, its commands and its engine views. */
  allFaults(): string[] {
    return [...this.faults, ...[...this.bridges.values()].flatMap((bridge) => bridge.faults())];
  }

  /** Closes every engine view once its commands are done; the factory stays open for the next test. */
  async closeViews(): Promise<void> {
    await Promise.all([...this.bridges.values()].map((bridge) => bridge.close()));
  }

  /** @internal WebKit's own prompt, shown when the UI delegate answers prompt or has no answer of its own. */
  askUser(origin: string, camera: boolean, microphone: boolean): 'grant' | 'deny' {
    const answer = this.mediaPrompt;
    if (answer === undefined) {
      this.faults.push(`WebKit asked the user for the camera or microphone of ${origin}, and no test answered`);
    }
    this.promptsShown.push({ origin, camera, microphone, answer: answer ?? 'deny' });
    return answer === 'allow' ? 'grant' : 'deny';
  }

  private bridgeOf(view: SimWKWebView): ViewBridge {
    const bridge = this.bridges.get(view);
    if (!bridge) throw new Error(`${view.simLabel} has no engine view: it was not initialised`);
    return bridge;
  }
}

/** A navigation as the delegates see it: WebKit hands the same WKNavigation to every call about it. */
interface Tracked {
  readonly navigation: SimWKNavigation;
  action: SimWKNavigationAction;
  readonly html?: string;
}

class ViewBridge {
  readonly commands: SerialCommands<RealWebKitView>;
  private readonly ownFaults: string[] = [];
  /** Loads the app issued that the engine has not yet decided, oldest first. */
  private appLoads: IssuedLoad[] = [];
  /** The main-frame navigation allowed and not yet started. */
  private decided: Tracked | undefined;
  /** The navigation from its start to its finish or failure. */
  private current: Tracked | undefined;
  private closed = false;

  constructor(
    private readonly owner: RealWebKitEngine,
    private readonly view: SimWKWebView,
    readonly engineView: Promise<RealWebKitView>,
  ) {
    view.simProgressFromEngine = true;
    this.commands = new SerialCommands(engineView);
    engineView.then(
      (engine) => engine.setListener((event) => owner.queue.post(() => this.handle(event))),
      () => undefined,
    );
    const configuration = view.liveConfiguration();
    this.commands.issue('the configuration', (engine) => engine.applySettings(settingsOf(view)));
    // Preferences are live: a change reaches the view at once.
    configuration.simPreferences.simOnChange = () =>
      this.commands.issue('the preferences', (engine) =>
        engine.applySettings({ javaScriptEnabled: configuration.simPreferences.simJavaScriptEnabled }),
      );
  }

  faults(): string[] {
    return [...this.ownFaults, ...this.commands.faults];
  }

  load(load: IssuedLoad): void {
    const url = addressOf(load);
    this.view.simIssue(url, load.navigation);
    this.appLoads.push(load);
    const { request, html } = load;
    if (request) {
      this.commands.issue(`loadRequest ${url}`, (engine) =>
        engine.load({
          url,
          method: request.simMethod,
          headers: request.simHeaderFields(),
          body: request.simBody?.simBytes,
        }),
      );
    } else {
      this.commands.issue('loadHTMLString', (engine) => engine.loadHtml(html ?? '', load.baseURL ?? null));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.commands.settled();
    const engine = await this.engineView.catch(() => undefined);
    if (engine) {
      this.ownFaults.push(...engine.faults);
      await engine.close();
    }
  }

  private handle(event: WebKitEngineEvent): void {
    if (this.closed) return;
    const view = this.view;
    switch (event.type) {
      case 'navigation-action':
        return this.decideAction(event);
      case 'response':
        return this.decideResponse(event);
      case 'provisional-started': {
        const tracked = this.decided ?? { navigation: new SimWKNavigation(), action: actionOf(event.url, {}) };
        this.decided = undefined;
        this.current = tracked;
        if (view.simPending?.navigation === tracked.navigation) view.simPending = undefined;
        // WKWebView reports the provisional navigation's own address from its start; WebKitGTK still names the page
        // shown for a navigation that page content started.
        view.simProvisional = { url: tracked.action.simRequest.simURL?.simText ?? event.url };
        return void this.deliver('webViewDidStartProvisionalNavigation', [
          asNative(view),
          asNative(tracked.navigation),
        ]);
      }
      case 'redirected': {
        const tracked = this.current;
        if (!tracked) return void this.ownFaults.push(`a redirect to ${event.url} of no navigation`);
        view.simProvisional = { url: event.url };
        return void this.deliver('webViewDidReceiveServerRedirectForProvisionalNavigation', [
          asNative(view),
          asNative(tracked.navigation),
        ]);
      }
      case 'committed': {
        const tracked = this.current;
        if (!tracked) return void this.ownFaults.push(`a commit of ${event.url} of no navigation`);
        view.simCommits++;
        view.simProvisional = undefined;
        view.simDocument = { url: event.url || null, html: tracked.html, commitNumber: view.simCommits };
        return void this.deliver('webViewDidCommitNavigation', [asNative(view), asNative(tracked.navigation)]);
      }
      case 'finished': {
        const tracked = this.current;
        this.current = undefined;
        if (!tracked) return void this.ownFaults.push(`a finish of ${event.url} of no navigation`);
        if (view.simDocument) view.simDocument = { ...view.simDocument, url: event.url || null };
        return void this.deliver('webViewDidFinishNavigation', [asNative(view), asNative(tracked.navigation)]);
      }
      case 'provisional-failed': {
        const tracked = this.current ?? this.decided;
        this.current = undefined;
        this.decided = undefined;
        const navigation = tracked?.navigation ?? this.appLoads.shift()?.navigation ?? new SimWKNavigation();
        if (view.simPending?.navigation === navigation) view.simPending = undefined;
        view.simProvisional = undefined;
        return void this.deliver('webViewDidFailProvisionalNavigationWithError', [
          asNative(view),
          asNative(navigation),
          asNative(nsErrorOf(event.error)),
        ]);
      }
      case 'failed': {
        const tracked = this.current;
        this.current = undefined;
        const navigation = tracked?.navigation ?? new SimWKNavigation();
        return void this.deliver('webViewDidFailNavigationWithError', [
          asNative(view),
          asNative(navigation),
          asNative(nsErrorOf(event.error)),
        ]);
      }
      case 'progress':
        // Observers hear of new values only.
        return view.simSetProgress(event.fraction);
      case 'content-process-terminated':
        return this.contentProcessTerminated();
      case 'create-web-view':
        return this.createWebView(event);
      case 'media-capture-permission':
        return this.mediaCapture(event);
    }
  }

  private decideAction(event: Extract<WebKitEngineEvent, { type: 'navigation-action' }>): void {
    const redirect = isRedirectHop(event) && this.current !== undefined;
    const mainFrame = event.targetFrame?.mainFrame === true;
    let tracked: Tracked;
    const appLoad = this.appLoads[0];
    if (redirect && this.current) {
      tracked = this.current;
    } else if (mainFrame && event.navigationType === 'other' && appLoad && addressOf(appLoad) === event.request.url) {
      this.appLoads.shift();
      // The app's own request, with its method, header fields and body, as WebKit copied it.
      const request = appLoad.request ?? requestOf(event.request.url, event.request.method, {});
      tracked = { navigation: appLoad.navigation, action: makeAction(request, event), html: appLoad.html };
    } else {
      tracked = { navigation: new SimWKNavigation(), action: actionOf(event.request.url, event) };
    }
    if (redirect) tracked.action = actionOf(event.request.url, event);
    const url = event.request.url;
    this.decidePolicy(tracked.action, tracked.html !== undefined, (allowed) => {
      if (allowed && mainFrame && !redirect) this.decided = tracked;
      if (!allowed && this.view.simPending?.navigation === tracked.navigation) this.view.simPending = undefined;
      event.answer(allowed ? 'allow' : 'cancel');
    });
    if (!url) this.ownFaults.push('WebKit asked about a navigation without an address');
  }

  /** The navigation delegate's policy for `action`; with none, WebKit loads what it can load. */
  /**
   * The response to the navigation under way. Without a delegate method, NavigationState shows what WebKit can show
   * and ignores the rest, which ends the navigation with "frame load interrupted by a policy change" (102). The
   * engine reports no response headers, so the delegate sees none. WebKitGTK's downloads are not carried yet: a
   * download decision is answered to the engine as a cancel, which ends the navigation as WKWebView ends one that
   * became a download (102), and no `WKDownload` is played.
   */
  private decideResponse(event: Extract<WebKitEngineEvent, { type: 'response' }>): void {
    const response = new SimWKNavigationResponse();
    response.simResponse.simURL = SimNSURL.make(event.url);
    response.simResponse.simMIMEType = event.mimeType;
    response.canShowMIMEType = event.canShowMimeType;
    const asked = this.askWithBlock<WKNavigationResponsePolicy>(
      this.view.simNavigationDelegate(),
      webKitProtocols.WKNavigationDelegate,
      'webViewDecidePolicyForNavigationResponseDecisionHandler',
      (block) => [asNative(this.view), asNative(response), block],
      (policy) => event.answer(policy === downloadPolicies.Allow ? 'allow' : 'cancel'),
    );
    if (!asked) event.answer(event.canShowMimeType ? 'allow' : 'cancel');
  }

  private decidePolicy(action: SimWKNavigationAction, isDocumentText: boolean, then: (allowed: boolean) => void): void {
    const method = 'webViewDecidePolicyForNavigationActionDecisionHandler';
    const asked = this.askWithBlock<WKNavigationActionPolicy>(
      this.view.simNavigationDelegate(),
      webKitProtocols.WKNavigationDelegate,
      method,
      (block) => [asNative(this.view), asNative(action), block],
      (policy) => {
        if (policy === webKitValues.WKNavigationActionPolicy.Download) {
          this.ownFaults.push('the navigation delegate asked for a download, which this bridge does not carry');
        }
        then(policy === webKitValues.WKNavigationActionPolicy.Allow);
      },
    );
    if (!asked) then(isDocumentText || loadableSchemes.has(schemeOf(action.simRequest.simURL?.simText ?? '')));
  }

  /**
   * The web content process ended. WebKit resets the page's load state and forgets the navigations under way, but
   * holds the reset back until the delegate's call has returned; a delegate without the method leaves it to WebKit,
   * which reloads the page by itself.
   */
  private contentProcessTerminated(): void {
    const view = this.view;
    const shown = view.simURL;
    view.simHold();
    view.simDocument = undefined;
    view.simProvisional = undefined;
    view.simPending = undefined;
    view.simProgressValue = 0;
    this.decided = undefined;
    this.current = undefined;
    this.appLoads = [];
    const handled = this.deliver('webViewWebContentProcessDidTerminate', [asNative(view)]);
    view.simRelease();
    if (!handled && shown !== null) this.commands.issue('WebKit’s own reload', (engine) => engine.reload());
  }

  private createWebView(event: Extract<WebKitEngineEvent, { type: 'create-web-view' }>): void {
    const view = this.view;
    // A request for a new window has no target frame: the frame it asks for does not exist yet.
    const action = SimWKNavigationAction.make(
      requestOf(event.request.url, event.request.method, event.request.headers),
      null,
      navigationTypes[event.navigationType] ?? webKitValues.WKNavigationType.Other,
    );
    const configuration = view.liveConfiguration().simCopy(`${view.simLabel}.configuration`, 'shared');
    configuration.simRelatedWebView = view;
    const { handled, result } = this.call(
      view.simUIDelegate(),
      webKitProtocols.WKUIDelegate,
      'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures',
      [asNative(view), asNative(configuration), asNative(action), asNative(new SimWKWindowFeatures())],
    );
    if (handled && result !== null && result !== undefined) {
      this.ownFaults.push('the UI delegate returned a second web view, which this bridge does not carry');
    }
  }

  private mediaCapture(event: Extract<WebKitEngineEvent, { type: 'media-capture-permission' }>): void {
    const view = this.view;
    const { CameraAndMicrophone, Camera, Microphone } = webKitValues.WKMediaCaptureType;
    const type = event.camera && event.microphone ? CameraAndMicrophone : event.camera ? Camera : Microphone;
    const origin = SimWKSecurityOrigin.ofAddress(event.origin === 'null' ? 'https://localhost/' : event.origin);
    const prompt = () => event.answer(this.owner.askUser(event.origin, event.camera, event.microphone));
    const asked = this.askWithBlock<WKPermissionDecision>(
      view.simUIDelegate(),
      webKitProtocols.WKUIDelegate,
      'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler',
      (block) => [asNative(view), asNative(origin), asNative(SimWKFrameInfo.make(true)), type, block],
      (decision) => {
        if (decision === webKitValues.WKPermissionDecision.Grant) event.answer('grant');
        else if (decision === webKitValues.WKPermissionDecision.Deny) event.answer('deny');
        else prompt();
      },
    );
    // Without a delegate method, WebKit asks the user.
    if (!asked) prompt();
  }

  /** Calls a navigation-delegate method, if the view's delegate has it; returns whether it did. */
  private deliver(method: string, args: readonly unknown[]): boolean {
    return this.call(this.view.simNavigationDelegate(), webKitProtocols.WKNavigationDelegate, method, args).handled;
  }

  /**
   * Asks a delegate for a decision through a block that it must call once, now or later; false when the delegate
   * has no such method and WebKit decides itself.
   */
  private askWithBlock<T>(
    receiver: object | undefined,
    protocol: unknown,
    method: string,
    args: (block: (value: T) => void) => readonly unknown[],
    decided: (value: T) => void,
  ): boolean {
    let called = false;
    const caller = receiver as Labelled | undefined;
    const block = (value: T): void => {
      this.owner.system.log.call(caller ?? 'WebKit', 'decisionHandler', [value]);
      if (called) {
        this.ownFaults.push(`NSInternalInconsistencyException: ${method}'s handler was called twice`);
        return;
      }
      called = true;
      decided(value);
    };
    return this.call(receiver, protocol, method, args(block)).handled;
  }

  /** Calls `method` on `receiver` as the runtime would: only if its class declares `protocol` and has the method. */
  private call(
    receiver: object | undefined,
    protocol: unknown,
    method: string,
    args: readonly unknown[],
  ): { handled: boolean; result?: unknown } {
    if (!receiver || !declaresProtocol(receiver, protocol)) return { handled: false };
    const implementation: unknown = (receiver as Record<string, unknown>)[method];
    if (typeof implementation !== 'function') return { handled: false };
    this.owner.system.log.event(receiver as unknown as Labelled, method, args);
    return { handled: true, result: implementation.apply(receiver, args) as unknown };
  }
}

/** The configuration's settings that WebKitGTK has, as the view keeps them. */
function settingsOf(view: SimWKWebView): Partial<WebKitEngineSettings> {
  const configuration = view.liveConfiguration();
  const { None, Audio, Video } = webKitValues.WKAudiovisualMediaTypes;
  const types = configuration.simMediaTypesRequiringUserAction;
  const audio = types === Audio || (types & Audio) !== 0;
  const video = types === Video || (types & Video) !== 0;
  return {
    javaScriptEnabled: configuration.simPreferences.simJavaScriptEnabled,
    mediaTypesRequiringUserAction: types === None ? 'none' : audio && video ? 'all' : audio ? 'audio' : 'video',
    allowsInlineMediaPlayback: configuration.simAllowsInlineMediaPlayback,
  };
}

function addressOf(load: IssuedLoad): string {
  // A document without a base address stands at about:blank.
  return load.request ? (load.request.simURL?.simText ?? '') : (load.baseURL ?? 'about:blank');
}

function schemeOf(url: string): string {
  return url.match(/^([A-Za-z][A-Za-z0-9+.-]*):/)?.[1].toLowerCase() ?? '';
}

function requestOf(url: string, method: string, headers: Readonly<Record<string, string>>): SimNSURLRequest {
  const request = new SimNSURLRequest();
  request.simURL = SimNSURL.make(url);
  request.simMethod = method;
  for (const [name, value] of Object.entries(headers)) request.simHeaders.set(name.toLowerCase(), { name, value });
  return request;
}

function makeAction(
  request: SimNSURLRequest,
  event: Pick<Extract<WebKitEngineEvent, { type: 'navigation-action' }>, 'navigationType' | 'targetFrame'>,
): SimWKNavigationAction {
  const frame = event.targetFrame === null ? null : SimWKFrameInfo.make(event.targetFrame.mainFrame);
  return SimWKNavigationAction.make(request, frame, navigationTypes[event.navigationType] ?? -1);
}

function actionOf(
  url: string,
  event: Partial<Extract<WebKitEngineEvent, { type: 'navigation-action' }>>,
): SimWKNavigationAction {
  const request = requestOf(url, event.request?.method ?? 'GET', {});
  return makeAction(request, {
    navigationType: event.navigationType ?? 'other',
    targetFrame: event.targetFrame === undefined ? { mainFrame: true } : event.targetFrame,
  });
}
