// Photographs a picture with Debian's Chromium, headless: no display is needed. Chromium's own screenshot switch
// loads the page from a file, waits for its load event (the embedded images are decoded by then) and writes a PNG of
// the window at the given device scale factor.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Screen } from './picture';
import { quietChromiumFlags, sandboxFlags } from '../engines/chromium/flags';

/** The one line to say when there is no Chromium to photograph with. */
export const chromiumMissing =
  'No Chromium to take screenshots with: apt-get install chromium, or set CHROMIUM to its path';

/** The size in device pixels of a photograph of `screen`: Chromium rounds a fractional size up. */
export function devicePixelSize(screen: Screen): { width: number; height: number } {
  return { width: Math.ceil(screen.width * screen.pixelRatio), height: Math.ceil(screen.height * screen.pixelRatio) };
}

export interface ScreenshotRequest {
  readonly chromium: string;
  /** A complete HTML document, as `renderPicture` makes it. */
  readonly html: string;
  readonly screen: Screen;
  /** Where the PNG goes; an existing file is replaced. */
  readonly file: string;
  /** How long Chromium may take before it is stopped and the screenshot fails. */
  readonly timeoutMs?: number;
}

/** Writes a PNG of `html` shown on `screen`, at the screen's pixel ratio; fails with what Chromium said last. */
export async function takeScreenshot(request: ScreenshotRequest): Promise<void> {
  const { chromium, html, screen, file, timeoutMs = 30_000 } = request;
  const folder = mkdtempSync(join(tmpdir(), 'picture-'));
  try {
    const page = join(folder, 'page.html');
    writeFileSync(page, html);
    // So that an old file is never taken for the new screenshot.
    rmSync(file, { force: true });
    const args = [
      '--headless',
      ...quietChromiumFlags,
      '--hide-scrollbars',
      `--user-data-dir=${join(folder, 'profile')}`,
      ...sandboxFlags(),
      `--screenshot=${file}`,
      `--window-size=${screen.width},${screen.height}`,
      `--force-device-scale-factor=${screen.pixelRatio}`,
      pathToFileURL(page).href,
    ];
    await run(chromium, args, timeoutMs);
    const expected = devicePixelSize(screen);
    const made = pngSize(file);
    if (made.width !== expected.width || made.height !== expected.height) {
      throw new Error(
        `Chromium made a ${made.width} × ${made.height} screenshot where ${expected.width} × ${expected.height} was asked`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function run(command: string, args: readonly string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000);
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Chromium took more than ${timeoutMs} ms for a screenshot and was stopped`));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`Chromium could not be started (${command}): ${error.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve();
      const lastLine = errors.trim().split('\n').at(-1) ?? '';
      reject(new Error(`Chromium failed (${signal ?? `exit code ${code}`}) on a screenshot: ${lastLine}`));
    });
  });
}

/** The width and height from a PNG's header; fails when the file is not a PNG. */
function pngSize(file: string): { width: number; height: number } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    throw new Error(`Chromium exited without writing the screenshot ${file}`);
  }
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) {
    throw new Error(`Chromium wrote ${file}, but it is not a PNG`);
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
