// The phone's dark theme on Chromium: the whole app on a phone in dark mode, and the mode changed while it runs,
// as the portal's page sees it.
import { describe, expect, it } from 'vitest';
import { changeConfiguration } from '../../simulator/android/configuration';
import { app, openPortal, page, useAndroidAppRuns } from './setup/android-app';

useAndroidAppRuns();

const prefersDark = "matchMedia('(prefers-color-scheme: dark)').matches";

describe('the portal on Chromium with the phone’s dark theme', () => {
  it.each([
    [29, true],
    [33, false],
    [36, true],
  ])(
    'on API %i with the dark theme %s at start, the page sees it, and the opposite once the user switches',
    async (sdk, night) => {
      await openPortal({
        before: (android) => {
          android.sdkInt = sdk;
          android.night = night;
        },
      });
      expect(await (await page()).evaluate<boolean>(prefersDark)).toBe(night);
      const android = app().android;
      await changeConfiguration(android, { night: !night });
      await android.idle();
      await app().pumpUntil(
        () => app().portalView().settings.simPrefersColorScheme === (night ? 'light' : 'dark'),
        'the new scheme',
      );
      // The engine hears of it through the view's serial commands: one round trip later the page has it.
      await app().portal().settled();
      expect(await (await page()).evaluate<boolean>(prefersDark)).toBe(!night);
    },
  );
});
