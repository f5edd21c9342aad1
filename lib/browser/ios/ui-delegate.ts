import { isSystemAddress, isTapped, openInSystem } from './external-links';
import { withinCallback } from './report';
import type { ScriptDialogs } from './script-dialogs';
import { promptUser } from './webkit-values';

type UIDelegateFactory = (dialogs: WeakRef<ScriptDialogs>) => WKUIDelegate;

let makeUIDelegate: UIDelegateFactory | undefined;

/**
 * The UI delegate: a request for a new window is loaded into the same view (a tapped link to the phone, mail,
 * messages or maps goes to the system as it would without the new window), camera and microphone requests are
 * left to WebKit's own prompt, and a page's script dialogs go to `dialogs`, reached without owning them; once they
 * are gone, a dialog is answered at once as cancelled.
 */
export function createUIDelegate(dialogs: WeakRef<ScriptDialogs>): WKUIDelegate {
  makeUIDelegate ??= defineUIDelegate();
  return makeUIDelegate(dialogs);
}

// Defined on first use, so that loading this module where WebKit is missing touches no WebKit class.
function defineUIDelegate(): UIDelegateFactory {
  @NativeClass()
  class BrowserUIDelegate extends NSObject implements WKUIDelegate {
    static ObjCProtocols = [WKUIDelegate];

    dialogs: WeakRef<ScriptDialogs> | undefined;

    static withDialogs(dialogs: WeakRef<ScriptDialogs>): BrowserUIDelegate {
      const delegate = BrowserUIDelegate.new() as BrowserUIDelegate;
      delegate.dialogs = dialogs;
      return delegate;
    }

    webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler(
      _webView: WKWebView,
      message: string,
      _frame: WKFrameInfo,
      completionHandler: () => void,
    ): void {
      const dialogs = this.dialogs?.deref();
      if (dialogs) withinCallback('an alert', () => dialogs.alert(message, completionHandler));
      else completionHandler();
    }

    webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
      _webView: WKWebView,
      message: string,
      _frame: WKFrameInfo,
      completionHandler: (confirmed: boolean) => void,
    ): void {
      const dialogs = this.dialogs?.deref();
      if (dialogs) withinCallback('a confirmation', () => dialogs.confirm(message, completionHandler));
      else completionHandler(false);
    }

    webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler(
      _webView: WKWebView,
      prompt: string,
      defaultText: string | null,
      _frame: WKFrameInfo,
      completionHandler: (text: string | null) => void,
    ): void {
      const dialogs = this.dialogs?.deref();
      if (dialogs) withinCallback('a prompt', () => dialogs.prompt(prompt, defaultText, completionHandler));
      else completionHandler(null);
    }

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
        // A view cannot load such an address: it goes where a link to it goes, and only when the user tapped it.
        const url: NSURL | null = navigationAction.request.URL;
        if (isSystemAddress(url)) {
          if (isTapped(navigationAction)) openInSystem(url, webView);
          return;
        }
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
  return (dialogs) => BrowserUIDelegate.withDialogs(dialogs);
}
