import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { uninstallAndroidPlatform } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const orders = 'https://b2b.voyendra.com/orders';
const order = 'https://b2b.voyendra.com/orders/7';

/** The history calls the app made since `mark`. */
function historyCalls(calls: readonly string[]): string[] {
  return calls.filter((call) => /goBack|GoBack/.test(call));
}

describe('the back action on the portal page', () => {
  it('walks back through the pages the user opened to the first one, and only then leaves the app', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    await web.followLink(orders);
    await web.followLink(order);
    app.host.pumpFrame();

    const shown: string[] = [];
    for (let press = 0; press < 2; press++) {
      app.host.pressBack();
      expect(app.host.exited).toBe(false);
      await loadPage();
      shown.push(web.backForward.current ?? '');
    }
    expect(shown).toEqual([orders, portalUrl]);
    expect(app.browserView()?.nativeView).toBe(web.view);

    app.host.pressBack();
    expect(app.host.exited).toBe(true);
    expect(web.view.requested).toEqual([]);
    expect(historyCalls(android.log.commands())).toEqual(['WebView#1.goBack()', 'WebView#1.goBack()']);
  });

  it('after 60 pages goes back through the last 50 only, as Chromium keeps 50 entries, and then leaves the app', async () => {
    const { app, web, loadPage } = startAndroidPortal();
    await loadPage();
    const pages = Array.from({ length: 59 }, (_, index) => `${orders}/${index + 1}`);
    for (const page of pages) await web.followLink(page);
    app.host.pumpFrame();
    expect(web.backForward.entries).toEqual(pages.slice(-50));
    expect(web.view.copyBackForwardList().getSize()).toBe(50);

    const shown: string[] = [];
    while (web.view.canGoBack()) {
      app.host.pressBack();
      expect(app.host.exited).toBe(false);
      await loadPage();
      shown.push(web.backForward.current ?? '');
    }
    expect(shown).toEqual(pages.slice(-50, -1).reverse());
    app.host.pressBack();
    expect(app.host.exited).toBe(true);
  });

  it('goes back from a page that is still loading, and the spinner gives way to the page gone back to', async () => {
    const { app, web, loadPage } = startAndroidPortal();
    await loadPage();
    await web.followLink(orders);
    await web.startPage(order);
    app.host.pumpFrame();
    expect(app.spinner()).toBeDefined();

    app.host.pressBack();
    await loadPage();

    expect(app.host.exited).toBe(false);
    expect(web.backForward.current).toBe(orders);
    expect(app.spinner()).toBeUndefined();
    expect(app.browserView()?.nativeView).toBe(web.view);
  });

  it('closes the full-screen page first, without going back in the page, and goes back on the next press', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    await web.followLink(orders);
    app.host.pumpFrame();
    const portal = app.host.stack[0];
    const request = await web.enterFullscreen();
    const mark = android.log.mark();

    app.host.pressBack();
    expect(app.host.stack).toEqual([portal]);
    expect(request.callback.hiddenCalls).toBe(1);
    expect(historyCalls(android.log.commands(mark))).toEqual([]);
    await android.idle();

    app.host.pressBack();
    await loadPage();
    expect(historyCalls(android.log.commands(mark))).toEqual(['WebView#1.goBack()']);
    expect(web.backForward.current).toBe(portalUrl);
    expect(app.host.exited).toBe(false);
  });
});
