// What one page's DevTools events become for Android's system web view: the engine events behind each client call,
// in the order android_webview makes them. This file is the one place for those rules, read as Chromium's own
// android_webview does it (`AwWebContentsObserver.java` for page starts, finishes and failed loads,
// `AwContentsClientBridge.java` for errors, certificates, dialogs and downloads, `AwContentBrowserClient` and
// `AwContentRendererClient::HandleNavigation` for `shouldOverrideUrlLoading`); each rule names its source.
import type { AndroidEngineEvent, AndroidResource, Answer, ConsoleLevel, EngineRequest } from '../../engine';
import { errorText } from '../../error-text';
import type { CdpParams } from '../cdp';
import { decide } from '../decisions';
import type { PageLayout } from '../layout';
import { isReportedAsLoadError, webViewErrorCode } from '../net-errors';
import {
  abortRequest,
  answerCertificateError,
  answerDialog,
  blobOf,
  cancelFileChooser,
  continueRequest,
  fileInputRequest,
  leaveFullscreen,
  navigateAsContent,
  releaseShimRequest,
  setFileInputFiles,
  setPermission,
} from '../page-actions';
import { bindingName } from '../page-shim';
import type { ShimMessage } from '../page-shim';
import type { PageSession } from '../session';

/**
 * Progress, as the content layer estimates it (blink's `ProgressTracker`, reported through
 * `AwWebContentsObserver.loadProgressChanged`): 10 when the main frame starts loading, then rising with the page's
 * resources as they arrive (the document counting as one), 100 only when the whole page has stopped loading. A value
 * is reported only when it rises.
 */
const progressAtStart = 10;
const progressBeforeStop = 80;
const progressAtStop = 100;

/** `SslError.SSL_*` for Chromium's certificate errors, as `SslUtil.sslErrorFromNetErrorCode` converts them. */
const sslErrors: Readonly<Record<string, number>> = {
  ERR_CERT_COMMON_NAME_INVALID: 2,
  ERR_CERT_DATE_INVALID: 4,
  ERR_CERT_AUTHORITY_INVALID: 3,
};
const SSL_INVALID = 5;

/** The net error the system web view reports for an address whose scheme it cannot load. */
const unknownScheme = 'net::ERR_UNKNOWN_URL_SCHEME';

/** How many times a refused read of the session history is tried again. */
const historyReadAttempts = 5;

/** `Page.getNavigationHistory`'s answer: the navigation controller's entries and the current one. */
export interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
}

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

interface CommittedFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

export interface ObserverOptions {
  readonly userAgent: string;
  /** How long a decision may take before the engine refuses by itself and records a fault. */
  readonly decisionTimeoutMs: number;
  /** Told when the page has announced a window without an address, so that the engine can close that window. */
  readonly blankWindowAnnounced: () => void;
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

function isSiteIcon(url: string): boolean {
  try {
    return new URL(url).pathname === '/favicon.ico';
  } catch {
    return false;
  }
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found ? found[1] : '';
}

/** The MIME type and decoded length of a data address, as Chromium's data URL loader serves it. */
function dataUrlContent(url: string): { mimeType: string; length: number } {
  const comma = url.indexOf(',');
  const header = url.slice('data:'.length, comma < 0 ? undefined : comma);
  const body = comma < 0 ? '' : url.slice(comma + 1);
  const [type] = header.split(';');
  const base64 = /;base64$/i.test(header);
  const length = base64
    ? Buffer.from(decodeURIComponent(body), 'base64').length
    : Buffer.from(decodeURIComponent(body)).length;
  return { mimeType: type === '' ? 'text/plain' : type.toLowerCase(), length };
}

export class WebContentsObserver {
  private listener: ((event: AndroidEngineEvent) => void) | undefined;
  private readonly undelivered: AndroidEngineEvent[] = [];
  /** No event is reported before the application's first load: the engine's first blank document is no page. */
  private loadedOnce = false;
  private pendingAppLoad: EngineRequest | undefined;
  /** The application's own reload, back or forward, whose request is not offered. */
  private pendingHistoryLoad = false;
  /** The address of a back/forward navigation that has started (the page's own history.back() too), not offered. */
  private historyNavigation: string | undefined;
  currentDocumentUrl = 'about:blank';
  /** The main frame shows the engine's error page for a failed load. */
  private showingErrorPage = false;
  /** A document given as text: its data address, and the address the view reports it at. */
  private documentAddress: { readonly url: string; readonly shownAs: string } | undefined;
  private lastLoadFinishedUrl: string | undefined;
  private progress: number | undefined;
  /** Main-frame document requests by id: their address, and the status of their response once it came. */
  private readonly documentRequests = new Map<string, { url: string; status?: number }>();
  /** The requests of the page's current load (document and resources), for its progress. */
  private readonly loadRequests = new Map<string, boolean>();
  private documentParsed = false;
  /** Every request by id, with whether it is the main frame's document. */
  private readonly requests = new Map<string, { url: string; mainFrameDocument: boolean }>();
  private readonly responses = new Map<string, RecordedResponse>();
  private readonly downloads = new Set<string>();
  private readonly heldPermissions = new Map<number, () => void>();
  private readonly rememberedPositions = new Map<string, boolean>();
  /** Windows the page opened without an address, not yet matched with the window the engine made. */
  private blankWindows = 0;
  /** Whether each window the page announced it would open came from a user gesture, in order. */
  private readonly windowGestures: boolean[] = [];
  /** The history entry's address of each document given as text, by its data address. */
  private readonly documentHistoryUrls = new Map<string, string>();
  private readonly initialEntries = new Set<number>();
  /** Reads of the session history started so far: only the latest one's answer is reported. */
  private historyReads = 0;
  /** Events from a main-frame commit on, held until the session history after it has been read. */
  private heldUntilHistory: AndroidEngineEvent[] | undefined;

  constructor(
    private readonly session: PageSession,
    private readonly layout: PageLayout,
    private readonly options: ObserverOptions,
  ) {}

  setListener(listener: (event: AndroidEngineEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  // ---- What the application started ----

  appLoad(request: EngineRequest): void {
    this.loadedOnce = true;
    this.pendingAppLoad = request;
  }

  appHistoryLoad(): void {
    this.pendingHistoryLoad = true;
  }

  /** A document given as text, shown at `data` and reported at `shownAs`; its history entry stands at `historyUrl`. */
  showsDocument(data: string, shownAs: string, historyUrl: string): void {
    this.documentAddress = { url: data, shownAs };
    this.documentHistoryUrls.set(data, historyUrl);
  }

  /** The engine's own first entries (its blank page before the application's first load), which no view has. */
  setInitialHistory(history: NavigationHistory): void {
    for (const entry of history.entries) this.initialEntries.add(entry.id);
  }

  // ---- What the engine reports ----

  handle(method: string, params: CdpParams): void {
    switch (method) {
      case 'Fetch.requestPaused':
        return this.navigationRequested(params as unknown as PausedRequest);
      case 'Network.requestWillBeSent':
        return this.requestWillBeSent(params);
      case 'Network.responseReceived':
        return this.responseReceived(params);
      case 'Network.loadingFinished':
        this.documentRequests.delete(params.requestId as string);
        return this.resourceArrived(params.requestId as string);
      case 'Network.loadingFailed':
        this.resourceArrived(params.requestId as string);
        return this.loadingFailed(params);
      case 'Page.frameStartedNavigating':
        // A navigation in the session history (PAGE_TRANSITION_FORWARD_BACK), whoever started it.
        if (params.frameId === this.session.targetId && String(params.navigationType).startsWith('history')) {
          this.historyNavigation = params.url as string;
        }
        return;
      case 'Page.frameStartedLoading':
        if (params.frameId !== this.session.targetId) return;
        this.loadRequests.clear();
        this.documentParsed = false;
        return this.reportProgress(progressAtStart, true);
      case 'Page.frameNavigated':
        return this.committed(params.frame as CommittedFrame);
      case 'Page.navigatedWithinDocument':
        return this.navigatedWithinDocument(params);
      case 'Page.domContentEventFired':
        this.documentParsed = true;
        return this.reportResourceProgress();
      case 'Page.loadEventFired':
        // AwWebContentsObserver.didFinishLoadInPrimaryMainFrame remembers the address; the finish itself waits for
        // didStopLoading. No finish for the engine's own error page (its unreachable-page address is left out): the
        // failed load was finished when it failed.
        if (!this.showingErrorPage) this.lastLoadFinishedUrl = this.currentDocumentUrl;
        return;
      case 'Page.frameStoppedLoading':
        return this.stoppedLoading(params.frameId as string);
      case 'Page.fileChooserOpened':
        return void this.fileChooserOpened(params);
      case 'Page.javascriptDialogOpening':
        return this.dialogOpening(params);
      case 'Security.certificateError':
        return this.certificateError(params);
      case 'Runtime.bindingCalled':
        if (params.name === bindingName)
          this.shimMessage(params.payload as string, params.executionContextId as number);
        return;
      case 'Runtime.consoleAPICalled':
        return this.consoleCalled(params);
      case 'Runtime.exceptionThrown':
        return this.exceptionThrown(params);
      case 'Inspector.targetCrashed':
        this.session.rendererGone = true;
        this.emit({ type: 'renderer-gone', didCrash: true });
        return;
    }
  }

  /**
   * `shouldOverrideUrlLoading`, as `AwContentBrowserClient::ShouldOverrideUrlLoading` offers it: only a GET ("Only
   * GETs can be overridden", so neither a form's POST nor a POST that a 307/308 redirect keeps a POST); not a
   * navigation the application started (loadUrl, reload) nor a back/forward one (`PAGE_TRANSITION_FORWARD_BACK`),
   * "unless it's a redirect"; every redirect hop otherwise. Cancelled, the request is aborted (ERR_ABORTED).
   */
  private navigationRequested(paused: PausedRequest): void {
    const resume = (overrides: CdpParams = {}) => continueRequest(this.session, paused.requestId, overrides);
    if (paused.frameId !== this.session.targetId) return resume();
    const isRedirect = paused.redirectedRequestId !== undefined;
    const { url, method } = paused.request;
    const appLoad = this.pendingAppLoad;
    if (!isRedirect && appLoad && withoutFragment(appLoad.url) === withoutFragment(url)) {
      this.pendingAppLoad = undefined;
      return resume(requestOverrides(paused, appLoad));
    }
    if (
      !isRedirect &&
      this.historyNavigation !== undefined &&
      withoutFragment(this.historyNavigation) === withoutFragment(url)
    ) {
      this.historyNavigation = undefined;
      this.pendingHistoryLoad = false;
      return resume();
    }
    if (!isRedirect && this.pendingHistoryLoad) {
      this.pendingHistoryLoad = false;
      return resume();
    }
    this.loadedOnce = true;
    if (method !== 'GET') return resume();
    // The request does not tell whether the user's tap started it; only a link to another app's address (below) is
    // known to come from a tap.
    this.offerNavigation(url, isRedirect, false, (choice) =>
      choice === 'proceed' ? resume() : abortRequest(this.session, paused.requestId),
    );
  }

  private offerNavigation(
    url: string,
    isRedirect: boolean,
    hasGesture: boolean,
    apply: (choice: 'proceed' | 'cancel') => void,
  ): void {
    this.decide<'proceed' | 'cancel'>(
      'navigation-requested',
      (answer) => ({
        type: 'navigation-requested',
        url,
        method: 'GET',
        isRedirect,
        isMainFrame: true,
        hasGesture,
        answer,
      }),
      'cancel',
      apply,
    );
  }

  private requestWillBeSent(params: CdpParams): void {
    const requestId = params.requestId as string;
    const url = (params.request as { url: string }).url;
    // Desktop Chromium asks every site for its icon by itself; the system web view does not, so that request is no
    // resource of the page (no progress, no error reported).
    if (params.type === 'Other' && isSiteIcon(url)) return;
    const mainFrameDocument = params.type === 'Document' && params.frameId === this.session.targetId;
    if (mainFrameDocument) this.documentRequests.set(requestId, { url });
    this.requests.set(requestId, { url, mainFrameDocument });
    if (!this.loadRequests.has(requestId)) this.loadRequests.set(requestId, false);
  }

  /**
   * `onReceivedHttpError` for every response of 400 or more, the main frame's and its resources'
   * (`AwContentsClientBridge.onReceivedHttpError`, called from the proxying loader factory's response), with the
   * response's type, reason and headers.
   */
  private responseReceived(params: CdpParams): void {
    const response = params.response as {
      url: string;
      status: number;
      statusText: string;
      mimeType: string;
      headers: Record<string, string>;
    };
    const request = this.requests.get(params.requestId as string);
    if (!request) return;
    if (params.type === 'Document') {
      this.responses.set(response.url, { mimeType: response.mimeType, headers: response.headers });
      const document = this.documentRequests.get(params.requestId as string);
      if (document) document.status = response.status;
    }
    if (response.status >= 400) {
      this.emit({
        type: 'http-error',
        url: response.url,
        isMainFrame: request?.mainFrameDocument ?? false,
        status: response.status,
        reasonPhrase: response.statusText,
        mimeType: response.mimeType,
        headers: response.headers,
      });
    }
  }

  private loadingFailed(params: CdpParams): void {
    const requestId = params.requestId as string;
    const netError = params.errorText as string;
    const document = this.documentRequests.get(requestId);
    if (document === undefined) {
      // A resource of the page (an image, a script, a frame's document) that failed: `onReceivedError` with
      // `isForMainFrame` false and nothing else (AwContentsClientBridge.onReceivedError; aborted requests, such as a
      // page's own cancelled fetch, are no error to the client).
      const request = this.requests.get(requestId);
      if (request && !params.canceled && isReportedAsLoadError(netError)) {
        this.emit({
          type: 'load-error',
          url: request.url,
          isMainFrame: false,
          code: webViewErrorCode(netError),
          description: netError,
        });
      }
      return;
    }
    this.documentRequests.delete(requestId);
    const { url, status } = document;
    // A navigation that became a download ends aborted after its response, and the engine tells of the download
    // only afterwards; the system web view reports no finish for it (didFinishNavigation leaves out downloads).
    if (this.downloads.has(url)) return;
    if (netError === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      // An error status with an empty body, for which the engine shows its own error page: processFailedLoad posts
      // onPageStarted and onPageFinished, "to have the same behavior with HTTP error navigations that don't result in
      // an error page"; onReceivedHttpError came with the response.
      this.emit({ type: 'page-started', url });
      this.emit({ type: 'page-finished', url });
      return;
    }
    const responded = status !== undefined && status !== 204 && status !== 205;
    if (netError === 'net::ERR_ABORTED') {
      // processFailedLoad: an aborted navigation (stopLoading, a cancelled shouldOverrideUrlLoading or certificate,
      // a 204) gets onPageFinished alone, "for backwards compatibility with the classic webview".
      if (!responded) this.emit({ type: 'page-finished', url });
      return;
    }
    if (!isReportedAsLoadError(netError)) return;
    // AwContentsClientBridge.onReceivedError for the main frame: onPageStarted, onReceivedError, onPageFinished. So
    // also for a document whose response began to arrive and then broke off (the proxying loader factory's
    // completion with an error), whose start the commit already reported.
    this.emit({ type: 'page-started', url });
    this.emit({ type: 'load-error', url, isMainFrame: true, code: webViewErrorCode(netError), description: netError });
    this.emit({ type: 'page-finished', url });
  }

  /**
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted when a cross-document navigation
   * commits, not for the engine's error page ("Error page is handled by AwContentsClientBridge.onReceivedError").
   */
  private committed(frame: CommittedFrame): void {
    if (frame.parentId !== undefined || frame.id !== this.session.targetId) return;
    // A load that sent no request (about:blank, a data address) is over once it commits.
    this.pendingHistoryLoad = false;
    this.historyNavigation = undefined;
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
    // Older answered document requests are done with; the one that committed stays until its body has arrived.
    for (const [id, request] of this.documentRequests) {
      if (request.status !== undefined && withoutFragment(request.url) !== withoutFragment(frame.url)) {
        this.documentRequests.delete(id);
      }
    }
    if (frame.unreachableUrl === undefined) this.emit({ type: 'page-started', url: this.currentDocumentUrl });
    this.readHistory();
  }

  /** didFinishNavigation: a fragment navigation gets onPageFinished, "fragment navigations do not have a matching onPageStarted". */
  private navigatedWithinDocument(params: CdpParams): void {
    if (params.frameId !== this.session.targetId) return;
    if (this.pendingAppLoad && withoutFragment(this.pendingAppLoad.url) === withoutFragment(params.url as string)) {
      this.pendingAppLoad = undefined;
    }
    this.currentDocumentUrl = params.url as string;
    this.readHistory();
    if (params.navigationType === 'fragment') this.emit({ type: 'page-finished', url: this.currentDocumentUrl });
  }

  /** AwWebContentsObserver.didStopLoading: onPageFinished for the address whose load event fired. */
  private stoppedLoading(frameId: string): void {
    if (frameId !== this.session.targetId) return;
    this.reportProgress(progressAtStop);
    if (this.lastLoadFinishedUrl !== undefined && this.lastLoadFinishedUrl === this.currentDocumentUrl) {
      this.lastLoadFinishedUrl = undefined;
      this.emit({ type: 'page-finished', url: this.currentDocumentUrl });
    }
  }

  private resourceArrived(requestId: string): void {
    if (!this.loadRequests.has(requestId)) return;
    this.loadRequests.set(requestId, true);
    this.reportResourceProgress();
  }

  /** Once the document is parsed, the share of the page's requests that have arrived. */
  private reportResourceProgress(): void {
    if (!this.documentParsed) return;
    const all = [...this.loadRequests.values()];
    const arrived = all.filter(Boolean).length;
    const share = all.length === 0 ? 1 : arrived / all.length;
    this.reportProgress(Math.round(progressAtStart + (progressBeforeStop - progressAtStart) * share));
  }

  private reportProgress(percent: number, restart = false): void {
    if (restart) this.progress = undefined;
    if (this.progress === percent || (this.progress !== undefined && this.progress > percent)) return;
    this.progress = percent;
    this.emit({ type: 'progress', percent });
  }

  /** onShowFileChooser, with the input's own accept types and capture (`FileChooserParams`). */
  private async fileChooserOpened(params: CdpParams): Promise<void> {
    const backendNodeId = params.backendNodeId as number;
    const mode = params.mode === 'selectMultiple' ? 'open-multiple' : 'open';
    const { acceptTypes, captureEnabled } = await fileInputRequest(this.session, backendNodeId).catch(() => ({
      acceptTypes: [],
      captureEnabled: false,
    }));
    this.decide<readonly string[] | null>(
      'file-chooser',
      (answer) => ({ type: 'file-chooser', mode, acceptTypes, captureEnabled, answer }),
      null,
      (files) => {
        if (files !== null && files.length > 0) setFileInputFiles(this.session, backendNodeId, files);
        else cancelFileChooser(this.session, backendNodeId);
      },
    );
  }

  /**
   * `AwContentsClientBridge.handleJsAlert` / `handleJsConfirm` / `handleJsPrompt`: the page's script waits until the
   * application answers (confirm or cancel). A page leaving with a beforeunload handler is let go.
   */
  private dialogOpening(params: CdpParams): void {
    const kind = params.type as string;
    if (kind !== 'alert' && kind !== 'confirm' && kind !== 'prompt') return answerDialog(this.session, true);
    type DialogAnswer = Parameters<Extract<AndroidEngineEvent, { type: 'js-dialog' }>['answer']>[0];
    this.decide<DialogAnswer>(
      'js-dialog',
      (answer) => ({
        type: 'js-dialog',
        kind,
        url: params.url as string,
        message: params.message as string,
        defaultValue: (params.defaultPrompt as string | undefined) ?? '',
        answer,
      }),
      { confirmed: false },
      (value) => answerDialog(this.session, value.confirmed, value.confirmed ? value.text : undefined),
    );
  }

  /**
   * `AwContentsClientBridge.allowCertificateError`: onReceivedSslError with the error's `SslError` code; the load
   * waits for proceed or cancel. Cancelled, it ends as ERR_ABORTED: no onReceivedError, one onPageFinished.
   */
  private certificateError(params: CdpParams): void {
    const eventId = params.eventId as number;
    const url = params.requestURL as string;
    this.loadedOnce = true;
    this.decide<'proceed' | 'cancel'>(
      'ssl-error',
      (answer) => ({
        type: 'ssl-error',
        url,
        primaryError: sslErrors[params.errorType as string] ?? SSL_INVALID,
        answer,
      }),
      'cancel',
      (choice) => answerCertificateError(this.session, eventId, choice === 'proceed'),
    );
  }

  private shimMessage(payload: string, contextId: number): void {
    const message = JSON.parse(payload) as ShimMessage;
    switch (message.kind) {
      case 'media':
        return this.mediaRequested(message, contextId);
      case 'position':
        return this.positionRequested(message, contextId);
      case 'settled':
        this.heldPermissions.get(message.id)?.();
        this.heldPermissions.delete(message.id);
        return;
      case 'blank-window':
        this.blankWindows++;
        this.options.blankWindowAnnounced();
        return;
      case 'window-gesture':
        this.windowGestures.push(message.gesture);
        return;
      case 'scheme-link':
        return this.schemeLinkFollowed(message.url, message.gesture);
      case 'fullscreen':
        if (message.active) this.emit({ type: 'fullscreen-entered', leave: () => leaveFullscreen(this.session) });
        else this.emit({ type: 'fullscreen-exited' });
        return;
    }
  }

  /**
   * A link to an address that is no web page (tel:, mailto:, intent:): offered to shouldOverrideUrlLoading like any
   * navigation the page starts (AwContentBrowserClient::ShouldOverrideUrlLoading filters out only http, https and
   * about in subframes). Followed in the view, the system web view cannot load it: onReceivedError with
   * ERR_UNKNOWN_URL_SCHEME between a start and a finish (AwContentsClientBridge.onReceivedError). The page shim kept
   * desktop Chromium from handing it to the machine's own handlers, so the page itself stays as it was.
   */
  private schemeLinkFollowed(url: string, hasGesture: boolean): void {
    this.loadedOnce = true;
    this.offerNavigation(url, false, hasGesture, (choice) => {
      if (choice === 'cancel') return;
      this.emit({ type: 'page-started', url });
      this.emit({
        type: 'load-error',
        url,
        isMainFrame: true,
        code: webViewErrorCode(unknownScheme),
        description: unknownScheme,
      });
      this.emit({ type: 'page-finished', url });
    });
  }

  /** onPermissionRequest: the engine itself then grants or refuses what the application answered. */
  private mediaRequested(message: Extract<ShimMessage, { kind: 'media' }>, contextId: number): void {
    const resources: AndroidResource[] = [];
    if (message.video) resources.push('android.webkit.resource.VIDEO_CAPTURE');
    if (message.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE');
    const { origin } = message;
    this.decide<readonly AndroidResource[]>(
      'permission-request',
      (answer) => ({ type: 'permission-request', origin, resources, answer }),
      [],
      (granted) => {
        const set = (name: string, resource: AndroidResource) =>
          setPermission(this.session, name, granted.includes(resource) ? 'granted' : 'denied', origin);
        void Promise.all([
          set('camera', 'android.webkit.resource.VIDEO_CAPTURE'),
          set('microphone', 'android.webkit.resource.AUDIO_CAPTURE'),
        ]).then(() => releaseShimRequest(this.session, message.id, contextId));
        // A grant holds for this request only.
        this.heldPermissions.set(message.id, () => {
          void setPermission(this.session, 'camera', 'prompt', origin);
          void setPermission(this.session, 'microphone', 'prompt', origin);
        });
      },
    );
  }

  /** onGeolocationPermissionsShowPrompt; an answer given with retain holds for the origin from then on. */
  private positionRequested(message: Extract<ShimMessage, { kind: 'position' }>, contextId: number): void {
    const { origin } = message;
    const apply = (allow: boolean, retain: boolean) => {
      if (retain) this.rememberedPositions.set(origin, allow);
      if (!retain)
        this.heldPermissions.set(message.id, () => void setPermission(this.session, 'geolocation', 'prompt', origin));
      void setPermission(this.session, 'geolocation', allow ? 'granted' : 'denied', origin).then(() =>
        releaseShimRequest(this.session, message.id, contextId),
      );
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

  /**
   * `AwContentsClientBridge.newDownload` (from `AwDownloadManagerDelegate::InterceptDownloadIfApplicable`): the
   * address, the web view's user agent, and the response's disposition, MIME type and length. A `data:` address is its
   * own response (its type, its decoded length); a `blob:` one is the Blob the page made, whose response has no
   * Content-Disposition. The engine writes nothing to disk.
   */
  async downloadStarted(url: string): Promise<void> {
    this.downloads.add(url);
    const { userAgent } = this.options;
    if (url.startsWith('data:')) {
      const { mimeType, length } = dataUrlContent(url);
      this.emit({ type: 'download', url, userAgent, contentDisposition: '', mimeType, contentLength: length });
      return;
    }
    if (url.startsWith('blob:')) {
      const blob = await blobOf(this.session, url).catch(() => null);
      this.emit({
        type: 'download',
        url,
        userAgent,
        contentDisposition: '',
        mimeType: blob?.type ?? '',
        contentLength: blob ? blob.size : -1,
      });
      return;
    }
    const response = this.responses.get(url);
    const headers = response?.headers ?? {};
    // CookieManager reads the web view's own cookie store (CookieManager.getCookie over the network context's
    // CookieStore): the same cookies the page's requests carry.
    const cookies = await this.session
      .send<{ cookies: { name: string; value: string }[] }>('Network.getCookies', { urls: [url] })
      .then((answer) => answer.cookies.map((cookie) => `${cookie.name}=${cookie.value}`))
      .catch(() => []);
    this.emit({
      type: 'download',
      url,
      userAgent,
      contentDisposition: headerValue(headers, 'content-disposition'),
      mimeType: response?.mimeType ?? '',
      contentLength: Number(headerValue(headers, 'content-length') || -1),
      cookies,
    });
  }

  /**
   * Page content opened a window, whose first request the engine caught before it went out. With multiple windows
   * supported the application is asked through onCreateWindow, with whether a user gesture opened it (as the page
   * knew it when it asked); without, the system web view loads it in this same view.
   */
  windowOpened(url: string, method: string): void {
    const isUserGesture = this.windowGestures.shift() ?? false;
    // Without an address the window loads nothing, whether in a window of its own or in this view.
    if (!this.layout.settings.supportMultipleWindows) {
      if (url === '') return;
      navigateAsContent(this.session, url);
      return;
    }
    this.decide<'open-here' | 'refuse'>(
      'create-window',
      (answer) => ({ type: 'create-window', url, method, isUserGesture, answer }),
      'refuse',
      (choice) => {
        if (choice === 'open-here') navigateAsContent(this.session, url);
      },
    );
  }

  /** Takes one announced window without an address, if the page announced one. */
  takeBlankWindow(): boolean {
    if (this.blankWindows === 0) return false;
    this.blankWindows--;
    return true;
  }

  private decide<T>(
    what: string,
    make: (answer: Answer<T>) => AndroidEngineEvent,
    refusal: T,
    apply: (value: T) => void,
  ): void {
    decide<T>({
      what,
      timeoutMs: this.options.decisionTimeoutMs,
      faults: this.session.faults,
      ask: (answer) => this.emit(make(answer)),
      refusal,
      apply,
    });
  }

  /**
   * The navigation controller's entries after a main-frame commit, as `history-changed`, so that the view's history
   * calls answer for it. NavigationControllerImpl has the committed entry before AwWebContentsObserver hears of the
   * commit, so every callback after it already sees it (the onPageFinished of a document given as text comes as soon
   * as it commits, and a back action may follow at once). The protocol reads the entries only asynchronously: the
   * commit's own onPageStarted goes out before the read, and the events after it are held until the read answers.
   * A read the engine refuses while it swaps the page's renderer is tried again a little later.
   */
  private readHistory(attempt = 0): void {
    if (!this.loadedOnce || this.session.closed || this.session.rendererGone) return this.releaseHeldEvents();
    this.heldUntilHistory ??= [];
    const read = ++this.historyReads;
    this.session.send<NavigationHistory>('Page.getNavigationHistory').then(
      (history) => {
        // An older read that answers late tells nothing new.
        if (read !== this.historyReads) return;
        this.emit(this.historyChanged(history), { beforeHeld: true });
        this.releaseHeldEvents();
      },
      (error: unknown) => {
        if (read !== this.historyReads) return;
        if (this.session.closed || this.session.rendererGone) return this.releaseHeldEvents();
        if (attempt < historyReadAttempts) {
          setTimeout(() => this.readHistory(attempt + 1), 20 * 2 ** attempt);
        } else {
          this.session.faults.push(`read the session history: ${errorText(error)}`);
          this.releaseHeldEvents();
        }
      },
    );
  }

  private releaseHeldEvents(): void {
    const held = this.heldUntilHistory ?? [];
    this.heldUntilHistory = undefined;
    for (const event of held) this.emit(event);
  }

  private historyChanged(history: NavigationHistory): AndroidEngineEvent {
    const entries: string[] = [];
    let currentIndex = -1;
    history.entries.forEach((entry, index) => {
      if (this.initialEntries.has(entry.id)) return;
      if (index === history.currentIndex) currentIndex = entries.length;
      entries.push(this.documentHistoryUrls.get(entry.url) ?? entry.url);
    });
    return { type: 'history-changed', entries, currentIndex };
  }

  private emit(event: AndroidEngineEvent, { beforeHeld = false } = {}): void {
    if (!this.loadedOnce || this.session.closed) return;
    // A renderer that is gone answers no read of the history: its end is told at once, after what was held.
    if (event.type === 'renderer-gone') this.releaseHeldEvents();
    else if (this.heldUntilHistory && !beforeHeld) {
      this.heldUntilHistory.push(event);
      return;
    }
    this.deliver(event);
  }

  private deliver(event: AndroidEngineEvent): void {
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }
}

/** The application's method, headers and body for its own load. */
function requestOverrides(paused: PausedRequest, load: EngineRequest): CdpParams {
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
