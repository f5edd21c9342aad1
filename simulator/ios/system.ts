import { CallLog } from './call-log';
import type { SimNSURLRequest } from './foundation';
import type { SimPathMonitor } from './network';
import type { SimUIApplication } from './uikit';
import type { ContentSizeCategory } from './user-settings';
import type { SimWKNavigation, SimWKWebView } from './webkit';

/** A load that the app issued on a view (or WebKit's own reload) that the engine has not taken up yet. */
export interface IssuedLoad {
  readonly view: SimWKWebView;
  readonly navigation: SimWKNavigation;
  /** The request as WebKit copied it, for `loadRequest`. */
  readonly request?: SimNSURLRequest;
  /** The document text and its base address, for `loadHTMLStringBaseURL`. */
  readonly html?: string;
  readonly baseURL?: string | null;
  /** How the navigation came about; a load the app issued is `Other`, WebKit's own reload `Reload`. */
  readonly type?: WKNavigationType;
}

/**
 * What stands behind the simulated WebKit classes: they hand it what the app asks of a view, and it reports back
 * through the view's delegates (engine-host.ts, with the scripted engine or WebKitGTK).
 */
export interface WebKitEngineSeam {
  /** A view was initialised; its live configuration holds what the app set before. */
  viewMade(view: SimWKWebView): void;
  /** The app asked `load.view` for a load (`loadRequest` or `loadHTMLStringBaseURL`). */
  loadIssued(load: IssuedLoad): void;
}

/**
 * The state that the simulated classes share while they are installed: the call log, the names given to objects,
 * and what the app asked WebKit to do that the driver is yet to play.
 */
export class SimulatedSystem {
  readonly log = new CallLog();
  readonly webViews: SimWKWebView[] = [];
  readonly issuedLoads: IssuedLoad[] = [];
  /** What would crash the app on a phone; the test fails when it ends with any left. */
  readonly faults: string[] = [];
  /** The apps on the phone, by the URL scheme each opens. */
  readonly appsByScheme = new Map<string, string>();
  /** Addresses handed to other apps through `UIApplication`, in order. */
  readonly openedURLs: { readonly app: string; readonly url: string }[] = [];
  application: SimUIApplication | undefined;
  /** Whether the phone can reach a network, as path monitors report it. */
  networkReachable = true;
  readonly pathMonitors: SimPathMonitor[] = [];
  /** The view controller of the app's screen and its window, made when the simulation is installed. */
  screenController: object | undefined;
  screenWindow: object | undefined;
  /** The app's files by path, and its folders. */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** @internal The one `NSFileManager.defaultManager`. */
  fileManager: object | undefined;
  /** What UIKit wrote to the log instead of doing what it was asked (presenting over a presented controller). */
  readonly uiKitWarnings: string[] = [];
  /** The user's text size (Settings › Display & Brightness › Text Size, or Accessibility's larger sizes). */
  contentSizeCategory: ContentSizeCategory = 'UICTContentSizeCategoryL';
  /** The system's appearance (Settings › Display & Brightness: Light or Dark). */
  interfaceStyle: 'light' | 'dark' = 'light';
  /** The appearance the app's Info.plist fixes for all its windows, if it fixes one; read when installed. */
  plistStyle: 'light' | 'dark' | undefined;
  /** @internal The one `NSNotificationCenter.defaultCenter` and `NSOperationQueue.mainQueue`. */
  notificationCenter: object | undefined;
  mainOperationQueue: object | undefined;
  /** Chosen when the simulation is installed. */
  engine: WebKitEngineSeam = {
    viewMade: () => {
      throw new Error('The simulated WebKit has no engine: install it with installSimulatedWebKit()');
    },
    loadIssued: () => undefined,
  };
  private readonly labelCounts = new Map<string, number>();

  /** `name` for the first object so named, then `name#2`, `name#3`… */
  label(name: string): string {
    const count = (this.labelCounts.get(name) ?? 0) + 1;
    this.labelCounts.set(name, count);
    return count === 1 ? name : `${name}#${count}`;
  }

  /** Records a fault and returns it as an error, to be thrown where the phone would crash. */
  fault(message: string): Error {
    this.faults.push(message);
    return new Error(message);
  }
}

let current: SimulatedSystem | undefined;

export function currentSystem(): SimulatedSystem {
  if (!current) throw new Error('The simulated WebKit is not installed: call installSimulatedWebKit() first');
  return current;
}

export function startSystem(): SimulatedSystem {
  current = new SimulatedSystem();
  return current;
}

/** Whether `system` is still the installed one (a callback queued before the end must not run after it). */
export function isCurrentSystem(system: SimulatedSystem): boolean {
  return current === system;
}

/** Ends the current system; returns the faults it recorded. */
export function endSystem(): readonly string[] {
  const faults = current?.faults ?? [];
  current = undefined;
  return faults;
}
