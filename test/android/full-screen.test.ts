/*
 * Sends page content into full screen and out again, and checks that exactly one page is put above
 * the portal page and taken off. Full screen can end from the app's side, by the back action, or
 * from the web view's side, when the content leaves it or the page navigates. The callback is
 * called only in the first case, so its counter shows who ended it. A wait for idle lets the web
 * view's own report arrive, which must not close a second page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NativeViewFactory } from '../../lib/toolkit';
import { uninstallAndroidPlatform } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

describe('page content that goes full screen', () => {
  // No page has been loaded, so there is no browser view to put a full-screen page above. The app
  // calls the callback at once, as the content would otherwise believe it is shown while nothing
  // is on screen.
  it('is ended at once when no browser view has been shown yet', async () => {
    const { app, android, web } = startAndroidPortal();
    const request = await web.enterFullscreen();

    expect(request.callback.hiddenCalls).toBe(1);
    expect(app.host.stack).toHaveLength(1);
    await android.idle();
    expect(web.fullscreen).toBeUndefined();
    expect(app.host.stack).toHaveLength(1);
  });

  it('opens a full-screen page above the portal page, also after loads took the browser view off and back', async () => {
    const { app, web, loadPage } = startAndroidPortal();
    await loadPage();
    // Each load takes the browser view off the screen and puts it back, so after three loads the
    // app must open the page from the present view and not from one that is gone.
    await loadPage('https://b2b.voyendra.com/orders');
    await loadPage('https://b2b.voyendra.com/orders/7');
    const portal = app.host.stack[0];

    const request = await web.enterFullscreen();

    expect(app.host.stack).toHaveLength(2);
    // The portal page stays below as the same object and is not disposed, so its web view and
    // state are there when full screen ends.
    expect(app.host.stack[0]).toBe(portal);
    expect(portal.node.disposed).toBe(false);
    const top = app.host.stack[1];
    expect(top.settings).toEqual({ fullscreenDialog: true, maintainState: true, brightness: 'dark', immersive: true });
    const shown = top.node.find('nativeView');
    expect(shown?.nativeView).toBe(request.view);
    // The whole path is compared, so a wrapper added between the page frame and the content would
    // show up here.
    expect(top.node.pathTo(shown!)).toBe('route > pageFrame > nativeView');
    const factory = (shown?.props as { factory: NativeViewFactory }).factory;
    expect([factory.composition, factory.layoutDirection, factory.surroundingGestures]).toEqual([
      'texture',
      'ltr',
      false,
    ]);
    expect(request.view.layoutDirection).toBe(0);
    expect(request.callback.hiddenCalls).toBe(0);
  });

  it("closes only the full-screen page when the content leaves full screen by itself, and doesn't tell it back", async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const portal = app.host.stack[0];
    const request = await web.enterFullscreen();

    // The web view already knows that it ended, so the callback stays untouched; exited remains
    // false because just the top page is closed.
    await web.exitFullscreen();
    await android.idle();

    expect(app.host.stack).toEqual([portal]);
    expect(app.host.exited).toBe(false);
    expect(request.callback.hiddenCalls).toBe(0);
  });

  it('returns to the portal page on the back action, tells the content once, and can go full screen again', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const portal = app.host.stack[0];
    const first = await web.enterFullscreen();

    // The page closes and the callback is called within this call, before any wait. That call
    // makes the web view report the end later, which is the moment when the portal page could be
    // closed by mistake.
    app.host.pressBack();
    expect(app.host.stack).toEqual([portal]);
    expect(app.host.exited).toBe(false);
    expect(first.callback.hiddenCalls).toBe(1);

    // The web view leaves full-screen mode and says so; nothing more is closed and nobody is told twice.
    await android.idle();
    expect(web.fullscreen).toBeUndefined();
    expect(app.host.stack).toEqual([portal]);
    expect(first.callback.hiddenCalls).toBe(1);

    // A second round works only if the first left no state behind, and the view shown has to be
    // the new request's.
    const second = await web.enterFullscreen();
    expect(app.host.stack).toHaveLength(2);
    expect(app.host.topPage.find('nativeView')?.nativeView).toBe(second.view);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('closes only the full-screen page when the page navigates away while it shows', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const portal = app.host.stack[0];
    const request = await web.enterFullscreen();

    // The navigation makes the web view end full screen by itself, so the stack shrinks to the
    // portal page without a call to the callback.
    await web.startPage('https://b2b.voyendra.com/orders');
    await android.idle();

    expect(web.fullscreen).toBeUndefined();
    expect(app.host.stack).toEqual([portal]);
    expect(request.callback.hiddenCalls).toBe(0);
  });
});
