import { JavaObject, asPlatform, simulated } from './java-object';
import { ActivityNotFoundException, Intent } from './intents';
import { Window } from './window';

/** `android.content.Context`: the application's services. */
export class Context
  extends JavaObject
  implements Pick<android.content.Context, 'getApplicationContext' | 'getSystemService'>
{
  static override readonly javaName: string = 'Context';
  static readonly CONNECTIVITY_SERVICE = 'connectivity';

  getApplicationContext(): android.content.Context {
    this.simRecord('getApplicationContext', [], 'query');
    return asPlatform(this.simSystem.application);
  }

  getSystemService(name: string | java.lang.Class<unknown>): unknown {
    this.simRecord('getSystemService', [name], 'query');
    return name === Context.CONNECTIVITY_SERVICE ? this.simSystem.connectivity : null;
  }
}

/** `android.content.ContextWrapper`: a context that hands everything to its base. */
export class ContextWrapper extends Context implements Pick<android.content.ContextWrapper, 'getBaseContext'> {
  static override readonly javaName: string = 'ContextWrapper';
  protected base: Context | null;

  constructor(base: android.content.Context | null) {
    super(base);
    this.base = base === null ? null : simulated(base, Context, 'new ContextWrapper');
  }

  getBaseContext(): android.content.Context {
    this.simRecord('getBaseContext', [], 'query');
    return asPlatform(this.base);
  }

  /** The base, for the system's side. */
  get simBase(): Context | null {
    return this.base;
  }
}

/** `android.content.MutableContextWrapper`: a wrapper whose base can be swapped. */
export class MutableContextWrapper
  extends ContextWrapper
  implements Pick<android.content.MutableContextWrapper, 'setBaseContext'>
{
  static override readonly javaName = 'MutableContextWrapper';

  setBaseContext(base: android.content.Context): void {
    this.simRecord('setBaseContext', [base]);
    this.base = simulated(base, Context, 'MutableContextWrapper.setBaseContext');
  }
}

/** An Activity of the application, as the system makes one (and makes another when it recreates it). */
export class Activity extends ContextWrapper implements Pick<android.app.Activity, 'getWindow' | 'startActivity'> {
  static override readonly javaName = 'Activity';
  private window: Window | undefined;

  constructor() {
    super(null);
  }

  getWindow(): android.view.Window {
    this.simRecord('getWindow', [], 'query');
    return asPlatform(this.simWindow);
  }

  /** The Activity's own window, made with it; a new Activity has a new one. */
  get simWindow(): Window {
    this.window ??= this.simSystem.log.asSystem(() => new Window(asPlatform(this)));
    return this.window;
  }

  /** The system's resolver picks the app that takes the intent; with none, ActivityNotFoundException. */
  startActivity(intent: android.content.Intent): void {
    this.simRecord('startActivity', [intent]);
    const contents = simulated(intent, Intent, 'Activity.startActivity').simContents;
    const app = this.simSystem.resolveActivity(contents);
    if (app === undefined) {
      const error = new Error(
        `android.content.ActivityNotFoundException: No Activity found to handle ${contents.data}`,
      );
      const exception = this.simSystem.log.asSystem(() => new ActivityNotFoundException(error.message));
      throw Object.assign(error, { nativeException: exception });
    }
    if (this.simSystem.appsNeedingPermission.has(app)) {
      throw Object.assign(new Error(`java.lang.SecurityException: Permission Denial: starting ${app}`), {
        nativeException: { javaClass: 'java.lang.SecurityException' },
      });
    }
    this.simSystem.startedActivities.push({ app, intent: contents });
  }
}

/** The application's own context (`android.app.Application`), which lives as long as the process. */
export class Application extends ContextWrapper {
  static override readonly javaName = 'Application';

  constructor() {
    super(null);
  }
}

/**
 * The Activity behind `context`, unwrapping context wrappers as the system web view does before it shows a dialog
 * (Chromium's `ContextUtils.activityFromContext`), or undefined when there is none.
 */
export function activityFromContext(context: Context): Activity | undefined {
  for (let current: Context | null = context; current !== null;) {
    if (current instanceof Activity) return current;
    current = current instanceof ContextWrapper ? current.simBase : null;
  }
  return undefined;
}
