import { afterEach, describe, expect, it } from 'vitest';
import { registeredBrowserBackend } from '../../lib/browser';
import type { OperatingSystemName } from '../../lib/toolkit';
import { AndroidBrowserBackend } from '../../lib/browser/android';
import { IosBrowserBackend } from '../../lib/browser/ios';
import { startApp } from '../../simulator/harness';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';

describe('start-up on Android and iOS', () => {
  afterEach(() => {
    uninstallAndroidPlatform();
    uninstallSimulatedWebKit();
  });

  it.each([
    ['android', AndroidBrowserBackend, ['android']],
    ['ios', IosBrowserBackend, ['android', 'ios']],
  ] as const)(
    'on %s registers its backend after asking only %j, then shows the splash screen',
    (os, backend, asked) => {
      const androidContext = os === 'android' ? installAndroidPlatform().activity : undefined;
      if (os === 'ios') installSimulatedWebKit();
      const app = startApp({ operatingSystem: os, androidContext });

      expect(registeredBrowserBackend()).toBeInstanceOf(backend);
      expect(app.host.operatingSystemQueries).toEqual(asked);
      expect(app.host.consoleLines).toEqual([]);
      expect(app.host.topPage.find('image')).toBeDefined();
    },
  );
});

describe('start-up on a system without a browser backend', () => {
  afterEach(() => {
    delete (globalThis as { android?: unknown }).android;
  });

  it.each<[OperatingSystemName, string[]]>([
    ['linux', ['android', 'ios', 'linux']],
    ['macos', ['android', 'ios', 'linux', 'macos']],
    ['windows', ['android', 'ios', 'linux', 'macos', 'windows']],
    ['other', ['android', 'ios', 'linux', 'macos', 'windows']],
  ])('on %s leaves the slot empty after asking %j, and still hands over to the portal page', (os, asked) => {
    const app = startApp({ operatingSystem: os });

    expect(app.host.operatingSystemQueries).toEqual(asked);
    expect(registeredBrowserBackend()).toBeUndefined();
    expect(app.host.consoleLines).toEqual([]);
    expect(app.host.topPage.find('image')).toBeDefined();

    app.passSplash();
    expect(app.host.stack).toHaveLength(1);
    expect(app.text()).toBe('The portal cannot be shown on this system.');
    expect(app.spinner()).toBeUndefined();
  });

  it.each<OperatingSystemName>(['android', 'ios'])(
    'on %s, a registration that throws prints one line naming the backend and the splash still hands over',
    (os) => {
      // Without the simulated platform installed, the backend finds no native browser classes.
      const app = startApp({ operatingSystem: os });
      const name = os === 'android' ? 'Android browser backend' : 'iOS browser backend';

      expect(registeredBrowserBackend()).toBeUndefined();
      expect(app.host.consoleLines).toHaveLength(1);
      const [line] = app.host.consoleLines;
      expect(line).toContain(name);
      expect(line).toMatch(/may not work as expected until the .* is removed from the app's dependencies/);
      expect(app.host.operatingSystemQueries).toEqual(os === 'android' ? ['android'] : ['android', 'ios']);

      app.passSplash();
      expect(app.host.stack).toHaveLength(1);
      expect(app.text()).toBe('The portal cannot be shown on this system.');
      expect(app.host.consoleLines).toHaveLength(1);
    },
  );

  it('runs the root with the title, one locale, no debug banner and the system theme mode, dark included', () => {
    const { app } = startApp({ operatingSystem: 'linux' });
    expect(app.settings).toEqual({
      title: 'B2B Voyendra LTD',
      themeMode: 'system',
      hasDarkTheme: true,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      showDebugBanner: false,
    });
  });
});
