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
import { chromiumAppOnEngine } from '../simulator/preview/chromium-session';
import { readAuthority, trustedServerFor } from '../simulator/preview/private-authority';
import { refusalLine } from '../simulator/preview/shown-failure';
import { startIosEngine } from '../simulator/preview/ios-session';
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
      reach: (host, session) => runUntil(host, 'the portal page', (top) => pageShown(top, session)),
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
  let system: SystemName = 'android';
  let out = join('dist', 'screenshots');
  let url: string | undefined;
  let ca: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--ios') system = 'ios';
    else if (arg === '--out') {
      const folder = args[++index];
      if (!folder || folder.startsWith('--')) throw new Error(`--out needs a folder. ${usage}`);
      out = folder;
    } else if (arg === '--url') {
      url = args[++index];
      if (!url || url.startsWith('--')) throw new Error(`--url needs an address. ${usage}`);
      if (!/^https?:\/\/[^/]/i.test(url)) throw new Error(`--url takes an http or https address, not ${url}`);
    } else if (arg === '--ca') {
      ca = args[++index];
      if (!ca || ca.startsWith('--')) throw new Error(`--ca needs a file. ${usage}`);
    } else throw new Error(`Unknown argument ${arg}. ${usage}`);
  }
  if (ca !== undefined && url === undefined) {
    throw new Error(`--ca is for the address given with --url; the test portal brings its own authority. ${usage}`);
  }
  return { system, out: resolve(out), url, ca };
}

/** Runs the app on `system` to `moment` and draws its top page on every screen, before the app is taken down. */
async function drawMoment(system: SystemName, moment: Moment & Required<Pick<Moment, 'reach'>>): Promise<string[]> {
  const platform = installPlatform(system);
  try {
    const { startApp } = await import('../simulator/harness');
    const app = startApp({ operatingSystem: system, androidContext: platform.androidContext });
    moment.reach(app);
    const page: HeadlessNode = app.host.topPage;
    if (!page.find(moment.shows)) {
      throw new Error(`The app did not reach its ${moment.name} moment on ${system}; it shows:\n${page.describe()}`);
    }
    return screens[system].map((screen) => renderPicture(page, screen, process.cwd()).html);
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
    for (const screen of screens[session.system]) {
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

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const chromium = findChromium();
  if (!chromium) throw new Error(chromiumMissing);
  const trusted =
    options.url && options.ca ? await trustedServerFor(options.url, readAuthority(options.ca)) : undefined;
  const target = options.url ? { url: options.url, trusted } : 'test-portal';
  const session =
    options.system === 'ios' ? await startIosEngine(target) : chromiumAppOnEngine(await startEngine(chromium, target));
  try {
    // Before the app's modules load: they read the portal address once.
    setPortalAddress(session.portalUrl);
    // Every picture is drawn before the first file is written: a refused one leaves no half set behind.
    const drawn: { readonly moment: string; readonly pictures: readonly string[] }[] = [];
    const unreachable: string[] = [];
    for (const moment of moments) {
      if (!moment.systems.includes(options.system)) continue;
      let pictures: string[];
      const { reach, engine } = moment;
      if (reach) pictures = await drawMoment(options.system, { ...moment, reach });
      else if (engine) {
        if (engine.needsTestPortal && !session.portal) {
          unreachable.push(moment.name);
          continue;
        }
        pictures = await drawEngineMoment(session, { ...moment, engine });
      } else throw new Error(`The ${moment.name} moment has no way to be reached`);
      drawn.push({ moment: moment.name, pictures });
    }
    mkdirSync(options.out, { recursive: true });
    for (const { moment, pictures } of drawn) {
      for (const [index, screen] of screens[options.system].entries()) {
        const file = join(options.out, `${moment}-${screen.name}.png`);
        await takeScreenshot({ chromium, html: pictures[index], screen, file });
        const { width, height } = devicePixelSize(screen);
        console.log(`${file}: ${moment}, ${width} × ${height} (${screen.phone})`);
      }
    }
    if (unreachable.length > 0) {
      console.log(`Not made, as they need a page of the test portal (leave out --url): ${unreachable.join(', ')}`);
    }
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
