// The NativeScript host's own modules and the app, run in Node with `@nativescript/core` replaced by fakes of the
// classes they touch (test/fixtures/nativescript-core.ts, each traced against core's source), over the simulated
// Android platform: the host's call sites into core run as on a phone, and the tests look at what the user sees.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { portalUrl } from '../../app/settings';
import { main, registerBrowserBackends } from '../../app/main';
import { clearRegisteredBrowserBackend } from '../../lib/browser';
import { installHost, uninstallHost } from '../../lib/toolkit';
import type { PageSettings } from '../../lib/toolkit';
import { NativeScriptHost } from '../../lib/toolkit/nativescript/host';
import { NativeScriptPageStack } from '../../lib/toolkit/nativescript/page-stack';
import { RouteNode } from '../../lib/toolkit/nativescript/route-node';
import { changeConfiguration } from '../../simulator/android/configuration';
import { appTargetSdk, installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem, MutableContextWrapper, WebViewEngine } from '../../simulator/android';
import {
  Animation,
  Frame,
  NativeScriptActivity,
  Page,
  View,
  defaultTransitionMs,
  phone,
} from '../fixtures/nativescript-core';

vi.mock('@nativescript/core', () => import('../fixtures/nativescript-core'));

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const orders = 'https://b2b.voyendra.com/orders';
const apiLevels = [24, 28, 29, 30, 33, 34, 35, 36] as const;

function useSystem(system: 'android' | 'ios'): void {
  vi.stubGlobal('__ANDROID__', system === 'android');
  vi.stubGlobal('__IOS__', system === 'ios');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Core's polyfill outside a frame callback: the next turn of the main loop.
  vi.stubGlobal('requestAnimationFrame', (callback: (time: number) => void) =>
    setTimeout(() => callback(Date.now()), 16),
  );
});

afterEach(() => {
  uninstallAndroidPlatform();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  uninstallHost();
  clearRegisteredBrowserBackend();
  phone.reset();
});

interface AppOnCore {
  readonly android: AndroidSystem;
  readonly activity: NativeScriptActivity;
  /** Lets `ms` of the clock pass, with the simulated platform's events queued meanwhile. */
  pass(ms: number): Promise<void>;
  frame(): Frame;
  /** The portal page's web view engine. */
  web(): WebViewEngine;
}

/** The app's entry point on the NativeScript host on an Android phone at `sdkInt`, the first Activity created. */
async function startOnAndroid(sdkInt: number): Promise<AppOnCore> {
  useSystem('android');
  const android = installAndroidPlatform();
  android.sdkInt = sdkInt;
  installHost(new NativeScriptHost());
  registerBrowserBackends();
  main();
  const activity = android.log.asSystem(() => new NativeScriptActivity());
  phone.createActivity(activity);
  const pass = async (ms: number): Promise<void> => {
    await android.idle();
    await vi.advanceTimersByTimeAsync(ms);
    await android.idle();
  };
  await pass(0);
  const frame = (): Frame => {
    const root = phone.root;
    if (!(root instanceof Frame)) throw new Error('The root view is no frame');
    return root;
  };
  return { android, activity, pass, frame, web: () => android.engine() };
}

/** The app past its splash screen, the portal's start page loaded and shown. */
async function portalOnAndroid(sdkInt: number): Promise<AppOnCore> {
  const app = await startOnAndroid(sdkInt);
  await app.web().load();
  await app.pass(3000 + defaultTransitionMs + 100);
  return app;
}

/** The classes of the views on `page`, outermost first, e.g. `WholeScreenPage InsetLayout … NativeViewSlot`. */
function pageShows(page: Page | undefined): string {
  const kinds: string[] = [];
  const walk = (view: View): void => {
    kinds.push(view.constructor.name);
    view.eachChild(walk);
  };
  if (page) walk(page);
  return kinds.join(' ');
}

describe('the hand-over from the splash screen to the portal page', () => {
  it('leaves the portal page alone in the frame: back on it leaves the app instead of showing the splash', async () => {
    const app = await startOnAndroid(36);
    const splash = app.frame().currentPage;
    expect(pageShows(splash)).toBe('WholeScreenPage InsetLayout GridLayout Image');
    await app.web().load();
    await app.pass(3000 + defaultTransitionMs + 100);
    const portal = app.frame().currentPage;
    expect(pageShows(portal)).toContain('NativeViewSlot');
    expect(app.frame().backStack).toEqual([]);
    // Torn down once the portal page has appeared: nothing of the splash is left to come back.
    expect(splash?.nativeViewProtected).toBeUndefined();

    phone.pressBack(app.activity);
    await app.pass(defaultTransitionMs + 100);

    expect(app.activity.simLeft).toBe('moved to back');
    expect(app.frame().currentPage).toBe(portal);
    expect(pageShows(app.frame().currentPage)).not.toContain('Image');
  });
});

describe('the back action through core, on every Android version the app runs on', () => {
  it("is delivered as the app's build makes the system deliver it", () => {
    // Predictive back by default from Android 16 for an app that targets it; earlier only by the manifest's opt-in.
    const gradle = readFileSync(path.join(repositoryRoot, 'App_Resources/Android/app.gradle'), 'utf8');
    const manifest = readFileSync(
      path.join(repositoryRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(/targetSdkVersion\s+(\d+)/.exec(gradle)?.[1]).toBe(String(appTargetSdk));
    expect(manifest).not.toContain('enableOnBackInvokedCallback');
  });

  it.each(apiLevels)(
    'API %i: one press goes back one portal page and stays in the app; on the first page it leaves',
    async (sdkInt) => {
      const app = await portalOnAndroid(sdkInt);
      // The recents list's entry, made by the constructor that the API level has.
      expect(app.activity.simTaskDescription).toMatchObject({ label: 'B2B Voyendra LTD', primaryColor: -1 });
      const web = app.web();
      await web.followLink(orders);
      await app.pass(100);

      phone.pressBack(app.activity);
      await web.load();
      await app.pass(100);
      expect({ left: app.activity.simLeft, page: web.backForward.current }).toEqual({
        left: undefined,
        page: portalUrl,
      });

      phone.pressBack(app.activity);
      await app.pass(100);
      expect(app.activity.simLeft).toBe(sdkInt >= 31 ? 'moved to back' : 'finished');
      // Before predictive back (API 33–35 without the manifest's opt-in) core's `onBackPressed` override hands an
      // unhandled press to AppCompat's dispatcher, where core's own callback fires the event again.
      const pressesSeen = app.activity.backPresses.map(({ cancelled }) => cancelled);
      expect(pressesSeen).toEqual(sdkInt >= 33 && sdkInt < 36 ? [true, false, false] : [true, false]);
      expect(web.backForward.current).toBe(portalUrl);
    },
  );

  it.each(apiLevels)(
    'API %i: a press on the full-screen video closes it, bars back, and the next one goes back in the portal',
    async (sdkInt) => {
      const app = await portalOnAndroid(sdkInt);
      const web = app.web();
      await web.followLink(orders);
      await app.pass(100);
      const request = await web.enterFullscreen();
      await app.pass(defaultTransitionMs + 100);
      expect(app.activity.simWindow.simSystemBarsHidden).toBe(true);

      phone.pressBack(app.activity);
      await app.pass(defaultTransitionMs + 100);
      expect(request.callback.hiddenCalls).toBe(1);
      expect(app.activity.simWindow.simSystemBarsShown).toBe(true);
      expect(web.backForward.current).toBe(orders);

      phone.pressBack(app.activity);
      await web.load();
      await app.pass(100);
      expect(app.activity.simLeft).toBeUndefined();
      expect(web.backForward.current).toBe(portalUrl);
    },
  );
});

describe('the app opened again after the back action left it', () => {
  it.each([30, 36])('API %i: shows the portal page as it was, in the Activity of the moment', async (sdkInt) => {
    const app = await portalOnAndroid(sdkInt);
    const portal = app.frame().currentPage;
    phone.pressBack(app.activity);
    await app.pass(100);

    let activity = app.activity;
    if (app.activity.simLeft === 'finished') {
      activity = app.android.log.asSystem(() => new NativeScriptActivity());
      phone.createActivity(activity);
    } else {
      phone.startActivity(activity);
    }
    await app.pass(100);

    expect(app.frame().currentPage).toBe(portal);
    expect(pageShows(portal)).toContain('NativeViewSlot');
    expect((app.web().view.simContext as unknown as MutableContextWrapper).simBase).toBe(activity);
    expect(app.android.webViews).toHaveLength(1);
  });
});

describe('the system bars of each page on Android', () => {
  it('are hidden while the full-screen video shows, light icons over it, and come back with the portal page', async () => {
    const app = await portalOnAndroid(36);
    const window = app.activity.simWindow;
    expect(window.simSystemBarsShown).toBe(true);
    // The portal page follows the phone's light or dark mode, and its bars with it.
    expect(phone.barStyles(app.activity)).toBe("the phone's mode");

    await app.web().enterFullscreen();
    await app.pass(defaultTransitionMs + 100);
    expect(app.frame().backStack).toHaveLength(1);
    expect(window.simSystemBarsHidden).toBe(true);
    expect(phone.barStyles(app.activity)).toBe('over a dark page');

    await app.web().exitFullscreen();
    await app.pass(defaultTransitionMs + 100);
    expect(app.frame().backStack).toHaveLength(0);
    expect(window.simSystemBarsShown).toBe(true);
    expect(phone.barStyles(app.activity)).toBe("the phone's mode");
  });

  it('are hidden again in the new window when the Activity is recreated under the full-screen video', async () => {
    const app = await portalOnAndroid(30);
    await app.web().enterFullscreen();
    await app.pass(defaultTransitionMs + 100);
    phone.stopActivity();
    phone.destroyActivity();

    const next = app.android.log.asSystem(() => new NativeScriptActivity());
    phone.createActivity(next);
    await app.pass(100);
    expect(next.simWindow).not.toBe(app.activity.simWindow);
    expect(next.simWindow.simSystemBarsHidden).toBe(true);
    expect(phone.barStyles(next)).toBe('over a dark page');
  });
});

describe("a route's page on each system", () => {
  const settings: PageSettings = {
    fullscreenDialog: false,
    maintainState: true,
    brightness: 'light',
    immersive: false,
  };

  it.each([
    ['android', 'light', { wholeScreen: true }],
    ['android', 'dark', { wholeScreen: true }],
    ['ios', 'light', { wholeScreen: true, statusBarText: 'dark' }],
    ['ios', 'dark', { wholeScreen: true, statusBarText: 'light' }],
    ['ios', 'system', { wholeScreen: true, statusBarText: "the phone's mode" }],
  ] as const)(
    'on %s over a %s page lays its content out on the whole screen, the bars readable',
    (system, brightness, seen) => {
      useSystem(system);
      const page = new RouteNode({ ...settings, brightness }).view as unknown as Page;
      const shown = { wholeScreen: page.contentUnderSystemBars };
      expect(system === 'ios' ? { ...shown, statusBarText: page.iosStatusBarText } : shown).toEqual(seen);
    },
  );

  it.each([
    ['light', true],
    ["the phone's", false],
  ] as const)('on iOS draws the app in %s style (a light appearance: %s)', (style, light) => {
    useSystem('ios');
    const pages = new NativeScriptPageStack(() => {});
    pages.lightAppearance = light;
    pages.showFirst(new RouteNode(settings), settings);
    // UIUserInterfaceStyle: 0 unspecified (the phone's mode), 1 light.
    const seen = Frame.topmost()?.ios.controller.overrideUserInterfaceStyle;
    expect(seen === 1 ? 'light' : seen === 0 ? "the phone's" : seen).toBe(style);
  });
});

/** Every view on `page`, outermost first. */
function viewsOn(page: Page | undefined): View[] {
  const views: View[] = [];
  const walk = (view: View): void => {
    views.push(view);
    view.eachChild(walk);
  };
  if (page) walk(page);
  return views;
}

describe('what TalkBack gets from the app on core, on the Android versions where the system differs', () => {
  it.each([24, 26, 33, 36])(
    'on API %i the logo and the spinner are labelled, the spinner a progress bar',
    async (sdk) => {
      const app = await startOnAndroid(sdk);
      const logo = viewsOn(app.frame().currentPage).find((view) => view.constructor.name === 'Image');
      expect([logo?.accessible, logo?.accessibilityRole, logo?.accessibilityLabel]).toEqual([
        true,
        'image',
        'Voyendra B2B',
      ]);
      await app.pass(3000 + defaultTransitionMs + 100);
      const spinner = viewsOn(app.frame().currentPage).find((view) => view.constructor.name === 'SpinnerArc');
      expect(spinner, pageShows(app.frame().currentPage)).toBeDefined();
      // No live region on Android: TalkBack hears the load once, from the announcement.
      expect([
        spinner?.accessible,
        spinner?.accessibilityRole,
        spinner?.accessibilityLabel,
        spinner?.accessibilityLiveRegion,
      ]).toEqual([true, 'progressBar', 'Loading', undefined]);
    },
  );

  it.each([
    [24, true],
    [24, false],
    [26, false],
    [36, true],
    [36, false],
  ])(
    'on API %i with TalkBack on and animations %s, the spinner turns only when animations are on',
    async (sdk, animations) => {
      const app = await startOnAndroid(sdk);
      app.android.animatorDurationScale = animations ? 1 : 0;
      app.android.accessibilityServiceOn = true;
      const played = vi.spyOn(Animation.prototype, 'play');
      await app.pass(3000 + defaultTransitionMs + 100);
      expect(played.mock.calls.length > 0).toBe(animations);
      // The load that was under way when the splash ended is announced; the page, once it shows, is read.
      expect(app.android.accessibilityEvents).toEqual(['announcement: Loading']);
      await app.web().load();
      await app.pass(100);
      expect(app.android.accessibilityEvents.at(-1)).toMatch(/^window state changed from /);
      played.mockRestore();
    },
  );

  it.each([
    [29, false, 'rgb(255, 255, 255)'],
    [33, true, 'rgb(0, 0, 0)'],
    [36, true, 'rgb(0, 0, 0)'],
  ])(
    'on API %i in dark mode %s the splash stays white and the portal page is %s, AppCompat left to follow the phone',
    async (sdk, night, portalBackground) => {
      const app = await startOnAndroid(sdk);
      // The user switches dark mode on while the splash shows: the portal's web view, made behind it, hears of it.
      await changeConfiguration(app.android, { night });
      await app.pass(0);
      const background = (page: Page | undefined) => {
        const frame = viewsOn(page).find((view) => view.constructor.name === 'InsetLayout');
        const argb = (frame?.backgroundColor as { argb: number } | undefined)?.argb ?? 0;
        return `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
      };
      expect(background(app.frame().currentPage)).toBe('rgb(255, 255, 255)');
      expect(app.android.defaultNightMode).toBeUndefined();
      await app.web().load();
      await app.pass(3000 + defaultTransitionMs + 100);
      expect(background(app.frame().currentPage)).toBe(portalBackground);
      expect(phone.barStyles(app.activity)).toBe("the phone's mode");
      expect(app.web().view.settings.simPrefersColorScheme).toBe(night ? 'dark' : 'light');
    },
  );
});
