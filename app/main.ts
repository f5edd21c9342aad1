import {
  AppRoot,
  AssetImage,
  Center,
  CircularSpinner,
  Color,
  Navigator,
  PageFrame,
  PageRoute,
  SafeArea,
  State,
  StatefulWidget,
  StatelessWidget,
  Text,
  announce,
  announceScreenChanged,
  errorMessage,
  launchLink,
  onLinkOpened,
  operatingSystem,
  printToConsole,
  runApp,
  startOneShotTimer,
} from '../lib/toolkit';
import type { BuildContext, Widget } from '../lib/toolkit';
import {
  BrowserController,
  BrowserView,
  JavaScriptMode,
  NavigationHandlers,
  NoBrowserBackendError,
  Uri,
  registerBrowserBackend,
} from '../lib/browser';
import type { BrowserBackend } from '../lib/browser';
import { makeAndroidBrowserBackend, makeIosBrowserBackend } from './browser-backends';
import { portalLink } from './portal-links';
import { portalUrl } from './settings';

// ---- Backend registration ----

/** Installs the browser backend of the running operating system; runs once, before `main`. */
export function registerBrowserBackends(): void {
  if (operatingSystem.isAndroid()) {
    register('Android browser backend', makeAndroidBrowserBackend);
  } else if (operatingSystem.isIOS()) {
    register('iOS browser backend', makeIosBrowserBackend);
  } else if (operatingSystem.isLinux()) {
    // No browser backend serves Linux.
  } else if (operatingSystem.isMacOS()) {
    // No browser backend serves macOS.
  } else if (operatingSystem.isWindows()) {
    // No browser backend serves Windows.
  }
}

// A bundle carries its own platform's backend only, so the other one has no maker there.
function register(name: string, makeBackend: (() => BrowserBackend) | undefined): void {
  if (!makeBackend) return;
  try {
    registerBrowserBackend(makeBackend());
  } catch (error) {
    printToConsole(
      `Registering the ${name} failed: ${errorMessage(error)}. ` +
        `The app may not work as expected until the ${name} is removed from the app's dependencies.`,
    );
  }
}

// ---- Entry ----

export function main(): void {
  runApp(new MyApp());
}

// ---- Application root ----

export class MyApp extends StatelessWidget {
  private static root: AppRoot | undefined;

  build(): Widget {
    MyApp.root ??= new AppRoot({
      title: 'B2B Voyendra LTD',
      home: new SplashScreen(),
      themeMode: 'system',
      // The portal page follows the phone's dark mode, and with it the portal's own dark styles; the splash stays white.
      darkTheme: true,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      showDebugBanner: false,
    });
    return MyApp.root;
  }
}

// ---- Splash screen ----

const splashDuration = 3000;

/** What screen readers say for the logo, an image of the words "VOYENDRA B2B". */
export const logoLabel = 'Voyendra B2B';

export class SplashScreen extends StatefulWidget {
  createState(): _SplashScreenState {
    return new _SplashScreenState();
  }
}

export class _SplashScreenState extends State<SplashScreen> {
  private static screen: Widget | undefined;

  /** The portal's browser, loading behind the splash screen until the portal page takes it over. */
  private portalBrowser!: PortalBrowser;

  override initState(): void {
    // The timer first, so that making the browser, which can take a while on a phone, does not lengthen the splash.
    startOneShotTimer(splashDuration, () => this.handOver());
    // The start page loads meanwhile, out of sight, so that it is usually on the screen the moment the splash ends;
    // when a link to the portal started the app, that page loads in its place.
    this.portalBrowser = new PortalBrowser(portalUrl, launchLink());
  }

  private handOver(): void {
    // The timer cannot be cancelled; once the splash screen is gone there is nothing to replace.
    if (!this.mounted) return;
    const browser = this.portalBrowser;
    Navigator.of(this.context).pushReplacement(
      new PageRoute({
        builder: () => new MyHomePage({ portalUrl, browser }),
        fullscreenDialog: false,
        maintainState: true,
        brightness: 'system',
      }),
    );
  }

  build(): Widget {
    _SplashScreenState.screen ??= new PageFrame({
      backgroundColor: Color.white,
      child: new Center(
        new AssetImage({ asset: 'assets/logo_web_view.png', width: 180, height: 180, semanticLabel: logoLabel }),
      ),
    });
    return _SplashScreenState.screen;
  }
}

// ---- Portal page ----

export class MyHomePage extends StatefulWidget {
  readonly portalUrl: string;
  /** The portal's browser, made for `portalUrl` and already loading it; the page keeps it for its whole life. */
  readonly browser: PortalBrowser;

  constructor(options: { portalUrl: string; browser: PortalBrowser }) {
    super();
    this.portalUrl = options.portalUrl;
    this.browser = options.browser;
  }

  createState(): _MyHomePageState {
    return new _MyHomePageState();
  }
}

const noBrowserMessage = 'The portal cannot be shown on this system.';

/** What a screen reader says when a page starts loading, as the spinner takes the browser's place. */
const loadingAnnouncement = 'Loading';

/** The Voyendra blue of the logo: the spinner's colour. */
export const brandColor = new Color(0xff269dc2);

export class _MyHomePageState extends State<MyHomePage> {
  private static loadingIndicator: Widget | undefined;

  isLoading = true;
  controller: BrowserController | undefined;
  /** What the page shows instead of the browser when its set-up failed. */
  setupFailure: string | undefined;
  private stopHandlingBack: (() => void) | undefined;

  override initState(): void {
    // The browser has been loading since the splash screen was set up: its page events so far decide the first screen.
    const browser = this.widget.browser;
    this.controller = browser.controller;
    this.setupFailure = browser.setupFailure;
    this.isLoading = browser.isLoading;
    browser.follow((loading) => this.showLoading(loading));
    // The start page loads behind the splash screen: the user hears of it when the page comes on the screen.
    if (this.isLoading && this.controller) announce(loadingAnnouncement);
    // The back action goes back through the portal's pages and leaves the app only from the first one.
    const controller = this.controller;
    if (controller)
      this.stopHandlingBack = Navigator.of(this.context).handleBackAction(this.context, () => controller.goBack());
  }

  override dispose(): void {
    this.stopHandlingBack?.();
  }

  private showLoading(loading: boolean): void {
    if (!this.mounted) return;
    const changed = loading !== this.isLoading;
    this.setState(() => {
      this.isLoading = loading;
    });
    if (!changed) return;
    // A screen reader says that a page is loading, and reads the page once it is on the screen.
    if (loading) announce(loadingAnnouncement);
    else announceScreenChanged();
  }

  build(_context: BuildContext): Widget {
    return new PageFrame({ resizeToAvoidBottomInset: true, child: new SafeArea(this.body()) });
  }

  private body(): Widget {
    if (this.setupFailure !== undefined) return new Center(new Text(this.setupFailure));
    if (this.isLoading || !this.controller) {
      _MyHomePageState.loadingIndicator ??= new Center(
        new CircularSpinner({ color: brandColor, strokeWidth: 4.0, semanticLabel: loadingAnnouncement }),
      );
      return _MyHomePageState.loadingIndicator;
    }
    return new BrowserView({ controller: this.controller, layoutDirection: 'ltr', gestureClaims: [] });
  }
}

/**
 * The portal page's one browser controller, made and configured for the start address, with what its page events
 * have said so far. It is made before the portal page is (behind the splash screen), so it keeps the loading state
 * until the page follows it. Links to the portal that the system opens the app with load in it; links elsewhere are
 * not the portal's and change nothing.
 */
export class PortalBrowser {
  isLoading = true;
  controller: BrowserController | undefined;
  /** What the page shows instead of the browser when the set-up failed. */
  setupFailure: string | undefined;
  private onLoadingChanged: ((loading: boolean) => void) | undefined;

  /** `openedWith`: the address of the link that started the app, if one did. */
  constructor(portalUrl: string, openedWith?: string) {
    try {
      this.controller = new BrowserController();
      this.controller.setJavaScriptMode(JavaScriptMode.unrestricted);
      this.controller.setBackgroundColor(new Color(0x00000000));
      this.controller.setNavigationHandlers(
        new NavigationHandlers({
          onPageStarted: () => this.loadingChanged(true),
          onPageFinished: () => this.loadingChanged(false),
          onProgress: () => {},
        }),
      );
      const firstPage = openedWith === undefined ? undefined : portalLink(openedWith, portalUrl);
      this.controller.loadRequest(firstPage ?? Uri.parse(portalUrl));
      const controller = this.controller;
      onLinkOpened((address) => {
        const page = portalLink(address, portalUrl);
        if (page) controller.loadRequest(page);
      });
    } catch (error) {
      this.setupFailure = error instanceof NoBrowserBackendError ? noBrowserMessage : errorMessage(error);
    }
  }

  /** From now on `listener` hears of every page started (true) and finished (false), in place of any before it. */
  follow(listener: (loading: boolean) => void): void {
    this.onLoadingChanged = listener;
  }

  private loadingChanged(loading: boolean): void {
    this.isLoading = loading;
    this.onLoadingChanged?.(loading);
  }
}
