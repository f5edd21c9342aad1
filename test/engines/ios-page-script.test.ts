// The app's page script and its channel on iOS, through the whole app with WebKitGTK behind the simulated WebKit:
// the test portal's print() reaches UIKit's print dialog through the document-start script and the message handler,
// a frame of no origin of its own cannot use it, and WebKit's own print of the invoice holds its lines.
import { afterEach, describe, expect, it } from 'vitest';
import { launchIosAppOnEngine, usePortal } from '../../simulator/ios/engine-app';
import type { IosAppOnEngine } from '../../simulator/ios/engine-app';
import { SimUIPrintInteractionController } from '../../simulator/ios/printing';
import { invoiceLines } from '../../simulator/portal/print-pages';
import { pdfText } from './setup/pdf-text';
import { reportAfter } from './setup/reports';
import { bench, useWebKitBench } from './setup/webkit';

let app: IosAppOnEngine | undefined;

useWebKitBench(() => usePortal(bench.portal.url('/')));

afterEach(async () => {
  if (!app) return;
  const running = app;
  app = undefined;
  expect(running.host.consoleLines).toEqual([]);
  expect(await running.end()).toEqual([]);
});

async function portalAt(path: string): Promise<IosAppOnEngine> {
  const started = await launchIosAppOnEngine(bench);
  app = started;
  started.passSplash();
  await started.until(() => started.browserView(), 'the browser view with the start page');
  const url = bench.portal.url(path);
  const page = await started.page();
  await started.during(page.evaluate(`(() => { location.assign(${JSON.stringify(url)}); return true; })()`), 'leaving');
  await started.until(() => started.events.includes(`finished ${url}`), `the page finished for ${url}`);
  return started;
}

function presented() {
  return (SimUIPrintInteractionController.sharedPrintController as unknown as SimUIPrintInteractionController)
    .simPresented;
}

describe('print() of the test portal on iOS', () => {
  it('reaches the print dialog once, under the page’s title; WebKit’s own print holds the invoice lines', async () => {
    const shown = await portalAt('/invoice-print');
    const since = bench.portal.reports.length;
    const page = await shown.page();

    await shown.during(page.tap('#print'), 'the tap on Print');
    await shown.during(reportAfter(bench.portal, 'printed', since), 'the page’s report of its print()');
    await shown.until(() => presented().length === 1, 'the print dialog presented');
    expect(presented()[0]).toMatchObject({ jobName: 'Invoice 2027-0042', presentation: { kind: 'sheet' } });

    // The portal's own frame prints too, and while the dialog shows, no second one opens.
    await shown.during(
      page.evaluate(`(() => { document.getElementById('own-frame').contentWindow.print(); return true; })()`),
      'the frame’s print()',
    );
    await shown.during(new Promise((resolve) => setTimeout(resolve, 300)), 'a moment');
    expect(presented()).toHaveLength(1);
    presented()[0].finish(false);
    await shown.during(
      page.evaluate(`(() => { document.getElementById('own-frame').contentWindow.print(); return true; })()`),
      'the frame’s print()',
    );
    await shown.until(() => presented().length === 2, 'the print dialog presented from the frame');

    if (!('printToPdf' in page) || typeof page.printToPdf !== 'function')
      throw new Error('WebKitGTK’s view cannot print');
    const pdf: Uint8Array = await shown.during(
      (page.printToPdf as () => Promise<Uint8Array>)(),
      'WebKit’s print to PDF',
    );
    const text = pdfText(pdf);
    for (const line of invoiceLines) expect(text).toContain(line);
    expect(text).not.toContain('Share');
  });

  it('a frame of no origin of its own prints as it loads: nothing is presented; the page’s own print() is', async () => {
    const shown = await portalAt('/invoice-print/third-party');
    const page = await shown.page();
    await shown.during(new Promise((resolve) => setTimeout(resolve, 300)), 'a moment');
    expect(presented()).toEqual([]);

    await shown.during(page.tap('#print'), 'the tap on Print');
    await shown.until(() => presented().length === 1, 'the print dialog presented');
  });
});
