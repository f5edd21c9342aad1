import { afterEach, describe, expect, it } from 'vitest';
import { startIosApp } from '../support/ios/app';
import type { NavigationPlay, WebKitDriver } from '../support/ios/driver';
import { foundationConstants, urlErrorCodes } from '../support/ios/foundation';
import { uninstallSimulatedWebKit } from '../support/ios/install';

afterEach(uninstallSimulatedWebKit);

const portal = 'https://b2b.voyendra.com/';
const offline = { domain: foundationConstants.NSURLErrorDomain, code: urlErrorCodes.notConnectedToInternet };
const cancelled = { domain: foundationConstants.NSURLErrorDomain, code: urlErrorCodes.cancelled };

async function started(play: NavigationPlay): Promise<NavigationPlay> {
  await play.decide();
  await play.start();
  return play;
}

describe('iOS failed loads', () => {
  it.each([
    ['before its content arrived', (play: NavigationPlay) => play.failProvisional(offline)],
    [
      'after its content began to arrive',
      async (play: NavigationPlay) => {
        await play.commit();
        await play.fail(offline);
      },
    ],
  ])('answers a load that fails %s with an error document, which ends the spinner', async (_case, failLoad) => {
    const { driver, frame, spinner, browserView } = startIosApp();
    const load = await started(driver.nextLoad());

    await failLoad(load);
    frame();
    expect(spinner()).toBeDefined();
    expect(driver.issuedLoads).toHaveLength(1);

    const errorDocument = driver.nextLoad();
    expect(errorDocument.url).toBe(portal);
    expect(errorDocument.html).toContain('The portal could not be loaded');
    expect(errorDocument.html).toContain(`<p class="address">${portal}</p>`);
    await started(errorDocument);
    frame();
    expect(spinner()).toBeDefined();
    await errorDocument.toFinish([1]);
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.webView.simDocument?.html).toBe(errorDocument.html);
    expect(driver.webViews).toHaveLength(1);
  });

  it('loads the failing address again from the error document\'s "Try again"', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await (await started(driver.nextLoad())).failProvisional(offline);
    await driver.playNextLoad();
    frame();

    const retry = await started(driver.followLink('Try again'));
    frame();
    expect(retry.url).toBe(portal);
    expect(retry.request.simMethod).toBe('GET');
    expect(spinner()).toBeDefined();

    await retry.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.webView.simDocument?.url).toBe(portal);
    expect(driver.webView.simDocument?.html).toBeUndefined();
  });

  it.each([
    ['a plain address', 'https://b2b.voyendra.com/orders?id=7', 'https://b2b.voyendra.com/orders?id=7'],
    ['an address with a fragment, dropped', 'https://b2b.voyendra.com/help#contact', 'https://b2b.voyendra.com/help'],
    [
      'an address carrying markup, escaped',
      `https://b2b.voyendra.com/search?q="><script>alert('x')</script>&lang=en`,
      `https://b2b.voyendra.com/search?q="><script>alert('x')</script>&lang=en`,
    ],
  ])('shows %s in the error document and offers it again', async (_case, failing, retried) => {
    const { driver } = startIosApp();
    await driver.playNextLoad();
    await (await started(driver.navigate(failing))).failProvisional(offline);

    const errorDocument = driver.nextLoad();
    expect(errorDocument.html).not.toContain('<script');
    expect(errorDocument.url).toBe(retried);
    await errorDocument.toFinish();
    expect(driver.followLink('Try again').url).toBe(retried);
  });

  it.each(['tel:+442071234567', 'mailto:sales@voyendra.com', 'voyendra-app://orders/7'])(
    'brings back the page shown when a link to %j, which is no web page, fails',
    async (failing) => {
      const { driver } = startIosApp();
      await driver.playNextLoad();
      await (await started(driver.navigate(failing))).failProvisional(offline);

      const again = driver.nextLoad();
      expect([again.url, again.html]).toEqual([portal, undefined]);
    },
  );

  it.each(['tel:+442071234567', 'javascript:alert(document.cookie)', 'voyendra-app://orders/7'])(
    'names the address %j that is not a web page, when nothing else is shown, but offers no link and no origin',
    async (failing) => {
      const { driver } = startIosApp();
      // The portal's first load is cancelled, so the view shows no page when the link fails.
      await (await started(driver.nextLoad())).failProvisional(cancelled);
      await (await started(driver.navigate(failing))).failProvisional(offline);

      const errorDocument = driver.nextLoad();
      expect(errorDocument.html).toContain('The portal could not be loaded');
      expect(errorDocument.html).not.toContain('Try again');
      expect(errorDocument.html).not.toContain('href=');
      expect(errorDocument.url).not.toBe(failing);
    },
  );

  it.each([
    ['the last address asked for, before any page', (driver: WebKitDriver) => started(driver.nextLoad()), portal],
    [
      "the view's address, once it shows a page",
      async (driver: WebKitDriver) => {
        await driver.playNextLoad();
        await driver.navigate('https://b2b.voyendra.com/orders').toFinish();
        return started(driver.navigate('https://b2b.voyendra.com/orders/7'));
      },
      'https://b2b.voyendra.com/orders',
    ],
  ])('offers %s when the error carries no address', async (_case, startFailing, offered) => {
    const { driver } = startIosApp();
    const failing = await startFailing(driver);
    await failing.failProvisional({ ...offline, failingURL: null });
    expect(driver.nextLoad().url).toBe(offered);
  });

  it.each([
    ['a download', 102],
    ['a media file', 204],
  ])('brings back the page shown when WebKit will not show %s as a page, instead of an error', async (_case, code) => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    await driver.navigate('https://b2b.voyendra.com/orders').toFinish();
    frame();
    const download = await started(driver.navigate('https://b2b.voyendra.com/invoices/7.pdf'));
    frame();
    expect(spinner()).toBeDefined();

    await download.failProvisional({ domain: 'WebKitErrorDomain', code });
    const again = driver.nextLoad();
    expect([again.url, again.request.simMethod, again.html]).toEqual([
      'https://b2b.voyendra.com/orders',
      'GET',
      undefined,
    ]);
    await again.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.issuedLoads).toEqual([]);
  });

  it('shows the error document when WebKit will not show the first page at all', async () => {
    const { driver } = startIosApp();
    await (await started(driver.nextLoad())).failProvisional({ domain: 'WebKitErrorDomain', code: 102 });
    expect(driver.nextLoad().html).toContain('The portal could not be loaded');
  });

  it('leaves a cancelled load to the navigation that replaced it', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    const first = await started(driver.nextLoad());
    const replacement = driver.navigate('https://b2b.voyendra.com/login');
    await replacement.decide();

    await first.failProvisional(cancelled);
    frame();
    expect(driver.issuedLoads).toEqual([]);
    expect(spinner()).toBeDefined();

    await replacement.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.issuedLoads).toEqual([]);
  });

  it('does not answer a failure of the error document with another one', async () => {
    const { driver, frame, spinner } = startIosApp();
    await (await started(driver.nextLoad())).failProvisional(offline);

    await (await started(driver.nextLoad())).failProvisional(offline);
    frame();

    expect(driver.issuedLoads).toEqual([]);
    expect(spinner()).toBeDefined();
  });
});
