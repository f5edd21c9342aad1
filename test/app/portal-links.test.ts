// The portal's links (Android App Links, iOS Universal Links) that the system opens the app with, through the whole
// app on the simulated platforms: the link that starts the app loads behind the splash screen in place of the start
// page, one while the app runs loads in its web view, and anything that is not the portal's is not loaded at all.
import { afterEach, describe, expect, it } from 'vitest';
import { portalUrl } from '../../app/settings';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../../simulator/android';
import type { AndroidSystem } from '../../simulator/android';
import { startApp } from '../../simulator/harness';
import type { AppUnderTest } from '../../simulator/harness';
import type { WebKitDriver } from '../../simulator/ios/driver';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../../simulator/ios/install';
import { startAndroidPortal } from '../android/portal';

afterEach(() => {
  uninstallAndroidPlatform();
  uninstallSimulatedWebKit();
});

const booking = new URL('bookings/7?ref=mail#top', portalUrl).href;

/** What the system can hand over as a link's address that is not a page of the portal. */
const notThePortal: [string, string][] = [
  ['another host', 'https://evil.example/bookings/7'],
  ['a host that only ends like the portal’s', `https://not${new URL(portalUrl).host}/bookings/7`],
  ['plain http', new URL('bookings/7', portalUrl).href.replace(/^https:/, 'http:')],
  ['another port', `https://${new URL(portalUrl).host}:8443/bookings/7`],
  ['a blob of the portal', `blob:${new URL(portalUrl).origin}/5f0c8c1e`],
  ['a port out of range', `https://${new URL(portalUrl).host}:99999/bookings/7`],
  ['no address at all', 'bookings 7'],
  ['an empty address', ''],
  ['a broken escape', new URL('bookings/%zz', portalUrl).href],
  ['an unterminated IP literal', 'https://[::1/bookings/7'],
];

/** The whole app on one system's simulated platform, with the loads its web view was asked for. */
interface LinkedApp {
  readonly app: AppUnderTest;
  /** The addresses the app asked its web view to load and that have not been played yet, oldest first. */
  requested(): string[];
  /** Plays the oldest requested load to its finish and draws the frame after. */
  playLoad(): Promise<void>;
  /** How many web views the app made. */
  webViews(): number;
}

type System = 'android' | 'ios';

function startLinkedApp(system: System, launchLink?: string): LinkedApp {
  if (system === 'android') {
    const android: AndroidSystem = installAndroidPlatform();
    const app = startApp({ operatingSystem: 'android', androidContext: android.activity, launchLink });
    return {
      app,
      requested: () => android.webViews.flatMap((view) => view.requested.map((load) => load.url)),
      webViews: () => android.webViews.length,
      playLoad: async () => {
        await android.engine().load();
        app.host.pumpFrame();
      },
    };
  }
  const driver: WebKitDriver = installSimulatedWebKit();
  const app = startApp({ operatingSystem: 'ios', launchLink });
  return {
    app,
    requested: () => driver.issuedLoads.map((load) => load.request?.URL?.absoluteString ?? '(no request)'),
    webViews: () => new Set(driver.issuedLoads.map((load) => load.view)).size,
    playLoad: async () => {
      await driver.playNextLoad();
      app.host.pumpFrame();
    },
  };
}

/** The portal's page on the screen after the splash, with nothing more requested. */
async function portalShown(system: System): Promise<LinkedApp> {
  const linked = startLinkedApp(system);
  linked.app.passSplash();
  await linked.playLoad();
  expect(linked.app.browserView()).toBeDefined();
  expect(linked.requested()).toEqual([]);
  return linked;
}

describe.each<System>(['android', 'ios'])('a link to the portal on %s', (system) => {
  it('that starts the app loads behind the splash screen in place of the start page', async () => {
    const linked = startLinkedApp(system, booking);

    expect(linked.app.host.topPage.find('image')).toBeDefined();
    expect(linked.requested()).toEqual([booking]);

    await linked.playLoad();
    expect(linked.app.host.topPage.find('image')).toBeDefined();
    linked.app.passSplash();
    expect(linked.app.browserView()).toBeDefined();
    expect(linked.requested()).toEqual([]);
  });

  it('spelt with capitals and the default port is the portal’s, and loads as the web spells it', () => {
    const spelt = `HTTPS://${new URL(portalUrl).host.toUpperCase()}:443/Bookings/7`;
    const linked = startLinkedApp(system, spelt);

    expect(linked.requested()).toEqual([new URL('Bookings/7', portalUrl).href]);
  });

  it('while the app runs loads in its web view', async () => {
    const linked = await portalShown(system);

    linked.app.host.openLink(booking);
    expect(linked.requested()).toEqual([booking]);
    await linked.playLoad();
    expect(linked.app.browserView()).toBeDefined();
    expect(linked.app.host.stack).toHaveLength(1);
  });

  it('while the splash screen shows loads in the one browser, behind the splash', () => {
    const linked = startLinkedApp(system);
    linked.app.host.advance(1000);

    linked.app.host.openLink(booking);
    expect(linked.requested()).toEqual([portalUrl, booking]);
    expect(linked.webViews()).toBe(1);
    expect(linked.app.host.topPage.find('image')).toBeDefined();
  });

  it('that brings the app back from the background loads there', async () => {
    const linked = await portalShown(system);
    linked.app.host.moveToBackground();

    linked.app.host.openLink(booking);
    linked.app.host.moveToForeground();
    expect(linked.requested()).toEqual([booking]);
  });

  it.each(notThePortal)('to %s that starts the app is not loaded: the start page is', (_case, address) => {
    const linked = startLinkedApp(system, address);

    expect(linked.requested()).toEqual([portalUrl]);
    expect(linked.app.host.topPage.find('image')).toBeDefined();
    expect(linked.app.host.consoleLines).toEqual([]);
  });

  it.each(notThePortal)('to %s while the app runs changes nothing', async (_case, address) => {
    const linked = await portalShown(system);
    const shown = linked.app.browserView();

    linked.app.host.openLink(address);
    linked.app.host.pumpFrame();
    expect(linked.requested()).toEqual([]);
    expect(linked.app.browserView()).toBe(shown);
    expect(linked.app.host.consoleLines).toEqual([]);
  });
});

describe('a link to the portal that opens in the running app on Android', () => {
  it('is left by the back action for the page it came over', async () => {
    const { app, web, loadPage } = startAndroidPortal();
    await loadPage();

    app.host.openLink(booking);
    await loadPage();
    expect(web.backForward.current).toBe(booking);
    app.host.pressBack();
    expect(app.host.exited).toBe(false);
    await loadPage();
    expect(web.backForward.current).toBe(portalUrl);
  });
});
