import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import type { AndroidBrowserBackend } from '../../lib/browser/android';
import { permissionResources, uninstallAndroidPlatform } from '../support/android';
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
