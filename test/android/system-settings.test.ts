// The user's text size and dark theme reaching the portal on Android, made at start and changed while the app runs,
// on the API levels where the system differs (the font scales it offers; how the web view reads its theme).
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../../simulator/harness';
import { connectActivityResults, installAndroidPlatform, placeNativeViewsInParents } from '../../simulator/android';
import type { AndroidSystem, WebView } from '../../simulator/android';
import { changeConfiguration } from '../../simulator/android/configuration';
import { themeFamilyOf } from '../../simulator/android/app-resources';
import type { AppUnderTest } from '../../simulator/harness';

afterEach(async () => {
  const { uninstallAndroidPlatform } = await import('../../simulator/android');
  uninstallAndroidPlatform();
});

interface Phone {
  readonly android: AndroidSystem;
  readonly app: AppUnderTest;
  readonly finishTransitions: () => void;
}

/** The whole app on a phone of `sdkInt` whose user set `fontScale` and the dark theme before opening it. */
function openApp(sdkInt: number, settings: { fontScale?: number; night?: boolean } = {}): Phone {
  const android = installAndroidPlatform();
  android.sdkInt = sdkInt;
  android.fontScale = Math.fround(settings.fontScale ?? 1);
  android.night = settings.night ?? false;
  const app = startApp({ operatingSystem: 'android', androidContext: android.activity });
  const parents = placeNativeViewsInParents(app.host, android);
  connectActivityResults(app.host, android);
  app.passSplash();
  return { android, app, finishTransitions: parents.finishTransitions };
}

function portalView(phone: Phone): WebView {
  return phone.android.engine().view;
}

/** The portal's page on the screen: loaded, the browser view in the spinner's place. */
async function showPortal(phone: Phone): Promise<void> {
  await phone.android.engine().load();
  phone.app.host.pumpFrame();
  expect(phone.app.browserView()?.nativeView).toBe(portalView(phone));
}

/** A page loading: the spinner in the browser's place, the web view out of the layout once its exit has ended. */
async function startLoading(phone: Phone): Promise<void> {
  await phone.android.engine().startPage('https://b2b.voyendra.com/orders');
  phone.app.host.pumpFrame();
  phone.finishTransitions();
  expect(phone.app.spinner()).toBeDefined();
  expect(portalView(phone).isAttachedToWindow()).toBe(false);
}

function noFaults(phone: Phone): void {
  expect(phone.android.crashes).toEqual([]);
  expect(phone.android.misuse).toEqual([]);
  expect(phone.app.host.consoleLines).toEqual([]);
}

describe('text size', () => {
  // 1.05 (a maker's step between the system's own) is where Chromium's `(int) (100 × fontScale)` in float arithmetic
  // falls one short.
  it.each([
    [24, 0.85, 85],
    [26, 1.05, 105],
    [28, 1.15, 115],
    [33, 1.3, 130],
    [34, 1.8, 180],
    [36, 2, 200],
  ])(
    'on API %i, a font scale of %f set before the app opens gives the portal a text zoom of %i',
    (sdk, scale, zoom) => {
      const phone = openApp(sdk, { fontScale: scale });
      expect(portalView(phone).settings.textZoom).toBe(zoom);
      noFaults(phone);
    },
  );

  it.each([
    [24, 'shown', 1.3, 130],
    [30, 'loading', 1.15, 115],
    [34, 'shown', 2, 200],
    [36, 'loading', 0.85, 85],
  ] as const)(
    'on API %i, a font scale changed while the portal is %s reaches the web view as a text zoom (%f: %i)',
    async (sdk, moment, scale, zoom) => {
      const phone = openApp(sdk);
      await showPortal(phone);
      if (moment === 'loading') await startLoading(phone);
      await changeConfiguration(phone.android, { fontScale: scale });
      await phone.android.idle();
      expect(portalView(phone).settings.textZoom).toBe(zoom);
      // Back to the default: the zoom follows down again.
      await changeConfiguration(phone.android, { fontScale: 1 });
      await phone.android.idle();
      expect(portalView(phone).settings.textZoom).toBe(100);
      noFaults(phone);
    },
  );

  it('gives a web view made after a renderer loss the font scale of the moment', async () => {
    const phone = openApp(36);
    await showPortal(phone);
    await changeConfiguration(phone.android, { fontScale: 1.5 });
    await phone.android.idle();
    await phone.android.engine().renderProcessGone();
    expect(portalView(phone).settings.textZoom).toBe(150);
    noFaults(phone);
  });

  it('refuses a font scale the system does not offer on the API level', () => {
    const phone = openApp(33);
    expect(() => changeConfiguration(phone.android, { fontScale: 2 })).toThrow(/0\.85 to 1\.3/);
  });
});

describe('dark theme', () => {
  it.each([24, 28, 29, 33, 36])("on API %i the app's theme is DayNight and the launch screen's stays light", (sdk) => {
    expect(themeFamilyOf('AppTheme', sdk)).toBe('daynight');
    expect(themeFamilyOf('LaunchScreenTheme', sdk)).toBe('light');
  });

  it.each([
    [24, false, 'light'],
    [28, true, 'dark'],
    [33, true, 'dark'],
    [36, false, 'light'],
    [36, true, 'dark'],
  ] as const)(
    'on API %i with the dark theme %s at start, the portal gets prefers-color-scheme: %s',
    (sdk, night, scheme) => {
      const phone = openApp(sdk, { night });
      expect(portalView(phone).settings.simPrefersColorScheme).toBe(scheme);
      noFaults(phone);
    },
  );

  it.each([
    [29, 'shown'],
    [33, 'loading'],
    [36, 'shown'],
    [36, 'loading'],
  ] as const)(
    'on API %i, the dark theme turned on and off while the portal is %s reaches the page',
    async (sdk, moment) => {
      const phone = openApp(sdk);
      await showPortal(phone);
      if (moment === 'loading') await startLoading(phone);
      const engine = phone.android.engine();
      await changeConfiguration(phone.android, { night: true });
      await phone.android.idle();
      expect(portalView(phone).settings.simPrefersColorScheme).toBe('dark');
      await changeConfiguration(phone.android, { night: false });
      await phone.android.idle();
      expect(portalView(phone).settings.simPrefersColorScheme).toBe('light');
      // The engine was told each time, nothing more.
      const told = engine.settingsApplied.flatMap((settings) =>
        settings.prefersColorScheme === undefined ? [] : [settings.prefersColorScheme],
      );
      expect(told).toEqual(['dark', 'light']);
      noFaults(phone);
    },
  );
});
