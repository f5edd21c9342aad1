import { crashLoopDocument } from '../crash-loop-document';

/**
 * Shows the page about repeated renderer losses in `webView`, with "Try again" for `startAddress` when there is one.
 * No base address: the page has an origin of its own, not the portal's, and stands at about:blank.
 */
export function showLossMessage(webView: android.webkit.WebView, startAddress: string | undefined): void {
  const html = crashLoopDocument(startAddress ?? 'about:blank', startAddress);
  webView.loadDataWithBaseURL(null, html, 'text/html', 'utf-8', null);
}
