// Puts the simulated WebKit on `globalThis` under the names that the iOS backend uses, as NativeScript's runtime
// provides the real classes there.
import { SimUIAlertAction, SimUIAlertController, SimUIViewController } from './alerts';
import { WebKitDriver } from './driver';
import {
  foundationConstants,
  SimNSData,
  SimNSDictionary,
  SimNSHTTPURLResponse,
  SimNSMutableURLRequest,
  SimNSObject,
  SimNSURL,
} from './foundation';
import { downloadProtocols, NSTemporaryDirectory, SimNSFileManager, SimQLPreviewController } from './downloads';
import { networkFunctions } from './network';
import { EngineHost } from './engine-host';
import type { BridgedViewFactory } from './engine-host';
import { ScriptedWebKitFactory } from './scripted-engine';
import { endSystem, startSystem } from './system';
import { SimUIApplication, SimUIColor } from './uikit';
import {
  plistInterfaceStyle,
  SimNSNotificationCenter,
  SimNSOperationQueue,
  SimUIFont,
  userSettingsConstants,
} from './user-settings';
import { SimWKWebView, SimWKWebViewConfiguration, webKitProtocols } from './webkit';
import { SimNSBundle, SimUIDevice, SimUIPrintInfo, SimUIPrintInteractionController } from './printing';
import { SimWKUserScript } from './user-content';

const globals: Readonly<Record<string, unknown>> = {
  NSObject: SimNSObject,
  NSURL: SimNSURL,
  NSMutableURLRequest: SimNSMutableURLRequest,
  NSData: SimNSData,
  NSDictionary: SimNSDictionary,
  UIApplication: SimUIApplication,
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
  WKUserScript: SimWKUserScript,
  UIPrintInteractionController: SimUIPrintInteractionController,
  UIPrintInfo: SimUIPrintInfo,
  UIDevice: SimUIDevice,
  NSBundle: SimNSBundle,
  ...webKitProtocols,
  ...foundationConstants,
  ...networkFunctions,
  NSNotificationCenter: SimNSNotificationCenter,
  NSOperationQueue: SimNSOperationQueue,
  UIFont: SimUIFont,
  ...userSettingsConstants,
};

/** The window of the app's screen. */
class SimScreenWindow extends SimNSObject {
  static override simName = 'UIWindow';
}

/** The simulated WebKit with a real engine behind its classes. */
export interface WebKitOnEngine {
  /** The call log, the views made and the faults recorded, as with the scripted engine. */
  readonly driver: WebKitDriver;
  readonly engine: EngineHost;
}

let scriptedHost: EngineHost | undefined;

/**
 * Installs a fresh simulated WebKit. By default the scripted engine stands behind it, and the returned driver plays
 * the system around it; with `engine`, every view is backed by a view of that real engine. Either way the same
 * bridge turns the engine's reports into the app's delegate calls.
 */
export function installSimulatedWebKit(): WebKitDriver;
export function installSimulatedWebKit(options: { engine: BridgedViewFactory }): WebKitOnEngine;
export function installSimulatedWebKit(options?: { engine: BridgedViewFactory }): WebKitDriver | WebKitOnEngine {
  const system = startSystem();
  system.plistStyle = plistInterfaceStyle();
  Object.assign(globalThis, globals);
  system.screenController = new SimUIViewController();
  system.screenWindow = new SimScreenWindow();
  const engine = options
    ? new EngineHost(system, options.engine, { kind: 'real' })
    : new EngineHost(system, new ScriptedWebKitFactory(), { kind: 'scripted' });
  system.engine = engine;
  scriptedHost = options ? undefined : engine;
  const driver = new WebKitDriver(system, engine);
  return options ? { driver, engine } : driver;
}

/**
 * Takes the simulated WebKit off `globalThis` again; throws when the simulation recorded a fault that a test did
 * not take, since the app would have crashed on a phone.
 */
export function uninstallSimulatedWebKit(): void {
  SimUIDevice.simIdiom = 0;
  for (const name of Object.keys(globals)) delete (globalThis as Record<string, unknown>)[name];
  const faults = [...endSystem(), ...(scriptedHost?.allFaults() ?? [])];
  scriptedHost = undefined;
  if (faults.length > 0) throw new Error(`The simulated WebKit recorded faults:\n${faults.join('\n')}`);
}
