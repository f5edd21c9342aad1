// The iOS app with Debian's WebKitGTK behind the simulated WebKit classes, for the preview and the screenshots. The
// engine draws at the device's scale (an iPhone's 3, an iPad's 2); its page is pictured from the view's own window,
// which is given the size of the web view's box.
import { clearRegisteredBrowserBackend } from '../../lib/browser';
import { uninstallHost } from '../../lib/toolkit';
import type { Rect } from './picture';
import { portalHost, TestPortal, unresolvableHost } from '../portal/server';
import { requireWebKitGtk } from '../engines/availability';
import type { EngineFactory } from '../engines/engine';
import { canPressKey, WebKitGtkEngine } from '../engines/webkit/engine';
import type { WebKitGtkOptions } from '../engines/webkit/engine';
import type { WebKitGtkView } from '../engines/webkit/engine';
import type { PortalTarget, RunningPreviewApp } from './app-session';
import { WebKitFailures } from './shown-failure';
import type { PageInput, PagePoint } from './engine-page';
import type { AppOnEngine, PreviewPage } from './session';
import type { ShownFailure } from './shown-failure';

/** The iPhones' device scale: three device pixels to a point. */
export const iphoneScale = 3;

/**
 * WebKitGTK has no screencast: the preview shows a snapshot of the page five times a second (one at a time, the
 * next asked for once the last has arrived).
 */
const snapshotIntervalMs = 200;

/** A finger that moves less than this (points) from where it touched taps; one that moves further drags the page. */
const tapSlop = 8;

/** Points that WebKitGTK scrolls for one step of the wheel's smooth scrolling. */
const pointsPerWheelStep = 40;

/**
 * A finger that touches down this close to the web view's left or right edge (points) starts WebKit's swipe back or
 * forward, when the app has switched those swipes on; let go past a third of the view's width, it goes there.
 */
const edgeZone = 24;
const swipeShare = 1 / 3;

/** Whether the app switched on the edge swipes of the web view behind an engine view. */
type SwipesOn = (view: WebKitGtkView) => Promise<boolean>;

class WatchedWebKit implements EngineFactory<WebKitGtkView> {
  private readonly views: WebKitGtkView[] = [];
  private readonly pages = new Map<WebKitGtkView, WebKitPage>();
  private readonly failures = new Map<WebKitGtkView, WebKitFailures>();

  /** Set once the app runs: it tells whether a web view has its edge swipes on. */
  swipesOn: SwipesOn = async () => false;

  constructor(
    readonly webkit: WebKitGtkEngine,
    readonly deviceScale: number,
  ) {}

  async createView(): Promise<WebKitGtkView> {
    const view = await this.webkit.createView();
    this.failures.set(view, new WebKitFailures(view));
    this.views.push(view);
    return view;
  }

  latestView(): WebKitGtkView | undefined {
    return this.views.at(-1);
  }

  shownFailure(): Promise<ShownFailure | undefined> {
    const view = this.latestView();
    return view ? (this.failures.get(view)?.shown() ?? Promise.resolve(undefined)) : Promise.resolve(undefined);
  }

  latestPage(): WebKitPage | undefined {
    const view = this.latestView();
    if (!view) return undefined;
    const page = this.pages.get(view) ?? new WebKitPage(view, this.deviceScale, () => this.swipesOn(view));
    this.pages.set(view, page);
    return page;
  }

  close(): Promise<void> {
    return this.webkit.close();
  }
}

/** A WebKitGTK view's page in the preview: pictured by periodic snapshots, given taps, drags, wheel turns and keys. */
export class WebKitPage implements PreviewPage {
  private snapshots: { stop: () => void } | undefined;
  private touch: { start: PagePoint; last: PagePoint; dragging: boolean; swipe?: 'back' | 'forward' } | undefined;
  private boxWidth = 0;

  constructor(
    readonly view: WebKitGtkView,
    private readonly deviceScale: number,
    private readonly swipesOn: () => Promise<boolean> = async () => false,
  ) {}

  async resize(rect: Rect, pixelRatio: number): Promise<void> {
    if (pixelRatio !== this.deviceScale) {
      throw new Error(`WebKitGTK draws here at the device scale ${this.deviceScale}, not ${pixelRatio}`);
    }
    this.boxWidth = rect.width;
    await this.view.resize(rect.width, rect.height);
  }

  async startScreencast(_rect: Rect, _pixelRatio: number, onFrame: (dataUrl: string) => void): Promise<void> {
    await this.stopScreencast();
    let running = true;
    let timer: NodeJS.Timeout | undefined;
    let shown = '';
    const next = async () => {
      try {
        const { dataUrl } = await this.view.snapshot('jpeg');
        if (running && dataUrl !== shown) {
          shown = dataUrl;
          onFrame(dataUrl);
        }
      } catch {
        // A view closed or replaced between two snapshots: the loop binds the new one.
      }
      if (running) timer = setTimeout(() => void next(), snapshotIntervalMs);
    };
    this.snapshots = {
      stop: () => {
        running = false;
        clearTimeout(timer);
      },
    };
    await next();
  }

  async stopScreencast(): Promise<void> {
    this.snapshots?.stop();
    this.snapshots = undefined;
  }

  async dispatch(input: PageInput): Promise<void> {
    switch (input.type) {
      case 'touchStart': {
        const touch: NonNullable<WebKitPage['touch']> = { start: input.point, last: input.point, dragging: false };
        this.touch = touch;
        // WebKit's swipe gesture takes a touch at an edge before the page sees it, once the app has switched it on.
        const edge =
          input.point.x < edgeZone ? 'back' : input.point.x > this.boxWidth - edgeZone ? 'forward' : undefined;
        if (edge && (await this.swipesOn())) touch.swipe = edge;
        return;
      }
      case 'touchMove': {
        const touch = this.touch;
        if (!touch) return;
        if (touch.swipe) {
          // The page stays where it is while WebKit's swipe follows the finger.
          touch.last = input.point;
          return;
        }
        const moved = Math.hypot(input.point.x - touch.start.x, input.point.y - touch.start.y);
        if (!touch.dragging && moved < tapSlop) return;
        touch.dragging = true;
        const { last } = touch;
        touch.last = input.point;
        // The page follows the finger: a drag up scrolls towards the page's end.
        await this.view.scroll(
          input.point.x,
          input.point.y,
          (last.x - input.point.x) / pointsPerWheelStep,
          (last.y - input.point.y) / pointsPerWheelStep,
        );
        return;
      }
      case 'touchEnd': {
        const touch = this.touch;
        this.touch = undefined;
        if (touch?.swipe) {
          // From the left edge rightwards goes back, from the right edge leftwards forward, as far as the list goes.
          const travel = (touch.last.x - touch.start.x) * (touch.swipe === 'back' ? 1 : -1);
          if (travel > this.boxWidth * swipeShare) {
            await (touch.swipe === 'back' ? this.view.goBack() : this.view.goForward());
          }
          return;
        }
        if (touch && !touch.dragging) await this.view.click(touch.start.x, touch.start.y);
        return;
      }
      case 'touchCancel':
        this.touch = undefined;
        return;
      case 'wheel':
        await this.view.scroll(
          input.point.x,
          input.point.y,
          input.deltaX / pointsPerWheelStep,
          input.deltaY / pointsPerWheelStep,
        );
        return;
      case 'key':
        // Shift, Tab, function keys and the like type nothing in a text field.
        if (canPressKey(input.key)) await this.view.pressKey(input.key);
        return;
    }
  }
}

/** How WebKitGTK draws the pages it pictures: at a device's scale, on an X screen that holds the largest web view. */
export interface IosPictures {
  readonly deviceScale: number;
  /** The largest web view box pictured, in points. */
  readonly largestView: { readonly width: number; readonly height: number };
}

/** The iPhones' pictures: three device pixels a point, the largest iPhone's screen. */
export const iphonePictures: IosPictures = { deviceScale: iphoneScale, largestView: { width: 480, height: 1000 } };

/**
 * Starts WebKitGTK drawing as `pictures` says: against the test portal on this machine (through its proxy, which
 * reaches the portal only, with its certificate trusted for its host), or against `url` on the network. A test
 * portal given as started stays up when the session closes, for the next session to show the same address.
 */
export async function startIosEngine(
  target: PortalTarget | 'test-portal' | TestPortal,
  pictures: IosPictures = iphonePictures,
): Promise<AppOnEngine> {
  requireWebKitGtk();
  const ownPortal = target === 'test-portal' ? await TestPortal.start() : undefined;
  const portal = target instanceof TestPortal ? target : ownPortal;
  try {
    const watched = new WatchedWebKit(
      await WebKitGtkEngine.launch({
        pictures,
        ...(portal
          ? {
              proxyUrl: portal.proxyUrl,
              directHosts: [unresolvableHost],
              trusted: { host: portalHost, certificatePem: portal.certificate.certificatePem },
            }
          : trustedFor(target)),
      }),
      pictures.deviceScale,
    );
    const portalUrl = portal ? portal.url('/') : (target as PortalTarget).url;
    return {
      system: 'ios',
      portalUrl,
      portal,
      latestPage: () => watched.latestPage(),
      latestControl: () => watched.latestView(),
      shownFailure: () => watched.shownFailure(),
      picture: async (place, screen) => {
        const view = watched.latestView();
        if (!view) throw new Error('The app shows a web view, but the engine made none');
        await watched.latestPage()!.resize(place.rect, screen.pixelRatio);
        const shot = await view.snapshot('png');
        const { deviceScale } = pictures;
        const expected = [Math.round(place.rect.width) * deviceScale, Math.round(place.rect.height) * deviceScale];
        if (shot.width !== expected[0] || shot.height !== expected[1]) {
          throw new Error(`WebKitGTK's picture is ${shot.width} × ${shot.height}, not ${expected.join(' × ')}`);
        }
        return shot.dataUrl;
      },
      startApp: () => startIosApp(watched, portalUrl),
      close: async () => {
        await watched.close();
        await ownPortal?.close();
      },
    };
  } catch (error) {
    await ownPortal?.close();
    throw error;
  }
}

/** The certificate that a portal on the network is trusted with beside the system's, as WebKitGTK takes it. */
function trustedFor(target: PortalTarget | 'test-portal' | TestPortal): Pick<WebKitGtkOptions, 'trusted'> {
  if (target === 'test-portal' || target instanceof TestPortal || !target.trusted) return {};
  return { trusted: { host: target.trusted.host, certificatePem: target.trusted.certificatePem } };
}

/** Starts the whole app on iOS over the simulated WebKit with `engine` behind it; the splash is shown. */
async function startIosApp(engine: WatchedWebKit, portalUrl: string): Promise<RunningPreviewApp> {
  const [{ startApp }, { portalUrl: appPortal }, { installSimulatedWebKit, uninstallSimulatedWebKit }] =
    await Promise.all([import('../harness'), import('../../app/settings'), import('../ios/install')]);
  if (appPortal !== portalUrl) {
    throw new Error(`The app was loaded with the start address ${appPortal}; it cannot be ${portalUrl} now`);
  }
  const { engine: real, driver } = installSimulatedWebKit({ engine });
  engine.swipesOn = async (view) => {
    for (const webView of driver.webViews) {
      if ((await real.engineViewOf(webView)) === view) return webView.simBackForwardGestures;
    }
    return false;
  };
  const app = startApp({ operatingSystem: 'ios' });
  return {
    app,
    host: app.host,
    // UIKit's views come and go with no transition that the simulation plays.
    finishTransitions: () => undefined,
    stop: async () => {
      try {
        await real.closeViews();
        uninstallSimulatedWebKit();
      } finally {
        uninstallHost();
        clearRegisteredBrowserBackend();
      }
    },
  };
}
