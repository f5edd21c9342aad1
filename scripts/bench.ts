// Launch to the portal's page through the whole app on Debian's Chromium and WebKitGTK, with the portal's browser made
// behind the splash screen against the same app making it at the hand-over; the portal's first page on Chromium
// through the whole Android app against the bare engine; page-load cycles through the portal page on the headless host
// with the simulated Android backend; and the release bundles against a blank NativeScript app built in the same run.
// Prints figures; asserts nothing. Run with `npm run bench`.
import '../simulator/native-runtime';
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Utils as bundler, init as initBundler } from '@nativescript/webpack';
import { installAndroidPlatform } from '../simulator/android';
import { measureAndroidFirstPage, startChromiumBench, startWebKitBench } from '../simulator/engines/benches';
import type { Bench } from '../simulator/engines/benches';
import type { ChromiumEngine } from '../simulator/engines/chromium/engine';
import { errorText } from '../simulator/engines/error-text';
import { androidOnChromium, iosOnWebKit, measureLaunchToPortal } from '../simulator/engines/launch-to-portal';
import type { LaunchTarget } from '../simulator/engines/launch-to-portal';
import { TestPortal } from '../simulator/portal/server';
import { bundleFiles, makeBlankApp } from './blank-app';

const cycles = Number(process.env.BENCH_CYCLES ?? 10_000);
const warmUp = 1_000;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc to measure the heap');
  gc();
  gc();
}

const launchRounds = Number(process.env.BENCH_LAUNCH_ROUNDS ?? 5);
/** What launch to the portal should take at most with a start page that answers after a second. */
const launchGoalMs = 3050;

/** Launch to the portal's page on one engine, the start page answering at once and after a second. */
async function launchFigures(engineName: string, target: LaunchTarget, bench: Bench<unknown>): Promise<void> {
  for (const delay of [0, 1000]) {
    const label = `launch to portal on ${engineName}, start page ${delay ? `after ${delay} ms` : 'at once'}:`;
    try {
      const figure = await measureLaunchToPortal(target, bench, delay, launchRounds);
      const goal = delay === 1000 ? ` (goal at most ${launchGoalMs} ms behind the splash)` : '';
      console.log(
        `${label.padEnd(58)}${figure.behindSplashMs.toFixed(0)} ms with the browser made behind the splash, ` +
          `${figure.atHandOverMs.toFixed(0)} ms with it made at the hand-over (medians of ${figure.rounds}), ` +
          `ratio ${figure.ratio.toFixed(3)}${goal}`,
      );
    } catch (error) {
      console.log(`${label.padEnd(58)}not measured (${errorText(error)})`);
    }
  }
}

async function chromiumFirstPage(bench: Bench<ChromiumEngine>): Promise<void> {
  const figure = await measureAndroidFirstPage(bench);
  console.log(
    `first page on Chromium:       ${figure.appMs.toFixed(1)} ms from launch through the app, ` +
      `${figure.bareMs.toFixed(1)} ms by the bare engine (median of ${figure.rounds}), ` +
      `ratio ${figure.ratio.toFixed(3)} (goal at most 1.05)`,
  );
}

/**
 * The real engines' figures, on one test portal. They run first: the app's modules are loaded with the test portal
 * as their start address, which the scripted cycles below do not depend on.
 */
async function realEngines(): Promise<void> {
  const portal = await TestPortal.start();
  try {
    let chromium: Bench<ChromiumEngine> | undefined;
    try {
      chromium = await startChromiumBench({ portal });
    } catch (error) {
      console.log(`Chromium:                     not measured (${errorText(error)})`);
    }
    if (chromium) {
      try {
        await launchFigures('Chromium', androidOnChromium(chromium), chromium);
        await chromiumFirstPage(chromium);
      } finally {
        await chromium.close();
      }
    }
    try {
      const webkit = await startWebKitBench({ portal });
      try {
        await launchFigures('WebKitGTK', iosOnWebKit(webkit), webkit);
      } finally {
        await webkit.close();
      }
    } catch (error) {
      console.log(`WebKitGTK:                    not measured (${errorText(error)})`);
    }
  } finally {
    await portal.close();
  }
}

async function pageLoadCycles(): Promise<void> {
  const { startApp } = await import('../simulator/harness');
  const android = installAndroidPlatform();
  const app = startApp({ operatingSystem: 'android', androidContext: android.activity });
  app.passSplash();
  const web = android.engine();
  const host = app.host;
  await web.load();
  host.pumpFrame();

  const cycle = async (index: number): Promise<void> => {
    const url = `https://b2b.voyendra.com/orders/${index % 50}`;
    await web.startPage(url);
    host.pumpFrame();
    await web.progress(50);
    host.pumpFrame();
    await web.finishPage(url);
    host.pumpFrame();
  };
  // The simulated platform records every call and page for tests; forget them so that only the app's heap counts.
  const forgetSimulatorRecords = (): void => {
    android.log.clear();
    web.history.length = 0;
  };

  for (let index = 0; index < warmUp; index++) await cycle(index);
  forgetSimulatorRecords();
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const rebuildsBefore = app.app.statistics.rebuilds;
  const started = performance.now();

  for (let index = 0; index < cycles; index++) await cycle(index);

  const elapsed = performance.now() - started;
  const rebuilds = app.app.statistics.rebuilds - rebuildsBefore;
  forgetSimulatorRecords();
  collectGarbage();
  const heapAfter = process.memoryUsage().heapUsed;
  const events = cycles * 3;

  console.log(
    `page-load cycles:             ${cycles} (after ${warmUp} to warm up), ${(elapsed / cycles).toFixed(3)} ms each`,
  );
  console.log(`rebuilds per event:           ${(rebuilds / events).toFixed(3)} (${rebuilds} for ${events} events)`);
  console.log(`native browsers created:      ${android.webViews.length}`);
  console.log(`browser host views alive:     ${host.liveNodeCount('nativeView')}`);
  console.log(`host nodes alive:             ${host.liveNodeCount()}`);
  console.log(`heap growth per 1,000 cycles: ${((heapAfter - heapBefore) / (cycles / 1000) / 1024).toFixed(1)} KiB`);
}

/** Where the bundler writes a platform's bundle, as the bundler itself computes it. */
function bundleFolder(platform: string): string {
  // Set up as `nativescript-webpack build` is, without the NativeScript CLI: iOS's folder is then named after the
  // checkout's folder (its letters and digits).
  initBundler({ [platform]: true, production: true, nativescriptLibPath: false });
  return bundler.platform.getDistPath();
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** The bundle's files in `folder`, their sizes and total size, in bytes. */
function measureBundle(folder: string): { total: number; sizes: Map<string, number>; parts: string } {
  const files = bundleFiles.filter((name) => existsSync(join(folder, name)));
  const sizes = new Map(files.map((name) => [name, statSync(join(folder, name)).size]));
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const parts = [...sizes].map(([name, size]) => `${name} ${kib(size)}`);
  return { total, sizes, parts: parts.join(', ') };
}

function bundleSizes(): void {
  let blank;
  try {
    blank = makeBlankApp(process.cwd());
  } catch (error) {
    console.log(`blank app:                    not made (${errorText(error)})`);
  }
  try {
    for (const platform of ['android', 'ios'] as const) {
      const folder = bundleFolder(platform);
      execFileSync('npx', ['nativescript-webpack', 'build', `--env.${platform}`, '--env.production'], {
        stdio: 'ignore',
      });
      const ours = measureBundle(folder);
      console.log(`${`${platform} release bundle:`.padEnd(30)}${kib(ours.total)} (${ours.parts})`);
      if (!blank) continue;
      const theirs = measureBundle(blank.bundle(platform));
      // Each chunk too: vendor.mjs is NativeScript core as each app uses it, bundle.mjs the app's own code (and, in
      // the blank app, the template's theme stylesheet).
      const chunkRatios = bundleFiles
        .filter((name) => ours.sizes.has(name) && theirs.sizes.has(name))
        .map((name) => `${name} ${((ours.sizes.get(name) ?? 0) / (theirs.sizes.get(name) ?? 1)).toFixed(3)}`);
      console.log(
        `${`${platform} blank app's bundle:`.padEnd(30)}${kib(theirs.total)} (${theirs.parts}; ${blank.template})`,
      );
      console.log(
        `${`${platform} release / blank app:`.padEnd(30)}${(ours.total / theirs.total).toFixed(3)} ` +
          `(${chunkRatios.join(', ')})`,
      );
    }
  } finally {
    blank?.remove();
  }
}

realEngines()
  .then(pageLoadCycles)
  .then(bundleSizes)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
