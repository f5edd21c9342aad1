import { CallLog } from './call-log';
import type { SimNSURLRequest } from './foundation';
import type { SimWKNavigation, SimWKWebView } from './webkit';

/** A load that the app issued on a view and that the driver has not played yet. */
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
 * through the view's delegates. The scripted engine keeps the app's loads for a test to play with the driver; a real
 * one hands them to a web engine (real-engine.ts).
 */
export interface WebKitEngineSeam {
  /** A view was initialised; its live configuration holds what the app set before. */
  viewMade(view: SimWKWebView): void;
  /** The app asked `load.view` for a load (`loadRequest` or `loadHTMLStringBaseURL`). */
  loadIssued(load: IssuedLoad): void;
}

/** Today's engine of the unit tests: every load waits in `issuedLoads` until the driver plays it. */
export class ScriptedEngine implements WebKitEngineSeam {
  constructor(private readonly system: SimulatedSystem) {}

  viewMade(): void {}

  loadIssued(load: IssuedLoad): void {
    this.system.issuedLoads.push(load);
    // A document without a base address stands at about:blank.
    const url = load.request ? (load.request.simURL?.simText ?? '') : (load.baseURL ?? 'about:blank');
    load.view.simIssue(url, load.navigation);
  }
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
  /** Chosen when the simulation is installed. */
  engine: WebKitEngineSeam = new ScriptedEngine(this);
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

/** Ends the current system; returns the faults it recorded. */
export function endSystem(): readonly string[] {
  const faults = current?.faults ?? [];
  current = undefined;
  return faults;
}
