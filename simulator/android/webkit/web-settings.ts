import { JavaObject } from '../java-object';

type SettingsSwitch =
  | 'setDomStorageEnabled'
  | 'setJavaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'setLoadWithOverviewMode'
  | 'setUseWideViewPort'
  | 'setDisplayZoomControls'
  | 'setBuiltInZoomControls'
  | 'setJavaScriptEnabled'
  | 'setBlockNetworkLoads'
  | 'setTextZoom'
  | 'getTextZoom';

/** `android.webkit.WebSettings`: the switches the application sets, starting at the documented defaults. */
export class WebSettings extends JavaObject implements Pick<android.webkit.WebSettings, SettingsSwitch> {
  static override readonly javaName = 'WebSettings';
  domStorageEnabled = false;
  javaScriptCanOpenWindowsAutomatically = false;
  supportMultipleWindows = false;
  loadWithOverviewMode = false;
  useWideViewPort = false;
  displayZoomControls = true;
  builtInZoomControls = false;
  javaScriptEnabled = false;
  blockNetworkLoads = false;
  /**
   * Chromium's `AwSettings` starts it at the font scale of the web view's context as it is made,
   * `(int) (100 * fontScale)` in Java's float arithmetic, and never looks at the font scale again.
   */
  textZoom = 100;
  /**
   * What the page's `prefers-color-scheme` matches. With the app's targetSdk of 33 or more the web view takes it from
   * its context's theme (`isLightTheme`, Chromium's `AwDarkMode`), as it is made and at each configuration change the
   * view hears of; no algorithmic darkening unless the app allows it.
   */
  simPrefersColorScheme: 'light' | 'dark' = 'light';
  /** Set when the web view is destroyed. */
  simDestroyed = false;
  /** Told after every switch the application sets: the web view hands it on to its engine. */
  simChanged: (() => void) | undefined;

  setDomStorageEnabled(flag: boolean): void {
    this.checkAlive('setDomStorageEnabled');
    this.simRecord('setDomStorageEnabled', [flag]);
    this.domStorageEnabled = flag;
    this.simChanged?.();
  }
  setJavaScriptCanOpenWindowsAutomatically(flag: boolean): void {
    this.checkAlive('setJavaScriptCanOpenWindowsAutomatically');
    this.simRecord('setJavaScriptCanOpenWindowsAutomatically', [flag]);
    this.javaScriptCanOpenWindowsAutomatically = flag;
    this.simChanged?.();
  }
  setSupportMultipleWindows(support: boolean): void {
    this.checkAlive('setSupportMultipleWindows');
    this.simRecord('setSupportMultipleWindows', [support]);
    this.supportMultipleWindows = support;
    this.simChanged?.();
  }
  setLoadWithOverviewMode(overview: boolean): void {
    this.checkAlive('setLoadWithOverviewMode');
    this.simRecord('setLoadWithOverviewMode', [overview]);
    this.loadWithOverviewMode = overview;
    this.simChanged?.();
  }
  setUseWideViewPort(use: boolean): void {
    this.checkAlive('setUseWideViewPort');
    this.simRecord('setUseWideViewPort', [use]);
    this.useWideViewPort = use;
    this.simChanged?.();
  }
  setDisplayZoomControls(enabled: boolean): void {
    this.checkAlive('setDisplayZoomControls');
    this.simRecord('setDisplayZoomControls', [enabled]);
    this.displayZoomControls = enabled;
    this.simChanged?.();
  }
  setBuiltInZoomControls(enabled: boolean): void {
    this.checkAlive('setBuiltInZoomControls');
    this.simRecord('setBuiltInZoomControls', [enabled]);
    this.builtInZoomControls = enabled;
    this.simChanged?.();
  }
  setJavaScriptEnabled(flag: boolean): void {
    this.checkAlive('setJavaScriptEnabled');
    this.simRecord('setJavaScriptEnabled', [flag]);
    this.javaScriptEnabled = flag;
    this.simChanged?.();
  }

  setTextZoom(textZoom: number): void {
    this.checkAlive('setTextZoom');
    this.simRecord('setTextZoom', [textZoom]);
    if (!Number.isInteger(textZoom)) throw new TypeError(`WebSettings.setTextZoom: ${textZoom} is not a Java int`);
    this.textZoom = textZoom;
    this.simChanged?.();
  }

  getTextZoom(): number {
    this.checkAlive('getTextZoom');
    this.simRecord('getTextZoom', [], 'query');
    return this.textZoom;
  }

  setBlockNetworkLoads(flag: boolean): void {
    this.checkAlive('setBlockNetworkLoads');
    this.simRecord('setBlockNetworkLoads', [flag]);
    this.blockNetworkLoads = flag;
    this.simChanged?.();
  }

  /**
   * Android's reference of WebSettings: the object lives only as long as its web view, and once that is destroyed
   * every call on it throws IllegalStateException.
   */
  private checkAlive(method: string): void {
    if (this.simDestroyed) {
      throw new Error(`java.lang.IllegalStateException: WebView had been destroyed (WebSettings.${method})`);
    }
  }

  /** Pinch zoom works when the built-in controls are on; the on-screen buttons show only if also displayed. */
  get pinchZoom(): boolean {
    return this.builtInZoomControls;
  }
  get zoomButtonsShown(): boolean {
    return this.builtInZoomControls && this.displayZoomControls;
  }
}
