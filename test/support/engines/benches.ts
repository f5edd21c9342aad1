// The test portal with one real engine beside it, as the engine tests use them.
import { TestPortal, portalHost, unresolvableHost } from '../../portal/server';
import { findChromium, requireWebKitGtk } from './availability';
import type { ChromiumEngine } from './chromium/engine';
import { launchAndroidChromium } from './chromium/factory';
import type { AndroidChromiumOptions } from './chromium/factory';
import { WebKitGtkEngine } from './webkit/engine';

export interface Bench<Engine> {
  readonly portal: TestPortal;
  readonly engine: Engine;
  close(): Promise<void>;
}

async function withPortal<Engine extends { close(): Promise<void> }>(
  launch: (portal: TestPortal) => Promise<Engine>,
): Promise<Bench<Engine>> {
  const portal = await TestPortal.start();
  try {
    const engine = await launch(portal);
    return {
      portal,
      engine,
      close: async () => {
        await engine.close();
        await portal.close();
      },
    };
  } catch (error) {
    await portal.close();
    throw error;
  }
}

/** Chromium with the portal's host mapped to loopback and every other name unresolvable. */
export function startChromiumBench(
  options: Pick<AndroidChromiumOptions, 'headless' | 'screen'> = {},
): Promise<Bench<ChromiumEngine>> {
  findChromium();
  return withPortal((portal) =>
    launchAndroidChromium({
      ...options,
      hostResolverRules: `MAP ${portalHost} 127.0.0.1, MAP * ~NOTFOUND`,
      trustedPublicKeys: [portal.certificate.spkiSha256],
    }),
  );
}

/** WebKitGTK reaching the portal through its proxy, and looking up the unresolvable host itself. */
export function startWebKitBench(): Promise<Bench<WebKitGtkEngine>> {
  requireWebKitGtk();
  return withPortal((portal) =>
    WebKitGtkEngine.launch({
      proxyUrl: portal.proxyUrl,
      directHosts: [unresolvableHost],
      trusted: { host: portalHost, certificatePem: portal.certificate.certificatePem },
    }),
  );
}
