// The whole app on the headless host with Debian's Chromium behind the simulated Android platform, for the preview
// window and the screenshots: the engine, the test portal when asked for, and the app's clock run on real time.
import { clearRegisteredBrowserBackend } from '../../lib/browser';
import { uninstallHost } from '../../lib/toolkit';
import type { HeadlessHost, HeadlessNode } from '../../lib/toolkit/headless';
import { portalHost, TestPortal } from '../portal/server';
import { ChromiumEngine } from '../engines/chromium/engine';
import type { ChromiumWebView } from '../engines/chromium/web-view';
import type { EngineFactory } from '../engines/engine';
import type { AppUnderTest } from '../harness';
import { EnginePage } from './engine-page';
import type { TrustedServer } from './private-authority';
import { ChromiumFailures } from './shown-failure';
import { momentOf } from './preview-loop';
import type { ShownFailure } from './shown-failure';

/** The engine's factory, keeping the views it made, so that a native view's picture can be taken from its page. */
export class WatchedEngine implements EngineFactory<ChromiumWebView> {
  private readonly views: ChromiumWebView[] = [];
  private readonly pages = new Map<ChromiumWebView, EnginePage>();
  private readonly failures = new Map<ChromiumWebView, ChromiumFailures>();

  constructor(readonly chromium: ChromiumEngine) {}

  async createView(): Promise<ChromiumWebView> {
    const view = await this.chromium.createView();
    this.failures.set(view, new ChromiumFailures(view));
    this.views.push(view);
    return view;
  }

  /** The page of the web view made last: the app shows one web view at a time. */
  latestPage(): EnginePage | undefined {
    const view = this.views.at(-1);
    if (!view) return undefined;
    const page = this.pages.get(view) ?? new EnginePage(view);
    this.pages.set(view, page);
    return page;
  }

  /** What the web view made last shows in place of a page, if it shows the engine's error page. */
  async shownFailure(): Promise<ShownFailure | undefined> {
    const view = this.views.at(-1);
    return view ? this.failures.get(view)?.shown() : undefined;
  }

  close(): Promise<void> {
    return this.chromium.close();
  }
}

export interface EngineSession {
  readonly engine: WatchedEngine;
  /** The portal the app starts with. */
  readonly portalUrl: string;
  /** The test portal, when the app is shown against it. */
  readonly portal?: TestPortal;
  close(): Promise<void>;
}

/** A portal on the network, and the certificate trusted for its host beside the system's, if any. */
export interface PortalTarget {
  readonly url: string;
  readonly trusted?: TrustedServer;
}

/**
 * Starts the engine: against the test portal on this machine (its host name mapped to loopback, its certificate
 * trusted for it alone, nothing else resolving), or against `url` on the network as a phone would reach it.
 */
export async function startEngine(chromium: string, target: PortalTarget | 'test-portal'): Promise<EngineSession> {
  const portal = target === 'test-portal' ? await TestPortal.start() : undefined;
  try {
    const engine = new WatchedEngine(
      await ChromiumEngine.launch({
        executablePath: chromium,
        hostResolverRules: portal ? `MAP ${portalHost} 127.0.0.1, MAP * ~NOTFOUND` : '',
        trustedPublicKeys: portal
          ? [portal.certificate.spkiSha256]
          : target !== 'test-portal' && target.trusted
            ? [target.trusted.spkiSha256]
            : [],
      }),
    );
    return {
      engine,
      portalUrl: portal ? portal.url('/') : (target as PortalTarget).url,
      portal,
      close: async () => {
        await engine.close();
        await portal?.close();
      },
    };
  } catch (error) {
    await portal?.close();
    throw error;
  }
}

/**
 * Makes `url` the portal address that the app reads from its build setting; call before the app's modules load
 * (they read it once).
 */
export function setPortalAddress(url: string): void {
  (globalThis as { __PORTAL_URL__?: string }).__PORTAL_URL__ = url;
}

export interface RunningPreviewApp {
  readonly app: AppUnderTest;
  readonly host: HeadlessHost;
  /** Ends the native parents' exit transitions, as the system does when its animations finish. */
  finishTransitions(): void;
  /** Takes the app and its platform down; the engine stays. */
  stop(): Promise<void>;
}

/**
 * Starts the whole app on the headless host over the simulated Android platform with `engine` behind it, with the
 * portal address set before (`setPortalAddress`).
 */
export async function startAndroidApp(engine: WatchedEngine, portalUrl: string): Promise<RunningPreviewApp> {
  const { startAndroidAppOnEngine } = await import('../android/engine-app');
  const running = await startAndroidAppOnEngine(engine, portalUrl);
  // The preview lays each page out at the box of the screen it draws (`EnginePage.resize`), not the reference phone's.
  running.android.webViewBox = undefined;
  return {
    app: running.app,
    host: running.app.host,
    finishTransitions: running.finishTransitions,
    stop: async () => {
      try {
        await running.stop();
      } finally {
        uninstallHost();
        clearRegisteredBrowserBackend();
      }
    },
  };
}

/**
 * Runs the app's clock on real time, drawing each frame asked for, until `reached` holds for its top page; fails
 * after `timeoutMs`, saying in one line what the app shows.
 */
export async function runUntil(
  host: HeadlessHost,
  what: string,
  reached: (page: HeadlessNode) => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const start = Date.now();
  let last = start;
  for (;;) {
    const now = Date.now();
    host.advance(now - last);
    last = now;
    if (host.frameRequested) host.pumpFrame();
    if (await reached(host.topPage)) return;
    if (now - start > timeoutMs) {
      throw new Error(`The app did not reach ${what} within ${timeoutMs} ms; it shows ${momentOf(host, host.topPage)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}
