import type { BuildContext, Color, Widget } from '../toolkit';
import type { Uri } from './uri';

export enum JavaScriptMode {
  disabled = 'disabled',
  unrestricted = 'unrestricted',
}

export type LoadRequestMethod = 'get' | 'post';

/** A load as the backends receive it: the address has been parsed and has a scheme. */
export interface LoadRequestParams {
  readonly uri: Uri;
  readonly method: LoadRequestMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | undefined;
}

/** The callbacks a browser invokes as it loads; any of them may be absent. */
export interface NavigationCallbacks {
  /** A page started loading; given its address. */
  readonly onPageStarted?: (url: string) => void;
  /** A page finished loading; given its address. */
  readonly onPageFinished?: (url: string) => void;
  /** The load's progress, as a whole percentage. */
  readonly onProgress?: (percent: number) => void;
}

/** A backend's set of navigation handlers, made from the application's callbacks. */
export interface PlatformNavigationHandlers {
  readonly callbacks: NavigationCallbacks;
}

/** The operating-system side of a browser controller: it owns one native browser for its whole life. */
export interface PlatformBrowserController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(color: Color): void;
  /** The handlers become the controller's current ones: they receive every later event. */
  setNavigationHandlers(handlers: PlatformNavigationHandlers): void;
  loadRequest(params: LoadRequestParams): void;
  /** Goes back one page in the browser's history when it has one to go back to; returns whether it did. */
  goBack(): boolean;
}

/** Gestures that the screen around a browser view may claim before the view sees them. */
export type GestureClaim = 'tap' | 'longPress' | 'verticalDrag' | 'horizontalDrag' | 'scale';

export interface BrowserViewParams {
  readonly controller: PlatformBrowserController;
  readonly layoutDirection: 'ltr' | 'rtl';
  readonly gestureClaims: readonly GestureClaim[];
}

/** The operating-system side of a browser view: a window onto a controller's native browser. */
export interface PlatformBrowserView {
  build(context: BuildContext): Widget;
}

/** One operating system's implementation of the browser component. */
export interface BrowserBackend {
  /** How the backend is named in messages, e.g. "Android browser backend". */
  readonly name: string;
  createController(): PlatformBrowserController;
  createNavigationHandlers(callbacks: NavigationCallbacks): PlatformNavigationHandlers;
  createBrowserView(params: BrowserViewParams): PlatformBrowserView;
}

let registered: BrowserBackend | undefined;

/** Installs `backend` in the process-wide slot that controllers, views and handlers are made through. */
export function registerBrowserBackend(backend: BrowserBackend): void {
  registered = backend;
}

/** The backend in the slot, or undefined when none was registered. */
export function registeredBrowserBackend(): BrowserBackend | undefined {
  return registered;
}

/** For tests: empties the slot. */
export function clearRegisteredBrowserBackend(): void {
  registered = undefined;
}
