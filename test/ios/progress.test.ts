import { afterEach, describe, expect, it } from 'vitest';
import { progressPercent } from '../../lib/browser/ios/progress';
import { iosBrowser } from '../../simulator/ios/app';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';

afterEach(uninstallSimulatedWebKit);

describe('iOS progress', () => {
  it.each([
    [0, 0],
    [0.1, 10],
    [0.125, 13],
    [0.5, 50],
    [0.625, 63],
    [0.994, 99],
    [0.999, 100],
    [1.0, 100],
  ])('passes estimatedProgress %d on as %d %%', async (fraction, percent) => {
    const { driver, events, attach } = iosBrowser();
    attach();
    // Observers hear only of changes: the view is brought to another value first.
    await driver.reportProgress(fraction === 0.5 ? 0.25 : 0.5);
    events.length = 0;

    await driver.reportProgress(fraction);

    expect(events).toEqual([`progress ${percent}`]);
  });

  // In binary floating point these fractions lie just below the half they stand for, and so do their products with
  // 100: 0.285 * 100 is 28.499999999999996. They count as the halves they are.
  it.each([
    [0.285, 29],
    [0.575, 58],
    [0.145, 15],
    [0.005, 1],
  ])('rounds %d, a half in decimal, up to %d', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });

  it('raises nothing without handlers or without a progress callback in them', async () => {
    const { driver, events, attach, host } = iosBrowser();
    await driver.reportProgress(0.3);

    attach({ onPageStarted: (url) => events.push(`started ${url}`) });
    await driver.reportProgress(0.6);

    expect(events).toEqual([]);
    expect(host.consoleLines).toEqual([]);
  });

  it('starts at 0.1 when a load is issued, again for each navigation, and ends at 1.0', async () => {
    const { driver, events, attach } = iosBrowser();
    attach({ onProgress: (percent) => events.push(`progress ${percent}`) });

    const first = driver.navigate('https://b2b.voyendra.com/');
    await first.toFinish([0.1, 0.6]);
    expect(events).toEqual(['progress 10', 'progress 60', 'progress 100']);
    events.length = 0;

    const mark = driver.log.mark();
    const request = NSMutableURLRequest.requestWithURL(NSURL.URLWithString('https://b2b.voyendra.com/orders'));
    driver.webView.loadRequest(request);
    // The view reports the address it was asked for as soon as the load is issued, before the load starts.
    expect([driver.webView.simURL, driver.webView.simProgress]).toEqual(['https://b2b.voyendra.com/orders', 0.1]);
    expect(events).toEqual(['progress 10']);
    await driver.playNextLoad([0.3]);
    expect(events).toEqual(['progress 10', 'progress 30', 'progress 100']);
    expect(driver.log.changesSince(mark, 'WKWebView')).toEqual(['WKWebView.loadRequest(NSMutableURLRequest)']);
  });

  it('goes to the handlers attached last', async () => {
    const { driver, events, attach } = iosBrowser();
    attach({ onProgress: (percent) => events.push(`first ${percent}`) });
    attach({ onProgress: (percent) => events.push(`second ${percent}`) });

    await driver.reportProgress(0.4);

    expect(events).toEqual(['second 40']);
    expect(driver.webView.simObserverCount('estimatedProgress')).toBe(1);
  });
});
