import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { startApp } from '../../simulator/harness';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import type { AppUnderTest } from '../../simulator/harness';

afterEach(() => uninstallAndroidPlatform());

/** The app started while no Activity exists yet, past its splash screen. */
function startBeforeAnyActivity(): { android: AndroidSystem; app: AppUnderTest } {
  const android = installAndroidPlatform();
  const app = startApp({ operatingSystem: 'android', androidContext: undefined });
  app.passSplash();
  return { android, app };
}

describe('the portal web view and the Activity', () => {
  it('waits for the first Activity, then is made in it and set up in the order the page asked', async () => {
    const { android, app } = startBeforeAnyActivity();
    // Only the page's clients exist so far: no web view, no context.
    expect(android.log.commands()).toEqual(['new WebViewClient()', 'new DownloadListener({onDownloadStart})']);
    expect(android.webViews).toEqual([]);
    expect(app.spinner()).toBeDefined();
    const mark = android.log.mark();

    app.host.createActivity(android.activity);

    expect(android.log.commands(mark)).toEqual([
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
      'WebView#1.setWebViewClient(WebViewClient#1)',
      'WebView#1.setDownloadListener(DownloadListener#1)',
      'new HashMap()',
      `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#1{})`,
    ]);

    await android.engine().load();
    app.host.pumpFrame();
    expect(app.browserView()?.nativeView).toBe(android.engine().view);
    // A later Activity only moves the same web view over.
    app.host.createActivity(android.newActivity());
    expect(android.webViews).toHaveLength(1);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it.each([
    [
      'made on the application context, as a host without an Activity once gave it',
      (android: AndroidSystem) => startApp({ operatingSystem: 'android', androidContext: android.application }),
      { shown: false, answer: { cancelled: true }, logcat: ['Unable to create JsDialog without an Activity'] },
    ],
    [
      'made once the Activity exists',
      (android: AndroidSystem) => {
        const app = startApp({ operatingSystem: 'android', androidContext: undefined });
        app.host.createActivity(android.activity);
        return app;
      },
      { shown: true, answer: { confirmed: true }, logcat: [] },
    ],
  ])("gets the portal's confirm() to the user when %s", async (_case, start, expected) => {
    const android = installAndroidPlatform();
    const app = start(android);
    app.passSplash();
    const web = android.engine();
    await web.load();

    const outcome = await web.confirm('Cancel order 7?');
    const dialog = android.dialogs.at(0);
    if (dialog) {
      expect(dialog).toMatchObject({ kind: 'confirm', message: 'Cancel order 7?' });
      dialog.result.confirm();
    }

    expect({ shown: outcome.shown, answer: outcome.answer(), logcat: android.logcat }).toEqual(expected);
  });
});
