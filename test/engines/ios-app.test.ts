// The whole app on iOS against real pages: the headless host, the app and its iOS backend unchanged, WebKitGTK behind
// the simulated WebKit classes, and the test portal as the operator's portal. Each test asserts what the page itself
// reported and what the app showed.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SimUIAlertController } from '../../simulator/ios/alerts';
import { SimQLPreviewController, temporaryFolder } from '../../simulator/ios/downloads';
import { afterEach, describe, expect, it } from 'vitest';
import { WebKitGtkView } from '../../simulator/engines/webkit/engine';
import { launchIosAppOnEngine, usePortal } from '../../simulator/ios/engine-app';
import { pumpUntil } from '../../simulator/engines/app-waits';
import { referenceScreens } from '../../simulator/preview/picture-screens';
import {
  asNative,
  asSimulated,
  foundationConstants,
  SimNSError,
  SimNSHTTPURLResponse,
  SimNSMutableURLRequest,
  SimNSObject,
  SimNSURL,
} from '../../simulator/ios/foundation';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';
import {
  SimWKNavigationResponse,
  SimWKWebView,
  SimWKWebViewConfiguration,
  webKitProtocols,
  webKitValues,
} from '../../simulator/ios/webkit';
import type { IosAppOnEngine } from '../../simulator/ios/engine-app';
import { reportAfter } from './setup/reports';
import { bench, useWebKitBench } from './setup/webkit';
import { endAndExpectClean } from './clean-ends';

let app: IosAppOnEngine | undefined;
let downloadsBefore: string[] = [];

const downloadsFolder = join(homedir(), 'Downloads');

function filesIn(folder: string): string[] {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
}

useWebKitBench(() => usePortal(bench.portal.url('/')));

afterEach(async () => {
  if (!app) return;
  const running = app;
  app = undefined;
  await endAndExpectClean(running);
  // Nothing was written to the downloads folder.
  expect(filesIn(downloadsFolder)).toEqual(downloadsBefore);
});

/** The app past its splash screen, with the portal's start page finished and the browser view shown. */
async function portalShown(): Promise<IosAppOnEngine> {
  downloadsBefore = filesIn(downloadsFolder);
  const started = await launchIosAppOnEngine(bench);
  app = started;
  started.passSplash();
  await started.until(() => started.browserView(), 'the browser view with the start page');
  return started;
}

/** Waits, pumping frames, for the page's report `what` made after `since` reports. */
async function pageReports(shown: IosAppOnEngine, what: string, since: number): Promise<unknown> {
  return (await shown.during(reportAfter(bench.portal, what, since), `the page's report "${what}"`)).data;
}

/** Acts in the page as the user (a script run with a user gesture). */
async function act(shown: IosAppOnEngine, script: string): Promise<void> {
  const page = await shown.page();
  await shown.during(page.evaluate(`(() => { ${script}; return true; })()`), `the page running ${script}`);
}

async function tap(shown: IosAppOnEngine, selector: string): Promise<void> {
  const page = await shown.page();
  await shown.during(page.tap(selector), `a tap on ${selector}`);
}

async function pageText(shown: IosAppOnEngine, expression: string): Promise<unknown> {
  const page = await shown.page();
  return shown.during(page.evaluate(expression), `the page's ${expression}`);
}

/** What the portal served since `since` requests, but the pages' own reports (which may come late). */
function pagesRequestedSince(since: number): string[] {
  return bench.portal.requests
    .slice(since)
    .filter((request) => request.path !== '/report')
    .map((request) => `${request.method} ${request.path}`);
}

/** The loads the app asked WebKit for since `mark` of the call log. */
function loadsIssuedSince(shown: IosAppOnEngine, mark: number): string[] {
  return shown.driver.log
    .changesSince(mark, 'WKWebView')
    .filter((line) => /^WKWebView\.(loadRequest|loadHTMLStringBaseURL)\(/.test(line));
}

/** Waits until the spinner has given way to the browser view again after `from` page events, with a finish among them. */
async function finishedAfter(shown: IosAppOnEngine, from: number, url: string): Promise<string[]> {
  await shown.until(
    () => shown.events.slice(from).includes(`finished ${url}`) && shown.browserView(),
    `page finished for ${url} and the browser view`,
  );
  return shown.events.slice(from).filter((event) => !event.startsWith('progress'));
}

describe('the portal on iOS through WebKit', () => {
  it('loads the start page behind the splash, and the portal page shows it at once, loaded once', async () => {
    downloadsBefore = filesIn(downloadsFolder);
    const since = bench.portal.requests.length;
    const started = await launchIosAppOnEngine(bench);
    app = started;
    const start = bench.portal.url('/');
    // No fake time passes while WebKit loads: the splash stands until the test lets its three seconds pass.
    await started.until(
      () => started.events.includes(`finished ${start}`),
      'the start page finished behind the splash',
      {
        frameMs: 0,
      },
    );
    expect(started.host.topPage.find('image')).toBeDefined();
    expect(started.host.liveNodeCount('nativeView')).toBe(0);

    started.passSplash();
    expect(started.spinner()).toBeUndefined();
    expect(started.browserView()?.nativeView).toBe(started.driver.webView);
    expect(pagesRequestedSince(since)).toEqual(['GET /']);
    expect(started.driver.webViews).toHaveLength(1);
  });

  it('shows the splash, then the spinner while the start page loads, then the page, with whole percentages', async () => {
    downloadsBefore = filesIn(downloadsFolder);
    const shown = await launchIosAppOnEngine(bench);
    app = shown;
    const since = bench.portal.reports.length;
    const requests = bench.portal.requests.length;
    expect(shown.host.topPage.find('image')).toBeDefined();
    expect(shown.spinner()).toBeUndefined();
    expect(pagesRequestedSince(requests)).toEqual([]);

    shown.passSplash();
    expect(shown.spinner()).toBeDefined();
    await shown.until(() => shown.browserView(), 'the browser view with the start page');
    expect(shown.spinner()).toBeUndefined();
    expect(shown.browserView()?.nativeView).toBe(shown.driver.webView);

    const start = bench.portal.url('/');
    expect(shown.events.filter((event) => !event.startsWith('progress'))).toEqual([
      `started ${start}`,
      `finished ${start}`,
    ]);
    const percentages = shown.events.filter((event) => event.startsWith('progress')).map((e) => Number(e.slice(9)));
    expect(percentages.every((percent) => Number.isInteger(percent) && percent >= 0 && percent <= 100)).toBe(true);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(percentages.at(-1)).toBe(100);
    // The page ran its script, so JavaScript is on; the app asked for a GET with no body.
    expect(await pageReports(shown, 'loaded', since)).toEqual({ title: 'Voyendra test portal' });
    expect(bench.portal.requestsFor('/', requests).map((request) => [request.method, request.body])).toEqual([
      ['GET', ''],
    ]);
  });

  it('keeps sound from playing before the user acts', async () => {
    const shown = await portalShown();
    const since = bench.portal.reports.length;
    await act(shown, `location.href = '/autoplay'`);
    expect(await pageReports(shown, 'autoplay', since)).toEqual({ played: false, error: 'NotAllowedError' });
  });

  it('follows links, a POST form and a redirect chain in the view, one page started per navigation', async () => {
    const shown = await portalShown();
    let since = bench.portal.reports.length;
    let mark = shown.events.length;
    await tap(shown, '#redirect');
    const landing = bench.portal.url('/landing?from=redirect');
    expect(await pageReports(shown, 'landing', since)).toMatchObject({ from: 'redirect', method: 'GET' });
    // WebKit names the navigation by the address it started with; the finish by the page that arrived.
    expect(await finishedAfter(shown, mark, landing)).toEqual([
      `started ${bench.portal.url('/redirect/1')}`,
      `finished ${landing}`,
    ]);
    expect(bench.portal.requestsFor('/redirect/1')).toHaveLength(1);

    since = bench.portal.reports.length;
    mark = shown.events.length;
    await act(shown, `location.href = '/form'`);
    await finishedAfter(shown, mark, bench.portal.url('/form'));
    mark = shown.events.length;
    await tap(shown, '#post');
    expect(await pageReports(shown, 'submitted', since)).toEqual({ method: 'POST', query: '', body: 'order=42' });
    expect(await finishedAfter(shown, mark, bench.portal.url('/submitted'))).toEqual([
      `started ${bench.portal.url('/submitted')}`,
      `finished ${bench.portal.url('/submitted')}`,
    ]);
  });

  it.each([
    ['a target="_blank" link', (shown: IosAppOnEngine) => tap(shown, '#blank'), 'blank'],
    ['window.open with an address', (shown: IosAppOnEngine) => tap(shown, '#open'), 'open'],
  ])('loads %s in the same view, replacing the page', async (_case, openWindow, from) => {
    const shown = await portalShown();
    const mark = shown.events.length;
    await act(shown, `location.href = '/windows'`);
    await finishedAfter(shown, mark, bench.portal.url('/windows'));
    const since = bench.portal.reports.length;
    await openWindow(shown);
    expect(await pageReports(shown, 'landing', since)).toMatchObject({ from, method: 'GET', opener: false });
    await finishedAfter(shown, mark, bench.portal.url(`/landing?from=${from}`));
    expect(await pageText(shown, 'location.href')).toBe(bench.portal.url(`/landing?from=${from}`));
    expect(shown.driver.webViews).toHaveLength(1);
  });

  it('loads nothing for window.open() without an address', async () => {
    const shown = await portalShown();
    const mark = shown.events.length;
    await act(shown, `location.href = '/windows'`);
    await finishedAfter(shown, mark, bench.portal.url('/windows'));
    const requests = bench.portal.requests.length;
    const events = shown.events.length;
    await act(shown, `window.marker = 'kept'; window.open()`);
    // A later request of the page itself shows that everything before it has been handled.
    const since = bench.portal.reports.length;
    await act(shown, `report('after', { href: location.href, marker: window.marker })`);
    expect(await pageReports(shown, 'after', since)).toEqual({ href: bench.portal.url('/windows'), marker: 'kept' });
    expect(pagesRequestedSince(requests)).toEqual([]);
    expect(shown.events.slice(events)).toEqual([]);
    expect(shown.driver.webViews).toHaveLength(1);
  });

  it.each([
    ['allow', { granted: true, tracks: 2 }],
    ['deny', { granted: false, error: 'NotAllowedError' }],
  ] as const)('leaves the camera to WebKit’s own prompt, and the page sees the user’s %s', async (answer, seen) => {
    const shown = await portalShown();
    shown.engine.mediaPrompt = answer;
    const mark = shown.events.length;
    await act(shown, `location.href = '/media'`);
    await finishedAfter(shown, mark, bench.portal.url('/media'));
    const since = bench.portal.reports.length;
    await tap(shown, '#capture');
    expect(await pageReports(shown, 'media', since)).toEqual(seen);
    expect(shown.engine.promptsShown).toEqual([
      { origin: bench.portal.origin, camera: true, microphone: true, answer },
    ]);
  });

  it('shows the page’s alert, confirm and prompt as native alerts, and the page gets the person’s answers', async () => {
    const shown = await portalShown();
    const mark = shown.events.length;
    await act(shown, `location.href = '/dialogs'`);
    await finishedAfter(shown, mark, bench.portal.url('/dialogs'));
    const answers: unknown[] = [];
    const shownAlerts: unknown[] = [];
    const people: [string, (alert: SimUIAlertController) => void][] = [
      ['#alert', (alert) => alert.simTap('OK')],
      ['#confirm', (alert) => alert.simTap('OK')],
      [
        '#prompt',
        (alert) => {
          alert.simType('3');
          alert.simTap('OK');
        },
      ],
    ];
    for (const [button, person] of people) {
      const since = bench.portal.reports.length;
      const page = await shown.page();
      // The page waits in its dialog until the person answers the alert the app presents.
      const tapped = page.tap(button);
      await shown.until(() => shown.driver.presentedAlert, `the alert of ${button}`);
      const alert = shown.driver.presentedAlert as SimUIAlertController;
      shownAlerts.push({
        message: alert.simMessage,
        buttons: alert.simButtons,
        field: alert.simTextFields[0]?.simText,
      });
      person(alert);
      await shown.during(tapped, `a tap on ${button}`);
      answers.push(await pageReports(shown, 'dialog', since));
    }
    expect(shownAlerts).toEqual([
      { message: 'Saved', buttons: ['OK'], field: undefined },
      { message: 'Delete the order?', buttons: ['Cancel', 'OK'], field: undefined },
      { message: 'How many seats?', buttons: ['Cancel', 'OK'], field: '2' },
    ]);
    expect(answers).toEqual([
      { kind: 'alert', answer: 'closed' },
      { kind: 'confirm', answer: true },
      { kind: 'prompt', answer: '3' },
    ]);
  });

  it('offers a file input to WebKit’s own picker, and the page gets what the person picked', async () => {
    const shown = await portalShown();
    const folder = mkdtempSync(join(tmpdir(), 'picked-'));
    try {
      const photo = join(folder, 'passport.jpg');
      writeFileSync(photo, 'not really a photo');
      shown.engine.filePicker = [photo];
      const mark = shown.events.length;
      await act(shown, `location.href = '/upload'`);
      await finishedAfter(shown, mark, bench.portal.url('/upload'));
      const since = bench.portal.reports.length;
      await tap(shown, '#photos');
      expect(await pageReports(shown, 'upload', since)).toEqual({ names: ['passport.jpg'] });
      expect(shown.engine.pickersShown).toEqual([
        { allowsMultiple: true, mimeTypes: ['image/png', 'image/jpeg'], picked: [photo] },
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('lays the page out at the box the host gives the web view, clear of the status bar and home indicator', async () => {
    const shown = await portalShown();
    const { width, height, insets } = referenceScreens.ios;
    expect(shown.webViewBox()).toEqual({ x: 0, y: insets.top, width, height: height - insets.top - insets.bottom });
    await shown.during(shown.laidOut(), 'the web view’s box given to the engine');
    // The page takes the new size a moment after the view, as on a phone.
    const box = [width, height - insets.top - insets.bottom];
    const deadline = Date.now() + 5_000;
    let viewport = await pageText(shown, '[innerWidth, innerHeight]');
    while (JSON.stringify(viewport) !== JSON.stringify(box) && Date.now() < deadline) {
      await shown.during(new Promise((resolve) => setTimeout(resolve, 20)), 'a moment');
      viewport = await pageText(shown, '[innerWidth, innerHeight]');
    }
    expect(viewport).toEqual(box);
  });

  /** The page goes to `failing`, which fails, and the app's error document comes on the screen in its place. */
  async function showErrorDocumentFor(shown: IosAppOnEngine, failing: string): Promise<void> {
    await act(shown, `location.href = ${JSON.stringify(failing)}`);
    await shown.until(
      () => shown.driver.webView.simDocument?.html?.includes('could not be loaded') && shown.browserView(),
      'the error document on the screen',
    );
  }

  /** The error document for `failing`, with its two ways on: that address again, and the portal's start page. */
  function errorDocumentWithWaysOn(failing: string): unknown {
    return {
      heading: 'The portal could not be loaded',
      address: failing,
      links: [
        ['Try again', failing],
        ['Go to the start page', bench.portal.url('/')],
      ],
    };
  }

  /** The error document's heading, address and links, as the page shows them. */
  function errorDocumentOf(shown: IosAppOnEngine): Promise<unknown> {
    return pageText(
      shown,
      `({ heading: document.querySelector('h1')?.textContent, address: document.querySelector('.address')?.textContent,
          links: [...document.querySelectorAll('a')].map((link) => [link.textContent, link.href]) })`,
    );
  }

  it.each([
    ['a page that breaks off after it began to arrive', () => bench.portal.url('/fail/midway')],
    ['an address that does not resolve, over an intact page', () => bench.portal.unresolvableUrl],
  ])('answers %s with the error document, with "Try again" and the start page', async (_case, address) => {
    const shown = await portalShown();
    const failing = address();
    const mark = shown.events.length;
    await showErrorDocumentFor(shown, failing);
    expect(await errorDocumentOf(shown)).toEqual(errorDocumentWithWaysOn(failing));
    expect(shown.events.slice(mark).filter((event) => !event.startsWith('progress'))).toEqual([
      `started ${failing}`,
      `started ${failing}`,
      `finished ${failing}`,
    ]);

    const since = bench.portal.reports.length;
    const back = shown.events.length;
    await tap(shown, 'a:last-of-type');
    expect(await pageReports(shown, 'loaded', since)).toEqual({ title: 'Voyendra test portal' });
    await finishedAfter(shown, back, bench.portal.url('/'));
  });

  it('answers a certificate that no one trusts with the error document, with "Try again" and the start page', async () => {
    const shown = await portalShown();
    const failing = bench.portal.untrustedUrl('/landing');
    const requests = bench.portal.requests.length;
    await showErrorDocumentFor(shown, failing);
    expect(await errorDocumentOf(shown)).toEqual(errorDocumentWithWaysOn(failing));
    expect(await pageText(shown, 'document.body.innerText')).toContain('certificate is not trusted');
    // The connection ended before any request reached the server behind the certificate.
    expect(pagesRequestedSince(requests)).toEqual([]);
  });

  it('tries the failing address once more when the network comes back, and its page shows', async () => {
    const shown = await portalShown();
    const failing = bench.portal.url('/landing?from=offline');
    try {
      await bench.portal.refuseConnections();
      await shown.driver.setNetworkReachable(false);
      await showErrorDocumentFor(shown, failing);
      expect(await errorDocumentOf(shown)).toMatchObject({ address: failing });
      expect(await pageText(shown, 'document.body.innerText')).toContain('not connected to the internet');
    } finally {
      await bench.portal.acceptConnections();
    }
    const since = bench.portal.reports.length;
    const requests = bench.portal.requests.length;
    const mark = shown.events.length;
    await shown.driver.setNetworkReachable(true);
    expect(await pageReports(shown, 'landing', since)).toMatchObject({ from: 'offline', method: 'GET' });
    expect(await finishedAfter(shown, mark, failing)).toEqual([`started ${failing}`, `finished ${failing}`]);
    expect(pagesRequestedSince(requests)).toEqual(['GET /landing?from=offline']);
  });

  it('keeps the page as it was when WebKit will not show a download, with no second load', async () => {
    const shown = await portalShown();
    const mark = shown.events.length;
    await act(shown, `location.href = '/download'`);
    await finishedAfter(shown, mark, bench.portal.url('/download'));
    const requests = bench.portal.requests.length;
    const events = shown.events.length;
    const logMark = shown.driver.log.mark();
    // An export that the page makes itself, of a kind that WebKit cannot show.
    await act(
      shown,
      `window.marker = 'kept';
       const link = document.createElement('a');
       link.href = URL.createObjectURL(new Blob(['id,total 7,42'], { type: 'application/zip' }));
       document.body.append(link);
       link.click()`,
    );
    await shown.until(
      () => shown.events.slice(events).some((event) => event.startsWith('finished')) && shown.browserView(),
      'page finished for the page kept',
    );
    // Page started names the export's own address; the spinner ends with one page finished for the page kept.
    expect(shown.events.slice(events).filter((event) => !event.startsWith('progress'))).toEqual([
      expect.stringMatching(/^started blob:https:\/\/portal\.voyendra\.test:\d+\//),
      `finished ${bench.portal.url('/download')}`,
    ]);
    expect(await pageText(shown, '[location.href, window.marker]')).toEqual([bench.portal.url('/download'), 'kept']);
    expect(pagesRequestedSince(requests)).toEqual([]);
    expect(loadsIssuedSince(shown, logMark)).toEqual([]);
  });

  it('saves an attachment through WebKitGTK’s download as a WKDownload in the temporary folder, previewed, the page kept', async () => {
    const shown = await portalShown();
    const mark = shown.events.length;
    await act(shown, `location.href = '/download'`);
    await finishedAfter(shown, mark, bench.portal.url('/download'));
    await act(shown, `window.marker = 'kept'`);

    await tap(shown, '#download');
    const preview = await shown.until(() => {
      const presented = shown.driver.presented;
      return presented instanceof SimQLPreviewController ? presented : undefined;
    }, 'the preview of the downloaded report');

    const saved = [...shown.driver.files].filter(([path]) => path.startsWith(`${temporaryFolder}downloads/`));
    expect(saved.map(([path]) => path.slice(path.lastIndexOf('/') + 1))).toEqual(['report.pdf']);
    expect(Buffer.from(saved[0][1]).toString('utf8')).toBe('%PDF-1.4\n% a report that no test wants on disk\n%%EOF\n');
    expect(preview.simItems()).toEqual([saved[0][0]]);
    expect(bench.portal.requestsFor('/files/report.pdf').length).toBe(1);
    expect(await pageText(shown, '[location.href, window.marker]')).toEqual([bench.portal.url('/download'), 'kept']);
  });

  it('loads the page again when the web content process ends', async () => {
    const shown = await portalShown();
    const since = bench.portal.reports.length;
    const requests = bench.portal.requests.length;
    const mark = shown.events.length;
    const page = await shown.page();
    await shown.during(page.crashRenderer(), 'the end of the web content process');
    expect(await pageReports(shown, 'loaded', since)).toEqual({ title: 'Voyendra test portal' });
    expect(await finishedAfter(shown, mark, bench.portal.url('/'))).toEqual([
      `started ${bench.portal.url('/')}`,
      `finished ${bench.portal.url('/')}`,
    ]);
    expect(bench.portal.requestsFor('/', requests).map((request) => request.method)).toEqual(['GET']);
  });

  it('shows a short page at the third end of the process in a row, whose "Try again" loads the page', async () => {
    const shown = await portalShown();
    for (const end of [1, 2]) {
      const since = bench.portal.reports.length;
      const mark = shown.events.length;
      const page = await shown.page();
      await shown.during(page.crashRenderer(), `end ${end} of the web content process`);
      expect(await pageReports(shown, 'loaded', since)).toEqual({ title: 'Voyendra test portal' });
      // Ended before its load has finished, the page would have ended the process during its load.
      await finishedAfter(shown, mark, bench.portal.url('/'));
    }
    const requests = bench.portal.requests.length;
    const page = await shown.page();
    await shown.during(page.crashRenderer(), 'end 3 of the web content process');
    await shown.until(
      () => shown.driver.webView.simDocument?.html?.includes('stopped several times') && shown.browserView(),
      'the short page on the screen',
    );
    expect(
      await pageText(
        shown,
        '[location.href, document.querySelector("h1").textContent, document.querySelector("p").textContent]',
      ),
    ).toEqual([
      bench.portal.url('/'),
      'The portal stopped',
      'The portal stopped several times in a row, so it was not opened again by itself.',
    ]);
    expect(pagesRequestedSince(requests)).toEqual([]);

    const since = bench.portal.reports.length;
    await tap(shown, 'a:first-of-type');
    expect(await pageReports(shown, 'loaded', since)).toEqual({ title: 'Voyendra test portal' });
  });
});

describe('links to the phone and mail on iOS through WebKit', () => {
  it.each([
    ['a tapped tel: link', '#tel', 'tel:+35722000000', 'Phone'],
    ['a tapped mailto: link', '#mailto', 'mailto:office@voyendra.test', 'Mail'],
    ['a tapped target="_blank" tel: link', '#tel-window', 'tel:+35722000001', 'Phone'],
  ])('hands %s to the app that opens it, and the page stays as it was', async (_case, selector, url, opener) => {
    const shown = await portalShown();
    shown.driver.appsByScheme.set('tel', 'Phone');
    shown.driver.appsByScheme.set('mailto', 'Mail');
    const mark = shown.events.length;
    await act(shown, `location.href = '/schemes'`);
    await finishedAfter(shown, mark, bench.portal.url('/schemes'));
    await act(shown, `window.marker = 'kept'`);
    const requests = bench.portal.requests.length;
    const events = shown.events.length;
    const logMark = shown.driver.log.mark();

    await tap(shown, selector);
    await shown.until(() => shown.driver.openedURLs.length > 0, `${url} handed to ${opener}`);
    // A later request of the page itself shows that everything before it has been handled.
    const since = bench.portal.reports.length;
    await act(shown, `report('after', { href: location.href, marker: window.marker })`);
    expect(await pageReports(shown, 'after', since)).toEqual({ href: bench.portal.url('/schemes'), marker: 'kept' });

    expect(shown.driver.openedURLs).toEqual([{ app: opener, url }]);
    expect(shown.events.slice(events)).toEqual([]);
    expect(pagesRequestedSince(requests)).toEqual([]);
    expect(loadsIssuedSince(shown, logMark)).toEqual([]);
    expect(shown.driver.webViews).toHaveLength(1);
    expect(shown.driver.presented).toBeUndefined();
  });
});

/** Waits, for a bounded real time, until `condition` holds; there is no app here to move on. */
function settled<T>(condition: () => T | undefined | null | false, what: string): Promise<T> {
  return pumpUntil({ advance: () => undefined, pumpFrame: () => undefined, frameRequested: false }, condition, what);
}

/** A web view of the simulated classes, made and given `delegate` as both of its delegates. */
function webViewWith(delegate: SimNSObject): SimWKWebView {
  const view = SimWKWebView.alloc();
  view.initWithFrameConfiguration(foundationConstants.CGRectZero, asNative(SimWKWebViewConfiguration.new()));
  view.navigationDelegate = asNative(delegate);
  view.UIDelegate = asNative(delegate);
  return view;
}

function load(view: SimWKWebView, path: string): void {
  view.loadRequest(asNative(SimNSMutableURLRequest.requestWithURL(SimNSURL.URLWithString(bench.portal.url(path)))));
}

/** Answers the page's dialogs later, as a person at an alert would, and decides responses by their header fields. */
class AnsweringDelegate extends SimNSObject {
  static ObjCProtocols = [webKitProtocols.WKNavigationDelegate, webKitProtocols.WKUIDelegate];
  readonly seen: unknown[] = [];
  readonly responses: unknown[] = [];
  finished = 0;
  failure: SimNSError | undefined;

  webViewDidFinishNavigation(): void {
    this.finished++;
  }

  webViewDidFailProvisionalNavigationWithError(_view: WKWebView, _navigation: WKNavigation, error: NSError): void {
    this.failure = asSimulated(error, SimNSError);
  }

  webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
    _view: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: (confirmed: boolean) => void,
  ): void {
    this.seen.push({ confirm: message, mainFrame: frame.mainFrame });
    setImmediate(() => completionHandler(true));
  }

  webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler(
    _view: WKWebView,
    prompt: string,
    defaultText: string | null,
    _frame: WKFrameInfo,
    completionHandler: (text: string | null) => void,
  ): void {
    this.seen.push({ prompt, defaultText });
    setImmediate(() => completionHandler(`${defaultText ?? ''}1`));
  }

  webViewDecidePolicyForNavigationResponseDecisionHandler(
    _view: WKWebView,
    navigationResponse: WKNavigationResponse,
    decisionHandler: (policy: WKNavigationResponsePolicy) => void,
  ): void {
    const { simResponse, forMainFrame, canShowMIMEType } = asSimulated(navigationResponse, SimWKNavigationResponse);
    const response = simResponse as SimNSHTTPURLResponse;
    const disposition = response.simHeaderFields['Content-Disposition'];
    this.responses.push({ disposition, file: response.simSuggestedFilename, forMainFrame, canShowMIMEType });
    decisionHandler(
      disposition?.startsWith('attachment')
        ? webKitValues.WKNavigationResponsePolicy.Cancel
        : webKitValues.WKNavigationResponsePolicy.Allow,
    );
  }
}

describe('the simulated WebKit classes with WebKitGTK behind them', () => {
  afterEach(() => uninstallSimulatedWebKit());

  it('hand the page’s confirm and prompt to the UI delegate, and the page waits for its completion handler', async () => {
    const { engine } = installSimulatedWebKit({ engine: bench.engine });
    const delegate = new AnsweringDelegate();
    const view = webViewWith(delegate);
    load(view, '/dialogs');
    await settled(() => delegate.finished > 0, 'the dialogs page finished');
    const page = await engine.page(view);
    const answers: unknown[] = [];
    for (const button of ['#confirm', '#prompt']) {
      const since = bench.portal.reports.length;
      await page.tap(button);
      answers.push((await reportAfter(bench.portal, 'dialog', since)).data);
    }
    expect(delegate.seen).toEqual([
      { confirm: 'Delete the order?', mainFrame: true },
      { prompt: 'How many seats?', defaultText: '2' },
    ]);
    expect(answers).toEqual([
      { kind: 'confirm', answer: true },
      { kind: 'prompt', answer: '21' },
    ]);
    await engine.closeViews();
    expect(engine.allFaults()).toEqual([]);
  });

  it('hand the navigation delegate the response with its header fields, and end a cancelled one as WebKit does', async () => {
    const { engine } = installSimulatedWebKit({ engine: bench.engine });
    const delegate = new AnsweringDelegate();
    const view = webViewWith(delegate);
    // WKWebView shows a PDF (so does WebKitGTK); the delegate cancels it for its attachment disposition.
    load(view, '/files/report.pdf');
    const failure = await settled(() => delegate.failure, 'the cancelled response’s failure');
    expect(delegate.responses).toEqual([
      {
        disposition: 'attachment; filename="report.pdf"',
        file: 'report.pdf',
        forMainFrame: true,
        canShowMIMEType: true,
      },
    ]);
    // "Frame load interrupted by a policy change".
    expect([failure.domain, failure.code]).toEqual(['WebKitErrorDomain', 102]);
    await engine.closeViews();
    expect(engine.allFaults()).toEqual([]);
  });

  it.each([
    ['no media type, inline playback', webKitValues.WKAudiovisualMediaTypes.None, true, { played: true }],
    [
      'audio and video, no inline playback',
      webKitValues.WKAudiovisualMediaTypes.All,
      false,
      { played: false, error: 'NotAllowedError' },
    ],
  ])('hand the engine the configuration’s media settings: %s', async (_case, types, inline, seen) => {
    const { driver, engine } = installSimulatedWebKit({ engine: bench.engine });
    const configuration = SimWKWebViewConfiguration.new();
    configuration.mediaTypesRequiringUserActionForPlayback = types;
    configuration.allowsInlineMediaPlayback = inline;
    const view = SimWKWebView.alloc();
    view.initWithFrameConfiguration(foundationConstants.CGRectZero, asNative(configuration));
    const since = bench.portal.reports.length;
    const address = SimNSURL.URLWithString(bench.portal.url('/autoplay'));
    view.loadRequest(asNative(SimNSMutableURLRequest.requestWithURL(address)));
    expect((await reportAfter(bench.portal, 'autoplay', since)).data).toEqual(seen);
    const page = await engine.page(view);
    if (!(page instanceof WebKitGtkView)) throw new Error('The engine view is no WebKitGTK view');
    expect(await page.readSettings()).toEqual({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: types !== webKitValues.WKAudiovisualMediaTypes.None,
      mediaPlaybackAllowsInline: inline,
    });
    expect(driver.issuedLoads).toEqual([]);
    await engine.closeViews();
    expect(engine.allFaults()).toEqual([]);
  });
});

describe('a form never sent twice without the user’s word, through WebKit', () => {
  /** The requests for the form's answer since `since`, as `METHOD path`. */
  function answerRequests(since: number): string[] {
    return bench.portal.requestsFor('/submitted', since).map((request) => `${request.method} ${request.path}`);
  }

  /** The portal, its form sent (a POST answered by /submitted), then the landing page opened from the answer. */
  async function afterSending() {
    const shown = await portalShown();
    const since = bench.portal.requests.length;
    let mark = shown.events.length;
    await act(shown, `location.href = '/form'`);
    await finishedAfter(shown, mark, bench.portal.url('/form'));
    mark = shown.events.length;
    await tap(shown, '#post');
    const answer = bench.portal.url('/submitted');
    await finishedAfter(shown, mark, answer);
    mark = shown.events.length;
    const landing = bench.portal.url('/landing?from=answer');
    await act(shown, `location.href = ${JSON.stringify(landing)}`);
    await finishedAfter(shown, mark, landing);
    return { shown, since, answer, landing };
  }

  /** The edge swipe back: WebKit's own move in its history, which the app hears of only through its delegate. */
  async function swipeBack(shown: IosAppOnEngine): Promise<SimUIAlertController> {
    const engineView = await shown.engine.engineViewOf(shown.driver.webView);
    await shown.during(engineView.goBack(), 'the swipe back');
    return shown.until(() => shown.driver.presentedAlert, 'an alert over the portal');
  }

  it('asks "Send the form again?" on a swipe back to its answer; Cancel keeps the page and history, one POST', async () => {
    const { shown, since, landing } = await afterSending();
    const alert = await swipeBack(shown);
    expect([alert.simTitle, alert.simButtons]).toEqual(['Send the form again?', ['Cancel', 'Send']]);

    alert.simTap('Cancel');
    expect(await pageText(shown, 'location.href')).toBe(landing);
    expect(shown.driver.presentedAlert).toBeUndefined();
    // The history is as it was: the answer is still one swipe back, and asks again.
    (await swipeBack(shown)).simTap('Cancel');
    // A page loaded after both answers: a form sent on either Cancel would have reached the portal before it.
    const mark = shown.events.length;
    const after = bench.portal.url('/landing?from=cancelled');
    await act(shown, `location.href = ${JSON.stringify(after)}`);
    await finishedAfter(shown, mark, after);
    expect(answerRequests(since)).toEqual(['POST /submitted']);
  });

  it('on Send sends the form once more, asked once, and shows its answer', async () => {
    const { shown, since, answer } = await afterSending();
    const alert = await swipeBack(shown);
    const mark = shown.events.length;

    alert.simTap('Send');
    await finishedAfter(shown, mark, answer);

    expect(answerRequests(since)).toEqual(['POST /submitted', 'POST /submitted']);
    expect(await pageText(shown, 'document.getElementById("method").textContent')).toBe('POST');
    expect(shown.driver.presentedAlert).toBeUndefined();
  });

  it('answers the end of the web content process on a form’s answer with the error document, not a load', async () => {
    const { shown, since } = await afterSending();
    (await swipeBack(shown)).simTap('Send');
    const answer = bench.portal.url('/submitted');
    await shown.until(() => shown.driver.webView.simDocument?.url === answer, 'the answer shown again');
    await shown.until(() => answerRequests(since).length === 2, 'the form sent again');
    const view = shown.driver.webView;
    const commits = view.simCommits;

    await shown.during((await shown.page()).crashRenderer(), 'the end of the web content process');
    await shown.until(() => view.simCommits > commits && shown.browserView(), 'the error document');

    expect(view.simDocument?.html).toContain('The portal could not be loaded');
    expect(await pageText(shown, '[...document.querySelectorAll("a")].map((link) => link.textContent)')).toEqual([
      'Go to the start page',
    ]);
    expect(answerRequests(since)).toEqual(['POST /submitted', 'POST /submitted']);
  });

  it('brings the error document back with its reason when the web content process ends while it shows', async () => {
    const shown = await portalShown();
    const failing = bench.portal.url('/landing?from=offline');
    const reason = 'This phone is not connected to the internet.';
    const view = shown.driver.webView;
    await bench.portal.refuseConnections();
    await shown.driver.setNetworkReachable(false);
    try {
      await act(shown, `location.href = ${JSON.stringify(failing)}`);
      await shown.until(() => view.simDocument?.html?.includes(reason) && shown.browserView(), 'the error document');
      const commits = view.simCommits;

      await shown.during((await shown.page()).crashRenderer(), 'the end of the web content process');
      await shown.until(() => view.simCommits > commits && shown.browserView(), 'the error document once more');

      expect(view.simDocument?.html).toContain(reason);
      const text = await pageText(shown, 'document.body.innerText');
      expect(text).toContain(reason);
      expect(text).not.toContain('The page could not be loaded.');
    } finally {
      await bench.portal.acceptConnections();
      await shown.driver.setNetworkReachable(true);
    }
  });
});
