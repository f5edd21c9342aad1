/*
 * Checks what happens when a page asks for a second window: the address is loaded in the portal's
 * own web view and the hidden window's web view is destroyed. Each test loads the first page,
 * calls openWindow, advances the host clock by zero so that queued clean-up runs, and then looks
 * at the hidden window and the crash list. Tests that count loads take a log mark after the first
 * page and pass it to portalLoads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidPortal } from './portal';
import { startAndroidPortal } from './portal';

afterEach(() => uninstallAndroidPlatform());

const invoice = 'https://b2b.voyendra.com/invoices/7';

/** The loads the application asked of the portal's web view since `mark`. */
function portalLoads({ android, web }: AndroidPortal, mark: number): string[] {
  // The dot after the label keeps WebView#1 from matching WebView#10, and calls on the hidden
  // window's web view are left out. The pattern ignores case, so reload and postUrl count as well
  // as loadUrl.
  return android.log
    .commands(mark)
    .filter((call) => call.startsWith(`${web.view.simLabel}.`) && /load|post/i.test(call));
}

describe('a page that asks for a new window', () => {
  it.each([
    ['a target="_blank" link', { userGesture: true }],
    ['window.open(url) from a script', { userGesture: false }],
  ])('%s loads its address in the portal web view, with no second window', async (_case, options) => {
    const portal = startAndroidPortal();
    const { app, android, web, loadPage } = portal;
    await loadPage();
    const mark = android.log.mark();

    const outcome = await web.openWindow(invoice, options);

    expect(outcome.kind).toBe('new window');
    // The kind check narrows the type, and for any other outcome the expression is false, so the
    // comparison fails instead of being skipped.
    expect(outcome.kind === 'new window' && outcome.navigation).toBe('left to the application');
    expect(portalLoads(portal, mark)).toEqual([
      `${web.view.simLabel}.loadUrl(${JSON.stringify(invoice)}, HashMap#2{})`,
    ]);
    // The page loads as any other, with its page events, in the same view on the same screen.
    await loadPage();
    expect(web.history.at(-1)).toBe(invoice);
    expect(app.browserView()?.nativeView).toBe(web.view);
    // One screen on the stack shows that the window was not opened as a new page of the app.
    expect(app.host.stack).toHaveLength(1);
    // The hidden window's web view is given up once the portal has its address.
    app.host.advance(0);
    const window = outcome.kind === 'new window' ? outcome.window : undefined;
    expect(window?.destroyed).toBe(true);
    // The hidden web view asked for nothing itself, so the address is fetched once, by the
    // portal's view.
    expect(window?.requested).toEqual([]);
    expect(android.handedToOtherApps).toEqual([]);
    expect(android.misuse).toEqual([]);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('opened without an address loads nothing, and a later window with one still loads it', async () => {
    const portal = startAndroidPortal();
    const { app, android, web, loadPage } = portal;
    await loadPage();
    const mark = android.log.mark();

    const empty = await web.openWindow();
    app.host.advance(0);
    expect(empty.kind).toBe('new window');
    expect(portalLoads(portal, mark)).toEqual([]);
    expect(app.browserView()?.nativeView).toBe(web.view);

    const next = await web.openWindow(invoice);
    app.host.advance(0);
    // The mark was taken before both windows, so the one load counted here belongs to the second
    // and the empty window added none.
    expect(portalLoads(portal, mark)).toHaveLength(1);
    expect(empty.kind === 'new window' && empty.window.destroyed).toBe(true);
    expect(next.kind === 'new window' && next.window.destroyed).toBe(true);
    expect(android.crashes).toEqual([]);
  });

  it('from a target="_blank" form that posts sends nothing and leaves the portal page as it is', async () => {
    const portal = startAndroidPortal();
    const { app, android, web, loadPage } = portal;
    await loadPage();
    const shown = app.browserView();
    const mark = android.log.mark();

    // Loading only the address would turn the form into a GET without its fields, so no load at
    // all is expected here, unlike for a link.
    const outcome = await web.openWindow('https://b2b.voyendra.com/orders/export', { method: 'POST' });
    app.host.advance(0);
    app.host.pumpFrame();

    expect(android.postsSent).toEqual([]);
    expect(portalLoads(portal, mark)).toEqual([]);
    expect(outcome.kind === 'new window' && outcome.window.destroyed).toBe(true);
    // This compares the view node itself, so a portal page rebuilt with a new browser view would
    // fail.
    expect(app.browserView()).toBe(shown);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });

  it('keeps the app alive when the shared renderer goes while a window waits for its address', async () => {
    const { app, android, web, loadPage } = startAndroidPortal();
    await loadPage();
    const empty = await web.openWindow();

    // Android ends the whole app if a web view that loses its renderer does not handle the loss.
    // The waiting window shares the renderer with the portal, so handling it for the portal's view
    // alone is not enough.
    await web.renderProcessGone();
    app.host.advance(0);

    expect(android.terminatedBecause).toBeUndefined();
    expect(android.misuse).toEqual([]);
    expect(empty.kind === 'new window' && empty.window.destroyed).toBe(true);
    expect(android.crashes).toEqual([]);
    expect(app.host.consoleLines).toEqual([]);
  });
});
