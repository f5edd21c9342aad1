import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { startApp } from '../../simulator/harness';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { WebViewEngine } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const orders = 'https://b2b.voyendra.com/orders';
const getPortal = [`new HashMap()`, `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#2{})`];

describe('the app going to the background and coming back', () => {
  it('pauses the web view and writes its cookies to disk, then resumes it, leaving its scripts and timers to run', async () => {
    const { app, android, loadPage } = startAndroidPortal();
    await loadPage();
    const mark = android.log.mark();

    app.host.moveToBackground();
    expect(android.engine().view.paused).toBe(true);
    app.host.moveToForeground();

    expect(android.engine().view.paused).toBe(false);
    expect(android.log.commands(mark)).toEqual([
      'WebView#1.onPause()',
      'CookieManager#1.flush()',
      'WebView#1.onResume()',
    ]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('does the same while the full-screen page shows, which stays open with its content', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const request = await web.enterFullscreen();
    // The full-screen page over the portal page is no background.
    expect(android.log.commands().filter((call) => /onPause|onResume/.test(call))).toEqual([]);
    const mark = android.log.mark();

    app.host.moveToBackground();
    app.host.moveToForeground();
    await android.idle();

    expect(android.log.commands(mark)).toEqual([
      'WebView#1.onPause()',
      'CookieManager#1.flush()',
      'WebView#1.onResume()',
    ]);
    expect(app.host.stack).toHaveLength(2);
    expect(app.host.topPage.find('nativeView')?.nativeView).toBe(request.view);
    expect(request.callback.hiddenCalls).toBe(0);
  });

  it('gives a web view made while the app is away a paused start', () => {
    const android = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: undefined });
    app.passSplash();
    app.host.moveToBackground();
    app.host.createActivity(android.activity);

    expect(android.log.commands()).toContain('WebView#1.onPause()');
    expect(android.engine().view.paused).toBe(true);
    app.host.moveToForeground();
    expect(android.engine().view.paused).toBe(false);
  });

  it.each<[string, (web: WebViewEngine) => Promise<unknown>, string[]]>([
    ['after a failed first load, the failed address once more, as a GET', (web) => web.failLoad(), getPortal],
    ['after a good page, nothing', (web) => web.load(), []],
    [
      'after a good page with a failed image, nothing',
      async (web) => {
        await web.load();
        await web.failResource('https://cdn.voyendra.com/logo.png');
      },
      [],
    ],
    [
      'after a failed load that a good page replaced, nothing',
      async (web) => {
        await web.failLoad();
        await web.followLink(orders);
      },
      [],
    ],
  ])('loads, on the way back, %s', async (_case, play, loads) => {
    const { app, android, web } = startAndroidPortal();
    await play(web);
    app.host.pumpFrame();
    const mark = android.log.mark();

    app.host.moveToBackground();
    app.host.moveToForeground();
    // Leaving and coming back again before that load has run repeats nothing.
    app.host.moveToBackground();
    app.host.moveToForeground();

    const onlyLoads = android.log.commands(mark).filter((call) => !/onPause|onResume|flush/.test(call));
    expect(onlyLoads).toEqual(loads);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('loads a failed address again each time the user comes back to its failure', async () => {
    const { app, android, web } = startAndroidPortal();
    await web.failLoad();
    app.host.moveToBackground();
    app.host.moveToForeground();
    await web.failLoad();
    app.host.pumpFrame();
    expect(app.browserView()?.nativeView).toBe(web.view);
    const mark = android.log.mark();

    app.host.moveToBackground();
    app.host.moveToForeground();
    await web.load();

    expect(android.log.commands(mark)).toEqual([
      'WebView#1.onPause()',
      'CookieManager#1.flush()',
      'WebView#1.onResume()',
      'new HashMap()',
      `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#3{})`,
    ]);
    expect(web.history.at(-1)).toBe(portalUrl);
    expect(web.mainFrameError).toBeUndefined();
  });
});
