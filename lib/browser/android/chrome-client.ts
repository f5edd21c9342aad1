/// <reference types="@nativescript/core/global-types" />
import { handleEvent } from './events';

/** What the chrome client hands on to its controller while the controller exists. */
export interface ChromeEvents {
  progressChanged(percent: number): void;
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
}

type ChromeClientClass = new (events: WeakRef<ChromeEvents>) => android.webkit.WebChromeClient;

let ChromeClient: ChromeClientClass | undefined;

/**
 * The portal's handler of browser-chrome events. It reaches its controller through `events` without owning it;
 * what it answers by itself (permissions, position, files, console) it answers whether the controller exists or not.
 */
export function createChromeClient(events: WeakRef<ChromeEvents>): android.webkit.WebChromeClient {
  ChromeClient ??= defineChromeClient();
  return new ChromeClient(events);
}

// Defined on first use, so that loading this module where android.webkit is missing touches nothing.
function defineChromeClient(): ChromeClientClass {
  @NativeClass()
  class PortalChromeClient extends android.webkit.WebChromeClient {
    private readonly events: WeakRef<ChromeEvents>;

    constructor(events: WeakRef<ChromeEvents>) {
      super();
      this.events = events;
      return global.__native(this);
    }

    override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
      handleEvent('a progress report', undefined, () => this.events.deref()?.progressChanged(newProgress));
    }

    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      handleEvent('a permission request', undefined, () => request.deny());
    }

    override onGeolocationPermissionsShowPrompt(
      origin: string,
      callback: android.webkit.GeolocationPermissions.Callback,
    ): void {
      // Refused and not remembered, so the next request from the origin is refused the same way.
      handleEvent('a position prompt', undefined, () => callback.invoke(origin, false, false));
    }

    override onShowFileChooser(
      _webView: android.webkit.WebView,
      filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      _fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      return handleEvent('a file chooser', false, () => {
        const noFiles: androidNative.Array<android.net.Uri> = Array.create(android.net.Uri, 0);
        filePathCallback.onReceiveValue(noFiles);
        return true;
      });
    }

    override onConsoleMessage(_message: android.webkit.ConsoleMessage | string): boolean {
      return true;
    }

    // Both Java overloads (with and without the requested orientation) arrive here.
    override onShowCustomView(
      view: android.view.View,
      orientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
      orientedCallback?: android.webkit.WebChromeClient.CustomViewCallback,
    ): void {
      const callback = typeof orientationOrCallback === 'number' ? orientedCallback : orientationOrCallback;
      if (!callback) return;
      handleEvent('a full-screen request', undefined, () => {
        const events = this.events.deref();
        if (events) events.showCustomView(view, callback);
        else callback.onCustomViewHidden();
      });
    }

    override onHideCustomView(): void {
      handleEvent('the end of full screen', undefined, () => this.events.deref()?.hideCustomView());
    }
  }
  return PortalChromeClient;
}
