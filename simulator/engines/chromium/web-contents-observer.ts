// One Android web view on Chromium: a top-level page, driven over the DevTools protocol, whose events are turned
// into what android_webview reports to its clients (AwWebContentsObserver and AwContentsClientBridge):
// - page started when a cross-document main-frame navigation commits; neither started nor finished for the engine's
//   error page;
// - page finished when the main frame stops loading after its load event, and for a fragment navigation;
// - a failed main-frame load: started, error and finished together; an aborted one (ERR_ABORTED): finished alone;
// - a content-started main-frame navigation, and every redirect, is asked before its request goes out (not the
//   application's own loads, not a POST); cancelling it aborts it, as the system web view does.
import type {
  AndroidEngineEvent,
  AndroidEngineSettings,
  AndroidEngineView,
  AndroidResource,
  ConsoleLevel,
  EngineRequest,
  PageControl,
} from '../engine';
import type { CdpConnection, CdpParams } from './cdp';
import { isReportedAsLoadError, webViewErrorCode } from './net-errors';
import { inputCommands } from './page-input';
import type { PageInput } from './page-input';
import { answerName, bindingName, pageShim } from './page-shim';
import type { ShimMessage } from './page-shim';

/** Android's `WebSettings` defaults, as a new web view has them. */
export const androidDefaultSettings: AndroidEngineSettings = {
  javaScriptEnabled: false,
  domStorageEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  loadWithOverviewMode: false,
  useWideViewPort: false,
  builtInZoomControls: false,
  displayZoomControls: true,
};

/** A phone's screen: its size in CSS pixels and how many device pixels make one. */
export interface PhoneScreen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** Checks a box to lay a page out in: whole CSS pixels (as the protocol takes them) and a positive pixel ratio. */
function checkedBox(box: PhoneScreen): PhoneScreen {
  const whole = (value: number) => Number.isInteger(value) && value > 0;
  if (
    !whole(box.width) ||
    !whole(box.height) ||
    !(Number.isFinite(box.deviceScaleFactor) && box.deviceScaleFactor > 0)
  ) {
    throw new Error(
      `A page is laid out in whole CSS pixels at a positive pixel ratio, not ${box.width} × ${box.height} at ${box.deviceScaleFactor}`,
    );
  }
  return { width: box.width, height: box.height, deviceScaleFactor: box.deviceScaleFactor };
}

/** A phone of 412 × 915 CSS pixels, as a Pixel phone lays pages out. */
export const pixelPhone: PhoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 };
/** Where the engine puts the device when the application lets a page have the position. */
const devicePosition = { latitude: 34.6786, longitude: 33.0413, accuracy: 20 };

/**
 * Progress is estimated, since the protocol does not report the content layer's load progress: 10 when the main
 * frame starts loading (the content layer's own first value), 80 once the document is parsed (DOMContentLoaded), 100
 * when loading stops. Like the content layer, a value is reported only when it changes.
 */
const progressAtStart = 10;
const progressAtDocumentParsed = 80;
const progressAtStop = 100;

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string>; postData?: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
}

interface RecordedResponse {
  readonly mimeType: string;
  readonly headers: Readonly<Record<string, string>>;
}

interface RemoteObject {
  value?: unknown;
  description?: string;
  type: string;
}

export interface ChromiumWebViewOptions {
  readonly userAgent: string;
  /** How long a decision may take before the engine refuses by itself and records a fault. */
  readonly decisionTimeoutMs: number;
  readonly screen: PhoneScreen;
  /** Told when the page has announced a window without an address, so that the engine can close that window. */
  readonly blankWindowAnnounced?: (view: ChromiumWebView) => void;
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found ? found[1] : '';
}

export class ChromiumWebView implements AndroidEngineView, PageControl {
  readonly faults: string[] = [];
  private readonly settings: AndroidEngineSettings = { ...androidDefaultSettings };
  private listener: ((event: AndroidEngineEvent) => void) | undefined;
  private readonly undelivered: AndroidEngineEvent[] = [];
  /** No event is reported before the application's first load: the engine's first blank document is no page. */
  private loadedOnce = false;
  private pendingAppLoad: EngineRequest | undefined;
  private pendingHistoryLoad = false;
  private currentDocumentUrl = 'about:blank';
  /** The main frame shows the engine's error page for a failed load. */
  private showingErrorPage = false;
  /** A document given as text: its data address, and the address the view reports it at. */
  private documentAddress: { readonly url: string; readonly shownAs: string } | undefined;
  private lastLoadFinishedUrl: string | undefined;
  private progress: number | undefined;
  /** Main-frame document requests by id: their address, and the status of their response once it came. */
  private readonly documentRequests = new Map<string, { url: string; status?: number }>();
  private readonly responses = new Map<string, RecordedResponse>();
  private readonly downloads = new Set<string>();
  private readonly heldPermissions = new Map<number, () => void>();
  private readonly rememberedPositions = new Map<string, boolean>();
  private rendererGone = false;
  private closed = false;
  /** Windows the page opened without an address, not yet matched with the window the engine made. */
  private blankWindows = 0;
  /** The box the page is laid out in: the phone's screen until the view is given a box of its own. */
  private box: PhoneScreen;
  /** Told of every picture of a running screencast. */
  private screencastFrame: ((jpegBase64: string) => void) | undefined;

  constructor(
    private readonly connection: CdpConnection,
    readonly targetId: string,
    private readonly sessionId: string,
    private readonly options: ChromiumWebViewOptions,
  ) {
    this.box = checkedBox(options.screen);
  }

  private send<T = CdpParams>(method: string, params: CdpParams = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  /** Prepares the page before it runs anything, then lets it run. */
  async setUp(): Promise<void> {
    await Promise.all([
      this.send('Page.enable'),
      this.send('Network.enable'),
      this.send('Runtime.enable'),
      this.send('Inspector.enable'),
      this.send('Runtime.addBinding', { name: bindingName }),
      this.send('Page.addScriptToEvaluateOnNewDocument', { source: pageShim }),
      this.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      this.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      this.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      this.send('Emulation.setUserAgentOverride', {
        userAgent: this.options.userAgent,
        platform: 'Linux armv8l',
        userAgentMetadata: {
          platform: 'Android',
          platformVersion: '15',
          architecture: '',
          model: 'Pixel 9',
          mobile: true,
        },
      }),
      this.send('Emulation.setGeolocationOverride', devicePosition),
      this.applyEngineSettings(),
    ]);
    await this.send('Runtime.runIfWaitingForDebugger');
  }

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  async applySettings(settings: Partial<AndroidEngineSettings>): Promise<void> {
    Object.assign(this.settings, settings);
    const unsupported: [keyof AndroidEngineSettings, boolean, string][] = [
      ['domStorageEnabled', false, 'Chromium keeps DOM storage on for every page'],
      ['javaScriptCanOpenWindowsAutomatically', false, 'the engine is started with its popup blocker off'],
      ['builtInZoomControls', false, 'a mobile page can always be pinch-zoomed'],
      ['displayZoomControls', true, 'Chromium has no on-screen zoom buttons'],
    ];
    for (const [name, value, why] of unsupported) {
      if (settings[name] === value) this.faults.push(`setting ${name}=${value} not applied: ${why}`);
    }
    if (this.settings.useWideViewPort !== this.settings.loadWithOverviewMode) {
      this.faults.push('useWideViewPort and loadWithOverviewMode differ: mobile emulation gives both or neither');
    }
    await this.applyEngineSettings();
  }

  private async applyEngineSettings(): Promise<void> {
    const mobile = this.settings.useWideViewPort && this.settings.loadWithOverviewMode;
    await Promise.all([
      this.send('Emulation.setScriptExecutionDisabled', { value: !this.settings.javaScriptEnabled }),
      this.send('Emulation.setDeviceMetricsOverride', { ...this.box, mobile }),
    ]);
  }

  // ---- The page's picture and input, for a preview or a screenshot ----

  /**
   * Lays the page out in `box` (CSS pixels at its pixel ratio), as a phone's web view takes the size its layout gives
   * it; the box holds until the next one, whatever settings come in between.
   */
  async layOut(box: PhoneScreen): Promise<void> {
    this.checkUsable('layOut');
    this.box = checkedBox(box);
    await this.applyEngineSettings();
  }

  /** A PNG of what the page shows now, at the box's size in device pixels. */
  async screenshot(): Promise<Buffer> {
    this.checkUsable('screenshot');
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /**
   * Sends every new picture of the page to `onFrame` (a base64 JPEG, at most the box's size in device pixels) until
   * `stopScreencast`; a screencast already running is replaced.
   */
  async startScreencast(onFrame: (jpegBase64: string) => void): Promise<void> {
    this.checkUsable('startScreencast');
    await this.stopScreencast();
    this.screencastFrame = onFrame;
    await this.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 85,
      maxWidth: Math.round(this.box.width * this.box.deviceScaleFactor),
      maxHeight: Math.round(this.box.height * this.box.deviceScaleFactor),
      everyNthFrame: 1,
    });
  }

  /** Ends the screencast; nothing to end on a page that is closed or whose renderer is gone. */
  async stopScreencast(): Promise<void> {
    if (!this.screencastFrame) return;
    this.screencastFrame = undefined;
    if (this.closed || this.rendererGone) return;
    await this.send('Page.stopScreencast');
  }

  /** Gives the page what a person did over its picture. */
  async dispatchInput(input: PageInput): Promise<void> {
    this.checkUsable('dispatchInput');
    for (const { method, params } of inputCommands(input)) await this.send(method, params);
  }

  async load(request: EngineRequest): Promise<void> {
    this.checkUsable('load');
    this.loadedOnce = true;
    this.pendingAppLoad = request;
    this.issue(this.send('Page.navigate', { url: request.url }), `load ${request.url}`);
  }

  async reload(): Promise<void> {
    this.checkUsable('reload');
    this.pendingHistoryLoad = true;
    this.issue(this.send('Page.reload'), 'reload');
  }

  goBack(): Promise<void> {
    return this.goInHistory(-1);
  }

  goForward(): Promise<void> {
    return this.goInHistory(1);
  }

  /** A document given as text (`loadDataWithBaseURL`), shown as a data address in the main frame. */
  async loadDocument(html: string, baseUrl: string): Promise<void> {
    this.checkUsable('loadDocument');
    const url = `data:text/html;charset=utf-8;base64,${Buffer.from(html).toString('base64')}`;
    // The system web view reports such a document at its base address; without one, as "about:blank".
    this.documentAddress = { url, shownAs: baseUrl };
    await this.load({ url, method: 'GET', headers: {} });
  }

  /**
   * `WebView.onPause()` and `onResume()`: the system web view stops the page's audio and video when paused (and does
   * not start them again when resumed); scripts and timers run on. The protocol has no switch for the content layer's
   * hidden state, so the main frame's media elements are paused directly.
   */
  async setPaused(paused: boolean): Promise<void> {
    this.checkUsable('setPaused');
    if (!paused) return;
    await this.send('Runtime.evaluate', {
      expression: "document.querySelectorAll('audio, video').forEach(function (media) { media.pause(); })",
    });
  }

  async stopLoading(): Promise<void> {
    this.checkUsable('stopLoading');
    await this.send('Page.stopLoading');
  }

  async currentUrl(): Promise<string> {
    return this.currentDocumentUrl;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.screencastFrame = undefined;
    await this.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  // ---- What a test does as the user ----

  async evaluate<T>(expression: string): Promise<T> {
    this.checkUsable('evaluate');
    const reply = await this.send<{
      result: RemoteObject;
      exceptionDetails?: { text: string; exception?: RemoteObject };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: true });
    if (reply.exceptionDetails) {
      const detail = reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text;
      throw new Error(`The page threw while evaluating ${expression}: ${detail}`);
    }
    return reply.result.value as T;
  }

  async tap(selector: string): Promise<void> {
    const box = await this.evaluate<{ x: number; y: number } | null>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    if (!box) throw new Error(`The page has no element ${selector} to tap`);
    await this.dispatchInput({ type: 'touchStart', point: box });
    await this.dispatchInput({ type: 'touchEnd' });
  }

  async crashRenderer(): Promise<void> {
    this.checkUsable('crashRenderer');
    // The renderer dies before it can answer; the crash itself arrives as an event.
    void this.send('Page.crash').catch(() => undefined);
  }

  // ---- Events from the engine ----

  /** @internal Called by the engine for every protocol event of this page's session. */
  handle(method: string, params: CdpParams): void {
    switch (method) {
      case 'Fetch.requestPaused':
        return this.navigationRequested(params as unknown as PausedRequest);
      case 'Network.requestWillBeSent':
        if (params.type === 'Document' && params.frameId === this.targetId) {
          this.documentRequests.set(params.requestId as string, { url: (params.request as { url: string }).url });
        }
        return;
      case 'Network.responseReceived':
        return this.responseReceived(params);
      case 'Network.loadingFailed':
        return this.loadingFailed(params);
      case 'Page.frameStartedLoading':
        if (params.frameId === this.targetId) this.reportProgress(progressAtStart, true);
        return;
      case 'Page.frameNavigated':
        return this.committed(
          params.frame as { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string },
        );
      case 'Page.navigatedWithinDocument':
        if (params.frameId !== this.targetId) return;
        if (this.pendingAppLoad && withoutFragment(this.pendingAppLoad.url) === withoutFragment(params.url as string)) {
          this.pendingAppLoad = undefined;
        }
        this.currentDocumentUrl = params.url as string;
        if (params.navigationType === 'fragment') this.emit({ type: 'page-finished', url: this.currentDocumentUrl });
        return;
      case 'Page.domContentEventFired':
        return this.reportProgress(progressAtDocumentParsed);
      case 'Page.loadEventFired':
        // The system web view reports no finish for its own error page's load (AwWebContentsObserver leaves out the
        // unreachable-page address): the failed load was finished when it failed.
        if (!this.showingErrorPage) this.lastLoadFinishedUrl = this.currentDocumentUrl;
        return;
      case 'Page.frameStoppedLoading':
        return this.stoppedLoading(params.frameId as string);
      case 'Page.fileChooserOpened':
        return this.fileChooserOpened(params);
      case 'Runtime.bindingCalled':
        if (params.name === bindingName)
          this.shimMessage(params.payload as string, params.executionContextId as number);
        return;
      case 'Runtime.consoleAPICalled':
        return this.consoleCalled(params);
      case 'Runtime.exceptionThrown':
        return this.exceptionThrown(params);
      case 'Page.screencastFrame':
        // The engine sends the next picture only once this one is acknowledged.
        this.issue(this.send('Page.screencastFrameAck', { sessionId: params.sessionId }), 'acknowledge a picture');
        this.screencastFrame?.(params.data as string);
        return;
      case 'Inspector.targetCrashed':
        this.rendererGone = true;
        this.emit({ type: 'renderer-gone', didCrash: true });
        return;
    }
  }

  /** @internal A download that the engine refused to write; its response told the type and length. */
  downloadStarted(url: string): void {
    this.downloads.add(url);
    const response = this.responses.get(url);
    const headers = response?.headers ?? {};
    this.emit({
      type: 'download',
      url,
      userAgent: this.options.userAgent,
      contentDisposition: headerValue(headers, 'content-disposition'),
      mimeType: response?.mimeType ?? '',
      contentLength: Number(headerValue(headers, 'content-length') || -1),
    });
  }

  /**
   * @internal Page content opened a window, whose first request the engine caught before it went out. With multiple
   * windows supported the application is asked; without, the system web view loads it in this same view.
   */
  windowOpened(url: string, method: string): void {
    // Without an address the window loads nothing, whether in a window of its own or in this view.
    if (!this.settings.supportMultipleWindows) {
      if (url === '') return;
      this.navigateAsContent(url);
      return;
    }
    // The protocol does not say whether a user gesture opened the window; with the popup blocker off (as the
    // application's JavaScriptCanOpenWindowsAutomatically asks), every window is reported as if one had.
    this.decide<'open-here' | 'refuse'>(
      'create-window',
      (answer) => ({ type: 'create-window', url, method, isUserGesture: true, answer }),
      'refuse',
      (choice) => {
        if (choice === 'open-here') this.navigateAsContent(url);
      },
    );
  }

  /** @internal Takes one announced window without an address, if the page announced one. */
  takeBlankWindow(): boolean {
    if (this.blankWindows === 0) return false;
    this.blankWindows--;
    return true;
  }

  private navigateAsContent(url: string): void {
    if (this.rendererGone || this.closed) return;
    this.issue(
      this.send('Runtime.evaluate', { expression: `location.assign(${JSON.stringify(url)})`, userGesture: true }),
      `navigate to ${url}`,
    );
  }

  private navigationRequested(paused: PausedRequest): void {
    const resume = (overrides: CdpParams = {}) =>
      this.issue(
        this.send('Fetch.continueRequest', { requestId: paused.requestId, ...overrides }),
        'continue a request',
      );
    if (paused.frameId !== this.targetId) return resume();
    const isRedirect = paused.redirectedRequestId !== undefined;
    const { url, method } = paused.request;
    const appLoad = this.pendingAppLoad;
    if (!isRedirect && appLoad && withoutFragment(appLoad.url) === withoutFragment(url)) {
      this.pendingAppLoad = undefined;
      return resume(this.requestOverrides(paused, appLoad));
    }
    if (!isRedirect && this.pendingHistoryLoad) {
      this.pendingHistoryLoad = false;
      return resume();
    }
    this.loadedOnce = true;
    if (method === 'POST' && !isRedirect) return resume();
    this.decide<'proceed' | 'cancel'>(
      'navigation-requested',
      (answer) => ({ type: 'navigation-requested', url, method, isRedirect, isMainFrame: true, answer }),
      'cancel',
      (choice) => {
        if (choice === 'proceed') resume();
        else
          this.issue(this.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' }), 'cancel');
      },
    );
  }

  /** The application's method, headers and body for its own load. */
  private requestOverrides(paused: PausedRequest, load: EngineRequest): CdpParams {
    const extra = Object.entries(load.headers);
    if (load.method === 'GET' && extra.length === 0 && !load.body) return {};
    const headers = { ...paused.request.headers, ...load.headers };
    const overrides: CdpParams = {
      method: load.method,
      headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
    };
    if (load.body) overrides.postData = Buffer.from(load.body).toString('base64');
    return overrides;
  }

  private responseReceived(params: CdpParams): void {
    const response = params.response as {
      url: string;
      status: number;
      mimeType: string;
      headers: Record<string, string>;
    };
    if (params.type === 'Document') {
      this.responses.set(response.url, { mimeType: response.mimeType, headers: response.headers });
      const request = this.documentRequests.get(params.requestId as string);
      if (request) request.status = response.status;
    }
    if (response.status >= 400) this.emit({ type: 'http-error', url: response.url, status: response.status });
  }

  private loadingFailed(params: CdpParams): void {
    const request = this.documentRequests.get(params.requestId as string);
    if (request === undefined) return;
    this.documentRequests.delete(params.requestId as string);
    const { url, status } = request;
    const netError = params.errorText as string;
    // A navigation that became a download ends aborted after its response, and the engine tells of the download
    // only afterwards; the system web view reports no finish for it. (204 and 205 end aborted too, as no page.)
    if (this.downloads.has(url) || (status !== undefined && status !== 204 && status !== 205)) return;
    if (netError === 'net::ERR_ABORTED') {
      this.emit({ type: 'page-finished', url });
      return;
    }
    if (!isReportedAsLoadError(netError)) return;
    this.emit({ type: 'page-started', url });
    this.emit({ type: 'load-error', url, isMainFrame: true, code: webViewErrorCode(netError), description: netError });
    this.emit({ type: 'page-finished', url });
  }

  private committed(frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  }): void {
    if (frame.parentId !== undefined || frame.id !== this.targetId) return;
    // A load that sent no request (about:blank, a data address, a page from the back-forward cache) is over once it
    // commits.
    this.pendingHistoryLoad = false;
    if (this.pendingAppLoad && withoutFragment(this.pendingAppLoad.url) === withoutFragment(frame.url)) {
      this.pendingAppLoad = undefined;
    }
    // The engine's error page stands at the address that failed, as the system web view reports it.
    this.currentDocumentUrl = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    this.showingErrorPage = frame.unreachableUrl !== undefined;
    if (this.documentAddress?.url === frame.url) {
      this.currentDocumentUrl = this.documentAddress.shownAs;
      this.documentAddress = undefined;
    }
    this.lastLoadFinishedUrl = undefined;
    for (const [id, request] of this.documentRequests)
      if (request.status !== undefined) this.documentRequests.delete(id);
    if (frame.unreachableUrl === undefined) this.emit({ type: 'page-started', url: this.currentDocumentUrl });
  }

  private stoppedLoading(frameId: string): void {
    if (frameId !== this.targetId) return;
    this.reportProgress(progressAtStop);
    if (this.lastLoadFinishedUrl !== undefined && this.lastLoadFinishedUrl === this.currentDocumentUrl) {
      this.lastLoadFinishedUrl = undefined;
      this.emit({ type: 'page-finished', url: this.currentDocumentUrl });
    }
  }

  private reportProgress(percent: number, restart = false): void {
    if (restart) this.progress = undefined;
    if (this.progress === percent || (this.progress !== undefined && this.progress > percent)) return;
    this.progress = percent;
    this.emit({ type: 'progress', percent });
  }

  private fileChooserOpened(params: CdpParams): void {
    const backendNodeId = params.backendNodeId as number;
    this.decide<readonly string[] | null>(
      'file-chooser',
      (answer) => ({ type: 'file-chooser', mode: params.mode === 'selectMultiple' ? 'open-multiple' : 'open', answer }),
      null,
      (files) => {
        if (files !== null && files.length > 0) {
          this.issue(this.send('DOM.setFileInputFiles', { files, backendNodeId }), 'answer a file chooser');
          return;
        }
        // A chooser that closes with nothing (the application's null or empty answer): the content layer tells the
        // input its selection was cancelled, which fires its cancel event and leaves its files as they were. The
        // protocol's intercepted chooser has no such answer, so the input hears it directly.
        this.issue(this.cancelFileChooser(backendNodeId), 'cancel a file chooser');
      },
    );
  }

  private async cancelFileChooser(backendNodeId: number): Promise<void> {
    const { object } = await this.send<{ object: { objectId: string } }>('DOM.resolveNode', { backendNodeId });
    await this.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }",
    });
  }

  private shimMessage(payload: string, contextId: number): void {
    const message = JSON.parse(payload) as ShimMessage;
    const release = (id: number) =>
      this.issue(this.send('Runtime.evaluate', { expression: `${answerName}(${id})`, contextId }), 'release a request');
    switch (message.kind) {
      case 'media': {
        const resources: AndroidResource[] = [];
        if (message.video) resources.push('android.webkit.resource.VIDEO_CAPTURE');
        if (message.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE');
        const origin = message.origin;
        this.decide<readonly AndroidResource[]>(
          'permission-request',
          (answer) => ({ type: 'permission-request', origin, resources, answer }),
          [],
          (granted) => {
            const set = (name: string, resource: AndroidResource) =>
              this.setPermission(name, granted.includes(resource) ? 'granted' : 'denied', origin);
            void Promise.all([
              set('camera', 'android.webkit.resource.VIDEO_CAPTURE'),
              set('microphone', 'android.webkit.resource.AUDIO_CAPTURE'),
            ]).then(() => release(message.id));
            // A grant holds for this request only.
            this.heldPermissions.set(message.id, () => {
              void this.setPermission('camera', 'prompt', origin);
              void this.setPermission('microphone', 'prompt', origin);
            });
          },
        );
        return;
      }
      case 'position': {
        const origin = message.origin;
        const apply = (allow: boolean, retain: boolean) => {
          if (retain) this.rememberedPositions.set(origin, allow);
          if (!retain)
            this.heldPermissions.set(message.id, () => void this.setPermission('geolocation', 'prompt', origin));
          void this.setPermission('geolocation', allow ? 'granted' : 'denied', origin).then(() => release(message.id));
        };
        const remembered = this.rememberedPositions.get(origin);
        if (remembered !== undefined) return apply(remembered, true);
        let answered = false;
        this.decide<{ origin: string; allow: boolean; retain: boolean }>(
          'position-prompt',
          (answer) => ({
            type: 'position-prompt',
            origin,
            answer: (answeredOrigin, allow, retain) => {
              if (answered) return;
              answered = true;
              answer({ origin: answeredOrigin, allow, retain });
            },
          }),
          { origin, allow: false, retain: false },
          (choice) => apply(choice.allow, choice.retain),
        );
        return;
      }
      case 'settled':
        this.heldPermissions.get(message.id)?.();
        this.heldPermissions.delete(message.id);
        return;
      case 'blank-window':
        this.blankWindows++;
        this.options.blankWindowAnnounced?.(this);
        return;
      case 'fullscreen':
        if (message.active) {
          const leave = () =>
            this.issue(
              this.send('Runtime.evaluate', {
                expression: 'document.exitFullscreen()',
                awaitPromise: true,
                userGesture: true,
              }),
              'leave full screen',
            );
          this.emit({ type: 'fullscreen-entered', leave });
        } else {
          this.emit({ type: 'fullscreen-exited' });
        }
        return;
    }
  }

  private setPermission(name: string, setting: 'granted' | 'denied' | 'prompt', origin: string): Promise<unknown> {
    return this.connection
      .send('Browser.setPermission', { permission: { name }, setting, origin })
      .catch((error: Error) => this.faults.push(`Browser.setPermission ${name}: ${error.message}`));
  }

  private consoleCalled(params: CdpParams): void {
    const levels: Readonly<Record<string, ConsoleLevel>> = {
      debug: 'DEBUG',
      warning: 'WARNING',
      error: 'ERROR',
      assert: 'ERROR',
    };
    const args = (params.args as RemoteObject[]) ?? [];
    const frame = (params.stackTrace as { callFrames: { url: string; lineNumber: number }[] } | undefined)
      ?.callFrames[0];
    this.emit({
      type: 'console',
      level: levels[params.type as string] ?? 'LOG',
      message: args
        .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type)))
        .join(' '),
      sourceId: frame?.url ?? '',
      lineNumber: (frame?.lineNumber ?? 0) + 1,
    });
  }

  private exceptionThrown(params: CdpParams): void {
    const details = params.exceptionDetails as {
      text: string;
      url?: string;
      lineNumber: number;
      exception?: RemoteObject;
    };
    this.emit({
      type: 'console',
      level: 'ERROR',
      message: details.exception?.description ? `Uncaught ${details.exception.description}` : details.text,
      sourceId: details.url ?? '',
      lineNumber: details.lineNumber + 1,
    });
  }

  private async goInHistory(step: number): Promise<void> {
    this.checkUsable(step < 0 ? 'goBack' : 'goForward');
    const history = await this.send<{ currentIndex: number; entries: { id: number }[] }>('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex + step];
    if (!entry) return;
    this.pendingHistoryLoad = true;
    this.issue(this.send('Page.navigateToHistoryEntry', { entryId: entry.id }), 'go in history');
  }

  /**
   * Asks the application through `make(answer)` and applies its answer with `apply`, at once or later; without an
   * answer in time, applies `refusal` and records a fault.
   */
  private decide<T>(
    what: string,
    make: (answer: (value: T) => void) => AndroidEngineEvent,
    refusal: T,
    apply: (value: T) => void,
  ): void {
    let settled = false;
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      apply(value);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      this.faults.push(`${what} was not answered within ${this.options.decisionTimeoutMs} ms`);
      settle(refusal);
    }, this.options.decisionTimeoutMs);
    this.emit(make(settle));
  }

  private emit(event: AndroidEngineEvent): void {
    if (!this.loadedOnce || this.closed) return;
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }

  private issue(command: Promise<unknown>, what: string): void {
    command.catch((error: Error) => {
      if (!this.rendererGone && !this.closed) this.faults.push(`${what}: ${error.message}`);
    });
  }

  private checkUsable(what: string): void {
    if (this.closed) throw new Error(`${what}: the web view's page was closed`);
    if (this.rendererGone) throw new Error(`${what}: the web view's renderer is gone`);
  }
}
