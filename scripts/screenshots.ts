// PNG screenshots of the app at its moments, at the stores' phone sizes, without a phone and without a display: the
// whole app runs on the headless host over the simulated platform of its system, each moment's page is drawn by the
// headless host's picture renderer, and Debian's Chromium photographs the picture. The moments in the portal run with
// a real web engine behind the simulated platform (Chromium behind Android's, WebKitGTK behind WebKit), against the
// test portal served on this machine or the address given; the engine's own picture of its page, laid out at the web
// view's size and drawn at the phone's pixel ratio, fills the web view's box. A picture that would show an engine's
// error page or the app's own page in place of the portal is refused, and then nothing is written.
//
//   npm run screenshots [-- --ios] [--url ADDRESS [--ca FILE]] [--out DIR]
import '../simulator/native-runtime';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clearRegisteredBrowserBackend } from '../lib/browser';
import { uninstallHost } from '../lib/toolkit';
import type { HeadlessHost, HeadlessNode } from '../lib/toolkit/headless';
import { renderPicture } from '../simulator/preview/picture';
import { chromiumMissing, devicePixelSize, findChromium, takeScreenshot } from '../simulator/preview/picture-chromium';
import { androidScreens, iosScreens } from '../simulator/preview/picture-screens';
import type { PhoneScreen } from '../simulator/preview/picture-screens';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../simulator/android';
import type { AppUnderTest } from '../simulator/harness';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../simulator/ios/install';
import { runUntil, setPortalAddress, startEngine } from '../simulator/preview/app-session';
import type { PortalTarget } from '../simulator/preview/app-session';
import { TestPortal } from '../simulator/portal/server';
import { chromiumAppOnEngine } from '../simulator/preview/chromium-session';
import { readAuthority, trustedServerFor } from '../simulator/preview/private-authority';
import { refusalLine } from '../simulator/preview/shown-failure';
import { startIosEngine } from '../simulator/preview/ios-session';
import { parseScriptArguments } from './script-arguments';
import type { AppOnEngine } from '../simulator/preview/session';

type SystemName = 'android' | 'ios';

/** The app brought to a moment with the real engine: its host, and the engine session it runs on. */
interface EngineMoment {
  /** Plays the app, already past its splash, to this moment. */
  readonly reach: (host: HeadlessHost, session: AppOnEngine) => Promise<void>;
  /** Whether the moment needs a page of the test portal, so that an address given with --url cannot show it. */
  readonly needsTestPortal: boolean;
  /** Whether the moment is one of a page that could not be loaded; every other one refuses to picture such a page. */
  readonly showsFailure?: boolean;
}

interface Moment {
  /** Names the files. */
  readonly name: string;
  readonly systems: readonly SystemName[];
  /** The node that shows that the app is at this moment; the moment is refused without it. */
  readonly shows: string;
  /** Plays the app from its launch to this moment on the simulated platform. */
  readonly reach?: (app: AppUnderTest) => void;
  /** Plays the app to this moment with the real engine. */
  readonly engine?: EngineMoment;
}

const showsPortal = (page: HeadlessNode) => page.find('nativeView') !== undefined;

/**
 * Whether the app shows its web view with a page loaded in it. The app may show the view a moment before its page
 * is there (on iOS, between a failed first load and the error document), when the picture would be blank.
 */
async function pageShown(page: HeadlessNode, session: AppOnEngine): Promise<boolean> {
  if (!showsPortal(page)) return false;
  const control = session.latestControl();
  return (
    control !== undefined &&
    (await control.evaluate<boolean>(`location.href !== 'about:blank' && document.readyState === 'complete'`))
  );
}

// The message that a system without a browser shows is no moment of the app on a phone, so it has no screenshot.
const moments: readonly Moment[] = [
  { name: 'splash', systems: ['android', 'ios'], shows: 'image', reach: () => {} },
  { name: 'spinner', systems: ['android', 'ios'], shows: 'spinner', reach: (app) => app.passSplash() },
  {
    name: 'portal',
    systems: ['android', 'ios'],
    shows: 'nativeView',
    engine: {
      needsTestPortal: false,
      // What the web view shows in place of the portal ends the wait: the picture is refused for it at once.
      reach: (host, session) =>
        runUntil(
          host,
          'the portal page',
          async (top) => (await pageShown(top, session)) || (await session.shownFailure()) !== undefined,
        ),
    },
  },
  {
    name: 'full-screen-video',
    systems: ['android'],
    shows: 'nativeView',
    engine: {
      needsTestPortal: true,
      reach: async (host, session) => {
        await runUntil(host, 'the portal page', showsPortal);
        const page = session.latestControl();
        if (!page) throw new Error('The app shows the portal, but the engine made no web view');
        // The page moves on to the portal's video page, as a link to it would; then the person taps full screen.
        await page.evaluate(`location.assign('/fullscreen')`);
        await runUntil(
          host,
          'the video page',
          async (top) => showsPortal(top) && new URL(await page.currentUrl()).pathname === '/fullscreen',
        );
        await page.tap('#enter');
        await runUntil(host, 'the full-screen page', (top) => host.stack.length > 1 && showsPortal(top));
      },
    },
  },
  {
    name: 'error-document',
    systems: ['ios'],
    shows: 'nativeView',
    engine: {
      needsTestPortal: true,
      showsFailure: true,
      reach: async (host, session) => {
        await runUntil(host, 'the portal page', (top) => pageShown(top, session));
        const page = session.latestControl();
        if (!page || !session.portal) throw new Error('The app shows the portal, but the engine made no web view');
        // The portal sends the person to an address that does not resolve: the app answers with its error document.
        await page.evaluate(`location.assign(${JSON.stringify(session.portal.unresolvableUrl)})`);
        await runUntil(
          host,
          'the error document',
          async (top) =>
            showsPortal(top) &&
            (await page.evaluate<boolean>(
              `document.readyState === 'complete' && document.title === 'The portal could not be loaded'`,
            )),
        );
      },
    },
  },
];

const screens: Readonly<Record<SystemName, readonly PhoneScreen[]>> = { android: androidScreens, ios: iosScreens };

const usage = 'Usage: npm run screenshots [-- --ios] [--url ADDRESS [--ca FILE]] [--out DIR]';

interface Options {
  readonly system: SystemName;
  readonly out: string;
  /** The portal address to show; undefined for the test portal. */
  readonly url?: string;
  /** A file with the certificate authority (PEM) that `url`'s certificate comes from, when the system trusts none. */
  readonly ca?: string;
}

function parseArguments(args: readonly string[]): Options {
  const values = parseScriptArguments(
    args,
    { ios: { type: 'boolean' }, out: { type: 'string' }, url: { type: 'string' }, ca: { type: 'string' } },
    usage,
  );
  const { url, ca } = values;
  if (url !== undefined && !/^https?:\/\/[^/]/i.test(url)) {
    throw new Error(`--url takes an http or https address, not ${url}`);
  }
  if (ca !== undefined && url === undefined) {
    throw new Error(`--ca is for the address given with --url; the test portal brings its own authority. ${usage}`);
  }
  return { system: values.ios ? 'ios' : 'android', out: resolve(values.out ?? join('dist', 'screenshots')), url, ca };
}

/** Runs the app on `system` to `moment` and draws its top page on every screen, before the app is taken down. */
async function drawMoment(
  system: SystemName,
  moment: Moment & Required<Pick<Moment, 'reach'>>,
  onScreens: readonly PhoneScreen[],
): Promise<string[]> {
  const platform = installPlatform(system);
  try {
    const { startApp } = await import('../simulator/harness');
    const app = startApp({ operatingSystem: system, androidContext: platform.androidContext });
    moment.reach(app);
    const page: HeadlessNode = app.host.topPage;
    if (!page.find(moment.shows)) {
      throw new Error(`The app did not reach its ${moment.name} moment on ${system}; it shows:\n${page.describe()}`);
    }
    return onScreens.map((screen) => renderPicture(page, screen, process.cwd()).html);
  } finally {
    uninstallHost();
    clearRegisteredBrowserBackend();
    platform.uninstall();
  }
}

/**
 * Runs the whole app with the real engine to `moment`, and draws its top page on every screen with the engine's
 * picture of its page, laid out at the web view's size on that screen, in the web view's box.
 */
async function drawEngineMoment(
  session: AppOnEngine,
  moment: Moment & Required<Pick<Moment, 'engine'>>,
  onScreens: readonly PhoneScreen[],
): Promise<string[]> {
  const running = await session.startApp();
  try {
    const { host } = running;
    host.advance(3000);
    await moment.engine.reach(host, session);
    running.finishTransitions();
    if (!moment.engine.showsFailure) {
      const failure = await session.shownFailure();
      if (failure) throw new Error(refusalLine(moment.name, failure));
    }
    const page = host.topPage;
    const pictures: string[] = [];
    for (const screen of onScreens) {
      const { nativeViews } = renderPicture(page, screen, process.cwd());
      const images = new Map<string, string>();
      for (const place of nativeViews) images.set(place.elementId, await session.picture(place, screen));
      pictures.push(renderPicture(page, screen, process.cwd(), { nativeViewImages: images }).html);
    }
    return pictures;
  } finally {
    await running.stop();
  }
}

/** Puts the simulated platform of `system` in place, as the unit tests do. */
function installPlatform(system: SystemName): { androidContext: unknown; uninstall: () => void } {
  if (system === 'android') {
    return { androidContext: installAndroidPlatform().activity, uninstall: uninstallAndroidPlatform };
  }
  installSimulatedWebKit();
  return { androidContext: undefined, uninstall: uninstallSimulatedWebKit };
}

/**
 * The screens that one engine session pictures: Chromium lays each page out at any pixel ratio, but GTK draws all of
 * a process's windows at one device scale, so WebKitGTK runs once per pixel ratio (the iPhones' 3, the iPads' 2).
 */
function sessionScreens(system: SystemName): PhoneScreen[][] {
  if (system === 'android') return [[...screens.android]];
  const byRatio = new Map<number, PhoneScreen[]>();
  for (const screen of screens.ios) byRatio.set(screen.pixelRatio, [...(byRatio.get(screen.pixelRatio) ?? []), screen]);
  return [...byRatio.values()];
}

async function startSession(
  system: SystemName,
  chromium: string,
  target: PortalTarget | 'test-portal' | TestPortal,
  onScreens: readonly PhoneScreen[],
): Promise<AppOnEngine> {
  if (system === 'android') {
    if (target instanceof TestPortal) throw new Error('The Android session starts its own test portal');
    return chromiumAppOnEngine(await startEngine(chromium, target));
  }
  const largestView = {
    width: Math.max(...onScreens.map((screen) => screen.width)),
    height: Math.max(...onScreens.map((screen) => screen.height)),
  };
  return startIosEngine(target, { deviceScale: onScreens[0].pixelRatio, largestView });
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const chromium = findChromium();
  if (!chromium) throw new Error(chromiumMissing);
  const trusted =
    options.url && options.ca ? await trustedServerFor(options.url, readAuthority(options.ca)) : undefined;
  const groups = sessionScreens(options.system);
  // The app reads its portal address once, so every session of one run shows the same test portal.
  const sharedPortal = !options.url && groups.length > 1 ? await TestPortal.start() : undefined;
  const target = options.url ? { url: options.url, trusted } : (sharedPortal ?? 'test-portal');
  try {
    await drawAndWrite(options, chromium, target, groups);
  } finally {
    await sharedPortal?.close();
  }
}

async function drawAndWrite(
  options: Options,
  chromium: string,
  target: PortalTarget | 'test-portal' | TestPortal,
  groups: readonly PhoneScreen[][],
): Promise<void> {
  // Every picture is drawn before the first file is written: a refused one leaves no half set behind.
  const pictures = new Map<string, string>();
  const key = (moment: string, screen: PhoneScreen) => `${moment} ${screen.name}`;
  const unreachable = new Set<string>();
  for (const group of groups) {
    const session = await startSession(options.system, chromium, target, group);
    try {
      // Before the app's modules load: they read the portal address once.
      setPortalAddress(session.portalUrl);
      for (const moment of moments) {
        if (!moment.systems.includes(options.system)) continue;
        const { reach, engine } = moment;
        let drawn: string[];
        if (reach) drawn = await drawMoment(options.system, { ...moment, reach }, group);
        else if (engine) {
          if (engine.needsTestPortal && !session.portal) {
            unreachable.add(moment.name);
            continue;
          }
          drawn = await drawEngineMoment(session, { ...moment, engine }, group);
        } else throw new Error(`The ${moment.name} moment has no way to be reached`);
        for (const [index, screen] of group.entries()) pictures.set(key(moment.name, screen), drawn[index]);
      }
    } finally {
      await session.close();
    }
  }
  mkdirSync(options.out, { recursive: true });
  for (const moment of moments) {
    for (const screen of screens[options.system]) {
      const html = pictures.get(key(moment.name, screen));
      if (html === undefined) continue;
      const file = join(options.out, `${moment.name}-${screen.name}.png`);
      await takeScreenshot({ chromium, html, screen, file });
      const { width, height } = devicePixelSize(screen);
      console.log(`${file}: ${moment.name}, ${width} × ${height} (${screen.phone})`);
    }
  }
  if (unreachable.size > 0) {
    console.log(`Not made, as they need a page of the test portal (leave out --url): ${[...unreachable].join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
