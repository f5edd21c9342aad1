import { describe, expect, it } from 'vitest';
import { clearRegisteredBrowserBackend, registerBrowserBackend } from '../../lib/browser';
import { AppRoot, installHost, runApp } from '../../lib/toolkit';
import type { CircularSpinnerProps } from '../../lib/toolkit';
import { HeadlessHost } from '../../lib/toolkit/headless';
import { MyHomePage, PortalBrowser } from '../../app/main';
import { RecordingBackend, RecordingController } from '../fixtures/recording-backend';
import { startApp } from '../../simulator/harness';

function portal() {
  const backend = new RecordingBackend();
  const app = startApp({ operatingSystem: 'linux', backend });
  app.passSplash();
  const controller: RecordingController = backend.controllers[0];
  const frame = () => app.host.pumpFrame();
  return { ...app, backend, controller, frame };
}

/** Shows the portal page alone, as the root's first page, with a start address of the test's choosing. */
function portalAt(portalUrl: string) {
  const backend = new RecordingBackend();
  const host = new HeadlessHost({ operatingSystem: 'linux' });
  installHost(host);
  clearRegisteredBrowserBackend();
  registerBrowserBackend(backend);
  runApp(new AppRoot({ title: 'test', home: new MyHomePage({ portalUrl, browser: new PortalBrowser(portalUrl) }) }));
  host.launch();
  return { host, backend };
}

/** A browser that refuses one of the page's set-up requests with an error, as a broken system browser can. */
class BackendRefusingOneStep extends RecordingBackend {
  constructor(private readonly refused: 'setJavaScriptMode' | 'setBackgroundColor' | 'setNavigationHandlers') {
    super();
  }

  override createController(): RecordingController {
    const controller = super.createController();
    const refused = this.refused;
    controller[refused] = () => {
      throw new Error(`no ${refused} here`);
    };
    return controller;
  }
}

describe('portal page', () => {
  it('makes one controller and configures it in order: JavaScript, transparent background, handlers, then the load', () => {
    const { backend, controller } = portal();
    expect(backend.controllers).toHaveLength(1);
    expect(controller.calls).toEqual([
      'javaScriptMode unrestricted',
      'backgroundColor #00000000',
      'navigationHandlers',
      'load get https://b2b.voyendra.com/ {} no body',
    ]);
  });

  it.each([
    ['setJavaScriptMode', 'javaScriptMode', 'the JavaScript mode'],
    ['setBackgroundColor', 'backgroundColor', 'the background colour'],
    ['setNavigationHandlers', 'navigationHandlers', 'the navigation handlers'],
  ] as const)(
    'prints one line when the browser refuses %s, and still applies the other steps and loads',
    (step, call, named) => {
      const backend = new BackendRefusingOneStep(step);
      const app = startApp({ operatingSystem: 'linux', backend });
      app.passSplash();
      const [controller] = backend.controllers;
      expect(app.host.consoleLines).toEqual([`The browser could not apply ${named}: no ${step} here`]);
      const applied = [
        'javaScriptMode unrestricted',
        'backgroundColor #00000000',
        'navigationHandlers',
        'load get https://b2b.voyendra.com/ {} no body',
      ].filter((applied) => !applied.startsWith(call));
      expect(controller.calls).toEqual(applied);
      expect(app.host.topPage.find('text')).toBeUndefined();
    },
  );

  it('shows only the brand spinner, centred in the safe area, until the first page has finished', () => {
    const { host, controller, frame, spinner, browserView } = portal();
    const node = spinner();
    if (!node) throw new Error(host.topPage.describe());
    expect(host.topPage.pathTo(node)).toBe('route > pageFrame > safeArea > center > spinner');
    const props = node.props as CircularSpinnerProps;
    expect([props.color.value, props.strokeWidth, props.diameter]).toEqual([0xff269dc2, 4, 36]);
    expect(host.topPage.find('pageFrame')?.props).toEqual({
      backgroundColor: undefined,
      resizeToAvoidBottomInset: true,
    });

    controller.pageStarted();
    controller.progress(50);
    frame();
    expect(spinner()).toBeDefined();
    expect(browserView()).toBeUndefined();

    controller.pageFinished();
    frame();
    const view = browserView();
    if (!view) throw new Error(host.topPage.describe());
    expect(host.topPage.pathTo(view)).toBe('route > pageFrame > safeArea > nativeView');
    expect(spinner()).toBeUndefined();
  });

  it.each<[string, ('started' | 'finished' | 'progress')[], 'spinner' | 'browser']>([
    ['two starts in a row keep the spinner', ['finished', 'started', 'started'], 'spinner'],
    ['a finish without a start shows the browser', ['finished'], 'browser'],
    ['a repeated finish keeps the browser', ['finished', 'finished'], 'browser'],
    ['a start after a finish brings the spinner back', ['finished', 'started'], 'spinner'],
    ['progress while showing changes nothing', ['finished', 'progress'], 'browser'],
    ['progress while loading changes nothing', ['started', 'progress'], 'spinner'],
  ])('%s', (_name, events, expected) => {
    const { controller, frame, spinner, browserView } = portal();
    for (const event of events) {
      if (event === 'started') controller.pageStarted();
      else if (event === 'finished') controller.pageFinished();
      else controller.progress(42);
      frame();
    }
    expect(expected === 'spinner' ? spinner() : browserView()).toBeDefined();
    expect(expected === 'spinner' ? browserView() : spinner()).toBeUndefined();
  });

  it('rebuilds once for several events between two frames, and not at all for progress', () => {
    const { app, host, controller, frame, browserView } = portal();
    const before = app.statistics.rebuilds;
    controller.progress(10);
    controller.progress(90);
    expect(host.frameRequested).toBe(false);

    controller.pageStarted();
    controller.pageFinished();
    controller.pageStarted();
    controller.pageFinished();
    frame();
    expect(app.statistics.rebuilds - before).toBe(1);
    expect(browserView()).toBeDefined();
  });

  it('keeps the same embedding across a rebuild that leaves the browser on screen', () => {
    const { controller, frame, browserView } = portal();
    controller.pageFinished();
    frame();
    const first = browserView();
    controller.pageFinished();
    frame();
    expect(browserView()).toBe(first);
    expect(controller.browser.placed).toBe(1);
  });

  it('takes the browser off during each load and puts the same native browser back, never reloading it', () => {
    const { host, controller, frame, browserView } = portal();
    for (let load = 1; load <= 3; load++) {
      controller.pageStarted();
      frame();
      expect(browserView()).toBeUndefined();
      controller.pageFinished();
      frame();
      expect(browserView()?.nativeView).toBe(controller.browser);
    }
    expect(controller.browser).toMatchObject({ loads: 1, placed: 3, removed: 2 });
    expect(host.liveNodeCount('nativeView')).toBe(1);
  });

  it('does not intercept the back action: it leaves the app even after several pages', () => {
    const { host, controller, frame } = portal();
    controller.pageFinished('https://b2b.voyendra.com/');
    controller.pageStarted('https://b2b.voyendra.com/orders');
    controller.pageFinished('https://b2b.voyendra.com/orders');
    frame();
    host.pressBack();
    expect(host.exited).toBe(true);
  });

  it.each([
    ['b2b.voyendra.com', 'Missing scheme in uri: b2b.voyendra.com'],
    ['/orders', 'Missing scheme in uri: /orders'],
    ['', 'Missing scheme in uri: '],
  ])('refuses the start address %j without a scheme and loads nothing', (address, message) => {
    const { host, backend } = portalAt(address);
    expect(backend.controllers[0].calls).toEqual([
      'javaScriptMode unrestricted',
      'backgroundColor #00000000',
      'navigationHandlers',
    ]);
    expect(host.topPage.find('text')?.props).toEqual({ text: message });
    expect(host.topPage.find('spinner')).toBeUndefined();
  });

  it.each(['https://b2b voyendra.com/', 'https://[::1/', 'https://b2b.voyendra.com:80a/', 'ht tp://b2b.voyendra.com/'])(
    'refuses the unparseable start address %j and loads nothing',
    (address) => {
      const { host, backend } = portalAt(address);
      expect(backend.controllers[0].calls.some((call) => call.startsWith('load'))).toBe(false);
      const text = (host.topPage.find('text')?.props as { text: string } | undefined)?.text;
      expect(text).toContain(address);
    },
  );
});
