// The whole app on iOS, on the headless host, with WebKitGTK behind the simulated WebKit classes and the test
// portal as the operator's portal.
// The runtime's class helpers, which the backend's native subclasses need in Node.
import '../native-runtime';
import type {
  BrowserBackend,
  BrowserViewParams,
  NavigationCallbacks,
  PlatformBrowserController,
  PlatformBrowserView,
  PlatformNavigationHandlers,
} from '../../lib/browser';
import { IosBrowserBackend } from '../../lib/browser/ios';
import { pumpUntil, pumpWhile } from '../engines/app-waits';
import type { WaitOptions } from '../engines/app-waits';
import type { Bench } from '../engines/benches';
import type { PageControl } from '../engines/engine';
import type { WebKitGtkEngine } from '../engines/webkit/engine';
import type { Widget } from '../../lib/toolkit';
import type { AppUnderTest } from '../harness';
import { layOutPage } from '../preview/picture';
import type { Rect } from '../preview/picture';
import { referenceScreens } from '../preview/picture-screens';
import type { WebKitDriver } from './driver';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from './install';
import type { EngineHost } from './engine-host';

/** What the portal page's navigation handlers were given, in order: `started <url>`, `finished <url>`, `progress n`. */
export type PageEvent = string;

/**
 * The iOS backend as registered, with each set of navigation handlers written down as the app receives them. Every
 * other request goes to the backend unchanged.
 */
class ObservedBackend implements BrowserBackend {
  readonly name: string;
  readonly events: PageEvent[] = [];

  constructor(private readonly backend: BrowserBackend) {
    this.name = backend.name;
  }

  createController(): PlatformBrowserController {
    return this.backend.createController();
  }

  createNavigationHandlers(callbacks: NavigationCallbacks): PlatformNavigationHandlers {
    return this.backend.createNavigationHandlers({
      onPageStarted: (url) => {
        this.events.push(`started ${url}`);
        callbacks.onPageStarted?.(url);
      },
      onPageFinished: (url) => {
        this.events.push(`finished ${url}`);
        callbacks.onPageFinished?.(url);
      },
      onProgress: (percent) => {
        this.events.push(`progress ${percent}`);
        callbacks.onProgress?.(percent);
      },
    });
  }

  createBrowserView(params: BrowserViewParams): PlatformBrowserView {
    return this.backend.createBrowserView(params);
  }
}

export interface IosAppOnEngine extends AppUnderTest {
  readonly driver: WebKitDriver;
  readonly engine: EngineHost;
  /** What the portal page's handlers received. */
  readonly events: PageEvent[];
  /** The portal's web view's page, to act in as the user. */
  page(): Promise<PageControl>;
  /** The box the host's layout gives the portal's web view on the reference iPhone's screen, if it is on it. */
  webViewBox(): Rect | undefined;
  /** Gives the web view its box if it has changed; resolves once the engine's view has it. */
  laidOut(): Promise<void>;
  /** Pumps frames until `condition` holds; fails naming `what`, with the page events and the engine's reports seen. */
  until<T>(condition: () => T | undefined | null | false, what: string, options?: WaitOptions): Promise<T>;
  /** Pumps frames while `promise` settles. */
  during<T>(promise: Promise<T>, what: string): Promise<T>;
  /** Closes the engine views and takes the simulation down; returns every fault recorded. */
  end(): Promise<string[]>;
}

let portalAddress: string | undefined;

/**
 * Makes `address` the operator's portal for this test file. The start address is read once, when the app's module
 * is first loaded, so this comes before any import of the app.
 */
export async function usePortal(address: string): Promise<void> {
  if (portalAddress !== undefined && portalAddress !== address) {
    throw new Error(`The app was loaded for the portal ${portalAddress}, not ${address}`);
  }
  (globalThis as { __PORTAL_URL__?: string }).__PORTAL_URL__ = address;
  const { portalUrl } = await import('../../app/settings');
  if (portalUrl !== address) throw new Error(`The app's start address is ${portalUrl}, not ${address}`);
  portalAddress = address;
}

/**
 * Starts the whole app with the real engine behind WebKit; the splash screen is shown. `root` runs a variant of the
 * app in place of its own root; `before` sets up the phone (the user's settings) before the app starts.
 */
export async function launchIosAppOnEngine(
  bench: Bench<WebKitGtkEngine>,
  options: { root?: Widget; before?: () => void } = {},
): Promise<IosAppOnEngine> {
  if (portalAddress === undefined) throw new Error('Call usePortal() before launching the app');
  const { startApp } = await import('../harness');
  const { driver, engine } = installSimulatedWebKit({ engine: bench.engine });
  options.before?.();
  const backend = new ObservedBackend(new IosBrowserBackend());
  const app = startApp({ operatingSystem: 'ios', backend, root: options.root });
  // The web view takes the box its layout gives it, on the reference iPhone's screen, and the page is laid out at
  // that size, as on a phone; each wait gives it its box anew once the box has changed.
  const screen = referenceScreens.ios;
  const webViewBox = (): Rect | undefined => {
    const view = driver.webViews[0];
    if (!view) return undefined;
    const place = layOutPage(app.host.topPage, screen).find(
      (box) => box.kind === 'nativeView' && box.node.nativeView === view,
    );
    return place?.rect;
  };
  let laidOut = { size: '', done: Promise.resolve() };
  const settle = async () => {
    const box = webViewBox();
    if (!box) return;
    const size = { width: Math.round(box.width), height: Math.round(box.height) };
    if (`${size.width} ${size.height}` === laidOut.size) return;
    laidOut = {
      size: `${size.width} ${size.height}`,
      done: engine.layOut(driver.webView, size.width, size.height),
    };
  };
  const seen = () =>
    `page events [${backend.events.filter((event) => !event.startsWith('progress')).join(', ')}]; ` +
    `portal requests [${bench.portal.requests.map((request) => `${request.method} ${request.path}`).join(', ')}]`;
  return {
    ...app,
    driver,
    engine,
    events: backend.events,
    page: () => engine.page(driver.webView),
    webViewBox,
    laidOut: async () => {
      await settle();
      await laidOut.done;
    },
    until: (condition, what, options) => pumpUntil(app.host, condition, what, { seen, settle, ...options }),
    during: (promise, what) => pumpWhile(app.host, promise, what, { seen, settle }),
    end: async () => {
      await engine.closeViews();
      const faults = [...engine.allFaults(), ...driver.takeFaults()];
      uninstallSimulatedWebKit();
      return faults;
    },
  };
}
