import type { AndroidEngineSettings } from './engine';

/** What the application sets on every Android web view, for tests and measurements of the bare engine. */
export const portalSettings: Partial<AndroidEngineSettings> = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: true,
  builtInZoomControls: true,
  displayZoomControls: false,
};
