/// <reference types="@nativescript/core/global-types" />
import { handleEvent } from './events';
import { answerNoFiles } from './file-chooser';
import { pageRequestMarker } from '../page-script';

/**
 * What the chrome client hands on to its controller while the controller exists. `source` names the web view the
 * event came from (each web view of a controller has its own chrome client and number), so that a late event of a
 * retired web view is told apart from one of the web view shown now.
 */
export interface ChromeEvents {
  progressChanged(source: number, percent: number): void;
  showCustomView(
    source: number,
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  hideCustomView(source: number): void;
  /** A file input asks for files; `callback` must be answered exactly once. */
  showFileChooser(
    source: number,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): void;
  /**
   * Answers `onCreateWindow`: true once a web view for the new window went out through `resultMsg`. `userGesture`
   * tells whether the user asked for the window (a tap on a link) or a script did.
   */
  createWindow(source: number, resultMsg: android.os.Message, userGesture: boolean): boolean;
  /**
   * A request of the app's page script, made in the frame at `frameUrl` (the calling frame's last committed address,
   * as the system web view reports a dialog's): the answer the page gets, or undefined to refuse it.
   */
  pageRequest(source: number, view: android.webkit.WebView, frameUrl: string, request: string): string | undefined;
}

type ChromeClientClass = new (events: WeakRef<ChromeEvents>, source: number) => android.webkit.WebChromeClient;

let ChromeClient: ChromeClientClass | undefined;

/**
 * The portal's handler of browser-chrome events for the web view numbered `source`. It reaches its controller
 * through `events` without owning it; what it answers by itself (permissions, position, console) it answers
 * whether the controller exists or not, and a file chooser without a controller gets no file. JavaScript dialogs are left to the base class: the system web view shows its
 * own dialog over the Activity that the web view was made with.
 */
export function createChromeClient(events: WeakRef<ChromeEvents>, source: number): android.webkit.WebChromeClient {
  ChromeClient ??= defineChromeClient();
  return new ChromeClient(events, source);
}

// Defined on first use, so that loading this module where android.webkit is missing touches nothing.
function defineChromeClient(): ChromeClientClass {
  @NativeClass()
  class PortalChromeClient extends android.webkit.WebChromeClient {
    private readonly events: WeakRef<ChromeEvents>;
    private readonly source: number;

    constructor(events: WeakRef<ChromeEvents>, source: number) {
      super();
      this.events = events;
      this.source = source;
      return global.__native(this);
    }

    override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
      handleEvent('a progress report', undefined, () => this.events.deref()?.progressChanged(this.source, newProgress));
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
      fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      // True: the callback is ours, answered exactly once, now or when the picker returns.
      return handleEvent('a file chooser', true, () => {
        const events = this.events.deref();
        if (events) events.showFileChooser(this.source, filePathCallback, fileChooserParams);
        else answerNoFiles(filePathCallback);
        return true;
      });
    }

    // The app's page script asks through a prompt with its marker, answered here and never shown; every other prompt
    // is the page's own, which the base class leaves to the system web view's dialog.
    override onJsPrompt(
      view: android.webkit.WebView,
      url: string,
      message: string,
      defaultValue: string,
      result: android.webkit.JsPromptResult,
    ): boolean {
      if (message !== pageRequestMarker) return false;
      const answer = handleEvent('a request of the page', undefined, () =>
        this.events.deref()?.pageRequest(this.source, view, url, defaultValue),
      );
      if (answer === undefined) result.cancel();
      else result.confirm(answer);
      return true;
    }

    override onConsoleMessage(_message: android.webkit.ConsoleMessage | string): boolean {
      return true;
    }

    // With multiple windows switched on, a target="_blank" link or window.open() asks here; the base class's false
    // would open nothing at all.
    override onCreateWindow(
      _view: android.webkit.WebView,
      _isDialog: boolean,
      isUserGesture: boolean,
      resultMsg: android.os.Message,
    ): boolean {
      return handleEvent(
        'a new window',
        false,
        () => this.events.deref()?.createWindow(this.source, resultMsg, isUserGesture) ?? false,
      );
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
        if (events) events.showCustomView(this.source, view, callback);
        else callback.onCustomViewHidden();
      });
    }

    override onHideCustomView(): void {
      handleEvent('the end of full screen', undefined, () => this.events.deref()?.hideCustomView(this.source));
    }
  }
  return PortalChromeClient;
}
