// The whole app on the headless host, over the simulated Android platform with Debian's Chromium behind its web
// views, against the test portal: what the page itself saw, what the app showed, and that nothing left the app.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChromiumBench } from '../support/engines/benches';
import type { Bench } from '../support/engines/benches';
import type { ChromiumEngine } from '../support/engines/chromium/engine';
import { startAndroidAppOnEngine } from '../support/android/engine-app';
import type { AndroidAppOnEngine } from '../support/android/engine-app';

let bench: Bench<ChromiumEngine>;
let run: AndroidAppOnEngine | undefined;

beforeAll(async () => {
  bench = await startChromiumBench();
});

afterAll(async () => {
  await bench?.close();
});

afterEach(async () => {
  if (!run) return;
  const current = run;
  run = undefined;
  const faults = (await Promise.all(current.android.webViews.map((view) => view.bridge?.allFaults() ?? []))).flat();
  await current.stop();
  expect(faults).toEqual([]);
  expect(current.android.crashes).toEqual([]);
  expect(current.android.handedToOtherApps).toEqual([]);
  expect(current.android.terminatedBecause).toBeUndefined();
});

describe('the portal through the whole app', () => {
  it('shows the splash, then the spinner, then the portal page in the browser view once it has finished', async () => {
    run = await startAndroidAppOnEngine(bench.engine, bench.portal.url('/'));
    const { app } = run;
    expect(app.host.topPage.find('image')).toBeDefined();
    expect(app.browserView()).toBeUndefined();
    await run.passSplash();
    expect(app.spinner()).toBeDefined();
    const start = bench.portal.url('/');
    await run.pumpUntil(() => app.browserView() !== undefined, 'the browser view shown');
    expect(app.spinner()).toBeUndefined();
    expect(
      run
        .portal()
        .events.all('page-finished')
        .map((event) => event.url),
    ).toEqual([start]);
    const loaded = await bench.portal.waitForReport('loaded');
    expect(loaded.href).toBe(start);
  });
});
