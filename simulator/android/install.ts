import type { AndroidEngineView, EngineFactory } from '../engines/engine';
import { BroadcastReceiver, IntentFilter } from './broadcasts';
import { ConnectivityManager, Handler, Looper, Network } from './connectivity';
import { Activity, Context, ContextWrapper, MutableContextWrapper } from './content';
import { SettingsGlobal, ValueAnimator } from './animator-settings';
import { ComponentCallbacks, Configuration } from './configuration';
import { AlertDialog, DialogInterface } from './dialogs';
import {
  AppCompatDelegate,
  BitmapFactory,
  ComponentActivity,
  OnBackPressedCallback,
  TaskDescription,
} from './component-activity';
import { Paint, Path, PathShape, RectF, ShapeDrawable } from './graphics';
import {
  ContentResolver,
  ContentValues,
  DownloadManager,
  Environment,
  JavaInteger,
  type DownloadNetwork,
  URLUtil,
  mediaStoreDownloads,
} from './downloads';
import { ActivityNotFoundException, ClipData, Intent, MediaStore } from './intents';
import { HashMap, createJavaArray } from './java';
import { Build, Log, Parcelable, Toast } from './os';
import { Base64, File, FileOutputStream, FileProvider } from './storage';
import { Uri } from './net';
import { PrintDocumentAdapter, PrintManager } from './print';
import { setCurrentSystem } from './session';
import { AndroidSystem } from './system';
import { AccessibilityEvent, View, ViewGroup } from './view';
import { Window, WindowCompat, WindowInsetsControllerCompat, WindowInsetsType } from './window';
import {
  ConsoleMessage,
  DownloadListener,
  GeolocationCallback,
  PermissionRequest,
  RenderProcessGoneDetail,
  SslError,
  SslErrorHandler,
  ValueCallback,
  WebResourceError,
  WebResourceRequest,
} from './webkit/callbacks';
import { WebChromeClient, WebViewClient } from './webkit/clients';
import { CookieManager } from './webkit/cookies';
import { WebSettings } from './webkit/web-settings';
import { WebView } from './webkit/web-view';

interface Runtime {
  android?: unknown;
  androidx?: unknown;
  java?: unknown;
}

/** The androidx classes the app reaches, with their statics checked against the real typings. */
const androidxCoreView = {
  WindowCompat,
  WindowInsetsCompat: { Type: WindowInsetsType },
  WindowInsetsControllerCompat,
} satisfies {
  WindowCompat: Pick<typeof androidx.core.view.WindowCompat, 'getInsetsController'>;
  WindowInsetsCompat: {
    Type: Pick<
      typeof androidx.core.view.WindowInsetsCompat.Type,
      'systemBars' | 'statusBars' | 'navigationBars' | 'captionBar' | 'ime'
    >;
  };
  WindowInsetsControllerCompat: Pick<
    typeof androidx.core.view.WindowInsetsControllerCompat,
    'BEHAVIOR_SHOW_BARS_BY_TOUCH' | 'BEHAVIOR_SHOW_BARS_BY_SWIPE' | 'BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE'
  >;
};

let uninstall: (() => void) | undefined;

export interface AndroidPlatformOptions {
  /**
   * The browser behind every web view: a real engine's factory (see `chromiumEngineFactory`), or, by default, the
   * scripted engine that a test plays through `AndroidSystem.engine()`.
   */
  readonly engine?: EngineFactory<AndroidEngineView>;
  /**
   * The network behind the download service: with it, `DownloadManager` fetches what is enqueued (as beside a real
   * engine); without, a test completes or fails each download itself.
   */
  readonly downloadNetwork?: DownloadNetwork;
}

/**
 * Puts the simulated platform where NativeScript's runtime puts the real one: `android.*` and `java.*` on the
 * global object, and `Array.create` for Java arrays. Returns the system that plays the device.
 */
export function installAndroidPlatform(options: AndroidPlatformOptions = {}): AndroidSystem {
  if (uninstall) throw new Error('The simulated Android platform is already installed');
  const runtime = globalThis as Runtime;
  const saved = {
    android: runtime.android,
    androidx: runtime.androidx,
    java: runtime.java,
    arrayCreate: Object.getOwnPropertyDescriptor(Array, 'create'),
  };
  const system = new AndroidSystem();
  if (options.engine) system.engineFactory = options.engine;
  setCurrentSystem(system);
  system.systemServices.set(
    Context.DOWNLOAD_SERVICE,
    system.log.asSystem(() => new DownloadManager(options.downloadNetwork)),
  );
  const resolver = system.log.asSystem(() => new ContentResolver());
  system.contentResolver = () => resolver;
  runtime.android = {
    app: { Activity, ActivityManager: { TaskDescription }, AlertDialog, DownloadManager },
    content: {
      ActivityNotFoundException,
      DialogInterface,
      BroadcastReceiver,
      IntentFilter,
      ClipData,
      ContentValues,
      Context,
      ContextWrapper,
      Intent,
      MutableContextWrapper,
      ComponentCallbacks,
      res: { Configuration },
    },
    graphics: { BitmapFactory, Paint, Path, RectF, drawable: { ShapeDrawable, shapes: { PathShape } } },
    net: { ConnectivityManager, Network, Uri, http: { SslError } },
    os: { Build, Environment, Handler, Looper, Parcelable },
    print: { PrintDocumentAdapter, PrintManager },
    provider: { MediaStore: { ...MediaStore, ...mediaStoreDownloads }, Settings: { Global: SettingsGlobal } },
    animation: { ValueAnimator },
    util: { Base64, Log },
    view: { View, ViewGroup, Window, accessibility: { AccessibilityEvent } },
    widget: { Toast },
    webkit: {
      ConsoleMessage,
      CookieManager,
      URLUtil,
      DownloadListener,
      GeolocationPermissions: { Callback: GeolocationCallback },
      PermissionRequest,
      RenderProcessGoneDetail,
      SslErrorHandler,
      ValueCallback,
      WebChromeClient,
      WebResourceError,
      WebResourceRequest,
      WebSettings,
      WebView,
      WebViewClient,
    },
  };
  runtime.androidx = {
    activity: { ComponentActivity, OnBackPressedCallback },
    appcompat: { app: { AppCompatDelegate } },
    core: { content: { FileProvider }, view: androidxCoreView },
  };
  runtime.java = { io: { File, FileOutputStream }, lang: { Integer: JavaInteger }, util: { HashMap } };
  Object.defineProperty(Array, 'create', { value: createJavaArray, configurable: true, writable: true });
  uninstall = () => {
    restore(runtime, 'android', saved.android);
    restore(runtime, 'androidx', saved.androidx);
    restore(runtime, 'java', saved.java);
    if (saved.arrayCreate) Object.defineProperty(Array, 'create', saved.arrayCreate);
    else delete (Array as { create?: unknown }).create;
    setCurrentSystem(undefined);
  };
  return system;
}

/** Takes the simulated platform away again; does nothing when it is not installed. */
export function uninstallAndroidPlatform(): void {
  uninstall?.();
  uninstall = undefined;
}

function restore(runtime: Runtime, name: keyof Runtime, value: unknown): void {
  if (value === undefined) delete runtime[name];
  else runtime[name] = value;
}
