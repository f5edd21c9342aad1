// A form is never sent twice without the user's word, through the whole app over the simulated Android platform with
// Chromium behind it: the test portal counts the form's POSTs while the user goes back to its answer and answers
// "Send the form again?".
import { describe, expect, it } from 'vitest';
import type { AlertDialog } from '../../simulator/android/dialogs';
import {
  app,
  bench,
  events,
  finished,
  openPortal,
  page,
  requestsBefore,
  useAndroidAppRuns,
  visit,
} from './setup/android-app';

useAndroidAppRuns();

/** The requests for the form's answer since the test's app started, as `METHOD path`. */
function answerRequests(): string[] {
  return bench.portal.requestsFor('/submitted', requestsBefore).map((request) => `${request.method} ${request.path}`);
}

/** The portal's form sent (a POST answered by /submitted), then, unless `stay`, the landing page opened from there. */
async function afterSending(stay = false): Promise<{ readonly answer: string; readonly landing: string }> {
  await openPortal();
  await visit('/form');
  const from = events().length;
  await (await page()).tap('#post');
  const answer = bench.portal.url('/submitted');
  await finished(answer, from);
  const landing = stay ? answer : await visit('/landing?from=answer');
  return { answer, landing };
}

/**
 * The app's own dialog once it is on the screen, and the user has read it: by then the web view's history stands at
 * the answer (the protocol reads it a round trip after the failure is reported).
 */
async function dialogShown(answer: string): Promise<AlertDialog> {
  const shown = () => app().android.alertDialogs.filter((dialog) => !dialog.dismissed);
  await app().pumpUntil(() => shown().length === 1, 'the app’s dialog shown');
  await historyAt(answer);
  return shown()[0];
}

/** The session history as the web view answers for it, once it has settled on `current`. */
async function historyAt(current: string): Promise<string[]> {
  const view = app().portalView();
  await app().pumpUntil(() => view.bridge.history.current === current, `the history at ${current}`);
  return [...view.bridge.history.entries];
}

describe('back to the answer to a form on Chromium', () => {
  it('asks "Send the form again?"; Cancel returns to the page left, history kept, and back then passes the answer', async () => {
    const { answer, landing } = await afterSending();
    const entries = await historyAt(landing);
    app().app.host.pressBack();

    const dialog = await dialogShown(answer);
    expect([dialog.title, dialog.buttonTexts]).toEqual(['Send the form again?', ['Cancel', 'Send']]);
    const from = events().length;
    dialog.tap('Cancel');
    await finished(landing, from);

    expect(await historyAt(landing)).toEqual(entries);
    // Back walks on past the answer the user chose not to send again, to the form.
    const form = bench.portal.url('/form');
    const walked = events().length;
    app().app.host.pressBack();
    await finished(form, walked);
    expect(app().android.alertDialogs.filter((shown) => !shown.dismissed)).toEqual([]);
    expect(answerRequests()).toEqual(['POST /submitted']);
  });

  it('on Send sends the form once more and shows its answer, with the forward entry kept', async () => {
    const { answer, landing } = await afterSending();
    const entries = await historyAt(landing);
    app().app.host.pressBack();
    const dialog = await dialogShown(answer);
    const from = events().length;
    dialog.tap('Send');
    await finished(answer, from);

    expect(answerRequests()).toEqual(['POST /submitted', 'POST /submitted']);
    // The reload went through the system web view's repost check, which the app answered with `resend`.
    expect(
      events()
        .slice(from)
        .filter((event) => event.type === 'form-resubmission'),
    ).toHaveLength(1);
    expect(await historyAt(answer)).toEqual(entries);
    expect(await (await page()).evaluate('document.getElementById("method").textContent')).toBe('POST');
  });

  it.each<[string, number]>([
    ['Cancel', 0],
    ['Send', 1],
  ])('asks again before a later reload of the answer, and on %s sends it %i more times', async (answerGiven, more) => {
    const { answer } = await afterSending(true);
    await historyAt(answer);
    // A reload of the answer shown, such as one that the system web view makes: its repost check asks the app.
    app().portalView().reload();
    const dialog = await dialogShown(answer);
    const from = events().length;
    dialog.tap(answerGiven);
    if (more > 0) await finished(answer, from);
    // The engine takes the app's requests in order: a reload sent on Cancel would reach the portal before this page.
    else await visit('/landing?from=cancelled');

    expect(answerRequests()).toEqual(Array<string>(1 + more).fill('POST /submitted'));
  });

  it('never gets the answer’s address by itself: not on coming back to the app, nor when the network returns', async () => {
    const { answer, landing } = await afterSending();
    await historyAt(landing);
    app().app.host.pressBack();
    const dialog = await dialogShown(answer);
    app().app.host.moveToBackground();
    app().app.host.moveToForeground();
    await app().android.connectivity.lose();
    await app().android.connectivity.connect();
    dialog.tap('Cancel');
    await finished(landing);

    expect(answerRequests()).toEqual(['POST /submitted']);
  });
});

describe('the history after a failed page was tried again, on Chromium', () => {
  it('leaves no error entry behind "Try again": back goes to the page before the failure, then out', async () => {
    await openPortal();
    const before = await visit('/storage');
    const failing = bench.portal.url('/landing?from=retry');
    await bench.portal.refuseConnections();
    try {
      const from = events().length;
      await (await page()).evaluate(`location.assign(${JSON.stringify(failing)})`);
      await finished('about:blank', from);
    } finally {
      await bench.portal.acceptConnections();
    }
    await historyAt('about:blank');

    const retried = events().length;
    await (await page()).tap(`a[href="${failing}"]`);
    await finished(failing, retried);
    await historyAt(failing);

    const walked: string[] = [];
    for (const expected of [before, bench.portal.url('/')]) {
      const from = events().length;
      app().app.host.pressBack();
      await finished(expected, from);
      walked.push(await (await page()).evaluate<string>('location.href'));
    }
    expect(walked).toEqual([before, bench.portal.url('/')]);
    await historyAt(bench.portal.url('/'));
    app().app.host.pressBack();
    expect(app().app.host.exited).toBe(true);
  });
});

describe('a form that could not be sent, on Chromium', () => {
  it('gets no "Try again", and neither coming back to the app nor the network’s return gets its address', async () => {
    await openPortal();
    const form = await visit('/form');
    await bench.portal.refuseConnections();
    try {
      const from = events().length;
      await (await page()).tap('#post');
      await finished('about:blank', from);
      const links = await (
        await page()
      ).evaluate<string[]>('[...document.querySelectorAll("a")].map((link) => link.textContent)');
      expect(links).toEqual(['Go to the start page']);
    } finally {
      await bench.portal.acceptConnections();
    }
    app().app.host.moveToBackground();
    app().app.host.moveToForeground();
    await app().android.connectivity.lose();
    await app().android.connectivity.connect();

    // Back leads to the form; the engine takes the app's requests in order, so a retry would have come before it.
    await historyAt('about:blank');
    const from = events().length;
    app().app.host.pressBack();
    await finished(form, from);
    expect(answerRequests()).toEqual([]);
  });
});
