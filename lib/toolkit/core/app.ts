import { ComponentElement, Element, PrimitiveElement, inflate } from './element';
import { currentHost } from './host';
import { Navigator, PageRoute } from './navigator';
import type { HostNode } from './renderer';
import { FrameScheduler } from './scheduler';
import type { FrameStatistics } from './scheduler';
import { PrimitiveWidget, Widget } from './widget';

/** `system` follows the phone's setting; without a dark theme the light appearance is used in both modes. */
export type ThemeMode = 'system' | 'light' | 'dark';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface AppSettings {
  /** What the operating system shows for the running application in its task switcher. */
  readonly title: string;
  readonly themeMode: ThemeMode;
  /** Whether a dark theme is supplied; when false the light appearance is used whatever the mode. */
  readonly hasDarkTheme: boolean;
  readonly supportedLocales: readonly Locale[];
  readonly showDebugBanner: boolean;
}

/** The application root: its settings and its first screen, which starts the navigation stack alone. */
export class AppRoot extends PrimitiveWidget<AppSettings> {
  readonly kind = 'app';
  readonly props: AppSettings;
  readonly home: Widget;

  constructor(options: {
    title: string;
    home: Widget;
    themeMode?: ThemeMode;
    /**
     * Whether the app's pages have a dark appearance as well: with `themeMode` 'system' they follow the phone's dark
     * mode (pages whose brightness is `system`, the system bars over them, an embedded browser's pages).
     */
    darkTheme?: boolean;
    supportedLocales?: readonly Locale[];
    showDebugBanner?: boolean;
  }) {
    super();
    this.props = {
      title: options.title,
      themeMode: options.themeMode ?? 'system',
      hasDarkTheme: options.darkTheme ?? false,
      supportedLocales: options.supportedLocales ?? [{ languageCode: 'en', countryCode: 'US' }],
      showDebugBanner: options.showDebugBanner ?? true,
    };
    this.home = options.home;
  }
}

/** A running application, as `runApp` returns it. */
export interface RunningApp {
  readonly settings: AppSettings;
  readonly navigator: Navigator;
  readonly statistics: FrameStatistics;
  readonly appNode: HostNode;
}

/**
 * Runs `app`, whose description must come down to an `AppRoot`, on the installed host. The root's settings take
 * effect at once; its first screen, and with it the first page's state, is made only when the system asks the host
 * for the first screen. On some systems this call never returns (see `ToolkitHost.runApplication`).
 */
export function runApp(app: Widget): RunningApp {
  const host = currentHost();
  const scheduler = new FrameScheduler(host);
  const appElement = inflate(app, undefined, scheduler);
  const rootElement = findAppRoot(appElement);
  const root = rootElement.widget as AppRoot;
  const navigator = new Navigator(host.pages, rootElement, scheduler);
  const running = { settings: root.props, navigator, statistics: scheduler.statistics, appNode: rootElement.hostNode };
  host.runApplication(() => navigator.start(new PageRoute({ builder: () => root.home })));
  return running;
}

function findAppRoot(element: Element): PrimitiveElement {
  let current: Element | undefined = element;
  while (current instanceof ComponentElement) current = current.onlyChild;
  if (current instanceof PrimitiveElement && current.widget instanceof AppRoot) return current;
  throw new TypeError('runApp() needs a widget that builds an AppRoot');
}
