import { Intent } from '../intents';
import { JavaObject, asPlatform } from '../java-object';
import { HashMap, createJavaArray } from '../java';
import { Uri } from '../net';

type DownloadStart = android.webkit.DownloadListener['onDownloadStart'];

/** `android.webkit.DownloadListener`, made from an implementation as NativeScript makes Java interfaces. */
export class DownloadListener extends JavaObject implements Pick<android.webkit.DownloadListener, 'onDownloadStart'> {
  static override readonly javaName = 'DownloadListener';
  private readonly implementation: { onDownloadStart: DownloadStart } | undefined;

  constructor(implementation?: { onDownloadStart: DownloadStart }) {
    super(...(implementation ? [implementation] : []));
    this.implementation = implementation;
  }

  onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string, length: number): void {
    this.implementation?.onDownloadStart(url, userAgent, contentDisposition, mimetype, length);
  }
}

/** `android.webkit.ValueCallback`: records what it received. */
export class ValueCallback<T> extends JavaObject implements Pick<android.webkit.ValueCallback<T>, 'onReceiveValue'> {
  static override readonly javaName = 'ValueCallback';
  readonly received: T[] = [];

  constructor(private readonly implementation?: { onReceiveValue(value: T): void }) {
    super(...(implementation ? [implementation] : []));
  }

  onReceiveValue(value: T): void {
    this.simRecord('onReceiveValue', [value]);
    this.received.push(value);
    this.implementation?.onReceiveValue(value);
  }
}

export interface PositionAnswer {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

/** `android.webkit.GeolocationPermissions.Callback`: records each answer. */
export class GeolocationCallback
  extends JavaObject
  implements Pick<android.webkit.GeolocationPermissions.Callback, 'invoke'>
{
  static override readonly javaName = 'GeolocationPermissions.Callback';
  readonly answers: PositionAnswer[] = [];

  constructor(private readonly implementation?: { invoke(origin: string, allow: boolean, retain: boolean): void }) {
    super(...(implementation ? [implementation] : []));
  }

  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.simRecord('invoke', [origin, allow, retain]);
    this.answers.push({ origin, allow, retain });
    this.implementation?.invoke(origin, allow, retain);
  }
}

/** `android.webkit.WebChromeClient.CustomViewCallback`: counts how often the application said the view is gone. */
export class CustomViewCallback
  extends JavaObject
  implements Pick<android.webkit.WebChromeClient.CustomViewCallback, 'onCustomViewHidden'>
{
  static override readonly javaName = 'WebChromeClient.CustomViewCallback';
  hiddenCalls = 0;

  constructor(private readonly implementation?: { onCustomViewHidden(): void }) {
    super(...(implementation ? [implementation] : []));
  }

  onCustomViewHidden(): void {
    this.simRecord('onCustomViewHidden', []);
    this.hiddenCalls++;
    this.implementation?.onCustomViewHidden();
  }
}

/** The answers a permission request can get. */
export type PermissionAnswer = { readonly denied: true } | { readonly granted: readonly string[] };

/** `android.webkit.PermissionRequest` for page content's protected resources. */
export class PermissionRequest extends JavaObject implements Pick<android.webkit.PermissionRequest, 'deny' | 'grant'> {
  static override readonly javaName = 'PermissionRequest';
  static readonly RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  static readonly RESOURCE_MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';
  static readonly RESOURCE_PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';
  static readonly RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';

  readonly answers: PermissionAnswer[] = [];

  /** `onAnswer` hears each answer: the engine behind the web view applies it. */
  constructor(
    readonly origin: string,
    readonly resources: readonly string[],
    private readonly onAnswer?: (answer: PermissionAnswer) => void,
  ) {
    super(origin, resources);
  }

  deny(): void {
    this.simRecord('deny', []);
    this.answered({ denied: true });
  }

  grant(resources: androidNative.Array<string>): void {
    this.simRecord('grant', [resources]);
    this.answered({ granted: Array.from({ length: resources.length }, (_, index) => resources[index]) });
  }

  private answered(answer: PermissionAnswer): void {
    this.answers.push(answer);
    this.onAnswer?.(answer);
  }
}

/** `android.webkit.WebChromeClient.FileChooserParams` of a file input. */
export class FileChooserParams
  extends JavaObject
  implements
    Pick<
      android.webkit.WebChromeClient.FileChooserParams,
      'getMode' | 'getAcceptTypes' | 'isCaptureEnabled' | 'getTitle'
    >
{
  static override readonly javaName = 'WebChromeClient.FileChooserParams';
  static readonly MODE_OPEN = 0;
  static readonly MODE_OPEN_MULTIPLE = 1;

  constructor(
    readonly mode: number,
    readonly acceptTypes: readonly string[],
    readonly capture = false,
  ) {
    super(mode, acceptTypes);
  }

  getMode(): number {
    this.simRecord('getMode', [], 'query');
    return this.mode;
  }

  /** The input's `accept`, split at its commas as Chromium's FileChooserParamsImpl hands it over. */
  getAcceptTypes(): androidNative.Array<string> {
    this.simRecord('getAcceptTypes', [], 'query');
    const types = this.acceptTypes.flatMap((type) => type.split(',')).map((type) => type.trim());
    const array = this.simSystem.log.asSystem(() => createJavaArray('java.lang.String', types.length));
    types.forEach((type, index) => (array[index] = type));
    return asPlatform(array);
  }

  isCaptureEnabled(): boolean {
    this.simRecord('isCaptureEnabled', [], 'query');
    return this.capture;
  }

  getTitle(): string | null {
    this.simRecord('getTitle', [], 'query');
    return null;
  }

  /**
   * Chromium's FileChooserParamsAdapter.createIntent: a GET_CONTENT of openable documents, of the one accepted MIME
   * type or of any type, which asks for several when the input takes several.
   */
  createIntent(): android.content.Intent {
    this.simRecord('createIntent', []);
    return this.simSystem.log.asSystem(() => {
      const mimeTypes = this.acceptTypes.flatMap((type) => type.split(',')).filter((type) => type.includes('/'));
      const intent = new Intent(Intent.ACTION_GET_CONTENT);
      intent.addCategory(Intent.CATEGORY_OPENABLE);
      intent.setType(mimeTypes.length === 1 ? mimeTypes[0].trim() : '*/*');
      if (this.mode === FileChooserParams.MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
      return asPlatform(intent);
    });
  }
}

/** `android.webkit.ConsoleMessage` written by a page script. */
export class ConsoleMessage extends JavaObject {
  static override readonly javaName = 'ConsoleMessage';

  constructor(
    readonly text: string,
    readonly sourceId: string,
    readonly lineNumber: number,
  ) {
    super(text, sourceId, lineNumber);
  }
}

/** `android.webkit.RenderProcessGoneDetail`. */
export class RenderProcessGoneDetail
  extends JavaObject
  implements Pick<android.webkit.RenderProcessGoneDetail, 'didCrash'>
{
  static override readonly javaName = 'RenderProcessGoneDetail';

  constructor(private readonly crashed: boolean) {
    super(crashed);
  }

  didCrash(): boolean {
    this.simRecord('didCrash', [], 'query');
    return this.crashed;
  }
}

/** `android.webkit.WebResourceRequest` of a navigation. */
export class WebResourceRequest
  extends JavaObject
  implements
    Pick<android.webkit.WebResourceRequest, 'getUrl' | 'getMethod' | 'isRedirect' | 'isForMainFrame' | 'hasGesture'>
{
  static override readonly javaName = 'WebResourceRequest';

  constructor(
    private readonly url: string,
    private readonly method: string,
    private readonly redirect: boolean,
    private readonly mainFrame = true,
    private readonly gesture = false,
  ) {
    super(url, method, redirect, mainFrame, gesture);
  }

  hasGesture(): boolean {
    this.simRecord('hasGesture', [], 'query');
    return this.gesture;
  }

  getUrl(): android.net.Uri {
    this.simRecord('getUrl', [], 'query');
    return asPlatform(this.simSystem.log.asSystem(() => Uri.parse(this.url)));
  }
  getMethod(): string {
    this.simRecord('getMethod', [], 'query');
    return this.method;
  }
  isRedirect(): boolean {
    this.simRecord('isRedirect', [], 'query');
    return this.redirect;
  }
  isForMainFrame(): boolean {
    this.simRecord('isForMainFrame', [], 'query');
    return this.mainFrame;
  }
}

/** `android.webkit.WebResourceError` of a failed load. */
export class WebResourceError
  extends JavaObject
  implements Pick<android.webkit.WebResourceError, 'getErrorCode' | 'getDescription'>
{
  static override readonly javaName = 'WebResourceError';

  constructor(
    readonly errorCode: number,
    readonly description: string,
  ) {
    super(errorCode, description);
  }

  getErrorCode(): number {
    this.simRecord('getErrorCode', [], 'query');
    return this.errorCode;
  }

  getDescription(): string {
    this.simRecord('getDescription', [], 'query');
    return this.description;
  }
}

/** How a JavaScript dialog was answered: confirmed (with the prompt's text) or cancelled. */
export type JsAnswer = { readonly confirmed: true; readonly value?: string } | { readonly cancelled: true };

/** `android.webkit.JsPromptResult` (and so `JsResult`): the page's script waits until it is answered once. */
export class JsPromptResult extends JavaObject implements Pick<android.webkit.JsPromptResult, 'confirm' | 'cancel'> {
  static override readonly javaName = 'JsPromptResult';
  answer: JsAnswer | undefined;

  /** `onAnswer` hears the first answer: the engine behind the web view gives it to the page's script. */
  constructor(private readonly onAnswer?: (answer: JsAnswer) => void) {
    super();
  }

  confirm(value?: string): void {
    this.simRecord('confirm', value === undefined ? [] : [value]);
    this.answered(value === undefined ? { confirmed: true } : { confirmed: true, value });
  }

  cancel(): void {
    this.simRecord('cancel', []);
    this.answered({ cancelled: true });
  }

  private answered(answer: JsAnswer): void {
    if (this.answer !== undefined) return;
    this.answer = answer;
    this.onAnswer?.(answer);
  }
}

/** A dialog that the system web view put on the screen for a page's `alert`, `confirm` or `prompt`. */
export interface JsDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt';
  readonly message: string;
  readonly result: JsPromptResult;
}

/** `android.os.Message` as `onCreateWindow` gets it: its `obj` is the transport for the new window's web view. */
export class Message extends JavaObject implements Pick<android.os.Message, 'sendToTarget'> {
  static override readonly javaName = 'Message';
  sent = false;

  /** `onSent`: what the message's target does with it, once. */
  constructor(
    readonly obj: unknown,
    private readonly onSent?: () => void,
  ) {
    super(obj);
  }

  sendToTarget(): void {
    this.simRecord('sendToTarget', []);
    if (this.sent) throw new Error('java.lang.IllegalStateException: This message is already in use.');
    this.sent = true;
    this.onSent?.();
  }
}

/** `android.webkit.WebResourceResponse` as `onReceivedHttpError` gets it: the response's status, type and headers. */
export class WebResourceResponse
  extends JavaObject
  implements
    Pick<android.webkit.WebResourceResponse, 'getStatusCode' | 'getReasonPhrase' | 'getMimeType' | 'getResponseHeaders'>
{
  static override readonly javaName = 'WebResourceResponse';

  constructor(
    private readonly mimeType: string,
    private readonly statusCode: number,
    private readonly reasonPhrase: string,
    private readonly headers: Readonly<Record<string, string>>,
  ) {
    super(mimeType, statusCode, reasonPhrase, headers);
  }

  getStatusCode(): number {
    this.simRecord('getStatusCode', [], 'query');
    return this.statusCode;
  }
  getReasonPhrase(): string {
    this.simRecord('getReasonPhrase', [], 'query');
    return this.reasonPhrase;
  }
  getMimeType(): string {
    this.simRecord('getMimeType', [], 'query');
    return this.mimeType;
  }
  getResponseHeaders(): java.util.Map<string, string> {
    this.simRecord('getResponseHeaders', [], 'query');
    const map = this.simSystem.log.asSystem(() => new HashMap<string, string>());
    for (const [name, value] of Object.entries(this.headers)) map.put(name, value);
    return asPlatform(map);
  }
}

/** `android.net.http.SslError`: the certificate's primary error and the address it was met at. */
export class SslError extends JavaObject implements Pick<android.net.http.SslError, 'getPrimaryError' | 'getUrl'> {
  static override readonly javaName = 'SslError';
  static readonly SSL_NOTYETVALID = 0;
  static readonly SSL_EXPIRED = 1;
  static readonly SSL_IDMISMATCH = 2;
  static readonly SSL_UNTRUSTED = 3;
  static readonly SSL_DATE_INVALID = 4;
  static readonly SSL_INVALID = 5;

  constructor(
    private readonly primaryError: number,
    private readonly url: string,
  ) {
    super(primaryError, url);
  }

  getPrimaryError(): number {
    this.simRecord('getPrimaryError', [], 'query');
    return this.primaryError;
  }
  getUrl(): string {
    this.simRecord('getUrl', [], 'query');
    return this.url;
  }
}

/** `android.webkit.SslErrorHandler`: the load waits until it is told to proceed or cancel, once. */
export class SslErrorHandler extends JavaObject implements Pick<android.webkit.SslErrorHandler, 'proceed' | 'cancel'> {
  static override readonly javaName = 'SslErrorHandler';
  answer: 'proceed' | 'cancel' | undefined;

  constructor(private readonly onAnswer?: (answer: 'proceed' | 'cancel') => void) {
    super();
  }

  proceed(): void {
    this.simRecord('proceed', []);
    this.answered('proceed');
  }
  cancel(): void {
    this.simRecord('cancel', []);
    this.answered('cancel');
  }

  private answered(answer: 'proceed' | 'cancel'): void {
    if (this.answer !== undefined) return;
    this.answer = answer;
    this.onAnswer?.(answer);
  }
}
