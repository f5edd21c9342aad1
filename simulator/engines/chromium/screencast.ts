// The page's moving picture, for the preview: the engine sends a new JPEG whenever the page changes, and the next one
// only once this one is acknowledged.
import type { CdpParams } from './cdp';
import type { PhoneScreen } from './layout';
import type { PageSession } from './session';

export class Screencast {
  /** Told of every picture of a running screencast. */
  private onFrame: ((jpegBase64: string) => void) | undefined;

  constructor(private readonly session: PageSession) {}

  /** Sends every new picture (at most `box`'s size in device pixels) to `onFrame`; a running cast is replaced. */
  async start(box: PhoneScreen, onFrame: (jpegBase64: string) => void): Promise<void> {
    await this.stop();
    this.onFrame = onFrame;
    await this.session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 85,
      maxWidth: Math.round(box.width * box.deviceScaleFactor),
      maxHeight: Math.round(box.height * box.deviceScaleFactor),
      everyNthFrame: 1,
    });
  }

  /** Ends the screencast; nothing to end on a page that is closed or whose renderer is gone. */
  async stop(): Promise<void> {
    if (!this.onFrame) return;
    this.onFrame = undefined;
    if (this.session.closed || this.session.rendererGone) return;
    await this.session.send('Page.stopScreencast');
  }

  /** A `Page.screencastFrame` event. */
  frame(params: CdpParams): void {
    this.session.issue(
      this.session.send('Page.screencastFrameAck', { sessionId: params.sessionId }),
      'acknowledge a picture',
    );
    this.onFrame?.(params.data as string);
  }

  /** The page is closing: no more pictures. */
  drop(): void {
    this.onFrame = undefined;
  }
}
