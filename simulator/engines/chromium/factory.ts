// The simple way to put Debian's Chromium behind the simulated Android platform:
//   installAndroidPlatform({ engine: await launchAndroidChromium({ headless: false, screen }) })
import { findChromium } from '../availability';
import { ChromiumEngine } from './engine';
import type { PhoneScreen } from './layout';

export interface AndroidChromiumOptions {
  /** False to see each web view's page in a window (needs a display); headless by default. */
  readonly headless?: boolean;
  /** The phone's screen in CSS pixels and its pixel ratio; a Pixel phone's by default. */
  readonly screen?: PhoneScreen;
  /** Chromium's `--host-resolver-rules`; by default names resolve as on this machine. */
  readonly hostResolverRules?: string;
  /** Public keys (base64 SHA-256) of certificates trusted without a known authority, such as the test portal's. */
  readonly trustedPublicKeys?: readonly string[];
}

/** Starts Chromium as the engine factory of Android's system web view; close it when done. */
export function launchAndroidChromium(options: AndroidChromiumOptions = {}): Promise<ChromiumEngine> {
  return ChromiumEngine.launch({
    executablePath: findChromium(),
    hostResolverRules: options.hostResolverRules ?? '',
    trustedPublicKeys: options.trustedPublicKeys ?? [],
    ...(options.headless === undefined ? {} : { headless: options.headless }),
    ...(options.screen === undefined ? {} : { screen: options.screen }),
  });
}
