import { pageScript } from '../../lib/browser/page-script';
import { afterEach, describe, expect, it } from 'vitest';
import { registeredBrowserBackend } from '../../lib/browser';
import type { PlatformBrowserController } from '../../lib/browser';
import { IosBrowserBackend } from '../../lib/browser/ios';
import { Color } from '../../lib/toolkit';
import { startApp } from '../../simulator/harness';
import { iosBrowser, startIosApp } from '../../simulator/ios/app';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';

afterEach(uninstallSimulatedWebKit);

describe('iOS browser set-up', () => {
  it('makes the web view with the splash screen and asks for the portal while it is in no window', () => {
    const driver = installSimulatedWebKit();
    const app = startApp({ operatingSystem: 'ios' });
    expect(driver.webViews).toHaveLength(1);
    expect(driver.issuedLoads).toHaveLength(1);
    expect(app.host.liveNodeCount('nativeView')).toBe(0);
    const mark = driver.log.mark();
    app.passSplash();
    expect(driver.webViews).toHaveLength(1);
    expect(driver.log.changesSince(mark, 'WK').filter((line) => /\.(alloc|new|load\w*)\(/.test(line))).toEqual([]);
  });

  it('creates and configures the web view in order, as WebKit sees it, and then asks for the portal', () => {
    const { driver } = startIosApp();

    expect(driver.log.changes('WK')).toEqual([
      'WKWebViewConfiguration.new()',
      'WKWebViewConfiguration.mediaTypesRequiringUserActionForPlayback = 3',
      'WKWebViewConfiguration.allowsInlineMediaPlayback = false',
      'WKWebViewConfiguration.ignoresViewportScaleLimits = true',
      'WKWebView.alloc()',
      'WKWebView.initWithFrameConfiguration(CGRect(0, 0, 0, 0), WKWebViewConfiguration)',
      'WKWebView.pageZoom = 1',
      'WKWebView.addObserverForKeyPathOptionsContext(BrowserProgressObserver, "estimatedProgress", 1, null)',
      // The edge swipes go back and forward through the page's history.
      'WKWebView.allowsBackForwardNavigationGestures = true',
      'WKWebView.UIDelegate = BrowserUIDelegate',
      // The app's page script at the start of every frame's document, and the handler it posts to.
      'WKUserScript.alloc()',
      `WKUserScript.initWithSourceInjectionTimeForMainFrameOnly(${JSON.stringify(`${pageScript('ios message handler').slice(0, 40)}…`)}, 0, false)`,
      'WKUserContentController.addUserScript(WKUserScript)',
      'WKUserContentController.addScriptMessageHandlerName(PortalMessageHandler, "voyendraPortal")',
      'WKWebView.configuration.preferences.javaScriptEnabled = true',
      'WKWebView.opaque = false',
      'WKWebView.backgroundColor = UIColor(0, 0, 0, 0)',
      'WKWebView.scrollView.backgroundColor = UIColor(0, 0, 0, 0)',
      'WKWebView.navigationDelegate = BrowserNavigationDelegate',
      'WKWebView.loadRequest(NSMutableURLRequest)',
    ]);
  });

  it('turns JavaScript on in the configuration the view reports, not in the one it was made from', () => {
    const { driver } = startIosApp();
    const view = driver.webView;

    const live = view.liveConfiguration().simPreferences;
    expect(live.simLabel).toBe('WKWebView.configuration.preferences');
    expect(driver.log.changes('WKWebViewConfiguration.preferences')).toEqual([]);
    expect(driver.log.changes('WKWebView.configuration.preferences')).toEqual([
      'WKWebView.configuration.preferences.javaScriptEnabled = true',
    ]);
    expect(live.simJavaScriptEnabled).toBe(true);
  });

  it('loads the portal address as a GET with no extra headers and no body', () => {
    const { driver } = startIosApp();

    expect(driver.issuedLoads).toHaveLength(1);
    const [load] = driver.issuedLoads;
    expect(load.view).toBe(driver.webView);
    expect(load.request?.simURL?.simText).toBe('https://b2b.voyendra.com/');
    expect(load.request?.simMethod).toBe('GET');
    expect(load.request?.simHeaderFields()).toEqual({});
    expect(load.request?.simBody).toBeNull();
  });

  it('registers the iOS backend where WebKit is present, and refuses to where it is not', () => {
    installSimulatedWebKit();
    startApp({ operatingSystem: 'ios' });
    expect(registeredBrowserBackend()).toBeInstanceOf(IosBrowserBackend);

    uninstallSimulatedWebKit();
    const app = startApp({ operatingSystem: 'ios' });
    expect(registeredBrowserBackend()).toBeUndefined();
    expect(app.host.consoleLines).toHaveLength(1);
    expect(app.host.consoleLines[0]).toContain('iOS browser backend');
    expect(app.host.consoleLines[0]).toContain('WebKit is not available: this system has no WKWebView');
  });

  it('refuses to show a controller that another backend made', () => {
    const { backend } = iosBrowser();
    const foreign: PlatformBrowserController = {
      setJavaScriptMode: () => {},
      setBackgroundColor: () => {},
      setNavigationHandlers: () => {},
      loadRequest: () => {},
      goBack: () => false,
    };
    expect(() => backend.createBrowserView({ controller: foreign, layoutDirection: 'ltr', gestureClaims: [] })).toThrow(
      'The iOS browser backend can only show a controller that it made',
    );
  });

  it("paints an ARGB colour's channels on the view and its scroll view, the view made non-opaque first", () => {
    const { driver, controller } = iosBrowser();
    const mark = driver.log.mark();

    controller.setBackgroundColor(new Color(0x80269dc2));

    expect(driver.log.changesSince(mark, 'WKWebView')).toEqual([
      'WKWebView.opaque = false',
      'WKWebView.backgroundColor = UIColor(0.149, 0.616, 0.761, 0.502)',
      'WKWebView.scrollView.backgroundColor = UIColor(0.149, 0.616, 0.761, 0.502)',
    ]);
  });
});
