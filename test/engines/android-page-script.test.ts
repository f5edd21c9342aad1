// The app's page script and its channel on Android, through the whole app with Debian's Chromium behind the web
// view: print() and share() of the test portal reach the system's dialogs, a page of another origin cannot use the
// channel, Chromium's own print of the invoice holds its lines, and exports that revoke their blob address at once
// save whole, under the names their links gave.
import { once } from 'node:events';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRequestMarker, pageScriptStateKey } from '../../lib/browser/page-script';
import { appFolders, systemChooser } from '../../simulator/android';
import type { AndroidAppOnEngine } from '../../simulator/android/engine-app';
import { binaryStatement, employeesExport, invoiceLines } from '../../simulator/portal/print-pages';
import { portalHost } from '../../simulator/portal/server';
import {
  app,
  bench,
  events,
  finished,
  openPortal,
  page,
  reported,
  useAndroidAppRuns,
  visit,
} from './setup/android-app';
import { pdfText } from './setup/pdf-text';

useAndroidAppRuns();

/** The portal's host on another port, under the portal's certificate: the same site, another origin. */
let stranger: Server;

beforeAll(async () => {
  stranger = createServer({ key: bench.portal.certificate.keyPem, cert: bench.portal.certificate.chainPem });
  stranger.on('request', (_request, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>Another origin</title><p>Not the portal</p>'),
  );
  stranger.listen(0, '127.0.0.1');
  await once(stranger, 'listening');
});

afterAll(() => {
  stranger?.close();
});

const pageScriptThere = `window[Symbol.for(${JSON.stringify(pageScriptStateKey)})] !== undefined`;

/** The app on the portal's page at `path`, once the page script has gone in (as the page commits). */
async function openPortalAt(path: string): Promise<AndroidAppOnEngine> {
  const run = await openPortal();
  await visit(path);
  const deadline = Date.now() + 5_000;
  while (!(await (await page()).evaluate<boolean>(pageScriptThere))) {
    if (Date.now() > deadline) throw new Error(`The page script did not go into ${path} within 5 s`);
    await run.pumpUntil(() => true, 'a turn');
  }
  return run;
}

/** The page goes to `url` of another origin, which finishes loading. */
async function leaveFor(url: string): Promise<void> {
  const from = events().length;
  await (await page()).evaluate(`location.assign(${JSON.stringify(url)})`);
  await finished(url, from);
  await app().android.idle();
}

describe('print() of the test portal reaches the system’s print dialog', () => {
  it('from the portal’s own frame and from the page, once while the dialog shows; "Save as PDF" holds the invoice lines', async () => {
    const run = await openPortalAt('/invoice-print');

    // The portal's own frame prints: the page script reached it through its same-origin parent.
    await (await page()).evaluate(`document.getElementById('own-frame').contentWindow.print()`);
    await run.pumpUntil(() => run.android.printDialogs.length === 1, 'the print dialog open');
    expect(run.android.printDialogs[0].jobName).toBe('Invoice 2027-0042');

    // While the dialog shows, the page's print() opens no second one; once it has closed, it does.
    await (await page()).tap('#print');
    await reported('printed');
    await run.android.idle();
    expect(run.android.printDialogs).toHaveLength(1);
    await run.android.printDialogs[0].close();
    await (await page()).tap('#print');
    await reported('printed', 2);
    await run.pumpUntil(() => run.android.printDialogs.length === 2, 'the print dialog open again');

    const pdf = await run.android.printDialogs[1].saveAsPdf();
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = pdfText(pdf);
    for (const line of invoiceLines) expect(text).toContain(line);
    // @media print: the page's buttons are not on paper.
    expect(text).not.toContain('Share');
  });

  it('a page of another origin cannot use the channel, and gets no page script', async () => {
    const run = await openPortalAt('/');
    await leaveFor(`https://${portalHost}:${(stranger.address() as AddressInfo).port}/`);

    const answer = await (
      await page()
    ).evaluate<string | null>(`prompt(${JSON.stringify(pageRequestMarker)}, '{"kind":"print"}')`);
    const scripted = await (await page()).evaluate<boolean>(pageScriptThere);

    expect(answer).toBeNull();
    expect(scripted).toBe(false);
    expect(run.android.printDialogs).toEqual([]);
    expect(run.android.dialogs).toEqual([]);
  });
});

describe('navigator.share of the test portal opens the share sheet', () => {
  it('the page’s promise resolves once the chooser of ACTION_SEND was started, and canShare said yes', async () => {
    const run = await openPortalAt('/invoice-print');

    await (await page()).tap('#share');
    const [shared] = await reported('shared');

    expect(shared.data).toEqual({ outcome: 'resolved', canShare: true });
    expect(run.android.startedActivities).toEqual([
      expect.objectContaining({
        app: systemChooser,
        intent: expect.objectContaining({
          target: expect.objectContaining({
            action: 'android.intent.action.SEND',
            extras: expect.objectContaining({
              'android.intent.extra.TEXT': `Invoice 2027-0042 ${bench.portal.url('/invoice-print')}`,
            }),
          }),
        }),
      }),
    ]);
  });
});

describe('navigator.share that comes to nothing', () => {
  it('rejects with AbortError when the system cannot carry it, with TypeError for nothing to share; canShare says which', async () => {
    const run = await openPortalAt('/invoice-print');

    const outcome = await (
      await page()
    ).evaluate<string[]>(`Promise.all([
      navigator.share({ text: 'x'.repeat(600 * 1024) }).then(() => 'resolved', (error) => error.name),
      navigator.share({}).then(() => 'resolved', (error) => error.name),
      String(navigator.canShare({})),
      String(navigator.canShare({ files: [new File(['x'], 'notes.txt')] })),
      String(navigator.canShare({ url: '/bookings/7' })),
    ])`);

    expect(outcome).toEqual(['AbortError', 'TypeError', 'false', 'false', 'true']);
    expect(run.android.startedActivities).toEqual([]);
    expect(run.app.host.consoleLines).toEqual([
      expect.stringContaining('The Android browser could not open the share sheet: java.lang.RuntimeException'),
    ]);
  });
});

describe('exports that revoke their blob address right after the click', () => {
  it.each([
    [
      'a CSV export keeps its link’s name',
      '#export',
      employeesExport.name,
      new TextEncoder().encode(employeesExport.text),
    ],
    ['a binary file built in the page saves byte for byte', '#statement', binaryStatement.name, binaryStatement.bytes],
  ])('%s', async (_what, button, name, bytes) => {
    const run = await openPortalAt('/exports/revoking');

    await (await page()).tap(button);
    await reported('exported');
    const message = `Saved ${name} in Downloads`;
    await run.pumpUntil(() => run.android.toasts.includes(message), `the message "${message}"`);

    expect(run.android.files.get(`${appFolders.publicDownloads}/${name}`)).toEqual(bytes);
  });
});
