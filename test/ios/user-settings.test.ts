// The iPhone user's text size and appearance reaching the portal: the page zoom from the content size category, at
// start and after a change, pinch zoom past a page's limits, and the web view's appearance following the system's.
import { afterEach, describe, expect, it } from 'vitest';
import { startIosApp } from '../../simulator/ios/app';
import type { IosAppUnderTest } from '../../simulator/ios/app';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { currentSystem } from '../../simulator/ios/system';
import {
  changeContentSizeCategory,
  changeInterfaceStyle,
  contentSizeCategories,
} from '../../simulator/ios/user-settings';
import type { ContentSizeCategory } from '../../simulator/ios/user-settings';
import type { SimWKWebView } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const {
  UIContentSizeCategoryExtraSmall: extraSmall,
  UIContentSizeCategoryLarge: large,
  UIContentSizeCategoryExtraExtraExtraLarge: largest,
  UIContentSizeCategoryAccessibilityMedium: accessibilityMedium,
  UIContentSizeCategoryAccessibilityExtraExtraExtraLarge: accessibilityLargest,
} = contentSizeCategories;

/** The app on an iPhone whose user chose `category` and `style` before opening it. */
function openApp(category: ContentSizeCategory = large, style: 'light' | 'dark' = 'light'): IosAppUnderTest {
  return startIosApp({
    before: () => {
      currentSystem().contentSizeCategory = category;
      currentSystem().interfaceStyle = style;
    },
  });
}

function portalView(app: IosAppUnderTest): SimWKWebView {
  return app.driver.webView;
}

describe('text size', () => {
  it.each([
    [extraSmall, 14 / 17],
    [large, 1],
    [largest, 23 / 17],
    [accessibilityMedium, 28 / 17],
    [accessibilityLargest, 53 / 17],
  ])('at %s the portal is zoomed as the body text is (%f)', (category, zoom) => {
    const app = openApp(category);
    expect(portalView(app).simPageZoom).toBeCloseTo(zoom, 10);
    expect(app.driver.takeFaults()).toEqual([]);
  });

  it.each([
    [large, largest, 23 / 17],
    [large, accessibilityLargest, 53 / 17],
    [largest, extraSmall, 14 / 17],
  ])('a change from %s to %s while the app runs zooms the portal to %f', async (from, to, zoom) => {
    const app = openApp(from);
    await app.driver.playNextLoad();
    app.frame();
    await changeContentSizeCategory(to);
    expect(portalView(app).simPageZoom).toBeCloseTo(zoom, 10);
    await changeContentSizeCategory(large);
    expect(portalView(app).simPageZoom).toBe(1);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('lets the user pinch-zoom a page whatever its viewport allows', () => {
    const app = openApp();
    expect(portalView(app).liveConfiguration().simIgnoresViewportScaleLimits).toBe(true);
  });
});

describe('appearance', () => {
  it.each(['light', 'dark'] as const)('gives the portal the system appearance it starts in (%s)', (style) => {
    const app = openApp(large, style);
    expect(portalView(app).simInterfaceStyle).toBe(style);
  });

  it('follows the system appearance while the app runs', async () => {
    const app = openApp();
    await app.driver.playNextLoad();
    app.frame();
    await changeInterfaceStyle('dark');
    expect(portalView(app).simInterfaceStyle).toBe('dark');
    await changeInterfaceStyle('light');
    expect(portalView(app).simInterfaceStyle).toBe('light');
  });
});
