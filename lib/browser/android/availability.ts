/** Android's system web view is missing from this runtime: the Android backend cannot serve here. */
export class AndroidWebViewUnavailableError extends Error {
  override readonly name = 'AndroidWebViewUnavailableError';
  constructor() {
    super("Android's system web view (android.webkit.WebView) is not available in this runtime");
  }
}

/** Throws `AndroidWebViewUnavailableError` unless the `android.webkit` classes can be reached. */
export function requireAndroidWebView(): void {
  if (typeof android === 'undefined' || typeof android.webkit?.WebView !== 'function') {
    throw new AndroidWebViewUnavailableError();
  }
}
