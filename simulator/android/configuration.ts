// The phone's configuration as an app sees it: the font scale and the night bits of `uiMode`, each context's
// `Resources` and theme, and the component callbacks that hear of a change.
import { JavaObject, asPlatform } from './java-object';
import type { AndroidSystem } from './system';

/** `android.content.res.Configuration`: the two fields the app reads, and the constants of `uiMode`. */
export class Configuration
  extends JavaObject
  implements Pick<android.content.res.Configuration, 'fontScale' | 'uiMode'>
{
  static override readonly javaName = 'Configuration';
  static readonly UI_MODE_TYPE_NORMAL = 0x01;
  static readonly UI_MODE_NIGHT_MASK = 0x30;
  static readonly UI_MODE_NIGHT_UNDEFINED = 0x00;
  static readonly UI_MODE_NIGHT_NO = 0x10;
  static readonly UI_MODE_NIGHT_YES = 0x20;

  fontScale: number;
  uiMode: number;

  constructor(fontScale = 1, uiMode = Configuration.UI_MODE_TYPE_NORMAL | Configuration.UI_MODE_NIGHT_NO) {
    super();
    // A Java float: 1.3 is 1.2999999523…, which the web view's own arithmetic then sees.
    this.fontScale = Math.fround(fontScale);
    this.uiMode = uiMode;
  }

  get simNight(): boolean {
    return (this.uiMode & Configuration.UI_MODE_NIGHT_MASK) === Configuration.UI_MODE_NIGHT_YES;
  }
}

/**
 * `android.content.res.Resources`: `getConfiguration()` answers the context's live object, which the system updates
 * in place on a change; a copy the app kept is the same object, not a picture of the old values.
 */
export class Resources extends JavaObject implements Pick<android.content.res.Resources, 'getConfiguration'> {
  static override readonly javaName = 'Resources';

  constructor(readonly simConfiguration: Configuration) {
    super();
  }

  getConfiguration(): android.content.res.Configuration {
    this.simRecord('getConfiguration', [], 'query');
    return asPlatform(this.simConfiguration);
  }
}

/**
 * The family of the app's theme, as its styles' parent chain ends: a theme that is light or dark whatever the mode,
 * a DayNight one (light, and dark in night mode), or one that sets no `isLightTheme` at all.
 */
export type ThemeFamily = 'light' | 'dark' | 'daynight' | 'unset';

/**
 * `Resources.Theme`, as far as the system web view reads it: `isLightTheme` (since API 29 a platform attribute;
 * before, AppCompat's attribute of the same name in the app's package, which AppCompat's themes set).
 */
export class Theme extends JavaObject {
  static override readonly javaName = 'Resources.Theme';

  constructor(
    private readonly family: () => ThemeFamily,
    private readonly night: () => boolean,
  ) {
    super();
  }

  /** `isLightTheme` as the theme resolves it now, or undefined where the theme does not set it. */
  get simIsLightTheme(): boolean | undefined {
    switch (this.family()) {
      case 'light':
        return true;
      case 'dark':
        return false;
      case 'daynight':
        return !this.night();
      case 'unset':
        return undefined;
    }
  }
}

/** `android.content.ComponentCallbacks`, made from the app's implementation. */
export class ComponentCallbacks
  extends JavaObject
  implements Pick<android.content.ComponentCallbacks, 'onConfigurationChanged' | 'onLowMemory'>
{
  static override readonly javaName = 'ComponentCallbacks';

  constructor(
    private readonly implementation: {
      onConfigurationChanged(config: android.content.res.Configuration): void;
      onLowMemory(): void;
    },
  ) {
    super(implementation);
  }

  onConfigurationChanged(config: android.content.res.Configuration): void {
    this.implementation.onConfigurationChanged(config);
  }

  onLowMemory(): void {
    this.implementation.onLowMemory();
  }
}

/** What the user changes in the system settings while the app runs. */
export interface ConfigurationChange {
  /** Settings › Display › Font size: 0.85 to 1.3 up to API 33, up to 2.0 from API 34 (non-linear scaling). */
  readonly fontScale?: number;
  /** Dark theme on or off. */
  readonly night?: boolean;
}

/** The largest font scale the system's settings offer on `sdkInt`. */
export function largestFontScale(sdkInt: number): number {
  return sdkInt >= 34 ? 2 : 1.3;
}

/**
 * The system's side of a configuration change: every context's configuration is updated in place, then the
 * application's component callbacks hear of it, on the main queue. The app's Activity declares `fontScale` and
 * `uiMode` in its `configChanges`, so it is not recreated for them.
 */
export function changeConfiguration(system: AndroidSystem, change: ConfigurationChange): Promise<void> {
  if (change.fontScale !== undefined) {
    const largest = largestFontScale(system.sdkInt);
    if (!(change.fontScale >= 0.85 && change.fontScale <= largest)) {
      throw new RangeError(`API ${system.sdkInt} offers font scales from 0.85 to ${largest}, not ${change.fontScale}`);
    }
  }
  return system.post(() => {
    const fontScale = change.fontScale === undefined ? system.fontScale : Math.fround(change.fontScale);
    const night = change.night ?? system.night;
    system.fontScale = fontScale;
    system.night = night;
    system.log.asSystem(() => {
      for (const live of system.liveConfigurations) system.updateConfiguration(live);
      const config = system.newConfiguration(false);
      for (const callbacks of [...system.componentCallbacks]) callbacks.onConfigurationChanged(asPlatform(config));
      for (const view of system.webViews)
        if (!view.destroyed && view.isAttachedToWindow()) view.dispatchConfigurationChanged(asPlatform(config));
    });
  });
}
