// One WKWebView and the engine view behind it: what the app asks of the view goes to the engine in order, and what
// the engine reports reaches the app on the system's main queue, through NavigationState (the navigation delegate)
// and the UI delegate's client.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { EngineFactory, PageControl, WebKitEngineSettings, WebKitEngineView } from '../../engines/engine';
import { errorText } from '../../engines/error-text';
import { SerialCommands } from '../../engines/serial-commands';
import type { SimWKDownload } from '../downloads';
import { SimNSURL, SimNSURLRequest } from '../foundation';
import type { SimulatedSystem, IssuedLoad } from '../system';
import { SimWKNavigation, webKitProtocols, webKitValues } from '../webkit';
import type { SimWKWebView } from '../webkit';
import type { DelegateCalls } from './delegate-calls';
import { NavigationState } from './navigation-state';
import type { AppLoad } from './navigation-state';
import type { BridgedEvent, EventOf, Tracked } from './navigations';
import { UIDelegateClient } from './ui-delegate';
import { SimWKScriptMessage } from '../user-content';

/** An engine view that also loads a document given as text, and lets a test act in its page. */
export interface BridgedView extends WebKitEngineView, PageControl {
  loadHtml(html: string, baseUrl: string | null): Promise<void>;
  /** A user script of the app, run at the start of each document (of the main frame only, or of every frame). */
  addUserScript?(source: string, mainFrameOnly: boolean): Promise<void>;
  /** The title of the page shown, as the engine keeps it (`WKWebView.title`). */
  title?(): Promise<string>;
  /** A script message handler's name, which the page's `window.webkit.messageHandlers` then has. */
  registerMessageHandler?(name: string): Promise<void>;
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
  /**
   * A policy turned `tracked` into `download`: WebKit hands it to the navigation delegate's `method` on a later
   * turn, and the engine's download that follows is this one.
   */
  becameDownload(
    tracked: Tracked | undefined,
    download: SimWKDownload,
    method: 'webViewNavigationActionDidBecomeDownload' | 'webViewNavigationResponseDidBecomeDownload',
    args: readonly unknown[],
  ): void;
}

export class ViewBridge implements BridgeContext {
  readonly commands: SerialCommands<BridgedView>;
  private readonly ownFaults: string[] = [];
  private readonly navigationState = new NavigationState(this);
  private readonly uiDelegate = new UIDelegateClient(this);
  private closed = false;
  private readonly post: (task: () => void) => void;
  /** Downloads made by a policy whose engine download has not started yet, oldest first. */
  private readonly madeDownloads: SimWKDownload[] = [];
  /** The engine's downloads by their number, with the file each writes on this computer. */
  private readonly engineDownloads = new Map<number, { readonly download: SimWKDownload; file?: string }>();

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
    this.post = options.post;
    view.simProgressFromEngine = options.engineReportsProgress;
    this.commands = new SerialCommands(engineView);
    engineView.then(
      (engine) => engine.setListener((event) => options.post(() => this.handle(event))),
      () => undefined,
    );
    const configuration = view.liveConfiguration();
    this.commands.issue('the configuration', (engine) => engine.applySettings(settingsOf(view)));
    // The app's user content goes to the engine as the app adds it; a scripted page runs none of it.
    configuration.simUserContentController.simListen({
      scriptAdded: (script) =>
        this.commands.issue('a user script', (engine) =>
          Promise.resolve(engine.addUserScript?.(script.source, script.forMainFrameOnly)),
        ),
      handlerAdded: (name) =>
        this.commands.issue(`the script message handler ${name}`, (engine) =>
          Promise.resolve(engine.registerMessageHandler?.(name)),
        ),
    });
    // Preferences are live: a change reaches the view at once.
    configuration.simPreferences.simOnChange = () =>
      this.commands.issue('the preferences', (engine) =>
        engine.applySettings({ javaScriptEnabled: configuration.simPreferences.simJavaScriptEnabled }),
      );
    let display = displayOf(view);
    view.simOnDisplayChange = () => {
      const next = displayOf(view);
      const changed = Object.fromEntries(
        (Object.keys(next) as (keyof typeof next)[])
          .filter((key) => next[key] !== display[key])
          .map((key) => [key, next[key]]),
      );
      display = next;
      if (Object.keys(changed).length > 0)
        this.commands.issue('the display', (engine) => engine.applySettings(changed));
    };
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
        this.readTitle();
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
      case 'download-started':
      case 'download-destination':
      case 'download-finished':
      case 'download-failed':
        return this.engineDownload(event);
      case 'script-message':
        return this.scriptMessage(event);
    }
  }

  /** The page's title, as WebKit keeps it for `WKWebView.title`, taken from a real engine once a page finished. */
  private readTitle(): void {
    this.commands.issue('read the page title', async (engine) => {
      if (engine.title) this.view.simTitle = await engine.title();
    });
  }

  /**
   * `WebUserContentControllerProxy::didPostMessage`: the handler registered under the message's name hears it, with
   * the posting frame's `WKFrameInfo`; a page cannot reach a name that has no handler.
   */
  private scriptMessage(event: EventOf<'script-message'>): void {
    const contentController = this.view.liveConfiguration().simUserContentController;
    const handler = contentController.simHandlers.get(event.name);
    if (!handler) return;
    const message = SimWKScriptMessage.make(event.name, event.body, event.frame);
    this.calls.call(handler, webKitProtocols.WKScriptMessageHandler, 'userContentControllerDidReceiveScriptMessage', [
      contentController,
      message,
    ]);
  }

  becameDownload(
    tracked: Tracked | undefined,
    download: SimWKDownload,
    method: 'webViewNavigationActionDidBecomeDownload' | 'webViewNavigationResponseDidBecomeDownload',
    args: readonly unknown[],
  ): void {
    if (tracked) tracked.download = download;
    this.madeDownloads.push(download);
    this.post(() => this.callNavigationDelegate(method, args));
  }

  /**
   * The engine's download of a navigation that a policy turned into one: the WKDownload made then
   * (NavigationState.mm's `navigationAction:didBecomeDownload:` / `navigationResponse:didBecomeDownload:`) asks its
   * delegate for the destination once the response came; with no delegate, or none given, nothing is written
   * (DownloadClient.mm cancels). The engine writes the file to this computer at the place that stands for the
   * app's destination, and the simulated file system gets its bytes once the engine is done.
   */
  private engineDownload(
    event: EventOf<'download-started' | 'download-destination' | 'download-finished' | 'download-failed'>,
  ): void {
    if (event.type === 'download-started') {
      const download = this.madeDownloads.shift();
      if (download) this.engineDownloads.set(event.download, { download });
      return;
    }
    const entry = this.engineDownloads.get(event.download);
    if (event.type === 'download-destination') {
      if (!entry) return event.answer(null);
      if (entry.download.simResponse.simSuggestedFilename === null && event.suggestedFilename) {
        entry.download.simResponse.simSuggestedFilename = event.suggestedFilename;
      }
      void this.settleDownload(`the destination of ${event.suggestedFilename}`, event.answer, async () => {
        const path = await entry.download.decideDestination();
        if (path === undefined) return null;
        entry.file = await hostFileFor(path);
        return entry.file;
      });
      return;
    }
    if (!entry) return;
    this.engineDownloads.delete(event.download);
    if (event.type === 'download-failed') {
      void this.settleDownload(
        'a failed download',
        () => undefined,
        () => entry.download.fail(),
      );
      return;
    }
    const file = entry.file;
    void this.settleDownload(
      'a finished download',
      () => undefined,
      async () => {
        if (file === undefined) throw new Error('the engine finished a download that was given no destination');
        const bytes = new Uint8Array(await readFile(file));
        await rm(file, { force: true });
        await entry.download.finish(bytes);
      },
    );
  }

  private async settleDownload<T>(what: string, answer: (value: T) => void, work: () => Promise<T>): Promise<void> {
    try {
      answer(await work());
    } catch (error) {
      this.fault(`${what}: ${errorText(error)}`);
      answer(null as T);
    }
  }
}

/** Where the engine writes a file that the app put at `path` on the phone: the same path under a folder of its own. */
async function hostFileFor(path: string): Promise<string> {
  hostDownloads ??= await mkdtemp(join(tmpdir(), 'ios-downloads-'));
  const file = join(hostDownloads, path);
  await mkdir(dirname(file), { recursive: true });
  return file;
}

let hostDownloads: string | undefined;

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
    ...displayOf(view),
  };
}

/** What the page is drawn with: the view's page zoom and the appearance its trait collection gives. */
function displayOf(view: SimWKWebView): Pick<WebKitEngineSettings, 'pageZoom' | 'darkAppearance'> {
  return { pageZoom: view.simPageZoom, darkAppearance: view.simInterfaceStyle === 'dark' };
}

function addressOf(load: IssuedLoad): string {
  // A document without a base address stands at about:blank.
  return load.request ? (load.request.simURL?.simText ?? '') : (load.baseURL ?? 'about:blank');
}
