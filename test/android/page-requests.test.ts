import { afterEach, describe, expect, it } from 'vitest';
import { systemChooser, uninstallAndroidPlatform } from '../../simulator/android';
import { pageRequestMarker, pageScript } from '../../lib/browser/page-script';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const portal = 'https://b2b.voyendra.com';
const print = JSON.stringify({ kind: 'print', title: 'Invoice 2027-0042' });
const share = (data: object) => JSON.stringify({ kind: 'share', ...data });

async function portalShown() {
  const shown = startAndroidPortal();
  await shown.loadPage();
  return shown;
}

describe('the page script goes into portal pages only', () => {
  it('each portal page that commits gets it, a page of another site does not', async () => {
    const shown = await portalShown();
    const { web } = shown;
    await web.load(`${portal}/invoices/42`);
    await web.load('https://pay.example-psp.test/checkout');
    await shown.android.idle();

    const script = pageScript('android prompt');
    expect(web.evaluatedScripts.filter((evaluated) => evaluated === script)).toHaveLength(2);
  });
});

describe('window.print() of the portal opens the system’s print dialog', () => {
  it('from the portal’s page: the web view’s own adapter under the page’s title, over the Activity', async () => {
    const { android, web } = await portalShown();

    const outcome = await web.prompt(pageRequestMarker, print);

    expect(outcome.shown).toBe(false);
    expect(outcome.answer()).toEqual({ confirmed: true, value: '' });
    await android.idle();
    expect(android.printDialogs.map((dialog) => dialog.jobName)).toEqual(['Invoice 2027-0042']);
    expect(android.crashes).toEqual([]);
  });

  it('a page without a title prints under the app’s name', async () => {
    const { android, web } = await portalShown();
    await web.prompt(pageRequestMarker, JSON.stringify({ kind: 'print', title: ' ' }));
    expect(android.printDialogs.map((dialog) => dialog.jobName)).toEqual(['B2B Voyendra LTD']);
  });

  it.each([
    ['a third-party frame', 'https://maps.example-tiles.test/embed?q=LCA'],
    ['a frame on the portal’s host over another port', 'https://b2b.voyendra.com:8443/frame'],
    ['a frame on the portal’s host over http', 'http://b2b.voyendra.com/frame'],
    ['a frame of its own making (about:blank)', 'about:blank'],
  ])('from %s: refused, no dialog, no prompt on the screen', async (_what, frameUrl) => {
    const { android, web } = await portalShown();

    const outcome = await web.prompt(pageRequestMarker, print, frameUrl);

    expect(outcome.shown).toBe(false);
    expect(outcome.answer()).toEqual({ cancelled: true });
    expect(android.printDialogs).toEqual([]);
    expect(android.dialogs).toEqual([]);
  });

  it('a second print() while the dialog shows is ignored; after it closes, print() opens it again', async () => {
    const { android, web } = await portalShown();

    await web.prompt(pageRequestMarker, print);
    await web.prompt(pageRequestMarker, print);
    expect(android.printDialogs).toHaveLength(1);

    await android.printDialogs[0].close();
    await web.prompt(pageRequestMarker, print);
    expect(android.printDialogs).toHaveLength(2);
  });

  it('"Save as PDF" in the dialog gets the page as the engine prints it', async () => {
    const { android, web } = await portalShown();
    const printed = new TextEncoder().encode('%PDF-1.7\n% invoice 2027-0042\n');
    web.view.bridge.scriptedView!.printedPdf = printed;

    await web.prompt(pageRequestMarker, print);
    await android.idle();
    const saved = await android.printDialogs[0].saveAsPdf();

    expect(saved).toEqual(printed);
    // The dialog closed through the adapter: the next print() opens one again.
    await web.prompt(pageRequestMarker, print);
    expect(android.printDialogs).toHaveLength(2);
  });

  it('a prompt of the page’s own is left to the system’s dialog', async () => {
    const { android, web } = await portalShown();
    const outcome = await web.prompt('Your reference?', 'LCA-7');
    expect(outcome.shown).toBe(true);
    expect(android.dialogs.map((dialog) => dialog.message)).toEqual(['Your reference?']);
  });
});

describe('navigator.share of the portal opens the system’s share sheet', () => {
  it('resolves once the chooser of ACTION_SEND was started', async () => {
    const { android, web } = await portalShown();

    const outcome = await web.prompt(
      pageRequestMarker,
      share({ title: 'Booking LCA-ATH', text: 'Your booking', url: `${portal}/bookings/7` }),
    );

    expect(outcome.answer()).toEqual({ confirmed: true, value: 'shown' });
    expect(android.startedActivities).toEqual([
      {
        app: systemChooser,
        intent: expect.objectContaining({
          action: 'android.intent.action.CHOOSER',
          target: expect.objectContaining({
            action: 'android.intent.action.SEND',
            type: 'text/plain',
            extras: {
              'android.intent.extra.TEXT': `Your booking ${portal}/bookings/7`,
              'android.intent.extra.SUBJECT': 'Booking LCA-ATH',
              'android.intent.extra.TITLE': 'Booking LCA-ATH',
            },
          }),
        }),
      },
    ]);
  });

  it('answers "failed" (the page rejects with AbortError) when the system cannot carry what is shared', async () => {
    const { android, web, app } = await portalShown();

    const outcome = await web.prompt(pageRequestMarker, share({ text: 'x'.repeat(600 * 1024) }));

    expect(outcome.answer()).toEqual({ confirmed: true, value: 'failed' });
    expect(android.startedActivities).toEqual([]);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([
      expect.stringContaining('The Android browser could not open the share sheet: java.lang.RuntimeException'),
    ]);
  });

  it('from a third-party frame: refused, nothing started', async () => {
    const { android, web } = await portalShown();
    const outcome = await web.prompt(
      pageRequestMarker,
      share({ url: 'https://ads.example.test/' }),
      'https://ads.example.test/frame',
    );
    expect(outcome.answer()).toEqual({ cancelled: true });
    expect(android.startedActivities).toEqual([]);
  });
});
