import { StatelessWidget, errorMessage, printToConsole } from '../toolkit';
import type { BuildContext, Color, Widget } from '../toolkit';
import { registeredBrowserBackend } from './platform';
import type {
  BrowserBackend,
  GestureClaim,
  JavaScriptMode,
  LoadRequestMethod,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformNavigationHandlers,
} from './platform';
import type { Uri } from './uri';

/** No browser backend is registered for this operating system. */
export class NoBrowserBackendError extends Error {
  override readonly name = 'NoBrowserBackendError';
  constructor() {
    super('No browser backend is registered for this operating system');
  }
}

/** An argument that the browser component refuses before anything reaches the native browser. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

function backend(): BrowserBackend {
  const registered = registeredBrowserBackend();
  if (!registered) throw new NoBrowserBackendError();
  return registered;
}

/**
 * The page's handle on one embedded browser. Requests are applied in the order they are made and their results are
 * not waited for: a request the native browser fails is written to the console and does not stop the later ones.
 */
export class BrowserController {
  readonly platform: PlatformBrowserController;

  /** Makes a native browser through the registered backend; throws `NoBrowserBackendError` when there is none. */
  constructor() {
    this.platform = backend().createController();
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.issue('the JavaScript mode', () => this.platform.setJavaScriptMode(mode));
  }

  setBackgroundColor(color: Color): void {
    this.issue('the background colour', () => this.platform.setBackgroundColor(color));
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.issue('the navigation handlers', () => this.platform.setNavigationHandlers(handlers.platform));
  }

  /** Loads `uri`; an address without a scheme is refused with `InvalidArgumentError` and nothing is loaded. */
  loadRequest(
    uri: Uri,
    options: { method?: LoadRequestMethod; headers?: Readonly<Record<string, string>>; body?: Uint8Array } = {},
  ): void {
    if (!uri.hasScheme) throw new InvalidArgumentError(`Missing scheme in uri: ${uri.text}`);
    const params = { uri, method: options.method ?? 'get', headers: options.headers ?? {}, body: options.body };
    this.issue(`the load of ${uri.text}`, () => this.platform.loadRequest(params));
  }

  /**
   * Goes back one page in the browser's history when there is one; returns whether it did. A failure is written to
   * the console and counts as not gone back.
   */
  goBack(): boolean {
    try {
      return this.platform.goBack();
    } catch (error) {
      printToConsole(`The browser could not go back: ${errorMessage(error)}`);
      return false;
    }
  }

  private issue(what: string, request: () => void): void {
    try {
      request();
    } catch (error) {
      printToConsole(`The browser could not apply ${what}: ${errorMessage(error)}`);
    }
  }
}

/** The page-started, page-finished and progress callbacks, made into the registered backend's handlers. */
export class NavigationHandlers {
  readonly platform: PlatformNavigationHandlers;

  constructor(callbacks: NavigationCallbacks) {
    this.platform = backend().createNavigationHandlers(callbacks);
  }
}

/** A window onto a controller's browser, filling the space it is given. */
export class BrowserView extends StatelessWidget {
  readonly controller: BrowserController;
  readonly layoutDirection: 'ltr' | 'rtl';
  readonly gestureClaims: readonly GestureClaim[];

  constructor(options: {
    controller: BrowserController;
    layoutDirection?: 'ltr' | 'rtl';
    gestureClaims?: readonly GestureClaim[];
  }) {
    super();
    this.controller = options.controller;
    this.layoutDirection = options.layoutDirection ?? 'ltr';
    this.gestureClaims = options.gestureClaims ?? [];
  }

  build(context: BuildContext): Widget {
    return backend()
      .createBrowserView({
        controller: this.controller.platform,
        layoutDirection: this.layoutDirection,
        gestureClaims: this.gestureClaims,
      })
      .build(context);
  }
}
