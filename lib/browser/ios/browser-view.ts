import { NativeViewHost } from '../../toolkit';
import type { NativeViewComposition, NativeViewFactory, Widget } from '../../toolkit';
import type { BrowserViewParams, PlatformBrowserView } from '../platform';
import type { IosBrowserController } from './controller';
import { forceLeftToRight, forceRightToLeft } from './webkit-values';

/** A window onto a controller's `WKWebView`: every one shows that same view, with its page and history. */
export class IosBrowserView implements PlatformBrowserView {
  constructor(
    private readonly controller: IosBrowserController,
    private readonly params: BrowserViewParams,
  ) {}

  build(): Widget {
    return new NativeViewHost(new WebViewPlacement(this.controller.webView, this.params), this.params.controller);
  }
}

/** Hands the host the controller's existing web view each time; it never makes one. */
class WebViewPlacement implements NativeViewFactory {
  readonly viewType = 'WKWebView';
  readonly composition: NativeViewComposition = 'native';
  readonly layoutDirection: 'ltr' | 'rtl';
  readonly surroundingGestures: boolean;

  constructor(
    private readonly webView: WKWebView,
    params: BrowserViewParams,
  ) {
    this.layoutDirection = params.layoutDirection;
    this.surroundingGestures = params.gestureClaims.length > 0;
  }

  createNativeView(): WKWebView {
    // iOS takes the layout direction per view, not from the view's parent.
    this.webView.semanticContentAttribute = this.layoutDirection === 'ltr' ? forceLeftToRight : forceRightToLeft;
    return this.webView;
  }

  disposeNativeView(): void {
    // Leaving the screen must not stop, reset or release the view: it lives on in its controller.
  }
}
