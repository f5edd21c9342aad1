import type { NavigationCallbacks, PlatformBrowserController } from '../../lib/browser';
import { IosBrowserBackend } from '../../lib/browser/ios';
import { installHost } from '../../lib/toolkit';
import { HeadlessHost } from '../../lib/toolkit/headless';
import { startApp } from '../harness';
import type { AppUnderTest } from '../harness';
import type { WebKitDriver } from './driver';
import { installSimulatedWebKit } from './install';

export interface IosAppUnderTest extends AppUnderTest {
  readonly driver: WebKitDriver;
  /** Draws the next display frame. */
  frame(): void;
}

/**
 * The whole app on iOS with the simulated WebKit, past its splash screen: the portal's first load is issued.
 * `before` sets up the phone (the user's settings) once the simulation is installed, before the app starts.
 */
export function startIosApp(options: { before?: () => void } = {}): IosAppUnderTest {
  const driver = installSimulatedWebKit();
  options.before?.();
  const app = startApp({ operatingSystem: 'ios' });
  app.passSplash();
  return { ...app, driver, frame: () => app.host.pumpFrame() };
}

/** A browser controller of the iOS backend on its own, with handlers that write down what they are given. */
export interface IosBrowserUnderTest {
  readonly driver: WebKitDriver;
  readonly host: HeadlessHost;
  readonly backend: IosBrowserBackend;
  readonly controller: PlatformBrowserController;
  /** What the handlers received, as `started <url>`, `finished <url>` and `progress <percent>`. */
  readonly events: string[];
  /** Attaches handlers made from `callbacks`, by default ones that write to `events`. */
  attach(callbacks?: NavigationCallbacks): void;
}

export function iosBrowser(): IosBrowserUnderTest {
  const driver = installSimulatedWebKit();
  const host = new HeadlessHost({ operatingSystem: 'ios' });
  installHost(host);
  const backend = new IosBrowserBackend();
  const controller = backend.createController();
  const events: string[] = [];
  const recording: NavigationCallbacks = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
  };
  const attach = (callbacks = recording) =>
    controller.setNavigationHandlers(backend.createNavigationHandlers(callbacks));
  return { driver, host, backend, controller, events, attach };
}
