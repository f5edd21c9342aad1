import { afterEach, describe, expect, it } from 'vitest';
import type { SimUIAlertController } from '../../simulator/ios/alerts';
import { SimQLPreviewController, temporaryFolder } from '../../simulator/ios/downloads';
import type { SimWKDownload } from '../../simulator/ios/downloads';
import type { ResponseOptions } from '../../simulator/ios/driver';
import { startIosApp } from '../../simulator/ios/app';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { currentSystem } from '../../simulator/ios/system';
import { startApp } from '../../simulator/harness';

afterEach(uninstallSimulatedWebKit);

const portal = 'https://b2b.voyendra.com';
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);

async function portalShown() {
  const app = startIosApp();
  await app.driver.playNextLoad();
  app.frame();
  return { ...app, page: app.driver.webView.simDocument };
}

type Shown = Awaited<ReturnType<typeof portalShown>>;

/** The user taps a link whose response the server sends as `response`. */
async function tapLink({ driver }: Shown, url: string, response: ResponseOptions) {
  const play = driver.navigate(url);
  await play.decide();
  await play.start();
  return play.receiveResponse(response);
}

/** The page as the user left it: the same document, no error document, no spinner. */
function expectPageKept(app: Shown): void {
  app.frame();
  expect(app.driver.webView.simDocument).toBe(app.page);
  expect(app.driver.issuedLoads).toEqual([]);
  expect(app.spinner()).toBeUndefined();
  expect(app.browserView()?.nativeView).toBe(app.driver.webView);
  expect(app.host.consoleLines).toEqual([]);
}

function preview(app: Shown): string[] {
  const shown = app.driver.presented;
  if (!(shown instanceof SimQLPreviewController)) throw new Error('No preview is presented');
  return shown.simItems();
}

async function saved(download: SimWKDownload): Promise<string> {
  const path = await download.decideDestination();
  if (path === undefined) throw new Error('The download was given no destination');
  await download.finish(pdf);
  return path;
}

describe('files out of the portal on iOS', () => {
  it.each<[string, ResponseOptions]>([
    [
      'a PDF sent as an attachment',
      {
        mimeType: 'application/pdf',
        headers: { 'Content-Disposition': 'attachment; filename="invoice 7.pdf"' },
        suggestedFilename: 'invoice 7.pdf',
      },
    ],
    ['a spreadsheet WebKit cannot show', { mimeType: 'application/vnd.ms-excel', suggestedFilename: 'invoice 7.pdf' }],
  ])('%s is downloaded to the temporary folder and opens in a preview', async (_what, response) => {
    const app = await portalShown();
    const download = await tapLink(app, `${portal}/invoices/7`, response);
    if (download === 'allowed' || download === 'cancelled') throw new Error(`The response was ${download}`);

    const path = await saved(download);
    expect(path.startsWith(`${temporaryFolder}downloads/`)).toBe(true);
    expect(path.endsWith('/invoice 7.pdf')).toBe(true);
    expect(app.driver.files.get(path)).toEqual(pdf);
    expect(preview(app)).toEqual([path]);
    expectPageKept(app);
  });

  it('a page WebKit can show is shown, not downloaded', async () => {
    const app = await portalShown();
    expect(await tapLink(app, `${portal}/orders`, { mimeType: 'text/html' })).toBe('allowed');
  });

  it('a link with a download attribute becomes a download without leaving the page', async () => {
    const app = await portalShown();
    const play = app.driver.navigate(`${portal}/exports/orders.csv`, { download: true });

    expect(await play.decide()).toBe(false);
    const path = await saved(play.download as SimWKDownload);
    expect(preview(app)).toEqual([path]);
    expectPageKept(app);
  });

  it('the same address started again while it downloads is not downloaded twice', async () => {
    const app = await portalShown();
    const url = `${portal}/invoices/7`;
    const response = { mimeType: 'application/zip', suggestedFilename: 'invoices.zip' };
    const first = (await tapLink(app, url, response)) as SimWKDownload;

    expect(await tapLink(app, url, response)).toBe('cancelled');
    const link = app.driver.navigate(url, { download: true });
    expect(await link.decide()).toBe(false);
    expect(link.download).toBeUndefined();

    await saved(first);
    expect(typeof (await tapLink(app, url, response))).toBe('object');
  });

  it('a failed download gives a short alert, and the page stays', async () => {
    const app = await portalShown();
    const download = (await tapLink(app, `${portal}/invoices/7`, {
      mimeType: 'application/pdf',
      headers: { 'Content-Disposition': 'attachment; filename=invoice-7.pdf' },
      suggestedFilename: 'invoice-7.pdf',
    })) as SimWKDownload;
    await download.decideDestination();
    await download.fail();

    const alert = app.driver.presentedAlert as SimUIAlertController;
    expect({ message: alert.simMessage, buttons: alert.simButtons }).toEqual({
      message: 'invoice-7.pdf could not be downloaded.',
      buttons: ['OK'],
    });
    alert.simTap('OK');
    expect(app.driver.presented).toBeUndefined();
    expectPageKept(app);
    // The failed download no longer counts as running: the next tap downloads again, and its folder is gone.
    expect(app.driver.files.size).toBe(0);
    expect(await tapLink(app, `${portal}/invoices/7`, { mimeType: 'application/zip' })).toMatchObject({
      simDestination: undefined,
    });
    expect(downloadFolders()).toEqual([]);
  });
});

/** The download folders in the temporary folder that exist now. */
function downloadFolders(): string[] {
  return [...currentSystem().folders].filter((folder) => folder.startsWith(`${temporaryFolder}downloads/`));
}

describe('the name of a file downloaded on iOS', () => {
  it.each<[string, string, ResponseOptions, string]>([
    [
      'WebKit’s suggestion, where it gives one',
      `${portal}/invoices/7`,
      {
        mimeType: 'application/pdf',
        headers: { 'Content-Disposition': 'attachment' },
        suggestedFilename: 'invoice 7.pdf',
      },
      'invoice 7.pdf',
    ],
    [
      'a suggestion without an extension gets the type’s',
      `${portal}/invoices/7`,
      { mimeType: 'application/pdf', headers: { 'Content-Disposition': 'attachment' }, suggestedFilename: 'invoice-7' },
      'invoice-7.pdf',
    ],
    [
      'no suggestion ("Unknown"): the app reads filename* itself',
      `${portal}/invoices/7`,
      {
        mimeType: 'application/force-download',
        headers: { 'Content-Disposition': "attachment; filename=invoice-7.pdf; filename*=UTF-8''invoice-7.pdf" },
      },
      'invoice-7.pdf',
    ],
    [
      'no suggestion for a data address: "download" and the type’s extension',
      'data:text/csv;charset=utf-8,route,fare%0ALCA-ATH,120%0A',
      { mimeType: 'text/csv', canShowMimeType: false, suggestedFilename: '' },
      'download.csv',
    ],
  ])('%s', async (_what, url, response, name) => {
    const app = await portalShown();
    const download = await tapLink(app, url, response);
    if (download === 'allowed' || download === 'cancelled') throw new Error(`The response was ${download}`);
    expect((await saved(download)).split('/').pop()).toBe(name);
  });
});

describe('the temporary download folders', () => {
  it('a file’s folder is removed when its preview closes', async () => {
    const app = await portalShown();
    const download = (await tapLink(app, `${portal}/invoices/7`, {
      mimeType: 'application/pdf',
      headers: { 'Content-Disposition': 'attachment' },
      suggestedFilename: 'invoice 7.pdf',
    })) as SimWKDownload;
    const path = await saved(download);
    expect(downloadFolders()).toEqual([path.slice(0, path.lastIndexOf('/'))]);

    const shown = app.driver.presented;
    if (!(shown instanceof SimQLPreviewController)) throw new Error('No preview is presented');
    shown.simClose();
    expect(app.driver.presented).toBeUndefined();
    expect(app.driver.files.has(path)).toBe(false);
    expect(downloadFolders()).toEqual([]);
    expectPageKept(app);
  });

  it('the files an earlier run left behind are removed at launch', async () => {
    const driver = installSimulatedWebKit();
    const system = currentSystem();
    const left = `${temporaryFolder}downloads/1712-3/invoice 7.pdf`;
    system.folders.add(`${temporaryFolder}downloads`).add(`${temporaryFolder}downloads/1712-3`);
    system.files.set(left, pdf);
    const other = `${temporaryFolder}upload.jpg`;
    system.files.set(other, pdf);

    const app = startApp({ operatingSystem: 'ios' });
    app.passSplash();
    await driver.playNextLoad();

    expect([...driver.files.keys()]).toEqual([other]);
    expect([...system.folders].filter((folder) => folder.includes('/downloads'))).toEqual([]);
  });
});
