// The app's Activity as AppCompat builds it on the platform's: androidx's back dispatch (`OnBackPressedDispatcher`,
// `OnBackPressedCallback`), the way the system delivers a back press on each API level, how the back action leaves a
// root Activity, and the task description of the recents list.
import { Activity } from './content';
import { JavaObject, asPlatform, simulated } from './java-object';
import { currentSystem } from './session';

/**
 * The app's build target (App_Resources/Android/app.gradle): on Android 16 and later it makes predictive back the
 * default. Its manifest sets no `android:enableOnBackInvokedCallback`, so Android 13 to 15 keep `onBackPressed()`.
 */
export const appTargetSdk = 36;

/** `androidx.activity.OnBackPressedCallback`: enabled or not, and what it does with a back press. */
export class OnBackPressedCallback extends JavaObject {
  static override readonly javaName: string = 'OnBackPressedCallback';
  private enabled: boolean;

  constructor(enabled: boolean) {
    super(enabled);
    this.enabled = enabled;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.simRecord('setEnabled', [enabled]);
    this.enabled = enabled;
  }

  handleOnBackPressed(): void {}
}

/**
 * `androidx.activity.OnBackPressedDispatcher`: a back press goes to the enabled callback added last, and only to it;
 * with none enabled, to the Activity's own fallback (`ComponentActivity`: the framework's `Activity.onBackPressed`).
 */
export class OnBackPressedDispatcher extends JavaObject {
  static override readonly javaName = 'OnBackPressedDispatcher';
  private readonly callbacks: OnBackPressedCallback[] = [];

  constructor(private readonly fallback: () => void) {
    super();
  }

  addCallback(_owner: unknown, callback: OnBackPressedCallback): void {
    this.simRecord('addCallback', [callback]);
    this.callbacks.push(simulated(callback, OnBackPressedCallback, 'OnBackPressedDispatcher.addCallback'));
  }

  hasEnabledCallbacks(): boolean {
    return this.callbacks.some((callback) => callback.isEnabled());
  }

  onBackPressed(): void {
    this.simRecord('onBackPressed', []);
    const callback = [...this.callbacks].reverse().find((candidate) => candidate.isEnabled());
    if (callback) callback.handleOnBackPressed();
    else this.fallback();
  }
}

/** How the back action left the Activity: finished (Android 11 and earlier) or moved with its task to the back. */
export type BackExit = 'finished' | 'moved to back';

/**
 * `androidx.activity.ComponentActivity` (what AppCompat's Activity is): the framework's Activity with androidx's back
 * dispatcher. It is the root of its task, started from the launcher.
 */
export class ComponentActivity extends Activity {
  /** How the back action left this Activity, once it has. */
  simLeft: BackExit | undefined;
  simTaskDescription: TaskDescription | undefined;
  private readonly dispatcher = new OnBackPressedDispatcher(() => this.frameworkBack());

  getOnBackPressedDispatcher(): OnBackPressedDispatcher {
    return this.dispatcher;
  }

  /** `ComponentActivity.onBackPressed`: hands the press to the dispatcher. */
  onBackPressed(): void {
    this.dispatcher.onBackPressed();
  }

  getApplicationInfo(): { readonly icon: number } {
    this.simRecord('getApplicationInfo', [], 'query');
    return { icon: applicationIcon };
  }

  setTaskDescription(description: android.app.ActivityManager.TaskDescription): void {
    this.simRecord('setTaskDescription', [description]);
    this.simTaskDescription = simulated(description, TaskDescription, 'Activity.setTaskDescription');
  }

  /**
   * The user's back press, as the system delivers it: with predictive back (Android 16 and later for an app that
   * targets it) to the dispatcher through its `OnBackInvokedCallback`, which the dispatcher registers only while a
   * callback is enabled (with none, the system's own back leaves the Activity); before, to `onBackPressed()`, which
   * the app's Activity class may override.
   */
  simPressBack(): void {
    if (this.simLeft) throw new Error(`The Activity was already left (${this.simLeft})`);
    const system = this.simSystem;
    if (system.sdkInt >= appTargetSdk) {
      if (this.dispatcher.hasEnabledCallbacks()) system.log.asSystem(() => this.dispatcher.onBackPressed());
      else this.simLeft = 'moved to back';
      return;
    }
    system.log.asSystem(() => this.onBackPressed());
  }

  /**
   * `Activity.onBackPressed` for the root Activity of a launcher task: Android 12 and later move the task to the back
   * and keep the Activity; before, it finishes.
   */
  private frameworkBack(): void {
    this.simLeft = this.simSystem.sdkInt >= 31 ? 'moved to back' : 'finished';
  }
}

const applicationIcon = 0x7f0d0000;
/** `android.graphics.Bitmap`, decoded from a resource id. */
export class Bitmap extends JavaObject {
  static override readonly javaName = 'Bitmap';

  constructor(readonly resourceId: number) {
    super(resourceId);
  }
}

export const BitmapFactory = {
  decodeResource(_resources: unknown, id: number): Bitmap {
    return currentSystem().log.asSystem(() => new Bitmap(id));
  },
};

const opaqueColorNeeded = "java.lang.RuntimeException: A TaskDescription's primary color should be opaque";

/**
 * `android.app.ActivityManager.TaskDescription`, with its constructors by API level: (label, Bitmap, colour) from API
 * 21, (label, icon resource, colour) from API 28, and the Builder only from API 33 (undefined before, as on a phone).
 */
export class TaskDescription extends JavaObject {
  static override readonly javaName = 'TaskDescription';
  label = '';
  icon: number | Bitmap | undefined;
  primaryColor = 0;

  constructor(label?: string, icon?: number | Bitmap, color?: number) {
    super(...[label, icon, color].filter((argument) => argument !== undefined));
    if (label === undefined) return;
    if (typeof icon === 'number' && this.simSystem.sdkInt < 28) {
      throw new Error('java.lang.NoSuchMethodError: TaskDescription(String, int, int) needs API 28');
    }
    if (color !== undefined && color >>> 24 !== 0xff) throw new Error(opaqueColorNeeded);
    this.label = label;
    this.icon = icon;
    this.primaryColor = color ?? 0;
  }

  static get Builder(): (new () => TaskDescriptionBuilder) | undefined {
    return currentSystem().sdkInt >= 33 ? TaskDescriptionBuilder : undefined;
  }
}

class TaskDescriptionBuilder {
  private readonly description = currentSystem().log.asSystem(() => new TaskDescription());

  setLabel(label: string): this {
    this.description.label = label;
    return this;
  }

  setIcon(icon: number): this {
    this.description.icon = icon;
    return this;
  }

  setPrimaryColor(color: number): this {
    if (color >>> 24 !== 0xff) throw new Error(opaqueColorNeeded);
    this.description.primaryColor = color;
    return this;
  }

  build(): android.app.ActivityManager.TaskDescription {
    return asPlatform(this.description);
  }
}

/** `androidx.appcompat.app.AppCompatDelegate`: the app-wide night mode that every AppCompat Activity is given. */
export const AppCompatDelegate = {
  MODE_NIGHT_FOLLOW_SYSTEM: -1,
  MODE_NIGHT_NO: 1,
  MODE_NIGHT_YES: 2,
  setDefaultNightMode(mode: number): void {
    currentSystem().log.record('command', 'AppCompatDelegate', 'setDefaultNightMode', [mode]);
    currentSystem().defaultNightMode = mode;
    currentSystem().nightModeChanged();
  },
};
