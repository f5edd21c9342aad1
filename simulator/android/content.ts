import { readFileSync } from 'node:fs';
import { JavaObject, asPlatform, simulated } from './java-object';
import { ComponentCallbacks } from './configuration';
import type { Resources, Theme } from './configuration';
import { receiverFlags, registerReceiver, unregisterReceiver } from './broadcasts';
import { PrintManager } from './print';
import { Intent, activityNotFound, startForResult } from './intents';
import { File, appFolders, fileProviderAuthority, packageName } from './storage';
import { Window } from './window';

/** `android.content.Context`: every context of the app answers for the same app, whatever wraps what. */
export class Context
  extends JavaObject
  implements
    Pick<
      android.content.Context,
      | 'getApplicationContext'
      | 'getSystemService'
      | 'getPackageName'
      | 'unregisterReceiver'
      | 'getResources'
      | 'getTheme'
      | 'registerComponentCallbacks'
      | 'unregisterComponentCallbacks'
    >
{
  static override readonly javaName: string = 'Context';
  static readonly CONNECTIVITY_SERVICE = 'connectivity';
  static readonly DOWNLOAD_SERVICE = 'download';
  static readonly PRINT_SERVICE = 'print';
  static readonly RECEIVER_EXPORTED = receiverFlags.EXPORTED;
  static readonly RECEIVER_NOT_EXPORTED = receiverFlags.NOT_EXPORTED;

  /** The overloads without a permission: registerReceiver(receiver, filter) and, from API 26, with flags. */
  registerReceiver(
    receiver: android.content.BroadcastReceiver | null,
    filter: android.content.IntentFilter,
    flags?: number,
  ): android.content.Intent | null {
    this.simRecord('registerReceiver', flags === undefined ? [receiver, filter] : [receiver, filter, flags]);
    if (flags !== undefined && this.simSystem.sdkInt < 26) {
      throw new Error('java.lang.NoSuchMethodError: registerReceiver with flags needs API 26');
    }
    registerReceiver(this.simSystem, receiver, filter, flags);
    return null;
  }

  unregisterReceiver(receiver: android.content.BroadcastReceiver): void {
    this.simRecord('unregisterReceiver', [receiver]);
    unregisterReceiver(this.simSystem, receiver);
  }

  getApplicationContext(): android.content.Context {
    this.simRecord('getApplicationContext', [], 'query');
    return asPlatform(this.simSystem.application);
  }

  getPackageName(): string {
    this.simRecord('getPackageName', [], 'query');
    return packageName;
  }

  getResources(): android.content.res.Resources {
    this.simRecord('getResources', [], 'query');
    return asPlatform(this.simOwnResources().resources);
  }

  getTheme(): android.content.res.Resources.Theme {
    this.simRecord('getTheme', [], 'query');
    return asPlatform(this.simOwnResources().theme);
  }

  /** @internal The resources and theme this context answers with. */
  simOwnResources(): { readonly resources: Resources; readonly theme: Theme } {
    throw new Error(`${this.simLabel} has no resources of its own`);
  }

  /**
   * Android's `Context.registerComponentCallbacks`: a context other than the application hands the callbacks to the
   * application, which holds them (strongly) until they are unregistered.
   */
  registerComponentCallbacks(callback: android.content.ComponentCallbacks): void {
    this.simRecord('registerComponentCallbacks', [callback]);
    const callbacks = simulated(callback, ComponentCallbacks, 'Context.registerComponentCallbacks');
    if (!this.simSystem.componentCallbacks.includes(callbacks)) this.simSystem.componentCallbacks.push(callbacks);
  }

  unregisterComponentCallbacks(callback: android.content.ComponentCallbacks): void {
    this.simRecord('unregisterComponentCallbacks', [callback]);
    const index = this.simSystem.componentCallbacks.indexOf(callback as unknown as ComponentCallbacks);
    if (index >= 0) this.simSystem.componentCallbacks.splice(index, 1);
  }

  getCacheDir(): java.io.File {
    this.simRecord('getCacheDir', [], 'query');
    this.simSystem.folders.add(appFolders.cache);
    return asPlatform(this.simSystem.log.asSystem(() => new File(appFolders.cache)));
  }

  getExternalFilesDir(type: string | null): java.io.File {
    this.simRecord('getExternalFilesDir', [type], 'query');
    const path = type === null ? appFolders.externalFiles : `${appFolders.externalFiles}/${type}`;
    this.simSystem.folders.add(path);
    return asPlatform(this.simSystem.log.asSystem(() => new File(path)));
  }

  getSystemService(name: string | java.lang.Class<unknown>): unknown {
    this.simRecord('getSystemService', [name], 'query');
    if (name === Context.CONNECTIVITY_SERVICE) return this.simSystem.connectivity;
    // A print manager is made for the context behind the wrappers (ContextImpl's outer context): an Activity's can
    // print, the application's cannot.
    if (name === Context.PRINT_SERVICE) {
      return this.simSystem.log.asSystem(() => new PrintManager(activityFromContext(this) ?? this));
    }
    return typeof name === 'string' ? (this.simSystem.systemServices.get(name) ?? null) : null;
  }

  getContentResolver(): android.content.ContentResolver {
    this.simRecord('getContentResolver', [], 'query');
    return asPlatform(this.simSystem.contentResolver() as object);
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

  override simOwnResources(): { readonly resources: Resources; readonly theme: Theme } {
    if (this.base === null) throw new Error(`${this.simLabel} has no base context: getResources() throws`);
    return this.base.simOwnResources();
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
export class Activity
  extends ContextWrapper
  implements Pick<android.app.Activity, 'getWindow' | 'startActivity' | 'getTitle' | 'getIntent'>
{
  static override readonly javaName = 'Activity';
  private window: Window | undefined;
  /** The intent the system started the Activity with (`getIntent`), or the one `setIntent` gave it since. */
  simIntent: Intent | null = null;
  static readonly RESULT_OK = -1;
  static readonly RESULT_CANCELED = 0;
  private readonly own = this.simSystem.resourcesFor(true);

  constructor() {
    super(null);
  }

  /** The Activity's resources: its configuration carries AppCompat's night mode, its theme the app's `AppTheme`. */
  override simOwnResources(): { readonly resources: Resources; readonly theme: Theme } {
    return this.own;
  }

  getWindow(): android.view.Window {
    this.simRecord('getWindow', [], 'query');
    return asPlatform(this.simWindow);
  }

  getIntent(): android.content.Intent {
    this.simRecord('getIntent', [], 'query');
    return asPlatform(this.simIntent);
  }

  /** The Activity's own window, made with it; a new Activity has a new one. */
  get simWindow(): Window {
    this.window ??= this.simSystem.log.asSystem(() => new Window(asPlatform(this)));
    return this.window;
  }

  /** The Activity's label from the app's manifest, as the system sets it for a new Activity. */
  getTitle(): string {
    this.simRecord('getTitle', [], 'query');
    return activityLabel();
  }

  /**
   * The system's resolver picks the app that takes the intent; with none, ActivityNotFoundException. A `file:`
   * address in the data is refused from API 24 for an app that targets 24 or later (StrictMode's
   * FileUriExposedException); a `content:` address of the app's own provider, started with a grant flag, is granted
   * to the app started (the provider grants URI permissions). A chooser is the system's own Activity, always there.
   * An intent whose extras exceed what the system's binder carries (about 1 MB for the whole transaction) fails as
   * `startActivity` fails on a phone.
   */
  startActivity(intent: android.content.Intent): void {
    this.simRecord('startActivity', [intent]);
    const started = simulated(intent, Intent, 'Activity.startActivity');
    const size = started.simParcelSize();
    if (size > binderTransactionLimit) {
      throw new Error(
        `java.lang.RuntimeException: Failure from system: android.os.TransactionTooLargeException: data parcel size ${size} bytes`,
      );
    }
    const contents = started.simContents;
    if (/^file:/i.test(contents.data ?? '')) {
      throw new Error(
        `android.os.FileUriExposedException: ${contents.data} exposed beyond app through Intent.getData()`,
      );
    }
    if (contents.action === Intent.ACTION_CHOOSER) {
      this.simSystem.startedActivities.push({ app: systemChooser, intent: contents });
      return;
    }
    const app = this.simSystem.resolveActivity(contents);
    if (app === undefined) throw activityNotFound(this.simSystem, String(contents.data));
    if (this.simSystem.appsNeedingPermission.has(app)) {
      throw Object.assign(new Error(`java.lang.SecurityException: Permission Denial: starting ${app}`), {
        nativeException: { javaClass: 'java.lang.SecurityException' },
      });
    }
    this.simSystem.startedActivities.push({ app, intent: contents });
    const grants = contents.flags & (Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION);
    const provider = fileProviderAuthority();
    if (grants !== 0 && provider !== undefined && contents.data?.startsWith(`content://${provider}/`)) {
      this.simSystem.uriGrants.push({ app, uri: contents.data, flags: grants });
    }
  }

  startActivityForResult(intent: android.content.Intent, requestCode: number): void {
    this.simRecord('startActivityForResult', [intent, requestCode]);
    startForResult(this.simSystem, intent, requestCode);
  }
}

/** The system's chooser (the share sheet), which `startActivity` of `Intent.createChooser` opens. */
export const systemChooser = 'the system chooser';

/** What one binder transaction carries at most: Android's `IBinder` reference, 1 MB shared by the process. */
const binderTransactionLimit = 1024 * 1024;

let label: string | undefined;

/** The Activity's `android:label` in the app's manifest: the `title_activity_kimera` string of its resources. */
function activityLabel(): string {
  if (label === undefined) {
    const strings = readFileSync(
      new URL('../../App_Resources/Android/src/main/res/values/strings.xml', import.meta.url),
      'utf8',
    );
    label = /<string name="title_activity_kimera">([^<]*)<\/string>/.exec(strings)?.[1] ?? '';
  }
  return label;
}

/** The application's own context (`android.app.Application`), which lives as long as the process. */
export class Application extends ContextWrapper {
  static override readonly javaName = 'Application';
  private readonly own = this.simSystem.resourcesFor(false);

  constructor() {
    super(null);
  }

  override simOwnResources(): { readonly resources: Resources; readonly theme: Theme } {
    return this.own;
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
