/// <reference types="@nativescript/core/global-types" />
import { detachFromParent } from './embedding';
import { handleEvent } from './events';
import type { AndroidNavigationHandlers } from './navigation-handlers';

/** Told when a web view's renderer has gone and the view has been retired. */
export interface RendererLossListener {
  webViewLost(view: android.webkit.WebView): void;
}

type WebViewClientClass = new (
  handlers: WeakRef<AndroidNavigationHandlers>,
  owner: WeakRef<RendererLossListener>,
) => android.webkit.WebViewClient;

let WebViewClient: WebViewClientClass | undefined;

/**
 * The web view client that passes page started and page finished to `handlers`, as they come. It takes no navigation
 * decision (the system's default follows every navigation in the same view) and leaves failures, HTTP errors,
 * authentication and history to the system web view.
 */
export function createWebViewClient(
  handlers: WeakRef<AndroidNavigationHandlers>,
  owner: WeakRef<RendererLossListener>,
): android.webkit.WebViewClient {
  WebViewClient ??= defineWebViewClient();
  return new WebViewClient(handlers, owner);
}

// Defined on first use, so that loading this module where android.webkit is missing touches nothing.
function defineWebViewClient(): WebViewClientClass {
  @NativeClass()
  class PortalWebViewClient extends android.webkit.WebViewClient {
    private readonly handlers: WeakRef<AndroidNavigationHandlers>;
    private readonly owner: WeakRef<RendererLossListener>;

    constructor(handlers: WeakRef<AndroidNavigationHandlers>, owner: WeakRef<RendererLossListener>) {
      super();
      this.handlers = handlers;
      this.owner = owner;
      return global.__native(this);
    }

    override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
      handleEvent('a page start', undefined, () => this.handlers.deref()?.callbacks.onPageStarted?.(url));
    }

    override onPageFinished(_view: android.webkit.WebView, url: string): void {
      handleEvent('a page finish', undefined, () => this.handlers.deref()?.callbacks.onPageFinished?.(url));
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
