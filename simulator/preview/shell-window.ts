// The preview's window on the desktop: one headed Chromium window, without the browser's own bars, whose page is a
// phone's screen of exact logical size with a back button beside it (on Android; an iPhone has none). The screen
// shows the picture renderer's elements; a native view's box shows the pictures it is sent. What the person does over
// a native view, and the back action (the button or Escape), come back as `ShellInput`.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { sandboxFlags } from '../engines/chromium/flags';
import type { Screen } from './picture';
import { CdpConnection } from '../engines/chromium/cdp';
import type { PageInput } from './engine-page';

/** What the person did in the window: input over a native view's box, or the system's back action. */
export type ShellInput = { readonly type: 'back' } | (PageInput & { readonly elementId: string });

export interface ShellOptions {
  readonly chromium: string;
  readonly screen: Screen;
  /** The phone's system, for the bars drawn over the screen: iOS's home indicator, or Android's gesture handle. */
  readonly system: 'android' | 'ios';
  readonly title: string;
  /** The window's size on the desktop against the screen's logical size: below 1 for a tablet that would not fit. */
  readonly scale?: number;
  readonly startTimeoutMs?: number;
}

const bindingName = 'previewInput';
/** How long a browser whose pipe broke at the start is given to exit and say why. */
const exitWaitMs = 3_000;

/** Why Chromium ended before its window opened, in one line: above all, a display that does not answer. */
function windowRefusal(stderr: string, ending: string, lastWords: string): string {
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY || '(none)';
  if (/Missing X server|Failed to connect to Wayland display|cannot open display/i.test(stderr)) {
    return `The display ${display} does not answer, so the preview window cannot open there: npm run screenshots makes the app's pictures without one`;
  }
  return `Chromium could not open the preview window on the display ${display} (${ending}): ${lastWords}`;
}
const sidePanelWidth = 112;

export class ShellWindow {
  private readonly closedListeners: (() => void)[] = [];
  private inputListener: ((input: ShellInput) => void) | undefined;
  private isClosed = false;

  private constructor(
    private readonly process: ChildProcess,
    private readonly connection: CdpConnection,
    private readonly sessionId: string,
    private readonly folder: string,
  ) {
    connection.onEvent((method, params, sessionId) => {
      if (method === 'Runtime.bindingCalled' && sessionId === this.sessionId && params.name === bindingName) {
        this.inputListener?.(JSON.parse(params.payload as string) as ShellInput);
      }
      if (method === 'Target.targetDestroyed' || method === 'Target.detachedFromTarget') this.markClosed();
    });
    process.once('exit', () => this.markClosed());
  }

  /** Opens the window; fails when Chromium cannot open one (no display) or does not answer in time. */
  static async open(options: ShellOptions): Promise<ShellWindow> {
    const folder = mkdtempSync(join(tmpdir(), 'preview-shell-'));
    const page = join(folder, 'shell.html');
    writeFileSync(page, shellPage(options));
    const { width, height } = windowContentSize(options.screen);
    const args = [
      ...sandboxFlags(),
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=Translate',
      '--hide-scrollbars',
      `--force-device-scale-factor=${options.scale ?? 1}`,
      // No bar about the switches that a test browser runs with (no sandbox as root) over the phone's screen.
      '--test-type',
      '--window-position=0,0',
      '--remote-debugging-pipe',
      `--user-data-dir=${join(folder, 'profile')}`,
      `--window-size=${width},${height}`,
      // The shell is loaded once the input binding is in place, so that no input is lost to its absence.
      `--app=data:text/html,<title>${encodeURIComponent(options.title)}</title>`,
    ];
    const child = spawn(options.chromium, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    const stderr: string[] = [];
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      stderr.push(text);
      if (stderr.length > 20) stderr.shift();
    });
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const lastWords = () => stderr.join('').trim().split('\n').slice(-3).join(' | ');
    const exited = new Promise<never>((_, reject) => {
      child.once('error', (error) =>
        reject(new Error(`Chromium (${options.chromium}) did not start: ${error.message}`)),
      );
      child.once('exit', (code, signal) => {
        connection.closed('the preview window closed');
        reject(new Error(windowRefusal(stderr.join(''), signal ?? `code ${code}`, lastWords())));
      });
    });
    exited.catch(() => undefined);
    const timeout = options.startTimeoutMs ?? 15_000;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Chromium did not open the preview window within ${timeout} ms`)),
        timeout,
      );
    });
    try {
      const sessionId = await Promise.race([attachToShell(connection, page), exited, late]);
      const shell = new ShellWindow(child, connection, sessionId, folder);
      await Promise.race([shell.fitWindow(width, height), exited, late]);
      return shell;
    } catch (error) {
      // A browser that cannot reach the display ends at once, and its pipe breaks before its exit says why.
      const why = await Promise.race([
        exited.catch((reason: unknown) => reason),
        new Promise((resolve) => setTimeout(() => resolve(undefined), exitWaitMs)),
      ]);
      child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
      throw why instanceof Error ? why : error;
    } finally {
      clearTimeout(timer);
    }
  }

  get closed(): boolean {
    return this.isClosed;
  }

  onInput(listener: (input: ShellInput) => void): void {
    this.inputListener = listener;
  }

  /** Runs `listener` once the window has gone, whoever closed it. */
  onClosed(listener: () => void): void {
    if (this.isClosed) listener();
    else this.closedListeners.push(listener);
  }

  /** Shows the picture renderer's elements on the screen, in place of what it showed. */
  async showScreen(body: string): Promise<void> {
    await this.call('showScreen', body);
  }

  /** Shows `dataUrl` in the native view's box `elementId`, now and whenever the screen is drawn anew. */
  async showFrame(elementId: string, dataUrl: string): Promise<void> {
    await this.call('showFrame', elementId, dataUrl);
  }

  /** What the screen's elements are now, for a check of what the person sees. */
  async screenKinds(): Promise<string[]> {
    return this.evaluate<string[]>(
      `[...document.querySelectorAll('#screen [data-kind]')].map((element) => element.dataset.kind)`,
    );
  }

  /** A PNG of the window's page, as a data URL. */
  async screenshot(): Promise<string> {
    const { data } = await this.connection.send<{ data: string }>(
      'Page.captureScreenshot',
      { format: 'png' },
      this.sessionId,
    );
    return `data:image/png;base64,${data}`;
  }

  /** Closes the window and ends its browser. */
  async close(): Promise<void> {
    if (!this.isClosed) {
      await Promise.race([
        this.connection.send('Browser.close').catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 3_000)),
      ]);
    }
    if (this.process.exitCode === null && this.process.signalCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      const killer = setTimeout(() => this.process.kill('SIGKILL'), 3_000);
      await exited;
      clearTimeout(killer);
    }
    this.markClosed();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async call(name: string, ...args: string[]): Promise<void> {
    if (this.isClosed) return;
    await this.evaluate(`window.${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`).catch((error) => {
      if (!this.isClosed) throw error;
    });
  }

  private async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.connection.send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true },
      this.sessionId,
    );
    if (reply.exceptionDetails) throw new Error(`The preview window's page failed: ${reply.exceptionDetails.text}`);
    return reply.result.value as T;
  }

  /** Sizes the window so that its page is exactly the screen and the side panel, whatever frame the desktop adds. */
  private async fitWindow(width: number, height: number): Promise<void> {
    const inner = await this.evaluate<{ width: number; height: number; outerWidth: number; outerHeight: number }>(
      '({ width: innerWidth, height: innerHeight, outerWidth, outerHeight })',
    );
    if (inner.width === width && inner.height === height) return;
    const { windowId } = await this.connection.send<{ windowId: number }>(
      'Browser.getWindowForTarget',
      {},
      this.sessionId,
    );
    await this.connection.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: width + inner.outerWidth - inner.width, height: height + inner.outerHeight - inner.height },
    });
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const listener of this.closedListeners.splice(0)) listener();
  }
}

function windowContentSize(screen: Screen): { width: number; height: number } {
  return { width: Math.ceil(screen.width) + sidePanelWidth, height: Math.ceil(screen.height) };
}

/** Attaches to the window's blank page, puts the input binding in place, then loads the shell into it. */
async function attachToShell(connection: CdpConnection, page: string): Promise<string> {
  for (;;) {
    const { targetInfos } = await connection.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>(
      'Target.getTargets',
    );
    const target = targetInfos.find((info) => info.type === 'page');
    if (target) {
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      });
      await connection.send('Runtime.enable', {}, sessionId);
      await connection.send('Runtime.addBinding', { name: bindingName }, sessionId);
      await connection.send('Target.setDiscoverTargets', { discover: true });
      await connection.send('Page.navigate', { url: pathToFileURL(page).href }, sessionId);
      for (;;) {
        const { result } = await connection.send<{ result: { value?: unknown } }>(
          'Runtime.evaluate',
          {
            expression: `document.readyState === 'complete' && typeof window.showScreen === 'function' && typeof window.${bindingName} === 'function'`,
            returnByValue: true,
          },
          sessionId,
        );
        if (result.value === true) return sessionId;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function shellPage(options: ShellOptions): string {
  const { screen, system, title } = options;
  const bars =
    system === 'ios'
      ? // The home indicator: a 134 × 5 bar, 8 points above the bottom edge.
        `<div class="bar" style="left: ${(screen.width - 134) / 2}px; bottom: 8px; width: 134px; height: 5px; border-radius: 3px"></div>`
      : // Android's gesture handle: a 108 × 4 bar in the middle of the navigation area.
        `<div class="bar" style="left: ${(screen.width - 108) / 2}px; bottom: ${(screen.insets.bottom - 4) / 2}px; width: 108px; height: 4px; border-radius: 2px"></div>`;
  // iOS has no back action: a button or key for one would do what no iPhone or iPad does (the headless host's back on
  // the first page leaves the app), so on iOS the panel says how to go back, and Escape is a key like any other.
  const hasBack = system === 'android';
  const side = hasBack
    ? `<button id="back" title="The system's back action (Escape)">◀ Back</button><small>Escape: back</small>`
    : '<small>No back action: drag from the left edge to go back, from the right to go forward</small>';
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title.replace(/[<&]/g, '')}</title>
<style>
html, body { margin: 0; padding: 0; overflow: hidden; background: #3c4043; font: 14px system-ui, sans-serif; user-select: none }
#phone { position: absolute; left: 0; top: 0; width: ${screen.width}px; height: ${screen.height}px; overflow: hidden; background: #000 }
#screen { position: absolute; inset: 0 }
#screen img { -webkit-user-drag: none }
.box { position: absolute; box-sizing: border-box; margin: 0 }
.bar { position: absolute; background: rgba(0, 0, 0, 0.55); pointer-events: none }
#side { position: absolute; left: ${screen.width}px; top: 0; width: ${sidePanelWidth}px; height: 100%; display: flex; flex-direction: column; align-items: center; padding-top: 24px; gap: 8px; color: #e8eaed }
#back { width: 80px; height: 40px; font: inherit; border-radius: 20px; border: 0; background: #e8eaed; cursor: pointer }
#side small { text-align: center; padding: 0 8px }
</style></head>
<body>
<div id="phone"><div id="screen"></div>${bars}</div>
<div id="side">${side}</div>
<script>
(() => {
  const screen = document.getElementById('screen');
  const frames = new Map();
  const send = (message) => window.${bindingName}(JSON.stringify(message));
  const paint = (box, url) => {
    let image = box.querySelector('img.frame');
    if (!image) {
      image = document.createElement('img');
      image.className = 'frame';
      image.alt = '';
      image.draggable = false;
      image.style.cssText = 'display: block; width: 100%; height: 100%';
      box.appendChild(image);
    }
    image.src = url;
  };
  window.showScreen = (body) => {
    screen.innerHTML = body;
    for (const [id, url] of frames) {
      const box = document.getElementById(id);
      if (box) paint(box, url);
    }
  };
  window.showFrame = (id, url) => {
    frames.set(id, url);
    const box = document.getElementById(id);
    if (box) paint(box, url);
  };
  const nativeViewAt = (event) => event.target instanceof Element ? event.target.closest('[data-kind="nativeView"]') : null;
  const point = (box, event) => {
    const rect = box.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  let touching = null;
  screen.addEventListener('pointerdown', (event) => {
    const box = nativeViewAt(event);
    if (!box || event.button !== 0) return;
    touching = box;
    box.setPointerCapture(event.pointerId);
    event.preventDefault();
    send({ type: 'touchStart', elementId: box.id, point: point(box, event) });
  });
  screen.addEventListener('pointermove', (event) => {
    if (!touching) return;
    send({ type: 'touchMove', elementId: touching.id, point: point(touching, event) });
  });
  const lift = (type) => (event) => {
    if (!touching) return;
    send({ type, elementId: touching.id });
    touching = null;
  };
  screen.addEventListener('pointerup', lift('touchEnd'));
  screen.addEventListener('pointercancel', lift('touchCancel'));
  screen.addEventListener('wheel', (event) => {
    const box = nativeViewAt(event);
    if (!box) return;
    event.preventDefault();
    send({ type: 'wheel', elementId: box.id, point: point(box, event), deltaX: event.deltaX, deltaY: event.deltaY });
  }, { passive: false });
  const hasBack = ${hasBack};
  if (hasBack) document.getElementById('back').addEventListener('click', () => send({ type: 'back' }));
  document.addEventListener('keydown', (event) => {
    if (hasBack && event.key === 'Escape') {
      event.preventDefault();
      send({ type: 'back' });
      return;
    }
    const box = screen.querySelector('[data-kind="nativeView"]');
    if (!box || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    const text = event.key.length === 1 ? event.key : event.key === 'Enter' ? '\\r' : undefined;
    send({ type: 'key', elementId: box.id, key: event.key, code: event.code, keyCode: event.keyCode, text });
  });
})();
</script>
</body></html>
`;
}
