// The page's requests as the system web view's client hears of them: `onReceivedHttpError` for every response of
// 400 or more, and `onReceivedError` for a resource that failed (both `AwContentsClientBridge`). The main frame's
// document requests are kept for the page loads' own rules, and the documents' responses for their downloads.
import type { CdpParams } from '../cdp';
import { isReportedAsLoadError, webViewErrorCode } from '../net-errors';
import type { PageSession } from '../session';
import { isSiteIcon } from './addresses';
import type { ClientEvents } from './client-events';

export interface RecordedResponse {
  readonly mimeType: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A main-frame document request: its address, and the status of its response once it came. */
export interface DocumentRequest {
  url: string;
  method: string;
  status?: number;
}

export class PageRequests {
  /** Main-frame document requests by id. */
  readonly documentRequests = new Map<string, DocumentRequest>();
  /** Every request by id, with whether it is the main frame's document. */
  private readonly requests = new Map<string, { url: string; mainFrameDocument: boolean }>();
  private readonly responses = new Map<string, RecordedResponse>();

  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
  ) {}

  /** The response of the document at `url`, if one came. */
  responseFor(url: string): RecordedResponse | undefined {
    return this.responses.get(url);
  }

  /** Records a request of the page; false for one that is no resource of the page. */
  willBeSent(params: CdpParams): boolean {
    const requestId = params.requestId as string;
    const url = (params.request as { url: string }).url;
    // Desktop Chromium asks every site for its icon by itself; the system web view does not, so that request is no
    // resource of the page (no progress, no error reported).
    if (params.type === 'Other' && isSiteIcon(url)) return false;
    const mainFrameDocument = params.type === 'Document' && params.frameId === this.session.targetId;
    const { method } = params.request as { method: string };
    if (mainFrameDocument) this.documentRequests.set(requestId, { url, method });
    this.requests.set(requestId, { url, mainFrameDocument });
    return true;
  }

  /**
   * `onReceivedHttpError` for every response of 400 or more, the main frame's and its resources'
   * (`AwContentsClientBridge.onReceivedHttpError`, called from the proxying loader factory's response), with the
   * response's type, reason and headers.
   */
  responseReceived(params: CdpParams): void {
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
      this.events.emit({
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

  /**
   * A failed request: a main-frame document's is taken off and given back for the page loads; a resource of the
   * page (an image, a script, a frame's document) gets `onReceivedError` with `isForMainFrame` false and nothing else
   * (AwContentsClientBridge.onReceivedError; aborted requests, such as a page's own cancelled fetch, are no error to
   * the client).
   */
  failed(params: CdpParams): DocumentRequest | undefined {
    const requestId = params.requestId as string;
    const netError = params.errorText as string;
    const document = this.documentRequests.get(requestId);
    if (document !== undefined) {
      this.documentRequests.delete(requestId);
      return document;
    }
    const request = this.requests.get(requestId);
    if (request && !params.canceled && isReportedAsLoadError(netError)) {
      this.events.emit({
        type: 'load-error',
        url: request.url,
        isMainFrame: false,
        code: webViewErrorCode(netError),
        description: netError,
      });
    }
    return undefined;
  }
}
