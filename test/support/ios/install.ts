// Puts the simulated WebKit on `globalThis` under the names that the iOS backend uses, as NativeScript's runtime
// provides the real classes there.
import { WebKitDriver } from './driver';
import { foundationConstants, SimNSData, SimNSMutableURLRequest, SimNSObject, SimNSURL } from './foundation';
import { endSystem, startSystem } from './system';
import { SimUIColor } from './uikit';
import { SimWKWebView, SimWKWebViewConfiguration, webKitProtocols } from './webkit';

const globals: Readonly<Record<string, unknown>> = {
  NSObject: SimNSObject,
  NSURL: SimNSURL,
  NSMutableURLRequest: SimNSMutableURLRequest,
  NSData: SimNSData,
  UIColor: SimUIColor,
  WKWebView: SimWKWebView,
  WKWebViewConfiguration: SimWKWebViewConfiguration,
  ...webKitProtocols,
  ...foundationConstants,
};

/** Installs a fresh simulated WebKit and returns the driver that plays the system around it. */
export function installSimulatedWebKit(): WebKitDriver {
  const system = startSystem();
  Object.assign(globalThis, globals);
  return new WebKitDriver(system);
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
