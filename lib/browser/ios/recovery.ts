import type { CrashLoopGuard } from '../crash-loop';
import { canRetry, errorDocument, retryAddress } from '../error-document';
import type { FailureReason } from '../error-document';
import { crashLoopDocument } from '../crash-loop-document';
import { failureReason } from './failure-reason';
import type { FailurePhase } from './navigation-delegate';
import { getRequestFor } from './requests';
import { reloadNavigation } from './webkit-values';

/** The failure an error document names: the address that failed, and why, as far as it is known. */
interface ShownFailure {
  readonly address: string;
  readonly reason: FailureReason | undefined;
  /** The failed navigation sent a form: nothing loads its address again by itself, without the form. */
  readonly sentForm: boolean;
}

/** What became of a failed navigation: the view keeps the page it shows, or recovery took over. */
export type FailureOutcome = 'page kept' | 'recovering';

/**
 * The way out of the states in which WebKit reports no page finished: a failed load, and an ended web content
 * process. A load that fails before it commits over a page that the view still shows, for a reason that is no fault
 * of the network (a response WebKit will not show, an address that is no web page, a cancellation nothing
 * replaces), keeps that page as it is. A media file that WebKit plays itself keeps the media document. Any other
 * failure, or one with nothing on the screen, is answered with a small error document of our own; an ended web
 * content process with a new GET of the address the view was showing, until its ends come too often (`crashes`).
 */
export class LoadRecovery {
  /** What the controller was asked to load first: the portal's start address, the error document's way out. */
  private startAddress: string | undefined;
  private lastRequestedAddress: string | undefined;
  /** The error document's navigation while it loads, with the failing address it names and why it failed. */
  private errorDocumentLoad: (ShownFailure & { readonly navigation: WKNavigation }) | undefined;
  /** The failure that the error document in the view names, from its commit until another commit. */
  private shownErrorDocument: ShownFailure | undefined;
  /** The address of the document that committed last, for telling a fragment navigation from a new document. */
  private committedAddress: string | undefined;
  /** Set when a navigation to another document was allowed in the main frame, until one starts. */
  private newDocumentComing = false;
  /** The address of the main frame's last allowed navigation that sent a form (a POST). */
  private formSentTo: string | undefined;
  /** Set while the committed document is the answer to a form. */
  private showingFormAnswer = false;
  /** Set by a reload after the web content process ended, until a page finishes. */
  private reloadPending = false;

  constructor(
    private readonly webView: WKWebView,
    private readonly crashes: CrashLoopGuard,
  ) {}

  /** The portal page asked for `address`. */
  requested(address: string): void {
    this.startAddress ??= address;
    this.lastRequestedAddress = address;
  }

  allowed(action: WKNavigationAction): void {
    // A request for a new window has no target frame, and a frame of the page loads no new main document.
    if (!action.targetFrame?.mainFrame) return;
    if (!this.isFragmentNavigation(action)) this.newDocumentComing = true;
    const posted = (action.request.HTTPMethod ?? 'GET').toUpperCase() === 'POST';
    this.formSentTo = posted ? (action.request.URL?.absoluteString ?? undefined) : undefined;
  }

  started(): void {
    this.newDocumentComing = false;
  }

  committed(navigation: WKNavigation): void {
    this.committedAddress = this.webView.URL?.absoluteString ?? undefined;
    const committed = this.committedAddress;
    this.showingFormAnswer =
      !this.isErrorDocument(navigation) &&
      committed !== undefined &&
      this.formSentTo !== undefined &&
      sameDocument(committed, this.formSentTo);
    const shown = this.isErrorDocument(navigation) ? this.errorDocumentLoad : undefined;
    this.shownErrorDocument = shown && { address: shown.address, reason: shown.reason, sentForm: shown.sentForm };
  }

  finished(navigation: WKNavigation): void {
    if (this.isErrorDocument(navigation)) this.errorDocumentLoad = undefined;
    this.reloadPending = false;
  }

  failed(navigation: WKNavigation, error: NSError, phase: FailurePhase): FailureOutcome {
    if (this.isErrorDocument(navigation)) {
      // Answering the error document's own failure with another error document could go on for ever.
      this.errorDocumentLoad = undefined;
      return 'recovering';
    }
    // WebKit cancels the main resource's load of a media document that its own player plays, after the commit:
    // the media stays on the screen and plays.
    if (phase === 'committed' && isMediaHandedToPlayer(error)) return 'page kept';
    const failing = failingAddress(error);
    if (isCancellation(error)) {
      const replaced = this.newDocumentComing;
      this.newDocumentComing = false;
      // The navigation that cancelled this one reports its own events. A fragment navigation, which also cancels
      // a provisional load, reports none.
      if (replaced) return 'recovering';
      return this.keepPageShown(failing);
    }
    if (phase === 'provisional' && (isResponseNotShown(error) || (failing !== undefined && !canRetry(failing)))) {
      // Nothing the portal needs failed to load: WebKit would not show the response (a download), or the address
      // is no web page (`tel:`, an app's scheme).
      return this.keepPageShown(failing);
    }
    const address = failing ?? this.currentAddress();
    const sentForm = address !== undefined && this.formSentTo !== undefined && sameDocument(address, this.formSentTo);
    this.showErrorDocument(address, failureReason(error), sentForm);
    return 'recovering';
  }

  /** The network came back: while the error document shows, its failing address is loaded once more. */
  networkReturned(): void {
    const address = this.shownErrorDocument?.address;
    if (address === undefined || !canRetry(address) || this.shownErrorDocument?.sentForm) return;
    this.shownErrorDocument = undefined;
    this.webView.loadRequest(getRequestFor(address));
  }

  contentProcessTerminated(): void {
    // WebKit holds back its reset of the view's address until this call returns: it is still the one shown.
    const failure = this.shownErrorDocument ?? this.errorDocumentLoad;
    const errorAddress = failure?.address;
    this.shownErrorDocument = undefined;
    this.committedAddress = undefined;
    const shown = errorAddress ?? this.currentAddress();
    if (shown !== undefined && this.crashes.record()) {
      // A page that ends the process each time it loads would be loaded for ever: the user decides instead.
      this.showCrashLoopPage(shown);
      return;
    }
    if (errorAddress !== undefined) {
      // The error document comes back as it was, with its reason, whether or not it stands at an address of its own.
      this.showErrorDocument(errorAddress, failure?.reason, failure?.sentForm);
      return;
    }
    const address = this.currentAddress();
    if (address === undefined) return;
    if (this.showingFormAnswer) {
      // The answer to a form: loading it again would send the form again, and a GET of its address gets something
      // else. The error document offers the way on, and back leads to the form.
      this.showingFormAnswer = false;
      this.showErrorDocument(address, undefined, true);
      return;
    }
    if (this.reloadPending) {
      // The reload ended the process as well: another one would only repeat it.
      this.showErrorDocument(address);
      return;
    }
    this.reloadPending = true;
    // A new GET, not `reload()`, which would send a form's data a second time.
    this.webView.loadRequest(getRequestFor(address));
  }

  /**
   * After a failure before the commit, the view goes back to reporting the document it shows. That page stays as
   * it is, with its form contents and scroll position; only with nothing shown is the error document loaded.
   */
  private keepPageShown(failing: string | undefined): FailureOutcome {
    if (this.webView.URL) return 'page kept';
    const address = failing ?? this.currentAddress();
    if (address !== undefined) this.showErrorDocument(address);
    return 'recovering';
  }

  private showErrorDocument(address: string | undefined, reason?: FailureReason, sentForm = false): void {
    if (address === undefined) return;
    const retry = retryAddress(address);
    // Standing at the failing address, the document keeps it as the view's URL for a later reload. Any other
    // address would give our document that address's origin, so it stands nowhere (about:blank) instead.
    const baseURL: NSURL | null = canRetry(retry) ? NSURL.URLWithString(retry) : null;
    const navigation: WKNavigation | null = this.webView.loadHTMLStringBaseURL(
      errorDocument(retry, this.startAddress, reason, sentForm),
      baseURL,
    );
    this.errorDocumentLoad = navigation ? { navigation, address: retry, reason, sentForm } : undefined;
  }

  private showCrashLoopPage(address: string): void {
    this.errorDocumentLoad = undefined;
    const retry = retryAddress(address);
    // It stands at the address it offers, as the error document does, so a later end of the process loads that.
    const baseURL: NSURL | null = canRetry(retry) ? NSURL.URLWithString(retry) : null;
    this.webView.loadHTMLStringBaseURL(crashLoopDocument(retry, this.startAddress), baseURL);
  }

  private isErrorDocument(navigation: WKNavigation): boolean {
    // WebKit hands every delegate call about a navigation the object that started it; compared natively, the
    // answer does not depend on the runtime giving it the same JavaScript wrapper each time.
    return this.errorDocumentLoad !== undefined && this.errorDocumentLoad.navigation.isEqual(navigation);
  }

  /**
   * WebKit's rule for a navigation within the document shown: a GET that is no reload, to the document's address
   * with a fragment.
   */
  private isFragmentNavigation(action: WKNavigationAction): boolean {
    const address = action.request.URL?.absoluteString;
    if (!address?.includes('#') || this.committedAddress === undefined) return false;
    if (action.navigationType === reloadNavigation || (action.request.HTTPMethod ?? 'GET').toUpperCase() !== 'GET')
      return false;
    return withoutFragment(address) === withoutFragment(this.committedAddress);
  }

  private currentAddress(): string | undefined {
    return this.webView.URL?.absoluteString || this.lastRequestedAddress;
  }
}

function sameDocument(first: string, second: string): boolean {
  return withoutFragment(first) === withoutFragment(second);
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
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

function isMediaHandedToPlayer(error: NSError): boolean {
  return error.domain === webKitErrorDomain && error.code === plugInHandledLoad;
}

function isCancellation(error: NSError): boolean {
  return error.domain === NSURLErrorDomain && error.code === NSURLErrorCancelled;
}

/**
 * The address that a failed load was for. WebKit puts it in every error as an NSURL; only the URL loading system's
 * errors also carry its text, under a key that Apple marks deprecated since iOS 18.4.
 */
function failingAddress(error: NSError): string | undefined {
  const info = error.userInfo;
  const url: unknown = info?.objectForKey(NSURLErrorFailingURLErrorKey);
  if (url instanceof NSURL && url.absoluteString) return url.absoluteString;
  const text: unknown = info?.objectForKey(NSURLErrorFailingURLStringErrorKey);
  return typeof text === 'string' && text ? text : undefined;
}
