// The engine behind a simulated web view: what the platform classes hand on to a browser, and what the browser
// reports back. Two kinds stand behind it: the scripted engine that unit tests play by hand, and a real one
// (Chromium for Android's system web view, WebKitGTK for WKWebView) that loads real pages.
//
// How the platform classes sit on it:
// - `installAndroidPlatform({ engine })` and `installSimulatedWebKit({ engine })` take an `EngineFactory`; the
//   scripted one (today's `WebViewEngine` and `WebKitDriver`, turned into event sources that a test plays) is the
//   default. Each `android.webkit.WebView` (each `WKWebView`, at `initWithFrameConfiguration`) asks the factory for one
//   engine view and keeps it behind a `SerialCommands`, since the platform's calls return at once and an engine's
//   do not; `destroy()` (the view's release) closes it.
// - The platform classes pass on, unchanged and in order, what the application sets: each `WebSettings` setter and
//   the configuration's media switches become `applySettings`; `loadUrl` / `postUrl` / `loadRequest` become `load`
//   with method, headers and body; `reload`, `goBack`, `goForward`, `stopLoading` likewise.
// - They subscribe once with `setListener` and turn each engine event into the platform's own call, posted on the
//   simulated system's queue, to whatever client or delegate is installed when it runs; where none is installed,
//   they apply the platform's documented default and answer the engine with it (no `WebViewClient`: a content
//   navigation is handed to another app, so the answer is `cancel`; no chrome client: permission denied, no file,
//   position refused; no `DownloadListener`: the download is dropped; no navigation delegate: allow).
// - Decisions travel back through the event's `answer`: Android's `shouldOverrideUrlLoading` return value, the file
//   chooser's `ValueCallback`, `PermissionRequest.grant`/`deny`, `GeolocationPermissions.Callback.invoke`, the
//   `CustomViewCallback`, the `onCreateWindow` result; on iOS the decision handlers' blocks. An answer may come at
//   once or later; the engine holds the page meanwhile, as the real system does, and refuses by itself (recording a
//   fault) when none comes in time.
// - Everything a test does as the user (tapping, reading the page, ending the renderer) goes through `PageControl`,
//   never through the platform classes.

/** A load the application asked for. */
export interface EngineRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** A decision the engine waits for; call it once. */
export type Answer<T> = (value: T) => void;

/** The common part of every engine view, whichever platform it stands behind. */
export interface EngineView<Event, Settings> {
  /** Every event of this view goes to `listener`, in the order the engine reports them; one listener at a time. */
  setListener(listener: (event: Event) => void): void;
  /** Applies what the engine has of `settings`; the rest is listed in `unsupportedSettings`. */
  applySettings(settings: Partial<Settings>): Promise<void>;
  load(request: EngineRequest): Promise<void>;
  /**
   * Runs a script of the application in the page's main frame (`evaluateJavascript`) and answers its value as JSON,
   * "null" for no value; engines that run no scripts of the application leave it out.
   */
  evaluateScript?(script: string): Promise<string>;
  /** The page laid out for print (`@media print`) as a PDF, as the engine's own print to a file makes it. */
  printToPdf?(): Promise<Uint8Array>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  stopLoading(): Promise<void>;
  /** The address of the document shown, as the engine reports it. */
  currentUrl(): Promise<string>;
  close(): Promise<void>;
  /** Decisions that nobody answered in time, settings the engine has not got: faults a test can assert empty. */
  readonly faults: readonly string[];
}

/** What a test does as the user and what it reads from the page, through the engine. */
export interface PageControl {
  /** Evaluates a script expression in the page's main frame, as if the user had just acted (a user gesture). */
  evaluate<T>(expression: string): Promise<T>;
  /** Taps the middle of the element that `selector` finds. */
  tap(selector: string): Promise<void>;
  /** Ends the page's renderer (web content process), as a crash does. */
  crashRenderer(): Promise<void>;
}

/** Makes the engine views for one installed platform. */
export interface EngineFactory<View> {
  createView(): Promise<View>;
  close(): Promise<void>;
}

// ---- Android's system web view ----

/** The seven switches the application sets, and JavaScript. */
export interface AndroidEngineSettings {
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  loadWithOverviewMode: boolean;
  useWideViewPort: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  /** Not a switch: what the web view takes from its context's theme for the page's `prefers-color-scheme`. */
  prefersColorScheme: 'light' | 'dark';
}

/** Resources as `PermissionRequest.getResources()` names them. */
export type AndroidResource =
  | 'android.webkit.resource.VIDEO_CAPTURE'
  | 'android.webkit.resource.AUDIO_CAPTURE'
  | 'android.webkit.resource.MIDI_SYSEX'
  | 'android.webkit.resource.PROTECTED_MEDIA_ID';

/** Levels as `ConsoleMessage.MessageLevel` has them. */
export type ConsoleLevel = 'TIP' | 'LOG' | 'WARNING' | 'ERROR' | 'DEBUG';

/**
 * What Android's system web view reports, one event per client call:
 * - `page-started`: `onPageStarted`, once per cross-document main-frame navigation, when it commits (not per redirect
 *   hop, not for fragment or history-state changes).
 * - `page-finished`: `onPageFinished`, when the main frame stops loading (also for a fragment navigation).
 * - `history-changed`: no client call: the session history after a main-frame commit (a new document, a history
 *   navigation, a same-document one such as `pushState`), what `canGoBack`, `canGoBackOrForward` and
 *   `copyBackForwardList` answer from at once, as the system web view's do. The scripted engine reports it just
 *   before the commit's `page-started`; Chromium, whose protocol reads it asynchronously, one round trip after.
 * - `progress`: `onProgressChanged`, an estimate in percent.
 * - `navigation-requested`: `shouldOverrideUrlLoading`, for a main-frame navigation that page content started (or a
 *   redirect of one), before it goes ahead; not for the application's own loads, not for a POST.
 * - `load-error`: `onReceivedError`, followed by the engine's own error page (started and finished).
 * - `http-error`: `onReceivedHttpError`, a response (of the main frame or a resource) with a status of 400 or more.
 * - `ssl-error`: `onReceivedSslError`; answer `proceed` to load despite the certificate, `cancel` to abort the load.
 * - `js-dialog`: `onJsAlert` / `onJsConfirm` / `onJsPrompt`; the page's script waits for the answer.
 * - `file-chooser`: `onShowFileChooser`; answer with files, or null to cancel (the page gets no file).
 * - `permission-request`: `onPermissionRequest`; answer with the resources granted (none: `deny`).
 * - `position-prompt`: `onGeolocationPermissionsShowPrompt`; answer as `invoke(origin, allow, retain)`.
 * - `position-prompt-hidden`: `onGeolocationPermissionsHidePrompt`.
 * - `download`: `DownloadListener.onDownloadStart`; the engine writes nothing to disk.
 * - `fullscreen-entered`: `onShowCustomView`; `leave` is the callback's `onCustomViewHidden`.
 * - `fullscreen-exited`: `onHideCustomView`, whoever ended full screen.
 * - `create-window`: `onCreateWindow` (only with multiple windows supported); answer `open-here` to load the window's
 *   address in this view, `refuse` to open nothing.
 * - `console`: `onConsoleMessage`.
 * - `renderer-gone`: `onRenderProcessGone`.
 * - `form-resubmission`: `onFormResubmission`, for a reload that would send the page's form data again; answer
 *   `resend` to send it, `dont-resend` to leave the page as it is.
 */
export type AndroidEngineEvent =
  | { readonly type: 'page-started'; readonly url: string }
  | {
      readonly type: 'history-changed';
      /** Each entry's address, as `WebHistoryItem.getUrl()` gives it; the engine's own first blank page left out. */
      readonly entries: readonly string[];
      readonly currentIndex: number;
    }
  | { readonly type: 'page-finished'; readonly url: string }
  | { readonly type: 'progress'; readonly percent: number }
  | {
      readonly type: 'navigation-requested';
      readonly url: string;
      readonly method: string;
      readonly isRedirect: boolean;
      readonly isMainFrame: boolean;
      /** `WebResourceRequest.hasGesture()`: the user's action (a tap) started the navigation. */
      readonly hasGesture: boolean;
      readonly answer: Answer<'proceed' | 'cancel'>;
    }
  | {
      readonly type: 'load-error';
      readonly url: string;
      readonly isMainFrame: boolean;
      /** `WebViewClient.ERROR_*` */
      readonly code: number;
      /** Chromium's net error name, as the system web view puts it in the description. */
      readonly description: string;
      /** The failed request's method (`WebResourceRequest.getMethod()`); GET when left out. */
      readonly method?: string;
    }
  | {
      readonly type: 'http-error';
      readonly url: string;
      readonly isMainFrame: boolean;
      readonly status: number;
      readonly reasonPhrase: string;
      readonly mimeType: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | {
      readonly type: 'ssl-error';
      readonly url: string;
      /** `SslError.SSL_*` */
      readonly primaryError: number;
      readonly answer: Answer<'proceed' | 'cancel'>;
    }
  | {
      readonly type: 'js-dialog';
      readonly kind: 'alert' | 'confirm' | 'prompt';
      readonly url: string;
      readonly message: string;
      readonly defaultValue: string;
      /** Cancelled, or confirmed (a prompt with its text). */
      readonly answer: Answer<{ readonly confirmed: false } | { readonly confirmed: true; readonly text?: string }>;
    }
  | {
      readonly type: 'file-chooser';
      readonly mode: 'open' | 'open-multiple';
      /** The input's `accept` types, as `FileChooserParams.getAcceptTypes()` gives them. */
      readonly acceptTypes?: readonly string[];
      /** Whether the input asks for a capture (its `capture` attribute), as `FileChooserParams.isCaptureEnabled()`. */
      readonly captureEnabled?: boolean;
      readonly answer: Answer<readonly string[] | null>;
    }
  | {
      readonly type: 'permission-request';
      readonly origin: string;
      readonly resources: readonly AndroidResource[];
      readonly answer: Answer<readonly AndroidResource[]>;
    }
  | {
      readonly type: 'position-prompt';
      readonly origin: string;
      readonly answer: (origin: string, allow: boolean, retain: boolean) => void;
    }
  | { readonly type: 'position-prompt-hidden' }
  | {
      readonly type: 'download';
      readonly url: string;
      readonly userAgent: string;
      readonly contentDisposition: string;
      readonly mimeType: string;
      readonly contentLength: number;
      /**
       * A real engine's cookies for the address as the download starts (`name=value`): the system web view and
       * `CookieManager` share one cookie store, so `getCookie` answers these.
       */
      readonly cookies?: readonly string[];
    }
  | { readonly type: 'fullscreen-entered'; readonly leave: () => void }
  | { readonly type: 'fullscreen-exited' }
  | {
      readonly type: 'create-window';
      readonly url: string;
      readonly method: string;
      readonly isUserGesture: boolean;
      /** `onCreateWindow`'s isDialog: the page asked for a dialog window. */
      readonly isDialog?: boolean;
      readonly answer: Answer<'open-here' | 'refuse'>;
    }
  | {
      readonly type: 'console';
      readonly level: ConsoleLevel;
      readonly message: string;
      readonly sourceId: string;
      readonly lineNumber: number;
    }
  | { readonly type: 'renderer-gone'; readonly didCrash: boolean }
  | { readonly type: 'form-resubmission'; readonly url: string; readonly answer: Answer<'resend' | 'dont-resend'> };

export type AndroidEngineView = EngineView<AndroidEngineEvent, AndroidEngineSettings>;

// ---- WebKit (WKWebView) ----

export interface WebKitEngineSettings {
  javaScriptEnabled: boolean;
  /** The configuration's `mediaTypesRequiringUserActionForPlayback`. */
  mediaTypesRequiringUserAction: 'none' | 'audio' | 'video' | 'all';
  allowsInlineMediaPlayback: boolean;
  /** The view's `pageZoom`. */
  pageZoom: number;
  /** Whether the view's trait collection is dark: the page's `prefers-color-scheme`. */
  darkAppearance: boolean;
}

export interface WebKitError {
  readonly domain: string;
  readonly code: number;
  readonly message: string;
  readonly failingUrl: string;
}

export type WebKitNavigationType =
  'link-activated' | 'form-submitted' | 'back-forward' | 'reload' | 'form-resubmitted' | 'other';

export interface WebKitRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A response as the engine received it: what `NSHTTPURLResponse` carries. */
export interface WebKitResponse {
  readonly url: string;
  readonly mimeType: string;
  readonly status: number;
  /** The header fields as the server sent them (`Content-Disposition` among them). */
  readonly headers: Readonly<Record<string, string>>;
  /** The file name the response suggests (its `Content-Disposition`, else its address); empty when none. */
  readonly suggestedFilename: string;
  /** The length the response announces; 0 when it announces none. */
  readonly expectedContentLength: number;
}

/** What a page's `alert`, `confirm`, `prompt` or a `beforeunload` handler asks of the user. */
export type WebKitScriptDialogKind = 'alert' | 'confirm' | 'prompt' | 'before-unload';

/**
 * What WebKit reports, one event per delegate call or key-value change:
 * - `navigation-action`: `decidePolicyForNavigationAction`; `targetFrame` is null for a new-window action.
 * - `response`: `decidePolicyForNavigationResponse`.
 * - `provisional-started` / `redirected` / `committed` / `finished`: `didStartProvisionalNavigation`,
 *   `didReceiveServerRedirectForProvisionalNavigation`, `didCommitNavigation`, `didFinishNavigation`.
 * - `provisional-failed` / `failed`: `didFailProvisionalNavigation` / `didFailNavigation`, with the engine's error.
 * - `create-web-view`: `createWebViewWithConfiguration:forNavigationAction:windowFeatures:`; no second view is made.
 * - `progress`: a new value of `estimatedProgress`.
 * - `content-process-terminated`: `webViewWebContentProcessDidTerminate`.
 * - `media-capture-permission`: `requestMediaCapturePermissionForOrigin`; answer grant or deny.
 * - `script-dialog`: a JavaScript dialog (`runJavaScriptAlertPanel…`, `Confirm…`, `TextInput…`); the page waits for
 *   the answer: `confirmed` for confirm and leaving the page, `text` for a prompt (null: cancelled).
 * - `file-chooser`: a file input asks for files; answer with paths, or null to cancel (the page gets no file).
 * - `script-message`: a page posted to a script message handler the app registered (`didReceiveScriptMessage`).
 * - `download-started` / `download-destination` / `download-finished` / `download-failed`: a download that a
 *   navigation action or response answered `download` became (`WKDownload`); the destination is asked once its
 *   response came (`decideDestinationUsingResponse`), and nothing is written before a path is given (null cancels).
 */
export type WebKitEngineEvent =
  | {
      readonly type: 'navigation-action';
      readonly request: WebKitRequest;
      readonly navigationType: WebKitNavigationType;
      readonly targetFrame: { readonly mainFrame: boolean } | null;
      readonly answer: Answer<'allow' | 'cancel' | 'download'>;
    }
  | ({
      readonly type: 'response';
      readonly canShowMimeType: boolean;
      readonly isForMainFrame: boolean;
      readonly answer: Answer<'allow' | 'cancel' | 'download'>;
    } & WebKitResponse)
  | { readonly type: 'provisional-started'; readonly url: string }
  | { readonly type: 'redirected'; readonly url: string }
  | { readonly type: 'committed'; readonly url: string }
  | { readonly type: 'finished'; readonly url: string }
  | { readonly type: 'provisional-failed'; readonly url: string; readonly error: WebKitError }
  | { readonly type: 'failed'; readonly url: string; readonly error: WebKitError }
  | { readonly type: 'create-web-view'; readonly request: WebKitRequest; readonly navigationType: WebKitNavigationType }
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'content-process-terminated'; readonly reason: 'crashed' | 'exceeded-memory' | 'terminated' }
  | {
      readonly type: 'media-capture-permission';
      readonly origin: string;
      readonly camera: boolean;
      readonly microphone: boolean;
      readonly answer: Answer<'grant' | 'deny'>;
    }
  | {
      readonly type: 'script-dialog';
      readonly kind: WebKitScriptDialogKind;
      readonly message: string;
      readonly defaultText: string;
      /** The address of the page shown; the engine does not name the frame that asked. */
      readonly url: string;
      readonly answer: Answer<{ readonly confirmed?: boolean; readonly text?: string | null }>;
    }
  | {
      readonly type: 'file-chooser';
      readonly allowsMultiple: boolean;
      readonly mimeTypes: readonly string[];
      readonly answer: Answer<readonly string[] | null>;
    }
  | { readonly type: 'download-started'; readonly download: number; readonly request: WebKitRequest }
  | {
      readonly type: 'download-destination';
      readonly download: number;
      readonly suggestedFilename: string;
      readonly response: WebKitResponse | null;
      readonly answer: Answer<string | null>;
    }
  | { readonly type: 'download-finished'; readonly download: number; readonly path: string; readonly bytes: number }
  | { readonly type: 'download-failed'; readonly download: number; readonly error: WebKitError }
  | {
      readonly type: 'script-message';
      /** The handler's name the page posted to (`window.webkit.messageHandlers.<name>`). */
      readonly name: string;
      /** What the page posted, as JSON. */
      readonly body: string;
      /**
       * The frame that posted: its document's address and, where the engine knows it, its security origin as the
       * document's `location.origin` ("null" for an opaque one); without it the address's origin.
       */
      readonly frame: { readonly url: string; readonly origin?: string; readonly mainFrame: boolean };
    };

export type WebKitEngineView = EngineView<WebKitEngineEvent, WebKitEngineSettings>;
