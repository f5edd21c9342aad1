import { afterEach, describe, expect, it } from 'vitest';
import { iosBrowser, startIosApp } from '../../simulator/ios/app';
import { webKitErrorCodes } from '../../simulator/ios/driver';
import type { Failure, NavigationPlay, WebKitDriver } from '../../simulator/ios/driver';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';

afterEach(uninstallSimulatedWebKit);

const portal = 'https://b2b.voyendra.com/';
const orders = 'https://b2b.voyendra.com/orders';
const { NSURLErrorDomain } = foundationConstants;
const offline = { domain: NSURLErrorDomain, code: urlErrorCodes.notConnectedToInternet };
const cancelled = { domain: NSURLErrorDomain, code: urlErrorCodes.cancelled };
const unsupported = { domain: NSURLErrorDomain, code: urlErrorCodes.unsupportedURL };
const download = { domain: 'WebKitErrorDomain', code: webKitErrorCodes.frameLoadInterruptedByPolicyChange };
const mediaHandedToPlayer = { domain: 'WebKitErrorDomain', code: webKitErrorCodes.plugInHandledLoad };

async function started(play: NavigationPlay): Promise<NavigationPlay> {
  await play.decide();
  await play.start();
  return play;
}

/** The loads the app asked WebKit for since `mark`. */
function loadsIssued(driver: WebKitDriver, mark = 0): string[] {
  return driver.log
    .changesSince(mark, 'WKWebView')
    .filter((line) => /^WKWebView\.(loadRequest|loadHTMLStringBaseURL)\(/.test(line));
}

/** The texts and addresses of the links in a document. */
function linksOf(html: string | undefined): [string, string][] {
  return [...(html ?? '').matchAll(/<a\b[^>]*\bhref="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map(([, href, text]) => [
    text,
    href.replace(/&amp;/g, '&'),
  ]);
}

describe('iOS failed loads', () => {
  it.each([
    ['before its content arrived', (play: NavigationPlay) => play.failProvisional(offline)],
    [
      'after its content began to arrive',
      async (play: NavigationPlay) => {
        await play.commit();
        await play.fail(offline);
      },
    ],
  ])('answers a load that fails %s with an error document, which ends the spinner', async (_case, failLoad) => {
    const { driver, frame, spinner, browserView } = startIosApp();
    const load = await started(driver.nextLoad());

    await failLoad(load);
    frame();
    expect(spinner()).toBeDefined();
    expect(driver.issuedLoads).toHaveLength(1);

    const errorDocument = driver.nextLoad();
    expect(errorDocument.url).toBe(portal);
    expect(errorDocument.html).toContain('The portal could not be loaded');
    expect(errorDocument.html).toContain(`<p class="address">${portal}</p>`);
    await started(errorDocument);
    frame();
    expect(spinner()).toBeDefined();
    await errorDocument.toFinish([1]);
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.webView.simDocument?.html).toBe(errorDocument.html);
    expect(driver.webViews).toHaveLength(1);
  });

  it('loads the failing address again from the error document\'s "Try again"', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await (await started(driver.nextLoad())).failProvisional(offline);
    await driver.playNextLoad();
    frame();

    const retry = await started(driver.followLink('Try again'));
    frame();
    expect(retry.url).toBe(portal);
    expect(retry.request.simMethod).toBe('GET');
    expect(spinner()).toBeDefined();

    await retry.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.webView.simDocument?.url).toBe(portal);
    expect(driver.webView.simDocument?.html).toBeUndefined();
  });

  it.each([
    ['a plain address', 'https://b2b.voyendra.com/orders?id=7', 'https://b2b.voyendra.com/orders?id=7'],
    ['an address with a fragment, dropped', 'https://b2b.voyendra.com/help#contact', 'https://b2b.voyendra.com/help'],
    [
      'an address carrying markup, escaped',
      `https://b2b.voyendra.com/search?q="><script>alert('x')</script>&lang=en`,
      `https://b2b.voyendra.com/search?q="><script>alert('x')</script>&lang=en`,
    ],
  ])('shows %s in the error document and offers it again', async (_case, failing, retried) => {
    const { driver } = startIosApp();
    await driver.playNextLoad();
    await (await started(driver.navigate(failing))).failProvisional(offline);

    const errorDocument = driver.nextLoad();
    expect(errorDocument.html).not.toContain('<script');
    expect(errorDocument.url).toBe(retried);
    await errorDocument.toFinish();
    expect(driver.followLink('Try again').url).toBe(retried);
  });

  it.each(['whatsapp://send?text=hi', 'itms-apps://apps.apple.com/app/id1', 'voyendra-app://orders/7'])(
    'keeps the page shown as it was when a link to %j, which is no web page, fails',
    async (failing) => {
      const { driver, frame, spinner, browserView } = startIosApp();
      await driver.playNextLoad();
      const shown = driver.webView.simDocument;
      await (await started(driver.navigate(failing))).failProvisional(unsupported);

      frame();
      expect(driver.issuedLoads).toEqual([]);
      expect(driver.webView.simDocument).toBe(shown);
      expect([spinner(), browserView()?.nativeView]).toEqual([undefined, driver.webView]);
    },
  );

  it.each(['tel:+442071234567', 'javascript:alert(document.cookie)', 'voyendra-app://orders/7'])(
    'names the address %j that is not a web page, when nothing else is shown, but links and stands only elsewhere',
    async (failing) => {
      const { driver } = startIosApp();
      // The portal's first load is redirected there, so the view shows no page when it fails.
      const first = await started(driver.nextLoad());
      await first.redirect(failing);
      await first.failProvisional(unsupported);

      const errorDocument = driver.nextLoad();
      expect(errorDocument.html).toContain('The portal could not be loaded');
      expect(errorDocument.html).not.toContain('Try again');
      expect(linksOf(errorDocument.html)).toEqual([['Go to the start page', portal]]);
      expect(errorDocument.url).toBe('about:blank');
    },
  );

  it.each([
    ['the last address asked for, before any page', (driver: WebKitDriver) => started(driver.nextLoad()), portal],
    [
      "the view's address, once it shows a page",
      async (driver: WebKitDriver) => {
        await driver.playNextLoad();
        await driver.navigate('https://b2b.voyendra.com/orders').toFinish();
        return started(driver.navigate('https://b2b.voyendra.com/orders/7'));
      },
      'https://b2b.voyendra.com/orders',
    ],
  ])('offers %s when the error carries no address', async (_case, startFailing, offered) => {
    const { driver } = startIosApp();
    const failing = await startFailing(driver);
    await failing.failProvisional({ ...offline, failingURL: null });
    expect(driver.nextLoad().url).toBe(offered);
  });

  it('keeps the page shown as it was, with nothing loaded, when WebKit will not show a download', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    await driver.navigate(orders).toFinish();
    frame();
    const shown = driver.webView.simDocument;
    const mark = driver.log.mark();
    const invoice = await started(driver.navigate('https://b2b.voyendra.com/invoices/7.pdf'));
    frame();
    expect(spinner()).toBeDefined();

    await invoice.failProvisional(download);
    frame();
    expect(loadsIssued(driver, mark)).toEqual([]);
    expect(driver.webView.simDocument).toBe(shown);
    expect(driver.webView.simURL).toBe(orders);
    expect([spinner(), browserView()?.nativeView]).toEqual([undefined, driver.webView]);
  });

  it('loads a page whose script starts a download on every load exactly once', async () => {
    const { driver, frame, browserView } = startIosApp();
    // The portal's page starts a download each time it has loaded; the test stops after a few rounds.
    for (let round = 0; round < 5 && driver.issuedLoads.length > 0; round++) {
      await driver.playNextLoad();
      await (await started(driver.navigate('https://b2b.voyendra.com/export.csv'))).failProvisional(download);
    }

    frame();
    expect(loadsIssued(driver)).toEqual(['WKWebView.loadRequest(NSMutableURLRequest)']);
    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('shows the error document when WebKit will not show the first page at all', async () => {
    const { driver } = startIosApp();
    await (await started(driver.nextLoad())).failProvisional({ domain: 'WebKitErrorDomain', code: 102 });
    expect(driver.nextLoad().html).toContain('The portal could not be loaded');
  });

  it('leaves a cancelled load to the navigation that replaced it', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    const first = await started(driver.nextLoad());
    const replacement = driver.navigate('https://b2b.voyendra.com/login');
    await replacement.decide();

    await first.failProvisional(cancelled);
    frame();
    expect(driver.issuedLoads).toEqual([]);
    expect(spinner()).toBeDefined();

    await replacement.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.issuedLoads).toEqual([]);
  });

  it('does not answer a failure of the error document with another one', async () => {
    const { driver, frame, spinner } = startIosApp();
    await (await started(driver.nextLoad())).failProvisional(offline);

    await (await started(driver.nextLoad())).failProvisional(offline);
    frame();

    expect(driver.issuedLoads).toEqual([]);
    expect(spinner()).toBeDefined();
  });
});

/** How a navigation fails: the steps after its start, and the address it fails with. */
interface FailureCase {
  readonly name: string;
  readonly fail: (play: NavigationPlay) => Promise<void>;
  /** The address that the navigation over a page goes to, and that a first load is redirected to. */
  readonly to: string;
  /** What the screen shows after the failure, on a first load and over a page. */
  readonly firstLoad: 'error document' | 'media';
  readonly overPage: 'error document' | 'page kept' | 'media';
}

function failingWith(failure: Failure): FailureCase['fail'] {
  return (play) => play.failProvisional(failure);
}

const failures: readonly FailureCase[] = [
  {
    name: 'a download that WebKit will not show (102, before the commit)',
    fail: failingWith(download),
    to: 'https://b2b.voyendra.com/export.csv',
    firstLoad: 'error document',
    overPage: 'page kept',
  },
  {
    name: "an app's scheme, before the commit",
    fail: failingWith(unsupported),
    to: 'voyendra-app://orders/7',
    firstLoad: 'error document',
    overPage: 'page kept',
  },
  {
    name: 'a media file that WebKit plays itself (204, after the commit)',
    fail: async (play) => {
      await play.commit();
      await play.progress(0.5);
      await play.fail(mediaHandedToPlayer);
    },
    to: 'https://b2b.voyendra.com/media/tour.mp4',
    firstLoad: 'media',
    overPage: 'media',
  },
  {
    name: 'a cancellation that no other navigation replaces',
    fail: failingWith(cancelled),
    to: orders,
    firstLoad: 'error document',
    overPage: 'page kept',
  },
  {
    name: 'a network failure',
    fail: failingWith(offline),
    to: orders,
    firstLoad: 'error document',
    overPage: 'error document',
  },
];

describe('iOS failures table', () => {
  it.each(
    failures.flatMap((failure) => [
      { ...failure, over: false },
      { ...failure, over: true },
    ]),
  )('$name, over a page: $over', async ({ fail, to, firstLoad, overPage, over }) => {
    const { driver, frame, spinner, browserView } = startIosApp();
    let play: NavigationPlay;
    if (over) {
      await driver.playNextLoad();
      frame();
      play = await started(driver.navigate(to));
    } else {
      // The portal's first load is redirected there.
      play = await started(driver.nextLoad());
      await play.redirect(to);
    }
    const shown = driver.webView.simDocument;
    const mark = driver.log.mark();
    frame();
    expect(spinner()).toBeDefined();

    await fail(play);
    frame();
    const outcome = over ? overPage : firstLoad;
    if (outcome === 'error document') {
      expect(spinner()).toBeDefined();
      expect(loadsIssued(driver, mark)).toEqual([expect.stringMatching(/^WKWebView\.loadHTMLStringBaseURL\(/)]);
      const errorDocument = driver.nextLoad();
      expect(errorDocument.html).toContain('The portal could not be loaded');
      await errorDocument.toFinish();
      frame();
      expect(driver.webView.simDocument?.html).toBe(errorDocument.html);
    } else {
      expect(loadsIssued(driver, mark)).toEqual([]);
      if (outcome === 'page kept') expect(driver.webView.simDocument).toBe(shown);
      else expect(driver.webView.simDocument?.url).toBe(to);
    }
    expect([spinner(), browserView()?.nativeView]).toEqual([undefined, driver.webView]);
    expect(driver.issuedLoads).toEqual([]);
  });

  it('reports one page finished for the media document that WebKit plays itself, during its playback', async () => {
    const { driver, events, attach } = iosBrowser();
    attach();
    await driver.navigate(portal).toFinish([]);
    events.length = 0;

    const media = await started(driver.navigate('https://b2b.voyendra.com/media/tour.mp4'));
    await media.commit();
    await media.progress(0.4);
    await media.fail(mediaHandedToPlayer);

    expect(events.filter((event) => !event.startsWith('progress '))).toEqual([
      'started https://b2b.voyendra.com/media/tour.mp4',
      'finished https://b2b.voyendra.com/media/tour.mp4',
    ]);
    expect(driver.webView.simURL).toBe('https://b2b.voyendra.com/media/tour.mp4');
    expect(driver.issuedLoads).toEqual([]);
  });

  it('keeps the page as it was when a fragment navigation cancels a load, which reports nothing of its own', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    frame();
    const shown = driver.webView.simDocument;
    await started(driver.navigate(orders));
    frame();
    expect(spinner()).toBeDefined();

    const mark = driver.log.mark();
    await driver.navigateToFragment('contact');
    frame();

    expect(loadsIssued(driver, mark)).toEqual([]);
    expect(driver.webView.simDocument?.commitNumber).toBe(shown?.commitNumber);
    expect(driver.webView.simURL).toBe(`${portal}#contact`);
    expect([spinner(), browserView()?.nativeView]).toEqual([undefined, driver.webView]);
  });
});

describe("iOS error document's actions", () => {
  it.each([
    [
      'a web address',
      orders,
      offline,
      [
        ['Try again', orders],
        ['Go to the start page', portal],
      ],
    ],
    ["an app's scheme", 'voyendra-app://login', unsupported, [['Go to the start page', portal]]],
    [
      'an http: address that App Transport Security blocks',
      'http://b2b.voyendra.com/login',
      { domain: NSURLErrorDomain, code: urlErrorCodes.appTransportSecurityRequiresSecureConnection },
      [
        ['Try again', 'http://b2b.voyendra.com/login'],
        ['Go to the start page', portal],
      ],
    ],
    ['the start address itself', portal, offline, [['Try again', portal]]],
  ] as const)('offers for %s the way out it can take', async (_case, failing, failure, links) => {
    const { driver, frame, browserView } = startIosApp();
    // The portal's first load is redirected to the failing address.
    const first = await started(driver.nextLoad());
    await first.redirect(failing);
    await first.failProvisional(failure);
    const errorDocument = await driver.playNextLoad();
    expect(linksOf(errorDocument.html)).toEqual(links);
    for (const [text, address] of links) expect(driver.followLink(text).url).toBe(address);

    // The last way out leads to a page.
    await driver.followLink(links[links.length - 1][0]).toFinish();
    frame();
    expect(driver.webView.simDocument?.html).toBeUndefined();
    expect(browserView()?.nativeView).toBe(driver.webView);
  });
});
