import { afterEach, describe, expect, it } from 'vitest';
import { appFolders, uninstallAndroidPlatform } from '../../simulator/android';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const portal = 'https://b2b.voyendra.com';
const userAgent = 'Mozilla/5.0 (Linux; Android 15; Pixel 7 Build/AP3A; wv) Chrome/131.0 Mobile Safari/537.36';
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0xe2, 0xe3, 0xcf, 0xd3]);

async function portalShown(sdkInt = 36) {
  const shown = startAndroidPortal();
  shown.android.sdkInt = sdkInt;
  await shown.loadPage();
  shown.android.cookies.set(portal, ['session=7f3a', 'locale=en']);
  return { ...shown, browserView: shown.app.browserView() };
}

/** The page as the user left it: no load asked for, nothing pushed, the same browser view, nothing broken. */
function expectPageKept({ android, app, web, browserView }: Awaited<ReturnType<typeof portalShown>>): void {
  expect(web.view.requested).toEqual([]);
  expect(app.host.stack).toHaveLength(1);
  expect(app.browserView()).toBe(browserView);
  expect(android.crashes).toEqual([]);
}

describe('a download of a web address goes to the system’s download service', () => {
  it.each([
    [
      'an invoice sent as an attachment, API 36',
      36,
      `${portal}/invoices/7/pdf`,
      'attachment; filename="invoice 7.pdf"',
      'application/pdf',
      'invoice 7.pdf',
      '/storage/emulated/0/Download/invoice 7.pdf',
    ],
    [
      'an export named by its address, API 28',
      28,
      `${portal}/exports/orders.xlsx?month=11`,
      '',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'orders.xlsx',
      `${appFolders.externalFiles}/Download/orders.xlsx`,
    ],
    [
      'a contract that the server sends as bare bytes keeps the name it gives',
      36,
      `${portal}/contracts/12/file`,
      'attachment; filename="contract 12.pdf"',
      'application/octet-stream',
      'contract 12.pdf',
      '/storage/emulated/0/Download/contract 12.pdf',
    ],
  ])('%s', async (_what, sdkInt, url, contentDisposition, reportedType, name, destination) => {
    const shown = await portalShown(sdkInt);
    // A generic type says nothing of the file: the service's notification opens it by the name's type.
    const mimeType = reportedType === 'application/octet-stream' ? 'application/pdf' : reportedType;
    const { android, web } = shown;

    expect(await web.download(url, { userAgent, contentDisposition, mimeType: reportedType })).toEqual({
      delivered: true,
    });

    const [download] = android.downloadManager.downloads;
    expect(android.downloadManager.downloads).toHaveLength(1);
    expect(download.url).toBe(url);
    expect(download.request.headers).toEqual([
      ['Cookie', 'session=7f3a; locale=en'],
      ['User-Agent', userAgent],
    ]);
    expect(download.request).toMatchObject({ mimeType, title: name, destination, notificationVisibility: 1 });
    expect(android.toasts).toEqual([`Downloading ${name}`]);
    download.complete(pdf);
    expect(android.files.get(destination)).toEqual(pdf);
    expectPageKept(shown);
  });

  it('the same address tapped again while it downloads is not downloaded twice; once it is done, it is again', async () => {
    const shown = await portalShown();
    const { android, web } = shown;
    const url = `${portal}/invoices/7/pdf`;
    const details = { contentDisposition: 'attachment; filename=invoice-7.pdf', mimeType: 'application/pdf' };

    await web.download(url, details);
    await web.download(url, details);
    await web.download(`${portal}/invoices/8/pdf`, { ...details, contentDisposition: 'attachment; filename=i8.pdf' });
    expect(android.downloadManager.downloads.map((download) => download.url)).toEqual([
      url,
      `${portal}/invoices/8/pdf`,
    ]);

    android.downloadManager.downloads[0].complete(pdf);
    await web.download(url, details);
    expect(android.downloadManager.downloads).toHaveLength(3);
    expect(android.toasts).toEqual([
      'Downloading invoice-7.pdf',
      'Already downloading invoice-7.pdf',
      'Downloading i8.pdf',
      'Downloading invoice-7.pdf',
    ]);
    expectPageKept(shown);
  });
});

describe('the end of a download of the service', () => {
  it.each([
    [
      'failed (the portal refused it)',
      (download: ServiceDownloadLike) => download.fail(403),
      ['invoice.pdf could not be downloaded'],
    ],
    ['completed', (download: ServiceDownloadLike) => download.complete(pdf), []],
  ])('%s: the app tells of a failure only, and stops listening once none runs', async (_what, end, messages) => {
    const shown = await portalShown();
    const { android, web } = shown;
    const details = { contentDisposition: 'attachment; filename="invoice.pdf"', mimeType: 'application/pdf' };
    await web.download(`${portal}/invoices/7/pdf`, details);
    await web.download(`${portal}/invoices/8/pdf`, { ...details, contentDisposition: 'attachment; filename=i8.pdf' });
    // A receiver that other apps can reach: the download service is one, and API 34 refuses one without the flag.
    expect(android.receivers.map((entry) => [entry.actions, entry.flags])).toEqual([
      [['android.intent.action.DOWNLOAD_COMPLETE'], 2],
    ]);

    end(android.downloadManager.downloads[0]);
    await android.idle();
    expect(android.toasts.slice(2)).toEqual(messages);
    expect(android.receivers).toHaveLength(1);
    android.downloadManager.downloads[1].complete(pdf);
    await android.idle();
    expect(android.toasts.slice(2)).toEqual(messages);
    expect(android.receivers).toEqual([]);
    expectPageKept(shown);
  });

  it('API 28 registers without flags, and a download the user removed from the service tells nothing', async () => {
    const shown = await portalShown(28);
    const { android, web } = shown;
    await web.download(`${portal}/exports/orders.csv`, { contentDisposition: '', mimeType: 'text/csv' });
    expect(android.receivers.map((entry) => entry.flags)).toEqual([0]);
    const [download] = android.downloadManager.downloads;
    android.downloadManager.downloads.splice(0, 1);
    download.fail();
    await android.idle();
    expect(android.toasts).toEqual(['Downloading orders.csv']);
    expect(android.receivers).toEqual([]);
  });
});

interface ServiceDownloadLike {
  fail(reason?: number): void;
  complete(bytes: Uint8Array): void;
}

describe('a download of an address only the page has is saved in Downloads', () => {
  const csv = 'Order;Total\n7;€ 1 280,00\n';
  const csvBytes = new TextEncoder().encode(csv);

  it.each([
    ['a base-64 data address, API 36', 36, `data:application/pdf;base64,${Buffer.from(pdf).toString('base64')}`, pdf],
    ['a percent-encoded data address, API 28', 28, `data:text/csv;charset=utf-8,${encodeURIComponent(csv)}`, csvBytes],
    // Escapes stand for bytes, not for UTF-8 text: a Latin-1 export's "é" is %E9 alone.
    [
      'a data address of escaped bytes that are no UTF-8',
      36,
      'data:text/csv,caf%E9;%FF 5%',
      Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x3b, 0xff, 0x20, 0x35, 0x25]),
    ],
  ])('%s', async (_what, sdkInt, url, bytes) => {
    const shown = await portalShown(sdkInt);
    const { android, web } = shown;
    const mimeType = url.startsWith('data:text/csv') ? 'text/csv' : 'application/pdf';
    await web.download(url, { contentDisposition: '', mimeType });
    await android.idle();

    const name = `download.${mimeType === 'text/csv' ? 'csv' : 'pdf'}`;
    const path =
      sdkInt >= 29 ? `${appFolders.publicDownloads}/${name}` : `${appFolders.externalFiles}/Download/${name}`;
    expect(android.files.get(path)).toEqual(bytes);
    expect(android.mediaStoreDownloads).toEqual(
      sdkInt >= 29 ? [expect.objectContaining({ name, pending: false })] : [],
    );
    expect(android.downloadManager.downloads).toEqual([]);
    expect(android.toasts).toEqual([`Saved ${name} in Downloads`]);
    expectPageKept(shown);
  });

  it('a blob address is read from the page that made it, bytes above 0x7f included', async () => {
    const shown = await portalShown();
    const { android, web, app } = shown;
    const url = `blob:${portal}/5b1d0c1e-7a4c-4e52-9d8e-2f1b3c4d5e6f`;
    web.blobs.set(url, { bytes: pdf, type: 'application/pdf' });

    await web.download(url, { contentDisposition: '', mimeType: 'application/pdf' });
    await android.idle();

    expect(android.files.get(`${appFolders.publicDownloads}/download.pdf`)).toEqual(pdf);
    expect(android.toasts).toEqual(['Downloading download.pdf', 'Saved download.pdf in Downloads']);
    expect(app.host.consoleLines).toEqual([]);
    expectPageKept(shown);
  });

  it.each([
    ['larger than the limit', 20 * 1024 * 1024 + 1, 'download.zip is larger than 20 MB and cannot be saved'],
    ['gone from the page', undefined, 'download.zip could not be downloaded'],
  ])('a blob %s is not saved, and the user is told', async (_what, size, message) => {
    const shown = await portalShown();
    const { android, web } = shown;
    const url = `blob:${portal}/0d9e`;
    if (size !== undefined) web.blobs.set(url, { bytes: new Uint8Array(size), type: 'application/zip' });

    await web.download(url, { contentDisposition: '', mimeType: 'application/zip' });
    await android.idle();

    expect(android.toasts).toEqual(['Downloading download.zip', message]);
    expect([...android.files.keys()].filter((path) => path.includes('Download'))).toEqual([]);
    expectPageKept(shown);
  });

  it('a data address that cannot be decoded gives a short message, and the page stays', async () => {
    const shown = await portalShown();
    await shown.web.download('data:application/pdf;base64,JVBERi0x%%%', { contentDisposition: '', mimeType: '' });
    await shown.android.idle();

    expect(shown.android.toasts).toEqual(['download.pdf could not be downloaded']);
    expect(shown.app.host.consoleLines).toEqual(['The Android browser could not download download.pdf: URI malformed']);
    expectPageKept(shown);
  });
});

/** The Android versions the app runs on whose download and storage rules differ, played as a table. */
const apiLevels = [24, 28, 29, 30, 33, 34, 35, 36] as const;

const blobAddress = `blob:${portal}/5b1d0c1e-7a4c-4e52-9d8e-2f1b3c4d5e6f`;
const aspNetDisposition = "attachment; filename=invoice-7.pdf; filename*=UTF-8''invoice-7.pdf";
const dataTablesCsv = 'data:text/csv;charset=utf-8,route,fare%0ALCA-ATH,120%0A';

describe('one name for one download on every Android version', () => {
  const offers = [
    [
      'ASP.NET Core’s File()',
      `${portal}/invoices/7/pdf`,
      aspNetDisposition,
      'application/pdf',
      'invoice-7.pdf',
      'application/pdf',
    ],
    [
      'a PDF sent as application/force-download',
      `${portal}/invoices/7/pdf`,
      'attachment; filename="invoice-7.pdf"',
      'application/force-download',
      'invoice-7.pdf',
      'application/pdf',
    ],
    [
      'an inline PDF',
      `${portal}/tickets/9`,
      'inline; filename="ticket 9.pdf"',
      'application/pdf',
      'ticket 9.pdf',
      'application/pdf',
    ],
    [
      'DataTables’ CSV export as a data address',
      dataTablesCsv,
      '',
      'text/csv;charset=utf-8',
      'download.csv',
      'text/csv',
    ],
    ['DataTables’ CSV export as a blob', blobAddress, '', 'text/csv;charset=utf-8', 'download.csv', 'text/csv'],
  ] as const;

  it.each(apiLevels.flatMap((sdkInt) => offers.map((offer) => [sdkInt, ...offer] as const)))(
    'API %i, %s',
    async (sdkInt, _what, url, contentDisposition, mimeType, name, savedType) => {
      const shown = await portalShown(sdkInt);
      const { android, web } = shown;
      if (url.startsWith('blob:')) web.blobs.set(url, { bytes: new TextEncoder().encode('a,b\n'), type: mimeType });
      await web.download(url, { userAgent, contentDisposition, mimeType });
      await android.idle();

      if (url.startsWith('https:')) {
        const [download] = android.downloadManager.downloads;
        expect(download.request).toMatchObject({ title: name, mimeType: savedType });
        expect(download.request.destination?.endsWith(`/Download/${name}`)).toBe(true);
      } else {
        expect(android.toasts.at(-1)).toBe(`Saved ${name} in Downloads`);
        const saved = sdkInt >= 29 ? android.mediaStoreDownloads : android.downloadManager.completed;
        expect(saved).toEqual([expect.objectContaining({ mimeType: savedType })]);
      }
      expect(android.toasts[0]).toMatch(new RegExp(`^(Downloading|Saved) ${name.replace('.', '\\.')}`));
      expectPageKept(shown);
    },
  );

  // What the system would have named the same files: AOSP's two implementations, by version.
  it.each(
    apiLevels.flatMap((sdkInt) =>
      (
        [
          [
            `${portal}/invoices/7/pdf`,
            aspNetDisposition,
            'application/pdf',
            "invoice-7.pdf; filename*=UTF-8''invoice-7.pdf",
            'invoice-7.pdf',
          ],
          [
            `${portal}/invoices/7/pdf`,
            'attachment; filename="invoice-7.pdf"',
            'application/force-download',
            'invoice-7.pdf',
            'invoice-7.pdf.bin',
          ],
          [dataTablesCsv, null, 'text/csv', 'csv;charset=utf-8,route,fare\nLCA-ATH,120\n.csv', 'downloadfile.csv'],
          [blobAddress, null, 'text/csv;charset=utf-8', '5b1d0c1e-7a4c-4e52-9d8e-2f1b3c4d5e6f.txt', 'downloadfile.txt'],
          [`${portal}/report.final.pdf`, null, 'application/zip', 'report.zip', 'report.final.pdf.zip'],
        ] as const
      ).map((row) => [sdkInt, ...row] as const),
    ),
  )('URLUtil.guessFileName on API %i for %s (%s, %s)', async (sdkInt, url, disposition, mimeType, upTo34, from35) => {
    await portalShown(sdkInt);
    expect(android.webkit.URLUtil.guessFileName(url, disposition, mimeType)).toBe(sdkInt >= 35 ? from35 : upTo34);
  });
});

describe('downloads, saves and the download service’s end on every Android version', () => {
  it.each(apiLevels)('API %i: a web address goes to Downloads, and its failure is heard', async (sdkInt) => {
    const shown = await portalShown(sdkInt);
    const { android, web } = shown;
    await web.download(`${portal}/invoices/7/pdf`, {
      contentDisposition: 'attachment; filename=i7.pdf',
      mimeType: 'application/pdf',
    });

    const [download] = android.downloadManager.downloads;
    // The public folder needs no storage permission from API 29 on; before, the app's own one does not.
    expect(download.request.destination).toBe(
      sdkInt >= 29 ? `${appFolders.publicDownloads}/i7.pdf` : `${appFolders.externalFiles}/Download/i7.pdf`,
    );
    // The download service is another app: from API 33 the receiver says that other apps may reach it.
    expect(android.receivers.map((entry) => entry.flags)).toEqual([sdkInt >= 33 ? 2 : 0]);
    download.fail(403);
    await android.idle();
    expect(android.toasts).toEqual(['Downloading i7.pdf', 'i7.pdf could not be downloaded']);
    expect(android.receivers).toEqual([]);
    expectPageKept(shown);
  });

  it.each(apiLevels)('API %i: a data address is saved where the Downloads app lists it', async (sdkInt) => {
    const shown = await portalShown(sdkInt);
    const { android, web } = shown;
    await web.download(dataTablesCsv, { contentDisposition: '', mimeType: 'text/csv' });
    await android.idle();

    const bytes = new TextEncoder().encode('route,fare\nLCA-ATH,120\n');
    expect(android.toasts).toEqual(['Saved download.csv in Downloads']);
    if (sdkInt >= 29) {
      expect(android.files.get(`${appFolders.publicDownloads}/download.csv`)).toEqual(bytes);
      expect(android.mediaStoreDownloads).toEqual([
        expect.objectContaining({ name: 'download.csv', mimeType: 'text/csv', pending: false }),
      ]);
      expect(android.downloadManager.completed).toEqual([]);
    } else {
      // Only the app sees its own folder: the service's entry lists the file and its notification opens it.
      const path = `${appFolders.externalFiles}/Download/download.csv`;
      expect(android.files.get(path)).toEqual(bytes);
      expect(android.downloadManager.completed).toEqual([
        expect.objectContaining({
          path,
          mimeType: 'text/csv',
          length: bytes.length,
          notification: 'download.csv: Download complete',
        }),
      ]);
      expect(android.mediaStoreDownloads).toEqual([]);
    }
    expectPageKept(shown);
  });
});

describe('a blob address tapped again', () => {
  it('once it is saved, it is saved again', async () => {
    const shown = await portalShown();
    const { android, web } = shown;
    web.blobs.set(blobAddress, { bytes: pdf, type: 'application/pdf' });
    const details = { contentDisposition: '', mimeType: 'application/pdf' };

    await web.download(blobAddress, details);
    await android.idle();
    await web.download(blobAddress, details);
    await android.idle();

    expect(android.toasts).toEqual([
      'Downloading download.pdf',
      'Saved download.pdf in Downloads',
      'Downloading download.pdf',
      'Saved download.pdf in Downloads',
    ]);
    expect(android.mediaStoreDownloads.map((entry) => entry.name)).toEqual(['download.pdf', 'download (1).pdf']);
    expect(android.files.get(`${appFolders.publicDownloads}/download (1).pdf`)).toEqual(pdf);
    expectPageKept(shown);
  });
});
