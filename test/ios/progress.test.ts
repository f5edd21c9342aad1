import { afterEach, describe, expect, it } from 'vitest';
import { progressPercent } from '../../lib/browser/ios/progress';
import { iosBrowser } from '../support/ios/app';
import { uninstallSimulatedWebKit } from '../support/ios/install';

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

  it('goes to the handlers attached last', async () => {
    const { driver, events, attach } = iosBrowser();
    attach({ onProgress: (percent) => events.push(`first ${percent}`) });
    attach({ onProgress: (percent) => events.push(`second ${percent}`) });

    await driver.reportProgress(0.4);

    expect(events).toEqual(['second 40']);
    expect(driver.webView.simObserverCount('estimatedProgress')).toBe(1);
  });
});
