// The app as it was before its start page loaded behind the splash screen: the same root, splash screen and portal
// page, with the portal's browser made only when the splash screen hands over. The bench runs it beside the app to
// show what loading behind the splash gains; nothing else uses it.
import { MyHomePage, PortalBrowser } from '../../app/main';
import { portalUrl } from '../../app/settings';
import {
  AppRoot,
  AssetImage,
  Center,
  Color,
  Navigator,
  PageFrame,
  PageRoute,
  State,
  StatefulWidget,
  StatelessWidget,
  startOneShotTimer,
} from '../../lib/toolkit';
import type { Widget } from '../../lib/toolkit';

const splashDuration = 3000;

/** The application root with the splash screen that makes the portal's browser at the hand-over. */
export class BrowserAtHandOverApp extends StatelessWidget {
  build(): Widget {
    return new AppRoot({
      title: 'B2B Voyendra LTD',
      home: new BrowserAtHandOverSplash(),
      themeMode: 'system',
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      showDebugBanner: false,
    });
  }
}

class BrowserAtHandOverSplash extends StatefulWidget {
  createState(): BrowserAtHandOverSplashState {
    return new BrowserAtHandOverSplashState();
  }
}

class BrowserAtHandOverSplashState extends State<BrowserAtHandOverSplash> {
  override initState(): void {
    startOneShotTimer(splashDuration, () => this.handOver());
  }

  private handOver(): void {
    if (!this.mounted) return;
    Navigator.of(this.context).pushReplacement(
      new PageRoute({
        // The browser is made as the portal page is, when its route is built.
        builder: () => new MyHomePage({ portalUrl, browser: new PortalBrowser(portalUrl) }),
        fullscreenDialog: false,
        maintainState: true,
      }),
    );
  }

  build(): Widget {
    return new PageFrame({
      backgroundColor: Color.white,
      child: new Center(new AssetImage({ asset: 'assets/logo_web_view.png', width: 180, height: 180 })),
    });
  }
}
