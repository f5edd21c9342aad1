// Launch to the portal's page through the whole app on Debian's Chromium and WebKitGTK, with the portal's browser made
// behind the splash screen against the same app making it at the hand-over; the portal's first page on Chromium
// through the whole Android app against the bare engine; page-load cycles through the portal page on the headless host
// with the simulated Android backend; and the release bundles against a blank NativeScript app built in the same run.
// Prints each figure with the median and spread of its rounds, and each goal as met or not met; asserts nothing. Run
// with `npm run bench` (`-- --cycles N --cycle-rounds N --launch-rounds N` to change the rounds).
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
import { describeSpread, spreadOf } from '../simulator/engines/figures';
import { androidOnChromium, iosOnWebKit, measureLaunchToPortal } from '../simulator/engines/launch-to-portal';
import type { LaunchTarget } from '../simulator/engines/launch-to-portal';
import { TestPortal } from '../simulator/portal/server';
import { bundleFiles, makeBlankApp } from './blank-app';
import { readScriptOptions } from './script-options.mjs';

interface BenchOptions {
  readonly cycles: number;
  readonly cycleRounds: number;
  readonly launchRounds: number;
}

/** The command line: every flag is known and each takes a whole number, or the bench refuses in one line. */
function readOptions(): { ok: true; options: BenchOptions } | { ok: false; refusal: string } {
  const command = 'npm run bench';
  const takes = '--cycles N, --cycle-rounds N and --launch-rounds N (whole numbers of at least 1)';
  const read = readScriptOptions(process.argv.slice(2), {
    options: {
      cycles: { type: 'string', default: '10000' },
      'cycle-rounds': { type: 'string', default: '10' },
      'launch-rounds': { type: 'string', default: '5' },
    },
    command,
    takes,
  });
  if (!read.ok) return read;
  const flags = ['cycles', 'cycle-rounds', 'launch-rounds'] as const;
  const [cycles, cycleRounds, launchRounds] = flags.map((flag) => Number(read.values[flag]));
  const wrong = flags.find((flag) => !(Number(read.values[flag]) >= 1 && Number.isInteger(Number(read.values[flag]))));
  if (wrong) return { ok: false, refusal: `Refused: --${wrong} ${read.values[wrong]}; \`${command}\` takes ${takes}.` };
  return { ok: true, options: { cycles, cycleRounds, launchRounds } };
}

const warmUp = 1_000;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc to measure the heap');
  gc();
  gc();
}

/** One figure's line: its label, what it came to and, where it has a goal, whether the goal was met. */
function report(label: string, figure: string, goal?: { readonly met: boolean; readonly text: string }): void {
  const verdict = goal ? `; goal ${goal.text}: ${goal.met ? 'met' : 'not met'}` : '';
  console.log(`${`${label}:`.padEnd(58)}${figure}${verdict}`);
}

/** What launch to the portal should take at most with a start page that answers after a second. */
const launchGoalMs = 3050;
/** What the portal's first page through the app may take at most against the bare engine. */
const firstPageGoal = 1.05;
/** What a release bundle may weigh at most against a blank NativeScript app's. */
const bundleGoal = 1.05;
/** Heap growth per 1,000 cycles that is the garbage collector's noise, not growth. */
const heapNoiseKiB = 10;

/** Launch to the portal's page on one engine, the start page answering at once and after a second. */
async function launchFigures(
  engineName: string,
  target: LaunchTarget,
  bench: Bench<unknown>,
  rounds: number,
): Promise<void> {
  for (const delay of [0, 1000]) {
    const label = `launch to portal on ${engineName}, start page ${delay ? `after ${delay} ms` : 'at once'}`;
    try {
      const figure = await measureLaunchToPortal(target, bench, delay, rounds);
      const goal =
        delay === 1000
          ? { met: figure.behindSplash.median <= launchGoalMs, text: `at most ${launchGoalMs} ms behind the splash` }
          : undefined;
      report(
        label,
        `${describeSpread(figure.behindSplash, 'ms', 0)} with the browser made behind the splash, ` +
          `${describeSpread(figure.atHandOver, 'ms', 0)} with it made at the hand-over, ` +
          `ratio ${figure.ratio.toFixed(3)}`,
        goal,
      );
    } catch (error) {
      report(label, `not measured (${errorText(error)})`);
    }
  }
}

async function chromiumFirstPage(bench: Bench<ChromiumEngine>): Promise<void> {
  const figure = await measureAndroidFirstPage(bench);
  report(
    'first page on Chromium',
    `${describeSpread(figure.app, 'ms')} from launch through the app, ` +
      `${describeSpread(figure.bare, 'ms')} by the bare engine, ratio ${figure.ratio.toFixed(3)}`,
    { met: figure.ratio <= firstPageGoal, text: `at most ${firstPageGoal}` },
  );
}

/**
 * The real engines' figures, on one test portal. They run first: the app's modules are loaded with the test portal
 * as their start address, which the scripted cycles below do not depend on.
 */
async function realEngines(launchRounds: number): Promise<void> {
  const portal = await TestPortal.start();
  try {
    let chromium: Bench<ChromiumEngine> | undefined;
    try {
      chromium = await startChromiumBench({ portal });
    } catch (error) {
      report('Chromium', `not measured (${errorText(error)})`);
    }
    if (chromium) {
      try {
        await launchFigures('Chromium', androidOnChromium(chromium), chromium, launchRounds);
        await chromiumFirstPage(chromium);
      } finally {
        await chromium.close();
      }
    }
    try {
      const webkit = await startWebKitBench({ portal });
      try {
        await launchFigures('WebKitGTK', iosOnWebKit(webkit), webkit, launchRounds);
      } finally {
        await webkit.close();
      }
    } catch (error) {
      report('WebKitGTK', `not measured (${errorText(error)})`);
    }
  } finally {
    await portal.close();
  }
}

/**
 * Page-load cycles through the portal page, in rounds. The simulated platform records every call, page and engine
 * event for tests; between rounds, outside the clock and before each heap reading, those records are dropped, so
 * that the time and the heap are the app's (with the platform's own work for each event, as on a phone).
 */
async function pageLoadCycles(cycles: number, rounds: number): Promise<void> {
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
  const forgetSimulatorRecords = (): void => {
    android.log.clear();
    web.history.length = 0;
    for (const view of android.webViews) view.bridge?.events.forget();
  };
  const heapNow = (): number => {
    forgetSimulatorRecords();
    collectGarbage();
    return process.memoryUsage().heapUsed;
  };

  for (let index = 0; index < warmUp; index++) await cycle(index);
  const perRound = Math.max(1, Math.round(cycles / rounds));
  const msPerCycle: number[] = [];
  const growthPerThousand: number[] = [];
  let rebuilds = 0;
  const heapAtStart = heapNow();
  for (let round = 0; round < rounds; round++) {
    const heapBefore = heapNow();
    const rebuildsBefore = app.app.statistics.rebuilds;
    const started = performance.now();
    for (let index = 0; index < perRound; index++) await cycle(index);
    const elapsed = performance.now() - started;
    rebuilds += app.app.statistics.rebuilds - rebuildsBefore;
    growthPerThousand.push((heapNow() - heapBefore) / (perRound / 1000) / 1024);
    msPerCycle.push(elapsed / perRound);
  }
  const overall = (heapNow() - heapAtStart) / ((perRound * rounds) / 1000) / 1024;
  const events = perRound * rounds * 3;
  const liveViews = host.liveNodeCount('nativeView');

  report('page-load cycles', `${perRound * rounds} in ${rounds} rounds, after ${warmUp} to warm up`);
  report('time per cycle', describeSpread(spreadOf(msPerCycle), 'ms', 3));
  report('rebuilds per event', `${(rebuilds / events).toFixed(3)} (${rebuilds} for ${events} events)`);
  report('native browsers created', String(android.webViews.length), {
    met: android.webViews.length === 1,
    text: '1',
  });
  report('browser host views alive', String(liveViews), { met: liveViews === 1, text: '1' });
  report('host nodes alive', String(host.liveNodeCount()));
  report('heap growth per 1,000 cycles', `${describeSpread(spreadOf(growthPerThousand), 'KiB')}`);
  report('heap growth per 1,000 cycles, all rounds', `${overall.toFixed(1)} KiB`, {
    met: overall < heapNoiseKiB,
    text: `under ${heapNoiseKiB} KiB (no growth with the cycles)`,
  });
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
    report('blank app', `not made (${errorText(error)})`);
  }
  try {
    for (const platform of ['android', 'ios'] as const) {
      const folder = bundleFolder(platform);
      execFileSync('npx', ['nativescript-webpack', 'build', `--env.${platform}`, '--env.production'], {
        stdio: 'ignore',
      });
      const ours = measureBundle(folder);
      report(`${platform} release bundle`, `${kib(ours.total)} (${ours.parts})`);
      if (!blank) continue;
      const theirs = measureBundle(blank.bundle(platform));
      // Each chunk too: vendor.mjs is NativeScript core as each app uses it, bundle.mjs the app's own code (and, in
      // the blank app, the template's theme stylesheet).
      const chunkRatios = bundleFiles
        .filter((name) => ours.sizes.has(name) && theirs.sizes.has(name))
        .map((name) => `${name} ${((ours.sizes.get(name) ?? 0) / (theirs.sizes.get(name) ?? 1)).toFixed(3)}`);
      report(`${platform} blank app's bundle`, `${kib(theirs.total)} (${theirs.parts}; ${blank.template})`);
      const ratio = ours.total / theirs.total;
      report(`${platform} release / blank app`, `${ratio.toFixed(3)} (${chunkRatios.join(', ')})`, {
        met: ratio <= bundleGoal,
        text: `at most ${bundleGoal}`,
      });
    }
  } finally {
    blank?.remove();
  }
}

async function main(): Promise<void> {
  const read = readOptions();
  if (!read.ok) {
    console.error(read.refusal);
    process.exitCode = 1;
    return;
  }
  const { options } = read;
  await realEngines(options.launchRounds);
  await pageLoadCycles(options.cycles, options.cycleRounds);
  bundleSizes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
