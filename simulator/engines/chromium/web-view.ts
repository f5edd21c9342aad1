// One Android web view on Chromium: a top-level page driven over the DevTools protocol. It takes the application's
// loads and settings and the user's input, and hands every protocol event of its page to the observer that turns
// them into what the system web view reports (`observer/web-contents-observer.ts`).
import { errorText } from '../error-text';
import type {
  AndroidEngineEvent,
  AndroidEngineSettings,
  AndroidEngineView,
  EngineRequest,
  PageControl,
} from '../engine';
import type { CdpConnection, CdpParams } from './cdp';
import { PageLayout } from './layout';
import type { PhoneScreen } from './layout';
import { inputCommands } from './page-input';
import type { PageInput } from './page-input';
import { bindingName, pageShim } from './page-shim';
import { Screencast } from './screencast';
import { PageSession } from './session';
import { WebContentsObserver } from './observer/web-contents-observer';
import type { NavigationHistory } from './observer/web-contents-observer';

export { androidDefaultSettings, pixelPhone } from './layout';
export type { PhoneScreen } from './layout';

/** Where the engine puts the device when the application lets a page have the position. */
const devicePosition = { latitude: 34.6786, longitude: 33.0413, accuracy: 20 };

/** One node of Chromium's accessibility tree (`Accessibility.AXNode`), as far as the tests read it. */
export interface AccessibilityNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
  readonly properties?: readonly { readonly name: string; readonly value: { readonly value: unknown } }[];
  readonly childIds?: readonly string[];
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

export class ChromiumWebView implements AndroidEngineView, PageControl {
  private readonly session: PageSession;
  private readonly layout: PageLayout;
  private readonly screencast: Screencast;
  private readonly observer: WebContentsObserver;

  constructor(
    connection: CdpConnection,
    readonly targetId: string,
    sessionId: string,
    private readonly options: ChromiumWebViewOptions,
  ) {
    this.session = new PageSession(connection, targetId, sessionId);
    this.layout = new PageLayout(this.session, options.screen);
    this.screencast = new Screencast(this.session);
    this.observer = new WebContentsObserver(this.session, this.layout, {
      userAgent: options.userAgent,
      decisionTimeoutMs: options.decisionTimeoutMs,
      blankWindowAnnounced: () => options.blankWindowAnnounced?.(this),
    });
  }

  get faults(): readonly string[] {
    return this.session.faults;
  }

  private send<T = CdpParams>(method: string, params: CdpParams = {}): Promise<T> {
    return this.session.send<T>(method, params);
  }

  /** Prepares the page before it runs anything, then lets it run. */
  async setUp(): Promise<void> {
    await Promise.all([
      this.send('Page.enable'),
      this.send('Network.enable'),
      this.send('Runtime.enable'),
      this.send('Inspector.enable'),
      this.send('Security.enable'),
      // Each certificate the engine does not trust waits for the application's answer (onReceivedSslError).
      this.send('Security.setOverrideCertificateErrors', { override: true }),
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
      this.layout.apply(),
    ]);
    // The engine's blank page before the application's first load is no entry of the view's history.
    this.observer.setInitialHistory(await this.send<NavigationHistory>('Page.getNavigationHistory'));
    await this.send('Runtime.runIfWaitingForDebugger');
  }

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.observer.setListener(listener);
  }

  applySettings(settings: Partial<AndroidEngineSettings>): Promise<void> {
    return this.layout.applySettings(settings);
  }

  // ---- The page's box, picture and input, for a preview or a screenshot ----

  /**
   * The page's accessibility tree as Chromium gives it to the platform's accessibility services (on Android,
   * TalkBack through the web view's virtual view hierarchy): every node, ignored ones left out.
   */
  async accessibilityTree(): Promise<AccessibilityNode[]> {
    this.session.checkUsable('accessibilityTree');
    await this.send('Accessibility.enable');
    const { nodes } = await this.send<{ nodes: AccessibilityNode[] }>('Accessibility.getFullAXTree');
    return nodes.filter((node) => !node.ignored);
  }

  /** Lays the page out in `box`, as a phone's web view takes the size its layout gives it. */
  async layOut(box: PhoneScreen): Promise<void> {
    this.session.checkUsable('layOut');
    await this.layout.layOut(box);
  }

  /** A PNG of what the page shows now, at the box's size in device pixels. */
  async screenshot(): Promise<Buffer> {
    this.session.checkUsable('screenshot');
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** Sends every new picture of the page to `onFrame` (a base64 JPEG) until `stopScreencast`. */
  async startScreencast(onFrame: (jpegBase64: string) => void): Promise<void> {
    this.session.checkUsable('startScreencast');
    await this.screencast.start(this.layout.box, onFrame);
  }

  stopScreencast(): Promise<void> {
    return this.screencast.stop();
  }

  /** Gives the page what a person did over its picture. */
  async dispatchInput(input: PageInput): Promise<void> {
    this.session.checkUsable('dispatchInput');
    for (const { method, params } of inputCommands(input)) await this.send(method, params);
  }

  // ---- What the application asks ----

  async load(request: EngineRequest): Promise<void> {
    this.session.checkUsable('load');
    this.observer.appLoad(request);
    this.session.issue(this.send('Page.navigate', { url: request.url }), `load ${request.url}`);
  }

  /** `WebView.reload()`: the answer to a form only once `onFormResubmission` said to send it again. */
  async reload(): Promise<void> {
    this.session.checkUsable('reload');
    await this.observer.reload(() => {
      this.observer.appHistoryLoad();
      this.session.issue(this.send('Page.reload'), 'reload');
    });
  }

  goBack(): Promise<void> {
    return this.goInHistory(-1);
  }

  goForward(): Promise<void> {
    return this.goInHistory(1);
  }

  goBackOrForward(steps: number): Promise<void> {
    return this.goInHistory(steps);
  }

  /** A document given as text (`loadDataWithBaseURL`), shown as a data address in the main frame. */
  async loadDocument(html: string, baseUrl: string, historyUrl: string): Promise<void> {
    this.session.checkUsable('loadDocument');
    const url = `data:text/html;charset=utf-8;base64,${Buffer.from(html).toString('base64')}`;
    // The system web view reports such a document at its base address; without one, as "about:blank".
    this.observer.showsDocument(url, baseUrl, historyUrl);
    await this.load({ url, method: 'GET', headers: {} });
  }

  /**
   * `WebView.onPause()` and `onResume()`: the system web view stops the page's audio and video when paused (and does
   * not start them again when resumed); scripts and timers run on. The protocol has no switch for the content layer's
   * hidden state, so the main frame's media elements are paused directly.
   */
  async setPaused(paused: boolean): Promise<void> {
    this.session.checkUsable('setPaused');
    if (!paused) return;
    await this.send('Runtime.evaluate', {
      expression: "document.querySelectorAll('audio, video').forEach(function (media) { media.pause(); })",
    });
  }

  /**
   * The phone lost its network or has it back: the engine itself is cut off, so that its loads fail with its own
   * ERR_INTERNET_DISCONNECTED and the page's `navigator.onLine` follows.
   */
  async setOffline(offline: boolean): Promise<void> {
    this.session.checkUsable('setOffline');
    await this.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  async stopLoading(): Promise<void> {
    this.session.checkUsable('stopLoading');
    await this.send('Page.stopLoading');
  }

  async currentUrl(): Promise<string> {
    return this.observer.currentDocumentUrl;
  }

  async close(): Promise<void> {
    if (this.session.closed) return;
    this.session.closed = true;
    this.screencast.drop();
    await this.session.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  // ---- What a test does as the user ----

  /** `evaluateJavascript`: the application's script, with no user gesture; an exception gives "null", as Android's. */
  async evaluateScript(script: string): Promise<string> {
    this.session.checkUsable('evaluateScript');
    let reply: { result: RemoteObject; exceptionDetails?: unknown };
    try {
      reply = await this.send<{ result: RemoteObject; exceptionDetails?: unknown }>('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
      });
    } catch (error) {
      // The document the script was sent to went away before it ran (the main frame navigated): the callback gets
      // "null", as Android's does for a script that ran in no page.
      if (/Inspected target navigated or closed|Cannot find context/.test(errorText(error))) {
        return 'null';
      }
      throw error;
    }
    if (reply.exceptionDetails || reply.result.value === undefined) return 'null';
    return JSON.stringify(reply.result.value);
  }

  /** The page laid out for print as Chromium's own print to PDF makes it (`Page.printToPDF`, `@media print`). */
  async printToPdf(): Promise<Uint8Array> {
    this.session.checkUsable('printToPdf');
    const reply = await this.send<{ data: string }>('Page.printToPDF', { printBackground: true });
    return Uint8Array.from(Buffer.from(reply.data, 'base64'));
  }

  async evaluate<T>(expression: string): Promise<T> {
    this.session.checkUsable('evaluate');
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
    this.session.checkUsable('crashRenderer');
    // The renderer dies before it can answer; the crash itself arrives as an event.
    void this.send('Page.crash').catch(() => undefined);
  }

  // ---- From the engine ----

  /** @internal Called by the engine for every protocol event of this page's session. */
  handle(method: string, params: CdpParams): void {
    if (method === 'Page.screencastFrame') return this.screencast.frame(params);
    this.observer.handle(method, params);
  }

  /** @internal A download that the engine refused to write. */
  downloadStarted(url: string): void {
    void this.observer.downloadStarted(url);
  }

  /** @internal Page content opened a window, whose first request the engine caught before it went out. */
  windowOpened(url: string, method: string): void {
    this.observer.windowOpened(url, method);
  }

  /** @internal Takes one announced window without an address, if the page announced one. */
  takeBlankWindow(): boolean {
    return this.observer.takeBlankWindow();
  }

  private async goInHistory(step: number): Promise<void> {
    this.session.checkUsable(step < 0 ? 'goBack' : 'goForward');
    const history = await this.send<NavigationHistory>('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex + step];
    if (!entry) return;
    this.observer.appHistoryLoad();
    this.session.issue(this.send('Page.navigateToHistoryEntry', { entryId: entry.id }), 'go in history');
  }
}
