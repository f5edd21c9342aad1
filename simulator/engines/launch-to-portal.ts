// Launch to the first frame that shows the portal's page, through the whole app on a real engine. The headless
// host's fake clock follows real time here, so that the splash screen lasts its real three seconds while the engine
// loads in real time; the app with its browser made behind the splash is measured beside the same app with the
// browser made at the hand-over, alternating, in one run.
import type { Widget } from '../../lib/toolkit';
import type { HeadlessHost } from '../../lib/toolkit/headless';
import type { Bench } from './benches';
import { spreadOf } from './figures';
import type { Spread } from './figures';
import type { ChromiumEngine } from './chromium/engine';
import type { WebKitGtkEngine } from './webkit/engine';

/** Where the app makes the portal's browser. */
export type BrowserOrder = 'behind the splash' | 'at the hand-over';

/** One launch of the app, running. */
interface Launched {
  readonly host: HeadlessHost;
  /** Whether the top page shows the browser view (which it shows only once a page has finished). */
  shown(): boolean;
  /** Lets the simulated system's queue run. */
  settle(): Promise<void>;
  end(): Promise<void>;
}

export interface LaunchFigure {
  readonly startPageDelayMs: number;
  /** Launch to the portal's page on the screen, in ms. */
  readonly behindSplash: Spread;
  readonly atHandOver: Spread;
  /** Of the medians. */
  readonly ratio: number;
}

/** The engines' launchers: the app on Android over Chromium, or on iOS over WebKitGTK. */
export interface LaunchTarget {
  launch(order: BrowserOrder): Promise<Launched>;
}

/** The variant of the app's root for `order`; the app's own root when the browser is made behind the splash. */
async function rootFor(order: BrowserOrder): Promise<Widget | undefined> {
  if (order === 'behind the splash') return undefined;
  // Loaded only once the start address is set: the app's modules read it when first loaded.
  const { BrowserAtHandOverApp } = await import('./browser-at-hand-over');
  return new BrowserAtHandOverApp();
}

/** The app on the simulated Android platform with Chromium behind its web views. */
export function androidOnChromium(bench: Bench<ChromiumEngine>): LaunchTarget {
  return {
    launch: async (order) => {
      const root = await rootFor(order);
      const { startAndroidAppOnEngine } = await import('../android/engine-app');
      const run = await startAndroidAppOnEngine(bench.engine, bench.portal.url('/'), { root });
      return {
        host: run.app.host,
        shown: () => run.app.browserView() !== undefined,
        settle: () => run.android.idle(),
        end: () => run.stop(),
      };
    },
  };
}

/** The app on the simulated iOS platform with WebKitGTK behind its web view. */
export function iosOnWebKit(bench: Bench<WebKitGtkEngine>): LaunchTarget {
  return {
    launch: async (order) => {
      const root = await rootFor(order);
      const { launchIosAppOnEngine, usePortal } = await import('../ios/engine-app');
      await usePortal(bench.portal.url('/'));
      const run = await launchIosAppOnEngine(bench, { root });
      return {
        host: run.host,
        shown: () => run.browserView() !== undefined,
        settle: async () => {},
        end: async () => {
          const faults = await run.end();
          if (faults.length > 0) throw new Error(`WebKit reported faults: ${faults.join('; ')}`);
        },
      };
    },
  };
}

/**
 * Launches the app and runs it in real time (the system's queue, the host's timers at their real moments, each frame
 * asked for) until the portal's page is on the screen; returns the real time from launch.
 */
async function launchToPortal(target: LaunchTarget, order: BrowserOrder, timeoutMs: number): Promise<number> {
  const began = performance.now();
  const run = await target.launch(order);
  try {
    for (;;) {
      await run.settle();
      const elapsed = performance.now() - began;
      if (elapsed > run.host.now) run.host.advance(elapsed - run.host.now);
      if (run.host.frameRequested) run.host.pumpFrame();
      if (run.shown()) return performance.now() - began;
      if (elapsed > timeoutMs) throw new Error(`The portal's page was not shown within ${timeoutMs} ms (${order})`);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  } finally {
    await run.end();
  }
}

/**
 * Launch to the portal's page with the start page answering after `startPageDelayMs`, both orders alternating after
 * one warm-up of each. Each launch must ask the portal for its start page exactly once.
 */
export async function measureLaunchToPortal(
  target: LaunchTarget,
  bench: Bench<unknown>,
  startPageDelayMs: number,
  rounds: number,
  timeoutMs = 20_000,
): Promise<LaunchFigure> {
  bench.portal.delayAnswers('/', startPageDelayMs);
  const once = async (order: BrowserOrder): Promise<number> => {
    const since = bench.portal.requests.length;
    const ms = await launchToPortal(target, order, timeoutMs);
    const asked = bench.portal.requestsFor('/', since).length;
    if (asked !== 1) throw new Error(`One launch asked for the start page ${asked} times (${order})`);
    return ms;
  };
  try {
    await once('behind the splash');
    await once('at the hand-over');
    const behind: number[] = [];
    const atHandOver: number[] = [];
    for (let round = 0; round < rounds; round++) {
      behind.push(await once('behind the splash'));
      atHandOver.push(await once('at the hand-over'));
    }
    const behindSplash = spreadOf(behind);
    const byHandOver = spreadOf(atHandOver);
    return {
      startPageDelayMs,
      behindSplash,
      atHandOver: byHandOver,
      ratio: behindSplash.median / byHandOver.median,
    };
  } finally {
    bench.portal.delayAnswers('/', 0);
  }
}
