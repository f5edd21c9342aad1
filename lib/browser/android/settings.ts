/**
 * The switches a new portal web view gets, in this order, before anything else is done with it. Everything not
 * named here (user agent, media gestures, text zoom, file and content access, mixed content, cache) stays as the
 * system web view has it.
 */
export function applyCreationSettings(settings: android.webkit.WebSettings): void {
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(true);
  settings.setDisplayZoomControls(false);
  settings.setBuiltInZoomControls(true);
}
