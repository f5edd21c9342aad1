// A real engine behind one simulated web view. What the application sets on the view goes to the engine view in the
// order it was set (through `SerialCommands`, since the platform's calls return at once and the engine's do not);
// each engine event becomes the platform's own client call, posted on the system's queue and made to whatever client
// is installed when it runs, with the documented defaults of `defaults.ts` where none is.
import type {
  AndroidEngineEvent,
  AndroidEngineSettings,
  AndroidEngineView,
  AndroidResource,
  EngineFactory,
  PageControl,
} from '../../engines/engine';
import { errorText } from '../../engines/error-text';
import { EventLog } from '../../engines/event-log';
import { SerialCommands } from '../../engines/serial-commands';
import { asPlatform } from '../java-object';
import type { AndroidSystem, WebViewBox } from '../system';
import { ViewGroup } from '../view';
import {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationCallback,
  JsPromptResult,
  Message,
  PermissionRequest,
  RenderProcessGoneDetail,
  SslError,
  SslErrorHandler,
  ValueCallback,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
} from './callbacks';
import {
  offerConsoleMessage,
  offerCustomView,
  offerDownload,
  offerFileChooser,
  offerJsDialog,
  offerNavigation,
  offerPermission,
  offerPositionPrompt,
  offerRenderProcessGone,
} from './defaults';
import { isScriptedEngine } from './scripted-engine';
import type { ScriptedEngineView } from './scripted-engine';
import { SessionHistory } from './history';
import { filesForEngine } from './picked-files';
import type { WebSettings } from './web-settings';
import type { RequestedLoad, WebView, WebViewBackend } from './web-view';
import { WebViewTransport } from './web-view';

/** An engine view that can also stop a page's media as `WebView.onPause` does. */
interface PausableEngineView {
  setPaused(paused: boolean): Promise<void>;
}

/** An engine view that lays its page out in the box the screen's layout gives the web view. */
interface LaidOutEngineView {
  layOut(box: WebViewBox): Promise<void>;
}

/** An engine view that can be cut off from the network, as the phone is when it has none. */
interface OfflineEngineView {
  setOffline(offline: boolean): Promise<void>;
}

/** An engine view that can show a document given as text, as `loadDataWithBaseURL` does. */
interface DocumentEngineView {
  /** `historyUrl`: the address of the history entry the document makes. */
  loadDocument(html: string, baseUrl: string, historyUrl: string): Promise<void>;
}

/** An engine view that can go any number of steps in its session history, as `goBackOrForward` does. */
interface HistoryEngineView {
  goBackOrForward(steps: number): Promise<void>;
}

const engineSettingNames: readonly (keyof AndroidEngineSettings)[] = [
  'javaScriptEnabled',
  'domStorageEnabled',
  'javaScriptCanOpenWindowsAutomatically',
  'supportMultipleWindows',
  'loadWithOverviewMode',
  'useWideViewPort',
  'builtInZoomControls',
  'displayZoomControls',
  'prefersColorScheme',
];

function engineSettingsOf(settings: WebSettings): AndroidEngineSettings {
  const switches = Object.fromEntries(
    engineSettingNames
      .filter((name) => name !== 'prefersColorScheme')
      .map((name) => [name, settings[name as keyof WebSettings]]),
  ) as unknown as AndroidEngineSettings;
  return { ...switches, prefersColorScheme: settings.simPrefersColorScheme };
}

// What a web view that may not use the network gets for a page that is not in its cache.
const notInCache = { code: -1, description: 'net::ERR_CACHE_MISS' };

export class EngineBridge implements WebViewBackend {
  /** Every event the engine reported for this view, in order: what a test waits on. */
  readonly events = new EventLog<AndroidEngineEvent>();
  /** The engine's session history as it reported it with its last commit: what the view's history calls answer. */
  readonly history = new SessionHistory();
  private readonly engineView: Promise<AndroidEngineView>;
  private readonly commands: SerialCommands<AndroidEngineView>;
  /** The settings the engine has been given so far, starting at the defaults of a new web view. */
  private applied: AndroidEngineSettings;
  private settingsQueued = false;
  /** The box the page was last laid out in. */
  private laidOut: WebViewBox | undefined;
  private fullscreen: CustomViewCallback | undefined;
  private readonly ownFaults: string[] = [];
  rendererAlive = true;
  /** The engine view a test plays, when the scripted engine stands behind this view; it listens from the start. */
  readonly scriptedView: ScriptedEngineView | undefined;
  /** Deliveries of events to the application, by event: what the platform's call came to, once it has run. */
  private readonly deliveries = new WeakMap<AndroidEngineEvent, Delivery>();
  /** Set while a test holds back the end of full screen that follows the renderer's end. */
  private fullscreenEndHeld: ((hide: () => Promise<void>) => void) | undefined;

  constructor(
    private readonly view: WebView,
    private readonly system: AndroidSystem,
    factory: EngineFactory<AndroidEngineView>,
  ) {
    this.applied = engineSettingsOf(view.settings);
    this.engineView = factory.createView();
    this.commands = new SerialCommands(this.engineView);
    const listener = (event: AndroidEngineEvent) => this.received(event);
    if (isScriptedEngine(factory)) {
      this.scriptedView = factory.takeLastMade();
      this.scriptedView.setListener(listener);
    } else {
      this.commands.issue('listen to the engine', async (engine) => engine.setListener(listener));
    }
    // A web view made while the phone has no network starts without one.
    if (!system.online) this.networkChanged(false);
  }

  /**
   * Resolves once `event` has reached the application, with what the platform's call came to (a navigation's
   * outcome, whether a chooser or a download was taken, the request object the client was given); rejects with what
   * the application threw.
   */
  delivery(event: AndroidEngineEvent): Promise<unknown> {
    return this.deliveryOf(event).promise;
  }

  /** While `hold` is set, the end of full screen after the renderer's end waits until the test runs `hide`. */
  holdFullscreenEnd(hold: ((hide: () => Promise<void>) => void) | undefined): void {
    this.fullscreenEndHeld = hold;
  }

  private deliveryOf(event: AndroidEngineEvent): Delivery {
    let delivery = this.deliveries.get(event);
    if (!delivery) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<unknown>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      // Nobody may wait for it; the fault is kept all the same.
      promise.catch(() => undefined);
      delivery = { promise, resolve, reject };
      this.deliveries.set(event, delivery);
    }
    return delivery;
  }

  /** Failures of commands, decisions nobody answered, settings the engine has not got. */
  get faults(): string[] {
    return [...this.commands.faults, ...this.ownFaults];
  }

  /** The engine's own faults as well; resolves once every command issued so far has been taken. */
  async allFaults(): Promise<string[]> {
    await this.commands.settled();
    const engine = await this.engineView.catch(() => undefined);
    return [...this.faults, ...(engine?.faults ?? [])];
  }

  /** What a test does as the user on this view's page. */
  async page(): Promise<PageControl> {
    await this.commands.settled();
    const engine = await this.engineView;
    if (!('evaluate' in engine)) throw new Error(`The engine behind ${this.view.simLabel} offers no page control`);
    return engine as AndroidEngineView & PageControl;
  }

  /**
   * `evaluateJavascript`: sent after the commands before it, in the engine's page; a failure answers "null". The
   * commands after it do not wait for the page's answer, as the system web view's next call does not.
   */
  evaluateScript(script: string): Promise<string> {
    return new Promise((resolve) => {
      this.commands.issue('run a script of the application in the page', async (engine) => {
        const running = engine.evaluateScript?.(script) ?? Promise.resolve('null');
        running.then(resolve, (error: unknown) => {
          resolve('null');
          this.ownFaults.push(`run a script of the application in the page: ${errorText(error)}`);
        });
      });
    });
  }

  /**
   * The page as a PDF for the web view's print adapter (Chromium's `AwPdfExporter`): the engine's own print of it,
   * or, on the scripted engine, what the test gave as `printedPdf`.
   */
  printToPdf(): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.commands.issue('print the page to PDF', async (engine) => {
        try {
          const printed = engine.printToPdf ? await engine.printToPdf() : this.scriptedView?.printedPdf;
          if (!printed) throw new Error('the engine cannot print the page');
          resolve(printed);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  /** Resolves once every command issued so far has been taken by the engine. */
  settled(): Promise<void> {
    return this.commands.settled();
  }

  // ---- What the application sets ----

  loadRequested(load: RequestedLoad): void {
    this.followLayout();
    if (load.data !== undefined) {
      const html = load.data;
      this.commands.issue(`show a document at ${load.url}`, (engine) => {
        if (!isDocumentEngine(engine)) throw new Error('the engine cannot show a document given as text');
        return engine.loadDocument(html, load.url, load.historyUrl ?? 'about:blank');
      });
      return;
    }
    const body = load.body === undefined ? undefined : Uint8Array.from(load.body, (byte) => byte & 0xff);
    this.commands.issue(`load ${load.url}`, (engine) =>
      engine.load({ url: load.url, method: load.method, headers: load.headers, ...(body ? { body } : {}) }),
    );
  }

  /**
   * Lays the page out in the web view's box, where the system knows it and it changed: before a load, and whenever
   * the system's layout has moved on.
   */
  followLayout(): void {
    if (this.view.destroyed) return;
    const box = this.system.webViewBox?.(this.view);
    const last = this.laidOut;
    if (
      !box ||
      (last &&
        last.width === box.width &&
        last.height === box.height &&
        last.deviceScaleFactor === box.deviceScaleFactor)
    ) {
      return;
    }
    this.laidOut = box;
    this.commands.issue(`lay the page out at ${box.width} × ${box.height}`, async (engine) => {
      if (isLaidOut(engine)) await engine.layOut(box);
      else this.ownFaults.push('the engine cannot lay a page out in the web view’s box');
    });
  }

  /** The switches set in one turn of the application reach the engine together, only those that changed. */
  settingsChanged(): void {
    if (this.settingsQueued) return;
    this.settingsQueued = true;
    this.commands.issue('apply the settings', (engine) => {
      this.settingsQueued = false;
      const next = engineSettingsOf(this.view.settings);
      const changed = Object.fromEntries(
        engineSettingNames.filter((name) => next[name] !== this.applied[name]).map((name) => [name, next[name]]),
      ) as Partial<AndroidEngineSettings>;
      this.applied = next;
      return Object.keys(changed).length > 0 ? engine.applySettings(changed) : Promise.resolve();
    });
  }

  /**
   * The phone's network went or came back. An engine that a test plays by hand (the scripted one) has no network of
   * its own: the test plays the failed loads itself.
   */
  networkChanged(online: boolean): void {
    this.commands.issue(online ? 'bring the network back' : 'take the network away', async (engine) => {
      if (canGoOffline(engine)) await engine.setOffline(!online);
    });
  }

  pausedChanged(paused: boolean): void {
    this.commands.issue(paused ? 'pause' : 'resume', async (engine) => {
      if (isPausable(engine)) await engine.setPaused(paused);
      else this.ownFaults.push('the engine cannot pause a page: onPause() not applied');
    });
  }

  historyRequested(steps: number): void {
    this.commands.issue(`go ${steps} in the history`, (engine) => {
      if (steps === -1) return engine.goBack();
      if (steps === 1) return engine.goForward();
      if (!isHistoryEngine(engine)) throw new Error('the engine cannot go more than one step in its history');
      return engine.goBackOrForward(steps);
    });
  }

  reloadRequested(): void {
    this.commands.issue('reload', (engine) => engine.reload());
  }

  destroyed(): void {
    this.release();
  }

  /** Closes the engine view; for a web view that the application never destroyed, at the end of a test. */
  release(): void {
    this.commands.issue('close the engine view', (engine) => engine.close());
  }

  // ---- What the engine reports ----

  private received(event: AndroidEngineEvent): void {
    this.events.listener(event);
    // The navigation controller has the commit before any client hears of it, so the history answers from now on.
    if (event.type === 'history-changed') this.history.replace(event.entries, event.currentIndex);
    const delivery = this.deliveryOf(event);
    void this.system
      .post(() => (this.view.destroyed ? refuse(event) : this.deliver(event)))
      .then(delivery.resolve, (error: unknown) => {
        // The application threw from a client method: on a device that ends the app; the system has counted it.
        this.ownFaults.push(`${event.type}: the application threw ${errorText(error)}`);
        refuse(event);
        delivery.reject(error);
      });
  }

  /** Makes the platform's call for `event` and returns what it came to (see `delivery`). */
  private deliver(event: AndroidEngineEvent): unknown {
    const view = this.view;
    const platformView = asPlatform<android.webkit.WebView>(view);
    const asSystem = <T>(make: () => T): T => this.system.log.asSystem(make);
    switch (event.type) {
      case 'page-started':
        view.webViewClient?.onPageStarted(platformView, event.url, asPlatform(null));
        return undefined;
      case 'page-finished':
        view.webViewClient?.onPageFinished(platformView, event.url);
        return;
      case 'history-changed':
        return;
      case 'progress':
        view.chromeClient?.onProgressChanged(platformView, event.percent);
        return;
      case 'navigation-requested': {
        const { url, method, isRedirect, isMainFrame, hasGesture } = event;
        const outcome = offerNavigation(
          view,
          url,
          () => new WebResourceRequest(url, method, isRedirect, isMainFrame, hasGesture),
        );
        event.answer(outcome === 'followed in the view' ? 'proceed' : 'cancel');
        return outcome;
      }
      case 'load-error': {
        const method = event.method ?? 'GET';
        const request = asSystem(() => new WebResourceRequest(event.url, method, false, event.isMainFrame));
        const error = asSystem(() => new WebResourceError(event.code, event.description));
        view.webViewClient?.onReceivedError(platformView, asPlatform(request), asPlatform(error));
        return;
      }
      case 'http-error': {
        const request = asSystem(() => new WebResourceRequest(event.url, 'GET', false, event.isMainFrame));
        const response = asSystem(
          () => new WebResourceResponse(event.mimeType, event.status, event.reasonPhrase, event.headers),
        );
        view.webViewClient?.onReceivedHttpError(platformView, asPlatform(request), asPlatform(response));
        return;
      }
      case 'ssl-error': {
        const handler = asSystem(() => new SslErrorHandler((answer) => event.answer(answer)));
        const error = asSystem(() => new SslError(event.primaryError, event.url));
        // Without a WebViewClient the system does what the base class does: it cancels the load.
        const client = view.webViewClient;
        if (client) client.onReceivedSslError(platformView, asPlatform(handler), asPlatform(error));
        else asSystem(() => handler.cancel());
        return;
      }
      case 'js-dialog': {
        const result: JsPromptResult = asSystem(
          () =>
            new JsPromptResult((answer) =>
              event.answer(
                'cancelled' in answer
                  ? { confirmed: false }
                  : answer.value === undefined
                    ? { confirmed: true }
                    : { confirmed: true, text: answer.value },
              ),
            ),
        );
        return { shown: offerJsDialog(view, event, result), result };
      }
      case 'position-prompt-hidden':
        view.chromeClient?.onGeolocationPermissionsHidePrompt();
        return;
      case 'file-chooser': {
        let answered = false;
        const callback = asSystem(
          () =>
            new ValueCallback<unknown>({
              onReceiveValue: (value) => {
                if (answered) throw new Error('java.lang.IllegalStateException: Duplicate showFileChooser result');
                answered = true;
                if (value === null) return event.answer(null);
                const uris = Array.from(value as ArrayLike<unknown>, String);
                event.answer(this.scriptedView ? uris : filesForEngine(view.simOwner, uris));
              },
            }),
        );
        const mode =
          event.mode === 'open-multiple' ? FileChooserParams.MODE_OPEN_MULTIPLE : FileChooserParams.MODE_OPEN;
        const params = asSystem(
          () => new FileChooserParams(mode, event.acceptTypes ?? [], event.captureEnabled ?? false),
        );
        return { handled: offerFileChooser(view, callback, params), received: callback.received };
      }
      case 'permission-request': {
        const request = asSystem(
          () =>
            new PermissionRequest(event.origin, event.resources, (answer) =>
              event.answer(
                'denied' in answer
                  ? []
                  : event.resources.filter((resource: AndroidResource) => answer.granted.includes(resource)),
              ),
            ),
        );
        offerPermission(view, request);
        return request;
      }
      case 'position-prompt': {
        // The application's one GeolocationPermissions keeps an answer given with retain, for every web view.
        const retained = this.system.retainedPositionAnswers;
        const remembered = retained.get(event.origin);
        if (remembered !== undefined) {
          event.answer(event.origin, remembered, true);
          return { prompted: false, answers: [] };
        }
        const callback = asSystem(
          () =>
            new GeolocationCallback({
              invoke: (origin, allow, retain) => {
                if (retain) retained.set(origin, allow);
                event.answer(origin, allow, retain);
              },
            }),
        );
        offerPositionPrompt(view, event.origin, callback);
        return { prompted: true, answers: callback.answers };
      }
      case 'download':
        if (event.cookies) view.simOwner.cookies.set(new URL(event.url).origin, [...event.cookies]);
        return offerDownload(view, event);
      case 'fullscreen-entered': {
        const customView = asSystem(() => new ViewGroup(view.simContext));
        const callback: CustomViewCallback = asSystem(
          () =>
            new CustomViewCallback({
              // The engine leaves full screen, and then says so like every other end of it (onHideCustomView).
              onCustomViewHidden: () => {
                if (this.fullscreen === callback) event.leave();
              },
            }),
        );
        this.fullscreen = callback;
        if (!offerCustomView(view, customView, callback)) {
          // The page is told full screen is not supported.
          this.fullscreen = undefined;
          event.leave();
          return { supported: false, view: customView, callback };
        }
        return { supported: true, view: customView, callback };
      }
      case 'fullscreen-exited':
        if (!this.fullscreen) return;
        this.fullscreen = undefined;
        view.chromeClient?.onHideCustomView();
        return;
      case 'create-window':
        return this.createWindow(event);
      case 'form-resubmission': {
        // AwContentsClientBridge: the two messages continue or cancel the pending reload; the first one sent counts.
        let answered = false;
        const reply = (choice: 'resend' | 'dont-resend') => () => {
          if (answered) return;
          answered = true;
          event.answer(choice);
        };
        const dontResend = asSystem(() => new Message(null, reply('dont-resend')));
        const resend = asSystem(() => new Message(null, reply('resend')));
        const client = view.webViewClient;
        if (client) client.onFormResubmission(platformView, asPlatform(dontResend), asPlatform(resend));
        else asSystem(() => dontResend.sendToTarget());
        return { dontResend, resend };
      }
      case 'console': {
        const message = asSystem(() => new ConsoleMessage(event.message, event.sourceId, event.lineNumber));
        return offerConsoleMessage(view, message);
      }
      case 'renderer-gone': {
        this.rendererAlive = false;
        const chromeClient = view.chromeClient;
        const wasFullscreen = this.fullscreen !== undefined;
        this.fullscreen = undefined;
        const detail = asSystem(() => new RenderProcessGoneDetail(event.didCrash));
        const handled = offerRenderProcessGone(view, detail, event.didCrash);
        // Full screen ends with the renderer; the chrome client hears of it after onRenderProcessGone.
        if (wasFullscreen && chromeClient) {
          const hide = () => this.system.post(() => chromeClient.onHideCustomView());
          if (this.fullscreenEndHeld) this.fullscreenEndHeld(hide);
          else void hide();
        }
        return handled;
      }
    }
  }

  /**
   * `onCreateWindow`, with the meaning Android gives it: a true answer hands over a new web view through the
   * message's `WebView.WebViewTransport`, and that view's first navigation (not this one's) goes to the window's
   * address. The opener's own page is never navigated by it.
   */
  private createWindow(event: Extract<AndroidEngineEvent, { type: 'create-window' }>): { window: WebView | null } {
    const view = this.view;
    const transport = this.system.log.asSystem(() => new WebViewTransport(view));
    const message = this.system.log.asSystem(() => new Message(transport));
    const client = view.chromeClient;
    const answered = client
      ? client.onCreateWindow(asPlatform(view), event.isDialog ?? false, event.isUserGesture, asPlatform(message))
      : false;
    event.answer('refuse');
    const window = transport.webView;
    if (!answered || !message.sent || window === null) return { window: null };
    // WebView's own checks when the window is handed over.
    if (window === view) {
      throw new Error('java.lang.IllegalArgumentException: Parent WebView cannot host its own popup window.');
    }
    if (window.simHasNavigated()) {
      throw new Error(
        'java.lang.IllegalArgumentException: New WebView for popup window must not have been previously navigated.',
      );
    }
    window.simOpenedAsWindow = true;
    // A test plays the scripted window's first navigation itself.
    const bridge = window.bridge;
    if (!bridge.scriptedView) void this.system.post(() => bridge.navigateAsNewWindow(event.url, event.method));
    return { window };
  }

  /** The first navigation of a web view given to a page as its new window. */
  private navigateAsNewWindow(url: string, method: string): void {
    if (this.view.destroyed || url === '' || url === 'about:blank') return;
    // A POST is not offered to shouldOverrideUrlLoading.
    const outcome =
      method === 'POST'
        ? 'followed in the view'
        : offerNavigation(this.view, url, () => new WebResourceRequest(url, method, false));
    if (outcome !== 'followed in the view' || this.view.destroyed) return;
    if (this.view.settings.blockNetworkLoads && /^https?:/i.test(url)) {
      // The view may not use the network, and the page is in no cache: the system web view's failed load.
      const client = this.view.webViewClient;
      const platformView = asPlatform<android.webkit.WebView>(this.view);
      client?.onPageStarted(platformView, url, asPlatform(null));
      const request = this.system.log.asSystem(() => new WebResourceRequest(url, 'GET', false, true));
      const error = this.system.log.asSystem(() => new WebResourceError(notInCache.code, notInCache.description));
      client?.onReceivedError(platformView, asPlatform(request), asPlatform(error));
      client?.onPageFinished(platformView, url);
      return;
    }
    if (method === 'POST') this.system.postsSent.push(url);
    this.loadRequested({ url, method: method === 'POST' ? 'POST' : 'GET', headers: {}, body: undefined });
  }
}

interface Delivery {
  readonly promise: Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** The refusal of a decision that nobody can take any more (the web view was destroyed). */
function refuse(event: AndroidEngineEvent): void {
  switch (event.type) {
    case 'navigation-requested':
      return event.answer('cancel');
    case 'file-chooser':
      return event.answer(null);
    case 'permission-request':
      return event.answer([]);
    case 'position-prompt':
      return event.answer(event.origin, false, false);
    case 'create-window':
      return event.answer('refuse');
    case 'ssl-error':
      return event.answer('cancel');
    case 'js-dialog':
      return event.answer({ confirmed: false });
    case 'form-resubmission':
      return event.answer('dont-resend');
    default:
      return;
  }
}

function isPausable(engine: AndroidEngineView): engine is AndroidEngineView & PausableEngineView {
  return typeof (engine as Partial<PausableEngineView>).setPaused === 'function';
}

function canGoOffline(engine: AndroidEngineView): engine is AndroidEngineView & OfflineEngineView {
  return typeof (engine as Partial<OfflineEngineView>).setOffline === 'function';
}

function isLaidOut(engine: AndroidEngineView): engine is AndroidEngineView & LaidOutEngineView {
  return typeof (engine as Partial<LaidOutEngineView>).layOut === 'function';
}

function isHistoryEngine(engine: AndroidEngineView): engine is AndroidEngineView & HistoryEngineView {
  return typeof (engine as Partial<HistoryEngineView>).goBackOrForward === 'function';
}

function isDocumentEngine(engine: AndroidEngineView): engine is AndroidEngineView & DocumentEngineView {
  return typeof (engine as Partial<DocumentEngineView>).loadDocument === 'function';
}
