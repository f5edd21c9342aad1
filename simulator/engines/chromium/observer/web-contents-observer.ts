// What one page's DevTools events become for Android's system web view: the engine events behind each client call,
// in the order android_webview makes them. This file only hands each protocol event to the part that holds its
// family's rules, each read as Chromium's own android_webview does it and naming its source:
// - page-loads.ts: page starts, finishes and failed loads (`AwWebContentsObserver.java`)
// - load-progress.ts: onProgressChanged (blink's `ProgressTracker`)
// - session-history.ts: the navigation controller's entries after each commit
// - url-loading.ts: shouldOverrideUrlLoading (`AwContentBrowserClient`, `AwContentRendererClient::HandleNavigation`)
// - requests.ts: HTTP errors and failed resources (`AwContentsClientBridge`)
// - downloads.ts: onDownloadStart (`AwContentsClientBridge.newDownload`)
// - client-prompts.ts: script dialogs, certificates, file inputs (`AwContentsClientBridge`)
// - permissions.ts: camera, microphone and position
// - windows.ts: new windows and full screen (`AwWebContentsDelegate`)
// - console-messages.ts: onConsoleMessage
import type { AndroidEngineEvent, EngineRequest } from '../../engine';
import type { CdpParams } from '../cdp';
import type { PageLayout } from '../layout';
import { bindingName } from '../page-shim';
import type { ShimMessage } from '../page-shim';
import type { PageSession } from '../session';
import { ClientEvents } from './client-events';
import { ClientPrompts } from './client-prompts';
import { consoleCalled, exceptionThrown } from './console-messages';
import { Downloads } from './downloads';
import { FormResubmission } from './form-resubmission';
import { LoadProgress } from './load-progress';
import { PageLoads } from './page-loads';
import type { CommittedFrame } from './page-loads';
import { PagePermissions } from './permissions';
import { PageRequests } from './requests';
import { SessionHistory } from './session-history';
import type { NavigationHistory } from './session-history';
import { UrlLoading } from './url-loading';
import type { PausedRequest } from './url-loading';
import { PageWindows } from './windows';

export type { NavigationHistory } from './session-history';

export interface ObserverOptions {
  readonly userAgent: string;
  /** How long a decision may take before the engine refuses by itself and records a fault. */
  readonly decisionTimeoutMs: number;
  /** Told when the page has announced a window without an address, so that the engine can close that window. */
  readonly blankWindowAnnounced: () => void;
}

export class WebContentsObserver {
  private readonly events: ClientEvents;
  private readonly history: SessionHistory;
  private readonly progress: LoadProgress;
  private readonly urlLoading: UrlLoading;
  private readonly requests: PageRequests;
  private readonly downloads: Downloads;
  private readonly loads: PageLoads;
  private readonly prompts: ClientPrompts;
  private readonly permissions: PagePermissions;
  private readonly windows: PageWindows;
  private readonly resubmission: FormResubmission;

  constructor(
    private readonly session: PageSession,
    layout: PageLayout,
    options: ObserverOptions,
  ) {
    const events = new ClientEvents(session, options.decisionTimeoutMs);
    this.events = events;
    this.history = new SessionHistory(session, events);
    this.progress = new LoadProgress(events);
    this.urlLoading = new UrlLoading(session, events);
    this.requests = new PageRequests(session, events);
    this.downloads = new Downloads(session, events, this.requests, options.userAgent);
    this.resubmission = new FormResubmission(session, events);
    this.loads = new PageLoads(session, events, {
      resubmission: this.resubmission,
      urlLoading: this.urlLoading,
      history: this.history,
      progress: this.progress,
      requests: this.requests,
      downloads: this.downloads,
    });
    this.prompts = new ClientPrompts(session, events);
    this.permissions = new PagePermissions(session, events);
    this.windows = new PageWindows(session, layout, events, options.blankWindowAnnounced);
  }

  get currentDocumentUrl(): string {
    return this.loads.currentDocumentUrl;
  }

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.events.setListener(listener);
  }

  // ---- What the application started ----

  appLoad(request: EngineRequest): void {
    this.urlLoading.appLoad(request);
  }

  appHistoryLoad(): void {
    this.urlLoading.appHistoryLoad();
  }

  /** The application's `reload()`, with the system web view's repost check: `reloadNow` once it may reload. */
  reload(reloadNow: () => void): Promise<void> {
    return this.resubmission.reload(reloadNow);
  }

  /** A document given as text, shown at `data` and reported at `shownAs`; its history entry stands at `historyUrl`. */
  showsDocument(data: string, shownAs: string, historyUrl: string): void {
    this.loads.showsDocument(data, shownAs);
    this.history.documentShownAt(data, historyUrl);
  }

  /** The engine's own first entries (its blank page before the application's first load), which no view has. */
  setInitialHistory(history: NavigationHistory): void {
    this.history.setInitial(history);
  }

  // ---- What the engine reports ----

  handle(method: string, params: CdpParams): void {
    switch (method) {
      case 'Fetch.requestPaused':
        return this.urlLoading.requestPaused(params as unknown as PausedRequest);
      case 'Network.requestWillBeSent': {
        const request = params.request as { url: string; method: string };
        if (params.type === 'Document' && params.frameId === this.session.targetId) {
          this.resubmission.documentRequested(request.url, request.method);
        }
        if (this.requests.willBeSent(params)) this.progress.requestSent(params.requestId as string);
        return;
      }
      case 'Network.responseReceived':
        return this.requests.responseReceived(params);
      case 'Network.loadingFinished':
        this.requests.documentRequests.delete(params.requestId as string);
        return this.progress.arrived(params.requestId as string);
      case 'Network.loadingFailed': {
        this.progress.arrived(params.requestId as string);
        const document = this.requests.failed(params);
        if (document) this.loads.documentFailed(document, params.errorText as string);
        return;
      }
      case 'Page.frameStartedNavigating':
        return this.urlLoading.navigationStarted(params);
      case 'Page.frameStartedLoading':
        if (params.frameId === this.session.targetId) this.progress.started();
        return;
      case 'Page.frameNavigated':
        return this.loads.committed(params.frame as CommittedFrame);
      case 'Page.navigatedWithinDocument':
        return this.loads.navigatedWithinDocument(params);
      case 'Page.domContentEventFired':
        return this.progress.parsed();
      case 'Page.loadEventFired':
        return this.loads.loadEventFired();
      case 'Page.frameStoppedLoading':
        return this.loads.stoppedLoading(params.frameId as string);
      case 'Page.fileChooserOpened':
        return void this.prompts.fileChooserOpened(params);
      case 'Page.javascriptDialogOpening':
        return this.prompts.dialogOpening(params);
      case 'Security.certificateError':
        return this.prompts.certificateError(params);
      case 'Runtime.bindingCalled':
        if (params.name === bindingName)
          this.shimMessage(params.payload as string, params.executionContextId as number);
        return;
      case 'Runtime.consoleAPICalled':
        return this.events.emit(consoleCalled(params));
      case 'Runtime.exceptionThrown':
        return this.events.emit(exceptionThrown(params));
      case 'Inspector.targetCrashed':
        this.session.rendererGone = true;
        this.events.emit({ type: 'renderer-gone', didCrash: true });
        return;
    }
  }

  /** What the page shim tells of the page's own calls that the protocol does not report. */
  private shimMessage(payload: string, contextId: number): void {
    const message = JSON.parse(payload) as ShimMessage;
    switch (message.kind) {
      case 'media':
        return this.permissions.mediaRequested(message, contextId);
      case 'position':
        return this.permissions.positionRequested(message, contextId);
      case 'settled':
        return this.permissions.settled(message.id);
      case 'blank-window':
        return this.windows.blankWindowOpening();
      case 'window-gesture':
        return this.windows.windowAnnounced(message.gesture);
      case 'scheme-link':
        return this.urlLoading.schemeLinkFollowed(message.url, message.gesture);
      case 'fullscreen':
        return this.windows.fullscreenChanged(message.active);
    }
  }

  /** The navigation to `url` became a download. */
  downloadStarted(url: string): Promise<void> {
    return this.downloads.started(url);
  }

  /** Page content opened a window, whose first request the engine caught before it went out. */
  windowOpened(url: string, method: string): void {
    this.windows.opened(url, method);
  }

  /** Takes one announced window without an address, if the page announced one. */
  takeBlankWindow(): boolean {
    return this.windows.takeBlankWindow();
  }
}
