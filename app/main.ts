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
  errorMessage,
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
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      showDebugBanner: false,
    });
    return MyApp.root;
  }
}

// ---- Splash screen ----

const splashDuration = 3000;

export class SplashScreen extends StatefulWidget {
  createState(): _SplashScreenState {
    return new _SplashScreenState();
  }
}

export class _SplashScreenState extends State<SplashScreen> {
  private static screen: Widget | undefined;

  override initState(): void {
    startOneShotTimer(splashDuration, () => this.handOver());
  }

  private handOver(): void {
    // The timer cannot be cancelled; once the splash screen is gone there is nothing to replace.
    if (!this.mounted) return;
    Navigator.of(this.context).pushReplacement(
      new PageRoute({ builder: () => new MyHomePage({ portalUrl }), fullscreenDialog: false, maintainState: true }),
    );
  }

  build(): Widget {
    _SplashScreenState.screen ??= new PageFrame({
      backgroundColor: Color.white,
      child: new Center(new AssetImage({ asset: 'assets/logo_web_view.png', width: 180, height: 180 })),
    });
    return _SplashScreenState.screen;
  }
}

// ---- Portal page ----

export class MyHomePage extends StatefulWidget {
  readonly portalUrl: string;

  constructor(options: { portalUrl: string }) {
    super();
    this.portalUrl = options.portalUrl;
  }

  createState(): _MyHomePageState {
    return new _MyHomePageState();
  }
}

const noBrowserMessage = 'The portal cannot be shown on this system.';

export class _MyHomePageState extends State<MyHomePage> {
  private static loadingIndicator: Widget | undefined;

  isLoading = true;
  controller: BrowserController | undefined;
  /** What the page shows instead of the browser when its set-up failed. */
  setupFailure: string | undefined;
  private stopHandlingBack: (() => void) | undefined;

  override initState(): void {
    try {
      this.controller = new BrowserController();
      this.controller.setJavaScriptMode(JavaScriptMode.unrestricted);
      this.controller.setBackgroundColor(new Color(0x00000000));
      this.controller.setNavigationHandlers(
        new NavigationHandlers({
          onPageStarted: () => this.showLoading(true),
          onPageFinished: () => this.showLoading(false),
          onProgress: () => {},
        }),
      );
      this.controller.loadRequest(Uri.parse(this.widget.portalUrl));
    } catch (error) {
      this.setupFailure = error instanceof NoBrowserBackendError ? noBrowserMessage : errorMessage(error);
    }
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
    this.setState(() => {
      this.isLoading = loading;
    });
  }

  build(_context: BuildContext): Widget {
    return new PageFrame({ resizeToAvoidBottomInset: true, child: new SafeArea(this.body()) });
  }

  private body(): Widget {
    if (this.setupFailure !== undefined) return new Center(new Text(this.setupFailure));
    if (this.isLoading || !this.controller) {
      _MyHomePageState.loadingIndicator ??= new Center(
        new CircularSpinner({ color: new Color(0xff269dc2), strokeWidth: 4.0 }),
      );
      return _MyHomePageState.loadingIndicator;
    }
    return new BrowserView({ controller: this.controller, layoutDirection: 'ltr', gestureClaims: [] });
  }
}
