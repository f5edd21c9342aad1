import { afterEach, describe, expect, it } from 'vitest';
import { appleMapsAddress } from '../../lib/browser/ios/maps-address';
import { SimUIAlertController } from '../../simulator/ios/alerts';
import { startIosApp } from '../../simulator/ios/app';
import type { IosAppUnderTest } from '../../simulator/ios/app';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const { LinkActivated, Other } = webKitValues.WKNavigationType;

/** The portal's first page, shown, on an iPhone with Phone, Mail and Messages, and Maps for Apple's map links. */
async function portalOnIphone(): Promise<IosAppUnderTest> {
  const app = startIosApp();
  for (const [scheme, opener] of [
    ['tel', 'Phone'],
    ['mailto', 'Mail'],
    ['sms', 'Messages'],
  ]) {
    app.driver.appsByScheme.set(scheme, opener);
  }
  await app.driver.playNextLoad();
  app.frame();
  return app;
}

describe('links to the phone, mail, messages and maps on iOS', () => {
  it.each([
    ['tel:+442071234567', 'Phone', 'tel:+442071234567'],
    ['mailto:sales@voyendra.com', 'Mail', 'mailto:sales@voyendra.com'],
    ['sms:+442071234567', 'Messages', 'sms:+442071234567'],
    // No app takes `geo:` on an iPhone: the place goes to Maps as Apple's map link.
    ['geo:51.5074,-0.1278?q=Voyendra', 'Maps', 'https://maps.apple.com/?ll=51.5074%2C-0.1278&q=Voyendra'],
  ])('%s, tapped, is opened by %s, and WebKit is told not to load it', async (url, opener, opened) => {
    const app = await portalOnIphone();
    const shown = app.driver.webView.simDocument;

    expect(await app.driver.navigate(url).decide()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));

    expect(app.driver.openedURLs).toEqual([{ app: opener, url: opened }]);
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

describe('geo: places as Apple Maps links', () => {
  it.each<[string, string | undefined]>([
    ['geo:51.5074,-0.1278', 'https://maps.apple.com/?ll=51.5074%2C-0.1278'],
    ['geo:51.5074,-0.1278;u=35', 'https://maps.apple.com/?ll=51.5074%2C-0.1278'],
    ['geo:51.5074,-0.1278?z=15', 'https://maps.apple.com/?ll=51.5074%2C-0.1278&z=15'],
    ['geo:0,0?q=1%20Main%20St%2C%20Limassol', 'https://maps.apple.com/?q=1+Main+St%2C+Limassol'],
    ['geo:0,0?q=34.68,33.04(Voyendra%20office)', 'https://maps.apple.com/?ll=34.68%2C33.04&q=Voyendra+office'],
    ['GEO:-33.86,151.21?q=Opera%20House', 'https://maps.apple.com/?ll=-33.86%2C151.21&q=Opera+House'],
    ['geo:0,0', undefined],
    ['geo:north,south', undefined],
    ['geo:91,0', undefined],
  ])('%s is %s', (geo, maps) => {
    expect(appleMapsAddress(geo)).toBe(maps);
  });

  it('tells the user that no app opens a geo: link that names no place, and opens nothing', async () => {
    const app = await portalOnIphone();
    expect(await app.driver.navigate('geo:0,0').decide()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));

    expect(app.driver.openedURLs).toEqual([]);
    const alert = app.driver.presentedAlert;
    expect(alert).toBeInstanceOf(SimUIAlertController);
    expect([alert?.simMessage, alert?.simButtons]).toEqual(['No app on this phone can open this link.', ['OK']]);
  });
});
