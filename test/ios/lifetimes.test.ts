import { afterEach, describe, expect, it } from 'vitest';
import type { NavigationCallbacks } from '../../lib/browser';
import { IosBrowserBackend } from '../../lib/browser/ios';
import { installHost } from '../../lib/toolkit';
import { HeadlessHost } from '../../lib/toolkit/headless';
import { iosBrowser, startIosApp } from '../../simulator/ios/app';
import { collectGarbage } from '../../simulator/ios/collect-garbage';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const offline = { domain: foundationConstants.NSURLErrorDomain, code: urlErrorCodes.notConnectedToInternet };

describe('iOS browser lifetimes', () => {
  it('keeps its delegates and its progress observer alive itself, as WebKit holds them weakly', async () => {
    const { driver, events, attach } = iosBrowser();
    attach();

    await collectGarbage();

    expect(driver.webView.simNavigationDelegate()).toBeDefined();
    expect(driver.webView.simUIDelegate()).toBeDefined();
    await driver.navigate('https://b2b.voyendra.com/').toFinish([0.5]);
    expect(events).toEqual([
      'progress 10',
      'started https://b2b.voyendra.com/',
      'progress 50',
      'progress 100',
      'finished https://b2b.voyendra.com/',
    ]);
  });

  it('keeps the portal working after a collection, through the whole app', async () => {
    const { driver, frame, browserView } = startIosApp();

    await collectGarbage();
    await driver.playNextLoad();
    frame();

    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('drops what WebKit reports once the controller is gone, and still allows every navigation', async () => {
    const driver = installSimulatedWebKit();
    const host = new HeadlessHost({ operatingSystem: 'ios' });
    installHost(host);
    const events: string[] = [];
    const controller = makeUnreferencedController({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onProgress: (percent) => events.push(`progress ${percent}`),
    });
    // WebKit keeps its delegates only while it calls them; here the test keeps one for the calls that follow.
    const view = driver.webView;
    const kept = view.simNavigationDelegate();

    await collectGarbage();
    expect(controller.deref()).toBeUndefined();
    // Key-value observing keeps no reference to the observer: the backend took it off the view as its controller
    // went, so that no change reaches a freed observer.
    expect(view.simObserverCount('estimatedProgress')).toBe(0);
    expect(driver.log.changes('WKWebView')).toContain(
      'WKWebView.removeObserverForKeyPath(BrowserProgressObserver, "estimatedProgress")',
    );
    // The content controller holds its message handler strongly, beyond the controller: it was taken off too.
    expect(view.liveConfiguration().simUserContentController.simHandlers.size).toBe(0);

    const mark = driver.log.mark();
    const load = driver.navigate('https://b2b.voyendra.com/');
    expect(await load.decide()).toBe(true);
    await load.start();
    await load.commit();
    await load.progress(0.5);
    await load.fail(offline);
    await driver.terminateContentProcess();

    expect(kept).toBeDefined();
    // Once the delegate's call has returned, WebKit's reset shows: no address, no progress.
    expect([view.simURL, view.simProgress]).toEqual([null, 0]);
    expect(driver.log.changesSince(mark)).toEqual([
      `BrowserNavigationDelegate.decisionHandler(${webKitValues.WKNavigationActionPolicy.Allow})`,
    ]);
    expect(events).toEqual([]);
    expect(driver.issuedLoads).toEqual([]);
    expect(host.consoleLines).toEqual([]);
  });
});

describe('iOS key-value observing in the simulated WebKit', () => {
  it('reports a change sent to an observer freed while registered as a fault, as it crashes the app', async () => {
    const driver = installSimulatedWebKit();
    const view = WKWebView.alloc().initWithFrameConfiguration(CGRectZero, WKWebViewConfiguration.new());
    observeWithoutKeeping(view);

    await collectGarbage();

    await expect(driver.reportProgress(0.5, driver.webView)).rejects.toThrow(/^EXC_BAD_ACCESS/);
    expect(driver.takeFaults()).toEqual([
      'EXC_BAD_ACCESS: a change of estimatedProgress on WKWebView was sent to an observer freed while registered',
    ]);
  });
});

function observeWithoutKeeping(view: WKWebView): void {
  view.addObserverForKeyPathOptionsContext(NSObject.new(), 'estimatedProgress', 1, null);
}

/** A controller with handlers attached, of which the caller keeps only a weak reference. */
function makeUnreferencedController(callbacks: NavigationCallbacks): WeakRef<object> {
  const backend = new IosBrowserBackend();
  const controller = backend.createController();
  controller.setNavigationHandlers(backend.createNavigationHandlers(callbacks));
  return new WeakRef(controller);
}
