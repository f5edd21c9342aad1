// Android's system web view on Chromium: the adapter's events against real pages of the test portal.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startChromiumBench } from '../../simulator/engines/benches';
import type { ChromiumWebView } from '../../simulator/engines/chromium/web-view';
import type { AndroidEngineEvent, AndroidEngineSettings } from '../../simulator/engines/engine';
import { EventLog } from '../../simulator/engines/event-log';
import { readPageOnceSettled } from '../../simulator/engines/page-waits';
import { maxSessionHistoryEntries } from '../../simulator/android/webkit/history';
import { portalSettings } from '../../simulator/engines/portal-settings';
import { bench, useChromiumBench } from './setup/chromium';
import { reportAfter } from './setup/reports';

let view: ChromiumWebView;
let log: EventLog<AndroidEngineEvent>;
/** How many requests had reached the portal when the test's web view was made. */
let requestsBefore = 0;

useChromiumBench();

afterEach(async () => {
  if (!view) return;
  expect(view.faults).toEqual([]);
  await view.close();
});

/** A fresh web view with the application's settings, whose decisions are answered as `answers` says. */
async function openView(
  answers: { navigation?: 'proceed' | 'cancel'; window?: 'open-here' | 'refuse' } = {},
  settings: Partial<AndroidEngineSettings> = portalSettings,
): Promise<void> {
  view = await bench.engine.createView();
  requestsBefore = bench.portal.requests.length;
  log = new EventLog<AndroidEngineEvent>();
  log.onEach((event) => {
    if (event.type === 'navigation-requested') event.answer(answers.navigation ?? 'proceed');
    if (event.type === 'create-window') event.answer(answers.window ?? 'refuse');
  });
  view.setListener(log.listener);
  await view.applySettings(settings);
}

/** Loads a portal page as the application does and waits until it has finished. */
async function show(path: string): Promise<number> {
  const mark = log.mark();
  const url = bench.portal.url(path);
  await view.load({ url, method: 'GET', headers: {} });
  await log.waitFor('page-finished', (event) => event.url === url, { from: mark, what: `page finished for ${url}` });
  return log.mark();
}

/** The page events and navigation requests from `mark` on, as `type url` lines. */
function pageEventsFrom(mark: number): string[] {
  return log.events
    .slice(mark)
    .filter((event) => /^(page-|navigation-requested|load-error)/.test(event.type))
    .map((event) => ('url' in event ? `${event.type} ${event.url}` : event.type));
}

function requestsFor(path: string) {
  return bench.portal.requestsFor(path, requestsBefore);
}

describe('page events', () => {
  it('reports a followed link once: asked first, started when it commits, finished when it stops', async () => {
    await openView();
    const mark = await show('/');
    await view.tap('#link');
    const landing = bench.portal.url('/landing?from=link');
    await log.waitFor('page-finished', (event) => event.url === landing, { from: mark });
    expect(pageEventsFrom(mark)).toEqual([
      `navigation-requested ${landing}`,
      `page-started ${landing}`,
      `page-finished ${landing}`,
    ]);
    const percents = log
      .all('progress')
      .slice(-3)
      .map((event) => event.percent);
    expect(percents).toEqual([10, 80, 100]);
    await bench.portal.waitForReport('landing', (report) => (report.data as { from: string }).from === 'link');
  });

  it('asks for every hop of a redirect chain but starts the page once, at its final address', async () => {
    await openView();
    const mark = await show('/');
    await view.tap('#redirect');
    const landing = bench.portal.url('/landing?from=redirect');
    await log.waitFor('page-finished', (event) => event.url === landing, { from: mark });
    const asked = log.all('navigation-requested').map((event) => [new URL(event.url).pathname, event.isRedirect]);
    expect(asked).toEqual([
      ['/redirect/1', false],
      ['/redirect/2', true],
      ['/landing', true],
    ]);
    expect(log.all('page-started').map((event) => event.url)).toEqual([bench.portal.url('/'), landing]);
  });

  it('finishes a fragment navigation without starting it', async () => {
    await openView();
    const mark = await show('/');
    await view.tap('#fragment');
    const fragment = bench.portal.url('/#details');
    await log.waitFor('page-finished', (event) => event.url === fragment, { from: mark });
    expect(pageEventsFrom(mark)).toEqual([`page-finished ${fragment}`]);
  });

  it('keeps the page when the application cancels a navigation, and reports the aborted load finished', async () => {
    await openView({ navigation: 'cancel' });
    const mark = await show('/');
    await view.tap('#link');
    const landing = bench.portal.url('/landing?from=link');
    await log.waitFor('page-finished', (event) => event.url === landing, { from: mark });
    expect(log.all('page-started').map((event) => event.url)).toEqual([bench.portal.url('/')]);
    expect(requestsFor('/landing?from=link')).toEqual([]);
    expect(await view.evaluate<string>('location.pathname')).toBe('/');
  });

  it('sends the application’s own POST with its body and headers, without asking', async () => {
    await openView();
    const mark = log.mark();
    const url = bench.portal.url('/submitted');
    const body = new TextEncoder().encode('order=7');
    await view.load({ url, method: 'POST', headers: { 'X-Portal-App': 'voyendra' }, body });
    await log.waitFor('page-finished', (event) => event.url === url, { from: mark });
    const report = await bench.portal.waitForReport('submitted');
    expect(report.data).toMatchObject({ method: 'POST', body: 'order=7' });
    expect(requestsFor('/submitted')[0].headers['x-portal-app']).toBe('voyendra');
    expect(log.all('navigation-requested')).toEqual([]);
  });

  it('asks for a form sent by GET but not for one sent by POST', async () => {
    await openView();
    let mark = await show('/form');
    await view.tap('#get');
    await log.waitFor('page-finished', (event) => event.url.includes('/submitted?q=trip'), { from: mark });
    expect(log.all('navigation-requested').map((event) => event.url)).toEqual([bench.portal.url('/submitted?q=trip')]);
    mark = await show('/form');
    await view.tap('#post');
    await bench.portal.waitForReport('submitted', (report) => (report.data as { method: string }).method === 'POST');
    await log.waitFor('page-finished', (event) => event.url === bench.portal.url('/submitted'), { from: mark });
    expect(log.all('navigation-requested')).toHaveLength(1);
  });

  it.each([
    ['an address that does not resolve', () => bench.portal.unresolvableUrl, -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['a server that closes the connection', () => bench.portal.url('/fail/close'), -1, 'net::ERR_EMPTY_RESPONSE'],
  ])('reports %s as an error between a start and a finish', async (_what, address, code, description) => {
    await openView();
    const url = address();
    await view.load({ url, method: 'GET', headers: {} });
    const error = await log.waitFor('load-error');
    expect(error).toMatchObject({ url, code, description, isMainFrame: true });
    await log.waitFor('page-finished', (event) => event.url === url);
    // The engine's error page then comes in, standing at the address that failed, and reports no page of its own.
    const errorPage = await readPageOnceSettled<string>(
      view,
      "location.protocol + ' ' + document.readyState",
      (state) => state === 'chrome-error: complete',
    );
    expect(errorPage).toBe('chrome-error: complete');
    // Time for a report of the error page's own load to arrive, if the adapter made one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await view.currentUrl()).toBe(url);
    expect(pageEventsFrom(0)).toEqual([`page-started ${url}`, `load-error ${url}`, `page-finished ${url}`]);
  });

  it('reports a load stopped before its answer came as finished, without a start or an error', async () => {
    await openView();
    const mark = await show('/');
    const url = bench.portal.url('/slow?ms=5000');
    const since = bench.portal.requests.length;
    await view.load({ url, method: 'GET', headers: {} });
    // Stopped once its request is out: the start of the load alone comes before the engine has sent it.
    await bench.portal.waitForRequest('/slow', since);
    await view.stopLoading();
    await log.waitFor('page-finished', (event) => event.url === url, { from: mark });
    expect(pageEventsFrom(mark)).toEqual([`page-finished ${url}`]);
    expect(await view.currentUrl()).toBe(bench.portal.url('/'));
  });

  it('reports an HTTP error status and shows the server’s page like any other', async () => {
    await openView();
    await show('/fail/status');
    expect(log.all('http-error').map((event) => [event.url, event.status])).toContainEqual([
      bench.portal.url('/fail/status'),
      500,
    ]);
    expect(log.all('load-error')).toEqual([]);
  });
});

describe('requests of page content', () => {
  it('gives the page the files the application chose, and none for an empty answer', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'file-chooser-'));
    const file = join(folder, 'invoice.txt');
    writeFileSync(file, 'invoice');
    try {
      for (const [answer, expected] of [
        [[file], 1],
        [[], 0],
      ] as const) {
        await openView();
        const mark = await show('/file');
        log.onEach((event) => {
          if (event.type === 'file-chooser') event.answer(answer);
        });
        await view.tap('#file');
        await log.waitFor('file-chooser', undefined, { from: mark });
        const reportsBefore = bench.portal.reports.length;
        await view.tap('#count');
        const report = await reportAfter(bench.portal, 'files', reportsBefore);
        expect(report.data).toMatchObject({ count: expected });
        await view.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    await openView();
  });

  it.each([
    ['deny', [], { granted: false, error: 'NotAllowedError' }],
    [
      'grant',
      ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
      { granted: true, tracks: 2 },
    ],
  ] as const)('lets the engine itself answer the camera and microphone after a %s', async (_how, grant, seen) => {
    await openView();
    await show('/media');
    log.onEach((event) => {
      if (event.type === 'permission-request') event.answer(grant);
    });
    const reportsBefore = bench.portal.reports.length;
    await view.tap('#capture');
    const request = await log.waitFor('permission-request');
    expect(request.resources).toEqual([
      'android.webkit.resource.VIDEO_CAPTURE',
      'android.webkit.resource.AUDIO_CAPTURE',
    ]);
    expect(request.origin).toBe(bench.portal.origin);
    const report = await reportAfter(bench.portal, 'media', reportsBefore);
    expect(report.data).toEqual(seen);
  });

  it('refuses the position with code 1 after invoke(origin, false, false), and asks again the next time', async () => {
    const seen = await askPositionTwice(false, false);
    expect(log.all('position-prompt').map((event) => event.origin)).toEqual([bench.portal.origin, bench.portal.origin]);
    expect(seen).toEqual([
      { attempt: 1, code: 1 },
      { attempt: 2, code: 1 },
    ]);
  });

  it('gives the page the position after invoke(origin, true, true), and does not ask again', async () => {
    const seen = await askPositionTwice(true, true);
    expect(seen).toEqual([
      { attempt: 1, latitude: 34.6786 },
      { attempt: 2, latitude: 34.6786 },
    ]);
    expect(log.all('position-prompt')).toHaveLength(1);
  });

  it('reports a download with its type and length and writes nothing to disk', async () => {
    const downloads = join(homedir(), 'Downloads');
    const before = existsSync(downloads) ? readdirSync(downloads) : [];
    await openView();
    const mark = await show('/download');
    await view.tap('#download');
    const download = await log.waitFor('download', undefined, { from: mark });
    expect(download).toMatchObject({
      url: bench.portal.url('/files/report.pdf'),
      mimeType: 'application/pdf',
      contentDisposition: 'attachment; filename="report.pdf"',
      contentLength: 53,
    });
    expect(download.userAgent).toContain('; wv)');
    // The page stays; the download's navigation is neither started nor finished.
    expect(pageEventsFrom(mark).filter((line) => line.startsWith('page-'))).toEqual([]);
    expect(await view.evaluate<string>('location.pathname')).toBe('/download');
    expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual(before);
  });

  it('enters full screen and leaves it both when the application ends it and when the page does', async () => {
    await openView();
    await show('/fullscreen');
    const reportsBefore = bench.portal.reports.length;
    const fullscreenReports = () =>
      bench.portal.reports
        .slice(reportsBefore)
        .filter((report) => report.what === 'fullscreen')
        .map((report) => report.data);
    await view.tap('#enter');
    const entered = await log.waitFor('fullscreen-entered');
    entered.leave();
    await log.waitFor('fullscreen-exited');
    await view.tap('#enter');
    await log.waitFor('fullscreen-entered', undefined, { from: log.events.indexOf(entered) + 1 });
    await view.evaluate('document.exitFullscreen()');
    await log.waitFor('fullscreen-exited', () => log.all('fullscreen-exited').length === 2);
    await bench.portal.waitForReport('fullscreen', () => fullscreenReports().length === 4);
    expect(fullscreenReports()).toEqual([{ active: true }, { active: false }, { active: true }, { active: false }]);
  });

  it('plays no sound before the user acts, as a new system web view', async () => {
    await openView();
    const reportsBefore = bench.portal.reports.length;
    await show('/autoplay');
    const report = await reportAfter(bench.portal, 'autoplay', reportsBefore);
    expect(report.data).toEqual({ played: false, error: 'NotAllowedError' });
  });

  it('passes page scripts’ console output on with its level, source and line', async () => {
    await openView();
    await show('/console');
    expect(log.all('console').map(({ level, message, sourceId }) => ({ level, message, sourceId }))).toEqual([
      { level: 'LOG', message: 'portal console says hello', sourceId: bench.portal.url('/console') },
      { level: 'ERROR', message: 'portal console reports a fault', sourceId: bench.portal.url('/console') },
    ]);
  });

  it('reports a crashed renderer', async () => {
    await openView();
    await show('/renderer');
    await view.crashRenderer();
    expect(await log.waitFor('renderer-gone')).toMatchObject({ didCrash: true });
    await expect(view.load({ url: bench.portal.url('/'), method: 'GET', headers: {} })).rejects.toThrow(
      /renderer is gone/,
    );
  });
});

describe('new windows', () => {
  it.each([
    ['a target="_blank" link', '#blank', 'blank'],
    ['window.open', '#open', 'open'],
  ])(
    'asks to create a window for %s and, told to open it here, loads it in the same page',
    async (_what, control, from) => {
      await openView({ window: 'open-here' });
      const mark = await show('/windows');
      await view.tap(control);
      const url = bench.portal.url(`/landing?from=${from}`);
      const request = await log.waitFor('create-window', undefined, { from: mark });
      expect(request).toMatchObject({ url, method: 'GET' });
      await log.waitFor('page-finished', (event) => event.url === url, { from: mark });
      const report = await bench.portal.waitForReport(
        'landing',
        (candidate) => (candidate.data as { from: string }).from === from,
      );
      expect(report.href).toBe(url);
      expect(requestsFor(`/landing?from=${from}`)).toHaveLength(1);
    },
  );

  it('opens nothing when the application refuses the window', async () => {
    await openView({ window: 'refuse' });
    const mark = await show('/windows');
    await view.tap('#blank');
    await log.waitFor('create-window', undefined, { from: mark });
    await show('/');
    expect(requestsFor('/landing?from=blank')).toEqual([]);
  });

  it('without multiple windows, follows the window’s address in the same page as a navigation of its own', async () => {
    await openView({}, { ...portalSettings, supportMultipleWindows: false });
    const mark = await show('/windows');
    await view.tap('#open');
    const url = bench.portal.url('/landing?from=open');
    await log.waitFor('page-finished', (event) => event.url === url, { from: mark });
    expect(log.all('create-window')).toEqual([]);
    expect(log.all('navigation-requested').map((event) => event.url)).toEqual([url]);
  });
});

describe('storage', () => {
  it('keeps local storage and cookies for the portal from one web view to the next', async () => {
    await openView();
    await show('/storage');
    const first = await bench.portal.waitForReport('storage');
    await view.close();
    await openView();
    await show('/storage');
    const second = await bench.portal.waitForReport('storage', (report) => report !== first);
    expect([first.data, second.data]).toEqual([
      { visits: 1, cookie: '' },
      { visits: 2, cookie: 'session=abc' },
    ]);
  });
});

describe('the browser process', () => {
  it('fails commands with a clear error once the browser has gone', async () => {
    const other = await startChromiumBench();
    try {
      view = await other.engine.createView();
      await other.engine.close();
      await expect(other.engine.createView()).rejects.toThrow(/Chromium exited|closed its end of the pipe/);
    } finally {
      await other.close();
    }
  });
});

describe('the page’s box, picture and input', () => {
  const pageMetrics = () => view.evaluate<number[]>('[innerWidth, innerHeight, devicePixelRatio]');

  /** A PNG's width and height in pixels, from its header chunk. */
  function pngSize(png: Buffer): [number, number] {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  }

  it('lays the page out in the box it was given, through every later settings change', async () => {
    view = await bench.engine.createView();
    log = new EventLog<AndroidEngineEvent>();
    view.setListener(log.listener);
    await view.layOut({ width: 360, height: 640, deviceScaleFactor: 3 });
    await view.applySettings(portalSettings);
    await show('/');
    await expect.poll(pageMetrics, { timeout: 5_000 }).toEqual([360, 640, 3]);
    await view.layOut({ width: 300, height: 500, deviceScaleFactor: 1.5 });
    await view.applySettings({ javaScriptEnabled: true, useWideViewPort: true, loadWithOverviewMode: true });
    await expect.poll(pageMetrics, { timeout: 5_000 }).toEqual([300, 500, 1.5]);
    await show('/landing');
    expect(await pageMetrics()).toEqual([300, 500, 1.5]);
  });

  it('keeps the phone’s screen for a view given no box', async () => {
    await openView();
    await show('/');
    await expect.poll(pageMetrics, { timeout: 5_000 }).toEqual([412, 915, 2.625]);
  });

  it.each([
    { what: 'no width', box: { width: 0, height: 500, deviceScaleFactor: 2 } },
    { what: 'a fraction of a CSS pixel', box: { width: 300.5, height: 500, deviceScaleFactor: 2 } },
    { what: 'a pixel ratio of 0', box: { width: 300, height: 500, deviceScaleFactor: 0 } },
    { what: 'a pixel ratio that is not a number', box: { width: 300, height: 500, deviceScaleFactor: Number.NaN } },
  ])('refuses a box with $what and keeps the one it had', async ({ box }) => {
    await openView();
    await view.layOut({ width: 320, height: 480, deviceScaleFactor: 2 });
    await expect(view.layOut(box)).rejects.toThrow(/whole CSS pixels at a positive pixel ratio/);
    await view.applySettings(portalSettings);
    await show('/');
    await expect.poll(pageMetrics, { timeout: 5_000 }).toEqual([320, 480, 2]);
  });

  it('photographs the page at the box’s size in device pixels, after a settings change too', async () => {
    await openView();
    await view.layOut({ width: 300, height: 500, deviceScaleFactor: 2 });
    await show('/');
    expect(pngSize(await view.screenshot())).toEqual([600, 1000]);
    await view.applySettings(portalSettings);
    expect(pngSize(await view.screenshot())).toEqual([600, 1000]);
  });

  it('casts new pictures of the page while each is acknowledged, and none once stopped', async () => {
    await openView();
    await view.layOut({ width: 300, height: 500, deviceScaleFactor: 2 });
    await show('/');
    const frames: Buffer[] = [];
    let frameCame: (() => void) | undefined;
    const nextFrame = (count: number) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`picture ${count} did not come within 5000 ms`)), 5_000);
        frameCame = () => {
          if (frames.length < count) return;
          clearTimeout(timer);
          resolve();
        };
        frameCame();
      });
    await view.startScreencast((jpeg) => {
      frames.push(Buffer.from(jpeg, 'base64'));
      frameCame?.();
    });
    await nextFrame(1);
    // Only an acknowledged picture lets the engine send the next one, for the page's next change.
    await view.evaluate("document.body.style.background = 'rgb(200, 30, 30)'");
    await nextFrame(2);
    for (const frame of frames) expect([...frame.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await view.stopScreencast();
    const stoppedAt = frames.length;
    await view.evaluate("document.body.style.background = 'rgb(30, 30, 200)'");
    // A picture taken now shows the change, so the engine has painted it; the stopped cast sent nothing of it.
    await view.screenshot();
    expect(frames.length).toBe(stoppedAt);
  });

  it('follows a link touched at its place in the box', async () => {
    await openView();
    await view.layOut({ width: 320, height: 480, deviceScaleFactor: 2 });
    const mark = await show('/');
    const link = await view.evaluate<{ x: number; y: number }>(`(() => {
      const box = document.getElementById('link').getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    await view.dispatchInput({ type: 'touchStart', point: link });
    await view.dispatchInput({ type: 'touchEnd' });
    const landing = bench.portal.url('/landing?from=link');
    await log.waitFor('page-finished', (event) => event.url === landing, { from: mark, what: 'the touched link' });
    await bench.portal.waitForReport('landing', (report) => (report.data as { from: string }).from === 'link');
  });

  it('types keys into the focused field, a character key with its text and Backspace without', async () => {
    await openView();
    await show('/form');
    await view.evaluate(
      "(() => { const field = document.querySelector('[name=q]'); field.value = ''; field.focus(); })()",
    );
    const keys = [
      { type: 'key', key: 'a', code: 'KeyA', keyCode: 65, text: 'a' },
      { type: 'key', key: 'b', code: 'KeyB', keyCode: 66, text: 'b' },
      { type: 'key', key: 'Backspace', code: 'Backspace', keyCode: 8 },
      { type: 'key', key: 'c', code: 'KeyC', keyCode: 67, text: 'c' },
    ] as const;
    for (const key of keys) await view.dispatchInput(key);
    expect(await view.evaluate<string>("document.querySelector('[name=q]').value")).toBe('ac');
  });

  it('scrolls the page by a wheel turn over it', async () => {
    await openView();
    await view.layOut({ width: 320, height: 480, deviceScaleFactor: 2 });
    await show('/');
    await view.evaluate("document.body.style.height = '4000px'");
    await view.dispatchInput({ type: 'wheel', point: { x: 160, y: 240 }, deltaX: 0, deltaY: 600 });
    await expect.poll(() => view.evaluate<number>('scrollY'), { timeout: 5_000 }).toBeGreaterThan(0);
  });

  it('refuses a point that is not a number, giving the page nothing', async () => {
    await openView();
    await show('/');
    await expect(view.dispatchInput({ type: 'touchStart', point: { x: Number.NaN, y: 10 } })).rejects.toThrow(
      /finite coordinates/,
    );
  });
});

/**
 * Opens the position page, answers every prompt with `invoke(origin, allow, retain)`, taps "locate" twice and returns
 * what the page reported each time.
 */
async function askPositionTwice(allow: boolean, retain: boolean): Promise<unknown[]> {
  await openView();
  await show('/position');
  log.onEach((event) => {
    if (event.type === 'position-prompt') event.answer(event.origin, allow, retain);
  });
  const reportsBefore = bench.portal.reports.length;
  for (const attempt of [1, 2]) {
    await view.tap('#locate');
    await bench.portal.waitForReport(
      'position',
      (report) =>
        bench.portal.reports.indexOf(report) >= reportsBefore &&
        (report.data as { attempt: number }).attempt === attempt,
    );
  }
  return bench.portal.reports
    .slice(reportsBefore)
    .filter((report) => report.what === 'position')
    .map((report) => report.data);
}

describe('the session history', () => {
  it('keeps the last 50 entries after 60 pages, as the scripted engine models it', async () => {
    await openView();
    const paths = Array.from({ length: 60 }, (_, index) => `/?page=${index + 1}`);
    for (const path of paths) await show(path);
    const pages = paths.map((path) => bench.portal.url(path));
    const history = await log.waitFor('history-changed', (event) => event.entries.at(-1) === pages.at(-1));
    expect(history.entries).toHaveLength(maxSessionHistoryEntries);
    expect(history.entries).toEqual(pages.slice(-maxSessionHistoryEntries));
    expect(history.currentIndex).toBe(maxSessionHistoryEntries - 1);
  });
});

describe('the page’s size from its start', () => {
  it('sends a new document no resize at the size it has had, and one when its box changes', async () => {
    await openView();
    await view.layOut({ width: 412, height: 868, deviceScaleFactor: 2.625 });
    const walk: unknown[] = [];
    for (const round of [1, 2, 3]) {
      const since = bench.portal.reports.length;
      await show(`/resizes?round=${round}`);
      walk.push((await reportAfter(bench.portal, 'resizes', since)).data);
    }
    expect(walk).toEqual(Array(3).fill({ resizes: [], size: '412x868' }));

    const since = bench.portal.reports.length;
    await view.layOut({ width: 412, height: 600, deviceScaleFactor: 2.625 });
    expect((await reportAfter(bench.portal, 'resized', since)).data).toEqual({ size: '412x600' });
  });
});
