// The picture and the input of one engine web view's page, for a preview or a screenshot: the page is laid out at the
// size of the native view's box, photographed or screencast at the phone's pixel ratio, and given touches, wheel
// turns and keys as the person at the preview makes them. The page stays the engine's own top-level page.
import type { PageInput } from '../engines/chromium/page-input';
import type { ChromiumWebView } from '../engines/chromium/web-view';
import type { Rect } from './picture';

export type { PageInput, PagePoint } from '../engines/chromium/page-input';

export class EnginePage {
  constructor(readonly view: ChromiumWebView) {}

  /**
   * Lays the page out in a viewport of the native view's box (rounded to whole CSS pixels), as a phone's web view
   * takes the size its layout gives it, at the phone's pixel ratio.
   */
  async resize(rect: Rect, pixelRatio: number): Promise<void> {
    await this.view.layOut({
      width: Math.round(rect.width),
      height: Math.round(rect.height),
      deviceScaleFactor: pixelRatio,
    });
  }

  /** A PNG of what the page shows now, as a data URL. */
  async screenshot(): Promise<string> {
    const png = await this.view.screenshot();
    return `data:image/png;base64,${png.toString('base64')}`;
  }

  /** Lays the page out in `rect` and sends every new picture of it to `onFrame` (a JPEG data URL) until `stopScreencast`. */
  async startScreencast(rect: Rect, pixelRatio: number, onFrame: (dataUrl: string) => void): Promise<void> {
    await this.resize(rect, pixelRatio);
    await this.view.startScreencast((jpeg) => onFrame(`data:image/jpeg;base64,${jpeg}`));
  }

  /** Stops the pictures; a page that went away meanwhile (its target closed under it) has nothing left to stop. */
  async stopScreencast(): Promise<void> {
    await this.view.stopScreencast().catch(() => undefined);
  }

  /** Gives the page what the person did over its picture. */
  dispatch(input: PageInput): Promise<void> {
    return this.view.dispatchInput(input);
  }
}
