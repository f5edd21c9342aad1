import { CallLog } from './call-log';
import { Configuration, Resources, Theme } from './configuration';
import type { ComponentCallbacks, ThemeFamily } from './configuration';
import { themeFamilyOf } from './app-resources';
import { ConnectivityManager } from './connectivity';
import { Activity, Application } from './content';
import type { IntentContents } from './intents';
import type { AndroidEngineView, EngineFactory } from '../engines/engine';
import type { RegisteredReceiver } from './broadcasts';
import type { DownloadManager as DownloadManagerService, MediaStoreEntry } from './downloads';
import type { OpenActivity } from './intents';
import type { AlertDialog } from './dialogs';
import type { PrintDialogShown } from './print';
import type { JsDialog } from './webkit/callbacks';
import type { WebViewEngine } from './webkit/engine';
import { ScriptedEngine } from './webkit/scripted-engine';
import type { WebView } from './webkit/web-view';

/** A web view's place on the screen: its size in CSS pixels and how many device pixels make one. */
export interface WebViewBox {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/**
 * The simulated Android system: it records what the application calls, keeps what it made, and delivers the
 * browser's events one at a time on its own queue, each on a later turn, as the main looper of a device does.
 */
export class AndroidSystem {
  readonly log = new CallLog();
  readonly webViews: WebView[] = [];
  /** Addresses the system handed to other apps. */
  readonly handedToOtherApps: string[] = [];
  /** What the system wrote to its own log (console messages nobody took). */
  readonly logcat: string[] = [];
  /** Calls the platform documents as wrong, such as any call on a destroyed web view. */
  readonly misuse: string[] = [];
  /** Errors that escaped the application while it handled an event: on a device each one ends the app. */
  readonly crashes: unknown[] = [];
  /** Why the system ended the application, once it has. */
  terminatedBecause: string | undefined;
  /** JavaScript dialogs the system web view put on the screen, in order; a test answers them as the user. */
  readonly dialogs: JsDialog[] = [];
  /** The application's own dialogs (`AlertDialog`) that were shown, in order; a test answers them as the user. */
  readonly alertDialogs: AlertDialog[] = [];
  /**
   * The position answers given with retain, by origin. Android's `GeolocationPermissions` is one instance for the
   * whole application (`getInstance()`), so every web view shares them.
   */
  readonly retainedPositionAnswers = new Map<string, boolean>();
  /** Requests that went out to the network carrying a body (form posts), by address. */
  readonly postsSent: string[] = [];
  /** The apps on the phone and the addresses they open, by the scheme of the intent's data. */
  readonly appsByScheme = new Map<string, string>();
  /** Apps whose Activity needs a permission the application lacks: starting one throws a SecurityException. */
  readonly appsNeedingPermission = new Set<string>();
  /** Activities of other apps that the application started, with the intent each got. */
  readonly startedActivities: { readonly app: string; readonly intent: IntentContents }[] = [];
  /** The print dialogs the application opened, in order; a test plays the user on them. */
  readonly printDialogs: PrintDialogShown[] = [];
  /** Read or write access to the app's provider's addresses that starting another app granted it. */
  readonly uriGrants: { readonly app: string; readonly uri: string; readonly flags: number }[] = [];
  /** Short messages (toasts) the application showed, in order. */
  readonly toasts: string[] = [];
  private connectivityManager: ConnectivityManager | undefined;

  /**
   * The box the screen's layout gives a web view (CSS pixels at the screen's pixel ratio), when the system knows it:
   * the engine lays the view's page out in it, as a phone's web view takes the size its layout gives it.
   */
  webViewBox: ((view: WebView) => WebViewBox | undefined) | undefined;

  /** The engine behind every web view: a real one, or the scripted one that tests play. */
  engineFactory: EngineFactory<AndroidEngineView> = new ScriptedEngine();

  /** Files on the phone by path, and its folders. */
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** The broadcast receivers the app registered at run time and has not unregistered. */
  readonly receivers: RegisteredReceiver[] = [];
  /** The documents the phone's providers hold, by `content:` address: what the user can pick in the file picker. */
  readonly documents = new Map<string, { readonly name: string; readonly bytes: Uint8Array }>();
  /** The app's files that its FileProvider gave an address, by address. */
  readonly providedFiles = new Map<string, string>();
  /** Activities of other apps that the app started for a result and that have not finished, oldest first. */
  readonly openForResult: OpenActivity[] = [];
  /** False on a phone where no app takes what the app starts (`ActivityNotFoundException`). */
  appsForIntents = true;
  /** Where an Activity's result goes: the host's report of `onActivityResult`, connected by the harness. */
  activityResultReceiver:
    | ((result: { readonly requestCode: number; readonly resultCode: number; readonly intent: unknown }) => void)
    | undefined;
  /** The system services an app asks for by name (`Context.getSystemService`). */
  readonly systemServices = new Map<string, unknown>();
  /** The web view's cookies by origin, each as `name=value`, as the portal set them. */
  readonly cookies = new Map<string, string[]>();
  /** @internal The one `CookieManager`. */
  cookieManager: unknown;
  /** The media store's rows for files in the public Downloads folder. */
  readonly mediaStoreDownloads: MediaStoreEntry[] = [];
  /** The animator duration scale: 1 by default, 0 where the user removed animations. */
  animatorDurationScale = 1;
  /** Whether an accessibility service (TalkBack) is on: only then do the app's accessibility events reach one. */
  accessibilityServiceOn = false;
  /** What the app's views sent the accessibility service, in order, e.g. `announcement: Loading`. */
  readonly accessibilityEvents: string[] = [];
  /** The phone's API level (`Build.VERSION.SDK_INT`). */
  sdkInt = 36;
  /** The system's font scale (Settings › Display › Font size), a Java float; `changeConfiguration` changes it. */
  fontScale = 1;
  /** Whether the system's dark theme is on. */
  night = false;
  /**
   * The family of the app's theme (`AppTheme`, which core gives every Activity as it is made, and the
   * application's), as the app's resources in App_Resources resolve it on this API level; a test may set another.
   */
  get appTheme(): ThemeFamily {
    return this.themeOverride ?? themeFamilyOf('AppTheme', this.sdkInt);
  }
  set appTheme(family: ThemeFamily) {
    this.themeOverride = family;
  }
  private themeOverride: ThemeFamily | undefined;
  /**
   * The app-wide night mode set through AppCompat (`AppCompatDelegate.MODE_NIGHT_*`): `MODE_NIGHT_NO` (1) and
   * `MODE_NIGHT_YES` (2) override the phone's for every Activity; unset or anything else follows the phone.
   */
  defaultNightMode: number | undefined;
  /** The component callbacks registered with the application, in order. */
  readonly componentCallbacks: ComponentCallbacks[] = [];
  /** @internal Every context's configuration, which a change updates in place. */
  readonly liveConfigurations: { readonly configuration: Configuration; readonly activity: boolean }[] = [];

  private readonly labels = new Map<string, number>();
  private firstActivity: Activity | undefined;
  private applicationContext: Application | undefined;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;

  /** The download service, where the app may ask it for it. */
  get downloadManager(): DownloadManagerService {
    const manager = this.systemServices.get('download');
    if (!manager) throw new Error('This phone has no download service');
    return manager as DownloadManagerService;
  }

  /** The one Activity started for a result that is open now; throws unless there is exactly one. */
  openActivity(): OpenActivity {
    if (this.openForResult.length !== 1)
      throw new Error(`${this.openForResult.length} Activities are open for a result`);
    return this.openForResult[0];
  }

  /** @internal Set by the storage module: the app's content resolver. */
  contentResolver: () => unknown = () => {
    throw new Error('This simulated phone has no content resolver');
  };

  /** The Activity the application was started in. */
  get activity(): Activity {
    this.firstActivity ??= this.newActivity();
    return this.firstActivity;
  }

  /** The system's one ConnectivityManager: the default network, which a test loses and brings back. */
  get connectivity(): ConnectivityManager {
    this.connectivityManager ??= this.log.asSystem(() => new ConnectivityManager());
    return this.connectivityManager;
  }

  /** Whether the phone has a network now: it has one until a test takes it away. */
  get online(): boolean {
    return this.connectivityManager === undefined || this.connectivityManager.network !== null;
  }

  /** The app that takes `intent`, by the scheme of its data (an explicit package must be the app's own). */
  resolveActivity(intent: IntentContents): string | undefined {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(intent.data ?? '')?.[1].toLowerCase();
    const app = scheme === undefined ? undefined : this.appsByScheme.get(scheme);
    if (app === undefined || (intent.packageName !== null && intent.packageName !== app)) return undefined;
    return app;
  }

  /** The application's own context, which is no Activity. */
  get application(): Application {
    this.applicationContext ??= this.log.asSystem(() => new Application());
    return this.applicationContext;
  }

  /**
   * A new Activity, as the system makes when it recreates the application's one. The dialogs shown over the old one
   * go with its window, and nobody hears of it: no button, no cancel, no dismiss listener (`WindowLeaked`).
   */
  newActivity(): Activity {
    for (const dialog of this.alertDialogs) {
      if (dialog.dismissed) continue;
      dialog.dismissed = true;
      this.logcat.push(`WindowLeaked: an Activity has leaked the window of the dialog "${dialog.title}"`);
    }
    return this.log.asSystem(() => new Activity());
  }

  /** The engine of the one web view that is not destroyed (web views opened as new windows left out). */
  engine(): WebViewEngine {
    const live = this.webViews.filter((view) => !view.destroyed && !view.simOpenedAsWindow);
    if (live.length !== 1) throw new Error(`${live.length} live web views where one was expected`);
    return live[0].engine;
  }

  /** Runs `event` after everything queued before it, on a later turn; its result or error settles the promise. */
  post<T>(event: () => T): Promise<T> {
    this.queued++;
    const run = this.queue.then(
      () =>
        new Promise<T>((resolve, reject) => {
          setImmediate(() => {
            try {
              resolve(event());
            } catch (error) {
              this.crashes.push(error);
              reject(error);
            } finally {
              this.queued--;
            }
          });
        }),
    );
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Work under way outside the queue that ends by posting an event (a script of the app running in a page). */
  private readonly underWay = new Set<Promise<unknown>>();

  /** Counts `work` as the system's until it ends, so that `idle` waits for the event it posts. */
  holdUntilDone(work: Promise<unknown>): void {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.underWay.add(settled);
    void settled.then(() => this.underWay.delete(settled));
  }

  /** Waits until the queue is empty, events that events queued and work under way included. */
  async idle(): Promise<void> {
    while (this.queued > 0 || this.underWay.size > 0) {
      if (this.queued > 0) await this.queue;
      else await Promise.race(this.underWay);
    }
  }

  /** Whether an Activity of the app is in night mode now: AppCompat's default night mode, else the system's. */
  get activityNight(): boolean {
    if (this.defaultNightMode === 1) return false;
    if (this.defaultNightMode === 2) return true;
    return this.night;
  }

  /** @internal A new configuration as the system has it now, for an Activity (AppCompat's night) or the application. */
  newConfiguration(activity: boolean): Configuration {
    const night = activity ? this.activityNight : this.night;
    return new Configuration(
      this.fontScale,
      Configuration.UI_MODE_TYPE_NORMAL | (night ? Configuration.UI_MODE_NIGHT_YES : Configuration.UI_MODE_NIGHT_NO),
    );
  }

  /** @internal A context's own resources and theme, live from now on. */
  resourcesFor(activity: boolean): { readonly resources: Resources; readonly theme: Theme } {
    return this.log.asSystem(() => {
      const configuration = this.newConfiguration(activity);
      this.liveConfigurations.push({ configuration, activity });
      return {
        resources: new Resources(configuration),
        theme: new Theme(
          () => this.appTheme,
          () => configuration.simNight,
        ),
      };
    });
  }

  /** @internal AppCompat's night mode changed: every Activity's configuration follows it at once. */
  nightModeChanged(): void {
    this.log.asSystem(() => {
      for (const live of this.liveConfigurations) if (live.activity) this.updateConfiguration(live);
    });
  }

  /** @internal Brings a live configuration up to the system's, in place. */
  updateConfiguration(live: { readonly configuration: Configuration; readonly activity: boolean }): void {
    const now = this.newConfiguration(live.activity);
    live.configuration.fontScale = now.fontScale;
    live.configuration.uiMode = now.uiMode;
  }

  /** @internal */
  nextLabel(javaName: string): string {
    const next = (this.labels.get(javaName) ?? 0) + 1;
    this.labels.set(javaName, next);
    return `${javaName}#${next}`;
  }

  /** @internal */
  webViewCreated(view: WebView): void {
    this.webViews.push(view);
  }

  /** @internal */
  terminate(reason: string): void {
    this.terminatedBecause ??= reason;
  }
}
