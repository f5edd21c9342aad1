// The whole app on the headless host over the simulated Android platform and the file's Chromium, one run at a time,
// stopped after each test with nothing gone wrong on the way.
import { afterEach } from 'vitest';
import { startAndroidAppOnEngine } from '../../../simulator/android/engine-app';
import type { AndroidAppOnEngine } from '../../../simulator/android/engine-app';
import type { AndroidEngineEvent, PageControl } from '../../../simulator/engines/engine';
import type { PageReport } from '../../../simulator/portal/server';
import { stopAndExpectClean } from '../clean-ends';
import { bench, useChromiumBench } from './chromium';

export { bench } from './chromium';
let current: AndroidAppOnEngine | undefined;
/** How many reports and requests the portal had when the test's app started. */
export let reportsBefore = 0;
export let requestsBefore = 0;

export function useAndroidAppRuns(): void {
  useChromiumBench();
  afterEach(async () => {
    if (!current) return;
    const run = current;
    current = undefined;
    await stopAndExpectClean(run);
  });
}

export function app(): AndroidAppOnEngine {
  if (!current) throw new Error('No app is running');
  return current;
}

export async function startPortalApp(
  options: Parameters<typeof startAndroidAppOnEngine>[2] = {},
): Promise<AndroidAppOnEngine> {
  reportsBefore = bench.portal.reports.length;
  requestsBefore = bench.portal.requests.length;
  current = await startAndroidAppOnEngine(bench.engine, bench.portal.url('/'), options);
  return current;
}

/** The app started, its splash passed and the portal's start page finished in the browser view. */
export async function openPortal(
  options: Parameters<typeof startAndroidAppOnEngine>[2] = {},
): Promise<AndroidAppOnEngine> {
  const run = await startPortalApp(options);
  await run.passSplash();
  await finished(bench.portal.url('/'), 0);
  await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown');
  return run;
}

export function events(): AndroidEngineEvent[] {
  return app().portal().events.events;
}

/** Waits until the portal's engine has reported the page finished for `url`, after event `from`. */
export function finished(url: string, from = events().length): Promise<void> {
  return app().pumpUntil(
    () =>
      events()
        .slice(from)
        .some((event) => event.type === 'page-finished' && event.url === url),
    `page finished for ${url}`,
  );
}

/** Waits for the engine event `type`, after event `from`. */
export async function engineEvent<Type extends AndroidEngineEvent['type']>(type: Type, from: number): Promise<void> {
  await app().pumpUntil(
    () =>
      events()
        .slice(from)
        .some((event) => event.type === type),
    `the engine event ${type}`,
  );
}

/** Waits until a page has reported `what` (this test's reports only) and returns the reports of that kind. */
export async function reported(what: string, count = 1): Promise<PageReport[]> {
  const mine = () => bench.portal.reports.slice(reportsBefore).filter((report) => report.what === what);
  await app().pumpUntil(() => mine().length >= count, `${count} page report(s) "${what}"`);
  return mine();
}

export function page(): Promise<PageControl> {
  return app().portal().page();
}

/** The page navigates itself to `path` of the portal (a content navigation), and it finishes loading. */
export async function visit(path: string): Promise<string> {
  const url = bench.portal.url(path);
  const from = events().length;
  await (await page()).evaluate(`location.assign(${JSON.stringify(url)})`);
  await finished(url, from);
  await app().pumpUntil(() => app().app.browserView() !== undefined, `the browser view shown for ${url}`);
  return url;
}
