import { withinCallback } from './report';
import { allowNavigation, allowResponse } from './webkit-values';

/** Whether a navigation failed before its content began to arrive (`provisional`) or after its commit. */
export type FailurePhase = 'provisional' | 'committed';

/** What the navigation delegate passes on to its controller. */
export interface NavigationEvents {
  /** The policy for an action that is a download (a link with a `download` attribute), or undefined for any other. */
  downloadActionPolicy(action: WKNavigationAction): WKNavigationActionPolicy | undefined;
  /** Whether WebKit follows the navigation; what it is told when the events' answer fails. */
  navigationPolicy(action: WKNavigationAction): WKNavigationActionPolicy;
  /**
   * For a navigation that would send a form again: asks the user first, calls `decide` once with the policy after
   * the answer, and returns true; for any other, returns false and leaves `decide` alone.
   */
  policyAfterAsking(action: WKNavigationAction, decide: (policy: WKNavigationActionPolicy) => void): boolean;
  responsePolicy(response: WKNavigationResponse): WKNavigationResponsePolicy;
  downloadStarted(download: WKDownload): void;
  pageStarted(navigation: WKNavigation): void;
  pageCommitted(navigation: WKNavigation): void;
  pageFinished(navigation: WKNavigation): void;
  navigationFailed(navigation: WKNavigation, error: NSError, phase: FailurePhase): void;
  contentProcessTerminated(): void;
}

type NavigationDelegateFactory = (events: WeakRef<NavigationEvents>) => WKNavigationDelegate;

let makeNavigationDelegate: NavigationDelegateFactory | undefined;

/**
 * A navigation delegate that reaches `events` without keeping them alive: once they are gone, WebKit's calls are
 * dropped, except that every navigation is then allowed.
 */
export function createNavigationDelegate(events: WeakRef<NavigationEvents>): WKNavigationDelegate {
  makeNavigationDelegate ??= defineNavigationDelegate();
  return makeNavigationDelegate(events);
}

function pass(events: WeakRef<NavigationEvents> | undefined, what: string, deliver: (to: NavigationEvents) => void) {
  const receiver = events?.deref();
  if (receiver) withinCallback(what, () => deliver(receiver));
}

// Defined on first use, so that loading this module where WebKit is missing touches no WebKit class.
function defineNavigationDelegate(): NavigationDelegateFactory {
  @NativeClass()
  class BrowserNavigationDelegate extends NSObject implements WKNavigationDelegate {
    static ObjCProtocols = [WKNavigationDelegate];

    events: WeakRef<NavigationEvents> | undefined;

    static withEvents(events: WeakRef<NavigationEvents>): BrowserNavigationDelegate {
      const delegate = BrowserNavigationDelegate.new() as BrowserNavigationDelegate;
      delegate.events = events;
      return delegate;
    }

    webViewDecidePolicyForNavigationActionDecisionHandler(
      _webView: WKWebView,
      navigationAction: WKNavigationAction,
      decisionHandler: (policy: WKNavigationActionPolicy) => void,
    ): void {
      // WebKit raises an exception for a handler called twice; one that answers later must still answer once.
      let decided = false;
      const decide = (policy: WKNavigationActionPolicy): void => {
        if (decided) return;
        decided = true;
        decisionHandler(policy);
      };
      let policy: WKNavigationActionPolicy = allowNavigation;
      pass(this.events, 'a download decision', (to) => (policy = to.downloadActionPolicy(navigationAction) ?? policy));
      if (policy === allowNavigation) {
        let later = false;
        pass(this.events, 'a form sent again', (to) => (later = to.policyAfterAsking(navigationAction, decide)));
        if (later) return;
        pass(this.events, 'a navigation decision', (to) => (policy = to.navigationPolicy(navigationAction)));
      }
      decide(policy);
    }

    webViewDecidePolicyForNavigationResponseDecisionHandler(
      _webView: WKWebView,
      navigationResponse: WKNavigationResponse,
      decisionHandler: (policy: WKNavigationResponsePolicy) => void,
    ): void {
      let policy: WKNavigationResponsePolicy = allowResponse;
      pass(this.events, 'a response decision', (to) => (policy = to.responsePolicy(navigationResponse)));
      decisionHandler(policy);
    }

    webViewNavigationResponseDidBecomeDownload(
      _webView: WKWebView,
      _navigationResponse: WKNavigationResponse,
      download: WKDownload,
    ): void {
      pass(this.events, 'a download', (to) => to.downloadStarted(download));
    }

    webViewNavigationActionDidBecomeDownload(
      _webView: WKWebView,
      _navigationAction: WKNavigationAction,
      download: WKDownload,
    ): void {
      pass(this.events, 'a download', (to) => to.downloadStarted(download));
    }

    webViewDidStartProvisionalNavigation(_webView: WKWebView, navigation: WKNavigation): void {
      pass(this.events, 'page started', (to) => to.pageStarted(navigation));
    }

    webViewDidCommitNavigation(_webView: WKWebView, navigation: WKNavigation): void {
      pass(this.events, 'a commit', (to) => to.pageCommitted(navigation));
    }

    webViewDidFinishNavigation(_webView: WKWebView, navigation: WKNavigation): void {
      pass(this.events, 'page finished', (to) => to.pageFinished(navigation));
    }

    webViewDidFailProvisionalNavigationWithError(_webView: WKWebView, navigation: WKNavigation, error: NSError): void {
      pass(this.events, 'a failed load', (to) => to.navigationFailed(navigation, error, 'provisional'));
    }

    webViewDidFailNavigationWithError(_webView: WKWebView, navigation: WKNavigation, error: NSError): void {
      pass(this.events, 'a failed load', (to) => to.navigationFailed(navigation, error, 'committed'));
    }

    webViewWebContentProcessDidTerminate(_webView: WKWebView): void {
      pass(this.events, 'the end of the web content process', (to) => to.contentProcessTerminated());
    }
  }
  return (events) => BrowserNavigationDelegate.withEvents(events);
}
