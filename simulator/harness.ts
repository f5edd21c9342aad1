import { clearRegisteredBrowserBackend, registerBrowserBackend } from '../lib/browser';
import type { BrowserBackend } from '../lib/browser';
import { installHost, uninstallHost } from '../lib/toolkit';
import type { OperatingSystemName, RunningApp, Widget } from '../lib/toolkit';
import { runApp } from '../lib/toolkit';
import { HeadlessHost } from '../lib/toolkit/headless';
import type { HeadlessNode } from '../lib/toolkit/headless';
import { MyApp, registerBrowserBackends } from '../app/main';

/** The whole app, started on the headless host as the entry point starts it on a device. */
export interface AppUnderTest {
  readonly host: HeadlessHost;
  readonly app: RunningApp;
  /** The top page's spinner, text, image and native-view nodes, when present. */
  spinner(): HeadlessNode | undefined;
  browserView(): HeadlessNode | undefined;
  text(): string | undefined;
  /** Lets the splash screen's three seconds pass and draws the frame after. */
  passSplash(): void;
}

export interface StartOptions {
  operatingSystem: OperatingSystemName;
  /** What Android native views get as their context (a simulated Activity). */
  androidContext?: unknown;
  /** Put in the slot after registration, in place of what registration chose. */
  backend?: BrowserBackend;
  /** The fake clock's reading when the app starts, as if the process had been running that long. */
  startAt?: number;
  /** Whether the system asks for the first screen as soon as the app runs (the default); if not, the test does. */
  launch?: boolean;
  /** The application's root in place of the app's own `MyApp`: a variant of the app that a bench compares with. */
  root?: Widget;
  /** The web address of the link that the system starts the application with (an App Link, a Universal Link). */
  launchLink?: string;
}

/**
 * Installs a fresh headless host and runs registration and the app's root, as the entry point does; then, unless told
 * otherwise, the system asks for the first screen.
 */
export function startApp(options: StartOptions): AppUnderTest {
  uninstallHost();
  clearRegisteredBrowserBackend();
  const host = new HeadlessHost({
    operatingSystem: options.operatingSystem,
    androidContext: options.androidContext,
    launchLink: options.launchLink,
  });
  host.now = options.startAt ?? 0;
  installHost(host);
  registerBrowserBackends();
  if (options.backend) registerBrowserBackend(options.backend);
  const app = runApp(options.root ?? new MyApp());
  if (options.launch ?? true) host.launch();
  return {
    host,
    app,
    spinner: () => host.topPage.find('spinner'),
    browserView: () => host.topPage.find('nativeView'),
    text: () => (host.topPage.find('text')?.props as { text: string } | undefined)?.text,
    passSplash: () => {
      host.advance(3000);
      host.pumpFrame();
    },
  };
}
