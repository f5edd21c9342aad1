import { afterEach, describe, expect, it } from 'vitest';
import { SimUIAlertController } from '../../simulator/ios/alerts';
import { startIosApp } from '../../simulator/ios/app';
import type { IosAppUnderTest } from '../../simulator/ios/app';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const { LinkActivated, Other } = webKitValues.WKNavigationType;

/** The portal's first page, shown, on an iPhone with Phone, Mail, Messages and Maps. */
async function portalOnIphone(): Promise<IosAppUnderTest> {
  const app = startIosApp();
  for (const [scheme, opener] of [
    ['tel', 'Phone'],
    ['mailto', 'Mail'],
    ['sms', 'Messages'],
    ['geo', 'Maps'],
  ]) {
    app.driver.appsByScheme.set(scheme, opener);
  }
  await app.driver.playNextLoad();
  app.frame();
  return app;
}

describe('links to the phone, mail, messages and maps on iOS', () => {
  it.each([
    ['tel:+442071234567', 'Phone'],
    ['mailto:sales@voyendra.com', 'Mail'],
    ['sms:+442071234567', 'Messages'],
    ['geo:51.5074,-0.1278', 'Maps'],
  ])('%s, tapped, is opened by %s, and WebKit is told not to load it', async (url, opener) => {
    const app = await portalOnIphone();
    const shown = app.driver.webView.simDocument;

    expect(await app.driver.navigate(url).decide()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));

    expect(app.driver.openedURLs).toEqual([{ app: opener, url }]);
    expect(app.driver.issuedLoads).toEqual([]);
    expect(app.driver.webView.simDocument).toBe(shown);
    expect(app.browserView()?.nativeView).toBe(app.driver.webView);
  });

  it.each<[string, string, { type?: WKNavigationType; frame?: 'main' | 'other' }]>([
    ['started by a script', 'tel:+442071234567', { type: Other }],
    ['in a frame of the page', 'tel:+442071234567', { type: LinkActivated, frame: 'other' }],
    ['of a scheme handed to no app', 'itms-apps://apps.apple.com/app/id1', {}],
  ])('%s is left to WebKit, which keeps the page when it cannot load it', async (_case, url, options) => {
    const app = await portalOnIphone();
    const shown = app.driver.webView.simDocument;

    const navigation = app.driver.navigate(url, options);
    expect(await navigation.decide()).toBe(true);
    await navigation.start();
    await navigation.failProvisional({
      domain: foundationConstants.NSURLErrorDomain,
      code: urlErrorCodes.unsupportedURL,
    });
    app.frame();

    expect(app.driver.openedURLs).toEqual([]);
    expect(app.driver.issuedLoads).toEqual([]);
    expect(app.driver.webView.simDocument).toBe(shown);
  });
});

describe('a tapped link to the phone that no app on the iPhone opens', () => {
  const noApp = 'No app on this phone can open this link.';

  it('says so in an alert with OK, and the page stays', async () => {
    const app = await portalOnIphone();
    app.driver.appsByScheme.delete('tel');
    const shown = app.driver.webView.simDocument;

    expect(await app.driver.navigate('tel:+442071234567').decide()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));

    const alert = app.driver.presentedAlert;
    expect([alert?.simMessage, alert?.simButtons]).toEqual([noApp, ['OK']]);
    alert?.simTap('OK');
    expect(app.driver.presented).toBeUndefined();
    expect(app.driver.openedURLs).toEqual([]);
    expect(app.driver.issuedLoads).toEqual([]);
    expect(app.driver.webView.simDocument).toBe(shown);
  });

  it('shows one alert for two taps before the system answered, none stacked on the other', async () => {
    const app = await portalOnIphone();
    app.driver.appsByScheme.delete('mailto');

    await app.driver.navigate('mailto:sales@voyendra.com').decide();
    await app.driver.navigate('mailto:sales@voyendra.com').decide();
    await new Promise((resolve) => setImmediate(resolve));

    const alert = app.driver.presentedAlert;
    expect(alert?.simMessage).toBe(noApp);
    expect(alert?.simPresenting).not.toBeInstanceOf(SimUIAlertController);
    expect(app.driver.uiKitWarnings).toEqual([]);
    alert?.simTap('OK');
    expect(app.driver.presented).toBeUndefined();
  });
});

describe('the error document on iOS when the network comes back', () => {
  const offline = { domain: foundationConstants.NSURLErrorDomain, code: urlErrorCodes.notConnectedToInternet };
  const orders = 'https://b2b.voyendra.com/orders';

  it('tries the failing address once more, once, and not for a network that was there all along', async () => {
    const app = await portalOnIphone();
    const link = app.driver.navigate(orders);
    await link.decide();
    await link.start();
    await link.failProvisional(offline);
    const document = await app.driver.playNextLoad();
    expect(document.html).toContain('not connected to the internet');
    // A new path while the phone had a network all along (Wi-Fi to mobile data) is no return.
    await app.driver.setNetworkReachable(true);
    expect(app.driver.issuedLoads).toEqual([]);

    await app.driver.setNetworkReachable(false);
    await app.driver.setNetworkReachable(true);
    await app.driver.setNetworkReachable(true);

    expect(app.driver.issuedLoads.map((load) => [load.request?.simURL?.simText, load.request?.simMethod])).toEqual([
      [orders, 'GET'],
    ]);
  });

  it('loads nothing when the network comes back over a good page', async () => {
    const app = await portalOnIphone();
    await app.driver.setNetworkReachable(false);
    await app.driver.setNetworkReachable(true);
    expect(app.driver.issuedLoads).toEqual([]);
  });
});
