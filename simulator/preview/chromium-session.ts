// The Android app with Debian's Chromium as its engine, for the preview and the screenshots.
import { startAndroidApp } from './app-session';
import type { EngineSession } from './app-session';
import type { AppOnEngine } from './session';

export function chromiumAppOnEngine(session: EngineSession): AppOnEngine {
  // Asked afresh on each call, since the app may have the engine make another view, and a page
  // held from before would be the old one's.
  const latestPage = () => session.engine.latestPage();
  return {
    system: 'android',
    portalUrl: session.portalUrl,
    portal: session.portal,
    latestPage,
    latestControl: () => latestPage()?.view,
    shownFailure: () => session.engine.shownFailure(),
    picture: async (place, screen) => {
      const page = latestPage();
      if (!page) throw new Error('The app shows a web view, but the engine made none');
      // Must come before the screenshot, which takes the page as last laid out; a box 360.4 wide
      // becomes 360 CSS pixels.
      await page.resize(place.rect, screen.pixelRatio);
      return page.screenshot();
    },
    // Relies on `setPortalAddress` having been called already; stopping the app leaves the engine
    // running until `close`.
    startApp: () => startAndroidApp(session.engine, session.portalUrl),
    close: () => session.close(),
  };
}
