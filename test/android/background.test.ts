import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../../simulator/harness';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import type { HeadlessHost } from '../../lib/toolkit/headless';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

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

  it.each<[string, (android: AndroidSystem, host: HeadlessHost) => void]>([
    [
      "the web view made behind the splash screen, the splash's time ending while the user is away",
      (android, host) => {
        host.createActivity(android.activity);
        host.advance(1000);
        host.moveToBackground();
        host.advance(2000);
        host.pumpFrame();
      },
    ],
    [
      'the first Activity is made while the app is away',
      (android, host) => {
        host.advance(3000);
        host.pumpFrame();
        host.moveToBackground();
        host.createActivity(android.activity);
      },
    ],
  ])('keeps the web view paused from its start while the app is away: %s', (_case, play) => {
    const android = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: undefined });

    play(android, app.host);

    expect(android.log.commands().filter((call) => /^WebView#1\.(onPause|onResume)/.test(call))).toEqual([
      'WebView#1.onPause()',
    ]);
    expect(android.engine().view.paused).toBe(true);
    app.host.moveToForeground();
    expect(android.engine().view.paused).toBe(false);
  });
});
