/*
 * Checks how the Android backend turns load requests and settings into web view calls, and which
 * ones it refuses. Tests work on a bare backend without the app and mostly compare the command log
 * after a mark. The mark is taken once the controller exists, because making it logs set-up calls
 * of its own. Refusals must throw before the web view is touched, while an error thrown inside a
 * page callback must be caught and reported on the console.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JavaScriptMode, Uri } from '../../lib/browser';
import type { LoadRequestParams, PlatformBrowserController } from '../../lib/browser';
import { UnsupportedLoadRequestError } from '../../lib/browser/android';
import { Color } from '../../lib/toolkit';
import { uninstallAndroidPlatform } from '../../simulator/android';
import { startBareBackend } from './bare-controller';

afterEach(() => uninstallAndroidPlatform());

const url = 'https://b2b.voyendra.com/api/session';

function request(overrides: Partial<LoadRequestParams>): LoadRequestParams {
  // Overrides are spread last, so a case names only what differs from a plain GET with no headers
  // and no body.
  return { uri: Uri.parse(url), method: 'get', headers: {}, body: undefined, ...overrides };
}

describe('load requests on Android', () => {
  // Java bytes run from -128 to 127, so values above 127 have 256 taken off: 0x61 stays 97, 0xc8
  // is 200 and becomes -56, and 0xff is 255 and becomes -1. A POST without a body sends an empty
  // array, so it still goes out through postUrl.
  it.each<[string, Partial<LoadRequestParams>, string[]]>([
    [
      'a GET with extra headers',
      { headers: { 'Accept-Language': 'en-US' } },
      [
        'new HashMap()',
        'HashMap#1.put("Accept-Language", "en-US")',
        `WebView#1.loadUrl("${url}", HashMap#1{"Accept-Language":"en-US"})`,
      ],
    ],
    [
      'a POST with a body, in signed Java bytes',
      { method: 'post', body: new Uint8Array([0x61, 0xc8, 0xff]) },
      [`WebView#1.postUrl("${url}", byte[97, -56, -1])`],
    ],
    ['a POST without a body', { method: 'post' }, [`WebView#1.postUrl("${url}", byte[])`]],
  ])('%s goes to the web view as one load', (_case, overrides, calls) => {
    const { android, backend } = startBareBackend();
    const controller = backend.createController();
    const mark = android.log.mark();
    controller.loadRequest(request(overrides));
    expect(android.log.commands(mark)).toEqual(calls);
  });

  // The web view's loadUrl takes no body and its postUrl takes no headers. Throwing keeps a
  // request from going out with a part silently left off.
  it.each<[string, Partial<LoadRequestParams>, RegExp]>([
    ['a GET with a body', { body: new Uint8Array([1]) }, /GET request cannot carry a body/],
    [
      'a POST with extra headers',
      { method: 'post', headers: { Authorization: 'x' } },
      /POST request cannot carry extra headers on Android \(Authorization\)/,
    ],
  ])('%s is refused before anything is loaded', (_case, overrides, message) => {
    const { android, backend } = startBareBackend();
    const controller = backend.createController();
    const mark = android.log.mark();
    // The request is made twice because each assertion checks one thing, first the error class and
    // then the text. Neither attempt may leave a trace in the log.
    expect(() => controller.loadRequest(request(overrides))).toThrow(UnsupportedLoadRequestError);
    expect(() => controller.loadRequest(request(overrides))).toThrow(message);
    expect(android.log.commands(mark)).toEqual([]);
    expect(android.engine().view.requested).toEqual([]);
  });
});

describe('requests the Android backend refuses', () => {
  // The object has every method of the interface, so it can be refused only for where it came from
  // and not for a missing member.
  const foreign = {
    setJavaScriptMode: () => {},
    setBackgroundColor: () => {},
    setNavigationHandlers: () => {},
    loadRequest: () => {},
    goBack: () => false,
  } satisfies PlatformBrowserController;

  // Each action receives a fresh set-up and makes the bad call itself, so the throw happens inside
  // the expect below. The cast on the unknown mode gets it past the type checker, leaving the
  // check at run time to be tested.
  it.each<[string, (setup: ReturnType<typeof startBareBackend>) => void, RegExp]>([
    [
      'an unknown JavaScript mode',
      ({ backend }) => backend.createController().setJavaScriptMode('sometimes' as JavaScriptMode),
      /Unknown JavaScript mode: sometimes/,
    ],
    [
      'handlers made elsewhere',
      ({ backend }) => backend.createController().setNavigationHandlers({ callbacks: {} }),
      /not made by the Android browser backend/,
    ],
    [
      'a controller made elsewhere',
      ({ backend }) => backend.createBrowserView({ controller: foreign, layoutDirection: 'ltr', gestureClaims: [] }),
      /not made by the Android browser backend/,
    ],
  ])('%s, with a clear error', (_case, act, message) => {
    const setup = startBareBackend();
    expect(() => act(setup)).toThrow(message);
  });

  it('switches JavaScript on and off, and sets the background as one signed ARGB int', () => {
    const { android, backend } = startBareBackend();
    const controller = backend.createController();
    const mark = android.log.mark();
    controller.setJavaScriptMode(JavaScriptMode.disabled);
    controller.setJavaScriptMode(JavaScriptMode.unrestricted);
    controller.setBackgroundColor(new Color(0x80ff0000));
    // The colour 0x80ff0000 is 2164195328, too large for a signed 32-bit int. The "| 0" wraps it
    // to -2130771968, the same bits as Java holds them.
    expect(android.log.commands(mark)).toEqual([
      'WebSettings#1.setJavaScriptEnabled(false)',
      'WebSettings#1.setJavaScriptEnabled(true)',
      `WebView#1.setBackgroundColor(${0x80ff0000 | 0})`,
    ]);
  });

  it('keeps the app alive when a page callback throws, and says so on the console', async () => {
    const { android, host, backend } = startBareBackend();
    const controller = backend.createController();
    controller.setNavigationHandlers(
      backend.createNavigationHandlers({
        onPageStarted: () => {
          throw new Error('state gone');
        },
      }),
    );
    // The handler throws during this call. If the error escaped into the platform it would be
    // recorded as a crash, so the crash list must stay empty and the console must name the failed
    // event.
    await android.engine().startPage(url);
    expect(android.crashes).toEqual([]);
    expect(host.consoleLines).toEqual(['The Android browser could not handle a page start: state gone']);
  });
});
