// The picture and the input of one engine web view's page, for a preview or a screenshot: the page is laid out at the
// size of the native view's box, photographed or screencast at the phone's pixel ratio, and given touches, wheel
// turns and keys as the person at the preview makes them. The page stays the engine's own top-level page.
import type { CdpConnection, CdpParams } from '../engines/chromium/cdp';
import type { ChromiumWebView } from '../engines/chromium/web-view';
import type { Rect } from '../../../lib/toolkit/headless/picture';

/**
 * The DevTools session of an engine view. The Chromium web view keeps its connection and session to itself; they are
 * read here, in one place, by their field names, and a view without them is refused.
 */
function sessionOf(view: ChromiumWebView): { connection: CdpConnection; sessionId: string } {
  const fields = view as unknown as { connection?: CdpConnection; sessionId?: string };
  if (!fields.connection || typeof fields.sessionId !== 'string') {
    throw new Error('The Chromium web view no longer exposes its DevTools session: the preview cannot show its page');
  }
  return { connection: fields.connection, sessionId: fields.sessionId };
}

/** One point of a pointer on the page, in the page's CSS pixels. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

export type PageInput =
  | { readonly type: 'touchStart' | 'touchMove'; readonly point: PagePoint }
  | { readonly type: 'touchEnd' | 'touchCancel' }
  | { readonly type: 'wheel'; readonly point: PagePoint; readonly deltaX: number; readonly deltaY: number }
  | {
      readonly type: 'key';
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      /** The character the key types, when it types one. */
      readonly text?: string;
    };

export class EnginePage {
  private readonly connection: CdpConnection;
  private readonly sessionId: string;
  private stopFrames: (() => void) | undefined;

  constructor(readonly view: ChromiumWebView) {
    ({ connection: this.connection, sessionId: this.sessionId } = sessionOf(view));
  }

  private send<T = CdpParams>(method: string, params: CdpParams = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  /**
   * Lays the page out in a viewport of the native view's box, as a phone's web view takes the size its layout gives
   * it, at the phone's pixel ratio; a mobile page with its viewport meta tag honoured, as the application sets it.
   */
  async resize(rect: Rect, pixelRatio: number): Promise<void> {
    await this.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(rect.width),
      height: Math.round(rect.height),
      deviceScaleFactor: pixelRatio,
      mobile: true,
    });
  }

  /** A PNG of what the page shows now, as a data URL. */
  async screenshot(): Promise<string> {
    const { data } = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return `data:image/png;base64,${data}`;
  }

  /** Sends every new picture of the page to `onFrame` (a JPEG data URL) until `stopScreencast`. */
  async startScreencast(rect: Rect, pixelRatio: number, onFrame: (dataUrl: string) => void): Promise<void> {
    await this.stopScreencast();
    const unsubscribe = this.connection.onEvent((method, params, sessionId) => {
      if (sessionId !== this.sessionId || method !== 'Page.screencastFrame') return;
      // The engine sends the next picture only once this one is acknowledged.
      void this.send('Page.screencastFrameAck', { sessionId: params.sessionId }).catch(() => undefined);
      onFrame(`data:image/jpeg;base64,${params.data as string}`);
    });
    this.stopFrames = unsubscribe;
    await this.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 85,
      maxWidth: Math.round(rect.width * pixelRatio),
      maxHeight: Math.round(rect.height * pixelRatio),
      everyNthFrame: 1,
    });
  }

  async stopScreencast(): Promise<void> {
    if (!this.stopFrames) return;
    this.stopFrames();
    this.stopFrames = undefined;
    await this.send('Page.stopScreencast').catch(() => undefined);
  }

  /** Gives the page what the person did over its picture. */
  async dispatch(input: PageInput): Promise<void> {
    switch (input.type) {
      case 'touchStart':
      case 'touchMove':
        await this.send('Input.dispatchTouchEvent', { type: input.type, touchPoints: [input.point] });
        return;
      case 'touchEnd':
      case 'touchCancel':
        await this.send('Input.dispatchTouchEvent', { type: input.type, touchPoints: [] });
        return;
      case 'wheel':
        await this.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: input.point.x,
          y: input.point.y,
          deltaX: input.deltaX,
          deltaY: input.deltaY,
        });
        return;
      case 'key': {
        const key = { key: input.key, code: input.code, windowsVirtualKeyCode: input.keyCode };
        await this.send('Input.dispatchKeyEvent', {
          type: input.text ? 'keyDown' : 'rawKeyDown',
          ...key,
          ...(input.text ? { text: input.text, unmodifiedText: input.text } : {}),
        });
        await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
        return;
      }
    }
  }
}
