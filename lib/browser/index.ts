export {
  BrowserController,
  BrowserView,
  InvalidArgumentError,
  NavigationHandlers,
  NoBrowserBackendError,
} from './controller';
export {
  JavaScriptMode,
  clearRegisteredBrowserBackend,
  registerBrowserBackend,
  registeredBrowserBackend,
} from './platform';
export type {
  BrowserBackend,
  BrowserViewParams,
  GestureClaim,
  LoadRequestMethod,
  LoadRequestParams,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformBrowserView,
  PlatformNavigationHandlers,
} from './platform';
export { Uri, UriFormatError } from './uri';
export { isPortalOrigin } from './web-address';
