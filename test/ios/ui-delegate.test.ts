import { afterEach, describe, expect, it } from 'vitest';
import { startIosApp } from '../../simulator/ios/app';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const { WKMediaCaptureType, WKPermissionDecision } = webKitValues;

async function portalShown() {
  const app = startIosApp();
  await app.driver.playNextLoad();
  app.frame();
  return app;
}

describe('iOS new windows', () => {
  it('loads a request for a new window into the same view, with its method, headers and body', async () => {
    const { driver, frame, spinner, browserView } = await portalShown();
    const body = new TextEncoder().encode('order=7');

    const answer = await driver.requestNewWindow({
      url: 'https://b2b.voyendra.com/orders/new',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });

    expect(answer).toBeNull();
    expect(driver.issuedLoads).toHaveLength(1);
    const load = driver.nextLoad();
    expect(load.view).toBe(driver.webView);
    expect(load.url).toBe('https://b2b.voyendra.com/orders/new');
    expect(load.request.simMethod).toBe('POST');
    expect(load.request.simHeaderFields()).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(load.request.simBody?.simBytes).toEqual(body);

    await load.decide();
    await load.start();
    frame();
    expect(spinner()).toBeDefined();
    await load.commit();
    await load.finish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.webView.simDocument?.url).toBe('https://b2b.voyendra.com/orders/new');
    expect(driver.webViews).toHaveLength(1);
  });

  it.each(['about:blank', ''])(
    'loads nothing for a window opened without an address (%j), and keeps the page shown',
    async (url) => {
      const { driver, frame, browserView } = await portalShown();
      const shown = driver.webView.simDocument;

      expect(await driver.requestNewWindow({ url })).toBeNull();

      frame();
      expect(driver.issuedLoads).toEqual([]);
      expect(driver.webViews).toHaveLength(1);
      expect(driver.webView.simDocument).toBe(shown);
      expect(browserView()?.nativeView).toBe(driver.webView);
    },
  );
});

describe('iOS new windows for links to the phone, mail, messages and maps', () => {
  async function portalWithApps() {
    const app = await portalShown();
    app.driver.appsByScheme.set('tel', 'Phone');
    app.driver.appsByScheme.set('mailto', 'Mail');
    return app;
  }

  it.each([
    ['tel:+442071234567', 'Phone'],
    ['mailto:sales@voyendra.com', 'Mail'],
  ])('hands a tapped target="_blank" link to %s to %s, and loads nothing', async (url, opener) => {
    const { driver, browserView } = await portalWithApps();
    const shown = driver.webView.simDocument;

    expect(await driver.requestNewWindow({ url })).toBeNull();
    await new Promise((resolve) => setImmediate(resolve));

    expect(driver.openedURLs).toEqual([{ app: opener, url }]);
    expect(driver.issuedLoads).toEqual([]);
    expect(driver.webView.simDocument).toBe(shown);
    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('neither hands over nor loads a window that a script opens to such an address', async () => {
    const { driver } = await portalWithApps();

    expect(await driver.requestNewWindow({ url: 'tel:+442071234567', navigationType: 'other' })).toBeNull();
    await new Promise((resolve) => setImmediate(resolve));

    expect(driver.openedURLs).toEqual([]);
    expect(driver.issuedLoads).toEqual([]);
  });
});

describe('iOS camera and microphone', () => {
  it.each([
    ['the camera', WKMediaCaptureType.Camera],
    ['the microphone', WKMediaCaptureType.Microphone],
    ['both', WKMediaCaptureType.CameraAndMicrophone],
  ])('answers a request for %s with prompt, so that WebKit asks the user', async (_case, type) => {
    const { driver } = await portalShown();

    const mark = driver.log.mark();
    expect(await driver.requestMediaCapture(type)).toEqual({
      decision: WKPermissionDecision.Prompt,
      decidedBy: 'delegate',
    });
    expect(driver.log.changesSince(mark)).toEqual([
      `BrowserUIDelegate.decisionHandler(${WKPermissionDecision.Prompt})`,
    ]);
  });
});
