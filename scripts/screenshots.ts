// PNG screenshots of the app at its moments, at the stores' phone sizes, without a phone and without a display: the
// whole app runs on the headless host over the simulated platform of its system, each moment's page is drawn by the
// headless host's picture renderer, and Debian's Chromium photographs the picture.
//
//   npm run screenshots [-- --ios] [--out DIR]
import '../test/support/native-runtime';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clearRegisteredBrowserBackend } from '../lib/browser';
import { uninstallHost } from '../lib/toolkit';
import type { HeadlessNode } from '../lib/toolkit/headless/host';
import { renderPicture } from '../lib/toolkit/headless/picture';
import {
  chromiumMissing,
  devicePixelSize,
  findChromium,
  takeScreenshot,
} from '../lib/toolkit/headless/picture-chromium';
import { androidScreens, iosScreens } from '../lib/toolkit/headless/picture-screens';
import type { PhoneScreen } from '../lib/toolkit/headless/picture-screens';
import { installAndroidPlatform, uninstallAndroidPlatform } from '../test/support/android';
import { startApp } from '../test/support/harness';
import type { AppUnderTest } from '../test/support/harness';
import { installSimulatedWebKit, uninstallSimulatedWebKit } from '../test/support/ios/install';

type SystemName = 'android' | 'ios';

interface Moment {
  /** Names the files. */
  readonly name: string;
  readonly systems: readonly SystemName[];
  /** The node that shows that the app is at this moment; the moment is refused without it. */
  readonly shows: string;
  /** Plays the app from its launch to this moment; absent while the moment needs the real web engine. */
  readonly reach?: (app: AppUnderTest) => void;
}

// The message that a system without a browser shows is no moment of the app on a phone, so it has no screenshot.
const moments: readonly Moment[] = [
  { name: 'splash', systems: ['android', 'ios'], shows: 'image', reach: () => {} },
  { name: 'spinner', systems: ['android', 'ios'], shows: 'spinner', reach: (app) => app.passSplash() },
  { name: 'portal', systems: ['android', 'ios'], shows: 'nativeView' },
  { name: 'full-screen-video', systems: ['android'], shows: 'nativeView' },
  { name: 'error-document', systems: ['ios'], shows: 'nativeView' },
];

const screens: Readonly<Record<SystemName, readonly PhoneScreen[]>> = { android: androidScreens, ios: iosScreens };

const usage = 'Usage: npm run screenshots [-- --ios] [--out DIR]';

interface Options {
  readonly system: SystemName;
  readonly out: string;
}

function parseArguments(args: readonly string[]): Options {
  let system: SystemName = 'android';
  let out = join('dist', 'screenshots');
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--ios') system = 'ios';
    else if (arg === '--out') {
      const folder = args[++index];
      if (!folder || folder.startsWith('--')) throw new Error(`--out needs a folder. ${usage}`);
      out = folder;
    } else throw new Error(`Unknown argument ${arg}. ${usage}`);
  }
  return { system, out: resolve(out) };
}

/** Runs the app on `system` to `moment` and draws its top page on every screen, before the app is taken down. */
function drawMoment(system: SystemName, moment: Moment & Required<Pick<Moment, 'reach'>>): string[] {
  const platform = installPlatform(system);
  try {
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
  mkdirSync(options.out, { recursive: true });
  const waiting: string[] = [];
  for (const moment of moments) {
    if (!moment.systems.includes(options.system)) continue;
    const { reach } = moment;
    if (!reach) {
      waiting.push(moment.name);
      continue;
    }
    const pictures = drawMoment(options.system, { ...moment, reach });
    for (const [index, screen] of screens[options.system].entries()) {
      const file = join(options.out, `${moment.name}-${screen.name}.png`);
      await takeScreenshot({ chromium, html: pictures[index], screen, file });
      const { width, height } = devicePixelSize(screen);
      console.log(`${file}: ${moment.name}, ${width} × ${height} (${screen.phone})`);
    }
  }
  if (waiting.length > 0) console.log(`Not made, as they need the real web engine: ${waiting.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
