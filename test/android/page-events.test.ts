import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import type { NativeViewFactory } from '../../lib/toolkit';
import { uninstallAndroidPlatform } from '../../simulator/android';
import type { ViewGroup } from '../../simulator/android';
import { startBareBackend } from './bare-controller';
import { pageScriptEvaluation, startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const orders = 'https://b2b.voyendra.com/orders';

describe('page reports', () => {
  type Report = readonly ['started' | 'finished', string];

  it.each<[string, Report[]]>([
    [
      'a start and its finish',
      [
        ['started', portalUrl],
        ['finished', portalUrl],
      ],
    ],
    [
      'two starts in a row',
      [
        ['started', portalUrl],
        ['started', orders],
        ['finished', orders],
      ],
    ],
    ['a finish without a start', [['finished', orders]]],
    [
      'a page reported finished twice',
      [
        ['started', orders],
        ['finished', orders],
        ['finished', orders],
      ],
    ],
    [
      'interleaved addresses',
      [
        ['started', portalUrl],
        ['started', orders],
        ['finished', portalUrl],
        ['finished', orders],
      ],
    ],
  ])('are passed on as they come, with their addresses: %s', async (_case, reports) => {
    const { android, backend } = startBareBackend();
    const heard: Report[] = [];
    const controller = backend.createController();
    controller.setNavigationHandlers(
      backend.createNavigationHandlers({
        onPageStarted: (url) => heard.push(['started', url]),
        onPageFinished: (url) => heard.push(['finished', url]),
      }),
    );
    const web = android.engine();
    for (const [kind, url] of reports) await (kind === 'started' ? web.startPage(url) : web.finishPage(url));
    expect(heard).toEqual(reports);
  });

  it('pass progress on unchanged to the current handlers, and drop it when there are none', async () => {
    const { android, backend, host } = startBareBackend();
    const controller = backend.createController();
    const web = android.engine();
    await web.progress(10);

    const first: number[] = [];
    const current: number[] = [];
    controller.setNavigationHandlers(
      backend.createNavigationHandlers({ onProgress: (percent) => first.push(percent) }),
    );
    await web.progress(0);
    controller.setNavigationHandlers(
      backend.createNavigationHandlers({ onProgress: (percent) => current.push(percent) }),
    );
    for (const percent of [37, 100]) await web.progress(percent);
    controller.setNavigationHandlers(backend.createNavigationHandlers({ onPageStarted: () => {} }));
    await web.progress(50);

    expect(first).toEqual([0]);
    expect(current).toEqual([37, 100]);
    expect(android.crashes).toEqual([]);
    expect(host.consoleLines).toEqual([]);
  });
});

describe('the portal page while the web view loads', () => {
  it('keeps loading behind the spinner and comes back with the same web view, not reloaded', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const shown = app.browserView();
    const firstParent = web.view.simParent as ViewGroup;
    const mark = android.log.mark();

    await web.startPage(orders);
    app.host.pumpFrame();
    expect(app.browserView()).toBeUndefined();
    expect(app.spinner()).toBeDefined();
    await web.progress(40);
    await web.progress(100);
    app.host.pumpFrame();
    expect(app.spinner()).toBeDefined();
    await web.finishPage(orders);
    app.host.pumpFrame();

    const back = app.browserView();
    expect(back).not.toBe(shown);
    expect(back?.nativeView).toBe(web.view);
    expect(web.history).toEqual([portalUrl, orders]);
    // The page script into the new page, and the move to the new native parent: nothing stopped, reloaded or reset.
    expect(android.log.commands(mark)).toEqual([
      pageScriptEvaluation(),
      `${firstParent.simLabel}.endViewTransition(WebView#1)`,
      `${firstParent.simLabel}.removeView(WebView#1)`,
      'WebView#1.setLayoutDirection(0)',
    ]);
    expect(web.view.simParent).not.toBe(firstParent);
    expect(firstParent.children).toEqual([]);
  });

  it('is embedded through a texture, left to right, with every touch its own', async () => {
    const { app, web, loadPage } = startAndroidPortal();
    await loadPage();
    const node = app.browserView();
    const factory = (node?.props as { factory: NativeViewFactory }).factory;
    expect({
      composition: factory.composition,
      layoutDirection: factory.layoutDirection,
      surroundingGestures: factory.surroundingGestures,
    }).toEqual({ composition: 'texture', layoutDirection: 'ltr', surroundingGestures: false });
    expect(web.view.layoutDirection).toBe(0);
  });

  it('keeps the same embedded view when the page rebuilds with the browser view on the screen', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const shown = app.browserView();
    const mark = android.log.mark();

    await web.finishPage(portalUrl);
    app.host.pumpFrame();

    expect(app.browserView()).toBe(shown);
    expect(shown?.disposed).toBe(false);
    expect(android.log.commands(mark)).toEqual([]);
  });

  it('makes up no page finished after a resource of the page fails, however long it waits', async () => {
    const { app, web } = startAndroidPortal();
    await web.startPage();
    await web.failResource('https://cdn.voyendra.com/logo.png');
    app.host.advance(600_000);
    app.host.pumpFrame();
    expect(app.spinner()).toBeDefined();
  });

  it("gives way to the system's error page on the system's own finish after a main-frame failure", async () => {
    const { app, android, web } = startAndroidPortal();
    await web.failLoad();
    app.host.pumpFrame();
    expect(app.browserView()?.nativeView).toBe(web.view);
    expect(web.mainFrameError).toBe(portalUrl);
    expect(android.log.commands().filter((call) => /\.(loadUrl|postUrl)\(/.test(call))).toHaveLength(1);
  });
});

describe('navigations that page content starts', () => {
  it.each([
    ['a link', orders, {}],
    ['a redirect', 'https://sso.voyendra.com/login', { redirect: true }],
    ['a posted form', 'https://b2b.voyendra.com/search', { method: 'POST' as const }],
  ])('%s to a web page is followed in the same view, handed to no other app', async (_case, url, options) => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const mark = android.log.mark();

    const outcome = await web.followLink(url, options);
    app.host.pumpFrame();

    expect(outcome).toBe('followed in the view');
    expect(android.handedToOtherApps).toEqual([]);
    expect(web.history.at(-1)).toBe(url);
    expect(app.browserView()?.nativeView).toBe(web.view);
    // The new page gets the page script when it is the portal's; nothing else is asked of the view.
    const portalPage = new URL(url).origin === new URL(portalUrl).origin;
    expect(android.log.commands(mark).filter((call) => !/Transition|removeView|LayoutDirection/.test(call))).toEqual(
      portalPage ? [pageScriptEvaluation()] : [],
    );
  });
});
