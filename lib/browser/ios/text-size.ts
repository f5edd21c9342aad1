import { withinCallback } from './report';

/** The body text's size at the default text size (Large), in points. */
const defaultBodySize = 17;

/**
 * The page zoom that gives a page the user's text size: WebKit's own text ignores Dynamic Type, so the page is zoomed
 * as much as UIKit's body text is grown or shrunk at the user's content size category.
 */
export function pageZoomForTextSize(): number {
  return UIFont.preferredFontForTextStyle(UIFontTextStyleBody).pointSize / defaultBodySize;
}

/**
 * Zooms `webView` to the user's text size now and again at each change of it, for as long as the returned observer
 * is registered. The notification centre keeps the block, so the block reaches the view weakly.
 */
export function followTextSize(webView: WKWebView): NSObjectProtocol {
  webView.pageZoom = pageZoomForTextSize();
  const view = new WeakRef(webView);
  return NSNotificationCenter.defaultCenter.addObserverForNameObjectQueueUsingBlock(
    UIContentSizeCategoryDidChangeNotification,
    null,
    NSOperationQueue.mainQueue,
    () =>
      withinCallback('a change of the text size', () => {
        const shown = view.deref();
        if (shown) shown.pageZoom = pageZoomForTextSize();
      }),
  );
}
