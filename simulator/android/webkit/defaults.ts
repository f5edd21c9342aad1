// How the system web view hands each page event to the application: to the client installed at that moment, or,
// where none is installed or the client keeps the base class's method, what Android documents for that case. Both
// engines behind a web view (the scripted one and a real one) deliver through these, on the system's queue.
import { activityFromContext, Context } from '../content';
import { asPlatform, simulated } from '../java-object';
import type { ViewGroup } from '../view';
import type {
  ConsoleMessage,
  CustomViewCallback,
  FileChooserParams,
  GeolocationCallback,
  JsPromptResult,
  PermissionRequest,
  RenderProcessGoneDetail,
  ValueCallback,
  WebResourceRequest,
} from './callbacks';
import { WebChromeClient, overrides } from './clients';
import type { WebView } from './web-view';

/** How a navigation that page content started was dealt with. */
export type NavigationOutcome = 'followed in the view' | 'handed to another app' | 'left to the application';

/** Without a `WebViewClient` the system hands the address to another app; with one, the client decides. */
export function offerNavigation(view: WebView, url: string, makeRequest: () => WebResourceRequest): NavigationOutcome {
  const client = view.webViewClient;
  if (!client) {
    view.simOwner.handedToOtherApps.push(url);
    return 'handed to another app';
  }
  const request = view.simOwner.log.asSystem(makeRequest);
  return client.shouldOverrideUrlLoading(asPlatform(view), asPlatform(request))
    ? 'left to the application'
    : 'followed in the view';
}

/** "If this method isn't overridden, the permission is denied"; without a chrome client, likewise. */
export function offerPermission(view: WebView, request: PermissionRequest): void {
  const client = view.chromeClient;
  if (client) client.onPermissionRequest(asPlatform(request));
  else view.simOwner.log.asSystem(() => request.deny());
}

/** Without a chrome client the position is refused, and asked again next time. */
export function offerPositionPrompt(view: WebView, origin: string, callback: GeolocationCallback): void {
  const client = view.chromeClient;
  if (client) client.onGeolocationPermissionsShowPrompt(origin, asPlatform(callback));
  else view.simOwner.log.asSystem(() => callback.invoke(origin, false, false));
}

/** Unhandled (no chrome client, or its answer false), the system gives the page no file. Returns the answer. */
export function offerFileChooser(view: WebView, callback: ValueCallback<unknown>, params: FileChooserParams): boolean {
  const client = view.chromeClient;
  const taken = client ? client.onShowFileChooser(asPlatform(view), asPlatform(callback), asPlatform(params)) : false;
  if (!taken) view.simOwner.log.asSystem(() => callback.onReceiveValue(null));
  return taken;
}

export interface DownloadDetails {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
  readonly contentLength: number;
}

/** Without a `DownloadListener` the web view ignores the download. Returns whether a listener heard of it. */
export function offerDownload(view: WebView, download: DownloadDetails): boolean {
  const listener = view.downloadListener;
  if (!listener) return false;
  const { url, userAgent, contentDisposition, mimeType, contentLength } = download;
  listener.onDownloadStart(url, userAgent, contentDisposition, mimeType, contentLength);
  return true;
}

/** Unless the chrome client takes it, the system writes the message to its own log. Returns whether it was taken. */
export function offerConsoleMessage(view: WebView, message: ConsoleMessage): boolean {
  const taken = view.chromeClient?.onConsoleMessage(asPlatform(message)) ?? false;
  if (!taken) view.simOwner.logcat.push(message.text);
  return taken;
}

/**
 * A chrome client that does not override `onShowCustomView` (or none at all) gets nothing: the page is told full
 * screen is not supported. Returns whether the client was asked to show the view.
 */
export function offerCustomView(view: WebView, customView: ViewGroup, callback: CustomViewCallback): boolean {
  const client = view.chromeClient;
  if (!client || !overrides(client, WebChromeClient, 'onShowCustomView')) return false;
  client.onShowCustomView(asPlatform(customView), asPlatform(callback));
  return true;
}

/**
 * "Application will crash if render process crashed, or be killed if render process was killed" unless the client
 * answers true. Returns the client's answer.
 */
export function offerRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail, didCrash: boolean): boolean {
  const handled = view.webViewClient?.onRenderProcessGone(asPlatform(view), asPlatform(detail)) ?? false;
  if (!handled) view.simOwner.terminate(didCrash ? 'its renderer crashed' : 'its renderer was killed');
  return handled;
}

/** The origins the system treats as secure: https, and the local host over http. */
export function isSecureOrigin(origin: string): boolean {
  if (origin.startsWith('https://')) return true;
  return /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);
}

/**
 * A page's `alert`, `confirm` or `prompt`. The chrome client is asked first (`onJsAlert` / `onJsConfirm` /
 * `onJsPrompt`). When it returns false the system web view shows its own dialog, but only over an Activity: it looks
 * for one behind the web view's context and, finding none, logs that and cancels the dialog (Chromium's
 * `WebViewContentsClientAdapter.showDefaultJsDialog`). With no chrome client at all the dialog is cancelled. Returns
 * whether the system's own dialog went on the screen (a test answers it through `AndroidSystem.dialogs`).
 */
export function offerJsDialog(
  view: WebView,
  dialog: { kind: 'alert' | 'confirm' | 'prompt'; url: string; message: string; defaultValue: string },
  result: JsPromptResult,
): boolean {
  const system = view.simOwner;
  const client = view.chromeClient;
  if (!client) {
    system.log.asSystem(() => result.cancel());
    return false;
  }
  const platformView = asPlatform<android.webkit.WebView>(view);
  const { kind, url, message, defaultValue } = dialog;
  const handled =
    kind === 'alert'
      ? client.onJsAlert(platformView, url, message, asPlatform(result))
      : kind === 'confirm'
        ? client.onJsConfirm(platformView, url, message, asPlatform(result))
        : client.onJsPrompt(platformView, url, message, defaultValue, asPlatform(result));
  if (handled) return false;
  if (!activityFromContext(simulated(view.simContext, Context, 'WebView context'))) {
    system.logcat.push('Unable to create JsDialog without an Activity');
    system.log.asSystem(() => result.cancel());
    return false;
  }
  system.dialogs.push({ kind, message, result });
  return true;
}
