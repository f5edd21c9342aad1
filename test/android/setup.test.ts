import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { startApp } from '../../simulator/harness';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { MutableContextWrapper } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

describe('the portal web view as the Android system sees it set up', () => {
  it('is made with the splash screen in its Activity, set up in order before the first load, off the screen', () => {
    const android = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: android.activity });
    expect(android.log.commands()).toEqual([
      'new MutableContextWrapper(Activity#1)',
      'new ComponentCallbacks({onConfigurationChanged, onLowMemory})',
      'Application#1.registerComponentCallbacks(ComponentCallbacks#1)',
      'new WebView(MutableContextWrapper#1)',
      'WebSettings#1.setDomStorageEnabled(true)',
      'WebSettings#1.setJavaScriptCanOpenWindowsAutomatically(true)',
      'WebSettings#1.setSupportMultipleWindows(true)',
      'WebSettings#1.setLoadWithOverviewMode(true)',
      'WebSettings#1.setUseWideViewPort(true)',
      'WebSettings#1.setDisplayZoomControls(false)',
      'WebSettings#1.setBuiltInZoomControls(true)',
      'WebSettings#1.setTextZoom(100)',
      'new WebChromeClient()',
      'WebView#1.setWebChromeClient(WebChromeClient#1)',
      'WebSettings#1.setJavaScriptEnabled(true)',
      'WebView#1.setBackgroundColor(0)',
      'new WebViewClient()',
      'new DownloadListener({onDownloadStart})',
      'WebView#1.setWebViewClient(WebViewClient#1)',
      'WebView#1.setDownloadListener(DownloadListener#1)',
      'new HashMap()',
      `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#1{})`,
    ]);
    expect(android.engine().view.requested).toEqual([{ url: portalUrl, method: 'GET', headers: {}, body: undefined }]);
    expect(android.engine().view.simParent).toBeNull();
    const mark = android.log.mark();
    app.passSplash();
    expect(android.log.commands(mark).filter((command) => command.startsWith('new '))).toEqual([]);
  });

  it('zooms with pinch gestures and shows no zoom buttons', () => {
    const { web } = startAndroidPortal();
    expect(web.view.settings.pinchZoom).toBe(true);
    expect(web.view.settings.zoomButtonsShown).toBe(false);
  });

  it('runs the first load under the web view client and the download listener', async () => {
    const { app, web, android } = startAndroidPortal();
    await web.startPage();
    const download = await web.download('https://b2b.voyendra.com/invoice.pdf');
    await web.progress(50);
    await web.finishPage();
    app.host.pumpFrame();

    expect(download.delivered).toBe(true);
    expect(app.browserView()?.nativeView).toBe(web.view);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('moves the web view to each new Activity the system makes, keeping the same web view', () => {
    const { app, android, web } = startAndroidPortal();
    const context = web.view.simContext as unknown as MutableContextWrapper;
    const second = android.newActivity();
    app.host.recreateActivity(second);

    expect(context.simBase).toBe(second);
    expect(android.log.commands().slice(-1)).toEqual(['MutableContextWrapper#1.setBaseContext(Activity#2)']);
    expect(android.webViews).toHaveLength(1);
  });
});

describe('registration without the Android platform', () => {
  it('prints one line naming the Android backend, and the portal page says it cannot show the portal', () => {
    const app = startApp({ operatingSystem: 'android' });
    expect(app.host.consoleLines).toHaveLength(1);
    expect(app.host.consoleLines[0]).toMatch(/Android browser backend.*android\.webkit\.WebView.*not available/);
    expect(app.host.consoleLines[0]).toMatch(/may not work as expected until the Android browser backend is removed/);

    app.passSplash();
    expect(app.host.stack).toHaveLength(1);
    expect(app.text()).toBe('The portal cannot be shown on this system.');
  });
});

describe('a host that gives something other than a Context', () => {
  it('shows a clear message instead of the portal', () => {
    const android = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: 'an application context' });
    app.passSplash();

    expect(app.text()).toBe('The Android browser needs the current Activity, and the toolkit host gave something else');
    expect(android.webViews).toEqual([]);
    expect(app.spinner()).toBeUndefined();
  });
});
