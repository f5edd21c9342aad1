// One WKWebView and the engine view behind it: what the app asks of the view goes to the engine in order, and what
// the engine reports reaches the app on the system's main queue, through NavigationState (the navigation delegate)
// and the UI delegate's client.
import type { EngineFactory, PageControl, WebKitEngineSettings, WebKitEngineView } from '../../engines/engine';
import { SerialCommands } from '../../engines/serial-commands';
import { SimNSURL, SimNSURLRequest } from '../foundation';
import type { SimulatedSystem, IssuedLoad } from '../system';
import { SimWKNavigation, webKitProtocols, webKitValues } from '../webkit';
import type { SimWKWebView } from '../webkit';
import type { DelegateCalls } from './delegate-calls';
import { NavigationState } from './navigation-state';
import type { AppLoad } from './navigation-state';
import type { BridgedEvent, EventOf } from './navigations';
import { UIDelegateClient } from './ui-delegate';

/** An engine view that also loads a document given as text, and lets a test act in its page. */
export interface BridgedView extends WebKitEngineView, PageControl {
  loadHtml(html: string, baseUrl: string | null): Promise<void>;
  /** Gives the view the web view's box, in points; resolves once the view has it (its page follows). */
  resize?(width: number, height: number, options: { until: 'allocated' }): Promise<void>;
}

export type BridgedViewFactory = EngineFactory<BridgedView>;

/** What WebKit shows the person itself, where the app's delegates have no say. */
export interface SystemPrompts {
  /** WebKit's own camera and microphone prompt. */
  askUser(origin: string, camera: boolean, microphone: boolean): 'allow' | 'deny';
  /** WebKit's own file picker: the files picked, or null when the person cancels. */
  pickFiles(allowsMultiple: boolean, mimeTypes: readonly string[]): readonly string[] | null;
}

/** What the navigation and UI delegate rules need of the view's bridge. */
export interface BridgeContext {
  readonly view: SimWKWebView;
  readonly calls: DelegateCalls;
  readonly host: SystemPrompts;
  fault(message: string): void;
  /** Calls a navigation-delegate method, if the view's delegate has it; returns whether it did. */
  callNavigationDelegate(method: string, args: readonly unknown[]): boolean;
  /** The oldest load issued on this view that the engine has not taken up yet. */
  oldestAppLoad(): AppLoad | undefined;
  takeAppLoad(load: IssuedLoad): void;
  takeOldestAppLoad(): IssuedLoad | undefined;
  dropAppLoads(): void;
  /** WebKit loads the view's address again by itself (after its web content process ended). */
  reloadByWebKit(url: string): void;
}

export class ViewBridge implements BridgeContext {
  readonly commands: SerialCommands<BridgedView>;
  private readonly ownFaults: string[] = [];
  private readonly navigationState = new NavigationState(this);
  private readonly uiDelegate = new UIDelegateClient(this);
  private closed = false;

  constructor(
    private readonly system: SimulatedSystem,
    readonly view: SimWKWebView,
    readonly engineView: Promise<BridgedView>,
    readonly calls: DelegateCalls,
    readonly host: SystemPrompts,
    options: {
      readonly post: (task: () => void) => void;
      /**
       * Whether the engine reports a load's progress itself from its start: then the view reports no value of the
       * bridge's making (WebKit's first 0.1) for a load that has not started.
       */
      readonly engineReportsProgress: boolean;
    },
  ) {
    view.simProgressFromEngine = options.engineReportsProgress;
    this.commands = new SerialCommands(engineView);
    engineView.then(
      (engine) => engine.setListener((event) => options.post(() => this.handle(event))),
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

  fault(message: string): void {
    this.ownFaults.push(message);
  }

  /** The app asked for a load: from now on the view reports its address, and the engine is asked for it. */
  load(load: IssuedLoad): void {
    const url = addressOf(load);
    this.system.issuedLoads.push(load);
    this.view.simIssue(url, load.navigation);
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

  /** Lays the page out at the web view's box; resolves once the engine has (a failure is a fault). */
  layOut(width: number, height: number): Promise<void> {
    return new Promise((resolve) =>
      this.commands.issue(`the web view's box ${width} × ${height}`, async (engine) => {
        try {
          if (!engine.resize) throw new Error('the engine view cannot be laid out at a size');
          await engine.resize(width, height, { until: 'allocated' });
        } finally {
          resolve();
        }
      }),
    );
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

  callNavigationDelegate(method: string, args: readonly unknown[]): boolean {
    return this.calls.call(this.view.simNavigationDelegate(), webKitProtocols.WKNavigationDelegate, method, args)
      .handled;
  }

  oldestAppLoad(): AppLoad | undefined {
    const load = this.system.issuedLoads.find((candidate) => candidate.view === this.view);
    return load && { load, url: addressOf(load), type: load.type ?? webKitValues.WKNavigationType.Other };
  }

  takeAppLoad(load: IssuedLoad): void {
    const index = this.system.issuedLoads.indexOf(load);
    if (index >= 0) this.system.issuedLoads.splice(index, 1);
  }

  takeOldestAppLoad(): IssuedLoad | undefined {
    const oldest = this.oldestAppLoad()?.load;
    if (oldest) this.takeAppLoad(oldest);
    return oldest;
  }

  dropAppLoads(): void {
    const queue = this.system.issuedLoads;
    for (let index = queue.length - 1; index >= 0; index--) if (queue[index].view === this.view) queue.splice(index, 1);
  }

  reloadByWebKit(url: string): void {
    const request = new SimNSURLRequest();
    request.simURL = SimNSURL.make(url);
    const navigation = new SimWKNavigation();
    const load: IssuedLoad = { view: this.view, navigation, request, type: webKitValues.WKNavigationType.Reload };
    this.system.issuedLoads.push(load);
    this.view.simIssue(url, navigation);
    this.commands.issue('WebKit’s own reload', (engine) => engine.reload());
  }

  private handle(event: BridgedEvent): void {
    if (this.closed) return;
    const state = this.navigationState;
    switch (event.type) {
      case 'navigation-action':
        return state.decidePolicyForNavigationAction(event);
      case 'response':
        return state.decidePolicyForNavigationResponse(event);
      case 'provisional-started':
        return state.didStartProvisionalNavigation(event);
      case 'redirected':
        return state.didReceiveServerRedirect(event);
      case 'committed':
        return state.didCommitNavigation(event);
      case 'finished':
        return state.didFinishNavigation(event);
      case 'provisional-failed':
        return state.didFailProvisionalNavigation(event);
      case 'failed':
        return state.didFailNavigation(event);
      case 'progress':
        return state.progressChanged(event);
      case 'content-process-terminated':
        return state.webContentProcessDidTerminate();
      case 'create-web-view':
        return this.uiDelegate.createWebView(event);
      case 'media-capture-permission':
        return this.uiDelegate.requestMediaCapturePermission(event);
      case 'script-dialog':
        return this.uiDelegate.runJavaScriptDialog(event);
      case 'file-chooser':
        return this.uiDelegate.chooseFiles(event);
      case 'download-destination':
        return this.downloadDestination(event);
      case 'download-started':
      case 'download-finished':
      case 'download-failed':
        return;
    }
  }

  /**
   * A navigation that a policy turned into a download hands its WKDownload to `navigationAction:didBecomeDownload:`
   * or `navigationResponse:didBecomeDownload:` (NavigationState.mm), whose delegate decides the destination; a
   * download without a delegate is answered with no destination, which cancels it (DownloadClient.mm), so nothing
   * is written. The simulated WebKit has no WKDownload yet: every download ends so, and a delegate that would take
   * one is told of as a fault.
   */
  private downloadDestination(event: EventOf<'download-destination'>): void {
    const delegate = this.view.simNavigationDelegate();
    const protocol = webKitProtocols.WKNavigationDelegate;
    if (
      this.calls.has(delegate, protocol, 'webViewNavigationActionDidBecomeDownload') ||
      this.calls.has(delegate, protocol, 'webViewNavigationResponseDidBecomeDownload')
    ) {
      this.fault(
        `a download of ${event.suggestedFilename} began, and the simulated WebKit has no WKDownload to hand on`,
      );
    }
    event.answer(null);
  }
}

/** The configuration's settings that an engine can have, as the view keeps them. */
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
