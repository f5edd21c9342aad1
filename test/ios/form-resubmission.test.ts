import { afterEach, describe, expect, it } from 'vitest';
import { startIosApp } from '../../simulator/ios/app';
import type { NavigationPlay } from '../../simulator/ios/driver';
import { foundationConstants, urlErrorCodes } from '../../simulator/ios/foundation';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { webKitValues } from '../../simulator/ios/webkit';

afterEach(uninstallSimulatedWebKit);

const { WKNavigationType, WKNavigationActionPolicy } = webKitValues;
const booked = 'https://b2b.voyendra.com/bookings/confirm';

async function portalShown() {
  const app = startIosApp();
  await app.driver.playNextLoad();
  app.frame();
  return app;
}

/** A main-frame navigation of the page to `url`, of `type`, sent with `method`. */
function navigation(
  driver: Awaited<ReturnType<typeof portalShown>>['driver'],
  type: WKNavigationType,
  method: 'GET' | 'POST',
  url = booked,
): NavigationPlay {
  const play = driver.navigate(url, { type });
  play.request.simMethod = method;
  return play;
}

/** `play` is allowed, starts and fails before anything arrived, the phone being offline. */
async function failOffline(play: NavigationPlay): Promise<void> {
  await play.decide();
  await play.start();
  await play.failProvisional({
    domain: foundationConstants.NSURLErrorDomain,
    code: urlErrorCodes.notConnectedToInternet,
  });
}

/** The policies the app gave WebKit since `mark`, as the decision handler's calls. */
function decisions(changes: readonly string[]): string[] {
  return changes.filter((change) => change.includes('decisionHandler('));
}

describe('a navigation that would send a form again on iOS', () => {
  type Row = [what: string, type: WKNavigationType, answer: 'Send' | 'Cancel', allowed: boolean];
  it.each<Row>([
    ['WebKit’s resubmission, answered Send', WKNavigationType.FormResubmitted, 'Send', true],
    ['WebKit’s resubmission, answered Cancel', WKNavigationType.FormResubmitted, 'Cancel', false],
    ['a swipe back to a form’s answer, answered Send', WKNavigationType.BackForward, 'Send', true],
    ['a swipe back to a form’s answer, answered Cancel', WKNavigationType.BackForward, 'Cancel', false],
    ['a reload of a form’s answer, answered Send', WKNavigationType.Reload, 'Send', true],
    ['a reload of a form’s answer, answered Cancel', WKNavigationType.Reload, 'Cancel', false],
  ])('waits for "Send the form again?": %s', async (_case, type, answer, allowed) => {
    const { driver } = await portalShown();
    const mark = driver.log.mark();

    const { allowed: decided } = await navigation(driver, type, 'POST').askPolicy();

    const alert = driver.presentedAlert;
    expect([alert?.simTitle, alert?.simMessage, alert?.simButtons]).toEqual([
      'Send the form again?',
      null,
      ['Cancel', 'Send'],
    ]);
    // WebKit waits: nothing is decided before the user answers.
    expect(decisions(driver.log.changesSince(mark))).toEqual([]);
    alert?.simTap(answer);
    expect(await decided).toBe(allowed);
    const policy = allowed ? WKNavigationActionPolicy.Allow : WKNavigationActionPolicy.Cancel;
    expect(decisions(driver.log.changesSince(mark))).toEqual([`BrowserNavigationDelegate.decisionHandler(${policy})`]);
    expect(driver.presentedAlert).toBeUndefined();
    expect(driver.takeFaults()).toEqual([]);
  });

  it.each<[string, WKNavigationType, 'GET' | 'POST', 'main' | 'other']>([
    ['a swipe back to a page got by GET', WKNavigationType.BackForward, 'GET', 'main'],
    ['a reload of a page got by GET', WKNavigationType.Reload, 'GET', 'main'],
    ['a form sent the first time', WKNavigationType.FormSubmitted, 'POST', 'main'],
    ['a frame’s form sent again', WKNavigationType.FormResubmitted, 'POST', 'other'],
  ])('asks nothing for %s', async (_case, type, method, frame) => {
    const { driver } = await portalShown();
    const play = driver.navigate(booked, { type, frame });
    play.request.simMethod = method;

    expect(await play.decide()).toBe(true);
    expect(driver.presentedAlert).toBeUndefined();
  });

  it.each<[string, 'Send' | 'Cancel', boolean]>([
    ['sends the form once on Send', 'Send', true],
    ['sends nothing on Cancel', 'Cancel', false],
  ])('asks once for a swipe back that WebKit then has to send again, and %s', async (_case, answer, sends) => {
    const { driver } = await portalShown();
    const mark = driver.log.mark();
    const { sent } = await driver.moveToFormAnswer(booked);
    expect(driver.presentedAlert?.simTitle).toBe('Send the form again?');

    driver.presentedAlert?.simTap(answer);
    const sending = await sent;

    expect(sending !== undefined).toBe(sends);
    expect(driver.presentedAlert).toBeUndefined();
    // The move, and the resubmission that follows it only after Send, are each decided once.
    const policy = sends ? WKNavigationActionPolicy.Allow : WKNavigationActionPolicy.Cancel;
    expect(decisions(driver.log.changesSince(mark))).toEqual(
      Array<string>(sends ? 2 : 1).fill(`BrowserNavigationDelegate.decisionHandler(${policy})`),
    );
    expect(driver.takeFaults()).toEqual([]);
  });

  it('asks again for the next resubmission once the one the user agreed to has committed', async () => {
    const { driver } = await portalShown();
    const { sent } = await driver.moveToFormAnswer(booked);
    driver.presentedAlert?.simTap('Send');
    const sending = await sent;
    await sending?.start();
    await sending?.commit();
    await sending?.finish();

    const later = await navigation(driver, WKNavigationType.FormResubmitted, 'POST').askPolicy();
    expect(driver.presentedAlert?.simTitle).toBe('Send the form again?');
    driver.presentedAlert?.simTap('Cancel');
    expect(await later.allowed).toBe(false);
  });

  it('sends nothing when nobody can answer: another alert shows', async () => {
    const { driver } = await portalShown();
    await driver.runScriptDialog({ kind: 'alert', message: 'Order 7 saved' });

    expect(await navigation(driver, WKNavigationType.FormResubmitted, 'POST').decide()).toBe(false);
    expect(driver.presentedAlert?.simMessage).toBe('Order 7 saved');
  });
});

describe('the error document after the web content process ended on iOS', () => {
  it('comes back with the reason the load failed for', async () => {
    const { driver } = await portalShown();
    const failing = driver.navigate('https://b2b.voyendra.com/orders');
    await failOffline(failing);
    const shown = await driver.playNextLoad();
    expect(shown.html).toContain('This phone is not connected to the internet.');

    await driver.terminateContentProcess();

    const again = driver.nextLoad();
    expect(again.html).toBe(shown.html);
    expect(again.html).not.toContain('The page could not be loaded.');
  });
});

describe('a form that could not be sent on iOS', () => {
  it('is answered by the error document with no "Try again", and is not sent by itself when the network returns', async () => {
    const { driver } = await portalShown();
    await driver.setNetworkReachable(false);
    const sending = navigation(driver, WKNavigationType.FormSubmitted, 'POST');
    await failOffline(sending);
    const shown = await driver.playNextLoad();
    expect(shown.html).toContain('This phone is not connected to the internet.');
    expect(shown.html).not.toContain('Try again');
    expect(shown.html).toContain('Go to the start page');

    await driver.setNetworkReachable(true);
    await driver.terminateContentProcess();

    // Only the document itself comes back after the end of the process; nothing gets the form's address.
    const loads = driver.issuedLoads.map((load) =>
      load.html === undefined ? load.request?.simURL?.simText : 'document',
    );
    expect(loads).toEqual(['document']);
  });
});

describe('the answer to a form when the web content process ends on iOS', () => {
  it('is not loaded again, neither sent nor got: the error document shows, without "Try again"', async () => {
    const { driver } = await portalShown();
    await navigation(driver, WKNavigationType.FormSubmitted, 'POST').toFinish();

    await driver.terminateContentProcess();

    const loads = driver.issuedLoads.map((load) => (load.html === undefined ? load.request?.simURL?.simText : 'html'));
    expect(loads).toEqual(['html']);
    const shown = driver.nextLoad();
    expect(shown.url).toBe(booked);
    expect(shown.html).toContain('The portal could not be loaded');
    expect(shown.html).not.toContain('Try again');
    expect(shown.html).toContain('Go to the start page');
  });

  it('is loaded again as a GET when it was got by GET', async () => {
    const { driver } = await portalShown();
    await navigation(driver, WKNavigationType.LinkActivated, 'GET').toFinish();

    await driver.terminateContentProcess();

    const reload = driver.nextLoad();
    expect([reload.url, reload.request.simMethod, reload.html]).toEqual([booked, 'GET', undefined]);
  });
});
