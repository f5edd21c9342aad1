import { JavaObject } from '../java-object';

type SettingsSwitch =
  | 'setDomStorageEnabled'
  | 'setJavaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'setLoadWithOverviewMode'
  | 'setUseWideViewPort'
  | 'setDisplayZoomControls'
  | 'setBuiltInZoomControls'
  | 'setJavaScriptEnabled';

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

  setDomStorageEnabled(flag: boolean): void {
    this.simRecord('setDomStorageEnabled', [flag]);
    this.domStorageEnabled = flag;
  }
  setJavaScriptCanOpenWindowsAutomatically(flag: boolean): void {
    this.simRecord('setJavaScriptCanOpenWindowsAutomatically', [flag]);
    this.javaScriptCanOpenWindowsAutomatically = flag;
  }
  setSupportMultipleWindows(support: boolean): void {
    this.simRecord('setSupportMultipleWindows', [support]);
    this.supportMultipleWindows = support;
  }
  setLoadWithOverviewMode(overview: boolean): void {
    this.simRecord('setLoadWithOverviewMode', [overview]);
    this.loadWithOverviewMode = overview;
  }
  setUseWideViewPort(use: boolean): void {
    this.simRecord('setUseWideViewPort', [use]);
    this.useWideViewPort = use;
  }
  setDisplayZoomControls(enabled: boolean): void {
    this.simRecord('setDisplayZoomControls', [enabled]);
    this.displayZoomControls = enabled;
  }
  setBuiltInZoomControls(enabled: boolean): void {
    this.simRecord('setBuiltInZoomControls', [enabled]);
    this.builtInZoomControls = enabled;
  }
  setJavaScriptEnabled(flag: boolean): void {
    this.simRecord('setJavaScriptEnabled', [flag]);
    this.javaScriptEnabled = flag;
  }

  /** Pinch zoom works when the built-in controls are on; the on-screen buttons show only if also displayed. */
  get pinchZoom(): boolean {
    return this.builtInZoomControls;
  }
  get zoomButtonsShown(): boolean {
    return this.builtInZoomControls && this.displayZoomControls;
  }
}
