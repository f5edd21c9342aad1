import { currentHost } from '../../toolkit';
import type {
  BrowserBackend,
  BrowserViewParams,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformBrowserView,
  PlatformNavigationHandlers,
} from '../platform';
import { IosBrowserView } from './browser-view';
import { IosBrowserController } from './controller';
import { removeLeftoverDownloads } from './downloads';

/** The browser backend of iOS, built on WebKit's `WKWebView`. */
export class IosBrowserBackend implements BrowserBackend {
  readonly name = 'iOS browser backend';

  /**
   * Made once, as the app starts. Throws when the system has no WebKit, so that registering this backend fails
   * there.
   */
  constructor() {
    if (typeof WKWebView === 'undefined') throw new Error('WebKit is not available: this system has no WKWebView');
    removeLeftoverDownloads();
  }

  createController(): IosBrowserController {
    const host = currentHost();
    return new IosBrowserController((delayMs, callback) => host.startTimer(delayMs, callback));
  }

  createNavigationHandlers(callbacks: NavigationCallbacks): PlatformNavigationHandlers {
    return { callbacks };
  }

  createBrowserView(params: BrowserViewParams): PlatformBrowserView {
    return new IosBrowserView(iosController(params.controller), params);
  }
}

function iosController(controller: PlatformBrowserController): IosBrowserController {
  if (!(controller instanceof IosBrowserController)) {
    throw new TypeError('The iOS browser backend can only show a controller that it made');
  }
  return controller;
}
