import { startApp } from '../../simulator/harness';
import type { AppUnderTest } from '../../simulator/harness';
import { connectActivityResults, installAndroidPlatform, placeNativeViewsInParents } from '../../simulator/android';
import type { AndroidSystem, WebViewEngine } from '../../simulator/android';
import { pageScript } from '../../lib/browser/page-script';

/** The call log's line for the app's page script going into a portal page of `webView`, as each such page commits. */
export function pageScriptEvaluation(webView = 'WebView#1'): string {
  const script = pageScript('android prompt');
  return `${webView}.evaluateJavascript(${JSON.stringify(`${script.slice(0, 40)}…`)}, null)`;
}

/** The whole app on the headless host over the simulated Android platform, past its splash screen. */
export interface AndroidPortal {
  readonly android: AndroidSystem;
  readonly app: AppUnderTest;
  /** The engine of the portal's web view. */
  readonly web: WebViewEngine;
  /** Ends the native parents' exit transitions, as the system does when the animations finish. */
  finishTransitions(): void;
  /** Plays the application's pending load to its end and draws the next frame. */
  loadPage(url?: string): Promise<void>;
}

export function startAndroidPortal(): AndroidPortal {
  const android = installAndroidPlatform();
  const app = startApp({ operatingSystem: 'android', androidContext: android.activity });
  const parents = placeNativeViewsInParents(app.host, android);
  connectActivityResults(app.host, android);
  app.passSplash();
  const web = android.engine();
  return {
    android,
    app,
    web,
    finishTransitions: parents.finishTransitions,
    loadPage: async (url) => {
      await web.load(url);
      app.host.pumpFrame();
    },
  };
}
