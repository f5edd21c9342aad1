// The test portal with one real engine beside it, as the engine tests use them.
import { TestPortal, portalHost, unresolvableHost } from '../portal/server';
import { findChromium, requireWebKitGtk } from './availability';
import type { AndroidEngineEvent } from './engine';
import { EventLog } from './event-log';
import { spreadOf } from './figures';
import type { Spread } from './figures';
import type { DownloadNetwork } from '../android/downloads';
import type { ChromiumEngine } from './chromium/engine';
import { launchAndroidChromium } from './chromium/factory';
import type { AndroidChromiumOptions } from './chromium/factory';
import { WebKitGtkEngine } from './webkit/engine';
import { portalSettings } from './portal-settings';

export interface Bench<Engine> {
  readonly portal: TestPortal;
  readonly engine: Engine;
  close(): Promise<void>;
}

/** Launches an engine beside `shared`, or beside a portal of its own that closing the bench closes too. */
async function withPortal<Engine extends { close(): Promise<void> }>(
  launch: (portal: TestPortal) => Promise<Engine>,
  shared?: TestPortal,
): Promise<Bench<Engine>> {
  const portal = shared ?? (await TestPortal.start());
  const closePortal = async () => {
    if (!shared) await portal.close();
  };
  try {
    const engine = await launch(portal);
    return {
      portal,
      engine,
      close: async () => {
        await engine.close();
        await closePortal();
      },
    };
  } catch (error) {
    await closePortal();
    throw error;
  }
}

/** Chromium with the portal's host mapped to loopback and every other name unresolvable; `portal` to share one. */
export function startChromiumBench(
  options: Pick<AndroidChromiumOptions, 'headless' | 'screen'> & { portal?: TestPortal } = {},
): Promise<Bench<ChromiumEngine>> {
  findChromium();
  const { portal: shared, ...chromium } = options;
  return withPortal(
    (portal) =>
      launchAndroidChromium({
        ...chromium,
        hostResolverRules: `MAP ${portalHost} 127.0.0.1, MAP * ~NOTFOUND`,
        trustedPublicKeys: [portal.certificate.spkiSha256],
      }),
    shared,
  );
}

/** The portal's network as the phone's download service reaches it: its host on loopback, its authority trusted. */
export function portalDownloadNetwork(portal: TestPortal): DownloadNetwork {
  return { hosts: { [portalHost]: '127.0.0.1' }, trustedAuthorities: [portal.certificate.authorityPem] };
}

/** WebKitGTK reaching the portal through its proxy, and looking up the unresolvable host itself; `portal` to share one. */
export function startWebKitBench(options: { portal?: TestPortal } = {}): Promise<Bench<WebKitGtkEngine>> {
  requireWebKitGtk();
  return withPortal(
    (portal) =>
      WebKitGtkEngine.launch({
        proxyUrl: portal.proxyUrl,
        directHosts: [unresolvableHost],
        trusted: { host: portalHost, certificatePem: portal.certificate.certificatePem },
      }),
    options.portal,
  );
}

/** Android's first page through the whole app against the bare engine, in one run. */
export interface AndroidFirstPageFigure {
  /** From launch to the app having handled the portal's first page finished, in ms. */
  readonly app: Spread;
  /** A bare engine making one web view with the app's settings and loading the same page, in ms. */
  readonly bare: Spread;
  /** Of the medians. */
  readonly ratio: number;
}

/**
 * Measures the portal's start page on Chromium through the whole app (headless host, simulated Android platform,
 * unchanged app and backend) from its launch and through the bare engine, alternating, after one warm-up of each. The
 * app's time ends when its own `onPageFinished` has run, on the system's queue; both include making the web view's
 * page.
 */
export async function measureAndroidFirstPage(
  bench: Bench<ChromiumEngine>,
  rounds = 15,
  timeoutMs = 10_000,
): Promise<AndroidFirstPageFigure> {
  const { startAndroidAppOnEngine } = await import('../android/engine-app');
  const start = bench.portal.url('/');

  const throughApp = async (): Promise<number> => {
    // The start page loads behind the splash screen from its set-up on, which the splash's end does not wait for. The
    // clock starts as the app is launched, as the bare engine's does as its web view is asked for: the harness's own
    // loading of the app's modules and the platform's installation come before.
    const run = await startAndroidAppOnEngine(bench.engine, start);
    const began = run.launchedAt;
    try {
      let handledAt: number | undefined;
      const bridge = run.portal();
      bridge.events.onEach((event) => {
        // Posted after the bridge's own delivery of the same event, so it runs once the app has handled it.
        if (event.type === 'page-finished' && event.url === start) {
          queueMicrotask(() => void run.android.post(() => (handledAt ??= performance.now())));
        }
      });
      await run.pumpUntil(() => handledAt !== undefined, `the app's page finished for ${start}`, timeoutMs);
      return (handledAt as number) - began;
    } finally {
      await run.stop();
    }
  };

  const bare = async (): Promise<number> => {
    const began = performance.now();
    const view = await bench.engine.createView();
    try {
      const log = new EventLog<AndroidEngineEvent>(timeoutMs);
      log.onEach((event) => {
        if (event.type === 'navigation-requested') event.answer('proceed');
      });
      view.setListener(log.listener);
      await view.applySettings(portalSettings);
      await view.load({ url: start, method: 'GET', headers: {} });
      await log.waitFor('page-finished', (event) => event.url === start);
      return performance.now() - began;
    } finally {
      await view.close();
    }
  };

  await throughApp();
  await bare();
  const app: number[] = [];
  const engine: number[] = [];
  for (let round = 0; round < rounds; round++) {
    app.push(await throughApp());
    engine.push(await bare());
  }
  const throughTheApp = spreadOf(app);
  const byTheEngine = spreadOf(engine);
  return { app: throughTheApp, bare: byTheEngine, ratio: throughTheApp.median / byTheEngine.median };
}
