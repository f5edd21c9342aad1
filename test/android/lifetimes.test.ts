import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import type { AndroidBrowserBackend } from '../../lib/browser/android';
import { JavaScriptMode } from '../../lib/browser';
import { permissionResources, uninstallAndroidPlatform } from '../../simulator/android';
import { startBareBackend } from './bare-controller';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function collectGarbage(): Promise<void> {
  // A weakly held object stays alive until the turn that last touched it has ended.
  await new Promise((resolve) => setImmediate(resolve));
  gc();
}

/** A controller with handlers that record into `heard`, of which the caller keeps only a weak reference. */
function controllerHeldWeakly(backend: AndroidBrowserBackend, heard: string[]): WeakRef<object> {
  const controller = backend.createController();
  controller.setNavigationHandlers(
    backend.createNavigationHandlers({
      onPageStarted: (url) => heard.push(`started ${url}`),
      onPageFinished: (url) => heard.push(`finished ${url}`),
      onProgress: (percent) => heard.push(`progress ${percent}`),
    }),
  );
  return new WeakRef(controller);
}

describe('the web view once its controller is gone', () => {
  it('drops what was for the controller, ends full screen at once, and still refuses every request', async () => {
    const { android, backend, host } = startBareBackend();
    const heard: string[] = [];
    const controller = controllerHeldWeakly(backend, heard);
    const web = android.engine();
    await collectGarbage();
    expect(controller.deref()).toBeUndefined();

    await web.startPage(portalUrl);
    await web.progress(30);
    await web.finishPage(portalUrl);
    await web.hidePositionPrompt();
    const fullscreen = await web.enterFullscreen();
    const permission = await web.requestPermission([permissionResources.videoCapture]);
    const position = await web.promptForPosition('https://b2b.voyendra.com');
    await android.idle();

    expect(heard).toEqual([]);
    expect(fullscreen.callback.hiddenCalls).toBe(1);
    expect(web.fullscreen).toBeUndefined();
    expect(permission.answers).toEqual([{ denied: true }]);
    expect(position.answers).toEqual([{ origin: 'https://b2b.voyendra.com', allow: false, retain: false }]);
    expect(android.crashes).toEqual([]);
    expect(host.consoleLines).toEqual([]);
  });
});

describe('a renderer that goes away', () => {
  it.each([
    ['crashes', true],
    ['is killed by the system for memory', false],
  ])('that %s leaves the app running on a new web view set up as before', async (_case, didCrash) => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const lost = web.view;
    const mark = android.log.mark();

    expect((await web.renderProcessGone(didCrash)).handled).toBe(true);

    expect(android.terminatedBecause).toBeUndefined();
    expect(lost.destroyed).toBe(true);
    expect(lost.simParent).toBeNull();
    expect(android.misuse).toEqual([]);
    const replacement = android.engine();
    expect(replacement.view).not.toBe(lost);
    expect(android.log.commands(mark)).toEqual([
      'ViewGroup#1.endViewTransition(WebView#1)',
      'ViewGroup#1.removeView(WebView#1)',
      'WebView#1.destroy()',
      'new WebView(MutableContextWrapper#1)',
      'WebSettings#2.setDomStorageEnabled(true)',
      'WebSettings#2.setJavaScriptCanOpenWindowsAutomatically(true)',
      'WebSettings#2.setSupportMultipleWindows(true)',
      'WebSettings#2.setLoadWithOverviewMode(true)',
      'WebSettings#2.setUseWideViewPort(true)',
      'WebSettings#2.setDisplayZoomControls(false)',
      'WebSettings#2.setBuiltInZoomControls(true)',
      'WebSettings#2.setTextZoom(100)',
      'new WebChromeClient()',
      'WebView#2.setWebChromeClient(WebChromeClient#2)',
      'WebSettings#2.setJavaScriptEnabled(true)',
      'WebView#2.setBackgroundColor(0)',
      'WebView#2.setWebViewClient(WebViewClient#1)',
      'WebView#2.setDownloadListener(DownloadListener#1)',
      'new HashMap()',
      `WebView#2.loadUrl(${JSON.stringify(portalUrl)}, HashMap#2{})`,
    ]);

    await replacement.startPage();
    app.host.pumpFrame();
    expect(app.spinner()).toBeDefined();
    await replacement.finishPage();
    app.host.pumpFrame();
    expect(app.browserView()?.nativeView).toBe(replacement.view);
    expect(android.misuse).toEqual([]);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('closes the full-screen page that showed its view', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const portal = app.host.stack[0];
    await web.enterFullscreen();

    await web.renderProcessGone();
    await android.idle();

    expect(app.host.stack).toEqual([portal]);
    expect(android.terminatedBecause).toBeUndefined();
  });
});

describe('renderer losses in a row', () => {
  it('show a short message with the start address at the third within a minute, instead of loading again', async () => {
    const { app, android, loadPage } = startAndroidPortal();
    await loadPage();

    // A page that takes its renderer down on each load, the third time 58 s after the first.
    for (let loss = 1; loss <= 2; loss++) {
      const web = android.engine();
      await web.renderProcessGone();
      expect(android.engine().view.requested.map((load) => load.url)).toEqual([portalUrl]);
      await android.engine().startPage();
      app.host.advance(29_000);
    }
    await android.engine().renderProcessGone();

    const shown = android.engine();
    expect(shown.view.requested).toHaveLength(1);
    const [message] = shown.view.requested;
    expect(message.url).toBe('about:blank');
    expect(message.data).toContain('The portal stopped several times in a row');
    expect(message.data).toContain('<h1>The portal stopped</h1>');
    expect(message.data).toContain(`<a href="${portalUrl}">Try again</a>`);
    expect(message.data).not.toMatch(/<script/i);
    await shown.load();
    app.host.pumpFrame();
    expect(app.browserView()?.nativeView).toBe(shown.view);

    // The user's "Try again" goes to the start address in the same view.
    expect(await shown.followLink(portalUrl)).toBe('followed in the view');
    expect(shown.history.at(-1)).toBe(portalUrl);

    // Once the minute has passed, one more loss loads the page again.
    app.host.advance(60_000);
    await shown.renderProcessGone();
    expect(android.engine().view.requested.map((load) => load.url)).toEqual([portalUrl]);
    expect(android.terminatedBecause).toBeUndefined();
    expect(android.misuse).toEqual([]);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('spread over more than a minute each load the page again', async () => {
    const { app, android, loadPage } = startAndroidPortal();
    await loadPage();
    for (let loss = 1; loss <= 4; loss++) {
      await android.engine().renderProcessGone();
      expect(android.engine().view.requested.map((load) => load.url)).toEqual([portalUrl]);
      await android.engine().load();
      app.host.advance(30_001);
    }
  });
});

describe('a renderer lost during full screen', () => {
  it('closes the full-screen page once, however late the old web view says that full screen ended', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const portal = app.host.stack[0];
    await web.enterFullscreen();

    const { releaseHideCustomView } = await web.renderProcessGone(true, { holdHideCustomView: true });
    expect(app.host.stack).toEqual([portal]);

    // The new web view loads and its content goes full screen before the old one's report arrives.
    const replacement = android.engine();
    await replacement.load();
    app.host.pumpFrame();
    const second = await replacement.enterFullscreen();
    await releaseHideCustomView();
    await android.idle();

    expect(app.host.stack).toHaveLength(2);
    expect(app.host.topPage.find('nativeView')?.nativeView).toBe(second.view);
    expect(second.callback.hiddenCalls).toBe(0);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });
});

describe('requests after a renderer loss', () => {
  it("reach the new web view's settings, none the destroyed one's", async () => {
    const { android, backend, host } = startBareBackend();
    const controller = backend.createController();
    controller.setNavigationHandlers(backend.createNavigationHandlers({}));
    await android.engine().renderProcessGone();
    const mark = android.log.mark();

    controller.setJavaScriptMode(JavaScriptMode.disabled);

    expect(android.log.commands(mark)).toEqual(['WebSettings#2.setJavaScriptEnabled(false)']);
    expect(host.consoleLines).toEqual([]);
  });
});
