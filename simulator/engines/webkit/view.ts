// One WebKitGTK web view of the helper: what the platform classes hand on to it, what a test does in its page as the
// user (evaluate, tap, click, scroll, keys), its size and its pictures.
import type { EngineRequest, PageControl, WebKitEngineEvent, WebKitEngineSettings, WebKitEngineView } from '../engine';
import type { WebKitGtkEngine } from './engine';
import { eventOf } from './events';
import type { HelperMessage } from './events';

/** A picture of a view's page: `width` × `height` device pixels, `scale` of them to a logical pixel. */
export interface PageSnapshot {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

const resizeTimeoutMs = 5_000;

/** The keys other than characters that a text field answers, as WebKit's editing commands. */
const editingKeys: Readonly<Record<string, { editing: string; text?: string }>> = {
  Backspace: { editing: 'DeleteBackward' },
  Delete: { editing: 'DeleteForward' },
  Enter: { editing: 'InsertNewline' },
  ArrowLeft: { editing: 'MoveBackward' },
  ArrowRight: { editing: 'MoveForward' },
};

/** Whether `pressKey` takes `key` (a DOM key name). */
export function canPressKey(key: string): boolean {
  return [...key].length === 1 || key in editingKeys;
}

export class WebKitGtkView implements WebKitEngineView, PageControl {
  readonly faults: string[] = [];
  private listener: ((event: WebKitEngineEvent) => void) | undefined;
  private readonly undelivered: WebKitEngineEvent[] = [];
  private closed = false;
  private resizes = 0;

  constructor(
    private readonly engine: WebKitGtkEngine,
    readonly number: number,
    private readonly decisionTimeoutMs: number,
  ) {}

  setListener(listener: (event: WebKitEngineEvent) => void): void {
    this.listener = listener;
    for (const event of this.undelivered.splice(0)) listener(event);
  }

  async applySettings(settings: Partial<WebKitEngineSettings>): Promise<void> {
    await this.engine.command('settings', { view: this.number, ...settings });
  }

  async load(request: EngineRequest): Promise<void> {
    // WebKitGTK's API loads a request by its address and headers only.
    if (request.method !== 'GET' || request.body) {
      this.faults.push(`load ${request.method} ${request.url}: WebKitGTK sends it as a GET without its body`);
    }
    await this.engine.command('load', { view: this.number, url: request.url, headers: request.headers });
  }

  /**
   * The engine's own settings as it holds them now. Inline playback is not visible to a page in WebKitGTK (its
   * videos play inline whatever the setting), so this is where a test sees that the setting arrived.
   */
  async readSettings(): Promise<{
    javaScriptEnabled: boolean;
    mediaPlaybackRequiresUserGesture: boolean;
    mediaPlaybackAllowsInline: boolean;
  }> {
    return (await this.engine.command('read-settings', { view: this.number })) as Awaited<
      ReturnType<WebKitGtkView['readSettings']>
    >;
  }

  /** WKWebView's `loadHTMLString:baseURL:`: `html` as the document, at `baseUrl` (none: about:blank). */
  async loadHtml(html: string, baseUrl: string | null): Promise<void> {
    await this.engine.command('load-html', { view: this.number, html, baseUrl });
  }

  async reload(): Promise<void> {
    await this.engine.command('reload', { view: this.number });
  }

  async goBack(): Promise<void> {
    await this.engine.command('go-back', { view: this.number });
  }

  async goForward(): Promise<void> {
    await this.engine.command('go-forward', { view: this.number });
  }

  async stopLoading(): Promise<void> {
    await this.engine.command('stop', { view: this.number });
  }

  async currentUrl(): Promise<string> {
    return (await this.engine.command('uri', { view: this.number })) as string;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.engine.command('close-view', { view: this.number }).catch(() => undefined);
  }

  async title(): Promise<string> {
    return (await this.engine.command('title', { view: this.number })) as string;
  }

  async addUserScript(source: string, mainFrameOnly: boolean): Promise<void> {
    await this.engine.command('add-user-script', { view: this.number, source, mainFrameOnly });
  }

  async registerMessageHandler(name: string): Promise<void> {
    await this.engine.command('register-message-handler', { view: this.number, name });
  }

  /** WebKitGTK's print operation of the page to a PDF file (`@media print`), as a printer would get it. */
  async printToPdf(): Promise<Uint8Array> {
    const data = (await this.engine.command('print-to-pdf', { view: this.number })) as string;
    return Uint8Array.from(Buffer.from(data, 'base64'));
  }

  async evaluate<T>(expression: string): Promise<T> {
    return (await this.engine.command('evaluate', { view: this.number, script: expression })) as T;
  }

  async tap(selector: string): Promise<void> {
    const found = await this.evaluate<boolean>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return false;
      element.scrollIntoView({ block: 'center' });
      element.click();
      return true;
    })()`);
    if (!found) throw new Error(`The page has no element ${selector} to tap`);
  }

  /**
   * Gives the view the size of the web view's box, in logical pixels, as a WKWebView takes the size its layout gives
   * it. Resolves once the page has painted itself at that size (what a picture of it needs); with `until` set to
   * `allocated`, once the view has the size, which every document it shows from then on is laid out at (the page
   * shown takes it a moment later, as a WKWebView's page does after a change of its bounds). A page that navigates
   * meanwhile is read again in its next document.
   */
  async resize(width: number, height: number, options: { until?: 'allocated' | 'drawn' } = {}): Promise<void> {
    const size = { width: Math.round(width), height: Math.round(height) };
    await this.engine.command('resize', { view: this.number, ...size });
    if (options.until === 'allocated') return;
    const deadline = Date.now() + resizeTimeoutMs;
    let seen: { width: number; height: number } | undefined;
    for (;;) {
      // Between two documents there is no page to ask; the next one is asked on the next round.
      seen = await this.evaluate<{ width: number; height: number }>(
        '({ width: innerWidth, height: innerHeight })',
      ).catch(() => seen);
      if (seen?.width === size.width && seen.height === size.height) break;
      if (Date.now() > deadline) {
        const found = seen ? `${seen.width} × ${seen.height}` : 'not known';
        throw new Error(
          `The page's viewport is ${found}, not ${size.width} × ${size.height}, ${resizeTimeoutMs} ms after the resize`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Laid out is not yet drawn: two animation frames later the page has painted at its new size.
    const mark = `resized-${++this.resizes}`;
    await this.evaluate(
      `requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawnAfterResize = ${JSON.stringify(mark)}; })), true`,
    );
    while ((await this.evaluate<string | null>('window.__drawnAfterResize ?? null')) !== mark) {
      if (Date.now() > deadline)
        throw new Error(`The page did not draw itself within ${resizeTimeoutMs} ms of the resize`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The view's page as it is on the screen now, in device pixels, as a data URL (PNG unless JPEG is asked for). */
  async snapshot(format: 'png' | 'jpeg' = 'png'): Promise<PageSnapshot> {
    const shot = (await this.engine.command('snapshot', { view: this.number, format })) as {
      data: string;
      width: number;
      height: number;
      scale: number;
    };
    return {
      dataUrl: `data:image/${format};base64,${shot.data}`,
      width: shot.width,
      height: shot.height,
      scale: shot.scale,
    };
  }

  /** A tap at `x`, `y` of the view (logical pixels): the first mouse button pressed and released there. */
  async click(x: number, y: number): Promise<void> {
    await this.engine.command('click', { view: this.number, x, y });
  }

  /** A turn of the wheel at `x`, `y` by `dx`, `dy` wheel steps (positive: towards the page's end). */
  async scroll(x: number, y: number, dx: number, dy: number): Promise<void> {
    await this.engine.command('scroll', { view: this.number, x, y, dx, dy });
  }

  /**
   * A key pressed in the page's focused field: a character is typed, and the editing keys do what they do in a text
   * field. Other keys are refused: WebKitGTK takes no key events made up outside a real keyboard here.
   */
  async pressKey(key: string): Promise<void> {
    const editing = [...key].length === 1 ? { editing: 'InsertText', text: key } : editingKeys[key];
    if (!editing) throw new Error(`The key ${key} is not one that the WebKitGTK view can be given`);
    await this.engine.command('edit', { view: this.number, ...editing });
  }

  async crashRenderer(): Promise<void> {
    await this.engine.command('terminate', { view: this.number });
  }

  /** @internal */
  helperDied(reason: string): void {
    if (!this.closed) this.faults.push(reason);
  }

  /** @internal One event of this view from the helper. */
  handle(message: HelperMessage): void {
    eventOf(
      message,
      (event) => this.emit(event),
      (refusal, make) => this.decide(message, refusal, make),
    );
  }

  private decide<T>(message: HelperMessage, refusal: T, make: (answer: (value: T) => void) => WebKitEngineEvent): void {
    let settled = false;
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.engine.command('answer', { token: message.token, value }).catch((error: Error) => {
        if (!this.closed) this.faults.push(`answer to ${message.event}: ${error.message}`);
      });
    };
    const timer = setTimeout(() => {
      if (settled) return;
      this.faults.push(`${message.event} was not answered within ${this.decisionTimeoutMs} ms`);
      settle(refusal);
    }, this.decisionTimeoutMs);
    this.emit(make(settle));
  }

  private emit(event: WebKitEngineEvent): void {
    if (this.closed) return;
    if (this.listener) this.listener(event);
    else this.undelivered.push(event);
  }
}
