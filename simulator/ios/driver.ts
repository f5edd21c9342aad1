// Plays the system around the simulated WebKit classes for unit tests: the navigations of a page load, progress,
// failures, new windows, camera requests and the end of the web content process. Each is reported by the scripted
// engine behind the view and reaches the app through the same bridge as WebKitGTK's reports, on the system's main
// queue; a step resolves once the app has handled it, and fails with what the app threw into WebKit.
import type { Answer, WebKitNavigationType, WebKitScriptDialogKind } from '../engines/engine';
import { setNetworkReachable } from './network';
import { screenController, SimUIAlertController } from './alerts';
import type { SimUIViewController } from './alerts';
import type { CallLog, Labelled } from './call-log';
import type { BridgedEvent } from './bridge/navigations';
import type { EngineHost } from './engine-host';
import { foundationConstants, SimNSData, SimNSURL, SimNSURLRequest } from './foundation';
import { NavigationPlay } from './navigation-play';
import { ScriptedWebKitView } from './scripted-engine';
import type { IssuedLoad, SimulatedSystem } from './system';
import { SimWKFrameInfo, SimWKNavigation, SimWKNavigationAction, webKitValues } from './webkit';
import type { SimWKWebView } from './webkit';

export { NavigationPlay, webKitErrorCodes } from './navigation-play';
export type { Failure, PlayedResponse, ResponseOptions } from './navigation-play';

export interface NavigationOptions {
  readonly type?: WKNavigationType;
  /** A link with a `download` attribute. */
  readonly download?: boolean;
  /** The frame the navigation is aimed at: the main frame, another frame of the page, or none (a new window). */
  readonly frame?: 'main' | 'other' | 'none';
  readonly view?: SimWKWebView;
}

/** What a page's script asks of the user. */
export interface ScriptDialog {
  readonly kind: WebKitScriptDialogKind;
  readonly message: string;
  /** A prompt's default text. */
  readonly defaultText?: string;
}

/** What the page's script gets back: confirm's answer, or a prompt's text (null: cancelled). */
export interface ScriptDialogAnswer {
  readonly confirmed?: boolean;
  readonly text?: string | null;
}

export interface NewWindowRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** How the page asked: a tapped `target="_blank"` link (the default) or a script's `window.open` ('other'). */
  readonly navigationType?: WebKitNavigationType;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class WebKitDriver {
  /** @internal Navigations that may still finish or fail. */
  readonly underWay = new Set<NavigationPlay>();

  constructor(
    private readonly system: SimulatedSystem,
    private readonly host: EngineHost,
  ) {}

  /** The faults recorded so far, taken so that the test does not fail on them. */
  takeFaults(): string[] {
    return this.system.faults.splice(0);
  }

  /** The phone loses its network (`false`) or reaches one again (`true`); path monitors hear of it. */
  setNetworkReachable(reachable: boolean): Promise<void> {
    return setNetworkReachable(reachable);
  }

  /** Addresses handed to other apps, with the app that opened each. */
  get openedURLs(): readonly { readonly app: string; readonly url: string }[] {
    return this.system.openedURLs;
  }

  /** The apps on the phone, by the URL scheme each opens. */
  get appsByScheme(): Map<string, string> {
    return this.system.appsByScheme;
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
    // A same-document navigation: the engine interface has no event for it, so the view's document takes the
    // fragment here.
    view.simDocument = { ...document, url };
  }

  /**
   * A move back or forward in the history (the edge swipe, the page's `history.back()`) to `url`, the answer to a
   * form, which WebKit's back-forward cache does not hold (an HTTPS page marked `no-store` never is:
   * `BackForwardCache::canCacheFrame`). WebKit asks for the move's policy with the entry's POST request and tries its
   * cache alone (`ReturnCacheDataDontLoad`); missing there, it asks once more for a resubmission of the same address
   * (`FrameLoader::retryAfterFailedCacheOnlyMainResourceLoad`), which sends the form. Resolves once the move's policy
   * has been asked; `sent` resolves with the navigation that sends the form, or undefined where a policy was cancel.
   */
  async moveToFormAnswer(
    url: string,
    view: SimWKWebView = this.webView,
  ): Promise<{ readonly sent: Promise<NavigationPlay | undefined> }> {
    const play = (type: WKNavigationType): NavigationPlay => {
      const navigation = this.navigate(url, { view, type });
      navigation.request.simMethod = 'POST';
      return navigation;
    };
    const move = await play(webKitValues.WKNavigationType.BackForward).askPolicy();
    const sent = move.allowed.then(async (allowed) => {
      if (!allowed) return undefined;
      const resubmission = play(webKitValues.WKNavigationType.FormResubmitted);
      const decided = await resubmission.askPolicy();
      return (await decided.allowed) ? resubmission : undefined;
    });
    return { sent };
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
    await this.report(view, { type: 'progress', fraction });
  }

  /** Page content asks for a new window; returns what the UI delegate answered. */
  async requestNewWindow(window: NewWindowRequest, view: SimWKWebView = this.webView): Promise<WKWebView | null> {
    const request = requestOf(window.url);
    request.simMethod = window.method ?? 'GET';
    for (const [name, value] of Object.entries(window.headers ?? {}))
      request.simHeaders.set(name.toLowerCase(), { name, value });
    if (window.body) request.simBody = dataOf(window.body);
    let created: WKWebView | null = null;
    await this.report(view, {
      type: 'create-web-view',
      request: { url: window.url, method: request.simMethod, headers: request.simHeaderFields() },
      navigationType: window.navigationType ?? 'link-activated',
      named: { request, created: (answer) => (created = answer) },
    });
    return created;
  }

  /** A page asks to capture from the camera, the microphone or both; returns the decision and who made it. */
  async requestMediaCapture(
    type: WKMediaCaptureType,
    view: SimWKWebView = this.webView,
  ): Promise<{ decision: WKPermissionDecision; decidedBy: 'delegate' | 'WebKit' }> {
    const { Camera, Microphone } = webKitValues.WKMediaCaptureType;
    let decided: { decision: WKPermissionDecision | undefined } | undefined;
    await this.ask<'grant' | 'deny'>(
      view,
      'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler',
      (answer) => ({
        type: 'media-capture-permission',
        origin: new URL(view.simURL ?? 'https://localhost/').origin,
        camera: type !== Microphone,
        microphone: type !== Camera,
        answer,
        named: { mediaDecided: (decision) => (decided = { decision }) },
      }),
    );
    const decision = decided?.decision;
    // Without a delegate that answers, WebKit asks the user.
    if (decision === undefined) return { decision: webKitValues.WKPermissionDecision.Prompt, decidedBy: 'WebKit' };
    return { decision, decidedBy: 'delegate' };
  }

  /**
   * A page's script shows `dialog` and waits. Resolves once the app's UI delegate has been asked; `answer` resolves
   * with what the page's script gets back, whenever the delegate's completion handler is called (at once when the
   * delegate has no such method, as WebKit answers for it). Given the dialog's kind and text instead, resolves with
   * the page's answers as the completion handler gives them: nothing while the dialog waits, then the one answer
   * (none for an alert, confirm's boolean, a prompt's text or null).
   */
  async runScriptDialog(
    dialog: ScriptDialog,
    view?: SimWKWebView,
  ): Promise<{ readonly answer: Promise<ScriptDialogAnswer> }>;
  async runScriptDialog(
    kind: 'alert' | 'confirm' | 'prompt',
    message: string,
    defaultText?: string | null,
    view?: SimWKWebView,
  ): Promise<{ readonly answers: readonly unknown[] }>;
  async runScriptDialog(
    dialogOrKind: ScriptDialog | 'alert' | 'confirm' | 'prompt',
    viewOrMessage?: SimWKWebView | string,
    defaultText: string | null = '',
    kindView?: SimWKWebView,
  ): Promise<{ readonly answer: Promise<ScriptDialogAnswer> } | { readonly answers: readonly unknown[] }> {
    if (typeof dialogOrKind === 'string') {
      const kind = dialogOrKind;
      const answers: unknown[] = [];
      const view = kindView ?? this.webView;
      await this.report(view, {
        type: 'script-dialog',
        kind,
        message: String(viewOrMessage ?? ''),
        defaultText: defaultText ?? '',
        url: view.simURL ?? '',
        answer: (value) =>
          answers.push(kind === 'alert' ? undefined : kind === 'confirm' ? value.confirmed : value.text),
      });
      return { answers };
    }
    const view = typeof viewOrMessage === 'object' ? viewOrMessage : this.webView;
    let settle: (value: ScriptDialogAnswer) => void = () => undefined;
    const answer = new Promise<ScriptDialogAnswer>((resolve) => (settle = resolve));
    await this.report(view, {
      type: 'script-dialog',
      kind: dialogOrKind.kind,
      message: dialogOrKind.message,
      defaultText: dialogOrKind.defaultText ?? '',
      url: view.simURL ?? '',
      answer: (value) => settle(value),
    });
    return { answer };
  }

  /**
   * A script in the page posts `body` to the message handler `name`, from the main frame at the view's address or
   * from the frame at `frame.url`; resolves once the app has handled it.
   */
  async postScriptMessage(
    name: string,
    body: unknown,
    frame?: { readonly url: string; readonly mainFrame: boolean },
    view: SimWKWebView = this.webView,
  ): Promise<void> {
    const from = frame ?? { url: view.simURL ?? 'about:blank', mainFrame: true };
    await this.report(view, { type: 'script-message', name, body: JSON.stringify(body ?? null), frame: from });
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
   * without the method leaves it to WebKit, which reloads the page by itself.
   */
  async terminateContentProcess(view: SimWKWebView = this.webView): Promise<void> {
    for (const play of [...this.underWay]) if (play.view === view) play.endWithProcess();
    await this.report(view, { type: 'content-process-terminated', reason: 'crashed' });
  }

  // ---- The scripted engine ----

  /** @internal Reports `event` from the engine behind `view`; resolves once the app has handled it. */
  async report(view: SimWKWebView, event: BridgedEvent): Promise<void> {
    const engine = await this.host.engineViewOf(view);
    if (!(engine instanceof ScriptedWebKitView)) {
      throw new Error(`${view.simLabel} has a real engine behind it: act in its page instead`);
    }
    engine.emit(event);
    await this.host.queue.drained();
  }

  /**
   * @internal Reports an event that asks for a decision, and resolves once the app has handled it, with the answer
   * still to come: WebKit waits for a delegate that asks the user first for as long as it takes.
   */
  async askLater<T>(view: SimWKWebView, make: (answer: Answer<T>) => BridgedEvent): Promise<{ answer: Promise<T> }> {
    let settle: (value: T) => void = () => undefined;
    let answers = 0;
    const answer = new Promise<T>((resolve) => (settle = resolve));
    await this.report(
      view,
      make((value) => {
        answers++;
        if (answers > 1) this.system.faults.push(`a decision handler called ${answers} times`);
        settle(value);
      }),
    );
    return { answer };
  }

  /**
   * @internal Reports an event that asks for a decision and returns it. The delegate may answer later; WebKit waits
   * for it, the driver for one turn, then fails the step as a delegate that returned without calling its handler.
   */
  async ask<T>(view: SimWKWebView, method: string, make: (answer: Answer<T>) => BridgedEvent): Promise<T> {
    let answered: { value: T } | undefined;
    await this.report(
      view,
      make((value) => (answered = { value })),
    );
    if (!answered) await nextTurn();
    if (!answered) {
      const delegate = (view.simNavigationDelegate() ?? view.simUIDelegate()) as Labelled | undefined;
      throw new Error(`${delegate?.simLabel ?? 'The delegate'} returned from ${method} without calling its handler`);
    }
    return answered.value;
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
