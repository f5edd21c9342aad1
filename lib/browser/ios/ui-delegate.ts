import { withinCallback } from './report';
import { promptUser } from './webkit-values';

let makeUIDelegate: (() => WKUIDelegate) | undefined;

/**
 * The UI delegate: a request for a new window is loaded into the same view, and camera and microphone requests are
 * left to WebKit's own prompt. It needs nothing of the controller.
 */
export function createUIDelegate(): WKUIDelegate {
  makeUIDelegate ??= defineUIDelegate();
  return makeUIDelegate();
}

// Defined on first use, so that loading this module where WebKit is missing touches no WebKit class.
function defineUIDelegate(): () => WKUIDelegate {
  @NativeClass()
  class BrowserUIDelegate extends NSObject implements WKUIDelegate {
    static ObjCProtocols = [WKUIDelegate];

    webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
      webView: WKWebView,
      _configuration: WKWebViewConfiguration,
      navigationAction: WKNavigationAction,
      _windowFeatures: WKWindowFeatures,
    ): WKWebView | null {
      withinCallback('a new window', () => {
        // A request for a new window has no target frame; a main-frame one would load where it already goes.
        const target = navigationAction.targetFrame;
        if (target?.mainFrame) return;
        // A window opened without an address (`window.open()`) would only blank the portal's page.
        const address = navigationAction.request.URL?.absoluteString;
        if (address && address !== 'about:blank') webView.loadRequest(navigationAction.request);
      });
      return null;
    }

    webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
      _webView: WKWebView,
      _origin: WKSecurityOrigin,
      _frame: WKFrameInfo,
      _type: WKMediaCaptureType,
      decisionHandler: (decision: WKPermissionDecision) => void,
    ): void {
      decisionHandler(promptUser);
    }
  }
  return () => BrowserUIDelegate.new() as BrowserUIDelegate;
}
