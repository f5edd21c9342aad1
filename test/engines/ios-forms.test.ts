// A form is never sent twice without the user's word, through the whole app on iOS with WebKitGTK behind the
// simulated WebKit: the test portal counts the form's POSTs while the user swipes back to its answer and answers
// "Send the form again?".
import { afterEach, describe, expect, it } from 'vitest';
import type { SimUIAlertController } from '../../simulator/ios/alerts';
import { launchIosAppOnEngine, usePortal } from '../../simulator/ios/engine-app';
import type { IosAppOnEngine } from '../../simulator/ios/engine-app';
import { bench, useWebKitBench } from './setup/webkit';

let app: IosAppOnEngine | undefined;
let requestsBefore = 0;

useWebKitBench(() => usePortal(bench.portal.url('/')));

afterEach(async () => {
  if (!app) return;
  const running = app;
  app = undefined;
  expect(running.host.consoleLines).toEqual([]);
  expect(await running.end()).toEqual([]);
});

/** The requests for the form's answer since the test's app started, as `METHOD path`. */
function answerRequests(): string[] {
  return bench.portal.requestsFor('/submitted', requestsBefore).map((request) => `${request.method} ${request.path}`);
}

async function finished(shown: IosAppOnEngine, url: string, from: number): Promise<void> {
  await shown.until(
    () => shown.events.slice(from).includes(`finished ${url}`) && shown.browserView(),
    `page finished for ${url} and the browser view`,
  );
}

/** The portal, its form sent (a POST answered by /submitted), then the landing page opened from the answer. */
async function afterSending(): Promise<{ shown: IosAppOnEngine; answer: string; landing: string }> {
  requestsBefore = bench.portal.requests.length;
  const shown = await launchIosAppOnEngine(bench);
  app = shown;
  shown.passSplash();
  await shown.until(() => shown.browserView(), 'the browser view with the start page');
  const page = await shown.page();
  let from = shown.events.length;
  const form = bench.portal.url('/form');
  await shown.during(page.evaluate(`(location.assign(${JSON.stringify(form)}), true)`), 'a visit of the form');
  await finished(shown, form, from);
  from = shown.events.length;
  await shown.during(page.tap('#post'), 'the form sent');
  const answer = bench.portal.url('/submitted');
  await finished(shown, answer, from);
  from = shown.events.length;
  const landing = bench.portal.url('/landing?from=answer');
  await shown.during(page.evaluate(`(location.assign(${JSON.stringify(landing)}), true)`), 'a visit of the landing');
  await finished(shown, landing, from);
  return { shown, answer, landing };
}

/** The edge swipe back: WebKit's own move in its history, which the app hears of only through its delegate. */
async function swipeBack(shown: IosAppOnEngine): Promise<SimUIAlertController> {
  const engineView = await shown.engine.engineViewOf(shown.driver.webView);
  await shown.during(engineView.goBack(), 'the swipe back');
  return shown.until(() => shown.driver.presentedAlert, 'an alert over the portal');
}

describe('a swipe back to the answer to a form on WebKit', () => {
  it('asks "Send the form again?" and on Cancel stays on the page, one POST in all', async () => {
    const { shown, landing } = await afterSending();
    const alert = await swipeBack(shown);
    expect([alert.simTitle, alert.simButtons]).toEqual(['Send the form again?', ['Cancel', 'Send']]);

    alert.simTap('Cancel');
    const page = await shown.page();
    expect(await shown.during(page.evaluate('location.href'), 'the page’s address')).toBe(landing);
    expect(shown.driver.presentedAlert).toBeUndefined();

    // The history is as it was: the answer is still one swipe back, and asks again.
    const again = await swipeBack(shown);
    again.simTap('Cancel');
    // A page of the portal loaded after the answers: a form sent on either Cancel would have reached the portal first.
    const from = shown.events.length;
    const after = bench.portal.url('/landing?from=cancelled');
    await shown.during(page.evaluate(`(location.assign(${JSON.stringify(after)}), true)`), 'a visit after Cancel');
    await finished(shown, after, from);
    expect(answerRequests()).toEqual(['POST /submitted']);
  });

  it('on Send sends the form once more and shows its answer', async () => {
    const { shown, answer } = await afterSending();
    const alert = await swipeBack(shown);
    const from = shown.events.length;

    alert.simTap('Send');
    await finished(shown, answer, from);

    expect(answerRequests()).toEqual(['POST /submitted', 'POST /submitted']);
    const page = await shown.page();
    expect(await shown.during(page.evaluate('document.getElementById("method").textContent'), 'the answer')).toBe(
      'POST',
    );
    expect(shown.driver.presentedAlert).toBeUndefined();
  });
});

describe('the error document when the web content process ends on WebKit', () => {
  it('comes back with the reason the page failed for', async () => {
    requestsBefore = bench.portal.requests.length;
    const shown = await launchIosAppOnEngine(bench);
    app = shown;
    shown.passSplash();
    await shown.until(() => shown.browserView(), 'the browser view with the start page');
    const failing = bench.portal.url('/landing?from=offline');
    const reason = 'This phone is not connected to the internet.';
    const view = shown.driver.webView;
    await bench.portal.refuseConnections();
    await shown.driver.setNetworkReachable(false);
    try {
      const page = await shown.page();
      await shown.during(page.evaluate(`(location.href = ${JSON.stringify(failing)}, true)`), 'a visit that fails');
      await shown.until(() => view.simDocument?.html?.includes(reason) && shown.browserView(), 'the error document');
      const commits = view.simCommits;

      await shown.during((await shown.page()).crashRenderer(), 'the end of the web content process');
      await shown.until(() => view.simCommits > commits && shown.browserView(), 'the error document once more');

      expect(view.simDocument?.html).toContain(reason);
      const text = await shown.during((await shown.page()).evaluate<string>('document.body.innerText'), 'its text');
      expect(text).toContain(reason);
      expect(text).not.toContain('The page could not be loaded.');
    } finally {
      await bench.portal.acceptConnections();
      await shown.driver.setNetworkReachable(true);
    }
  });
});
