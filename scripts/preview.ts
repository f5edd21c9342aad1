// The app in a phone-sized window on the desktop: the whole app runs on the headless host over the simulated platform
// of its system, with Debian's Chromium as the web engine on Android and Debian's WebKitGTK on iOS; the window shows
// the app's screens as the picture renderer draws them, and the engine's page in the web view's place (Chromium's
// screencast; WebKitGTK's snapshots, five a second), with taps and keys going to it. On Android, Escape or the button
// beside the screen is the system's back action, and back on the first page leaves the app and closes the window;
// an iPhone has none, so its window has no back button.
//
//   npm run preview [-- --ios] [--url ADDRESS] [--test-portal]
import '../simulator/native-runtime';
import { chromiumMissing, findChromium } from '../simulator/preview/picture-chromium';
import { referenceScreens } from '../simulator/preview/picture-screens';

const usage = 'Usage: npm run preview [-- --ios] [--url ADDRESS] [--test-portal]';

interface Options {
  readonly system: 'android' | 'ios';
  /** The portal address; undefined for the build setting's. */
  readonly url?: string;
  /** Shows the test portal, served on this machine, in place of the operator's. */
  readonly testPortal: boolean;
}

function parseArguments(args: readonly string[]): Options {
  let system: Options['system'] = 'android';
  let url: string | undefined;
  let testPortal = false;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--ios') system = 'ios';
    else if (arg === '--test-portal') testPortal = true;
    else if (arg === '--url') {
      url = args[++index];
      if (!url || url.startsWith('--')) throw new Error(`--url needs an address. ${usage}`);
      if (!/^https?:\/\//i.test(url)) throw new Error(`--url takes an http or https address, not ${url}`);
    } else throw new Error(`Unknown argument ${arg}. ${usage}`);
  }
  if (url && testPortal) throw new Error(`--url and --test-portal each choose the portal: give one. ${usage}`);
  return { system, url, testPortal };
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
  const { ShellWindow } = await import('../simulator/preview/shell-window');
  const { PreviewLoop } = await import('../simulator/preview/preview-loop');
  const screen = referenceScreens[options.system];
  const target = options.testPortal ? 'test-portal' : { url: options.url ?? (await buildPortalUrl()) };
  const [started, opened] = await Promise.allSettled([
    options.system === 'ios' ? startIosEngine(target) : startEngine(chromium, target).then(chromiumAppOnEngine),
    ShellWindow.open({ chromium, screen, system: options.system, title: `Voyendra B2B — ${screen.phone}` }),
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
          'an iPhone has no back action'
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
