import type { PageBrightness } from '../core/host';

/** The properties of core's `Page` that a route's page sets; each platform's own, only on that platform. */
export interface RoutePageSettings {
  readonly actionBarHidden: true;
  /** Android: the page passes the window insets on to its content rather than padding itself by them. */
  readonly androidOverflowEdge?: 'ignore';
  /**
   * iOS, inherited by everything on the page: no view shrinks or grows its frame to the safe area and no layout
   * insets its children by it; the safe-area layout alone does.
   */
  readonly iosIgnoreSafeArea?: true;
  /** iOS: status-bar text that reads over the page whatever the phone's mode; none follows the mode. */
  readonly statusBarStyle?: 'light' | 'dark';
}

/**
 * What a route's page sets on `platform`. Without them core would inset every page by the system bars itself (Android's
 * `Page` pads by them, iOS lays a page's content out in its safe area), and the splash's logo and a full-screen page
 * could not use the whole screen. On Android the status bar's icons are set per page by the page stack: core's pre-API
 * 30 path maps `statusBarStyle` 'dark' to light icons.
 */
export function routePageSettings(platform: 'android' | 'ios', brightness: PageBrightness): RoutePageSettings {
  if (platform === 'android') return { actionBarHidden: true, androidOverflowEdge: 'ignore' };
  if (brightness === 'system') return { actionBarHidden: true, iosIgnoreSafeArea: true };
  return { actionBarHidden: true, iosIgnoreSafeArea: true, statusBarStyle: brightness === 'dark' ? 'light' : 'dark' };
}
