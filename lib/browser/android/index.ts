import { currentHost } from '../../toolkit';
import type { BrowserBackend, BrowserViewParams, NavigationCallbacks } from '../platform';
import { requireAndroidWebView } from './availability';
import { AndroidBrowserView } from './browser-view';
import { AndroidBrowserController } from './controller';
import { AndroidNavigationHandlers } from './navigation-handlers';

export { AndroidWebViewUnavailableError } from './availability';
export { AndroidBrowserController } from './controller';
export { AndroidNavigationHandlers } from './navigation-handlers';
export { UnsupportedLoadRequestError } from './load-request';

/** The browser component on Android, over the system web view (`android.webkit`). */
export class AndroidBrowserBackend implements BrowserBackend {
  readonly name = 'Android browser backend';

  /** Throws `AndroidWebViewUnavailableError` where `android.webkit` cannot be reached. */
  constructor() {
    requireAndroidWebView();
  }

  createController(): AndroidBrowserController {
    return new AndroidBrowserController(currentHost());
  }

  createNavigationHandlers(callbacks: NavigationCallbacks): AndroidNavigationHandlers {
    return new AndroidNavigationHandlers(callbacks);
  }

  createBrowserView(params: BrowserViewParams): AndroidBrowserView {
    if (!(params.controller instanceof AndroidBrowserController)) {
      throw new TypeError('This browser controller was not made by the Android browser backend');
    }
    return new AndroidBrowserView(params.controller, params);
  }
}
