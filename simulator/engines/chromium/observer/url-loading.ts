// `shouldOverrideUrlLoading`, as `AwContentBrowserClient::ShouldOverrideUrlLoading` and
// `AwContentRendererClient::HandleNavigation` offer it: which of the page's navigations the application is asked
// about, and which it started itself (its loads, reloads and back/forward moves) and so is not.
import type { EngineRequest } from '../../engine';
import type { CdpParams } from '../cdp';
import { webViewErrorCode } from '../net-errors';
import { abortRequest, continueRequest } from '../page-actions';
import type { PageSession } from '../session';
import { sameDocument } from './addresses';
import type { ClientEvents } from './client-events';

/** The net error the system web view reports for an address whose scheme it cannot load. */
const unknownScheme = 'net::ERR_UNKNOWN_URL_SCHEME';

export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string>; postData?: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
}

export class UrlLoading {
  private pendingAppLoad: EngineRequest | undefined;
  /** The application's own reload, back or forward, whose request is not offered. */
  private pendingHistoryLoad = false;
  /** The address of a back/forward navigation that has started (the page's own history.back() too), not offered. */
  private historyNavigation: string | undefined;

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
  ) {}

  appLoad(request: EngineRequest): void {
    this.events.loadedOnce = true;
    this.pendingAppLoad = request;
  }

  appHistoryLoad(): void {
    this.pendingHistoryLoad = true;
  }

  /** `Page.frameStartedNavigating`: a navigation in the session history (PAGE_TRANSITION_FORWARD_BACK), whoever started it. */
  navigationStarted(params: CdpParams): void {
    if (params.frameId === this.session.targetId && String(params.navigationType).startsWith('history')) {
      this.historyNavigation = params.url as string;
    }
  }

  /** A main-frame document committed at `url`: a load that sent no request (about:blank, a data address) is over. */
  committed(url: string): void {
    this.pendingHistoryLoad = false;
    this.historyNavigation = undefined;
    this.navigatedWithinDocument(url);
  }

  navigatedWithinDocument(url: string): void {
    if (this.pendingAppLoad && sameDocument(this.pendingAppLoad.url, url)) this.pendingAppLoad = undefined;
  }

  /**
   * Only a GET is offered ("Only GETs can be overridden", so neither a form's POST nor a POST that a 307/308 redirect
   * keeps a POST); not a navigation the application started (loadUrl, reload) nor a back/forward one
   * (`PAGE_TRANSITION_FORWARD_BACK`), "unless it's a redirect"; every redirect hop otherwise. Cancelled, the request
   * is aborted (ERR_ABORTED).
   */
  requestPaused(paused: PausedRequest): void {
    const resume = (overrides: CdpParams = {}) => continueRequest(this.session, paused.requestId, overrides);
    if (paused.frameId !== this.session.targetId) return resume();
    const isRedirect = paused.redirectedRequestId !== undefined;
    const { url, method } = paused.request;
    const appLoad = this.pendingAppLoad;
    if (!isRedirect && appLoad && sameDocument(appLoad.url, url)) {
      this.pendingAppLoad = undefined;
      return resume(requestOverrides(paused, appLoad));
    }
    if (!isRedirect && this.historyNavigation !== undefined && sameDocument(this.historyNavigation, url)) {
      this.historyNavigation = undefined;
      this.pendingHistoryLoad = false;
      return resume();
    }
    if (!isRedirect && this.pendingHistoryLoad) {
      this.pendingHistoryLoad = false;
      return resume();
    }
    this.events.loadedOnce = true;
    if (method !== 'GET') return resume();
    // The request does not tell whether the user's tap started it; only a link to another app's address (below) is
    // known to come from a tap.
    this.offer(url, isRedirect, false, (choice) =>
      choice === 'proceed' ? resume() : abortRequest(this.session, paused.requestId),
    );
  }

  /**
   * A link to an address that is no web page (tel:, mailto:, intent:): offered to shouldOverrideUrlLoading like any
   * navigation the page starts (AwContentBrowserClient::ShouldOverrideUrlLoading filters out only http, https and
   * about in subframes). Followed in the view, the system web view cannot load it: onReceivedError with
   * ERR_UNKNOWN_URL_SCHEME between a start and a finish (AwContentsClientBridge.onReceivedError). The page shim kept
   * desktop Chromium from handing it to the machine's own handlers, so the page itself stays as it was.
   */
  schemeLinkFollowed(url: string, hasGesture: boolean): void {
    this.events.loadedOnce = true;
    this.offer(url, false, hasGesture, (choice) => {
      if (choice === 'cancel') return;
      this.events.emit({ type: 'page-started', url });
      this.events.emit({
        type: 'load-error',
        url,
        isMainFrame: true,
        code: webViewErrorCode(unknownScheme),
        description: unknownScheme,
      });
      this.events.emit({ type: 'page-finished', url });
    });
  }

  private offer(
    url: string,
    isRedirect: boolean,
    hasGesture: boolean,
    apply: (choice: 'proceed' | 'cancel') => void,
  ): void {
    this.events.decide<'proceed' | 'cancel'>(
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
