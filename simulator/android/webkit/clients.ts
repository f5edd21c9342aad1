import { JavaObject } from '../java-object';
import { CustomViewCallback, FileChooserParams, PermissionRequest } from './callbacks';

type ChromeEvent =
  | 'onJsAlert'
  | 'onJsConfirm'
  | 'onJsPrompt'
  | 'onCreateWindow'
  | 'onCloseWindow'
  | 'onProgressChanged'
  | 'onPermissionRequest'
  | 'onGeolocationPermissionsShowPrompt'
  | 'onGeolocationPermissionsHidePrompt'
  | 'onShowFileChooser'
  | 'onConsoleMessage'
  | 'onShowCustomView'
  | 'onHideCustomView';

/**
 * `android.webkit.WebChromeClient` with the base class's documented behaviour, which is what the system gets for
 * every method an application's client does not override.
 */
export class WebChromeClient extends JavaObject implements Pick<android.webkit.WebChromeClient, ChromeEvent> {
  static override readonly javaName: string = 'WebChromeClient';
  static readonly CustomViewCallback = CustomViewCallback;
  static readonly FileChooserParams = FileChooserParams;

  onProgressChanged(_view: android.webkit.WebView, _newProgress: number): void {}

  // The three dialog methods return false in the base class: the web view then shows its own dialog, which needs an
  // Activity behind the web view's context (see `WebViewEngine.runDialog`).
  onJsAlert(_view: android.webkit.WebView, _url: string, _message: string, _result: android.webkit.JsResult): boolean {
    return false;
  }

  onJsConfirm(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    _result: android.webkit.JsResult,
  ): boolean {
    return false;
  }

  onJsPrompt(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    _defaultValue: string,
    _result: android.webkit.JsPromptResult,
  ): boolean {
    return false;
  }

  /** Android's reference for onCreateWindow: the base class does nothing and answers false, so no window opens. */
  onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    _isUserGesture: boolean,
    _resultMsg: android.os.Message,
  ): boolean {
    return false;
  }

  onCloseWindow(_window: android.webkit.WebView): void {}

  /** "If this method isn't overridden, the permission is denied." */
  onPermissionRequest(request: android.webkit.PermissionRequest): void {
    this.simSystem.log.asSystem(() => request.deny());
  }

  /** The base class leaves the prompt unanswered. */
  onGeolocationPermissionsShowPrompt(
    _origin: string,
    _callback: android.webkit.GeolocationPermissions.Callback,
  ): void {}

  onGeolocationPermissionsHidePrompt(): void {}

  /** False: the system's default handling, which gives the page no file. */
  onShowFileChooser(
    _webView: android.webkit.WebView,
    _filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    _fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return false;
  }

  /** False: the system writes the message to its own log. */
  onConsoleMessage(_message: android.webkit.ConsoleMessage | string): boolean {
    return false;
  }

  /**
   * Never reached by the engine. Android's reference for onShowCustomView: without an override of it the web view
   * tells the page that full screen is not supported and ignores its request.
   */
  onShowCustomView(
    _view: android.view.View,
    _orientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
    _callback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {}

  onHideCustomView(): void {}
}

/** Whether `client` has its own `method` rather than the one of the platform class `base`. */
export function overrides<T extends object>(client: T, base: abstract new () => T, method: keyof T): boolean {
  return client[method] !== (base.prototype as T)[method];
}

/** The permission resources of `android.webkit.PermissionRequest`, for tests' tables. */
export const permissionResources = {
  videoCapture: PermissionRequest.RESOURCE_VIDEO_CAPTURE,
  audioCapture: PermissionRequest.RESOURCE_AUDIO_CAPTURE,
  midiSysex: PermissionRequest.RESOURCE_MIDI_SYSEX,
  protectedMediaId: PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID,
} as const;

type ClientEvent =
  | 'onPageStarted'
  | 'onPageFinished'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'onReceivedSslError'
  | 'shouldOverrideUrlLoading'
  | 'onFormResubmission'
  | 'onRenderProcessGone';

/** `android.webkit.WebViewClient` with the base class's documented behaviour. */
export class WebViewClient extends JavaObject implements Pick<android.webkit.WebViewClient, ClientEvent> {
  static override readonly javaName: string = 'WebViewClient';

  onPageStarted(_view: android.webkit.WebView, _url: string, _favicon: android.graphics.Bitmap): void {}

  onPageFinished(_view: android.webkit.WebView, _url: string): void {}

  onReceivedError(
    _view: android.webkit.WebView,
    _requestOrCode: android.webkit.WebResourceRequest | number,
    _errorOrDescription: android.webkit.WebResourceError | string,
    _failingUrl?: string,
  ): void {}

  /** The base class does nothing. */
  onReceivedHttpError(
    _view: android.webkit.WebView,
    _request: android.webkit.WebResourceRequest,
    _errorResponse: android.webkit.WebResourceResponse,
  ): void {}

  /** Android's reference of onReceivedSslError: "The default behavior is to cancel the load." */
  onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    this.simSystem.log.asSystem(() => handler.cancel());
  }

  /** False: the web view goes on loading the address itself. */
  shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    _request: android.webkit.WebResourceRequest | string,
  ): boolean {
    return false;
  }

  /** Android's reference of onFormResubmission: "The default is to not resend the data." */
  onFormResubmission(_view: android.webkit.WebView, dontResend: android.os.Message, _resend: android.os.Message): void {
    this.simSystem.log.asSystem(() => dontResend.sendToTarget());
  }

  /** False: "application will crash if render process crashed, or be killed if render process was killed". */
  onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    return false;
  }
}
