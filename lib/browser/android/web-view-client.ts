/// <reference types="@nativescript/core/global-types" />
import { detachFromParent } from './embedding';
import { handleEvent } from './events';
import type { AndroidNavigationHandlers } from './navigation-handlers';

/** What the web view client tells its controller about the web view it serves. */
export interface WebViewClientEvents {
  /** A page started in `view`'s main frame. */
  pageStarted(view: android.webkit.WebView, url: string): void;
  /** `view`'s main frame failed to load `url` and shows the system's error page for it. */
  mainFrameFailed(view: android.webkit.WebView, url: string): void;
  /** `view`'s renderer has gone and the view has been retired. */
  webViewLost(view: android.webkit.WebView): void;
}

type WebViewClientClass = new (
  handlers: WeakRef<AndroidNavigationHandlers>,
  owner: WeakRef<WebViewClientEvents>,
) => android.webkit.WebViewClient;

let WebViewClient: WebViewClientClass | undefined;

/**
 * The web view client that passes page started and page finished to `handlers`, as they come. It takes no navigation
 * decision (the system's default follows every navigation in the same view) and leaves failures, HTTP errors,
 * authentication and history to the system web view; it only tells its owner which main-frame load failed.
 */
export function createWebViewClient(
  handlers: WeakRef<AndroidNavigationHandlers>,
  owner: WeakRef<WebViewClientEvents>,
): android.webkit.WebViewClient {
  WebViewClient ??= defineWebViewClient();
  return new WebViewClient(handlers, owner);
}

/**
 * The failing address when an `onReceivedError` report concerns the main frame. Both Java overloads arrive in one
 * method: the old one (code, description, address) comes for main-frame errors only; the new one comes for every
 * resource, images and frames too, and says which through `isForMainFrame`.
 */
export function mainFrameFailure(
  requestOrCode: android.webkit.WebResourceRequest | number,
  failingUrl: string | undefined,
): string | undefined {
  if (typeof requestOrCode === 'number') return failingUrl;
  return requestOrCode.isForMainFrame() ? requestOrCode.getUrl().toString() : undefined;
}

// Defined on first use, so that loading this module where android.webkit is missing touches nothing.
function defineWebViewClient(): WebViewClientClass {
  @NativeClass()
  class PortalWebViewClient extends android.webkit.WebViewClient {
    private readonly handlers: WeakRef<AndroidNavigationHandlers>;
    private readonly owner: WeakRef<WebViewClientEvents>;

    constructor(handlers: WeakRef<AndroidNavigationHandlers>, owner: WeakRef<WebViewClientEvents>) {
      super();
      this.handlers = handlers;
      this.owner = owner;
      return global.__native(this);
    }

    override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
      handleEvent('a page start', undefined, () => this.owner.deref()?.pageStarted(view, url));
      handleEvent('a page start', undefined, () => this.handlers.deref()?.callbacks.onPageStarted?.(url));
    }

    override onPageFinished(_view: android.webkit.WebView, url: string): void {
      handleEvent('a page finish', undefined, () => this.handlers.deref()?.callbacks.onPageFinished?.(url));
    }

    override onReceivedError(
      view: android.webkit.WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      _errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      handleEvent('a failed load', undefined, () => {
        const failed = mainFrameFailure(requestOrCode, failingUrl);
        if (failed !== undefined) this.owner.deref()?.mainFrameFailed(view, failed);
      });
    }

    // Without `true` here the system ends the app when a renderer crashes or is killed. The view can't be used
    // again: it leaves the screen and is destroyed, and its controller (if any) replaces it.
    override onRenderProcessGone(
      view: android.webkit.WebView,
      _detail: android.webkit.RenderProcessGoneDetail,
    ): boolean {
      handleEvent('the retirement of a web view whose renderer has gone', undefined, () => {
        detachFromParent(view);
        view.destroy();
      });
      handleEvent('the replacement of a web view whose renderer has gone', undefined, () =>
        this.owner.deref()?.webViewLost(view),
      );
      return true;
    }
  }
  return PortalWebViewClient;
}
