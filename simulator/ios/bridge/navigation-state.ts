// Where the engine's navigation events become WKNavigationDelegate calls, rule by rule as WebKit's
// Source/WebKit/UIProcess/Cocoa/NavigationState.mm makes them (its NavigationClient and its load-state callbacks),
// with the view's address and progress as WebPageProxy's PageLoadState keeps them.
import { isRedirectHop } from '../../engines/webkit/events';
import type { WebKitGtkNavigationAction } from '../../engines/webkit/events';
import { SimWKDownload } from '../downloads';
import { nsErrorOf } from '../engine-errors';
import { asNative, SimNSHTTPURLResponse, SimNSURL, SimNSURLRequest } from '../foundation';
import { currentSystem } from '../system';
import type { IssuedLoad } from '../system';
import {
  SimWKFrameInfo,
  SimWKNavigation,
  SimWKNavigationAction,
  SimWKNavigationResponse,
  webKitProtocols,
  webKitValues,
} from '../webkit';
import type { EventOf, Tracked } from './navigations';
import type { BridgeContext } from './view-bridge';

/**
 * Schemes WebKit loads when no delegate decides: with no policy method, NavigationState asks the URL loading system
 * whether it can handle the request (`[NSURLConnection canHandleRequest:]`), and ignores the navigation when it
 * cannot.
 */
const loadableSchemes = new Set(['http', 'https', 'file', 'data', 'blob', 'about']);

const navigationTypes: Readonly<Record<string, WKNavigationType>> = {
  'link-activated': webKitValues.WKNavigationType.LinkActivated,
  'form-submitted': webKitValues.WKNavigationType.FormSubmitted,
  'back-forward': webKitValues.WKNavigationType.BackForward,
  reload: webKitValues.WKNavigationType.Reload,
  'form-resubmitted': webKitValues.WKNavigationType.FormResubmitted,
  other: webKitValues.WKNavigationType.Other,
};

const policies = {
  [webKitValues.WKNavigationActionPolicy.Allow]: 'allow',
  [webKitValues.WKNavigationActionPolicy.Cancel]: 'cancel',
  [webKitValues.WKNavigationActionPolicy.Download]: 'download',
} as const;

export class NavigationState {
  /** The main-frame navigation allowed and not yet started. */
  private decided: Tracked | undefined;
  /** The navigation from its start to its finish or failure. */
  private current: Tracked | undefined;

  constructor(private readonly context: BridgeContext) {}

  /**
   * `decidePolicyForNavigationAction`: the delegate's policy through its decision handler. Without the method,
   * NavigationState allows an action with no target frame (a new window's), downloads what `shouldPerformDownload`
   * asks for (a link's `download` attribute), loads what the URL loading system can load and ignores the rest.
   */
  decidePolicyForNavigationAction(event: EventOf<'navigation-action'>): void {
    const redirect = isRedirectHop(event) && this.current !== undefined;
    const mainFrame = event.targetFrame?.mainFrame === true;
    const tracked = event.named?.tracked ?? this.trackedFor(event, redirect, mainFrame);
    const { action } = tracked;
    const view = this.context.view;
    const answer = (policy: 'allow' | 'cancel' | 'download') => {
      // A main-frame navigation allowed now is the one that starts next (a redirect's hop goes on as the same one).
      if (policy === 'allow' && mainFrame && !redirect) this.decided = tracked;
      // WebPageProxy clears the pending API request of a load that is not followed.
      if (policy !== 'allow' && view.simPending?.navigation === tracked.navigation) view.simPending = undefined;
      event.answer(policy);
      // WebKit makes the download once the handler has answered, and hands it to `navigationAction:didBecomeDownload:`.
      if (policy === 'download') {
        const download = new SimWKDownload(action.simRequest);
        this.context.becameDownload(tracked, download, 'webViewNavigationActionDidBecomeDownload', [
          asNative(view),
          asNative(action),
          asNative(download),
        ]);
      }
    };
    const asked = this.context.calls.ask<WKNavigationActionPolicy>(
      view.simNavigationDelegate(),
      webKitProtocols.WKNavigationDelegate,
      'webViewDecidePolicyForNavigationActionDecisionHandler',
      (block) => [asNative(view), asNative(action), block],
      (policy) => answer(policies[policy] ?? 'cancel'),
    );
    if (asked) return;
    if (action.simTargetFrame === null) return answer('allow');
    const loadable = tracked.html !== undefined || loadableSchemes.has(schemeOf(action.simRequest.simURL?.simText));
    if (!loadable) return answer('cancel');
    answer(action.shouldPerformDownload ? 'download' : 'allow');
  }

  /**
   * `decidePolicyForNavigationResponse`: the delegate's policy, with the response as the server sent it. Without the
   * method, NavigationState shows what WebKit can show and ignores the rest, which ends the navigation with "frame
   * load interrupted by a policy change" (102).
   */
  decidePolicyForNavigationResponse(event: EventOf<'response'>): void {
    const view = this.context.view;
    const response = new SimNSHTTPURLResponse();
    response.simURL = SimNSURL.make(event.url);
    response.simMIMEType = event.mimeType || null;
    response.simStatusCode = event.status;
    response.simHeaderFields = event.headers;
    response.simSuggestedFilename = event.suggestedFilename || null;
    response.simExpectedContentLength = event.expectedContentLength > 0 ? event.expectedContentLength : -1;
    const navigationResponse = new SimWKNavigationResponse();
    navigationResponse.simResponse = response;
    navigationResponse.canShowMIMEType = event.canShowMimeType;
    navigationResponse.forMainFrame = event.isForMainFrame;
    const tracked = event.named?.tracked ?? this.current;
    const answer = (policy: 'allow' | 'cancel' | 'download') => {
      event.answer(policy);
      if (policy !== 'download') return;
      const download = new SimWKDownload(tracked?.action.simRequest, response);
      this.context.becameDownload(tracked, download, 'webViewNavigationResponseDidBecomeDownload', [
        asNative(view),
        asNative(navigationResponse),
        asNative(download),
      ]);
    };
    const asked = this.context.calls.ask<WKNavigationResponsePolicy>(
      view.simNavigationDelegate(),
      webKitProtocols.WKNavigationDelegate,
      'webViewDecidePolicyForNavigationResponseDecisionHandler',
      (block) => [asNative(view), asNative(navigationResponse), block],
      (policy) => answer(policies[policy] ?? 'cancel'),
    );
    if (!asked) event.answer(event.canShowMimeType ? 'allow' : 'cancel');
  }

  /** `didStartProvisionalNavigation`: the view reports the navigation's own address from now on. */
  didStartProvisionalNavigation(event: EventOf<'provisional-started'>): void {
    const view = this.context.view;
    const tracked = event.named?.tracked ??
      this.decided ?? { navigation: new SimWKNavigation(), action: actionOf(event.url) };
    this.decided = undefined;
    this.current = tracked;
    if (view.simPending?.navigation === tracked.navigation) view.simPending = undefined;
    // WKWebView reports the provisional navigation's own address from its start; WebKitGTK still names the page
    // shown for a navigation that page content started.
    view.simProvisional = { url: tracked.action.simRequest.simURL?.simText ?? (event.url || null) };
    this.deliver('webViewDidStartProvisionalNavigation', tracked);
  }

  /** `didReceiveServerRedirectForProvisionalNavigation`: the view reports the redirect's address. */
  didReceiveServerRedirect(event: EventOf<'redirected'>): void {
    const tracked = event.named?.tracked ?? this.current;
    if (!tracked) return this.context.fault(`a redirect to ${event.url} of no navigation`);
    this.context.view.simProvisional = { url: event.url || null };
    this.deliver('webViewDidReceiveServerRedirectForProvisionalNavigation', tracked);
  }

  /** `didCommitNavigation`: the document arrived and is the view's. */
  didCommitNavigation(event: EventOf<'committed'>): void {
    const view = this.context.view;
    const tracked = event.named?.tracked ?? this.current;
    if (!tracked) return this.context.fault(`a commit of ${event.url} of no navigation`);
    view.simCommits++;
    view.simProvisional = undefined;
    view.simDocument = { url: event.url || null, html: tracked.html, commitNumber: view.simCommits };
    this.deliver('webViewDidCommitNavigation', tracked);
  }

  /** `didFinishNavigation`: the main frame has loaded, with everything the page needed. */
  didFinishNavigation(event: EventOf<'finished'>): void {
    const view = this.context.view;
    const tracked = event.named?.tracked ?? this.current;
    if (tracked === this.current) this.current = undefined;
    if (!tracked) return this.context.fault(`a finish of ${event.url} of no navigation`);
    // The document's address as the engine has it at the end (a page's own history changes move it).
    const url = event.url || null;
    if (view.simDocument && view.simDocument.url !== url) view.simDocument = { ...view.simDocument, url };
    this.deliver('webViewDidFinishNavigation', tracked);
  }

  /**
   * `didFailProvisionalNavigation`: nothing of the navigation arrived; the view goes back to reporting the document
   * it shows.
   */
  didFailProvisionalNavigation(event: EventOf<'provisional-failed'>): void {
    const view = this.context.view;
    const named = event.named?.tracked;
    const tracked = named ?? this.current ?? this.decided;
    if (!named || named === this.current) this.current = undefined;
    if (!named || named === this.decided) this.decided = undefined;
    const navigation = tracked?.navigation ?? this.context.takeOldestAppLoad()?.navigation ?? new SimWKNavigation();
    if (view.simPending?.navigation === navigation) view.simPending = undefined;
    view.simProvisional = undefined;
    const error = event.named?.error ?? nsErrorOf(event.error, currentSystem().networkReachable);
    this.context.callNavigationDelegate('webViewDidFailProvisionalNavigationWithError', [
      asNative(view),
      asNative(navigation),
      asNative(error),
    ]);
  }

  /** `didFailNavigation`: the navigation failed after its commit; the view keeps what arrived. */
  didFailNavigation(event: EventOf<'failed'>): void {
    const named = event.named?.tracked;
    const tracked = named ?? this.current;
    if (!named || named === this.current) this.current = undefined;
    const error = event.named?.error ?? nsErrorOf(event.error, currentSystem().networkReachable);
    this.context.callNavigationDelegate('webViewDidFailNavigationWithError', [
      asNative(this.context.view),
      asNative(tracked?.navigation ?? new SimWKNavigation()),
      asNative(error),
    ]);
  }

  /** `estimatedProgress`: key-value observers hear of new values only. */
  progressChanged(event: EventOf<'progress'>): void {
    this.context.view.simSetProgress(event.fraction);
  }

  /**
   * `webViewWebContentProcessDidTerminate`. WebKit resets the page's load state and forgets the navigations under
   * way, which neither finish nor fail, but holds the reset back until the delegate's call has returned. A delegate
   * without the method leaves it to WebKit: NavigationState answers that the client did not handle it, and
   * WebPageProxy then reloads the page by itself.
   */
  webContentProcessDidTerminate(): void {
    const view = this.context.view;
    const shown = view.simURL;
    view.simHold();
    view.simDocument = undefined;
    view.simProvisional = undefined;
    view.simPending = undefined;
    view.simProgressValue = 0;
    this.decided = undefined;
    this.current = undefined;
    this.context.dropAppLoads();
    const handled = this.context.callNavigationDelegate('webViewWebContentProcessDidTerminate', [asNative(view)]);
    view.simRelease();
    if (!handled && shown !== null) this.context.reloadByWebKit(shown);
  }

  private deliver(
    method:
      | 'webViewDidStartProvisionalNavigation'
      | 'webViewDidReceiveServerRedirectForProvisionalNavigation'
      | 'webViewDidCommitNavigation'
      | 'webViewDidFinishNavigation',
    tracked: Tracked,
  ): void {
    this.context.callNavigationDelegate(method, [asNative(this.context.view), asNative(tracked.navigation)]);
  }

  /** The navigation an action of WebKitGTK's is about: a redirect's hop, a load the app issued, or a new one. */
  private trackedFor(event: EventOf<'navigation-action'>, redirect: boolean, mainFrame: boolean): Tracked {
    if (redirect && this.current) {
      this.current.action = makeAction(requestOf(event.request.url, event.request.method, {}), event);
      return this.current;
    }
    const appLoad = this.context.oldestAppLoad();
    if (
      mainFrame &&
      appLoad &&
      appLoad.url === event.request.url &&
      appLoad.type === navigationTypes[event.navigationType]
    ) {
      this.context.takeAppLoad(appLoad.load);
      // The app's own request, with its method, header fields and body, as WebKit copied it.
      const request = appLoad.load.request ?? requestOf(event.request.url, event.request.method, {});
      return { navigation: appLoad.load.navigation, action: makeAction(request, event), html: appLoad.load.html };
    }
    const request = requestOf(event.request.url, event.request.method, {});
    return { navigation: new SimWKNavigation(), action: makeAction(request, event) };
  }
}

/** A load the app issued (or WebKit's own reload), with the address and navigation type its action will have. */
export interface AppLoad {
  readonly load: IssuedLoad;
  readonly url: string;
  readonly type: WKNavigationType;
}

function schemeOf(url: string | undefined): string {
  return url?.match(/^([A-Za-z][A-Za-z0-9+.-]*):/)?.[1].toLowerCase() ?? '';
}

export function requestOf(url: string, method: string, headers: Readonly<Record<string, string>>): SimNSURLRequest {
  const request = new SimNSURLRequest();
  request.simURL = SimNSURL.make(url);
  request.simMethod = method;
  for (const [name, value] of Object.entries(headers)) request.simHeaders.set(name.toLowerCase(), { name, value });
  return request;
}

export function navigationTypeOf(name: string): WKNavigationType {
  return navigationTypes[name] ?? webKitValues.WKNavigationType.Other;
}

function makeAction(
  request: SimNSURLRequest,
  event: Pick<EventOf<'navigation-action'>, 'navigationType' | 'targetFrame'>,
): SimWKNavigationAction {
  const frame = event.targetFrame === null ? null : SimWKFrameInfo.make(event.targetFrame.mainFrame);
  const action = SimWKNavigationAction.make(request, frame, navigationTypeOf(event.navigationType));
  action.shouldPerformDownload = (event as Partial<WebKitGtkNavigationAction>).shouldPerformDownload === true;
  return action;
}

function actionOf(url: string): SimWKNavigationAction {
  return makeAction(requestOf(url, 'GET', {}), { navigationType: 'other', targetFrame: { mainFrame: true } });
}
