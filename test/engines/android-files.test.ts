// Files out of the portal and into it, through the whole app on the simulated Android platform with Debian's
// Chromium behind its web views: the download service fetches from the test portal itself, and the page reports
// the files its inputs got.
import { afterEach, describe, expect, it } from 'vitest';
import { appFolders, installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidAppOnEngine } from '../../simulator/android/engine-app';
import { portalDownloadNetwork } from '../../simulator/engines/benches';
import { invoice, namedFiles, ordersExport, sessionCookieName } from '../../simulator/portal/server';
import {
  app,
  bench,
  events,
  finished,
  openPortal as openPortalApp,
  page,
  reported,
  requestsBefore,
  useAndroidAppRuns,
  visit,
} from './setup/android-app';

useAndroidAppRuns();

/** The app started with the download service on the portal's network, its start page shown. */
function openPortal(): Promise<AndroidAppOnEngine> {
  return openPortalApp({ downloadNetwork: portalDownloadNetwork(bench.portal) });
}

/** The user taps `selector`, the page goes to `path`, which finishes loading. */
async function tapTo(selector: string, path: string): Promise<void> {
  const from = events().length;
  await (await page()).tap(selector);
  await finished(bench.portal.url(path), from);
}

/** Waits until the download service has `count` downloads and none of them runs. */
async function downloadsEnded(count: number): Promise<void> {
  const service = app().android.downloadManager;
  await app().pumpUntil(
    () => service.downloads.length === count && service.downloads.every((download) => !download.running),
    `${count} download(s) of the service ended`,
  );
}

async function signIn(): Promise<void> {
  await visit('/sign-in');
  await tapTo('#sign-in', '/invoices');
}

const publicDownload = (name: string) => `${appFolders.publicDownloads}/${name}`;

describe('downloads of the signed-in portal go through the system’s download service', () => {
  it.each([
    ['the invoice', '#invoice', invoice],
    ['the orders export', '#export', ordersExport],
  ])(
    '%s: fetched with the page’s cookie and user agent, saved under its attachment name',
    async (_what, link, file) => {
      const run = await openPortal();
      await signIn();
      const userAgent = await (await page()).evaluate<string>('navigator.userAgent');
      await (await page()).tap(link);
      await downloadsEnded(1);

      const [download] = run.android.downloadManager.downloads;
      expect(download.status).toBe(8);
      const cookie = download.header('Cookie');
      expect(cookie).toMatch(new RegExp(`^${sessionCookieName}=[0-9a-f]{24}$`));
      expect(download.header('User-Agent')).toBe(userAgent);
      // The engine's own request, which became the download, then the service's, with exactly the headers given.
      const served = bench.portal.requestsFor(file.path, requestsBefore);
      expect(served).toHaveLength(2);
      expect(served[1].headers).toMatchObject({ cookie, 'user-agent': userAgent });
      expect(run.android.files.get(publicDownload(file.name))).toEqual(new Uint8Array(file.bytes));
      expect(run.android.toasts).toEqual([`Downloading ${file.name}`]);
      expect(download.notification).toBe(`${file.name}: Download complete`);
      await run.android.idle();
      expect(run.android.receivers).toEqual([]);
      expect(await (await page()).evaluate<string>('location.href')).toBe(bench.portal.url('/invoices'));
      expect(run.app.browserView()).toBeDefined();
    },
  );

  it('a download the portal refuses to the service (the session ended meanwhile) fails with the status', async () => {
    const run = await openPortal();
    await signIn();
    bench.portal.expireSessionsAfterServing(invoice.path);
    await (await page()).tap('#invoice');
    await downloadsEnded(1);

    const [download] = run.android.downloadManager.downloads;
    expect({ status: download.status, reason: download.reason }).toEqual({ status: 16, reason: 403 });
    expect(download.notification).toBe(`${invoice.name}: Download unsuccessful`);
    const failure = `${invoice.name} could not be downloaded`;
    await run.pumpUntil(() => run.android.toasts.length === 2, `the message "${failure}"`);
    expect(run.android.toasts).toEqual([`Downloading ${invoice.name}`, failure]);
    expect(bench.portal.requestsFor(invoice.path, requestsBefore)).toHaveLength(2);
    expect([...run.android.files.keys()].filter((path) => path.includes('/Download'))).toEqual([]);
    expect(await (await page()).evaluate<string>('location.href')).toBe(bench.portal.url('/invoices'));
  });

  it('a PDF in the main frame becomes a download, and the page stays', async () => {
    const run = await openPortal();
    const url = await visit('/pdf');
    await (await page()).tap('#pdf');
    await downloadsEnded(1);
    expect(run.android.downloadManager.downloads[0].url).toBe(bench.portal.url('/files/terms.pdf'));
    expect(run.android.downloadManager.downloads[0].request.mimeType).toBe('application/pdf');
    const saved = run.android.files.get(publicDownload('terms.pdf'));
    expect(Buffer.from(saved ?? []).toString('latin1')).toMatch(/^%PDF-1\.4\n/);
    expect(run.android.toasts).toEqual(['Downloading terms.pdf']);
    expect(await (await page()).evaluate<string>('location.href')).toBe(url);
  });
});

describe('the download service on the portal’s network, without the app', () => {
  afterEach(() => uninstallAndroidPlatform());

  it.each([
    ['an invoice asked for without the cookie is refused', invoice.path, 16, 403, undefined],
    ['a redirect chain is followed to its end', '/redirect/1', 8, 0, '/landing?from=redirect'],
  ])('%s', async (_what, path, status, reason, landedAt) => {
    const system = installAndroidPlatform({ downloadNetwork: portalDownloadNetwork(bench.portal) });
    const since = bench.portal.requests.length;
    const request = new android.app.DownloadManager.Request(android.net.Uri.parse(bench.portal.url(path)));
    request.addRequestHeader('User-Agent', 'Probe/1.0');
    request.setDestinationInExternalPublicDir('Download', 'fetched');
    system.downloadManager.enqueue(request);
    await system.downloadManager.settled();

    const [download] = system.downloadManager.downloads;
    expect({ status: download.status, reason: download.reason }).toEqual({ status, reason });
    const served = bench.portal.requests.slice(since);
    expect(served[0].headers['user-agent']).toBe('Probe/1.0');
    expect(served[0].headers.cookie).toBeUndefined();
    if (landedAt) {
      expect(served.at(-1)?.path).toBe(landedAt);
      expect(Buffer.from(system.files.get(publicDownload('fetched')) ?? []).toString()).toContain('<title>Landing');
    } else expect(system.files.has(publicDownload('fetched'))).toBe(false);
  });
});

describe('downloads of addresses only the page has are saved in Downloads', () => {
  it.each([
    // The names of their links' download attributes, which the system web view does not pass on.
    ['a data: link', '#data', 'rates.csv', 'route,fare\nLCA-ATH,120\n'],
    ['a blob: link, read from the real page', '#blob', 'notes.txt', 'Notes of the trip'],
  ])('%s', async (_what, button, name, text) => {
    const run = await openPortal();
    const url = await visit('/local-downloads');
    await (await page()).tap(button);
    const message = `Saved ${name} in Downloads`;
    await run.pumpUntil(() => run.android.toasts.includes(message), `the message "${message}"`);
    expect(Buffer.from(run.android.files.get(publicDownload(name)) ?? []).toString('utf8')).toBe(text);
    expect(run.android.downloadManager.downloads).toEqual([]);
    expect(await (await page()).evaluate<string>('location.href')).toBe(url);
  });
});

describe('file inputs get the files the user picks', () => {
  const booking = { uri: 'content://com.android.providers.downloads.documents/document/31', name: 'booking.pdf' };
  const passport = { uri: 'content://com.android.providers.media.documents/document/image%3A52', name: 'passport.jpg' };

  function offerDocuments(run: AndroidAppOnEngine): void {
    run.android.documents.set(booking.uri, { name: booking.name, bytes: new TextEncoder().encode('booking 7') });
    run.android.documents.set(passport.uri, { name: passport.name, bytes: new TextEncoder().encode('a passport') });
  }

  async function openPicker(run: AndroidAppOnEngine, selector: string) {
    await (await page()).tap(selector);
    await run.pumpUntil(() => run.android.openForResult.length === 1, 'the picker open');
    return run.android.openActivity();
  }

  it('an input with multiple: the picker allows several, and the page gets both files', async () => {
    const run = await openPortal();
    offerDocuments(run);
    await visit('/files-in');
    const picker = await openPicker(run, '#documents');
    expect(picker.target.extras.get('android.intent.extra.ALLOW_MULTIPLE')).toBe(true);
    // An input that takes any file takes a photo too.
    expect(picker.offersCamera).toBe(true);
    picker.pick(booking.uri, passport.uri);
    const [got] = await reported('files-in');
    expect(got.data).toMatchObject({
      input: 'documents',
      files: [
        { name: 'booking.pdf', size: 9, text: 'booking 7' },
        { name: 'passport.jpg', size: 10, text: 'a passport' },
      ],
    });
  });

  it('an input for images: the picker asks for images and offers the camera; a picked photo and a taken one reach the page', async () => {
    const run = await openPortal();
    offerDocuments(run);
    await visit('/files-in');
    const picker = await openPicker(run, '#photo');
    expect(picker.target.getType()).toBe('image/*');
    expect(picker.offersCamera).toBe(true);
    picker.pick(passport.uri);
    const [picked] = await reported('files-in');
    expect(picked.data).toMatchObject({ input: 'photo', files: [{ name: 'passport.jpg', size: 10 }] });

    const camera = await openPicker(run, '#photo');
    const photo = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9);
    camera.takePhoto(photo);
    const [, taken] = await reported('files-in', 2);
    const files = (taken.data as { files: { name: string; size: number }[] }).files;
    expect(files).toHaveLength(1);
    expect(files[0].size).toBe(photo.length);
    expect(files[0].name).toMatch(/\.jpg$/);
  });
});

describe('one name for one download, whatever the server’s header says', () => {
  it.each([
    // Android 14's URLUtil would read the filename* into the name; Android 15's would add ".bin" to the PDF.
    ['ASP.NET Core’s filename and filename*, API 34', 34, '#aspnet', namedFiles.aspNet, 'application/pdf'],
    ['a PDF sent as application/force-download, API 36', 36, '#forced', namedFiles.forced, 'application/pdf'],
  ])('%s: saved under the name the header gives, opened by its type', async (_what, sdkInt, link, file, type) => {
    const run = await openPortal();
    run.android.sdkInt = sdkInt;
    await visit('/named-downloads');
    await (await page()).tap(link);
    await downloadsEnded(1);

    const [download] = run.android.downloadManager.downloads;
    expect(download.request).toMatchObject({ title: file.name, mimeType: type });
    expect(download.notification).toBe(`${file.name}: Download complete`);
    expect(run.android.files.get(publicDownload(file.name))).toEqual(new Uint8Array(file.bytes));
    expect(run.android.toasts).toEqual([`Downloading ${file.name}`]);
  });
});
