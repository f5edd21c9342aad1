import { afterEach, describe, expect, it } from 'vitest';
import { applySystemBarsVisibility } from '../../lib/toolkit/nativescript/android-system-bars';
import { Activity, WindowInsetsControllerCompat, uninstallAndroidPlatform } from '../../simulator/android';
import type { Window } from '../../simulator/android';
import { startAndroidPortal } from './portal';
import type { AndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

/**
 * The portal on the simulated Android, with each page that shows applying its system bars to the window of the
 * Activity of the moment, as the NativeScript host does when core loads a page.
 */
async function portalFollowingSystemBars(): Promise<AndroidPortal & { window(): Window }> {
  const portal = startAndroidPortal();
  const { host } = portal.app;
  host.onPageShown(({ settings }) => {
    const activity = host.androidContext;
    if (!(activity instanceof Activity)) throw new Error('No Activity shows the page');
    applySystemBarsVisibility(activity as unknown as android.app.Activity, settings);
  });
  await portal.loadPage();
  return { ...portal, window: () => (host.androidContext as Activity).simWindow };
}

const orders = 'https://b2b.voyendra.com/orders';

describe('the system bars around full-screen content', () => {
  it('are hidden while the full-screen page shows, and a swipe shows them for a moment', async () => {
    const { app, web, window } = await portalFollowingSystemBars();
    expect(window().simSystemBarsShown).toBe(true);

    await web.enterFullscreen();

    expect(app.host.stack).toHaveLength(2);
    expect(window().simSystemBarsHidden).toBe(true);
    expect(window().simBarsBehavior).toBe(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
  });

  it.each<{ way: string; close: (portal: AndroidPortal) => Promise<unknown> }>([
    { way: 'the content leaving full screen by itself', close: ({ web }) => web.exitFullscreen() },
    { way: 'the back action', close: async ({ app }) => app.host.pressBack() },
    { way: 'the page navigating away', close: ({ web }) => web.startPage(orders) },
    { way: 'the renderer going', close: ({ web }) => web.renderProcessGone(true) },
  ])('come back when the full-screen page closes by $way', async ({ close }) => {
    const portal = await portalFollowingSystemBars();
    const { app, android, web, window } = portal;
    const page = app.host.stack[0];
    await web.enterFullscreen();

    await close(portal);
    await android.idle();

    expect(app.host.stack).toEqual([page]);
    expect(window().simSystemBarsShown).toBe(true);
    expect(android.crashes).toEqual([]);
  });

  it('stay hidden in a new Activity and over a trip to the background, and come back on the way out', async () => {
    const { app, android, web, window } = await portalFollowingSystemBars();
    await web.enterFullscreen();

    const first = window();
    app.host.recreateActivity(android.newActivity());
    expect(window()).not.toBe(first);
    expect(window().simSystemBarsHidden).toBe(true);
    app.host.moveToBackground();
    app.host.moveToForeground();
    expect(window().simSystemBarsHidden).toBe(true);

    app.host.pressBack();
    expect(window().simSystemBarsShown).toBe(true);
  });
});
