// The iPhone user's appearance and text size on WebKitGTK: the whole app with the simulated iPhone in dark mode and
// at a larger text size, the portal's page and the app's error document as the engine lays them out.
import { afterEach, describe, expect, it } from 'vitest';
import { launchIosAppOnEngine, usePortal } from '../../simulator/ios/engine-app';
import type { IosAppOnEngine } from '../../simulator/ios/engine-app';
import { currentSystem } from '../../simulator/ios/system';
import {
  changeContentSizeCategory,
  changeInterfaceStyle,
  contentSizeCategories,
} from '../../simulator/ios/user-settings';
import type { ContentSizeCategory } from '../../simulator/ios/user-settings';

import { endAndExpectClean } from './clean-ends';
import { bench, useWebKitBench } from './setup/webkit';

useWebKitBench(() => usePortal(bench.portal.url('/')));

let app: IosAppOnEngine | undefined;

afterEach(async () => {
  if (!app) return;
  const running = app;
  app = undefined;
  await endAndExpectClean(running);
});

/** The app past its splash on an iPhone in `style` at `category`, with the start page shown. */
async function portalShown(style: 'light' | 'dark', category: ContentSizeCategory): Promise<IosAppOnEngine> {
  const started = await launchIosAppOnEngine(bench, {
    before: () => {
      currentSystem().interfaceStyle = style;
      currentSystem().contentSizeCategory = category;
    },
  });
  app = started;
  started.passSplash();
  await started.until(() => started.browserView(), 'the browser view with the start page');
  await started.laidOut();
  return started;
}

async function inPage<T>(shown: IosAppOnEngine, expression: string): Promise<T> {
  const page = await shown.page();
  return shown.during(page.evaluate<T>(expression), `the page's ${expression}`);
}

const prefersDark = "matchMedia('(prefers-color-scheme: dark)').matches";

describe('the portal on WebKitGTK with the iPhone user’s settings', () => {
  it('gives the page prefers-color-scheme: dark in dark mode, and light again when the user turns it off', async () => {
    const shown = await portalShown('dark', contentSizeCategories.UIContentSizeCategoryLarge);
    expect(await inPage<boolean>(shown, prefersDark)).toBe(true);
    await shown.during(changeInterfaceStyle('light'), 'the change to light mode');
    expect(await inPage<boolean>(shown, prefersDark)).toBe(false);
  });

  it("zooms the page by the user's text size, and back when the user picks the default again", async () => {
    const shown = await portalShown('light', contentSizeCategories.UIContentSizeCategoryAccessibilityMedium);
    const zoomed = await inPage<number>(shown, 'innerWidth');
    await shown.during(
      changeContentSizeCategory(contentSizeCategories.UIContentSizeCategoryLarge),
      'the change of text size',
    );
    const normal = await inPage<number>(shown, 'innerWidth');
    // The page is laid out in the web view's width divided by the zoom, 28 / 17 at this size.
    expect(zoomed / normal).toBeCloseTo(17 / 28, 1);
  });
});
