// The simulated Android web view on Chromium against the test portal, with clients that record every call: the
// cases where the system web view's own sources (android_webview) say what the application hears, and the bridge
// once said otherwise.
import { describe, expect, it } from 'vitest';
import { DownloadListener } from '../../simulator/android/webkit/callbacks';
import { WebChromeClient, WebViewClient } from '../../simulator/android/webkit/clients';
import {
  android,
  bench,
  newWebView,
  page,
  reported as reportedSince,
  useAndroidViews,
  view,
  waitUntil as waitOn,
} from './setup/android-views';

/** Every client call, as one line each. */
let calls: string[];
/** What `shouldOverrideUrlLoading` answers for an address: true keeps the view from loading it. */
let overrideUrl: (url: string) => boolean;
/** `hasGesture()` of the request each address was offered with, the last one for each. */
let offeredGestures: Map<string, boolean>;

useAndroidViews();

class RecordingClient extends WebViewClient {
  override onPageStarted(_view: android.webkit.WebView, url: string): void {
    calls.push(`started ${url}`);
  }
  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    calls.push(`finished ${url}`);
  }
  override onReceivedError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | number,
    error: android.webkit.WebResourceError | string,
  ): void {
    const { errorCode, description } = error as unknown as { errorCode: number; description: string };
    const resource = request as android.webkit.WebResourceRequest;
    calls.push(`error ${resource.getUrl().toString()} main=${resource.isForMainFrame()} ${errorCode} ${description}`);
  }
  override onReceivedHttpError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    response: android.webkit.WebResourceResponse,
  ): void {
    calls.push(
      `http-error ${request.getUrl().toString()} main=${request.isForMainFrame()} ${response.getStatusCode()}`,
    );
  }
  override onReceivedSslError(
    view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    calls.push(`ssl-error ${error.getUrl()} ${error.getPrimaryError()}`);
    super.onReceivedSslError(view, handler, error);
  }
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const url = (request as android.webkit.WebResourceRequest).getUrl().toString();
    calls.push(`override? ${url}`);
    offeredGestures.set(url, (request as android.webkit.WebResourceRequest).hasGesture());
    return overrideUrl(url);
  }
}

class RecordingChrome extends WebChromeClient {
  override onProgressChanged(_view: android.webkit.WebView, percent: number): void {
    calls.push(`progress ${percent}`);
  }
  override onShowFileChooser(
    _view: android.webkit.WebView,
    _callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const types = Array.from(params.getAcceptTypes() as unknown as string[]);
    calls.push(`file-chooser ${params.getMode()} ${types} capture=${params.isCaptureEnabled()}`);
    return false;
  }
  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    _message: android.os.Message,
  ): boolean {
    calls.push(`create-window gesture=${isUserGesture}`);
    return false;
  }
}

/** A web view with the application's settings and recording clients, showing `path` of the portal. */
async function viewShowing(path: string): Promise<void> {
  calls = [];
  overrideUrl = () => false;
  offeredGestures = new Map();
  const settings = newWebView().getSettings();
  settings.setJavaScriptEnabled(true);
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setUseWideViewPort(true);
  settings.setLoadWithOverviewMode(true);
  settings.setBuiltInZoomControls(true);
  settings.setDisplayZoomControls(false);
  view.setWebViewClient(new RecordingClient() as unknown as android.webkit.WebViewClient);
  view.setWebChromeClient(new RecordingChrome() as unknown as android.webkit.WebChromeClient);
  view.setDownloadListener(
    new DownloadListener({
      onDownloadStart: (url, _userAgent, disposition, mimeType, length) =>
        calls.push(`download ${url.slice(0, 40)} "${disposition}" ${mimeType} ${length}`),
    }) as unknown as android.webkit.DownloadListener,
  );
  await show(path);
}

/** Loads `path` as the application does and waits for its finish; the calls start afresh after it. */
async function show(path: string): Promise<void> {
  const url = bench.portal.url(path);
  view.loadUrl(url);
  await waitFor(`finished ${url}`);
  calls = [];
}

/** What the recording clients heard, as a line. */
function clientHeard(): string {
  return `the client heard: ${calls.join(' | ')}`;
}

function waitUntil(condition: () => boolean, what: string, timeoutMs?: number): Promise<void> {
  return waitOn(condition, what, clientHeard, timeoutMs);
}

function waitFor(call: string): Promise<void> {
  return waitUntil(() => calls.includes(call), `"${call}"`);
}

/** The page calls and navigation offers, without progress. */
function pageCalls(): string[] {
  return calls.filter((call) => !call.startsWith('progress'));
}

async function reported(what: string): Promise<unknown> {
  return (await reportedSince(what, clientHeard)).data;
}

describe('failed loads', () => {
  it('reports a main-frame response that breaks off with an error and a finish after its start', async () => {
    await viewShowing('/');
    const url = bench.portal.url('/fail/midway');
    view.loadUrl(url);
    await waitFor(`finished ${url}`);
    // The commit started the page; AwContentsClientBridge.onReceivedError starts it again around its error.
    expect(pageCalls()).toEqual([
      `started ${url}`,
      `started ${url}`,
      `error ${url} main=true -1 net::ERR_CONTENT_LENGTH_MISMATCH`,
      `finished ${url}`,
    ]);
  });

  it('asks about an untrusted certificate, and with the base method cancels: one finish, no error', async () => {
    await viewShowing('/');
    const url = bench.portal.untrustedUrl('/landing');
    view.loadUrl(url);
    await waitFor(`finished ${url}`);
    expect(pageCalls()).toEqual([`ssl-error ${url} 3`, `finished ${url}`]);
    expect(await (await page()).evaluate<string>('location.href')).toBe(bench.portal.url('/'));
    expect(bench.portal.requestsFor('/landing')).toEqual([]);
  });

  it('hands an error status with an empty body to an overriding client, then starts and finishes the page', async () => {
    await viewShowing('/');
    const url = bench.portal.url('/fail/empty-status');
    view.loadUrl(url);
    await waitFor(`finished ${url}`);
    expect(pageCalls()).toEqual([`http-error ${url} main=true 503`, `started ${url}`, `finished ${url}`]);
  });

  it('reports a resource that fails as no main-frame error, the page starting and finishing once', async () => {
    await viewShowing('/');
    const url = bench.portal.url('/broken-image');
    view.loadUrl(url);
    await waitFor(`finished ${url}`);
    expect(pageCalls()).toEqual([
      `started ${url}`,
      'error https://nowhere.voyendra.invalid/logo.png main=false -2 net::ERR_NAME_NOT_RESOLVED',
      `finished ${url}`,
    ]);
  });
});

describe('history and navigations offered', () => {
  it('loads the page again on going back, with its start and finish, as without a back-forward cache', async () => {
    await viewShowing('/history');
    await (await page()).tap('#link');
    const landing = bench.portal.url('/landing?from=history');
    await waitFor(`finished ${landing}`);
    calls = [];
    view.goBack();
    const history = bench.portal.url('/history');
    await waitFor(`finished ${history}`);
    expect(pageCalls()).toEqual([`started ${history}`, `finished ${history}`]);
    expect(await reported('history-shown')).toEqual({ persisted: false });
  });

  it('does not offer the page’s own step back in its history', async () => {
    await viewShowing('/history');
    await (await page()).tap('#link');
    const landing = bench.portal.url('/landing?from=history');
    await waitFor(`finished ${landing}`);
    calls = [];
    await (await page()).evaluate('history.back()');
    const history = bench.portal.url('/history');
    await waitFor(`finished ${history}`);
    expect(pageCalls()).toEqual([`started ${history}`, `finished ${history}`]);
  });

  it('does not offer a form’s POST that a 307 redirect keeps a POST', async () => {
    await viewShowing('/post-redirect');
    await (await page()).tap('#post');
    const submitted = bench.portal.url('/submitted');
    await waitFor(`finished ${submitted}`);
    expect(await reported('submitted')).toMatchObject({ method: 'POST', body: 'order=42' });
    expect(pageCalls()).toEqual([`started ${submitted}`, `finished ${submitted}`]);
  });

  it('offers tel:, mailto: and intent: links the page follows, and goes on answering taps after them', async () => {
    await viewShowing('/schemes');
    overrideUrl = (url) => !url.startsWith('https:');
    const control = await page();
    const links = {
      '#tel': 'tel:+35722000000',
      '#mailto': 'mailto:office@voyendra.test',
      '#intent': 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    };
    for (const [selector, url] of Object.entries(links)) {
      await control.tap(selector);
      await waitFor(`override? ${url}`);
    }
    await control.tap('#link');
    const landing = bench.portal.url('/landing?from=schemes');
    await waitFor(`finished ${landing}`);
    expect(pageCalls()).toEqual([
      ...Object.values(links).map((url) => `override? ${url}`),
      `override? ${landing}`,
      `started ${landing}`,
      `finished ${landing}`,
    ]);
    // Each was tapped: the application hands such a link on only when the user's own tap followed it.
    expect(Object.values(links).map((url) => offeredGestures.get(url))).toEqual([true, true, true]);
  });
});

describe('what the page asks for', () => {
  it.each([
    ['alert', 'confirm', { returned: 'undefined' }],
    ['confirm', 'confirm', { returned: true }],
    ['confirm', 'cancel', { returned: false }],
    ['prompt', 'confirm', { returned: 'Ana' }],
    ['prompt', 'cancel', { returned: null }],
  ] as const)(
    'shows the system’s dialog for %s, and the page gets what the user answered (%s)',
    async (kind, answer, seen) => {
      await viewShowing('/dialogs/reported');
      const tapped = (await page()).tap(`#${kind}`);
      await waitUntil(() => android.dialogs.length > 0, 'the system dialog shown');
      const [dialog] = android.dialogs;
      expect(dialog).toMatchObject({ kind });
      if (answer === 'cancel') dialog.result.cancel();
      else if (kind === 'prompt') dialog.result.confirm('Ana');
      else dialog.result.confirm();
      await tapped;
      expect(await reported(kind)).toEqual(seen);
    },
  );

  it('gives the file chooser the input’s accept types, mode and capture', async () => {
    await viewShowing('/file-accept');
    await (await page()).tap('#file');
    await waitUntil(() => calls.some((call) => call.startsWith('file-chooser')), 'the file chooser');
    expect(calls.filter((call) => call.startsWith('file-chooser'))).toEqual([
      'file-chooser 1 image/*,.pdf capture=true',
    ]);
  });

  it.each([
    ['a tap', '/windows', true],
    ['a script at load', '/auto-window', false],
  ] as const)('tells onCreateWindow whether a user gesture opened the window (%s)', async (_how, path, gesture) => {
    await viewShowing('/');
    view.loadUrl(bench.portal.url(path));
    if (gesture) {
      await waitFor(`finished ${bench.portal.url(path)}`);
      await (await page()).tap('#open');
    }
    await waitUntil(() => calls.some((call) => call.startsWith('create-window')), 'onCreateWindow');
    expect(calls.filter((call) => call.startsWith('create-window'))).toEqual([`create-window gesture=${gesture}`]);
  });

  it('reports progress rising with the page’s pictures, and 100 only once they have all come', async () => {
    await viewShowing('/');
    const url = bench.portal.url('/slow-resources');
    view.loadUrl(url);
    await waitFor(`finished ${url}`);
    const percents = calls.filter((call) => call.startsWith('progress')).map((call) => Number(call.split(' ')[1]));
    expect(percents[0]).toBe(10);
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The document, then each of the two pictures, moves it on before the end.
    expect(percents.filter((percent) => percent > 10 && percent < 100).length).toBeGreaterThanOrEqual(3);
  });
});

describe('downloads', () => {
  it('hands a PDF the main frame is sent to the download listener, as a web view without a PDF viewer', async () => {
    await viewShowing('/pdf');
    await (await page()).tap('#pdf');
    await waitUntil(() => calls.some((call) => call.startsWith('download')), 'the download');
    const url = bench.portal.url('/files/terms.pdf');
    expect(calls.filter((call) => call.startsWith('download'))).toEqual([
      `download ${url.slice(0, 40)} "" application/pdf 61`,
    ]);
    expect(calls).not.toContain(`started ${url}`);
    expect(await (await page()).evaluate<string>('location.pathname')).toBe('/pdf');
  });

  it('gives data: and blob: downloads their MIME type and length', async () => {
    await viewShowing('/local-downloads');
    const control = await page();
    await control.tap('#data');
    await waitUntil(() => calls.some((call) => call.startsWith('download data:')), 'the data: download');
    await control.tap('#blob');
    await waitUntil(() => calls.some((call) => call.startsWith('download blob:')), 'the blob: download');
    expect(calls.map((call) => call.replace(/^download (data|blob):\S*/, 'download $1:'))).toEqual([
      'download data: "" text/csv 23',
      'download blob: "" text/plain 17',
    ]);
  });
});
