// The simulated Android web view with Chromium behind it and no application code: what the platform does where an
// application installs no client, as Android documents it, against real pages of the test portal.
import { describe, expect, it } from 'vitest';
import { android, bench, newWebView, page, reported, useAndroidViews, view, waitUntil } from './setup/android-views';

useAndroidViews();

/** A web view with JavaScript on and nothing else installed, showing `path` of the portal. */
async function bareView(path: string): Promise<void> {
  newWebView().getSettings().setJavaScriptEnabled(true);
  const url = bench.portal.url(path);
  view.loadUrl(url);
  await waitUntil(
    () => view.bridge?.events.all('page-finished').some((event) => event.url === url) ?? false,
    `page finished for ${url}`,
  );
}

async function tap(selector: string): Promise<void> {
  await (await page()).tap(selector);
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
