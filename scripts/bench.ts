// The portal's first page on Debian's Chromium through the whole Android app against the bare engine, page-load
// cycles through the portal page on the headless host with the simulated Android backend, and the sizes of the two
// release bundles. Prints figures; asserts nothing. Run with `npm run bench`.
import '../simulator/native-runtime';
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Utils as bundler, init as initBundler } from '@nativescript/webpack';
import { installAndroidPlatform } from '../simulator/android';
import { measureAndroidFirstPage, startChromiumBench } from '../simulator/engines/benches';
import { errorText } from '../simulator/engines/error-text';

const cycles = Number(process.env.BENCH_CYCLES ?? 10_000);
const warmUp = 1_000;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc to measure the heap');
  gc();
  gc();
}

/**
 * The real Android engine's figure. It runs first: the app's modules are loaded with the test portal as their start
 * address, which the scripted cycles below do not depend on.
 */
async function realEngineFirstPage(): Promise<void> {
  let bench;
  try {
    bench = await startChromiumBench();
  } catch (error) {
    console.log(`first page on Chromium:       not measured (${errorText(error)})`);
    return;
  }
  try {
    const figure = await measureAndroidFirstPage(bench);
    console.log(
      `first page on Chromium:       ${figure.appMs.toFixed(1)} ms from the splash's end through the app, ` +
        `${figure.bareMs.toFixed(1)} ms by the bare engine (median of ${figure.rounds}), ` +
        `ratio ${figure.ratio.toFixed(3)} (goal at most 1.05)`,
    );
  } finally {
    await bench.close();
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

function bundleSizes(): void {
  for (const platform of ['android', 'ios']) {
    const folder = bundleFolder(platform);
    execFileSync('npx', ['nativescript-webpack', 'build', `--env.${platform}`, '--env.production'], {
      stdio: 'ignore',
    });
    const files = ['bundle.mjs', 'runtime.mjs', 'vendor.mjs'].map((name) => join(folder, name)).filter(existsSync);
    const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const parts = files.map((file) => `${file.split('/').at(-1)} ${(statSync(file).size / 1024).toFixed(1)} KiB`);
    console.log(`${`${platform} release bundle:`.padEnd(30)}${(total / 1024).toFixed(1)} KiB (${parts.join(', ')})`);
    // The app's own chunk: what the app adds to a blank NativeScript app, whose vendor and runtime chunks are alike.
    const appChunk = join(folder, 'bundle.mjs');
    if (existsSync(appChunk)) {
      console.log(
        `${`${platform} app's own chunk:`.padEnd(30)}${(statSync(appChunk).size / 1024).toFixed(1)} KiB (bundle.mjs)`,
      );
    }
  }
}

realEngineFirstPage()
  .then(pageLoadCycles)
  .then(bundleSizes)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
