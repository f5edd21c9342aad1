import { afterEach, describe, expect, it } from 'vitest';
import type { NativeViewFactory } from '../../lib/toolkit';
import { iosBrowser, startIosApp } from '../../simulator/ios/app';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { semanticContentAttributes } from '../../simulator/ios/uikit';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const { WKNavigationType } = webKitValues;

/** The page events among what the handlers received, progress left out. */
function pageEvents(events: readonly string[]): string[] {
  return events.filter((event) => !event.startsWith('progress '));
}

describe('iOS page events', () => {
  it('shows the spinner from the start until the first page finished, then the web view itself', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    const load = driver.nextLoad();

    await load.decide();
    await load.start();
    await load.commit();
    await load.progress(0.5);
    frame();
    expect(spinner()).toBeDefined();
    expect(browserView()).toBeUndefined();

    await load.finish();
    frame();
    expect(spinner()).toBeUndefined();
    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('takes the view off the screen during each later load and brings back the same view with the same page', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    frame();

    for (const address of ['https://b2b.voyendra.com/orders', 'https://b2b.voyendra.com/orders/7']) {
      const link = driver.navigate(address);
      await link.decide();
      await link.start();
      frame();
      expect(spinner()).toBeDefined();
      expect(browserView()).toBeUndefined();

      await link.commit();
      const shown = driver.webView.simDocument;
      const mark = driver.log.mark();
      await link.finish();
      frame();
      expect(browserView()?.nativeView).toBe(driver.webView);
      expect(driver.webView.simDocument).toBe(shown);
      // Leaving and re-entering the screen did nothing to the view but set its layout direction again.
      expect(driver.log.changesSince(mark, 'WKWebView')).toEqual([
        `WKWebView.semanticContentAttribute = ${semanticContentAttributes.ForceLeftToRight}`,
      ]);
    }
    expect(driver.webViews).toHaveLength(1);
    expect(driver.issuedLoads).toEqual([]);
    expect(driver.webView.simObserverCount('estimatedProgress')).toBe(1);
    expect(driver.webView.simURL).toBe('https://b2b.voyendra.com/orders/7');
  });

  it('places the web view natively, left to right, with no gestures claimed around it', async () => {
    const { driver, frame, browserView } = startIosApp();
    await driver.playNextLoad();
    frame();

    const factory = (browserView()?.props as { factory: NativeViewFactory }).factory;
    expect(factory).toMatchObject({
      viewType: 'WKWebView',
      composition: 'native',
      layoutDirection: 'ltr',
      surroundingGestures: false,
    });
    expect(driver.webView.simSemanticContentAttribute).toBe(semanticContentAttributes.ForceLeftToRight);
  });

  it.each([
    ['the address the view reports', 'https://b2b.voyendra.com/orders?id=7', 'https://b2b.voyendra.com/orders?id=7'],
    ['an empty text when it reports none', null, ''],
  ])('passes on %s with page started and page finished', async (_case, address, text) => {
    const { driver, events, attach } = iosBrowser();
    attach();

    await driver.navigate(address).toFinish([]);

    expect(pageEvents(events)).toEqual([`started ${text}`, `finished ${text}`]);
  });

  it.each([
    ['a link in the main frame', WKNavigationType.LinkActivated, 'main'],
    ['a form submission', WKNavigationType.FormSubmitted, 'main'],
    ['a step back in history', WKNavigationType.BackForward, 'main'],
    ['a reload', WKNavigationType.Reload, 'main'],
    ['a navigation in another frame', WKNavigationType.Other, 'other'],
    ['a navigation aimed at no frame', WKNavigationType.LinkActivated, 'none'],
  ] as const)('allows %s, answering once and without asking the portal page', async (_case, type, frame) => {
    const { driver, events, attach } = iosBrowser();
    attach();

    const mark = driver.log.mark();
    expect(await driver.navigate('https://b2b.voyendra.com/x', { type, frame }).decide()).toBe(true);

    expect(driver.log.changesSince(mark)).toEqual([
      `BrowserNavigationDelegate.decisionHandler(${webKitValues.WKNavigationActionPolicy.Allow})`,
    ]);
    expect(events).toEqual([]);
  });

  it('installs no navigation delegate before the handlers are attached, and raises nothing then', async () => {
    const { driver, events, attach } = iosBrowser();
    expect(driver.webView.simNavigationDelegate()).toBeUndefined();

    await driver.navigate('https://b2b.voyendra.com/').toFinish();
    attach();
    await driver.navigate('https://b2b.voyendra.com/next').toFinish([]);

    expect(pageEvents(events)).toEqual([
      'started https://b2b.voyendra.com/next',
      'finished https://b2b.voyendra.com/next',
    ]);
  });

  it("keeps an exception of the app's handlers away from WebKit and writes it to the console", async () => {
    const { driver, host, attach } = iosBrowser();
    attach({
      onPageStarted: () => {
        throw new Error('handler broke');
      },
      onProgress: () => {
        throw new Error('progress broke');
      },
    });

    await driver.navigate('https://b2b.voyendra.com/').toFinish([0.5]);

    // Progress reports 0.1 as the load starts, then 0.5, then 1.0 at its end.
    expect(host.consoleLines).toEqual([
      'iOS browser: progress failed: progress broke',
      'iOS browser: page started failed: handler broke',
      'iOS browser: progress failed: progress broke',
      'iOS browser: progress failed: progress broke',
    ]);
  });
});
