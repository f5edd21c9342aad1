// A page's loads as `AwWebContentsObserver.java` reports them: onPageStarted when a document commits, onPageFinished
// when it has stopped loading, and what a main-frame document that failed gets (`processFailedLoad`, with
// `AwContentsClientBridge.onReceivedError`); each rule names its source.
import type { CdpParams } from '../cdp';
import { isReportedAsLoadError, webViewErrorCode } from '../net-errors';
import type { PageSession } from '../session';
import { sameDocument } from './addresses';
import type { ClientEvents } from './client-events';
import type { Downloads } from './downloads';
import type { LoadProgress } from './load-progress';
import type { DocumentRequest, PageRequests } from './requests';
import type { FormResubmission } from './form-resubmission';
import type { SessionHistory } from './session-history';
import type { UrlLoading } from './url-loading';

export interface CommittedFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

export class PageLoads {
  currentDocumentUrl = 'about:blank';
  /** The main frame shows the engine's error page for a failed load. */
  private showingErrorPage = false;
  /** A document given as text: its data address, and the address the view reports it at. */
  private documentAddress: { readonly url: string; readonly shownAs: string } | undefined;
  private lastLoadFinishedUrl: string | undefined;

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
    private readonly parts: {
      readonly urlLoading: UrlLoading;
      readonly history: SessionHistory;
      readonly progress: LoadProgress;
      readonly requests: PageRequests;
      readonly downloads: Downloads;
      readonly resubmission: FormResubmission;
    },
  ) {}

  /** A document given as text, shown at `data` and reported at `shownAs`. */
  showsDocument(data: string, shownAs: string): void {
    this.documentAddress = { url: data, shownAs };
  }

  /**
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted when a cross-document navigation
   * commits, not for the engine's error page ("Error page is handled by AwContentsClientBridge.onReceivedError").
   */
  committed(frame: CommittedFrame): void {
    if (frame.parentId !== undefined || frame.id !== this.session.targetId) return;
    this.parts.urlLoading.committed(frame.url);
    // The engine's error page stands at the address that failed, as the system web view reports it.
    this.currentDocumentUrl = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    this.showingErrorPage = frame.unreachableUrl !== undefined;
    if (this.documentAddress?.url === frame.url) {
      this.currentDocumentUrl = this.documentAddress.shownAs;
      this.documentAddress = undefined;
    }
    this.lastLoadFinishedUrl = undefined;
    // Older answered document requests are done with; the one that committed stays until its body has arrived.
    const { documentRequests } = this.parts.requests;
    for (const [id, request] of documentRequests) {
      if (request.status !== undefined && !sameDocument(request.url, frame.url)) documentRequests.delete(id);
    }
    if (frame.unreachableUrl === undefined) this.events.emit({ type: 'page-started', url: this.currentDocumentUrl });
    const posted = this.parts.resubmission.committed(frame.unreachableUrl ?? frame.url);
    this.parts.history.read(0, posted ? (history) => this.parts.resubmission.entryRead(history) : undefined);
  }

  /** didFinishNavigation: a fragment navigation gets onPageFinished, "fragment navigations do not have a matching onPageStarted". */
  navigatedWithinDocument(params: CdpParams): void {
    if (params.frameId !== this.session.targetId) return;
    this.parts.urlLoading.navigatedWithinDocument(params.url as string);
    this.currentDocumentUrl = params.url as string;
    this.parts.history.read();
    if (params.navigationType === 'fragment') this.events.emit({ type: 'page-finished', url: this.currentDocumentUrl });
  }

  /**
   * AwWebContentsObserver.didFinishLoadInPrimaryMainFrame remembers the address; the finish itself waits for
   * didStopLoading. No finish for the engine's own error page (its unreachable-page address is left out): the failed
   * load was finished when it failed.
   */
  loadEventFired(): void {
    if (!this.showingErrorPage) this.lastLoadFinishedUrl = this.currentDocumentUrl;
  }

  /** AwWebContentsObserver.didStopLoading: onPageFinished for the address whose load event fired. */
  stoppedLoading(frameId: string): void {
    if (frameId !== this.session.targetId) return;
    this.parts.progress.stopped();
    if (this.lastLoadFinishedUrl !== undefined && this.lastLoadFinishedUrl === this.currentDocumentUrl) {
      this.lastLoadFinishedUrl = undefined;
      this.events.emit({ type: 'page-finished', url: this.currentDocumentUrl });
    }
  }

  /** The main frame's document request `document` failed with `netError`. */
  documentFailed(document: DocumentRequest, netError: string): void {
    const { url, status } = document;
    // A navigation that became a download ends aborted after its response, and the engine tells of the download
    // only afterwards; the system web view reports no finish for it (didFinishNavigation leaves out downloads).
    if (this.parts.downloads.has(url)) return;
    if (netError === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      // An error status with an empty body, for which the engine shows its own error page: processFailedLoad posts
      // onPageStarted and onPageFinished, "to have the same behavior with HTTP error navigations that don't result in
      // an error page"; onReceivedHttpError came with the response.
      this.events.emit({ type: 'page-started', url });
      this.events.emit({ type: 'page-finished', url });
      return;
    }
    const responded = status !== undefined && status !== 204 && status !== 205;
    if (netError === 'net::ERR_ABORTED') {
      // processFailedLoad: an aborted navigation (stopLoading, a cancelled shouldOverrideUrlLoading or certificate,
      // a 204) gets onPageFinished alone, "for backwards compatibility with the classic webview".
      if (!responded) this.events.emit({ type: 'page-finished', url });
      return;
    }
    if (!isReportedAsLoadError(netError)) return;
    // AwContentsClientBridge.onReceivedError for the main frame: onPageStarted, onReceivedError, onPageFinished. So
    // also for a document whose response began to arrive and then broke off (the proxying loader factory's
    // completion with an error), whose start the commit already reported.
    this.events.emit({ type: 'page-started', url });
    this.events.emit({
      type: 'load-error',
      url,
      isMainFrame: true,
      code: webViewErrorCode(netError),
      description: netError,
      method: document.method,
    });
    this.events.emit({ type: 'page-finished', url });
  }
}
