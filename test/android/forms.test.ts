import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { uninstallAndroidPlatform } from '../../simulator/android';
import type { AlertDialog } from '../../simulator/android/dialogs';
import { startAndroidPortal } from './portal';
import type { AndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const form = 'https://b2b.voyendra.com/bookings/new';
const confirmation = 'https://b2b.voyendra.com/bookings/confirm';
const bookings = 'https://b2b.voyendra.com/bookings';
const orders = 'https://b2b.voyendra.com/orders';
const order = 'https://b2b.voyendra.com/orders/7';

/** The portal, its booking form, the form sent (a POST answered with the confirmation), then the bookings page. */
async function afterBooking(): Promise<AndroidPortal> {
  const portal = startAndroidPortal();
  await portal.loadPage();
  await portal.web.followLink(form);
  await portal.web.followLink(confirmation, { method: 'POST' });
  await portal.web.followLink(bookings);
  portal.app.host.pumpFrame();
  return portal;
}

/** The one dialog of the app's own on the screen. */
function shownDialog(portal: AndroidPortal): AlertDialog {
  const shown = portal.android.alertDialogs.filter((dialog) => !dialog.dismissed);
  if (shown.length !== 1) throw new Error(`${shown.length} dialogs of the app are shown`);
  return shown[0];
}

/** Lets the engine take what the app asked of it and the app have what the engine reported. */
async function settle(portal: AndroidPortal): Promise<void> {
  await portal.web.view.bridge.settled();
  await portal.android.idle();
}

/** Back from the bookings page to the confirmation, which Chromium does not send again by itself. */
async function backToConfirmation(portal: AndroidPortal): Promise<void> {
  portal.app.host.pressBack();
  await portal.web.load();
  await portal.android.idle();
}

describe('back to the answer to a form on Android', () => {
  it('asks "Send the form again?" instead of showing an error document or sending anything', async () => {
    const portal = await afterBooking();
    await backToConfirmation(portal);

    const dialog = shownDialog(portal);
    expect([dialog.title, dialog.buttonTexts]).toEqual(['Send the form again?', ['Cancel', 'Send']]);
    expect(portal.web.view.requested).toEqual([]);
    expect(portal.android.log.commands()).not.toContainEqual(expect.stringMatching(/loadDataWithBaseURL/));
    expect(portal.android.postsSent).toEqual([confirmation]);
  });

  it.each<[string, (dialog: AlertDialog) => void]>([
    ['Cancel', (dialog) => dialog.tap('Cancel')],
    ['back, which cancels the dialog', (dialog) => dialog.cancel()],
  ])('on %s goes back to the page the user came from, with the history as it was', async (_case, answer) => {
    const portal = await afterBooking();
    await backToConfirmation(portal);

    answer(shownDialog(portal));
    await portal.loadPage();

    expect(portal.web.backForward.current).toBe(bookings);
    expect(portal.web.backForward.entries).toEqual([portalUrl, form, confirmation, bookings]);
    expect(portal.android.postsSent).toEqual([confirmation]);
    expect(portal.app.browserView()?.nativeView).toBe(portal.web.view);
  });

  it('after Cancel, back walks on past the answer to the form and out, without asking again', async () => {
    const portal = await afterBooking();
    await backToConfirmation(portal);
    shownDialog(portal).tap('Cancel');
    await portal.loadPage();

    const shown: string[] = [];
    for (let press = 0; press < 2; press++) {
      portal.app.host.pressBack();
      await portal.loadPage();
      shown.push(portal.web.backForward.current ?? '');
    }
    expect(shown).toEqual([form, portalUrl]);
    portal.app.host.pressBack();
    expect(portal.app.host.exited).toBe(true);
    expect(portal.android.alertDialogs.filter((dialog) => !dialog.dismissed)).toEqual([]);
    expect(portal.android.postsSent).toEqual([confirmation]);
  });

  it('from an error document after the answer, Cancel comes back to it and back then goes to the form', async () => {
    const portal = startAndroidPortal();
    await portal.loadPage();
    await portal.web.followLink(form);
    await portal.web.followLink(confirmation, { method: 'POST' });
    await portal.web.followLink(bookings, { fails: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } });
    await portal.loadPage();
    expect(portal.web.backForward.entries).toEqual([portalUrl, form, confirmation, bookings, 'about:blank']);

    portal.app.host.pressBack();
    await portal.web.load();
    await portal.android.idle();
    shownDialog(portal).tap('Cancel');
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe('about:blank');

    portal.app.host.pressBack();
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe(form);
    expect(portal.android.postsSent).toEqual([confirmation]);
  });

  it('on Send sends the form once more, through the reload the system web view asks about, and keeps history', async () => {
    const portal = await afterBooking();
    await backToConfirmation(portal);
    const mark = portal.android.log.mark();

    shownDialog(portal).tap('Send');
    await settle(portal);
    await portal.loadPage();

    // One reload, and one of the two messages of onFormResubmission sent: the one that resends, as the second POST shows.
    const calls = portal.android.log.commands(mark);
    expect(calls.filter((call) => /\.reload\(\)$/.test(call))).toEqual(['WebView#1.reload()']);
    expect(calls.filter((call) => /^Message#\d+\.sendToTarget\(\)$/.test(call))).toHaveLength(1);
    expect(portal.android.postsSent).toEqual([confirmation, confirmation]);
    expect(portal.web.backForward.entries).toEqual([portalUrl, form, confirmation, bookings]);
    expect(portal.web.backForward.current).toBe(confirmation);
    expect(portal.android.alertDialogs.filter((dialog) => !dialog.dismissed)).toEqual([]);
  });

  it('asks again over the new Activity when the system recreates it while the question shows', async () => {
    const portal = await afterBooking();
    await backToConfirmation(portal);
    const first = shownDialog(portal);

    portal.app.host.recreateActivity(portal.android.newActivity());

    expect(first.dismissed).toBe(true);
    const again = shownDialog(portal);
    expect(again).not.toBe(first);
    again.tap('Cancel');
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe(bookings);
    expect(portal.android.postsSent).toEqual([confirmation]);
  });

  it.each<[string, (portal: AndroidPortal) => Promise<void>]>([
    ['the user comes back to the app', async ({ app }) => (app.host.moveToBackground(), app.host.moveToForeground())],
    [
      'the network comes back',
      async ({ android }) => (await android.connectivity.lose(), await android.connectivity.connect()),
    ],
  ])('loads nothing by itself when %s while the question waits', async (_case, comeBack) => {
    const portal = await afterBooking();
    await backToConfirmation(portal);

    await comeBack(portal);
    await portal.android.idle();

    expect(portal.web.view.requested).toEqual([]);
    expect(portal.android.postsSent).toEqual([confirmation]);
  });

  it.each<[string, (dialog: AlertDialog) => void, number]>([
    ['sends the form again on Send', (dialog) => dialog.tap('Send'), 2],
    ['sends nothing on Cancel', (dialog) => dialog.tap('Cancel'), 1],
  ])('asks before any other reload of the answer to a form, and %s', async (_case, answer, posts) => {
    const portal = await afterBooking();
    await backToConfirmation(portal);
    shownDialog(portal).tap('Send');
    await settle(portal);
    await portal.loadPage();

    // A reload that nobody asked the user about, such as the system's own.
    portal.web.view.reload();
    await settle(portal);
    answer(shownDialog(portal));
    await settle(portal);
    if (portal.web.view.requested.length > 0) await portal.loadPage();

    expect(portal.android.postsSent).toEqual(Array(posts + 1).fill(confirmation));
  });
});

describe('the history after a failed page was tried again on Android', () => {
  it.each<[string, (portal: AndroidPortal) => Promise<void>]>([
    ['"Try again"', ({ web }) => web.followLink(order).then(() => undefined)],
    [
      'the return of the network',
      async ({ android, web }) => {
        await android.connectivity.lose();
        await android.connectivity.connect();
        await android.idle();
        await web.load();
      },
    ],
    [
      'the user coming back to the app',
      async ({ android, app, web }) => {
        app.host.moveToBackground();
        app.host.moveToForeground();
        await android.idle();
        await web.load();
      },
    ],
  ])('after %s, back goes to the page before the failure and then out of the app', async (_case, tryAgain) => {
    const portal = startAndroidPortal();
    await portal.loadPage();
    await portal.web.followLink(orders);
    await portal.web.followLink(order, { fails: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } });
    await portal.loadPage();
    await portal.android.idle();

    await tryAgain(portal);
    portal.app.host.pumpFrame();
    expect(portal.web.backForward.current).toBe(order);

    portal.app.host.pressBack();
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe(orders);
    portal.app.host.pressBack();
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe(portalUrl);
    portal.app.host.pressBack();
    expect(portal.app.host.exited).toBe(true);
  });
});

describe('a form that could not be sent on Android', () => {
  it('is answered by the error document with no "Try again", never sent by itself, and back leads to the form', async () => {
    const portal = startAndroidPortal();
    await portal.loadPage();
    await portal.web.followLink(form);
    await portal.web.followLink(confirmation, {
      method: 'POST',
      fails: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    });
    const shown = portal.web.view.requested.at(-1)?.data ?? '';
    await portal.loadPage();
    expect(shown).toContain('This phone is not connected to the internet.');
    expect(shown).not.toContain('Try again');
    expect(shown).toContain(`<a href="${portalUrl}">Go to the start page</a>`);

    portal.app.host.moveToBackground();
    portal.app.host.moveToForeground();
    await portal.android.connectivity.lose();
    await portal.android.connectivity.connect();
    await portal.android.idle();
    expect(portal.web.view.requested).toEqual([]);

    portal.app.host.pressBack();
    await portal.loadPage();
    expect(portal.web.backForward.current).toBe(form);
    // The phone was offline: the form never went out, and nothing sent it since.
    expect(portal.android.postsSent).toEqual([]);
  });
});
