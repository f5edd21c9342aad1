import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { uninstallAndroidPlatform } from '../../simulator/android';
import type { LoadError } from '../../simulator/android';
import { Uri } from '../../lib/browser';
import { startBareBackend } from './bare-controller';
import { startAndroidPortal } from './portal';
import type { AndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const orders = 'https://b2b.voyendra.com/orders';
const order = 'https://b2b.voyendra.com/orders/7';

/** The document the app asked the web view to show last, as text. */
function shownDocument(portal: AndroidPortal): string {
  const data = portal.web.view.requested.at(-1)?.data;
  if (data === undefined) throw new Error('The app asked for no document of its own');
  return data;
}

/** The portal's first page and then the orders page, loaded and shown. */
async function onOrders(): Promise<AndroidPortal> {
  const portal = startAndroidPortal();
  await portal.loadPage();
  await portal.web.followLink(orders);
  portal.app.host.pumpFrame();
  return portal;
}

/** A followed link to `order` fails, and the app's error document is shown in its place. */
async function failedLink(portal: AndroidPortal, error?: LoadError): Promise<void> {
  await portal.web.followLink(order, { fails: error ?? { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } });
  await portal.loadPage();
}

/** The loads of addresses the app asked for since `mark` (its own document left out). */
function loadsSince(portal: AndroidPortal, mark: number): string[] {
  return portal.android.log.commands(mark).filter((call) => /\.loadUrl\(/.test(call));
}

describe('a main-frame load that fails on Android', () => {
  it.each<[string, LoadError, string]>([
    ['offline', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'not connected to the internet'],
    ['a name not found', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'could not be found'],
    ['a refused connection', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, 'did not accept the connection'],
    ['a time-out', { code: -8, description: 'net::ERR_TIMED_OUT' }, 'took too long'],
    ['an error that only has a code', { code: -8, description: '' }, 'took too long'],
    ['a bad certificate', { code: -11, description: 'net::ERR_CERT_AUTHORITY_INVALID' }, 'certificate is not trusted'],
  ])(
    'for %s shows the error document: the reason, "Try again" and "Go to the start page"',
    async (_case, error, reason) => {
      const portal = startAndroidPortal();
      await portal.loadPage();
      await portal.web.startPage(order);
      await portal.web.reportError(order, error);
      const document = shownDocument(portal);
      await portal.loadPage();

      expect(document).toContain(reason);
      expect(document).toContain(`<a href="${order}">Try again</a>`);
      expect(document).toContain(`<a href="${portalUrl}">Go to the start page</a>`);
      expect(portal.android.log.commands()).toContain(
        `WebView#1.loadDataWithBaseURL(null, ${JSON.stringify(document)}, "text/html", "utf-8", null)`,
      );
      expect(portal.app.spinner()).toBeUndefined();
      expect(portal.app.browserView()?.nativeView).toBe(portal.web.view);
    },
  );

  it('refuses an untrusted certificate of the page itself and shows the error document, not a blank view', async () => {
    const portal = startAndroidPortal();
    expect(await portal.web.refuseCertificate()).toBe('cancelled');
    const document = shownDocument(portal);
    await portal.loadPage();

    expect(document).toContain('certificate is not trusted');
    expect(document).toContain(`<a href="${portalUrl}">Try again</a>`);
    expect(portal.app.browserView()?.nativeView).toBe(portal.web.view);
  });

  it("refuses a resource's untrusted certificate and leaves the page as it is", async () => {
    const portal = await onOrders();
    const mark = portal.android.log.mark();
    expect(await portal.web.refuseCertificate('https://cdn.example.com/logo.png')).toBe('cancelled');
    expect(portal.android.log.commands(mark)).toEqual(['SslErrorHandler#1.cancel()']);
  });

  it('goes back from the error document to the page before the failure, past the failed page', async () => {
    const portal = await onOrders();
    await failedLink(portal);
    expect(portal.web.backForward.entries).toEqual([portalUrl, orders, order, 'about:blank']);

    portal.app.host.pressBack();
    await portal.loadPage();

    expect(portal.app.host.exited).toBe(false);
    expect(portal.web.backForward.current).toBe(orders);
    expect(portal.android.log.commands()).toContain('WebView#1.goBackOrForward(-2)');
  });

  it('leaves the app on back from the error document of a first page that failed', async () => {
    const portal = startAndroidPortal();
    await portal.web.failLoad();
    await portal.loadPage();
    portal.app.host.pressBack();
    expect(portal.app.host.exited).toBe(true);
  });
});

describe('the failed address tried once more', () => {
  it.each<[string, (portal: AndroidPortal) => Promise<void>]>([
    [
      'when the network comes back',
      async ({ android }) => {
        await android.connectivity.lose();
        await android.connectivity.connect();
        // A switch to another network while one is there is no return.
        await android.connectivity.connect();
      },
    ],
    [
      'when the user comes back to the app',
      async ({ app }) => {
        app.host.moveToBackground();
        app.host.moveToForeground();
        // Leaving and coming back again before that load has started repeats nothing.
        app.host.moveToBackground();
        app.host.moveToForeground();
      },
    ],
  ])('%s: the address that failed, not the one the app asked for, once', async (_case, comeBack) => {
    const portal = await onOrders();
    await failedLink(portal);
    await portal.android.idle();
    const mark = portal.android.log.mark();

    await comeBack(portal);
    await portal.android.idle();

    expect(loadsSince(portal, mark)).toEqual([`WebView#1.loadUrl(${JSON.stringify(order)}, HashMap#2{})`]);
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe(order);
  });

  it('is not made for the network that is there when the app starts watching it', async () => {
    const portal = await onOrders();
    const mark = portal.android.log.mark();
    await failedLink(portal);
    await portal.android.idle();

    expect(portal.android.log.commands(mark)).toContain(
      'ConnectivityManager#1.registerDefaultNetworkCallback(ConnectivityManager.NetworkCallback#1, Handler#1)',
    );
    expect(loadsSince(portal, mark)).toEqual([]);
  });

  it.each<[string, (portal: AndroidPortal) => Promise<void>]>([
    ['after a good page', async () => {}],
    ['after a failed image of a good page', ({ web }) => web.failResource('https://cdn.voyendra.com/logo.png')],
    [
      'after the error document was left for a good page',
      async (portal) => {
        await failedLink(portal);
        await portal.web.followLink(orders);
      },
    ],
  ])('is nothing %s', async (_case, play) => {
    const portal = await onOrders();
    await play(portal);
    const mark = portal.android.log.mark();

    portal.app.host.moveToBackground();
    portal.app.host.moveToForeground();
    await portal.android.idle();

    expect(loadsSince(portal, mark)).toEqual([]);
    expect(portal.android.misuse).toEqual([]);
  });
});

describe('an untrusted certificate of an address the app spelt its own way', () => {
  it('shows the error document although the system reports the address normalised', async () => {
    const { android, backend } = startBareBackend();
    const controller = backend.createController();
    controller.setNavigationHandlers(backend.createNavigationHandlers({}));
    controller.loadRequest({
      uri: Uri.parse('https://B2B.voyendra.com'),
      method: 'get',
      headers: {},
      body: undefined,
    });
    const web = android.engine();
    const mark = android.log.mark();

    expect(await web.refuseCertificate('https://b2b.voyendra.com/')).toBe('cancelled');

    const document = web.view.requested.at(-1)?.data;
    expect(document).toContain('certificate is not trusted');
    expect(android.log.commands(mark)).toContainEqual(expect.stringMatching(/^WebView#1\.loadDataWithBaseURL\(null, /));
  });
});

describe('the network watch on every Android version the app runs on', () => {
  it.each([24, 28, 29, 30, 33, 34, 35, 36])(
    'API %i: the failed address is tried again when the network comes back from API 26, and never crashes',
    async (sdkInt) => {
      const portal = await onOrders();
      portal.android.sdkInt = sdkInt;
      await failedLink(portal);
      await portal.android.idle();
      const mark = portal.android.log.mark();

      await portal.android.connectivity.lose();
      await portal.android.connectivity.connect();
      await portal.android.idle();

      // Below API 26 the system would call back on its own connectivity thread: nothing is watched there, and the
      // user's return to the app is the one retry.
      const retried = [`WebView#1.loadUrl(${JSON.stringify(order)}, HashMap#2{})`];
      expect(loadsSince(portal, mark)).toEqual(sdkInt >= 26 ? retried : []);
      expect(portal.android.crashes).toEqual([]);
      expect(portal.android.misuse).toEqual([]);
      expect(portal.app.host.consoleLines).toEqual([]);
      if (sdkInt >= 26) return;
      portal.app.host.moveToBackground();
      portal.app.host.moveToForeground();
      await portal.android.idle();
      expect(loadsSince(portal, mark)).toEqual(retried);
    },
  );
});
