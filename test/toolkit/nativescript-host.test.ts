// The rules the NativeScript host decides, each in a plain function that the host calls with what core gives it.
// Core itself does not run in Node (its modules touch UIKit or android.* as they load), so these tests drive the
// functions with the values a phone gives, and the consequences under core are the ones its sources state.
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigationEntry, Page } from '@nativescript/core';
import { activityForNativeViews } from '../../lib/toolkit/nativescript/android-context';
import { applyKeyboardInset, applySystemInsets } from '../../lib/toolkit/nativescript/android-insets';
import type { Padded, WindowInset } from '../../lib/toolkit/nativescript/android-insets';
import { navigationEntry } from '../../lib/toolkit/nativescript/navigation-entries';
import type { StackChange } from '../../lib/toolkit/nativescript/navigation-entries';
import { routePageSettings } from '../../lib/toolkit/nativescript/route-page-settings';
import { safeAreaContentFrame } from '../../lib/toolkit/nativescript/safe-area-frame';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import { startApp } from '../../simulator/harness';

afterEach(() => uninstallAndroidPlatform());

/**
 * The pages that the system's back action shows, newest first, after the root frame has navigated with `entries`,
 * by core's rule (`FrameBase._updateBackstack`): the page navigated away from is kept unless the new entry clears
 * the history or that page's own entry is not visible in the back stack.
 */
function backStackAfter(entries: readonly [string, NavigationEntry][]): string[] {
  const backStack: [string, NavigationEntry][] = [];
  let current: [string, NavigationEntry] | undefined;
  for (const next of entries) {
    if (next[1].clearHistory) backStack.length = 0;
    else if (current && current[1].backstackVisible !== false) backStack.push(current);
    current = next;
  }
  return backStack.map(([name]) => name).reverse();
}

describe('the root frame’s navigation entries', () => {
  const page = (): Page => ({}) as Page;
  const entry = (change: StackChange): NavigationEntry => navigationEntry(change, page);

  it('leave no splash under the portal: back on the portal leaves the app', () => {
    expect(
      backStackAfter([
        ['splash', entry('first')],
        ['portal', entry('replace')],
      ]),
    ).toEqual([]);
  });

  it('keep the portal under a pushed full-screen page, and back from it shows the portal', () => {
    expect(
      backStackAfter([
        ['splash', entry('first')],
        ['portal', entry('replace')],
        ['full screen', entry('push')],
      ]),
    ).toEqual(['portal']);
  });

  it('show the first page without a transition and make each page with the given factory', () => {
    expect(entry('first').animated).toBe(false);
    for (const change of ['first', 'push', 'replace'] as const) expect(navigationEntry(change, page).create).toBe(page);
  });
});

describe('the context handed to native views on Android', () => {
  /** The portal on the simulated Android, given the context the host hands over for `context`. */
  async function confirmWithContextFrom(android: AndroidSystem, context: unknown) {
    const app = startApp({ operatingSystem: 'android', androidContext: activityForNativeViews(context) });
    app.passSplash();
    if (android.webViews.length === 0) app.host.createActivity(android.activity);
    const web = android.engine();
    await web.load();
    const outcome = await web.confirm('Cancel order 7?');
    android.dialogs.at(0)?.result.confirm();
    return { shown: outcome.shown, answer: outcome.answer(), logcat: android.logcat };
  }

  it.each([
    ['the Activity', (android: AndroidSystem) => android.activity],
    ["the application's context", (android: AndroidSystem) => android.application],
    ['nothing (before the first Activity)', () => undefined],
  ])("gets the portal's dialogs to the user when core offers %s", async (_case, offered) => {
    const android = installAndroidPlatform();
    expect(await confirmWithContextFrom(android, offered(android))).toEqual({
      shown: true,
      answer: { confirmed: true },
      logcat: [],
    });
  });

  it('hands over the Activity itself, and never a context that is not one', () => {
    const android = installAndroidPlatform();
    expect(activityForNativeViews(android.activity)).toBe(android.activity);
    expect(activityForNativeViews(android.application)).toBeUndefined();
    expect(activityForNativeViews('an application context')).toBeUndefined();
  });
});

describe('a route page’s own safe-area and inset handling', () => {
  it.each([
    ['android', 'light', { actionBarHidden: true, androidOverflowEdge: 'ignore' }],
    ['android', 'dark', { actionBarHidden: true, androidOverflowEdge: 'ignore' }],
    ['ios', 'light', { actionBarHidden: true, iosIgnoreSafeArea: true, statusBarStyle: 'dark' }],
    ['ios', 'dark', { actionBarHidden: true, iosIgnoreSafeArea: true, statusBarStyle: 'light' }],
    // A page that follows the system's mode leaves the status bar's text to it.
    ['ios', 'system', { actionBarHidden: true, iosIgnoreSafeArea: true }],
    ['android', 'system', { actionBarHidden: true, androidOverflowEdge: 'ignore' }],
  ] as const)('on %s over a %s page leaves every inset to the page’s layouts', (platform, brightness, expected) => {
    expect(routePageSettings(platform, brightness)).toEqual(expected);
  });
});

describe('the safe area on iOS', () => {
  // A 6.1-inch iPhone at 3 px a point: 393 × 852 pt, with 59 pt of status bar and Dynamic Island, 34 pt of home
  // indicator in portrait, and 59 pt on both long sides and 21 pt at the bottom in landscape.
  const none = { left: 0, top: 0, right: 0, bottom: 0 };

  it.each([
    [
      'portrait',
      { width: 1179, height: 2556 },
      { ...none, top: 177, bottom: 102 },
      { ...none, right: 1179, top: 177, bottom: 2454 },
    ],
    [
      'landscape',
      { width: 2556, height: 1179 },
      { left: 177, top: 0, right: 177, bottom: 63 },
      { left: 177, top: 0, right: 2379, bottom: 1116 },
    ],
  ])('keeps the browser clear of the bars, the island and the home indicator in %s', (_case, size, insets, frame) => {
    expect(safeAreaContentFrame(size, none, insets)).toEqual(frame);
  });

  it('lays the children out inside the border and padding as well as the insets, and never at a negative size', () => {
    const inner = { left: 3, top: 6, right: 9, bottom: 12 };
    expect(safeAreaContentFrame({ width: 1179, height: 2556 }, inner, { ...none, top: 177, bottom: 102 })).toEqual({
      left: 3,
      top: 183,
      right: 1170,
      bottom: 2442,
    });
    expect(safeAreaContentFrame({ width: 100, height: 200 }, none, { ...none, top: 177, bottom: 102 })).toEqual({
      left: 0,
      top: 177,
      right: 100,
      bottom: 177,
    });
  });
});

describe('the window insets on Android', () => {
  /** Insets as core hands them to a 'dont-apply' layout: in device pixels, nothing consumed yet. */
  function windowInset(values: Partial<WindowInset>): WindowInset {
    return {
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      imeBottom: 0,
      cutoutLeft: 0,
      cutoutTop: 0,
      cutoutRight: 0,
      cutoutBottom: 0,
      leftConsumed: false,
      topConsumed: false,
      rightConsumed: false,
      bottomConsumed: false,
      imeBottomConsumed: false,
      cutoutLeftConsumed: false,
      cutoutTopConsumed: false,
      cutoutRightConsumed: false,
      cutoutBottomConsumed: false,
      ...values,
    };
  }
  const paddingOf = (layout: Padded) =>
    [layout.paddingLeft, layout.paddingTop, layout.paddingRight, layout.paddingBottom].map(
      (length) => (length as { value: number }).value,
    );

  it('keeps the safe area clear of the status bar, a cut-out and the navigation bar, and leaves none inside', () => {
    // Portrait with a 3-button navigation bar; landscape with the bar on the right and the cut-out on the left.
    const portrait = windowInset({ top: 145, bottom: 126, cutoutTop: 110 });
    const landscape = windowInset({ top: 74, right: 126, cutoutLeft: 110 });
    const portraitLayout = {} as Padded;
    const landscapeLayout = {} as Padded;
    applySystemInsets(portraitLayout, portrait);
    applySystemInsets(landscapeLayout, landscape);
    expect(paddingOf(portraitLayout)).toEqual([0, 145, 0, 126]);
    expect(paddingOf(landscapeLayout)).toEqual([110, 74, 126, 0]);
    for (const inset of [portrait, landscape]) {
      expect([inset.leftConsumed, inset.topConsumed, inset.rightConsumed, inset.bottomConsumed]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
  });

  it.each([
    ['ends the page frame above the keyboard, which covers the navigation bar', true, 840, 0],
    ['leaves the keyboard over a page frame that does not resize', false, 0, 126],
  ])('%s', (_case, resize, framePadding, bottomLeft) => {
    const inset = windowInset({ top: 145, bottom: 126, imeBottom: 840 });
    const frame = {} as Padded;
    applyKeyboardInset(frame, inset, resize);
    expect((frame.paddingBottom as { value: number }).value).toBe(framePadding);
    expect(inset.bottom).toBe(bottomLeft);
    expect(inset.top).toBe(145);
  });
});
