// Puts the simulated WebKit on `globalThis` under the names that the iOS backend uses, as NativeScript's runtime
// provides the real classes there.
import { SimUIAlertAction, SimUIAlertController, SimUIViewController } from './alerts';
import { WebKitDriver } from './driver';
import {
  downloadProtocols,
  NSTemporaryDirectory,
  SimNSFileManager,
  SimNSHTTPURLResponse,
  SimQLPreviewController,
} from './downloads';
import { foundationConstants, SimNSData, SimNSMutableURLRequest, SimNSObject, SimNSURL } from './foundation';
import { RealWebKitEngine } from './real-engine';
import type { RealWebKitFactory } from './real-engine';
import { endSystem, startSystem } from './system';
import { SimUIColor } from './uikit';
import { SimWKWebView, SimWKWebViewConfiguration, webKitProtocols } from './webkit';

const globals: Readonly<Record<string, unknown>> = {
  NSObject: SimNSObject,
  NSURL: SimNSURL,
  NSMutableURLRequest: SimNSMutableURLRequest,
  NSData: SimNSData,
  UIColor: SimUIColor,
  UIViewController: SimUIViewController,
  UIAlertController: SimUIAlertController,
  UIAlertAction: SimUIAlertAction,
  NSHTTPURLResponse: SimNSHTTPURLResponse,
  NSFileManager: SimNSFileManager,
  NSTemporaryDirectory,
  QLPreviewController: SimQLPreviewController,
  ...downloadProtocols,
  WKWebView: SimWKWebView,
  WKWebViewConfiguration: SimWKWebViewConfiguration,
  ...webKitProtocols,
  ...foundationConstants,
};

/** The window of the app's screen. */
class SimScreenWindow extends SimNSObject {
  static override simName = 'UIWindow';
}

/** The simulated WebKit with a real engine behind its classes. */
export interface WebKitOnEngine {
  /** The call log, the views made and the faults recorded, as with the scripted engine. */
  readonly driver: WebKitDriver;
  readonly engine: RealWebKitEngine;
}

/**
 * Installs a fresh simulated WebKit. By default the scripted engine stands behind it, and the returned driver plays
 * the system around it; with `engine`, every view is backed by a view of that real engine.
 */
export function installSimulatedWebKit(): WebKitDriver;
export function installSimulatedWebKit(options: { engine: RealWebKitFactory }): WebKitOnEngine;
export function installSimulatedWebKit(options?: { engine: RealWebKitFactory }): WebKitDriver | WebKitOnEngine {
  const system = startSystem();
  Object.assign(globalThis, globals);
  system.screenController = new SimUIViewController();
  system.screenWindow = new SimScreenWindow();
  const driver = new WebKitDriver(system);
  if (!options) return driver;
  const engine = new RealWebKitEngine(system, options.engine);
  system.engine = engine;
  return { driver, engine };
}

/**
 * Takes the simulated WebKit off `globalThis` again; throws when the simulation recorded a fault that a test did
 * not take, since the app would have crashed on a phone.
 */
export function uninstallSimulatedWebKit(): void {
  for (const name of Object.keys(globals)) delete (globalThis as Record<string, unknown>)[name];
  const faults = endSystem();
  if (faults.length > 0) throw new Error(`The simulated WebKit recorded faults:\n${faults.join('\n')}`);
}
