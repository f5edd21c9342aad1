import { afterEach, describe, expect, it } from 'vitest';
import { startIosApp } from '../support/ios/app';
import { uninstallSimulatedWebKit } from '../support/ios/install';

afterEach(uninstallSimulatedWebKit);

describe('iOS web content process', () => {
  it("answers the end of the process with a new GET of the view's address, which reports its page events", async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    await driver.navigate('https://b2b.voyendra.com/orders?page=2').toFinish();
    frame();

    const mark = driver.log.mark();
    await driver.terminateContentProcess();
    // A load of a new request, not `reload()`, which would send a form's data again.
    expect(driver.log.changesSince(mark, 'WKWebView')).toEqual([expect.stringMatching(/^WKWebView\.loadRequest\(/)]);
    const reload = driver.nextLoad();
    expect(reload.url).toBe('https://b2b.voyendra.com/orders?page=2');
    expect(reload.request.simMethod).toBe('GET');
    expect(reload.request.simHeaderFields()).toEqual({});
    expect(reload.request.simBody).toBeNull();

    await reload.decide();
    await reload.start();
    frame();
    expect(spinner()).toBeDefined();
    await reload.commit();
    await reload.finish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('loads the last address asked for when the process ends before the view has one', async () => {
    const { driver } = startIosApp();
    driver.nextLoad();

    await driver.terminateContentProcess();

    expect(driver.nextLoad().url).toBe('https://b2b.voyendra.com/');
  });

  it('shows the error document instead of reloading a page that ends the process again', async () => {
    const { driver, frame, browserView } = startIosApp();
    await driver.playNextLoad();
    await driver.terminateContentProcess();
    await driver.nextLoad().decide();

    await driver.terminateContentProcess();
    const errorDocument = driver.nextLoad();
    expect(errorDocument.html).toContain('The portal could not be loaded');
    expect(errorDocument.url).toBe('https://b2b.voyendra.com/');
    await errorDocument.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);

    // Once a page has finished, the next end of the process is answered with a reload again.
    await driver.terminateContentProcess();
    expect(driver.nextLoad().request.simMethod).toBe('GET');
  });
});
