/*
 * Checks how the app recovers when the web content process of its view ends, run against a
 * simulated WebKit. The driver plays WebKit's part: a test takes each load the app issues with
 * `nextLoad()` and moves it step by step through decision, start, commit and finish, or ends the
 * process in between. `frame()` comes before each look at the spinner or the browser view. A
 * simulated clock lets the later tests space out repeated ends without waiting. The simulation is
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iosBrowser, startIosApp } from '../../simulator/ios/app';
import type { NavigationPlay } from '../../simulator/ios/driver';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

describe('iOS web content process', () => {
  // The page is reached first, so the view has an address to go back to. The query must survive,
  // while header fields and body must be empty: the recovery is a plain GET.
  it("answers the end of the process with a new GET of the view's address, which reports its page events", async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    await driver.navigate('https://b2b.voyendra.com/orders?page=2').toFinish();
    frame();

    const mark = driver.log.mark();
    await driver.terminateContentProcess();
    // A load of a new request, not `reload()`, which would send a form's data again.
    expect(driver.log.changesSince(mark, 'WKWebView')).toEqual([expect.stringMatching(/^WKWebView\.loadRequest\(/)]);
    const reload = driver.nextLoad();
    expect(reload.url).toBe('https://b2b.voyendra.com/orders?page=2');
    expect(reload.request.simMethod).toBe('GET');
    expect(reload.request.simHeaderFields()).toEqual({});
    expect(reload.request.simBody).toBeNull();

    await reload.decide();
    await reload.start();
    frame();
    // The reload goes through the usual page events, so the spinner shows from its start and the
    // web view is back in place once it has finished.
    expect(spinner()).toBeDefined();
    await reload.commit();
    await reload.finish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('loads the last address asked for when the process ends before the view has one', async () => {
    const { driver } = startIosApp();
    // Takes the app's first load without deciding it, so the view has no address when the process
    // ends.
    driver.nextLoad();

    await driver.terminateContentProcess();

    expect(driver.nextLoad().url).toBe('https://b2b.voyendra.com/');
  });

  // The first end is answered with a reload. That reload is decided but never finishes, so the
  // second end counts against the page itself and brings the error document, which stands at the
  // address that failed.
  it('shows the error document instead of reloading a page that ends the process again', async () => {
    const { driver, frame, browserView } = startIosApp();
    await driver.playNextLoad();
    await driver.terminateContentProcess();
    await driver.nextLoad().decide();

    await driver.terminateContentProcess();
    const errorDocument = driver.nextLoad();
    expect(errorDocument.html).toContain('The portal could not be loaded');
    expect(errorDocument.url).toBe('https://b2b.voyendra.com/');
    await errorDocument.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);

    // Once a page has finished, the next end of the process is answered with a reload again.
    await driver.terminateContentProcess();
    expect(driver.nextLoad().request.simMethod).toBe('GET');
  });

  it('answers the end of the process during a load with a GET of the address that was loading', async () => {
    const { driver, frame, spinner, browserView } = startIosApp();
    await driver.playNextLoad();
    // The earlier page has finished and the new load has only started, so the expected address
    // shows that the app goes on to the new page and not back to the old one.
    const loading = driver.navigate('https://b2b.voyendra.com/orders');
    await loading.decide();
    await loading.start();
    frame();

    await driver.terminateContentProcess();
    // WebKit forgets the navigation under way: it neither finishes nor fails.
    await expect(loading.commit()).rejects.toThrow(/ended with the web content process/);
    // The app read the view's address before WebKit reset it, once the delegate's call had returned.
    const reload = driver.nextLoad();
    expect([reload.url, reload.request.simMethod]).toEqual(['https://b2b.voyendra.com/orders', 'GET']);
    frame();
    expect(spinner()).toBeDefined();

    await reload.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
  });

  it('brings the error document back, not about:blank, when the process ends while it shows', async () => {
    const { driver, frame, browserView } = startIosApp();
    // The first load is redirected to an address of the app's own scheme and fails before any
    // commit. No page was ever shown, which is why the error document stands at `about:blank` and
    // the view's address alone cannot restore it.
    const first = driver.nextLoad();
    await first.decide();
    await first.start();
    await first.redirect('voyendra-app://login');
    await first.failProvisional({ domain: foundationConstants.NSURLErrorDomain, code: urlErrorCodes.unsupportedURL });
    const errorDocument = await driver.playNextLoad();
    expect(errorDocument.url).toBe('about:blank');

    await driver.terminateContentProcess();
    const again = driver.nextLoad();
    expect([again.html, again.url]).toEqual([errorDocument.html, 'about:blank']);
    await again.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    // Bringing the document back is the only answer; no further load is waiting.
    expect(driver.issuedLoads).toEqual([]);
  });

  it('leaves the reload to WebKit in a view without a navigation delegate', async () => {
    const { driver } = iosBrowser();
    await driver.navigate('https://b2b.voyendra.com/').toFinish();

    await driver.terminateContentProcess();

    const reload = driver.nextLoad();
    // The navigation type tells the two recoveries apart: this is WebKit's own reload, whereas the
    // app's recovery loads a new request.
    expect([reload.url, reload.action.navigationType]).toEqual([
      'https://b2b.voyendra.com/',
      webKitValues.WKNavigationType.Reload,
    ]);
  });
});

describe('iOS web content process ending again and again', () => {
  const orders = 'https://b2b.voyendra.com/orders';

  /**
   * Shows the orders page, then ends the process at each of `times` (milliseconds from the first end), letting each
   * reload finish before the next end; returns what the app loaded after the last one.
   */
  async function endProcessAt(times: readonly number[]) {
    const app = startIosApp();
    const { driver, host } = app;
    await driver.playNextLoad();
    await driver.navigate(orders).toFinish();
    // The times are counted from here, after the first two pages have loaded.
    const start = host.now;
    let answer: NavigationPlay | undefined;
    for (const time of times) {
      // Each reload finishes before the next end, so these ends are not taken for a page that
      // fails while reloading. What is tested is their number over time.
      if (answer) await answer.toFinish();
      // Advances by what is still missing to the wanted moment. For times 0, 10 000 and 60 000
      // that is 0, 10 000 and 50 000 ms, less whatever the clock has moved meanwhile.
      host.advance(start + time - host.now);
      await driver.terminateContentProcess();
      answer = driver.nextLoad();
    }
    // `answer` is set by the first round of the loop, so `times` must not be empty.
    return { ...app, answer: answer! };
  }

  it('shows a short page at the third end in a row, whose links load the page or the start page again', async () => {
    const { driver, frame, browserView, answer } = await endProcessAt([0, 0, 0]);

    expect(answer.html).toContain('The portal stopped several times in a row');
    // It stands at the page it offers again, as the error document does.
    expect(answer.url).toBe(orders);
    expect(linksOf(answer.html)).toEqual([
      ['Try again', orders],
      ['Go to the start page', 'https://b2b.voyendra.com/'],
    ]);
    await answer.toFinish();
    frame();
    expect(browserView()?.nativeView).toBe(driver.webView);
    expect(driver.issuedLoads).toEqual([]);

    // Following the link issues a new GET of the page, so the short page is no dead end.
    const again = driver.followLink('Try again');
    expect([again.url, again.request.simMethod]).toEqual([orders, 'GET']);
  });

  // The limit is three ends in less than 60 000 ms, and exactly 60 000 still gives a reload. In
  // the third row the ends at 10 000 and 69 999 lie 59 999 apart with one between them, so the
  // window moves along and does not restart at the first end. In the last row any three neighbours
  // span exactly 60 000.
  it.each<{ case: string; times: readonly number[]; expected: 'a reload' | 'the short page' }>([
    { case: 'two within a minute and the third after it', times: [0, 10_000, 60_000], expected: 'a reload' },
    { case: 'the third within a minute of the first', times: [0, 10_000, 59_999], expected: 'the short page' },
    {
      case: 'the fourth within a minute of the second, after a reload',
      times: [0, 10_000, 60_000, 69_999],
      expected: 'the short page',
    },
    { case: 'one each half minute', times: [0, 30_000, 60_000, 90_000, 120_000], expected: 'a reload' },
  ])('answers ends of the process spread over time, $case, with $expected', async ({ times, expected }) => {
    const { answer } = await endProcessAt(times);

    // A reload carries a request and no `html`, hence the `?.`.
    const what = answer.html?.includes('The portal stopped') ? 'the short page' : 'a reload';
    expect(what).toBe(expected);
    if (what === 'a reload') expect([answer.url, answer.request.simMethod]).toEqual([orders, 'GET']);
  });
});

/** The texts and addresses of the links in a document. */
function linksOf(html: string | undefined): [string, string][] {
  // Matches only links with a double-quoted `href` and plain text inside. An address in HTML has
  // its ampersands escaped, so `?a=1&amp;b=2` is turned back into `?a=1&b=2` before it is
  // compared. Without a document the list is empty.
  return [...(html ?? '').matchAll(/<a\b[^>]*\bhref="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map(([, href, text]) => [
    text,
    href.replace(/&#38;|&amp;/g, '&'),
  ]);
}
