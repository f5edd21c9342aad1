// The whole app on the headless host over the simulated Android platform with a real engine behind its web views.
// The host's clock is a fake one that a test moves on, while the engine's events arrive in real time: `pumpUntil`
// lets both run (system queue, due timers, frames) until a condition holds, for a bounded real time.
// NativeScript's globals for the app's native classes (@NativeClass, global.__native), as the unit tests have them.
import '../native-runtime';
import type { Widget } from '../../lib/toolkit';
import type { AppUnderTest } from '../harness';
import { pumpUntil as pumpUntilHolds } from '../engines/app-waits';
import type { AndroidEngineView, EngineFactory } from '../engines/engine';
import type { HeadlessNode } from '../../lib/toolkit/headless';
import { layOutPage } from '../preview/picture';
import { referenceScreens } from '../preview/picture-screens';
import type { DownloadNetwork } from './downloads';
import { installAndroidPlatform, uninstallAndroidPlatform } from './install';
import { connectActivityResults } from './intents';
import { placeNativeViewsInParents } from './native-tree';
import type { AndroidSystem, WebViewBox } from './system';
import type { EngineBridge } from './webkit/engine-bridge';
import type { WebView } from './webkit/web-view';

export interface AndroidAppOnEngine {
  readonly android: AndroidSystem;
  readonly app: AppUnderTest;
  /** `performance.now()` as the app was launched: after its modules were loaded and the platform installed. */
  readonly launchedAt: number;
  /** The portal's web view now: the one live web view that was not handed to a page as a new window. */
  portalView(): WebView;
  /** The engine bridge of the portal's web view now. */
  portal(): EngineBridge;
  /**
   * Runs the system's queue, the host's due timers and frames until `condition` holds; throws after `timeoutMs` of
   * real time, naming `what` did not happen and what the portal's engine reported.
   */
  pumpUntil(condition: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  /** Lets the splash screen's three seconds pass and waits for the portal's web view to exist. */
  passSplash(): Promise<void>;
  /** Ends the native parents' exit transitions, as the system does when the animations finish. */
  finishTransitions(): void;
  /** Takes the platform away; the engine factory stays the caller's. */
  stop(): Promise<void>;
}

interface PortalAddressGlobal {
  __PORTAL_URL__?: string;
}

/**
 * Starts the app with `startUrl` as its portal start address (what a build's PORTAL_URL sets) and `engine` behind
 * every web view. The app's modules are loaded here, after the address is set; a module graph that already holds
 * the app with another address is refused. `root` runs a variant of the app in place of its own root;
 * `downloadNetwork` lets the download service fetch what the app enqueues.
 */
export async function startAndroidAppOnEngine(
  engine: EngineFactory<AndroidEngineView>,
  startUrl: string,
  options: { root?: Widget; downloadNetwork?: DownloadNetwork; before?: (android: AndroidSystem) => void } = {},
): Promise<AndroidAppOnEngine> {
  (globalThis as PortalAddressGlobal).__PORTAL_URL__ = startUrl;
  const [{ startApp }, { portalUrl }] = await Promise.all([import('../harness'), import('../../app/settings')]);
  if (portalUrl !== startUrl) {
    throw new Error(`The app was loaded before with the start address ${portalUrl}; it cannot be ${startUrl} now`);
  }
  uninstallAndroidPlatform();
  const android = installAndroidPlatform({ engine, downloadNetwork: options.downloadNetwork });
  // The phone as the user set it up before opening the app.
  options.before?.(android);
  const launchedAt = performance.now();
  const app = startApp({ operatingSystem: 'android', androidContext: android.activity, root: options.root });
  const parents = placeNativeViewsInParents(app.host, android);
  android.webViewBox = () => webViewBoxOf(app.host.topPage);
  connectActivityResults(app.host, android);

  const portalView = (): WebView => {
    const live = android.webViews.filter((view) => !view.destroyed && !view.simOpenedAsWindow);
    const current = live.at(-1);
    if (!current) throw new Error('The app has no live web view');
    return current;
  };
  const portal = (): EngineBridge => {
    const bridge = portalView().bridge;
    if (!bridge) throw new Error('The portal web view has no engine behind it');
    return bridge;
  };
  const describe = (): string => {
    try {
      return portal().events.describe();
    } catch {
      return 'nothing (no web view)';
    }
  };

  // No fake time passes while waiting: the app's own timers move only when a test says so.
  const pumpUntil = async (condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> => {
    await pumpUntilHolds(app.host, condition, what, {
      timeoutMs,
      frameMs: 0,
      settle: async () => {
        await android.idle();
        for (const view of android.webViews) view.bridge?.followLayout();
      },
      seen: () => `the portal's engine reported: ${describe()}`,
    });
  };

  return {
    android,
    app,
    launchedAt,
    portalView,
    portal,
    pumpUntil,
    passSplash: async () => {
      app.passSplash();
      await pumpUntil(() => android.webViews.length > 0, 'the portal web view made');
    },
    finishTransitions: parents.finishTransitions,
    stop: async () => {
      for (const view of android.webViews) {
        if (!view.destroyed) view.bridge?.release();
        await view.bridge?.settled();
      }
      await android.downloadManager.settled();
      uninstallAndroidPlatform();
    },
  };
}

/**
 * The box the app's page gives its native view on the phone that stands for Android (the screen inside the status
 * bar and the gesture handle), in whole CSS pixels; none while the page shows no native view.
 */
function webViewBoxOf(page: HeadlessNode): WebViewBox | undefined {
  const screen = referenceScreens.android;
  let boxes;
  try {
    boxes = layOutPage(page, screen);
  } catch {
    return undefined;
  }
  const place = boxes.find((box) => box.kind === 'nativeView');
  if (!place) return undefined;
  return {
    width: Math.round(place.rect.width),
    height: Math.round(place.rect.height),
    deviceScaleFactor: screen.pixelRatio,
  };
}
