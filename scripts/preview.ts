// The app in a phone-sized window on the desktop: the whole app runs on the headless host over the simulated platform
// of its system, with Debian's Chromium as the web engine on Android and Debian's WebKitGTK on iOS; the window shows
// the app's screens as the picture renderer draws them, and the engine's page in the web view's place (Chromium's
// screencast; WebKitGTK's snapshots, five a second), with taps and keys going to it. On Android, Escape or the button
// beside the screen is the system's back action, and back on the first page leaves the app and closes the window;
// an iPhone or an iPad has none, so its window has no back button: a drag from the web view's left or right edge is
// WebKit's swipe back or forward, which the app switches on.
//
//   npm run preview [-- --ios | --ipad] [--url ADDRESS [--ca FILE] | --test-portal]
import '../simulator/native-runtime';
import { chromiumMissing, findChromium } from '../simulator/preview/picture-chromium';
import { referenceScreens } from '../simulator/preview/picture-screens';
import { parseScriptArguments } from './script-arguments';

/** The iPad's window on the desktop at three quarters of its logical size: 858 × 1032 with its side panel. */
const ipadWindowScale = 0.75;

const usage = 'Usage: npm run preview [-- --ios | --ipad] [--url ADDRESS [--ca FILE] | --test-portal]';

interface Options {
  readonly system: 'android' | 'ios';
  /** The device whose screen the window shows. */
  readonly device: 'android' | 'ios' | 'ipad';
  /** The portal address; undefined for the build setting's. */
  readonly url?: string;
  /** A file with the certificate authority (PEM) that `url`'s certificate comes from, when the system trusts none. */
  readonly ca?: string;
  /** Shows the test portal, served on this machine, in place of the operator's. */
  readonly testPortal: boolean;
}

function parseArguments(args: readonly string[]): Options {
  const values = parseScriptArguments(
    args,
    {
      ios: { type: 'boolean' },
      ipad: { type: 'boolean' },
      url: { type: 'string' },
      ca: { type: 'string' },
      'test-portal': { type: 'boolean' },
    },
    usage,
  );
  const { url, ca } = values;
  const testPortal = values['test-portal'] ?? false;
  if (url !== undefined && !/^https?:\/\//i.test(url))
    throw new Error(`--url takes an http or https address, not ${url}`);
  if (url && testPortal) throw new Error(`--url and --test-portal each choose the portal: give one. ${usage}`);
  if (ca !== undefined && url === undefined) {
    throw new Error(`--ca is for the address given with --url; the test portal brings its own authority. ${usage}`);
  }
  const device = values.ipad ? 'ipad' : values.ios ? 'ios' : 'android';
  return { system: device === 'android' ? 'android' : 'ios', device, url, ca, testPortal };
}

/** The portal address of the build: the bundle's PORTAL_URL setting, else the application's own default. */
async function buildPortalUrl(): Promise<string> {
  if (process.env.PORTAL_URL) return process.env.PORTAL_URL;
  return (await import('../app/settings')).portalUrl;
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error(
      "No display here (neither DISPLAY nor WAYLAND_DISPLAY is set) for the preview window: npm run screenshots makes the app's pictures without one",
    );
  }
  const chromium = findChromium();
  if (!chromium) throw new Error(chromiumMissing);
  // Loaded only now, so that the portal address is set before the app's modules read it.
  const { startEngine, setPortalAddress } = await import('../simulator/preview/app-session');
  const { chromiumAppOnEngine } = await import('../simulator/preview/chromium-session');
  const { startIosEngine } = await import('../simulator/preview/ios-session');
  const { readAuthority, trustedServerFor } = await import('../simulator/preview/private-authority');
  const { ShellWindow } = await import('../simulator/preview/shell-window');
  const { PreviewLoop } = await import('../simulator/preview/preview-loop');
  const screen = referenceScreens[options.device];
  // The build's portal address is read only when it is shown: the app's settings module reads it once.
  const url = options.testPortal ? undefined : (options.url ?? (await buildPortalUrl()));
  const trusted = url && options.ca ? await trustedServerFor(url, readAuthority(options.ca)) : undefined;
  const target = url === undefined ? 'test-portal' : { url, trusted };
  const pictures = { deviceScale: screen.pixelRatio, largestView: { width: screen.width, height: screen.height } };
  const [started, opened] = await Promise.allSettled([
    options.system === 'ios'
      ? startIosEngine(target, pictures)
      : startEngine(chromium, target).then(chromiumAppOnEngine),
    ShellWindow.open({
      chromium,
      screen,
      system: options.system,
      title: `Voyendra B2B — ${screen.phone}`,
      // An iPad's 1376 points would not fit a laptop's screen.
      scale: options.device === 'ipad' ? ipadWindowScale : 1,
    }),
  ]);
  if (started.status === 'rejected' || opened.status === 'rejected') {
    if (started.status === 'fulfilled') await started.value.close();
    if (opened.status === 'fulfilled') await opened.value.close();
    throw started.status === 'rejected' ? started.reason : (opened as PromiseRejectedResult).reason;
  }
  const engine = started.value;
  const shell = opened.value;
  setPortalAddress(engine.portalUrl);
  console.log(
    options.system === 'ios'
      ? `Preview of the iOS app on an ${screen.phone} (${screen.width} × ${screen.height}), portal ${engine.portalUrl}; ` +
          'no back action: a drag from the left or right edge goes back or forward'
      : `Preview of the Android app on a ${screen.phone} (${screen.width} × ${screen.height}), portal ${engine.portalUrl}; ` +
          'Escape or ◀ Back is the system back action',
  );
  const loop = await PreviewLoop.start({ engine, shell, screen, report: (line) => console.log(line) });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void loop.stop(`Stopped (${signal}): the preview closes`));
  }
  await loop.finished;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
