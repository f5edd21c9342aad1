// The whole app on iOS against real pages: the headless host, the app and its iOS backend unchanged, WebKitGTK behind
// the simulated WebKit classes, and the test portal as the operator's portal. Each test asserts what the page itself
// reported and what the app showed.
import { readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWebKitBench } from '../support/engines/benches';
import type { Bench } from '../support/engines/benches';
import type { WebKitGtkEngine } from '../support/engines/webkit/engine';
import { launchIosAppOnEngine, usePortal } from '../support/ios/engine-app';
import type { IosAppOnEngine } from '../support/ios/engine-app';
import type { PageReport } from '../portal/server';

let bench: Bench<WebKitGtkEngine>;
let app: IosAppOnEngine | undefined;
let downloadsBefore: string[] = [];

const downloadsFolder = join(homedir(), 'Downloads');

function filesIn(folder: string): string[] {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
}

beforeAll(async () => {
  bench = await startWebKitBench();
  await usePortal(bench.portal.url('/'));
});

afterAll(async () => {
  await bench?.close();
});

afterEach(async () => {
  if (!app) return;
  const running = app;
  app = undefined;
  // Nothing crashed into WebKit, nothing went to the console (a handover to another app would need a UIKit call
  // that the simulation does not have, and fail there), and nothing was written to the downloads folder.
  expect(running.host.consoleLines).toEqual([]);
  expect(await running.end()).toEqual([]);
  expect(filesIn(downloadsFolder)).toEqual(downloadsBefore);
});

/** The app past its splash screen, with the portal's start page finished and the browser view shown. */
async function portalShown(): Promise<IosAppOnEngine> {
  downloadsBefore = filesIn(downloadsFolder);
  const started = await launchIosAppOnEngine(bench);
  app = started;
  started.passSplash();
  await started.until(() => started.browserView(), 'the browser view with the start page');
  return started;
}

/** The next report `what` from the page, after `since` reports. */
function report(what: string, since: number): Promise<PageReport> {
  return bench.portal.waitForReport(what, (candidate) => bench.portal.reports.indexOf(candidate) >= since);
}

/** Waits, pumping frames, for the page's report `what` made after `since` reports. */
async function pageReports(shown: IosAppOnEngine, what: string, since: number): Promise<unknown> {
  return (await shown.during(report(what, since), `the page's report "${what}"`)).data;
}

/** Acts in the page as the user (a script run with a user gesture). */
async function act(shown: IosAppOnEngine, script: string): Promise<void> {
  const page = await shown.page();
  await shown.during(page.evaluate(`(() => { ${script}; return true; })()`), `the page running ${script}`);
}

async function tap(shown: IosAppOnEngine, selector: string): Promise<void> {
  const page = await shown.page();
  await shown.during(page.tap(selector), `a tap on ${selector}`);
}

async function pageText(shown: IosAppOnEngine, expression: string): Promise<unknown> {
  const page = await shown.page();
  return shown.during(page.evaluate(expression), `the page's ${expression}`);
}

/** Waits until the spinner has given way to the browser view again after `from` page events, with a finish among them. */
async function finishedAfter(shown: IosAppOnEngine, from: number, url: string): Promise<string[]> {
  await shown.until(
    () => shown.events.slice(from).includes(`finished ${url}`) && shown.browserView(),
    `page finished for ${url} and the browser view`,
  );
  return shown.events.slice(from).filter((event) => !event.startsWith('progress'));
}

describe('the portal on iOS through WebKit', () => {
  it('shows the splash, then the spinner while the start page loads, then the page, with whole percentages', async () => {
    downloadsBefore = filesIn(downloadsFolder);
    const shown = await launchIosAppOnEngine(bench);
    app = shown;
    const since = bench.portal.reports.length;
    expect(shown.host.topPage.find('image')).toBeDefined();
    expect(shown.spinner()).toBeUndefined();
    expect(bench.portal.requestsFor('/')).toEqual([]);

    shown.passSplash();
    expect(shown.spinner()).toBeDefined();
    await shown.until(() => shown.browserView(), 'the browser view with the start page');
    expect(shown.spinner()).toBeUndefined();
    expect(shown.browserView()?.nativeView).toBe(shown.driver.webView);

    const start = bench.portal.url('/');
    expect(shown.events.filter((event) => !event.startsWith('progress'))).toEqual([
      `started ${start}`,
      `finished ${start}`,
    ]);
    const percentages = shown.events.filter((event) => event.startsWith('progress')).map((e) => Number(e.slice(9)));
    expect(percentages.every((percent) => Number.isInteger(percent) && percent >= 0 && percent <= 100)).toBe(true);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(percentages.at(-1)).toBe(100);
    // The page ran its script, so JavaScript is on; the app asked for a GET with no body.
    expect(await pageReports(shown, 'loaded', since)).toEqual({ title: 'Voyendra test portal' });
    expect(bench.portal.requestsFor('/').map((request) => [request.method, request.body])).toEqual([['GET', '']]);
  });

  it('keeps sound from playing before the user acts', async () => {
    const shown = await portalShown();
    const since = bench.portal.reports.length;
    await act(shown, `location.href = '/autoplay'`);
    expect(await pageReports(shown, 'autoplay', since)).toEqual({ played: false, error: 'NotAllowedError' });
  });
});
