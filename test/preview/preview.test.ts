// `npm run preview` as a person uses it, on a virtual X display of its own: the window comes up with the splash, then
// shows the test portal's page; a click on one of its links opens the next page in the engine. On Android, Escape goes
// back to the first page, and Escape there leaves the app and closes the window; the iPhone's preview, which has no
// back action, closes when the command is stopped.
import { execFile, execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing, findChromium } from '../../simulator/preview/picture-chromium';
import { isNear, readPng } from './png';
import type { Colour, Pixels } from './png';

const python = '/usr/bin/python3';
const xDisplayTool = join(__dirname, 'x-display.py');
const xLibraries = ['/usr/lib/x86_64-linux-gnu/libXtst.so.6', '/usr/lib/x86_64-linux-gnu/libX11.so.6'];

let folder: string;
let xServer: ChildProcess | undefined;
let display: string;
let preview: ChildProcess | undefined;
const printed: string[] = [];
const lineWaiters = new Set<() => void>();

/** Starts Xvfb on a free display; resolves with its name (":N"). */
function startXServer(): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    xServer = server;
    const timer = setTimeout(() => reject(new Error('Xvfb did not name its display within 10 s')), 10_000);
    server.once('error', (error) => reject(new Error(`Xvfb did not start: ${error.message}`)));
    (server.stdio[3] as Readable).setEncoding('utf8').once('data', (text: string) => {
      clearTimeout(timer);
      resolve(`:${text.trim()}`);
    });
  });
}

/** Waits until the preview has printed a line that `accept` takes, for at most `timeoutMs`. */
async function waitForLine(what: string, accept: (line: string) => boolean, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = printed.find(accept);
    if (found) return found;
    const left = deadline - Date.now();
    if (left <= 0) {
      throw new Error(`The preview did not show ${what} within ${timeoutMs} ms; it printed:\n${printed.join('\n')}`);
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        lineWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, left);
      lineWaiters.add(done);
    });
  }
}

function xDisplay(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      python,
      [xDisplayTool, ...args],
      { env: { ...process.env, DISPLAY: display }, timeout: 20_000 },
      (error, _, stderr) =>
        error
          ? reject(new Error(`x-display.py ${args.join(' ')} failed: ${stderr.trim() || error.message}`))
          : resolve(),
    );
  });
}

let captures = 0;
/** What the X screen shows now. */
async function lookAtScreen(): Promise<Pixels> {
  const file = join(folder, `screen-${++captures}.png`);
  await xDisplay(['capture', file]);
  return readPng(file);
}

/**
 * The pixels in the colour that Chromium gives a link not yet visited (#0000ee): blue well above red and green, as
 * the thin underlined text keeps it once smoothed and scaled from the phone's pixel ratio to the window's.
 */
function linkPixels(pixels: Pixels): { count: number; top: number; left: number; right: number; bottom: number } {
  let count = 0;
  let top = Infinity;
  let left = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const index = (y * pixels.width + x) * 4;
      const [red, green, blue] = pixels.rgba.subarray(index, index + 3);
      if (blue < 140 || blue - red < 90 || blue - green < 90) continue;
      count++;
      top = Math.min(top, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  return { count, top, left, right, bottom };
}

const brand: Colour = { red: 0x26, green: 0x9d, blue: 0xc2 };

/**
 * A page of the portal without links shown in the phone's screen (the top-left `width` x `height` of the display): its
 * heading's black text there, and no spinner in the brand colour (#269dc2).
 */
function pageWithoutLinksShown(pixels: Pixels, width: number, height: number): boolean {
  if (linkPixels(pixels).count > 0) return false;
  let text = 0;
  let spinner = 0;
  for (let y = 0; y < Math.min(height, pixels.height); y++) {
    for (let x = 0; x < Math.min(width, pixels.width); x++) {
      const index = (y * pixels.width + x) * 4;
      const [red, green, blue] = pixels.rgba.subarray(index, index + 3);
      if (red < 40 && green < 40 && blue < 40) text++;
      if (isNear(pixels, index, brand, 24)) spinner++;
    }
  }
  return text > 300 && spinner === 0;
}

/** Whether the shell's side panel (#3c4043) is on the screen: the preview window is open. */
function windowShown(pixels: Pixels): boolean {
  let count = 0;
  for (let index = 0; index < pixels.rgba.length; index += 4) {
    if (pixels.rgba[index] === 0x3c && pixels.rgba[index + 1] === 0x40 && pixels.rgba[index + 2] === 0x43) count++;
  }
  return count > 10_000;
}

/** Looks at the screen until `accept` takes what it shows, for at most `timeoutMs`. */
async function waitForScreen(what: string, accept: (pixels: Pixels) => boolean, timeoutMs: number): Promise<Pixels> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const pixels = await lookAtScreen();
    if (accept(pixels)) return pixels;
    if (Date.now() > deadline) {
      throw new Error(
        `The screen did not show ${what} within ${timeoutMs} ms; the preview printed:\n${printed.join('\n')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  if (!findChromium()) throw new Error(chromiumMissing);
  const missing = [
    ...['/usr/bin/Xvfb', python].filter((file) => !existsSync(file)),
    ...xLibraries.filter((file) => !existsSync(file)),
  ];
  if (missing.length > 0) {
    throw new Error(
      `The preview's test needs a virtual X display (${missing.join(', ')} missing): apt-get install xvfb python3 libxtst6`,
    );
  }
  folder = mkdtempSync(join(tmpdir(), 'preview-test-'));
  display = await startXServer();
});

afterAll(async () => {
  // A preview left running (a failed test) is asked to close its window and engine first.
  const running = preview;
  if (running && running.exitCode === null && running.signalCode === null) {
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    const killer = setTimeout(() => running.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(killer);
  }
  xServer?.kill('SIGTERM');
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Starts `npm run preview` with `args` on the test's display; resolves, once it has ended, with its exit code. */
function startPreview(args: readonly string[]): Promise<number | null> {
  printed.length = 0;
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/preview.ts', ...args], {
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  preview = child;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream.setEncoding('utf8').on('data', (text: string) => {
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      printed.push(...lines);
      for (const wake of [...lineWaiters]) wake();
    });
  }
  return exited;
}

/** The exit code, or what is wrong when the process is still running after 10 s. */
function endOf(exited: Promise<number | null>): Promise<number | null | string> {
  return Promise.race([
    exited,
    new Promise<string>((resolve) => setTimeout(() => resolve('still running after 10 s'), 10_000)),
  ]);
}

describe('npm run preview', () => {
  it('opens on the splash, shows the portal, passes a click to its page, goes back and closes on Escape', async () => {
    const exited = startPreview(['--test-portal']);

    await waitForLine('the splash screen', (line) => line === 'Showing the splash screen', 15_000);
    await waitForLine('the portal', (line) => line === 'Showing the portal', 30_000);
    // The test portal's first page: its three links in the link colour, inside the phone's screen.
    const portal = await waitForScreen('the portal page', (pixels) => linkPixels(pixels).count > 300, 10_000);
    expect(windowShown(portal), 'the preview window with its side panel').toBe(true);
    const links = linkPixels(portal);
    expect(links.right, 'the links lie in the 412-pixel wide screen').toBeLessThan(412);

    // A click on the first link ("Landing page", the highest blue text) opens the landing page, which has no link.
    await xDisplay(['click', String(links.left + 20), String(links.top + 8)]);
    await waitForScreen(
      'the landing page: its text, no link, no spinner',
      (pixels) => pageWithoutLinksShown(pixels, 412, 915),
      15_000,
    );

    // Escape is the system back action: it goes back to the first page, and there it leaves the app.
    await xDisplay(['key', '200', '400', 'Escape']);
    await waitForScreen('the first page again, with its links', (pixels) => linkPixels(pixels).count > 300, 15_000);
    await xDisplay(['key', '200', '400', 'Escape']);
    await waitForLine('that the app was left', (line) => line === 'The app was left: the preview closes', 10_000);
    expect(await endOf(exited), 'the preview process ends').toBe(0);
    expect(windowShown(await lookAtScreen()), 'the preview window after the app was left').toBe(false);
  });

  it('shows the iOS app with the portal drawn by WebKitGTK, passes a tap to its page, swipes back and forward from its edges, and closes on Ctrl+C', async () => {
    const exited = startPreview(['--ios', '--test-portal']);

    await waitForLine(
      'the iPhone preview',
      (line) => line.endsWith('no back action: a drag from the left or right edge goes back or forward'),
      15_000,
    );
    await waitForLine('the splash screen', (line) => line === 'Showing the splash screen', 15_000);
    await waitForLine('the portal', (line) => line === 'Showing the portal', 30_000);
    const portal = await waitForScreen('the portal page', (pixels) => linkPixels(pixels).count > 300, 10_000);
    expect(windowShown(portal), 'the preview window with its side panel').toBe(true);
    const links = linkPixels(portal);
    expect(links.right, 'the links lie in the 393-pixel wide screen').toBeLessThan(393);
    // Below the 59-point status bar, as the web view's box lies in the safe area.
    expect(links.top, 'the links below the status bar').toBeGreaterThan(59);

    await xDisplay(['click', String(links.left + 20), String(links.top + 8)]);
    await waitForScreen(
      'the landing page: its text, no link, no spinner',
      (pixels) => pageWithoutLinksShown(pixels, 393, 852),
      15_000,
    );
    // A drag from the left edge is WebKit's swipe back, which the app switches on; one from the right edge, forward.
    await xDisplay(['drag', '3', '400', '300', '400']);
    await waitForScreen('the first page again, with its links', (pixels) => linkPixels(pixels).count > 300, 15_000);
    await xDisplay(['drag', '390', '400', '90', '400']);
    await waitForScreen('the landing page once more', (pixels) => pageWithoutLinksShown(pixels, 393, 852), 15_000);

    // The person stops the preview as a command is stopped in a terminal; the window goes with it.
    preview?.kill('SIGINT');
    await waitForLine('that it stops', (line) => line === 'Stopped (SIGINT): the preview closes', 10_000);
    expect(await endOf(exited), 'the preview process ends').toBe(0);
    expect(windowShown(await lookAtScreen()), 'the preview window after it stopped').toBe(false);
  });

  const usage = 'Usage: npm run preview [-- --ios | --ipad] [--url ADDRESS [--ca FILE] | --test-portal]';
  it.each<[string, string[], NodeJS.ProcessEnv, string]>([
    [
      'without a display',
      [],
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
      "No display here (neither DISPLAY nor WAYLAND_DISPLAY is set) for the preview window: npm run screenshots makes the app's pictures without one",
    ],
    ['with --url and no address', ['--url'], {}, `Option '--url <value>' argument missing. ${usage}`],
    ['with an unknown flag', ['--android'], {}, `Unknown option '--android'. ${usage}`],
    [
      'with a word that is no flag',
      ['ios'],
      {},
      `Unexpected argument 'ios'. This command does not take positional arguments. ${usage}`,
    ],
    [
      'with --ca and no --url',
      ['--ca', 'authority.pem'],
      {},
      `--ca is for the address given with --url; the test portal brings its own authority. ${usage}`,
    ],
    [
      'with --ca naming a file that holds no certificate',
      ['--url', 'https://portal.voyendra.invalid/', '--ca', 'package.json'],
      {},
      '--ca package.json holds no certificate in PEM form',
    ],
    [
      'with a display that does not answer',
      ['--test-portal'],
      { DISPLAY: ':97' },
      "The display :97 does not answer, so the preview window cannot open there: npm run screenshots makes the app's pictures without one",
    ],
  ])('refuses in one line %s, and opens no window', (_, args, settings, line) => {
    let failure: { status: number | null; stdout: string; stderr: string } | undefined;
    try {
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/preview.ts', ...args], {
        env: { ...process.env, DISPLAY: display, ...settings },
        encoding: 'utf8',
        stdio: 'pipe',
        timeout: 30_000,
      });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure && { status: failure.status, stdout: failure.stdout, stderr: failure.stderr }).toEqual({
      status: 1,
      stdout: '',
      stderr: `${line}\n`,
    });
  });
});
