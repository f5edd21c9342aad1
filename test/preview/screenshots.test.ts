// `npm run screenshots` as its user runs it, with Debian's Chromium, and its PNGs checked pixel by pixel.
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buttonColor } from '../../lib/browser/error-document';
import { makePortalCertificate } from '../../simulator/portal/certificate';
import { chromiumMissing, findChromium } from '../../simulator/preview/picture-chromium';
import { androidScreens, iosScreens } from '../../simulator/preview/picture-screens';
import type { PhoneScreen } from '../../simulator/preview/picture-screens';
import { storeRefusal } from '../../simulator/preview/store-rules';
import { isNear, readPng } from './png';
import type { Colour, Pixels } from './png';

const runLimitMs = 60_000;
const brand: Colour = { red: 0x26, green: 0x9d, blue: 0xc2 };
/** The darker shade of the brand colour that the app's own pages draw their buttons in. */
const buttonShade: Colour = {
  red: parseInt(buttonColor.slice(1, 3), 16),
  green: parseInt(buttonColor.slice(3, 5), 16),
  blue: parseInt(buttonColor.slice(5, 7), 16),
};
// The moments each system's run makes.
const systems = [
  {
    system: 'android',
    args: [],
    screens: androidScreens,
    made: ['splash', 'spinner', 'portal', 'full-screen-video'],
  },
  {
    system: 'ios',
    args: ['--ios'],
    screens: iosScreens,
    made: ['splash', 'spinner', 'portal', 'error-document'],
  },
] as const;

let out: string;
const printed = new Map<string, string[]>();

interface Finished {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the command as `npm run screenshots` does, within a bounded time. */
function runCommand(args: readonly string[], environment: NodeJS.ProcessEnv = process.env): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/screenshots.ts', ...args],
      { timeout: runLimitMs, killSignal: 'SIGKILL', env: environment },
      (error, stdout, stderr) => {
        if (error?.killed)
          reject(new Error(`npm run screenshots ${args.join(' ')} did not end within ${runLimitMs} ms`));
        else resolve({ code: child.exitCode, stdout, stderr });
      },
    );
  });
}

/** The lines that a successful run printed; a failed run fails with what it said. */
async function runScreenshots(args: readonly string[], folder: string): Promise<string[]> {
  const run = await runCommand([...args, '--out', folder]);
  if (run.code !== 0) throw new Error(`npm run screenshots ${args.join(' ')} failed: ${run.stderr.trim()}`);
  return run.stdout.trim().split('\n');
}

beforeAll(async () => {
  if (!findChromium()) throw new Error(chromiumMissing);
  out = mkdtempSync(join(tmpdir(), 'screenshots-'));
  await Promise.all(
    systems.map(async ({ system, args }) => printed.set(system, await runScreenshots(args, join(out, system)))),
  );
});

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const shot = (system: string, moment: string, screen: PhoneScreen) => join(out, system, `${moment}-${screen.name}.png`);

const cases = systems.flatMap(({ system, screens }) => screens.map((screen) => [screen.name, system, screen] as const));

/** The bounding box of the pixels for which `test` holds, edges inclusive; undefined when there are none. */
function boundingBox(pixels: Pixels, test: (index: number) => boolean) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if (!test((y * pixels.width + x) * 4)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? undefined : { left, top, right, bottom };
}

const isWhite = (pixels: Pixels, index: number) =>
  pixels.rgba[index] === 255 && pixels.rgba[index + 1] === 255 && pixels.rgba[index + 2] === 255;

describe('npm run screenshots', () => {
  it.each(systems)('prints one line per PNG on $system, named by moment and size', (run) => {
    const lines = printed.get(run.system) ?? [];
    const files = run.made.flatMap((moment) => run.screens.map((screen) => shot(run.system, moment, screen)));
    expect(lines).toEqual([
      ...files.map((file) => expect.stringMatching(new RegExp(`^${file.replace(/[.\\]/g, '\\$&')}: `))),
    ]);
    for (const [index, file] of files.entries()) {
      const screen = run.screens[index % run.screens.length];
      const { width, height, hasAlpha } = readPng(file);
      expect([width, height]).toEqual([screen.width * screen.pixelRatio, screen.height * screen.pixelRatio]);
      // Google Play takes JPEG or 24-bit PNG only; App Store Connect refuses a screenshot with transparency.
      expect(hasAlpha, `${file} has an alpha channel`).toBe(false);
      if (screen.store) expect(storeRefusal(screen.store, width, height), file).toBeUndefined();
    }
  });

  it.each(cases)(
    'splash %s: a white page with only the logo, its box centred on the whole screen',
    (_, system, screen) => {
      const file = shot(system, 'splash', screen);
      expect(existsSync(file), file).toBe(true);
      const pixels = readPng(file);
      const logo = readPng('assets/logo_web_view.png');
      const opaque = boundingBox(logo, (index) => logo.rgba[index + 3] > 0);
      if (!opaque) throw new Error('The logo asset has no opaque pixel');

      // The asset scaled to fit the 180 × 180 box, centred in it; the box centred on the screen, not on the safe area.
      const ratio = screen.pixelRatio;
      const scale = Math.min(180 / logo.width, 180 / logo.height) * ratio;
      const boxLeft = ((screen.width - 180) / 2) * ratio + (180 * ratio - logo.width * scale) / 2;
      const boxTop = ((screen.height - 180) / 2) * ratio + (180 * ratio - logo.height * scale) / 2;
      const expected = {
        left: boxLeft + opaque.left * scale,
        top: boxTop + opaque.top * scale,
        right: boxLeft + (opaque.right + 1) * scale - 1,
        bottom: boxTop + (opaque.bottom + 1) * scale - 1,
      };
      const drawn = boundingBox(pixels, (index) => !isWhite(pixels, index));
      if (!drawn) throw new Error(`${file} is all white`);
      for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
        expect(Math.abs(drawn[edge] - expected[edge]), `${edge} edge of the logo in ${file}`).toBeLessThanOrEqual(2);
      }
    },
  );

  it.each(cases)(
    'spinner %s: its arc in the brand colour, centred in the safe area, and nothing else',
    (_, system, screen) => {
      const file = shot(system, 'spinner', screen);
      const pixels = readPng(file);
      const ratio = screen.pixelRatio;
      const { top, bottom } = screen.insets;
      const centre = { x: (screen.width / 2) * ratio, y: (top + (screen.height - top - bottom) / 2) * ratio };
      // Diameter 36, stroke 4: the stroke runs between radius 14 and radius 18 (a pixel more for smoothing).
      const inner = 14 * ratio - 1.5;
      const outer = 18 * ratio + 1.5;
      const faults: string[] = [];
      let faultCount = 0;
      const fault = (line: string) => {
        faultCount++;
        if (faults.length < 5) faults.push(line);
      };
      const quarters = [0, 0, 0, 0];
      let fullColour = 0;
      for (let y = 0; y < pixels.height; y++) {
        for (let x = 0; x < pixels.width; x++) {
          const index = (y * pixels.width + x) * 4;
          if (isWhite(pixels, index)) continue;
          const [red, green, blue] = pixels.rgba.subarray(index, index + 3);
          const dx = x + 0.5 - centre.x;
          const dy = y + 0.5 - centre.y;
          const distance = Math.hypot(dx, dy);
          // Clockwise from three o'clock, as the screen's y axis runs down: 270° is twelve o'clock.
          const angle = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
          // Smoothed edges are the brand colour laid partly over white: one coverage explains all three channels.
          const coverage = (255 - red) / (255 - brand.red);
          const blend = (channel: number) => 255 - coverage * (255 - channel);
          const isBrand = Math.abs(green - blend(brand.green)) <= 8 && Math.abs(blue - blend(brand.blue)) <= 8;
          if (distance < inner || distance > outer || !isBrand) {
            fault(`(${x}, ${y}) rgb(${red}, ${green}, ${blue}) at radius ${distance}`);
            continue;
          }
          if (
            Math.abs(red - brand.red) <= 4 &&
            Math.abs(green - brand.green) <= 4 &&
            Math.abs(blue - brand.blue) <= 4
          ) {
            fullColour++;
          }
          quarters[Math.floor(angle / 90)]++;
          // The open quarter runs from nine to twelve o'clock; the round ends reach about 7° into it.
          if (angle > 195 && angle < 255) fault(`(${x}, ${y}) in the open quarter, at ${angle}°`);
        }
      }
      expect(faults, `${faultCount} pixels of ${file} are not the spinner's arc, among them`).toEqual([]);
      // Three quarters of a ring of mean radius 16 and width 4, mostly covered in full.
      const arcArea = 0.75 * 2 * Math.PI * 16 * 4 * ratio * ratio;
      expect(fullColour, `brand-coloured pixels in ${file}`).toBeGreaterThan(0.6 * arcArea);
      expect(quarters.map((count) => count > 0)).toEqual([true, true, true, true]);
    },
  );

  const androidCases = androidScreens.map((screen) => [screen.name, screen] as const);
  const iosCases = iosScreens.map((screen) => [screen.name, screen] as const);

  it.each(cases)(
    "portal %s: the test portal's page drawn by the engine in the web view's box, inside the safe area",
    (_, system, screen) => {
      const file = shot(system, 'portal', screen);
      const pixels = readPng(file);
      const ratio = screen.pixelRatio;
      const safeTop = screen.insets.top * ratio;
      const safeBottom = (screen.height - screen.insets.bottom) * ratio;
      // The page's three links in the engine's colour for a link not yet visited (#0000ee), its heading in black.
      let links = 0;
      let linksOutside = 0;
      let heading = 0;
      for (let y = 0; y < pixels.height; y++) {
        for (let x = 0; x < pixels.width; x++) {
          const index = (y * pixels.width + x) * 4;
          const [red, green, blue] = pixels.rgba.subarray(index, index + 3);
          const inside = y >= safeTop && y < safeBottom;
          if (red < 40 && green < 40 && blue > 200) {
            if (inside) links++;
            else linksOutside++;
          }
          if (inside && red < 40 && green < 40 && blue < 40) heading++;
          if (!inside && !isWhite(pixels, index)) linksOutside++;
        }
      }
      expect(links, `link-coloured pixels in the safe area of ${file}`).toBeGreaterThan(1000 * ratio);
      expect(heading, `black text pixels in the safe area of ${file}`).toBeGreaterThan(2000 * ratio);
      expect(linksOutside, `pixels other than the page's white beside the safe area of ${file}`).toBe(0);
    },
  );

  it.each(androidCases)('full-screen-video %s: the video covers the whole screen', (_, screen) => {
    const file = shot('android', 'full-screen-video', screen);
    const pixels = readPng(file);
    const { width, height } = pixels;
    // The engine's full-screen video: its grey picture (#333) from edge to edge and from the very top (no band of
    // the page's black around it), with the player's white controls along the bottom.
    const videoGrey = { red: 0x33, green: 0x33, blue: 0x33 };
    const isVideoGrey = (x: number, y: number) => isNear(pixels, (y * width + x) * 4, videoGrey, 8);
    let grey = 0;
    let edges = 0;
    let edgesGrey = 0;
    let controls = 0;
    const statusBand = 24 * screen.pixelRatio;
    const controlsTop = Math.floor(height * 0.85);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const inVideoGrey = isVideoGrey(x, y);
        if (inVideoGrey) grey++;
        if (y < statusBand || ((x === 0 || x === width - 1) && y < height * 0.8)) {
          edges++;
          if (inVideoGrey) edgesGrey++;
        }
        const index = (y * width + x) * 4;
        if (y >= controlsTop && Math.min(pixels.rgba[index], pixels.rgba[index + 1], pixels.rgba[index + 2]) > 230) {
          controls++;
        }
      }
    }
    expect(grey / (width * height), `share of the video's grey in ${file}`).toBeGreaterThan(0.6);
    expect(edgesGrey / edges, `share of the video's grey along the top and the sides of ${file}`).toBeGreaterThan(0.99);
    expect(controls, `white control pixels at the bottom of ${file}`).toBeGreaterThan(100 * screen.pixelRatio);
  });

  it.each(iosCases)(
    'error-document %s: the error document with its two links as buttons, centred in the safe area',
    (_, screen) => {
      const file = shot('ios', 'error-document', screen);
      const pixels = readPng(file);
      const ratio = screen.pixelRatio;
      const safeTop = screen.insets.top * ratio;
      const safeBottom = (screen.height - screen.insets.bottom) * ratio;
      const near = (index: number, colour: Colour, tolerance: number) => isNear(pixels, index, colour, tolerance);
      // The links are buttons in the brand colour's darker shade; the heading is in the document's text colour #1c1c1e.
      const buttons = boundingBox(pixels, (index) => near(index, buttonShade, 4));
      let buttonPixels = 0;
      let heading = 0;
      let outside = 0;
      for (let y = 0; y < pixels.height; y++) {
        for (let x = 0; x < pixels.width; x++) {
          const index = (y * pixels.width + x) * 4;
          const inside = y >= safeTop && y < safeBottom;
          if (!inside && !isWhite(pixels, index)) outside++;
          if (near(index, buttonShade, 4)) buttonPixels++;
          if (inside && near(index, { red: 0x1c, green: 0x1c, blue: 0x1e }, 12)) heading++;
        }
      }
      if (!buttons) throw new Error(`${file} has nothing in the buttons' shade of the brand colour`);
      // Two buttons at least 60 × 40 points each: far more than the spinner's arc would give.
      expect(buttonPixels, `button-coloured pixels in ${file}`).toBeGreaterThan(2 * 60 * 40 * ratio * ratio);
      expect(buttons.top, `top of the buttons in ${file}`).toBeGreaterThan(safeTop);
      expect(buttons.bottom, `bottom of the buttons in ${file}`).toBeLessThan(safeBottom);
      const middle = (buttons.left + buttons.right + 1) / 2;
      expect(Math.abs(middle - pixels.width / 2), `centre of the buttons in ${file}`).toBeLessThanOrEqual(ratio * 2);
      expect(heading, `heading-coloured pixels in ${file}`).toBeGreaterThan(1000 * ratio);
      expect(outside, `pixels other than white beside the safe area of ${file}`).toBe(0);
    },
  );

  const usage = 'Usage: npm run screenshots [-- --ios] [--url ADDRESS [--ca FILE]] [--out DIR]';
  it.each<[string, (folder: string) => string[], NodeJS.ProcessEnv, string]>([
    ['without Chromium', (folder) => ['--out', folder], { CHROMIUM: '/nonexistent/chromium' }, chromiumMissing],
    ['with an unknown flag', (folder) => ['--android', '--out', folder], {}, `Unknown option '--android'. ${usage}`],
    ['with --out and no folder', () => ['--ios', '--out'], {}, `Option '--out <value>' argument missing. ${usage}`],
    [
      'with --url followed by another flag',
      (folder) => ['--url', '--out', folder],
      {},
      `Option '--url' argument is ambiguous. ${usage}`,
    ],
    [
      'with --ca and no --url',
      (folder) => ['--out', folder, '--ca', 'authority.pem'],
      {},
      `--ca is for the address given with --url; the test portal brings its own authority. ${usage}`,
    ],
  ])('refuses in one line %s, and writes nothing', async (_, args, settings, line) => {
    const folder = join(out, 'refused');
    const run = await runCommand(args(folder), { ...process.env, ...settings });
    expect(run).toEqual({ code: 1, stdout: '', stderr: `${line}\n` });
    expect(existsSync(folder)).toBe(false);
  });
});

/** A page of a staging portal: one colour from edge to edge, which no error page has. */
const stagingGreen: Colour = { red: 0x2a, green: 0x7f, blue: 0x3e };
const stagingPage = `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Staging portal</title></head><body style="margin: 0; background: #2a7f3e; height: 100vh"></body></html>`;

/**
 * A portal on this machine under the name `localhost`, whose certificate comes from a throwaway authority that
 * nothing on the machine trusts. Like most servers it sends its own certificate only, not the authority's.
 */
async function startStagingPortal() {
  const certificate = makePortalCertificate('localhost');
  const server = createServer({ key: certificate.keyPem, cert: certificate.certificatePem }, (_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(stagingPage),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const folder = mkdtempSync(join(tmpdir(), 'staging-authority-'));
  const authority = join(folder, 'authority.pem');
  writeFileSync(authority, certificate.authorityPem);
  return {
    url: `https://localhost:${(server.address() as AddressInfo).port}/`,
    authority,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

describe.each(systems)('npm run screenshots --url on $system', ({ system, args, screens }) => {
  let staging: Awaited<ReturnType<typeof startStagingPortal>>;
  let folder: string;
  beforeAll(async () => {
    staging = await startStagingPortal();
    folder = mkdtempSync(join(tmpdir(), 'screenshots-url-'));
  });
  afterAll(async () => {
    await staging?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // Both systems' apps answer a failed load with their own error document.
  const engineError = "the app's own error page";
  // Chromium names its net error; WebKitGTK's resolver says in its own words that the name is unknown.
  const unresolvedError =
    system === 'android' ? 'net::ERR_NAME_NOT_RESOLVED' : 'Error resolving “portal\\.voyendra\\.invalid”: [^\\n]+';

  it('refuses in one line an address that does not resolve, naming what was shown and why, and writes nothing', async () => {
    const out = join(folder, 'unresolvable');
    const run = await runCommand([...args, '--url', 'https://portal.voyendra.invalid/', '--out', out]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      new RegExp(
        `^The portal picture was not taken: the web view shows ${engineError} for https://portal\\.voyendra\\.invalid/ ` +
          `\\(${unresolvedError}\\), not a portal page\\.\\n$`,
      ),
    );
    expect(existsSync(out)).toBe(false);
  });

  // Chromium refuses a port that browsers keep closed (6000, X11's) as a failed load; WebKitGTK commits a blank page
  // in its place and tells of no failure, which the picture must not take for the portal either.
  const closedPortShown =
    system === 'android'
      ? `${engineError} for https://127\\.0\\.0\\.1:6000/ \\(net::ERR_UNSAFE_PORT\\)`
      : 'a blank page for https://127\\.0\\.0\\.1:6000/ \\(WebKitGTK loaded about:blank in its place\\)';
  it('refuses in one line an address at a port that browsers keep closed, without waiting for the portal page', async () => {
    const out = join(folder, 'closed-port');
    const run = await runCommand([...args, '--url', 'https://127.0.0.1:6000/', '--out', out]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(
      new RegExp(`^The portal picture was not taken: the web view shows ${closedPortShown}, not a portal page\\.\\n$`),
    );
    expect(existsSync(out)).toBe(false);
  });

  it('shows a portal whose certificate comes from the private authority given with --ca', async () => {
    const out = join(folder, 'trusted');
    const run = await runCommand([...args, '--url', staging.url, '--ca', staging.authority, '--out', out]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    for (const screen of screens) {
      const file = join(out, `portal-${screen.name}.png`);
      const pixels = readPng(file);
      const ratio = screen.pixelRatio;
      // The safe area's middle row, from the left edge to the right, is the staging page's green.
      const y = Math.round(((screen.insets.top + screen.height - screen.insets.bottom) / 2) * ratio);
      let green = 0;
      for (let x = 0; x < pixels.width; x++) if (isNear(pixels, (y * pixels.width + x) * 4, stagingGreen, 6)) green++;
      expect(green / pixels.width, `share of the staging page's green across the middle of ${file}`).toBeGreaterThan(
        0.95,
      );
    }
  });

  // WebKit reports a certificate it does not trust as a failed load; Android's web view asks onReceivedSslError,
  // whose answer the app gives by cancelling. Either way the app shows its error document in place of the page.
  const untrustedError = system === 'android' ? 'certificate refused, SslError\\.SSL_UNTRUSTED' : '[^\\n]+';
  it('refuses that portal without --ca, as the engine does not trust it, and writes nothing', async () => {
    const out = join(folder, 'untrusted');
    const run = await runCommand([...args, '--url', staging.url, '--out', out]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      new RegExp(
        `^The portal picture was not taken: the web view shows ${engineError} for ${staging.url.replace(/[.]/g, '\\.')} ` +
          `\\(${untrustedError}\\), not a portal page\\.\\n$`,
      ),
    );
    expect(existsSync(out)).toBe(false);
  });
});
