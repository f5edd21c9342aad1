import { withinCallback } from './report';
import { allowNavigation } from './webkit-values';

/** What the navigation delegate passes on to its controller. */
export interface NavigationEvents {
  pageStarted(): void;
  pageFinished(navigation: WKNavigation): void;
  navigationFailed(navigation: WKNavigation, error: NSError): void;
  contentProcessTerminated(): void;
}

type NavigationDelegateFactory = (events: WeakRef<NavigationEvents>) => WKNavigationDelegate;

let makeNavigationDelegate: NavigationDelegateFactory | undefined;

/**
 * A navigation delegate that reaches `events` without keeping them alive: once they are gone, WebKit's calls are
 * dropped, except that every navigation is still allowed.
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
      _navigationAction: WKNavigationAction,
      decisionHandler: (policy: WKNavigationActionPolicy) => void,
    ): void {
      decisionHandler(allowNavigation);
    }

    webViewDidStartProvisionalNavigation(_webView: WKWebView, _navigation: WKNavigation): void {
      pass(this.events, 'page started', (to) => to.pageStarted());
    }

    webViewDidFinishNavigation(_webView: WKWebView, navigation: WKNavigation): void {
      pass(this.events, 'page finished', (to) => to.pageFinished(navigation));
    }

    webViewDidFailProvisionalNavigationWithError(_webView: WKWebView, navigation: WKNavigation, error: NSError): void {
      pass(this.events, 'a failed load', (to) => to.navigationFailed(navigation, error));
    }

    webViewDidFailNavigationWithError(_webView: WKWebView, navigation: WKNavigation, error: NSError): void {
      pass(this.events, 'a failed load', (to) => to.navigationFailed(navigation, error));
    }

    webViewWebContentProcessDidTerminate(_webView: WKWebView): void {
      pass(this.events, 'the end of the web content process', (to) => to.contentProcessTerminated());
    }
  }
  return (events) => BrowserNavigationDelegate.withEvents(events);
}
