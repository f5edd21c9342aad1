import { canRetry, errorDocument, retryAddress } from './error-document';
import { getRequestFor } from './requests';

/**
 * The way out of the two states in which WebKit leaves the view with nothing to show and reports no page finished:
 * a failed load, answered with a small error document of our own, and an ended web content process, answered with
 * a new GET of the address the view was showing.
 */
export class LoadRecovery {
  private lastRequestedAddress: string | undefined;
  /** The navigation of the error document while it loads. */
  private errorDocumentNavigation: WKNavigation | null = null;
  /** Set by a reload after the web content process ended, until a page finishes. */
  private reloadPending = false;

  constructor(private readonly webView: WKWebView) {}

  /** The portal page asked for `address`. */
  requested(address: string): void {
    this.lastRequestedAddress = address;
  }

  finished(navigation: WKNavigation): void {
    if (this.isErrorDocument(navigation)) this.errorDocumentNavigation = null;
    this.reloadPending = false;
  }

  failed(navigation: WKNavigation, error: NSError): void {
    if (this.isErrorDocument(navigation)) {
      // Answering the error document's own failure with another error document could go on for ever.
      this.errorDocumentNavigation = null;
      return;
    }
    // A cancelled navigation was replaced by another one, which reports its own events.
    if (error.domain === NSURLErrorDomain && error.code === NSURLErrorCancelled) return;
    const failing = failingAddress(error);
    if (isResponseNotShown(error) || (failing !== undefined && !canRetry(failing))) {
      // Nothing the portal needs failed to load: WebKit would not show the response (a download, a media file), or
      // the address is no web page (`tel:`, `mailto:`), and the view keeps the page it had. That page comes back
      // with its own events, instead of an error over it that the user could not leave.
      const shown = this.webView.URL?.absoluteString;
      if (shown && shown !== failing) {
        this.webView.loadRequest(getRequestFor(shown));
        return;
      }
    }
    const address = failing ?? this.currentAddress();
    if (address !== undefined) this.showErrorDocument(address);
  }

  contentProcessTerminated(): void {
    const address = this.currentAddress();
    if (address === undefined) return;
    if (this.reloadPending) {
      // The reload ended the process as well: another one would only repeat it.
      this.showErrorDocument(address);
      return;
    }
    this.reloadPending = true;
    // A new GET, not `reload()`, which would send a form's data a second time.
    this.webView.loadRequest(getRequestFor(address));
  }

  private showErrorDocument(address: string): void {
    const retry = retryAddress(address);
    // Standing at the failing address, the document keeps it as the view's URL for a later reload. Any other
    // address would give our document that address's origin, so it stands nowhere (about:blank) instead.
    const baseURL: NSURL | null = canRetry(retry) ? NSURL.URLWithString(retry) : null;
    this.errorDocumentNavigation = this.webView.loadHTMLStringBaseURL(errorDocument(retry), baseURL);
  }

  private isErrorDocument(navigation: WKNavigation): boolean {
    // WebKit hands every delegate call about a navigation the object that started it; compared natively, the
    // answer does not depend on the runtime giving it the same JavaScript wrapper each time.
    return this.errorDocumentNavigation !== null && this.errorDocumentNavigation.isEqual(navigation);
  }

  private currentAddress(): string | undefined {
    return this.webView.URL?.absoluteString || this.lastRequestedAddress;
  }
}

// WebKit's own error domain and the two codes with which it ends a navigation whose response it will not show as a
// page: "frame load interrupted by a policy change" (a download) and "plug-in handled load" (a media file).
const webKitErrorDomain = 'WebKitErrorDomain';
const frameLoadInterruptedByPolicyChange = 102;
const plugInHandledLoad = 204;

function isResponseNotShown(error: NSError): boolean {
  return (
    error.domain === webKitErrorDomain &&
    (error.code === frameLoadInterruptedByPolicyChange || error.code === plugInHandledLoad)
  );
}

/** The address that a failed load was for, as WebKit gives it with the error. */
function failingAddress(error: NSError): string | undefined {
  const info = error.userInfo;
  const url: unknown = info?.objectForKey(NSURLErrorFailingURLErrorKey);
  if (url instanceof NSURL && url.absoluteString) return url.absoluteString;
  const text: unknown = info?.objectForKey(NSURLErrorFailingURLStringErrorKey);
  return typeof text === 'string' && text ? text : undefined;
}
