import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { Color } from '../../lib/toolkit';
import type { AssetImageProps, PageFrameProps } from '../../lib/toolkit';
import type { HeadlessHost } from '../../lib/toolkit/headless';
import { installAndroidPlatform, placeNativeViewsInParents, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem, MutableContextWrapper } from '../../simulator/android';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { RecordingBackend } from '../fixtures/recording-backend';
import type { RecordingController } from '../fixtures/recording-backend';
import { startApp } from '../../simulator/harness';

afterEach(() => {
  uninstallAndroidPlatform();
  uninstallSimulatedWebKit();
});

function startWithRecorder() {
  const backend = new RecordingBackend();
  return { backend, ...startApp({ operatingSystem: 'linux', backend }) };
}

/** The kinds of every host node made from now on, in order. */
function recordNodesMade(host: HeadlessHost): string[] {
  const made: string[] = [];
  const createNode = host.renderer.createNode;
  host.renderer.createNode = (kind, props) => {
    made.push(kind);
    return createNode(kind, props);
  };
  return made;
}

/** Every web view the app made and every load it asked any of them for. */
function madeAndLoaded(android: AndroidSystem): string[] {
  return android.log
    .commands()
    .filter((command) => /^new WebView\(|\.(loadUrl|loadDataWithBaseURL|reload)\(/.test(command));
}

const setUpInOrder = [
  'javaScriptMode unrestricted',
  'backgroundColor #00000000',
  'navigationHandlers',
  `load get ${portalUrl} {} no body`,
];

describe('splash screen', () => {
  it('shows only the packaged logo in a 180 × 180 box, centred on the whole white page, with no inset', () => {
    const { host } = startWithRecorder();
    const page = host.topPage;
    const image = page.find('image');
    if (!image) throw new Error(page.describe());

    expect(page.pathTo(image)).toBe('route > pageFrame > center > image');
    expect(image.props as AssetImageProps).toEqual({
      asset: 'assets/logo_web_view.png',
      width: 180,
      height: 180,
      semanticLabel: 'Voyendra B2B',
    });
    const frame = page.find('pageFrame')?.props as PageFrameProps;
    expect(frame.backgroundColor?.equals(Color.white)).toBe(true);
    expect(page.findAll('text').concat(page.findAll('spinner'), page.findAll('safeArea'))).toEqual([]);
  });

  it('is set up when the system asks for the first screen, loads the portal out of sight and hands over 3 s later', () => {
    const backend = new RecordingBackend();
    // The process has been running for a while, and runs on before the system asks for the first screen (an
    // Activity created, a launch finished): the three seconds count from the splash screen's set-up.
    const app = startApp({ operatingSystem: 'linux', backend, startAt: 5000, launch: false });
    app.host.advance(10_000);
    app.host.pumpFrame();
    expect(app.app.settings.title).toBe('B2B Voyendra LTD');
    expect(app.host.liveNodeCount()).toBe(1);
    expect(app.host.liveNodeCount('app')).toBe(1);
    expect(app.host.stack).toEqual([]);
    expect(app.app.navigator.routes).toEqual([]);
    expect(app.host.pendingTimers).toBe(0);
    expect(backend.controllers).toHaveLength(0);

    app.host.launch();
    // The portal page's browser, made and set up as the page needs it, and nothing of it on the screen.
    expect(backend.controllers.map((controller) => controller.calls)).toEqual([setUpInOrder]);
    app.host.advance(2999);
    app.host.pumpFrame();
    expect(app.host.topPage.find('image')).toBeDefined();
    expect(app.host.liveNodeCount('nativeView')).toBe(0);
    expect(app.host.stack).toHaveLength(1);

    app.host.advance(1);
    expect(app.host.now).toBe(18_000);
    expect(app.host.stack).toHaveLength(1);
    expect(app.host.topPage.find('image')).toBeUndefined();
    expect(app.spinner()).toBeDefined();
    expect(backend.controllers.map((controller) => controller.calls)).toEqual([setUpInOrder]);
  });

  it('replaces itself once with the portal page, given the portal address, and never comes back', () => {
    const { host, app, backend } = startWithRecorder();
    host.advance(3000);
    host.advance(60_000);
    host.pumpFrame();

    expect(host.pendingTimers).toBe(0);
    expect(backend.controllers).toHaveLength(1);
    expect(host.pageHistory).toHaveLength(2);
    expect(app.navigator.routes).toHaveLength(1);
    expect(host.stack.map((page) => page.settings)).toEqual([
      { fullscreenDialog: false, maintainState: true, brightness: 'system', immersive: false },
    ]);
    expect(backend.controllers[0].calls.at(-1)).toBe(`load get ${portalUrl} {} no body`);
    expect(host.pageHistory[0].node.disposed).toBe(true);

    host.pressBack();
    expect(host.exited).toBe(true);
  });
  it('counts its three seconds from its own set-up, however long making the browser takes', () => {
    // On a phone the system web view's first construction loads its whole engine, often for most of a second, and
    // the clock runs on meanwhile while no timer can fire.
    const backend = new RecordingBackend();
    const app = startApp({ operatingSystem: 'linux', backend, launch: false });
    const createController = backend.createController.bind(backend);
    backend.createController = () => {
      app.host.now += 800;
      return createController();
    };
    app.host.launch();
    expect(app.host.now).toBe(800);

    app.host.advance(2199);
    expect(app.host.topPage.find('image')).toBeDefined();
    app.host.advance(1);
    expect(app.host.topPage.find('image')).toBeUndefined();
    expect(app.spinner()).toBeDefined();
  });
});

describe('the portal loading behind the splash screen', () => {
  type Report = 'started' | 'finished' | 'progress';

  it.each<[string, Report[], 'browser' | 'spinner']>([
    ['a start page finished during the splash shows at once', ['started', 'progress', 'finished'], 'browser'],
    ['a start page still loading keeps the spinner', ['started', 'progress'], 'spinner'],
    ['a start page not begun yet keeps the spinner', [], 'spinner'],
    ['a page that a script started after the first finished keeps the spinner', ['finished', 'started'], 'spinner'],
  ])('%s when the portal page appears', (_case, reports, first) => {
    const { host, backend, spinner, browserView } = startWithRecorder();
    const controller: RecordingController = backend.controllers[0];
    host.advance(1000);
    for (const report of reports) {
      if (report === 'started') controller.pageStarted();
      else if (report === 'finished') controller.pageFinished();
      else controller.progress(60);
      host.pumpFrame();
    }
    host.advance(1999);
    host.pumpFrame();
    expect(host.topPage.find('image')).toBeDefined();
    const made = recordNodesMade(host);

    host.advance(1);
    // The portal page's first build, before any frame could change it.
    expect(first === 'browser' ? browserView()?.nativeView : spinner()).toBeDefined();
    expect(made.includes('spinner')).toBe(first === 'spinner');
    if (first === 'spinner') {
      controller.pageFinished();
      host.pumpFrame();
      expect(browserView()?.nativeView).toBe(controller.browser);
      expect(spinner()).toBeUndefined();
    }
    host.pumpFrame();
    expect(browserView()?.nativeView).toBe(controller.browser);
    expect(backend.controllers).toHaveLength(1);
    expect(controller.browser).toMatchObject({ loads: 1, placed: 1, removed: 0 });
  });

  it('shows the Android error document at the hand-over when the start page failed during the splash', async () => {
    const android = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: android.activity });
    placeNativeViewsInParents(app.host, android);
    const web = android.engine();
    await web.failLoad();
    const errorDocument = web.view.requested.at(-1)?.data;
    await web.load();
    app.host.pumpFrame();
    expect(web.view.simParent).toBeNull();

    app.passSplash();
    expect(app.spinner()).toBeUndefined();
    expect(app.browserView()?.nativeView).toBe(web.view);
    expect(errorDocument).toContain(`<a href="${portalUrl}">Try again</a>`);
    expect(madeAndLoaded(android)).toEqual([
      'new WebView(MutableContextWrapper#1)',
      `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#1{})`,
      expect.stringMatching(/^WebView#1\.loadDataWithBaseURL\(null, /),
    ]);
  });

  it('shows the iOS error document at the hand-over when the start page failed during the splash', async () => {
    const driver = installSimulatedWebKit();
    const app = startApp({ operatingSystem: 'ios' });
    const load = driver.nextLoad();
    await load.decide();
    await load.start();
    await load.failProvisional({
      domain: foundationConstants.NSURLErrorDomain,
      code: urlErrorCodes.notConnectedToInternet,
    });
    const errorDocument = await driver.playNextLoad();
    app.host.pumpFrame();

    app.passSplash();
    expect(app.spinner()).toBeUndefined();
    expect(app.browserView()?.nativeView).toBe(driver.webView);
    expect(driver.webView.simDocument?.html).toBe(errorDocument.html);
    expect(driver.webView.simDocument?.html).toContain('The portal could not be loaded');
    expect(driver.webViews).toHaveLength(1);
  });
});

describe('the back action during the splash screen', () => {
  /** The app on Android, its start page finished behind the splash, left by back after one second. */
  async function leftDuringSplash() {
    const android = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: android.activity });
    placeNativeViewsInParents(app.host, android);
    const web = android.engine();
    await web.load();
    app.host.advance(1000);
    app.host.pressBack();
    expect(app.host.exited).toBe(true);
    expect(web.view.paused).toBe(true);
    return { android, app, web };
  }

  it.each([
    ['on Android 12 and later, the same Activity', false],
    ['on Android 11 and earlier, a new Activity', true],
  ])(
    'leaves the app; opened again within the three seconds, the splash goes on to its end (%s)',
    async (_case, newActivity) => {
      const { android, app, web } = await leftDuringSplash();
      app.host.advance(500);
      const activity = newActivity ? android.newActivity() : undefined;
      app.host.reopen(activity);

      app.host.pumpFrame();
      expect(app.host.topPage.find('image')).toBeDefined();
      expect(web.view.paused).toBe(false);
      app.host.advance(1499);
      expect(app.host.topPage.find('image')).toBeDefined();
      app.host.advance(1);
      expect(app.browserView()?.nativeView).toBe(web.view);
      expect(madeAndLoaded(android)).toEqual([
        'new WebView(MutableContextWrapper#1)',
        `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#1{})`,
      ]);
      if (activity) {
        const context = web.view.simContext as unknown as MutableContextWrapper;
        expect(context.getBaseContext()).toBe(activity);
      }
    },
  );

  it('opened again after the three seconds, shows the portal page that took over meanwhile', async () => {
    const { android, app, web } = await leftDuringSplash();
    app.host.advance(60_000);
    app.host.reopen(android.newActivity());
    app.host.pumpFrame();

    expect(app.host.stack).toHaveLength(1);
    expect(app.browserView()?.nativeView).toBe(web.view);
    expect(madeAndLoaded(android)).toEqual([
      'new WebView(MutableContextWrapper#1)',
      `WebView#1.loadUrl(${JSON.stringify(portalUrl)}, HashMap#1{})`,
    ]);
    expect(app.host.pendingTimers).toBe(0);
  });
});
