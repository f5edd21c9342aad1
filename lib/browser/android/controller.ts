import type { AndroidActivityResult, AppVisibility, Color, ToolkitHost } from '../../toolkit';
import { canRetry, errorDocument, retryAddress } from '../error-document';
import type { FailureReason } from '../error-document';
import { JavaScriptMode } from '../platform';
import { noAppMessage } from '../system-links';
import type { LoadRequestParams, PlatformBrowserController, PlatformNavigationHandlers } from '../platform';
import { createChromeClient } from './chrome-client';
import type { ChromeEvents } from './chrome-client';
import { Downloads, createDownloadListener } from './downloads';
import { handleEvent } from './events';
import { handOver, isWebAddress } from './external-links';
import { FileChooser, answerNoFiles } from './file-chooser';
import { askToSendFormAgain } from './form-resubmission';
import { backTarget } from './back-target';
import { customViewContent } from './full-screen';
import type { FullscreenHandlers } from './full-screen';
import { checkLoadRequest, issueLoad, loadAddress } from './load-request';
import { AndroidNavigationHandlers } from './navigation-handlers';
import { watchNetworkReturn } from './network-return';
import { NewWindowCatcher } from './new-window';
import { PageChannel } from './page-channel';
import { CrashLoopGuard } from '../crash-loop';
import { showLossMessage } from './renderer-loss';
import { applyCreationSettings } from './settings';
import { applyConfiguration, currentTextZoom, followConfiguration } from './system-settings';
import { showShortMessage } from './short-message';
import { createWebViewClient } from './web-view-client';
import type { MainFrameNavigation, WebViewClientEvents } from './web-view-client';

/** The app's error document in the web view, from its load until a page starts after it. */
interface ShownErrorDocument {
  /** The address that failed, which "Try again" and a retry load. */
  readonly address: string;
  /** The entry of the back/forward list current when the failure was reported. */
  readonly failureIndex: number;
  /** `loading` until the document's own page start, `shown` from then on. */
  phase: 'loading' | 'shown';
  /** The failed load sent a form: nothing loads its address again by itself, which would get it without the form. */
  readonly sentForm: boolean;
}

/** A form's answer reached through the history that is not in the cache, from the question to the user's answer. */
interface FormAnswerNotInCache {
  /** The answer's address. */
  readonly address: string;
  /** The entry of the back/forward list shown before the move, which "Cancel" goes back to. */
  readonly returnIndex: number | undefined;
  /** `asking` until the user's answer; `sending` from "Send" until the reload asks to send the form again. */
  phase: 'asking' | 'sending';
}

/** The portal's web view does not exist yet: no Activity has been made for the application so far. */
export class NoWebViewYetError extends Error {
  override readonly name = 'NoWebViewYetError';
  constructor() {
    super('The Android browser has no web view yet: it is waiting for an Activity');
  }
}

/**
 * The Android side of a browser controller: it owns one system web view at a time and every client installed on
 * it. The web view is made with an Activity, never the application context, which would lose JavaScript dialogs and
 * autofill; until the host has an Activity, requests wait and are then applied in the order issued.
 */
export class AndroidBrowserController implements PlatformBrowserController, ChromeEvents, WebViewClientEvents {
  private context: android.content.MutableContextWrapper | undefined;
  private view: android.webkit.WebView | undefined;
  /** Numbers the web views made, so that events of a retired one are told apart; the current one has this. */
  private generation = 0;
  private chromeClient: android.webkit.WebChromeClient | undefined;
  private readonly waiting: { readonly what: string; readonly apply: (view: android.webkit.WebView) => void }[] = [];
  private handlers: AndroidNavigationHandlers | undefined;
  private webViewClient: android.webkit.WebViewClient | undefined;
  private downloadListener: android.webkit.DownloadListener | undefined;
  private fullscreen: FullscreenHandlers | undefined;
  /** The web view whose content the full-screen page shows, while it shows. */
  private fullscreenSource: number | undefined;
  // What the application asked for, so that a web view made after a renderer loss gets it again.
  private javaScriptEnabled: boolean | undefined;
  private backgroundColor: number | undefined;
  private firstLoad: LoadRequestParams | undefined;
  private lastLoad: LoadRequestParams | undefined;
  private errorDocument: ShownErrorDocument | undefined;
  /** Addresses whose load failed in this web view: their entries are passed over by back once tried again. */
  private readonly failedAddresses = new Set<string>();
  /** The entry of the back/forward list whose page finished last. */
  private shownIndex: number | undefined;
  private notInCache: FormAnswerNotInCache | undefined;
  /** Form answers the user chose not to send again: back passes over them, as going there would only ask again. */
  private readonly declinedAnswers = new Set<string>();
  /** The address the main frame is loading as far as the controller knows: the last one asked for or started. */
  private mainFrameTarget: string | undefined;
  private watchingNetwork = false;
  private inBackground: boolean;
  private readonly losses: CrashLoopGuard;
  private readonly newWindows: NewWindowCatcher;
  private readonly files = new FileChooser({
    activity: () => this.currentActivity(),
    say: (text) => this.say(text),
  });
  private readonly pageChannel = new PageChannel({
    portalAddress: () => this.firstLoad?.uri.text,
    activity: () => this.currentActivity(),
  });
  private readonly downloads = new Downloads({
    context: () => (this.context ? asContext(this.context) : undefined),
    webView: () => this.view,
    say: (text) => this.say(text),
  });

  /** Makes the web view in the host's current Activity, or in the first one the host reports, and follows it. */
  constructor(host: ToolkitHost) {
    const activity = host.nativeViewContext().androidContext;
    if (activity !== undefined && activity !== null && !(activity instanceof android.content.Context)) {
      throw new TypeError('The Android browser needs the current Activity, and the toolkit host gave something else');
    }
    this.losses = new CrashLoopGuard((delayMs, callback) => host.startTimer(delayMs, callback));
    this.newWindows = new NewWindowCatcher(
      () => this.makeBareWebView(),
      (url, userGesture) => this.showFromNewWindow(url, userGesture),
      (task) => host.startTimer(0, () => handleEvent('the end of a new window', undefined, task)),
    );
    // A controller made while the user is away hears of no change until the user returns.
    this.inBackground = host.appVisibility() === 'background';
    followHost(host, new WeakRef(this));
    if (activity instanceof android.content.Context) this.makeFirstWebView(activity);
  }

  /** The web view that browser views show now; throws `NoWebViewYetError` before the first Activity. */
  get webView(): android.webkit.WebView {
    if (!this.view) throw new NoWebViewYetError();
    return this.view;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    const enabled = javaScriptSwitch(mode);
    this.javaScriptEnabled = enabled;
    this.whenWebViewExists('the JavaScript mode', (view) => view.getSettings().setJavaScriptEnabled(enabled));
  }

  setBackgroundColor(color: Color): void {
    const value = color.signedValue;
    this.backgroundColor = value;
    this.whenWebViewExists('the background colour', (view) => view.setBackgroundColor(value));
  }

  setNavigationHandlers(handlers: PlatformNavigationHandlers): void {
    if (!(handlers instanceof AndroidNavigationHandlers)) {
      throw new TypeError('These navigation handlers were not made by the Android browser backend');
    }
    this.handlers = handlers;
    const webViewClient = createWebViewClient(new WeakRef(handlers), new WeakRef<WebViewClientEvents>(this));
    const downloadListener = createDownloadListener(new WeakRef(this.downloads));
    this.webViewClient = webViewClient;
    this.downloadListener = downloadListener;
    this.whenWebViewExists('the navigation handlers', (view) => {
      view.setWebViewClient(webViewClient);
      view.setDownloadListener(downloadListener);
    });
  }

  loadRequest(params: LoadRequestParams): void {
    checkLoadRequest(params);
    this.firstLoad ??= params;
    this.lastLoad = params;
    this.mainFrameTarget = params.uri.text;
    this.whenWebViewExists(`the load of ${params.uri.text}`, (view) => issueLoad(view, params));
  }

  /**
   * Back goes to the page shown before this one, past what a failure left in the history: the app's error
   * documents, and the entries of a failed address (the system's own error page) before the page that loaded it
   * when it was tried again. Going back to one of those would only show the failure again.
   */
  goBack(): boolean {
    const view = this.view;
    if (!view) return false;
    const list = view.copyBackForwardList();
    const current = list.getCurrentIndex();
    const here = list.getItemAtIndex(current)?.getUrl();
    const addresses = new Set<string>(this.declinedAnswers);
    const shown = this.errorDocument;
    if (shown) addresses.add(shown.address);
    else if (here !== undefined && this.failedAddresses.has(retryAddress(here))) addresses.add(retryAddress(here));
    const from = shown ? shown.failureIndex : current - 1;
    const target = backTarget(list, { addresses, failed: this.failedAddresses, from });
    if (target === undefined) return false;
    if (target === current - 1) view.goBack();
    else view.goBackOrForward(target - current);
    return true;
  }

  get hasFullscreenHandlers(): boolean {
    return this.fullscreen !== undefined;
  }

  /** Installs the full-screen handlers once; later calls change nothing. */
  installFullscreenHandlers(handlers: FullscreenHandlers): void {
    this.fullscreen ??= handlers;
  }

  // ---- The Activity ----

  private whenWebViewExists(what: string, apply: (view: android.webkit.WebView) => void): void {
    if (this.view) apply(this.view);
    else this.waiting.push({ what, apply });
  }

  /** @internal The host made an Activity. */
  activityCreated(activity: unknown): void {
    if (!(activity instanceof android.content.Context)) return;
    this.pageChannel.activityChanged();
    if (this.context) this.context.setBaseContext(activity);
    else this.makeFirstWebView(activity);
    // A dialog goes with the Activity it was shown over, without a word: the question is asked again over this one.
    const waiting = this.notInCache;
    if (waiting?.phase === 'asking' && this.view) this.askToSendAgain(this.view, waiting.address, waiting.returnIndex);
  }

  private makeFirstWebView(activity: android.content.Context): void {
    this.context = new android.content.MutableContextWrapper(activity);
    followConfiguration(activity, new WeakRef(this));
    const view = this.makeWebView();
    for (const request of this.waiting.splice(0)) {
      handleEvent(`${request.what}, issued before the Activity existed`, undefined, () => request.apply(view));
    }
  }

  /** A new web view in the controller's context, with the creation settings, nothing else. */
  private makeBareWebView(): android.webkit.WebView {
    if (!this.context) throw new NoWebViewYetError();
    return new android.webkit.WebView(asContext(this.context));
  }

  /** A new current web view: the creation settings, its own chrome client, paused while the app is away. */
  private makeWebView(): android.webkit.WebView {
    const view = this.makeBareWebView();
    applyCreationSettings(view.getSettings());
    if (this.context) view.getSettings().setTextZoom(currentTextZoom(asContext(this.context)));
    this.generation++;
    this.chromeClient = createChromeClient(new WeakRef<ChromeEvents>(this), this.generation);
    view.setWebChromeClient(this.chromeClient);
    if (this.inBackground) view.onPause();
    this.view = view;
    return view;
  }

  /** The Activity that the web view's context stands for now. */
  private currentActivity(): android.app.Activity | undefined {
    const base = this.context?.getBaseContext();
    return base instanceof android.app.Activity ? base : undefined;
  }

  private say(text: string): void {
    if (this.context) showShortMessage(asContext(this.context), text);
  }

  /** @internal An Activity of the app received a result. */
  activityResult(result: AndroidActivityResult): void {
    const intent = result.intent instanceof android.content.Intent ? result.intent : null;
    this.files.activityResult(result.requestCode, result.resultCode, intent);
  }

  /** @internal The system's font scale or dark theme changed while the app runs. */
  configurationChanged(config: android.content.res.Configuration): void {
    if (this.view) applyConfiguration(this.view, config);
  }

  // ---- Background and foreground ----

  // Pages pushed above the portal page (the full-screen page among them) are no background: only the whole app is.
  /** @internal The whole app went to the background or came back. */
  visibilityChanged(visibility: AppVisibility): void {
    this.inBackground = visibility === 'background';
    const view = this.view;
    if (!view) return;
    if (this.inBackground) {
      // Stops the page's audio, video and animations; its scripts and timers run on as the system runs them.
      view.onPause();
      // The system web view writes cookies to disk only now and then: a sign-in made just before the system ends
      // the app in the background would otherwise be lost.
      handleEvent('writing the cookies to disk', undefined, () => android.webkit.CookieManager.getInstance().flush());
      return;
    }
    view.onResume();
    // The user coming back to the error document: the failing address, once more.
    this.retryFailedAddress();
  }

  // ---- Web view client events ----

  pageStarted(view: android.webkit.WebView, url: string): void {
    if (view !== this.view) return;
    this.mainFrameTarget = url;
    this.pageChannel.pageStarted(view, url);
    // A new answer at a declined address is one the user has not been asked about.
    if (this.notInCache === undefined) this.declinedAnswers.delete(retryAddress(url));
    // Another page while the question waits: the answer would no longer be about the page on the screen.
    if (this.notInCache?.phase === 'asking' && retryAddress(url) !== this.notInCache.address)
      this.notInCache = undefined;
    // The document's own start is the first after its load that is no web address; any other start leaves it.
    const shown = this.errorDocument;
    if (shown?.phase === 'loading' && !canRetry(url)) shown.phase = 'shown';
    else this.errorDocument = undefined;
  }

  pageFinished(view: android.webkit.WebView, _url: string): void {
    if (view !== this.view || this.notInCache) return;
    this.shownIndex = view.copyBackForwardList().getCurrentIndex();
  }

  navigationRequested(view: android.webkit.WebView, navigation: MainFrameNavigation): boolean {
    if (view !== this.view) return false;
    if (isWebAddress(navigation.url)) {
      this.mainFrameTarget = navigation.url;
      return false;
    }
    // No web page: the page stays as it is, and the address goes to another app if the user asked for it.
    this.handToSystem(navigation.url, navigation.userGesture);
    return true;
  }

  /** Hands `url`, no web address, to the app that takes it when the user asked for it; the page stays as it is. */
  private handToSystem(url: string, userGesture: boolean): void {
    const context = this.context;
    const activity = context?.getBaseContext();
    if (!context || !(activity instanceof android.app.Activity)) return;
    const outcome = handOver(activity, url, userGesture);
    if (outcome.kind === 'fallback') this.loadInCurrentView(outcome.url);
    else if (outcome.kind === 'no app') {
      android.widget.Toast.makeText(asContext(context), noAppMessage, android.widget.Toast.LENGTH_SHORT).show();
    }
  }

  /**
   * What a page's new window would have loaded: a web page in the portal's own view, any other address where a link
   * to it goes. The view's own load of such an address would fail (`loadUrl` offers it to no app) and put the
   * system's error page in place of the portal's.
   */
  private showFromNewWindow(url: string, userGesture: boolean): void {
    if (isWebAddress(url)) this.loadInCurrentView(url);
    else this.handToSystem(url, userGesture);
  }

  mainFrameFailed(view: android.webkit.WebView, url: string, reason: FailureReason, sentForm = false): void {
    if (view !== this.view || !canRetry(url)) return;
    // The same failure reported twice (a refused certificate, then the load's error) shows one document.
    if (this.errorDocument?.phase === 'loading' && this.errorDocument.address === retryAddress(url)) return;
    const address = retryAddress(url);
    this.failedAddresses.add(address);
    const failureIndex = view.copyBackForwardList().getCurrentIndex();
    this.errorDocument = { address, failureIndex, phase: 'loading', sentForm };
    // No base address: the document has an origin of its own, not the failing site's, and stands at about:blank.
    const html = errorDocument(address, this.firstLoad?.uri.text, reason, sentForm);
    view.loadDataWithBaseURL(null, html, 'text/html', 'utf-8', null);
    this.watchNetworkOnce();
  }

  /**
   * Back or forward reached a form's answer that only sending the form again can show. The user is asked; "Send"
   * reloads it, which the system web view answers with `onFormResubmission`, "Cancel" goes back to the page the
   * move left, with the history as it was. No error document: it would take the answer's place in the history.
   */
  formAnswerNotInCache(view: android.webkit.WebView, url: string): void {
    if (view !== this.view || this.notInCache) return;
    this.errorDocument = undefined;
    this.askToSendAgain(view, retryAddress(url), this.shownIndex);
  }

  /** Asks the user; a question asked again (over a new Activity) takes the place of the one before. */
  private askToSendAgain(view: android.webkit.WebView, address: string, returnIndex: number | undefined): void {
    const question: FormAnswerNotInCache = { address, returnIndex, phase: 'asking' };
    this.notInCache = question;
    askToSendFormAgain(this.currentActivity(), (send) => {
      if (this.notInCache !== question || view !== this.view) return;
      if (send) {
        question.phase = 'sending';
        view.reload();
        return;
      }
      this.notInCache = undefined;
      this.declinedAnswers.add(question.address);
      const current = view.copyBackForwardList().getCurrentIndex();
      if (
        question.returnIndex !== undefined &&
        question.returnIndex !== current &&
        view.canGoBackOrForward(question.returnIndex - current)
      ) {
        view.goBackOrForward(question.returnIndex - current);
      }
    });
  }

  formResubmission(view: android.webkit.WebView, dontResend: android.os.Message, resend: android.os.Message): void {
    if (view !== this.view) {
      dontResend.sendToTarget();
      return;
    }
    if (this.notInCache?.phase === 'sending') {
      // The user said "Send" for this very reload.
      this.notInCache = undefined;
      resend.sendToTarget();
      return;
    }
    askToSendFormAgain(this.currentActivity(), (send) => (send ? resend : dontResend).sendToTarget());
  }

  certificateRefused(view: android.webkit.WebView, url: string): void {
    // Only the main frame's own certificate leaves the page without content; a resource's leaves it as it is.
    if (this.mainFrameTarget !== undefined && sameAddress(url, this.mainFrameTarget))
      this.mainFrameFailed(view, url, 'certificate');
  }

  // ---- Retrying a failed address ----

  private watchNetworkOnce(): void {
    if (this.watchingNetwork || !this.context) return;
    this.watchingNetwork = true;
    const controller = new WeakRef<AndroidBrowserController>(this);
    watchNetworkReturn(asContext(this.context), () => controller.deref()?.retryFailedAddress());
  }

  /** While the error document shows, loads the address that failed once more. */
  private retryFailedAddress(): void {
    const shown = this.errorDocument;
    const view = this.view;
    if (!shown || !view || shown.sentForm) return;
    this.errorDocument = undefined;
    this.loadInCurrentView(shown.address);
  }

  // ---- Chrome events ----

  progressChanged(source: number, percent: number): void {
    if (source === this.generation) this.handlers?.callbacks.onProgress?.(percent);
  }

  showCustomView(
    source: number,
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    // A retired web view is destroyed: there is no content to show and nobody to tell.
    if (source !== this.generation) return;
    const fullscreen = this.fullscreen;
    if (!fullscreen) {
      // No browser view has been shown yet: there is nowhere to show it, so the content leaves full screen at once.
      callback.onCustomViewHidden();
      return;
    }
    try {
      fullscreen.show(customViewContent(view), () => callback.onCustomViewHidden());
      this.fullscreenSource = source;
    } catch (error) {
      callback.onCustomViewHidden();
      throw error;
    }
  }

  hideCustomView(source: number): void {
    // The end of a retired web view's full screen was dealt with when its renderer went; it closes nothing now.
    if (source !== this.fullscreenSource) return;
    this.fullscreenSource = undefined;
    this.fullscreen?.hide();
  }

  showFileChooser(
    source: number,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): void {
    // A retired web view's input has no page to receive files any more.
    if (source !== this.generation) answerNoFiles(callback);
    else this.files.show(callback, params);
  }

  createWindow(source: number, resultMsg: android.os.Message, userGesture: boolean): boolean {
    if (source !== this.generation) return false;
    return this.newWindows.open(resultMsg, userGesture);
  }

  pageRequest(source: number, view: android.webkit.WebView, frameUrl: string, request: string): string | undefined {
    if (source !== this.generation || view !== this.view) return undefined;
    return this.pageChannel.request(view, frameUrl, request);
  }

  private loadInCurrentView(url: string): void {
    if (!this.view) return;
    this.mainFrameTarget = url;
    loadAddress(this.view, url);
  }

  // ---- Renderer loss ----

  /** `lost` has been retired; a new web view takes its place, set up as the application set up the old one. */
  webViewLost(lost: android.webkit.WebView): void {
    if (lost !== this.view) return;
    this.errorDocument = undefined;
    this.notInCache = undefined;
    this.shownIndex = undefined;
    this.failedAddresses.clear();
    this.declinedAnswers.clear();
    this.newWindows.giveUp();
    this.files.webViewGone();
    // A full-screen view belonged to the lost renderer: its page closes now, whenever the old view says so.
    if (this.fullscreenSource === this.generation) {
      this.fullscreenSource = undefined;
      this.fullscreen?.hide();
    }
    const repeated = this.losses.record();
    const view = this.makeWebView();
    if (this.javaScriptEnabled !== undefined) view.getSettings().setJavaScriptEnabled(this.javaScriptEnabled);
    if (this.backgroundColor !== undefined) view.setBackgroundColor(this.backgroundColor);
    if (this.webViewClient) view.setWebViewClient(this.webViewClient);
    if (this.downloadListener) view.setDownloadListener(this.downloadListener);
    // A page that takes its renderer down on every load would otherwise have it remade for ever.
    if (repeated) showLossMessage(view, this.firstLoad?.uri.text);
    else if (this.lastLoad) issueLoad(view, this.lastLoad);
  }
}

/**
 * Tells `controller` of the host's Activities and of the app's background and foreground. The listeners reach it
 * weakly and are made out here, away from any closure over the controller, so that the host's lists never keep it
 * alive.
 */
function followHost(host: ToolkitHost, controller: WeakRef<AndroidBrowserController>): void {
  host.onAndroidActivityChanged((next) =>
    handleEvent('a new Activity', undefined, () => controller.deref()?.activityCreated(next)),
  );
  host.onAndroidActivityResult((result) =>
    handleEvent('an Activity result', undefined, () => controller.deref()?.activityResult(result)),
  );
  host.onAppVisibilityChanged((visibility) =>
    handleEvent('the app going to the background or the foreground', undefined, () =>
      controller.deref()?.visibilityChanged(visibility),
    ),
  );
}

// A MutableContextWrapper is a Context; the typings disagree only over the nullability of getDisplay().
function asContext(wrapper: android.content.MutableContextWrapper): android.content.Context {
  return wrapper as unknown as android.content.Context;
}

function javaScriptSwitch(mode: JavaScriptMode): boolean {
  switch (mode) {
    case JavaScriptMode.unrestricted:
      return true;
    case JavaScriptMode.disabled:
      return false;
    default:
      throw new TypeError(`Unknown JavaScript mode: ${String(mode)}`);
  }
}

/**
 * Whether two addresses name the same resource once written as the engine writes them: the system reports the
 * failing address normalised (`https://Host` as `https://host/`), while the app's own request keeps its spelling.
 */
function sameAddress(first: string, second: string): boolean {
  if (first === second) return true;
  try {
    return new URL(first).href === new URL(second).href;
  } catch {
    return false;
  }
}
