// WKWebView on WebKitGTK: the helper's events against real pages of the test portal.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startWebKitBench } from '../../simulator/engines/benches';
import type { WebKitEngineEvent } from '../../simulator/engines/engine';
import { EventLog } from '../../simulator/engines/event-log';
import type { WebKitGtkView } from '../../simulator/engines/webkit/engine';
import { reportAfter } from './setup/reports';
import { bench, useWebKitBench } from './setup/webkit';

let view: WebKitGtkView;
let log: EventLog<WebKitEngineEvent>;
let requestsBefore = 0;

useWebKitBench();

afterEach(async () => {
  if (!view) return;
  expect(view.faults).toEqual([]);
  await view.close();
});

async function openView(answers: { navigation?: 'allow' | 'cancel'; media?: 'grant' | 'deny' } = {}): Promise<void> {
  view = await bench.engine.createView();
  requestsBefore = bench.portal.requests.length;
  log = new EventLog<WebKitEngineEvent>();
  log.onEach((event) => {
    if (event.type === 'navigation-action') event.answer(answers.navigation ?? 'allow');
    if (event.type === 'response') event.answer('allow');
    if (event.type === 'media-capture-permission') event.answer(answers.media ?? 'deny');
  });
  view.setListener(log.listener);
  await view.applySettings({ javaScriptEnabled: true });
}

async function show(path: string): Promise<number> {
  const mark = log.mark();
  const url = bench.portal.url(path);
  await view.load({ url, method: 'GET', headers: {} });
  await log.waitFor('finished', (event) => event.url === url, { from: mark, what: `finished for ${url}` });
  return log.mark();
}

/** The navigation events from `mark` on, as `type url` lines. */
function navigationFrom(mark: number): string[] {
  return log.events
    .slice(mark)
    .filter((event) => event.type !== 'progress')
    .map((event) => {
      if (event.type === 'navigation-action' || event.type === 'create-web-view')
        return `${event.type} ${event.request.url}`;
      return 'url' in event ? `${event.type} ${event.url}` : event.type;
    });
}

describe('navigation', () => {
  it('decides, starts, commits and finishes a load in WebKit’s order, with rising progress', async () => {
    await openView();
    const url = bench.portal.url('/');
    await show('/');
    expect(navigationFrom(0)).toEqual([
      `navigation-action ${url}`,
      `provisional-started ${url}`,
      `response ${url}`,
      `committed ${url}`,
      `finished ${url}`,
    ]);
    expect(log.all('navigation-action')[0]).toMatchObject({
      navigationType: 'other',
      targetFrame: { mainFrame: true },
    });
    const fractions = log.all('progress').map((event) => event.fraction);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it('decides every hop of a redirect chain and reports each redirect of the one navigation', async () => {
    await openView();
    const mark = await show('/');
    await view.tap('#redirect');
    const landing = bench.portal.url('/landing?from=redirect');
    await log.waitFor('finished', (event) => event.url === landing, { from: mark });
    const lines = navigationFrom(mark).filter((line) => !line.startsWith('response'));
    expect(lines).toEqual([
      `navigation-action ${bench.portal.url('/redirect/1')}`,
      `provisional-started ${bench.portal.url('/')}`,
      `navigation-action ${bench.portal.url('/redirect/2')}`,
      `redirected ${bench.portal.url('/redirect/2')}`,
      `navigation-action ${landing}`,
      `redirected ${landing}`,
      `committed ${landing}`,
      `finished ${landing}`,
    ]);
    expect(log.all('navigation-action').slice(1)[0]).toMatchObject({ navigationType: 'link-activated' });
  });

  it('starts nothing when a navigation is cancelled', async () => {
    await openView();
    const mark = await show('/');
    log.onEach((event) => {
      if (event.type === 'navigation-action') event.answer('cancel');
    });
    await view.tap('#link');
    await log.waitFor('navigation-action', undefined, { from: mark });
    // A load of the application's own, cancelled as well, shows that the tap's decision was applied before it.
    await view.load({ url: bench.portal.url('/slow'), method: 'GET', headers: {} });
    await log.waitFor('navigation-action', (event) => event.request.url.endsWith('/slow'), { from: mark });
    expect(navigationFrom(mark).filter((line) => !line.startsWith('navigation-action'))).toEqual([]);
    expect(bench.portal.requestsFor('/landing', requestsBefore)).toEqual([]);
    expect(await view.currentUrl()).toBe(bench.portal.url('/'));
  });

  it.each([
    ['an address that does not resolve', () => bench.portal.unresolvableUrl, 'g-resolver-error-quark'],
    ['a server that closes the connection', () => bench.portal.url('/fail/close'), 'g-io-error-quark'],
  ])('fails %s provisionally, with the engine’s error and no finish', async (_what, address, domain) => {
    await openView();
    const url = address();
    await view.load({ url, method: 'GET', headers: {} });
    const failure = await log.waitFor('provisional-failed');
    expect(failure.error).toMatchObject({ domain, failingUrl: url });
    await show('/');
    expect(navigationFrom(0).slice(0, 3)).toEqual([
      `navigation-action ${url}`,
      `provisional-started ${url}`,
      `provisional-failed ${url}`,
    ]);
    expect(log.all('finished').map((event) => event.url)).toEqual([bench.portal.url('/')]);
  });

  it('fails a page that breaks off after it began to arrive as a failure after commit', async () => {
    await openView();
    const url = bench.portal.url('/fail/midway');
    await view.load({ url, method: 'GET', headers: {} });
    const failure = await log.waitFor('failed');
    expect(failure.error.failingUrl).toBe(url);
    expect(navigationFrom(0).filter((line) => !line.startsWith('response'))).toEqual([
      `navigation-action ${url}`,
      `provisional-started ${url}`,
      `committed ${url}`,
      `failed ${url}`,
    ]);
  });
});

describe('progress', () => {
  it('covers the whole page: short of 1 while its late image loads, 1 as it finishes', async () => {
    await openView();
    const url = bench.portal.url('/slow-image?ms=600');
    const since = bench.portal.reports.length;
    await view.load({ url, method: 'GET', headers: {} });
    const finished = await log.waitFor('finished', (event) => event.url === url);
    const fractions = log.events
      .slice(0, log.events.indexOf(finished))
      .flatMap((event) => (event.type === 'progress' ? [event.fraction] : []));
    // WebKit's estimate completes with the finish, which waits for the image; until then it is short of 1.
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.slice(0, -1).length).toBeGreaterThan(0);
    expect(Math.max(...fractions.slice(0, -1))).toBeLessThan(1);
    expect(bench.portal.requestsFor('/files/slow.png', requestsBefore)).toHaveLength(1);
    expect((await reportAfter(bench.portal, 'slow-image', since)).data).toEqual({ complete: true });
  });
});

describe('new windows', () => {
  it('decides a target="_blank" link as an action without a target frame, then asks for a new view', async () => {
    await openView();
    const mark = await show('/windows');
    await view.tap('#blank');
    const url = bench.portal.url('/landing?from=blank');
    const created = await log.waitFor('create-web-view', undefined, { from: mark });
    expect(created.request).toMatchObject({ url, method: 'GET' });
    expect(navigationFrom(mark)).toEqual([`navigation-action ${url}`, `create-web-view ${url}`]);
    expect(log.all('navigation-action').at(-1)?.targetFrame).toBeNull();
    // No second view is made, so nothing is loaded: a later load of the view's own shows it.
    await show('/');
    expect(bench.portal.requestsFor('/landing', requestsBefore)).toEqual([]);
  });

  it('asks for a new view for window.open', async () => {
    await openView();
    const mark = await show('/windows');
    await view.tap('#open');
    const created = await log.waitFor('create-web-view', undefined, { from: mark });
    expect(created.request.url).toBe(bench.portal.url('/landing?from=open'));
  });
});

describe('page content', () => {
  it.each([
    ['deny', { granted: false, error: 'NotAllowedError' }],
    ['grant', { granted: true, tracks: 2 }],
  ] as const)('asks for the camera and microphone and applies a %s', async (answer, seen) => {
    await openView({ media: answer });
    await show('/media');
    const reportsBefore = bench.portal.reports.length;
    await view.tap('#capture');
    const request = await log.waitFor('media-capture-permission');
    expect(request).toMatchObject({ origin: bench.portal.origin, camera: true, microphone: true });
    expect((await reportAfter(bench.portal, 'media', reportsBefore)).data).toEqual(seen);
  });

  it.each([
    ['all media', 'all', { played: false, error: 'NotAllowedError' }],
    ['no media', 'none', { played: true }],
  ] as const)('plays sound on arrival only when %s needs the user to act', async (_what, types, seen) => {
    await openView();
    await view.applySettings({ mediaTypesRequiringUserAction: types });
    const reportsBefore = bench.portal.reports.length;
    await show('/autoplay');
    const report = await reportAfter(bench.portal, 'autoplay', reportsBefore);
    expect(report.data).toEqual(seen);
  });

  it('reports the end of the web content process', async () => {
    await openView();
    await show('/renderer');
    await view.crashRenderer();
    expect(await log.waitFor('content-process-terminated')).toMatchObject({ reason: 'terminated' });
  });

  it('keeps local storage and cookies for the portal from one view to the next', async () => {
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

describe('what the page asks of the user', () => {
  it.each([
    ['#alert', { kind: 'alert', message: 'Saved', defaultText: '' }, {}, 'closed'],
    ['#confirm', { kind: 'confirm', message: 'Delete the order?' }, { confirmed: true }, true],
    ['#prompt', { kind: 'prompt', message: 'How many seats?', defaultText: '2' }, { text: '3' }, '3'],
    ['#prompt', { kind: 'prompt' }, { text: null }, null],
  ] as const)('holds the page at %s until the dialog %j is answered %j', async (button, dialog, answer, seen) => {
    await openView();
    const mark = await show('/dialogs');
    const since = bench.portal.reports.length;
    // The tap's script returns only once the dialog is answered.
    const tapped = view.tap(button);
    const asked = await log.waitFor('script-dialog', undefined, { from: mark });
    expect(asked).toMatchObject({ ...dialog, url: bench.portal.url('/dialogs') });
    // The page's script waits for the answer: nothing is reported before it.
    expect(bench.portal.reports.slice(since).filter((report) => report.what === 'dialog')).toEqual([]);
    asked.answer(answer);
    await tapped;
    expect((await reportAfter(bench.portal, 'dialog', since)).data).toEqual({ kind: dialog.kind, answer: seen });
  });

  it('offers the file input to the caller with its accept types, and the page gets the files chosen', async () => {
    await openView();
    const mark = await show('/upload');
    const folder = mkdtempSync(join(tmpdir(), 'upload-'));
    try {
      const files = ['seat-map.png', 'ticket.jpg'].map((name) => join(folder, name));
      for (const file of files) writeFileSync(file, 'not really an image');
      const since = bench.portal.reports.length;
      await view.tap('#photos');
      const chooser = await log.waitFor('file-chooser', undefined, { from: mark });
      expect(chooser).toMatchObject({ allowsMultiple: true, mimeTypes: ['image/png', 'image/jpeg'] });
      chooser.answer(files);
      expect((await reportAfter(bench.portal, 'upload', since)).data).toEqual({
        names: ['seat-map.png', 'ticket.jpg'],
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('frames', () => {
  it.each([
    ['a link in the page', `document.getElementById('main-link').click()`, '/landing?from=main', true],
    [
      'a link in an iframe',
      `document.getElementById('frame').contentDocument.getElementById('frame-link').click()`,
      '/landing?from=frame',
      false,
    ],
    [
      'a form submitted in an iframe',
      `document.getElementById('frame').contentDocument.getElementById('frame-submit').click()`,
      '/submitted?q=seat',
      false,
    ],
  ])('tells whether %s navigates the main frame', async (_case, script, path, mainFrame) => {
    await openView();
    await show('/frames');
    await log.waitFor('navigation-action', (event) => event.request.url === bench.portal.url('/frames/inner'));
    const mark = log.mark();
    await view.evaluate(`(() => { ${script}; return true; })()`);
    const action = await log.waitFor('navigation-action', (event) => event.request.url === bench.portal.url(path), {
      from: mark,
    });
    expect(action.targetFrame).toEqual({ mainFrame });
    expect(action.navigationType).toBe(path.startsWith('/submitted') ? 'form-submitted' : 'link-activated');
  });
});

describe('responses and downloads', () => {
  it('reports the response with its header fields, suggested file name and length', async () => {
    await openView();
    const url = bench.portal.url('/files/report.pdf');
    log.onEach((event) => {
      if (event.type === 'navigation-action') event.answer('allow');
      if (event.type === 'response') event.answer('cancel');
    });
    await view.load({ url, method: 'GET', headers: {} });
    const response = await log.waitFor('response');
    expect(response).toMatchObject({
      url,
      status: 200,
      mimeType: 'application/pdf',
      suggestedFilename: 'report.pdf',
      isForMainFrame: true,
      headers: expect.objectContaining({ 'Content-Disposition': 'attachment; filename="report.pdf"' }),
    });
    expect(response.expectedContentLength).toBeGreaterThan(0);
    await log.waitFor('provisional-failed');
  });

  it.each([
    ['written where the caller says', 'keep'],
    ['cancelled, writing nothing, when the caller gives no destination', 'drop'],
  ] as const)('turns a response answered "download" into a download, %s', async (_case, choice) => {
    await openView();
    const url = bench.portal.url('/files/report.pdf');
    log.onEach((event) => {
      if (event.type === 'navigation-action') event.answer('allow');
      if (event.type === 'response') event.answer('download');
    });
    const folder = mkdtempSync(join(tmpdir(), 'download-'));
    try {
      const target = join(folder, 'kept.pdf');
      await view.load({ url, method: 'GET', headers: {} });
      const started = await log.waitFor('download-started');
      expect(started.request.url).toBe(url);
      const destination = await log.waitFor('download-destination', (event) => event.download === started.download);
      expect(destination).toMatchObject({
        suggestedFilename: 'report.pdf',
        response: {
          url,
          mimeType: 'application/pdf',
          headers: expect.objectContaining({ 'Content-Disposition': 'attachment; filename="report.pdf"' }),
        },
      });
      destination.answer(choice === 'keep' ? target : null);
      if (choice === 'keep') {
        const finished = await log.waitFor('download-finished', (event) => event.download === started.download);
        expect(finished.path).toBe(target);
        expect(readFileSync(target, 'utf8')).toMatch(/^%PDF-1\.4/);
      } else {
        await log.waitFor('download-failed', (event) => event.download === started.download);
        expect(existsSync(target)).toBe(false);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the helper process', () => {
  it('fails commands with a clear error once the helper has gone', async () => {
    const other = await startWebKitBench();
    try {
      view = await other.engine.createView();
      await other.engine.command('quit');
      expect(await other.engine.gone).toMatch(/the WebKitGTK helper exited/);
      await expect(view.load({ url: other.portal.url('/'), method: 'GET', headers: {} })).rejects.toThrow(
        /the WebKitGTK helper exited/,
      );
      expect(view.faults).toEqual([expect.stringMatching(/the WebKitGTK helper exited/)]);
      view.faults.length = 0;
    } finally {
      await other.close();
    }
  });
});

describe('a link’s download attribute, wherever the link is', () => {
  it.each([
    ['a link in the page, tapped', `document.querySelector('#data').click()`, true],
    [
      'a link never put in the page, clicked by an event (as FileSaver and DataTables’ exports do)',
      `const link = document.createElement('a');
       link.href = URL.createObjectURL(new Blob(['route,fare'], { type: 'text/csv' }));
       link.download = 'rates.csv';
       link.dispatchEvent(new MouseEvent('click'))`,
      true,
    ],
    [
      'a link never put in the page, clicked by its click()',
      `const link = document.createElement('a');
       link.href = 'data:text/csv,route%2Cfare';
       link.setAttribute('download', '');
       link.click()`,
      true,
    ],
    [
      'a link without the attribute, never put in the page',
      `const link = document.createElement('a');
       link.href = 'data:text/plain,notes';
       link.click()`,
      false,
    ],
  ])('tells WebKit’s shouldPerformDownload for %s', async (_case, script, download) => {
    await openView();
    await show('/local-downloads');
    log.onEach((event) => {
      if (event.type === 'navigation-action') event.answer('cancel');
    });
    const mark = log.mark();
    await view.evaluate(`(() => { ${script}; return true; })()`);
    const action = await log.waitFor('navigation-action', undefined, { from: mark });
    expect(action).toMatchObject({ shouldPerformDownload: download, targetFrame: { mainFrame: true } });
  });
});
