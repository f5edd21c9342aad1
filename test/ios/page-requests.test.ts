// What a page asks of WebKit beyond navigating, played on the scripted engine through the same bridge as WebKitGTK's
// reports: script dialogs and responses, answered by the app's delegates or, without their methods, by WebKit.
import { afterEach, describe, expect, it } from 'vitest';
import { asNative, asSimulated, foundationConstants, SimNSObject } from '../../simulator/ios/foundation';
import type { SimNSHTTPURLResponse } from '../../simulator/ios/foundation';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';
import {
  SimWKNavigationResponse,
  SimWKWebView,
  SimWKWebViewConfiguration,
  webKitProtocols,
  webKitValues,
} from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

/** A UI delegate that keeps each confirm's completion handler, for the test to answer as the person would. */
class HeldConfirms extends SimNSObject {
  static ObjCProtocols = [webKitProtocols.WKUIDelegate, webKitProtocols.WKNavigationDelegate];
  readonly held: ((confirmed: boolean) => void)[] = [];
  readonly responses: { disposition: string | undefined; forMainFrame: boolean }[] = [];

  webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
    _view: WKWebView,
    _message: string,
    _frame: WKFrameInfo,
    completionHandler: (confirmed: boolean) => void,
  ): void {
    this.held.push(completionHandler);
  }

  webViewDecidePolicyForNavigationResponseDecisionHandler(
    _view: WKWebView,
    navigationResponse: WKNavigationResponse,
    decisionHandler: (policy: WKNavigationResponsePolicy) => void,
  ): void {
    const { simResponse, forMainFrame } = asSimulated(navigationResponse, SimWKNavigationResponse);
    const disposition = (simResponse as SimNSHTTPURLResponse).simHeaderFields['Content-Disposition'];
    this.responses.push({ disposition, forMainFrame });
    decisionHandler(
      disposition?.startsWith('attachment')
        ? webKitValues.WKNavigationResponsePolicy.Download
        : webKitValues.WKNavigationResponsePolicy.Allow,
    );
  }
}

/** Delegates of both protocols that have none of their methods: WebKit decides and answers for them. */
class NoMethods extends SimNSObject {
  static ObjCProtocols = [webKitProtocols.WKUIDelegate, webKitProtocols.WKNavigationDelegate];
}

function viewWith(delegate: SimNSObject): SimWKWebView {
  const view = SimWKWebView.alloc();
  view.initWithFrameConfiguration(foundationConstants.CGRectZero, asNative(SimWKWebViewConfiguration.new()));
  view.UIDelegate = asNative(delegate);
  view.navigationDelegate = asNative(delegate);
  return view;
}

describe('iOS script dialogs', () => {
  it.each([
    ['an alert', { kind: 'alert', message: 'Saved' }, {}],
    ['a confirm', { kind: 'confirm', message: 'Delete the order?' }, { confirmed: false }],
    ['a prompt', { kind: 'prompt', message: 'How many seats?', defaultText: '2' }, { text: null }],
    ['a question before leaving', { kind: 'before-unload', message: '' }, { confirmed: true }],
  ] as const)(
    'answers %s at once, as WebKit does for a UI delegate without the method',
    async (_case, dialog, seen) => {
      const driver = installSimulatedWebKit();
      const view = viewWith(new NoMethods());

      const { answer } = await driver.runScriptDialog(dialog, view);

      expect(await answer).toEqual(seen);
    },
  );

  it('holds the page until the delegate calls the completion handler, and raises at a second call', async () => {
    const driver = installSimulatedWebKit();
    const delegate = new HeldConfirms();
    const view = viewWith(delegate);

    const { answer } = await driver.runScriptDialog({ kind: 'confirm', message: 'Delete the order?' }, view);
    let answered = false;
    void answer.then(() => (answered = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect([delegate.held.length, answered]).toEqual([1, false]);

    delegate.held[0](true);
    expect(await answer).toEqual({ confirmed: true });
    expect(() => delegate.held[0](false)).toThrow(/^NSInternalInconsistencyException/);
  });
});

describe('iOS navigation responses', () => {
  it.each([
    ['an HTML page', 'text/html', 'allow'],
    ['an archive', 'application/zip', 'cancel'],
  ] as const)(
    'answers the response for %s (%s) with WebKit’s own policy, %s, when the delegate has no method',
    async (_case, type, policy) => {
      const driver = installSimulatedWebKit();
      const view = viewWith(new NoMethods());
      const load = driver.navigate('https://b2b.voyendra.com/orders/7', { view });
      await load.decide();
      await load.start();

      expect(await load.respond({ mimeType: type })).toBe(policy);
    },
  );

  it('hands the delegate the response with its header fields and takes its policy', async () => {
    const driver = installSimulatedWebKit();
    const delegate = new HeldConfirms();
    const view = viewWith(delegate);
    const invoice = driver.navigate('https://b2b.voyendra.com/invoices/7.pdf', { view });
    await invoice.decide();
    await invoice.start();

    const policy = await invoice.respond({
      mimeType: 'application/pdf',
      headers: { 'Content-Disposition': 'attachment; filename="7.pdf"' },
      suggestedFilename: '7.pdf',
    });

    expect(policy).toBe('download');
    expect(delegate.responses).toEqual([{ disposition: 'attachment; filename="7.pdf"', forMainFrame: true }]);
  });
});
