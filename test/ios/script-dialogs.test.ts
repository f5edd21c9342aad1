import { afterEach, describe, expect, it } from 'vitest';
import { startIosApp } from '../../simulator/ios/app';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import type { SimUIAlertController } from '../../simulator/ios/alerts';

afterEach(uninstallSimulatedWebKit);

async function portalShown() {
  const app = startIosApp();
  await app.driver.playNextLoad();
  app.frame();
  return app;
}

interface ShownAlert {
  readonly message: string | null;
  readonly buttons: readonly (string | null)[];
  readonly field: string | null | undefined;
  /** What VoiceOver says for the text field. */
  readonly fieldLabel?: string | null;
}

function shownAlert(alert: SimUIAlertController | undefined): ShownAlert {
  if (!alert) throw new Error('No alert is presented');
  const field = alert.simTextFields[0];
  return {
    message: alert.simMessage,
    buttons: alert.simButtons,
    field: field?.simText,
    ...(field ? { fieldLabel: field.simAccessibilityLabel } : {}),
  };
}

describe('a page’s script dialogs on iOS', () => {
  type Row = [
    kind: 'alert' | 'confirm' | 'prompt',
    shows: ShownAlert,
    user: (alert: SimUIAlertController) => void,
    answer: unknown,
  ];
  it.each<Row>([
    [
      'alert',
      { message: 'Order 7 saved', buttons: ['OK'], field: undefined },
      (alert) => alert.simTap('OK'),
      undefined,
    ],
    [
      'confirm',
      { message: 'Cancel this booking?', buttons: ['Cancel', 'OK'], field: undefined },
      (alert) => alert.simTap('OK'),
      true,
    ],
    [
      'confirm',
      { message: 'Cancel this booking?', buttons: ['Cancel', 'OK'], field: undefined },
      (alert) => alert.simTap('Cancel'),
      false,
    ],
    [
      'prompt',
      { message: 'Reference', buttons: ['Cancel', 'OK'], field: 'PO-', fieldLabel: 'Reference' },
      (alert) => {
        alert.simType('PO-1138');
        alert.simTap('OK');
      },
      'PO-1138',
    ],
    [
      'prompt',
      { message: 'Reference', buttons: ['Cancel', 'OK'], field: 'PO-', fieldLabel: 'Reference' },
      (alert) => alert.simTap('Cancel'),
      null,
    ],
  ])('%s shows a native alert and gives the page the user’s answer, once', async (kind, shows, user, answer) => {
    const { driver, host } = await portalShown();
    const message = shows.message ?? '';
    const dialog = await driver.runScriptDialog(kind, message, kind === 'prompt' ? 'PO-' : '');

    expect(shownAlert(driver.presentedAlert)).toEqual(shows);
    expect(dialog.answers).toEqual([]);
    user(driver.presentedAlert as SimUIAlertController);

    expect(dialog.answers).toEqual([answer]);
    expect(driver.presentedAlert).toBeUndefined();
    expect(host.consoleLines).toEqual([]);
  });

  it.each([
    [
      'the next page commits',
      async (app: Awaited<ReturnType<typeof portalShown>>) => {
        const next = app.driver.navigate('https://b2b.voyendra.com/bookings');
        await next.decide();
        await next.start();
        await next.commit();
      },
    ],
    [
      'the web content process ends',
      (app: Awaited<ReturnType<typeof portalShown>>) => app.driver.terminateContentProcess(),
    ],
  ])('a confirm showing when %s is answered as cancelled and leaves the screen', async (_when, goes) => {
    const app = await portalShown();
    const dialog = await app.driver.runScriptDialog('confirm', 'Cancel this booking?');
    const alert = app.driver.presentedAlert as SimUIAlertController;

    await goes(app);

    expect(dialog.answers).toEqual([false]);
    expect(app.driver.presentedAlert).toBeUndefined();
    // A tap that reaches the alert as it leaves answers nothing more.
    expect(() => alert.simTap('OK')).toThrow('is not on the screen');
    expect(dialog.answers).toEqual([false]);
  });

  it('a second dialog while one shows, or one from a view on no screen, is answered at once as cancelled', async () => {
    const { driver } = await portalShown();
    const first = await driver.runScriptDialog('confirm', 'Cancel this booking?');
    const second = await driver.runScriptDialog('prompt', 'Reference');

    expect(second.answers).toEqual([null]);
    expect(driver.uiKitWarnings).toEqual([]);
    driver.presentedAlert?.simTap('OK');
    expect(first.answers).toEqual([true]);

    driver.webView.simOffScreen = true;
    const unseen = await driver.runScriptDialog('confirm', 'Leave the page?');
    expect(unseen.answers).toEqual([false]);
    expect(driver.presentedAlert).toBeUndefined();
  });
});
