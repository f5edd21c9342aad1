// The simulated Android web view with Chromium behind it and no application code: what the platform does where an
// application installs no client, as Android documents it, against real pages of the test portal.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../simulator/native-runtime';
import { WebView, installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import { startChromiumBench } from '../../simulator/engines/benches';
import type { Bench } from '../../simulator/engines/benches';
import type { ChromiumEngine } from '../../simulator/engines/chromium/engine';
import type { PageReport } from '../../simulator/portal/server';
import { releaseAndExpectClean } from './clean-ends';

let bench: Bench<ChromiumEngine>;
let android: AndroidSystem;
let view: WebView;
let reportsBefore = 0;

beforeAll(async () => {
  bench = await startChromiumBench();
});

afterAll(async () => {
  await bench?.close();
});

// Each test has its own view and platform, while the engine stays with the bench. Releasing them
// here keeps one test's events from reaching the next.
afterEach(() => releaseAndExpectClean(view, android, uninstallAndroidPlatform));

/** A web view with JavaScript on and nothing else installed, showing `path` of the portal. */
async function bareView(path: string): Promise<void> {
  reportsBefore = bench.portal.reports.length;
  // Installed before the view is made, because the view takes its activity from this platform and
  // its engine from what is installed.
  android = installAndroidPlatform({ engine: bench.engine });
  view = new WebView(android.activity as unknown as android.content.Context);
  view.getSettings().setJavaScriptEnabled(true);
  const url = bench.portal.url(path);
  view.loadUrl(url);
  // The view is new and so is its event list, so any finish of this address belongs to this load
  // and no starting position is needed.
  await waitUntil(
    () => view.bridge?.events.all('page-finished').some((event) => event.url === url) ?? false,
    `page finished for ${url}`,
  );
}

/**
 * The condition is tested before the deadline, so something that is already true passes at once.
 * On failure the message lists the engine's events, which usually tell how far the page got.
 */
async function waitUntil(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error(
        `${what} did not happen within ${timeoutMs} ms; the engine reported: ${view.bridge?.events.describe()}`,
      );
    }
    // Runs what is queued on the simulated system. The short sleep after it gives Chromium and the
    // portal time to send something new.
    await android.idle();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function reported(what: string): Promise<PageReport> {
  const find = () => bench.portal.reports.slice(reportsBefore).find((report) => report.what === what);
  await waitUntil(() => find() !== undefined, `a page report "${what}"`);
  // The wait above ended because `find` returned a report, so the cast drops an undefined that
  // cannot occur here.
  return find() as PageReport;
}

async function tap(selector: string): Promise<void> {
  const page = await view.bridge!.page();
  await page.tap(selector);
}

describe('a web view without clients, on Chromium', () => {
  it('hands a link to another app and stays on its page', async () => {
    await bareView('/');
    await tap('#link');
    await waitUntil(() => android.handedToOtherApps.length > 0, 'the link handed to another app');
    // With no `WebViewClient` installed, Android asks the system to open a link the user follows,
    // so the address turns up here and is not loaded by the view.
    expect(android.handedToOtherApps).toEqual([bench.portal.url('/landing?from=link')]);
    await android.idle();
    expect(await (await view.bridge!.page()).evaluate<string>('location.href')).toBe(bench.portal.url('/'));
    // A later load of the view's own finishes after anything the link could still have sent.
    const later = bench.portal.url('/?after=link');
    view.loadUrl(later);
    await waitUntil(
      () => view.bridge?.events.all('page-finished').some((event) => event.url === later) ?? false,
      `page finished for ${later}`,
    );
    // Checked after the later load: a request for the link that was merely slow would have reached
    // the portal by now.
    expect(bench.portal.requestsFor('/landing')).toHaveLength(0);
    expect(android.handedToOtherApps).toHaveLength(1);
  });

  it('denies the camera and the microphone', async () => {
    await bareView('/media');
    await tap('#capture');
    // The page sees the same error as after a refusal by the user, since a request for capture
    // without a `WebChromeClient` is denied.
    expect((await reported('media')).data).toEqual({ granted: false, error: 'NotAllowedError' });
  });

  it('gives a file input no file', async () => {
    await bareView('/file');
    await tap('#file');
    // The input fires `cancel` and not `change`: the chooser was answered without files, so the
    // page is not left waiting.
    expect((await reported('files')).data).toEqual({ event: 'cancel', count: 0 });
  });

  it('writes console messages to the system log', async () => {
    await bareView('/console');
    // Console messages reach the log through the system queue, after the page has finished, hence
    // the wait before the exact comparison.
    await waitUntil(() => android.logcat.length >= 2, 'two lines in the system log');
    expect(android.logcat).toEqual(['portal console says hello', 'portal console reports a fault']);
  });

  it('ends the app when the renderer crashes', async () => {
    await bareView('/renderer');
    // Without a client to handle `onRenderProcessGone`, Android ends the whole app when the
    // renderer is lost.
    await (await view.bridge!.page()).crashRenderer();
    await waitUntil(() => android.terminatedBecause !== undefined, 'the app ended');
    expect(android.terminatedBecause).toBe('its renderer crashed');
  });
});
