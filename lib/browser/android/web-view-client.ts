/// <reference types="@nativescript/core/global-types" />
import type { FailureReason } from '../error-document';
import { detachFromParent } from './embedding';
import { handleEvent } from './events';
import { failureReason } from './failure-reason';
import type { AndroidNavigationHandlers } from './navigation-handlers';

/** A navigation that page content started in a web view's main frame. */
export interface MainFrameNavigation {
  readonly url: string;
  /** Whether the user started it (a tap); unknown, and so false, from the old overload. */
  readonly userGesture: boolean;
}

/** What the web view client tells its controller about the web view it serves. */
export interface WebViewClientEvents {
  /** A page started in `view`'s main frame. */
  pageStarted(view: android.webkit.WebView, url: string): void;
  /** A page finished loading in `view`'s main frame. */
  pageFinished(view: android.webkit.WebView, url: string): void;
  /** Page content navigates `view`'s main frame; true when the app takes the navigation and the view does not. */
  navigationRequested(view: android.webkit.WebView, navigation: MainFrameNavigation): boolean;
  /** `view`'s main frame failed to load `url`, for `reason`; `sentForm` for a request that carried a form (a POST). */
  mainFrameFailed(view: android.webkit.WebView, url: string, reason: FailureReason, sentForm?: boolean): void;
  /**
   * A move in `view`'s history reached `url`, the answer to a form, which is not in the cache: loading it again
   * would send the form again.
   */
  formAnswerNotInCache(view: android.webkit.WebView, url: string): void;
  /** `view` would send a form again for a reload; exactly one of the two messages must be sent. */
  formResubmission(view: android.webkit.WebView, dontResend: android.os.Message, resend: android.os.Message): void;
  /** A load of `url` in `view` was refused for its certificate (the main frame's or a resource's). */
  certificateRefused(view: android.webkit.WebView, url: string): void;
  /** `view`'s renderer has gone and the view has been retired. */
  webViewLost(view: android.webkit.WebView): void;
}

type WebViewClientClass = new (
  handlers: WeakRef<AndroidNavigationHandlers>,
  owner: WeakRef<WebViewClientEvents>,
) => android.webkit.WebViewClient;

let WebViewClient: WebViewClientClass | undefined;

/**
 * The web view client that passes page started and page finished to `handlers`, as they come. It asks its owner
 * about each navigation of the main frame, tells it which main-frame load failed and why, refuses every untrusted
 * certificate, and leaves HTTP error pages, authentication and history to the system web view.
 */
export function createWebViewClient(
  handlers: WeakRef<AndroidNavigationHandlers>,
  owner: WeakRef<WebViewClientEvents>,
): android.webkit.WebViewClient {
  WebViewClient ??= defineWebViewClient();
  return new WebViewClient(handlers, owner);
}

/**
 * The failing address and its reason when an `onReceivedError` report concerns the main frame. Both Java overloads
 * arrive in one method: the old one (code, description, address) comes for main-frame errors only; the new one
 * comes for every resource, images and frames too, and says which through `isForMainFrame`.
 */
export function mainFrameFailure(
  requestOrCode: android.webkit.WebResourceRequest | number,
  errorOrDescription: android.webkit.WebResourceError | string,
  failingUrl: string | undefined,
):
  | { readonly url: string; readonly reason: FailureReason; readonly notInCache: boolean; readonly sentForm: boolean }
  | undefined {
  if (typeof requestOrCode === 'number') {
    if (failingUrl === undefined) return undefined;
    const description = String(errorOrDescription);
    const reason = failureReason(requestOrCode, description);
    return { url: failingUrl, reason, notInCache: isCacheMiss(description), sentForm: false };
  }
  if (!requestOrCode.isForMainFrame() || typeof errorOrDescription === 'string') return undefined;
  const description = String(errorOrDescription.getDescription());
  const reason = failureReason(errorOrDescription.getErrorCode(), description);
  const sentForm = String(requestOrCode.getMethod()).toUpperCase() === 'POST';
  return { url: requestOrCode.getUrl().toString(), reason, notInCache: isCacheMiss(description), sentForm };
}

/**
 * Chromium moves through the history to a form's answer from its cache alone, never sending the form again by
 * itself; a page that is not there (the portal's pages are `no-store`) fails with `ERR_CACHE_MISS`
 * (`NavigationControllerImpl`, `LOAD_ONLY_FROM_CACHE` for a history entry with POST data). The system web view
 * reports it as `ERROR_UNKNOWN` with the net error's name as the description.
 */
function isCacheMiss(description: string): boolean {
  return /\bERR_CACHE_MISS\b/.test(description);
}

/** The main-frame navigation that a `shouldOverrideUrlLoading` report is about, or undefined for another frame's. */
export function mainFrameNavigation(
  request: android.webkit.WebResourceRequest | string,
): MainFrameNavigation | undefined {
  if (typeof request === 'string') return { url: request, userGesture: false };
  if (!request.isForMainFrame()) return undefined;
  return { url: request.getUrl().toString(), userGesture: request.hasGesture() };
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

    override onPageFinished(view: android.webkit.WebView, url: string): void {
      handleEvent('a page finish', undefined, () => this.owner.deref()?.pageFinished(view, url));
      handleEvent('a page finish', undefined, () => this.handlers.deref()?.callbacks.onPageFinished?.(url));
    }

    // The base class sends `dontResend`; the owner asks the user. Without an owner, nothing is sent again.
    override onFormResubmission(
      view: android.webkit.WebView,
      dontResend: android.os.Message,
      resend: android.os.Message,
    ): void {
      const owner = this.owner.deref();
      if (!owner) {
        dontResend.sendToTarget();
        return;
      }
      handleEvent('a form sent again', undefined, () => owner.formResubmission(view, dontResend, resend));
    }

    // Both Java overloads (with the address as text, and with the request) arrive here.
    override shouldOverrideUrlLoading(
      view: android.webkit.WebView,
      request: android.webkit.WebResourceRequest | string,
    ): boolean {
      return handleEvent('a navigation', false, () => {
        const navigation = mainFrameNavigation(request);
        return navigation !== undefined && (this.owner.deref()?.navigationRequested(view, navigation) ?? false);
      });
    }

    override onReceivedError(
      view: android.webkit.WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      handleEvent('a failed load', undefined, () => {
        const failed = mainFrameFailure(requestOrCode, errorOrDescription, failingUrl);
        if (failed === undefined) return;
        if (failed.notInCache) this.owner.deref()?.formAnswerNotInCache(view, failed.url);
        else this.owner.deref()?.mainFrameFailed(view, failed.url, failed.reason, failed.sentForm);
      });
    }

    // An untrusted certificate is never accepted: the load is cancelled, as the base class does.
    override onReceivedSslError(
      view: android.webkit.WebView,
      handler: android.webkit.SslErrorHandler,
      error: android.net.http.SslError,
    ): void {
      handler.cancel();
      handleEvent('a refused certificate', undefined, () =>
        this.owner.deref()?.certificateRefused(view, error.getUrl()),
      );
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
