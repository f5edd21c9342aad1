// The whole app on the headless host, over the simulated Android platform with Debian's Chromium behind its web
// views, against the test portal: what the page itself saw, what the app showed, and that nothing left the app
// (no address handed to another app, no file written, no crash, no unanswered decision).
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPageOnceSettled } from '../../simulator/engines/page-waits';
import {
  app,
  bench,
  engineEvent,
  events,
  finished,
  openPortal,
  page,
  reported,
  reportsBefore,
  requestsBefore,
  startPortalApp,
  useAndroidAppRuns,
  visit,
} from './setup/android-app';

useAndroidAppRuns();

function pageEvents(from: number): string[] {
  return events()
    .slice(from)
    .filter((event) => /^(page-|navigation-requested|load-error)/.test(event.type))
    .map((event) => ('url' in event ? `${event.type} ${event.url}` : event.type));
}

describe('the portal through the whole app', () => {
  it('shows the splash, then the spinner, then the portal page in the browser view once it has finished', async () => {
    const run = await startPortalApp();
    expect(run.app.host.topPage.find('image')).toBeDefined();
    expect(run.app.browserView()).toBeUndefined();
    await run.passSplash();
    expect(run.app.spinner()).toBeDefined();
    const start = bench.portal.url('/');
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown');
    expect(run.app.spinner()).toBeUndefined();
    expect(pageEvents(0)).toEqual([`page-started ${start}`, `page-finished ${start}`]);
    const [loaded] = await reported('loaded');
    expect(loaded.href).toBe(start);
  });

  it('loads the start page behind the splash, and the portal page shows it at once, loaded once', async () => {
    const run = await startPortalApp();
    const start = bench.portal.url('/');
    // No fake time passes while the engine loads: the splash stands until the test lets its three seconds pass.
    await finished(start, 0);
    await run.android.idle();
    expect(run.app.host.topPage.find('image')).toBeDefined();
    expect(run.app.host.liveNodeCount('nativeView')).toBe(0);
    expect(run.portalView().simParent).toBeNull();

    run.app.passSplash();
    expect(run.app.spinner()).toBeUndefined();
    expect(run.app.browserView()?.nativeView).toBe(run.portalView());
    expect(bench.portal.requestsFor('/', requestsBefore)).toHaveLength(1);
    expect(run.android.webViews).toHaveLength(1);
    const [loaded] = await reported('loaded');
    expect(loaded.href).toBe(start);
  });

  it('gives the page its creation settings: storage kept, a phone viewport, JavaScript on', async () => {
    await openPortal();
    const control = await page();
    const layout = await control.evaluate<{ width: number; ratio: number; touch: boolean }>(
      '({ width: innerWidth, ratio: devicePixelRatio, touch: navigator.maxTouchPoints > 0 })',
    );
    expect(layout).toEqual({ width: 412, ratio: 2.625, touch: true });
    await visit('/storage');
    const [first] = await reported('storage');
    expect(first.data).toMatchObject({ visits: 1 });
    await visit('/');
    await visit('/storage');
    const [, second] = await reported('storage', 2);
    expect(second.data).toMatchObject({ visits: 2, cookie: 'session=abc' });
  });

  it('lays the page out at the web view’s box: the screen inside the status bar and the gesture handle', async () => {
    await openPortal();
    const control = await page();
    const box = await control.evaluate<number[]>('[innerWidth, innerHeight, devicePixelRatio]');
    expect(box).toEqual([412, 915 - 24 - 24, 2.625]);
  });

  it('brings the spinner back for a link, asks once per content navigation and starts the page once', async () => {
    const run = await openPortal();
    const from = events().length;
    const landing = bench.portal.url('/landing?from=link');
    await (await page()).tap('#link');
    await run.pumpUntil(() => run.app.spinner() !== undefined, 'the spinner shown for the link');
    await finished(landing, from);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view back after the link');
    expect(pageEvents(from)).toEqual([
      `navigation-requested ${landing}`,
      `page-started ${landing}`,
      `page-finished ${landing}`,
    ]);
    const [report] = await reported('landing');
    expect(report.data).toMatchObject({ from: 'link', method: 'GET', opener: false });
  });

  it('sends forms in the view: a GET asked first, a POST not asked, each one page start', async () => {
    await openPortal();
    await visit('/form');
    const getFrom = events().length;
    await (await page()).tap('#get');
    const searched = bench.portal.url('/submitted?q=trip');
    await finished(searched, getFrom);
    expect(pageEvents(getFrom)).toEqual([
      `navigation-requested ${searched}`,
      `page-started ${searched}`,
      `page-finished ${searched}`,
    ]);
    await visit('/form');
    const postFrom = events().length;
    await (await page()).tap('#post');
    const ordered = bench.portal.url('/submitted');
    await finished(ordered, postFrom);
    expect(pageEvents(postFrom)).toEqual([`page-started ${ordered}`, `page-finished ${ordered}`]);
    const submitted = await reported('submitted', 2);
    expect(submitted.map((report) => report.data)).toEqual([
      { method: 'GET', query: 'q=trip', body: '' },
      { method: 'POST', query: '', body: 'order=42' },
    ]);
  });

  it('follows a fragment link within the page with a page finish and no new start', async () => {
    const run = await openPortal();
    const from = events().length;
    await (await page()).tap('#fragment');
    const target = bench.portal.url('/#details');
    await finished(target, from);
    expect(pageEvents(from)).toEqual([`page-finished ${target}`]);
    expect(run.app.browserView()).toBeDefined();
  });

  it('follows a redirect chain with every hop asked and one page start for where it ends', async () => {
    await openPortal();
    const from = events().length;
    await (await page()).tap('#redirect');
    const landing = bench.portal.url('/landing?from=redirect');
    await finished(landing, from);
    expect(pageEvents(from)).toEqual([
      `navigation-requested ${bench.portal.url('/redirect/1')}`,
      `navigation-requested ${bench.portal.url('/redirect/2')}`,
      `navigation-requested ${landing}`,
      `page-started ${landing}`,
      `page-finished ${landing}`,
    ]);
    expect(bench.portal.requestsFor('/redirect/1', requestsBefore)).toHaveLength(1);
  });

  it('shows the error document for an address that does not resolve, and tries it once more on coming back', async () => {
    const run = await openPortal();
    const from = events().length;
    const failing = bench.portal.unresolvableUrl;
    await (await page()).evaluate(`location.assign(${JSON.stringify(failing)})`);
    await finished(failing, from);
    // The app's error document, given as text, is reported at "about:blank"; what the view reports of it comes in
    // after its page is there, and before the next load.
    await finished('about:blank', from);
    expect(pageEvents(from).slice(0, 4)).toEqual([
      `navigation-requested ${failing}`,
      `page-started ${failing}`,
      `load-error ${failing}`,
      `page-finished ${failing}`,
    ]);
    expect(events().find((event) => event.type === 'load-error')).toMatchObject({
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    // In place of the engine's own error page, which has no way on: the app's document, with the reason and links.
    const shown = await readPageOnceSettled<string>(
      await page(),
      // Read while the error document comes in, which may not have a body yet.
      'document.title + " | " + (document.body ? document.body.innerText : "").replace(/\\s+/g, " ")',
      (value) => value.startsWith('The portal could not be loaded') && value.includes('Go to the start page'),
    );
    expect(shown).toContain('The address of the portal could not be found.');
    expect(shown).toContain('Try again');
    expect(shown).toContain('Go to the start page');
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view over the error document');

    const again = events().length;
    run.app.host.moveToBackground();
    run.app.host.moveToForeground();
    await run.pumpUntil(
      () =>
        events()
          .slice(again)
          .filter((event) => event.type === 'load-error').length === 1,
      'the failed address loaded once more',
    );
    await finished(failing, again);
    expect(pageEvents(again).slice(0, 3)).toEqual([
      `page-started ${failing}`,
      `load-error ${failing}`,
      `page-finished ${failing}`,
    ]);
  });

  it("goes back through the portal's history with the back action, and leaves the app only from the start page", async () => {
    const run = await openPortal();
    const host = run.app.host;
    const start = bench.portal.url('/');
    const first = await visit('/storage');
    const second = await visit('/form');
    const view = run.portalView();
    const entries = () => {
      const list = view.copyBackForwardList();
      return Array.from({ length: list.getSize() }, (_, index) => list.getItemAtIndex(index).getUrl());
    };
    // The engine tells its session history one protocol round trip after the commit (see simulator/README.md).
    await run.pumpUntil(() => entries().length === 3, 'the session history with both pages');
    expect(entries()).toEqual([start, first, second]);

    for (const [back, index] of [
      [first, 1],
      [start, 0],
    ] as const) {
      const from = events().length;
      host.pressBack();
      expect(host.exited).toBe(false);
      await finished(back, from);
      await run.pumpUntil(() => run.app.browserView() !== undefined, `the browser view shown for ${back}`);
      expect(await (await page()).evaluate<string>('location.href')).toBe(back);
      await run.pumpUntil(
        () => view.copyBackForwardList().getCurrentIndex() === index,
        `the session history at ${back}`,
      );
      // The engine's own history, which the view answers from: the same entries, one step further back.
      await run.pumpUntil(
        () => view.copyBackForwardList().getCurrentIndex() === index,
        `the session history one step back at ${back}`,
      );
      expect(entries()).toEqual([start, first, second]);
      expect(view.copyBackForwardList().getCurrentIndex()).toBe(index);
      // A back/forward navigation is the application's own: nobody is asked about it.
      expect(pageEvents(from)).toEqual([`page-started ${back}`, `page-finished ${back}`]);
    }
    expect(view.canGoBack()).toBe(false);
    expect(view.canGoForward()).toBe(true);

    host.pressBack();
    expect(host.exited).toBe(true);
  });

  it('keeps the page for a download, and writes nothing on this machine nor hands it on', async () => {
    const run = await openPortal();
    const downloads = join(homedir(), 'Downloads');
    const before = existsSync(downloads) ? readdirSync(downloads) : [];
    const url = await visit('/download');
    const from = events().length;
    const loadsBefore = run.portalView().requested.length;
    await (await page()).tap('#download');
    await engineEvent('download', from);
    await run.android.idle();
    // What the app asks of the web view is recorded as it asks, before any request of it could reach the portal.
    expect(run.portalView().requested.slice(loadsBefore)).toEqual([]);
    expect(bench.portal.requestsFor('/files/report.pdf', requestsBefore)).toHaveLength(1);
    expect(await (await page()).evaluate<string>('location.href')).toBe(url);
    expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual(before);
    expect(run.app.browserView()).toBeDefined();
  });

  it('opens the system picker for a file input; left with back, the input stays empty', async () => {
    await openPortal();
    await visit('/file');
    const from = events().length;
    await (await page()).tap('#file');
    await engineEvent('file-chooser', from);
    await app().pumpUntil(() => app().android.openForResult.length === 1, 'the picker open');
    app().android.openActivity().cancel();
    await reported('files');
    await (await page()).tap('#count');
    const counts = await reported('files', 2);
    expect(counts.map((report) => report.data)).toEqual([
      { event: 'cancel', count: 0 },
      { event: 'count', count: 0 },
    ]);
  });

  it('denies the camera and the microphone: the page gets NotAllowedError', async () => {
    await openPortal();
    await visit('/media');
    const from = events().length;
    await (await page()).tap('#capture');
    const [media] = await reported('media');
    expect(media.data).toEqual({ granted: false, error: 'NotAllowedError' });
    expect(
      events()
        .slice(from)
        .filter((event) => event.type === 'permission-request'),
    ).toHaveLength(1);
  });

  it('refuses the position each time it is asked, asking again the second time', async () => {
    await openPortal();
    await visit('/position');
    const from = events().length;
    await (await page()).tap('#locate');
    await reported('position');
    await (await page()).tap('#locate');
    const answers = await reported('position', 2);
    expect(answers.map((report) => report.data)).toEqual([
      { attempt: 1, code: 1 },
      { attempt: 2, code: 1 },
    ]);
    expect(
      events()
        .slice(from)
        .filter((event) => event.type === 'position-prompt'),
    ).toHaveLength(2);
  });

  it('shows full-screen content on a page of its own, closed by the page leaving full screen and by the back action', async () => {
    const run = await openPortal();
    const host = run.app.host;
    await visit('/fullscreen');

    await (await page()).tap('#enter');
    await run.pumpUntil(() => host.stack.length === 2, 'the full-screen page opened');
    expect(host.topPage.find('nativeView')).toBeDefined();
    await (await page()).evaluate('document.exitFullscreen()');
    await run.pumpUntil(() => host.stack.length === 1, 'the full-screen page closed by the page');

    await (await page()).tap('#enter');
    await run.pumpUntil(() => host.stack.length === 2, 'the full-screen page opened again');
    host.pressBack();
    await run.pumpUntil(() => host.stack.length === 1, 'the full-screen page closed by the back action');
    await run.pumpUntil(
      () => bench.portal.reports.slice(reportsBefore).filter((report) => report.what === 'fullscreen').length === 4,
      'the page told of four full-screen changes',
    );
    const changes = (await reported('fullscreen', 4)).map((report) => (report.data as { active: boolean }).active);
    expect(changes).toEqual([true, false, true, false]);
    expect(await (await page()).evaluate<boolean>('document.fullscreenElement === null')).toBe(true);
    expect(run.app.browserView()).toBeDefined();
  });

  it.each([
    ['a target="_blank" link', '#blank', 'blank'],
    ['window.open', '#open', 'open'],
  ])('loads the address of a new window from %s into the portal view', async (_name, selector, from) => {
    const run = await openPortal();
    await visit('/windows');
    const portalView = run.portalView();
    const mark = events().length;
    await (await page()).tap(selector);
    const landing = bench.portal.url(`/landing?from=${from}`);
    await finished(landing, mark);
    expect(run.portalView()).toBe(portalView);
    const [report] = await reported('landing');
    expect(report.href).toBe(landing);
    expect(report.data).toMatchObject({ from, opener: false });
    // The hidden view that heard the window's address is given up, and no second page went out from it.
    await run.pumpUntil(
      () => run.android.webViews.filter((view) => view.simOpenedAsWindow).every((view) => view.destroyed),
      'the new window given up',
    );
    expect(bench.portal.requestsFor('/landing', requestsBefore)).toHaveLength(1);
  });

  it('loads nothing for a window opened without an address', async () => {
    const run = await openPortal();
    const url = await visit('/windows');
    const portalView = run.portalView();
    const loadsBefore = portalView.requested.length;
    const mark = events().length;
    await (await page()).evaluate('void window.open()');
    await engineEvent('create-window', mark);
    await run.android.idle();
    expect(portalView.requested.slice(loadsBefore)).toEqual([]);
    expect(events().find((event, index) => index >= mark && event.type === 'create-window')).toMatchObject({ url: '' });
    expect(pageEvents(mark)).toEqual([]);
    expect(run.portalView()).toBe(portalView);
    expect(run.android.webViews.filter((view) => view.simOpenedAsWindow).map((view) => view.requested)).toEqual([[]]);
    expect(await (await page()).evaluate<string>('location.href')).toBe(url);
  });

  it('drops console messages: neither the app nor the system log shows them', async () => {
    const run = await openPortal();
    const from = events().length;
    await visit('/console');
    await run.pumpUntil(
      () =>
        events()
          .slice(from)
          .filter((event) => event.type === 'console').length >= 2,
      'two console messages',
    );
    await run.android.idle();
    expect(run.android.logcat).toEqual([]);
    expect(run.app.host.consoleLines.filter((line) => line.includes('portal console'))).toEqual([]);
  });

  it('makes a new web view loading the start address when the renderer crashes, and shows the message after three losses in a row', async () => {
    const run = await openPortal();
    const start = bench.portal.url('/');
    await visit('/renderer');
    for (const loss of [1, 2]) {
      const lost = run.portalView();
      await (await page()).crashRenderer();
      await run.pumpUntil(() => lost.destroyed && run.portalView() !== lost, `a new web view after loss ${loss}`);
      // The app's own last load once more: the start address, not the page the renderer was lost on.
      await finished(start, 0);
      await run.pumpUntil(() => run.app.browserView() !== undefined, `the browser view after loss ${loss}`);
      expect(await (await page()).evaluate<string>('location.href')).toBe(start);
    }
    const lost = run.portalView();
    await (await page()).crashRenderer();
    await run.pumpUntil(() => lost.destroyed && run.portalView() !== lost, 'a new web view after the third loss');
    await engineEvent('page-finished', 0);
    const text = await (await page()).evaluate<string>('document.body.innerText');
    expect(text).toContain('The portal stopped several times in a row');
    expect(await (await page()).evaluate<string>('document.querySelector("a").href')).toBe(bench.portal.url('/'));
  });

  it('closes the full-screen page once when the renderer is lost during full screen', async () => {
    const run = await openPortal();
    const host = run.app.host;
    await visit('/fullscreen');
    await (await page()).tap('#enter');
    await run.pumpUntil(() => host.stack.length === 2, 'the full-screen page opened');
    const portalPage = host.stack[0];
    const lost = run.portalView();
    await (await page()).crashRenderer();
    await run.pumpUntil(() => lost.destroyed && run.portalView() !== lost, 'a new web view after the loss');
    await run.pumpUntil(() => host.stack.length === 1, 'the full-screen page closed');
    await finished(bench.portal.url('/'), 0);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view with the new web view');
    await run.android.idle();
    // Closed once: the portal page is still the one below it, and nothing else was closed.
    expect(host.stack).toEqual([portalPage]);
    expect(host.pageHistory.filter((shown) => shown === portalPage)).toHaveLength(1);
  });

  it('stops the page media in the background and leaves its scripts running', async () => {
    const run = await openPortal();
    await visit('/autoplay');
    const control = await page();
    await control.evaluate("document.getElementById('clip').play()");
    expect(await control.evaluate<boolean>("document.getElementById('clip').paused")).toBe(false);
    run.app.host.moveToBackground();
    await run.pumpUntil(() => run.portalView().paused, 'the web view paused');
    await run.portal().settled();
    expect(await control.evaluate<boolean>("document.getElementById('clip').paused")).toBe(true);
    expect(await control.evaluate<number>('new Promise((resolve) => setTimeout(() => resolve(7), 10))')).toBe(7);
    run.app.host.moveToForeground();
    await run.pumpUntil(() => !run.portalView().paused, 'the web view resumed');
  });
});

/** The text of the document the portal view shows once it is the app's error document. */
async function errorDocumentShown(): Promise<string> {
  const text = await readPageOnceSettled<string>(
    await page(),
    'document.title + " | " + (document.body ? document.body.innerText : "").replace(/\\s+/g, " ")',
    (value) => value.startsWith('The portal could not be loaded'),
  );
  expect(text).toMatch(/^The portal could not be loaded/);
  return text;
}

/** The page navigates itself to `url`, which fails: returns once the app's error document shows in the view. */
async function failTo(url: string): Promise<string> {
  const from = events().length;
  await (await page()).evaluate(`location.assign(${JSON.stringify(url)})`);
  await app().pumpUntil(
    () =>
      app()
        .portalView()
        .requested.some((load) => load.data?.includes('The portal could not be loaded') === true),
    `the error document asked for after ${url}`,
  );
  // The error document, given as text without a base address, is reported at "about:blank".
  await finished('about:blank', from);
  const text = await errorDocumentShown();
  await app().pumpUntil(() => app().app.browserView() !== undefined, 'the browser view over the error document');
  return text;
}

describe('links to other apps through the whole app', () => {
  const dialler = 'com.android.dialer';
  const mail = 'com.google.android.gm';

  /** The portal's links page, shown on a phone with a dialler and a mail app and no code scanner. */
  async function onLinksPage(): Promise<string> {
    const run = await openPortal();
    run.android.appsByScheme.set('tel', dialler);
    run.android.appsByScheme.set('mailto', mail);
    const url = await visit('/schemes');
    // A mark on the page's window: it is still there only while the same document stays.
    await (await page()).evaluate('window.__sameDocument = true');
    return url;
  }

  /** The page `url` stays: the same document, nothing loaded, and nothing loaded on coming back to the app. */
  async function expectPageKept(url: string, from: number, loadsBefore: number, requestsFrom: number): Promise<void> {
    const run = app();
    run.app.host.moveToBackground();
    run.app.host.moveToForeground();
    await run.pumpUntil(() => !run.portalView().paused, 'the web view resumed');
    await run.portal().settled();
    await run.android.idle();
    expect(await (await page()).evaluate<[string, boolean]>('[location.href, window.__sameDocument === true]')).toEqual(
      [url, true],
    );
    expect(run.portalView().requested.slice(loadsBefore)).toEqual([]);
    // Nothing started or failed in the view (an aborted navigation's lone onPageFinished is the system's own).
    expect(pageEvents(from).filter((event) => /^(page-started|load-error)/.test(event))).toEqual([]);
    expect(
      bench.portal.requests
        .slice(requestsFrom)
        .filter((request) => !['/report', '/favicon.ico'].includes(request.path)),
    ).toEqual([]);
    expect(run.app.browserView()?.nativeView).toBe(run.portalView());
  }

  it.each([
    ['#tel', 'tel:+35722000000', dialler],
    ['#mailto', 'mailto:office@voyendra.test', mail],
  ])('a tapped %s link goes to the app that takes it, and the page stays', async (selector, url, taker) => {
    const shown = await onLinksPage();
    const run = app();
    const from = events().length;
    const loadsBefore = run.portalView().requested.length;
    const requestsFrom = bench.portal.requests.length;

    await (await page()).tap(selector);
    await run.pumpUntil(() => run.android.startedActivities.length > 0, `an app started for ${url}`);

    expect(run.android.startedActivities).toEqual([
      {
        app: taker,
        intent: expect.objectContaining({
          action: 'android.intent.action.VIEW',
          data: url,
          categories: ['android.intent.category.BROWSABLE'],
          component: null,
        }),
      },
    ]);
    expect(events().slice(from)).toContainEqual(
      expect.objectContaining({ type: 'navigation-requested', url, hasGesture: true }),
    );
    expect(run.android.toasts).toEqual([]);
    await expectPageKept(shown, from, loadsBefore, requestsFrom);
    expect(run.android.startedActivities).toHaveLength(1);
  });

  it('loads the web fallback of a tapped intent: link that no app takes, in the portal view', async () => {
    await onLinksPage();
    const run = app();
    const from = events().length;
    const fallback = bench.portal.url('/landing?from=fallback');

    await (await page()).tap('#intent-fallback');
    await finished(fallback, from);

    const [landing] = await reported('landing');
    expect(landing.href).toBe(fallback);
    expect(run.portalView().requested.map((load) => load.url)).toContain(fallback);
    expect(run.android.startedActivities).toEqual([]);
    expect(run.android.toasts).toEqual([]);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown for the fallback');
  });

  it("goes nowhere for a script's own tel: navigation, and the page stays", async () => {
    // What is true here: Chromium's bridge does not offer a script's own navigation to another app's scheme (it
    // sees tapped links only), so the app is never asked. That the app refuses such a navigation when it is asked
    // without a gesture is the simulated platform's to show.
    const shown = await onLinksPage();
    const run = app();
    const from = events().length;
    const loadsBefore = run.portalView().requested.length;
    const requestsFrom = bench.portal.requests.length;

    await (await page()).evaluate("location.href = 'tel:+35722000000'");
    await run.portal().settled();
    await run.android.idle();

    expect(run.android.startedActivities).toEqual([]);
    expect(run.android.toasts).toEqual([]);
    await expectPageKept(shown, from, loadsBefore, requestsFrom);
  });
});

describe('a way on from a failure through the whole app', () => {
  it('ends an untrusted certificate in the error document, from which "Go to the start page" loads the portal', async () => {
    const run = await openPortal();
    const start = bench.portal.url('/');
    const untrusted = bench.portal.untrustedUrl('/landing');

    const shown = await failTo(untrusted);

    expect(shown).toContain('certificate is not trusted');
    expect(shown).toContain('Try again');
    expect(shown).toContain('Go to the start page');
    expect(bench.portal.requestsFor('/landing', requestsBefore)).toEqual([]);
    const from = events().length;
    const control = await page();
    const link = `a[href="${start}"]`;
    expect(await control.evaluate<string>(`document.querySelector(${JSON.stringify(link)}).textContent`)).toBe(
      'Go to the start page',
    );
    await control.tap(link);
    await finished(start, from);
    await reported('loaded', 2);
    expect(await (await page()).evaluate<string>('location.href')).toBe(start);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown for the start page');
  });

  it('tries the failing address once more when the network comes back, and shows the page the portal answers now', async () => {
    const run = await openPortal();
    const landing = bench.portal.url('/landing?from=network');
    await bench.portal.refuseConnections();
    let shown: string;
    try {
      shown = await failTo(landing);
    } finally {
      await bench.portal.acceptConnections();
    }
    expect(shown).toContain('did not accept the connection');
    await run.android.connectivity.lose();
    await run.android.idle();
    const from = events().length;
    expect(pageEvents(from)).toEqual([]);

    await run.android.connectivity.connect();
    await finished(landing, from);

    const [report] = await reported('landing');
    expect(report.href).toBe(landing);
    expect(pageEvents(from)).toEqual([`page-started ${landing}`, `page-finished ${landing}`]);
    expect(bench.portal.requestsFor('/landing', requestsBefore)).toHaveLength(1);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown for the page');
  });

  it('goes back from the error document to the page before the failure', async () => {
    const run = await openPortal();
    const before = await visit('/storage');
    const failed = events().length;
    await (await page()).evaluate(`location.assign(${JSON.stringify(bench.portal.unresolvableUrl)})`);
    // Back as soon as the error document has finished, before anything else of the engine's comes in.
    await run.pumpUntil(
      () =>
        events()
          .slice(failed)
          .some((event) => event.type === 'page-finished' && event.url === 'about:blank'),
      'the error document finished',
    );
    expect(run.portalView().requested.at(-1)?.data).toContain('The portal could not be loaded');
    // The view's history already holds the error document, as it does on a device once the document has finished.
    const list = run.portalView().copyBackForwardList();
    expect([list.getCurrentIndex(), list.getSize(), list.getItemAtIndex(list.getCurrentIndex()).getUrl()]).toEqual([
      3,
      4,
      'about:blank',
    ]);
    const from = events().length;

    run.app.host.pressBack();
    await finished(before, from);

    expect(run.app.host.exited).toBe(false);
    expect(await (await page()).evaluate<string>('location.href')).toBe(before);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown for the page before');
    expect(run.portalView().canGoBack()).toBe(true);
  });
});

describe('the phone without a network, with Chromium cut off with it', () => {
  it("shows Chromium's own disconnected error as the phone's, and loads the page once the network is back", async () => {
    const run = await openPortal();
    const landing = bench.portal.url('/landing?from=offline');
    await run.android.connectivity.lose();
    await run.android.idle();
    expect(await (await page()).evaluate<boolean>('navigator.onLine')).toBe(false);
    const failed = events().length;
    const shown = await failTo(landing);
    expect(shown).toContain('This phone is not connected to the internet.');
    expect(events().slice(failed)).toContainEqual(
      expect.objectContaining({ type: 'load-error', url: landing, description: 'net::ERR_INTERNET_DISCONNECTED' }),
    );
    expect(bench.portal.requestsFor('/landing', requestsBefore)).toEqual([]);

    const from = events().length;
    await run.android.connectivity.connect();
    await finished(landing, from);
    expect((await reported('landing'))[0].href).toBe(landing);
    expect(await (await page()).evaluate<boolean>('navigator.onLine')).toBe(true);
    await run.pumpUntil(() => run.app.browserView() !== undefined, 'the browser view shown for the page');
  });
});
