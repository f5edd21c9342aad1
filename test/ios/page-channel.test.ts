import { afterEach, describe, expect, it } from 'vitest';
import { pageRequestHandlerName, pageScript } from '../../lib/browser/page-script';
import { startIosApp } from '../../simulator/ios/app';
import { uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { SimUIDevice, SimUIPrintInteractionController } from '../../simulator/ios/printing';

afterEach(uninstallSimulatedWebKit);

const portal = 'https://b2b.voyendra.com';
const print = JSON.stringify({ kind: 'print' });

async function portalShown(title: string | null = 'Invoice 2027-0042') {
  const app = startIosApp();
  await app.driver.playNextLoad();
  app.frame();
  app.driver.webView.simTitle = title;
  return app;
}

function printController(): SimUIPrintInteractionController {
  return SimUIPrintInteractionController.sharedPrintController as unknown as SimUIPrintInteractionController;
}

describe('the page script on iOS', () => {
  it('runs at the start of every frame’s document, and its handler is registered once', async () => {
    const app = await portalShown();
    const contentController = app.driver.webView.liveConfiguration().simUserContentController;

    expect(
      contentController.simScripts.map(({ source, injectionTime, forMainFrameOnly }) => ({
        source,
        injectionTime,
        forMainFrameOnly,
      })),
    ).toEqual([{ source: pageScript('ios message handler'), injectionTime: 0, forMainFrameOnly: false }]);
    expect([...contentController.simHandlers.keys()]).toEqual([pageRequestHandlerName]);
  });
});

describe('window.print() of the portal opens UIKit’s print dialog', () => {
  it('from the portal’s page: a sheet over the window, the web view’s print formatter, the page’s title', async () => {
    const app = await portalShown();

    await app.driver.postScriptMessage(pageRequestHandlerName, print);

    const [dialog] = printController().simPresented;
    expect(dialog).toMatchObject({ jobName: 'Invoice 2027-0042', presentation: { kind: 'sheet' } });
    expect(dialog.formatter?.simView).toBe(app.driver.webView);
    expect(printController().simPrintInfo?.outputType).toBe(0);
  });

  it('on an iPad: a popover from the web view', async () => {
    const app = await portalShown();
    SimUIDevice.simIdiom = 1;

    await app.driver.postScriptMessage(pageRequestHandlerName, print);

    const [dialog] = printController().simPresented;
    expect(dialog.presentation).toEqual({
      kind: 'popover',
      view: app.driver.webView,
      rect: app.driver.webView.simBounds,
    });
  });

  it('a page without a title prints under the app’s name', async () => {
    const app = await portalShown(null);
    await app.driver.postScriptMessage(pageRequestHandlerName, print);
    expect(printController().simPresented.map((dialog) => dialog.jobName)).toEqual(['B2B Voyendra LTD']);
  });

  it.each([
    ['a third-party frame', { url: 'https://maps.example-tiles.test/embed', mainFrame: false }],
    ['a frame on the portal’s host over another port', { url: 'https://b2b.voyendra.com:8443/', mainFrame: false }],
    ['a main frame on another site', { url: 'https://pay.example-psp.test/checkout', mainFrame: true }],
  ])('from %s: nothing', async (_what, frame) => {
    const app = await portalShown();
    await app.driver.postScriptMessage(pageRequestHandlerName, print, frame);
    expect(printController().simPresented).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('from the portal’s own frame: the dialog opens', async () => {
    const app = await portalShown();
    await app.driver.postScriptMessage(pageRequestHandlerName, print, {
      url: `${portal}/invoices/7/frame`,
      mainFrame: false,
    });
    expect(printController().simPresented).toHaveLength(1);
  });

  it('a second print() while the dialog shows is ignored; once it closed, print() opens it again', async () => {
    const app = await portalShown();

    await app.driver.postScriptMessage(pageRequestHandlerName, print);
    await app.driver.postScriptMessage(pageRequestHandlerName, print);
    expect(printController().simPresented).toHaveLength(1);

    printController().simPresented[0].finish(false);
    await app.driver.postScriptMessage(pageRequestHandlerName, print);
    expect(printController().simPresented).toHaveLength(2);
  });

  it('a message that is no request of the page script is ignored', async () => {
    const app = await portalShown();
    await app.driver.postScriptMessage(pageRequestHandlerName, { kind: 'print' });
    await app.driver.postScriptMessage(pageRequestHandlerName, '{"kind":"format the disk"}');
    expect(printController().simPresented).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });
});
