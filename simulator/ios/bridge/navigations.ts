// A navigation as the delegates see it, and what an engine that knows its own navigations (the scripted one) tells
// beside an event, where WebKitGTK leaves the bridge to work it out.
import type { WebKitEngineEvent } from '../../engines/engine';
import type { SimWKDownload } from '../downloads';
import type { SimNSError, SimNSURLRequest } from '../foundation';
import type { SimWKNavigation, SimWKNavigationAction } from '../webkit';

/** One navigation: WebKit hands the same WKNavigation to every delegate call about it. */
export interface Tracked {
  readonly navigation: SimWKNavigation;
  action: SimWKNavigationAction;
  /** The text of a document loaded from a string. */
  readonly html?: string;
  /** The download WebKit made of the navigation, once a policy turned it into one. */
  download?: SimWKDownload;
}

/** What the scripted engine tells of an event beyond the engine interface. */
export interface Named {
  /** The navigation the event is about. */
  readonly tracked?: Tracked;
  /** The request itself, with its body, where the event carries only its address, method and headers. */
  readonly request?: SimNSURLRequest;
  /** The failure as WebKit hands it on, where the engine's error is already WebKit's. */
  readonly error?: SimNSError;
  /** Told what the UI delegate returned for a new window. */
  readonly created?: (view: WKWebView | null) => void;
  /** Told what the UI delegate decided for the camera or microphone; undefined when it has no such method. */
  readonly mediaDecided?: (decision: WKPermissionDecision | undefined) => void;
}

/** An engine event as the bridge takes it: the interface's event, and what a scripted engine adds. */
export type BridgedEvent = WebKitEngineEvent & { readonly named?: Named };

export type EventOf<Type extends WebKitEngineEvent['type']> = Extract<WebKitEngineEvent, { type: Type }> & {
  readonly named?: Named;
};
