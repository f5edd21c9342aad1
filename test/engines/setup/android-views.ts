// One web view at a time on the simulated Android platform over the file's Chromium, released after each test with
// no fault and no crash on the way.
import { afterEach } from 'vitest';
import '../../../simulator/native-runtime';
import { WebView, installAndroidPlatform, uninstallAndroidPlatform } from '../../../simulator/android';
import type { AndroidSystem } from '../../../simulator/android';
import type { PageControl } from '../../../simulator/engines/engine';
import type { PageReport } from '../../../simulator/portal/server';
import { releaseAndExpectClean } from '../clean-ends';
import { bench, useChromiumBench } from './chromium';

export { bench } from './chromium';
export let android: AndroidSystem;
export let view: WebView;
/** How many reports the portal had when the test's web view was made. */
export let reportsBefore = 0;

export function useAndroidViews(): void {
  useChromiumBench();
  afterEach(() => releaseAndExpectClean(view, android, uninstallAndroidPlatform));
}

/** The simulated platform installed over the file's Chromium, and a new web view in its activity. */
export function newWebView(): WebView {
  reportsBefore = bench.portal.reports.length;
  android = installAndroidPlatform({ engine: bench.engine });
  view = new WebView(android.activity as unknown as android.content.Context);
  return view;
}

/** What the engine reported to the test's web view, as a line. */
function engineReported(): string {
  return `the engine reported: ${view.bridge?.events.describe()}`;
}

/** Runs the platform's queue until `condition` holds; `heard` tells what happened instead when it does not. */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  heard: () => string = engineReported,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms; ${heard()}`);
    await android.idle();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export function page(): Promise<PageControl> {
  return view.bridge!.page();
}

/** Runs the platform's queue until a page has reported `what` since the test's web view was made; that report. */
export async function reported(what: string, heard?: () => string): Promise<PageReport> {
  const find = () => bench.portal.reports.slice(reportsBefore).find((report) => report.what === what);
  await waitUntil(() => find() !== undefined, `a page report "${what}"`, heard);
  return find() as PageReport;
}
