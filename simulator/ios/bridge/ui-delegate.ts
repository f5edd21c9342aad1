// Where the engine's requests of the page become WKUIDelegate calls, rule by rule as WebKit's
// Source/WebKit/UIProcess/Cocoa/UIDelegate.mm makes them (its UIClient), and what WebKit does itself where the
// delegate has no method: its own prompts and pickers, which the simulated user answers.
import { asNative } from '../foundation';
import {
  SimWKFrameInfo,
  SimWKNavigationAction,
  SimWKSecurityOrigin,
  SimWKWebView,
  SimWKWindowFeatures,
} from '../webkit';
import { webKitProtocols, webKitValues } from '../webkit';
import { navigationTypeOf, requestOf } from './navigation-state';
import type { EventOf } from './navigations';
import type { BridgeContext } from './view-bridge';

export class UIDelegateClient {
  constructor(private readonly context: BridgeContext) {}

  /**
   * `createWebViewWithConfiguration:forNavigationAction:windowFeatures:`, with a copy of the view's configuration
   * related to the view; the action has no target frame, as the window asked for has none yet. A returned view must
   * have been made with a configuration related to this view, or WebKit raises NSInternalInconsistencyException
   * ("Returned WKWebView was not created with the given configuration").
   */
  createWebView(event: EventOf<'create-web-view'>): void {
    const view = this.context.view;
    const request = event.named?.request ?? requestOf(event.request.url, event.request.method, event.request.headers);
    const action = SimWKNavigationAction.make(request, null, navigationTypeOf(event.navigationType));
    const configuration = view.liveConfiguration().simCopy(`${view.simLabel}.configuration`, 'shared');
    configuration.simRelatedWebView = view;
    const { handled, result } = this.context.calls.call(
      view.simUIDelegate(),
      webKitProtocols.WKUIDelegate,
      'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures',
      [asNative(view), asNative(configuration), asNative(action), asNative(new SimWKWindowFeatures())],
    );
    const created = handled ? ((result ?? null) as WKWebView | null) : null;
    if (
      created !== null &&
      !(created instanceof SimWKWebView && created.simConfiguration?.simRelatedWebView === view)
    ) {
      throw new Error(
        'NSInternalInconsistencyException: the returned web view was not made with the given configuration',
      );
    }
    if (event.named?.created) event.named.created(created);
    else if (created !== null)
      this.context.fault('the UI delegate returned a second web view, which this bridge does not carry');
  }

  /**
   * `requestMediaCapturePermissionForOrigin:initiatedByFrame:type:decisionHandler:`. Prompt, or no such method,
   * leaves it to WebKit, which asks the user itself.
   */
  requestMediaCapturePermission(event: EventOf<'media-capture-permission'>): void {
    const view = this.context.view;
    const { CameraAndMicrophone, Camera, Microphone } = webKitValues.WKMediaCaptureType;
    const type = event.camera && event.microphone ? CameraAndMicrophone : event.camera ? Camera : Microphone;
    const origin = SimWKSecurityOrigin.ofAddress(event.origin === 'null' ? 'https://localhost/' : event.origin);
    const prompt = () =>
      event.answer(
        this.context.host.askUser(event.origin, event.camera, event.microphone) === 'allow' ? 'grant' : 'deny',
      );
    const asked = this.context.calls.ask<WKPermissionDecision>(
      view.simUIDelegate(),
      webKitProtocols.WKUIDelegate,
      'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler',
      (block) => [asNative(view), asNative(origin), asNative(SimWKFrameInfo.make(true)), type, block],
      (decision) => {
        event.named?.mediaDecided?.(decision);
        if (decision === webKitValues.WKPermissionDecision.Grant) event.answer('grant');
        else if (decision === webKitValues.WKPermissionDecision.Deny) event.answer('deny');
        else prompt();
      },
    );
    if (asked) return;
    event.named?.mediaDecided?.(undefined);
    prompt();
  }

  /**
   * `runJavaScriptAlertPanel…`, `runJavaScriptConfirmPanel…`, `runJavaScriptTextInputPanel…`; the page waits
   * until the completion handler is called. Without the method, UIClient answers at once, as if dismissed: an alert
   * returns, confirm is false, prompt is null (`completionHandler(String())`). A page's `beforeunload` question
   * needs the private `_webView:runBeforeUnloadConfirmPanel…` (`canRunBeforeUnloadConfirmPanel`), which no app has:
   * WebKit asks nothing and the page is left.
   */
  runJavaScriptDialog(event: EventOf<'script-dialog'>): void {
    const view = this.context.view;
    const receiver = view.simUIDelegate();
    const frame = SimWKFrameInfo.make(true);
    const protocol = webKitProtocols.WKUIDelegate;
    const calls = this.context.calls;
    switch (event.kind) {
      case 'alert': {
        const method = 'webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler';
        const asked = calls.ask<void>(
          receiver,
          protocol,
          method,
          (block) => [asNative(view), event.message, asNative(frame), () => block(undefined)],
          () => event.answer({}),
        );
        if (!asked) event.answer({});
        return;
      }
      case 'confirm': {
        const method = 'webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler';
        const asked = calls.ask<boolean>(
          receiver,
          protocol,
          method,
          (block) => [asNative(view), event.message, asNative(frame), block],
          (confirmed) => event.answer({ confirmed: confirmed === true }),
        );
        if (!asked) event.answer({ confirmed: false });
        return;
      }
      case 'prompt': {
        const method = 'webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler';
        const asked = calls.ask<string | null>(
          receiver,
          protocol,
          method,
          (block) => [asNative(view), event.message, event.defaultText, asNative(frame), block],
          (text) => event.answer({ text: typeof text === 'string' ? text : null }),
        );
        if (!asked) event.answer({ text: null });
        return;
      }
      case 'before-unload':
        return event.answer({ confirmed: true });
    }
  }

  /**
   * A file input asks for files. WKUIDelegate has no method for it on iOS: WebKit shows its own document and photo
   * picker (WKFileUploadPanel), and the person picks, or cancels and the page gets no file.
   */
  chooseFiles(event: EventOf<'file-chooser'>): void {
    event.answer(this.context.host.pickFiles(event.allowsMultiple, event.mimeTypes));
  }
}
