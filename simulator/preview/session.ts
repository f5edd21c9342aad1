// The whole app with a real engine, as the preview and the screenshots see it, whichever system it runs on: the app
// is started on the headless host over the system's simulated platform, and the engine's page of its web view is
// pictured and given the person's input.
import type { NativeViewPlace, Rect } from './picture';
import type { PhoneScreen } from './picture-screens';
import type { TestPortal } from '../portal/server';
import type { PageControl } from '../engines/engine';
import type { RunningPreviewApp } from './app-session';
import type { PageInput } from './engine-page';
import type { ShownFailure } from './shown-failure';

/** An engine view's page as the preview window shows it: laid out at the box's size, its pictures streamed. */
export interface PreviewPage {
  /** The engine view, to tell a new one from the last. */
  readonly view: object;
  resize(rect: Rect, pixelRatio: number): Promise<void>;
  startScreencast(rect: Rect, pixelRatio: number, onFrame: (dataUrl: string) => void): Promise<void>;
  stopScreencast(): Promise<void>;
  dispatch(input: PageInput): Promise<void>;
}

/** A page that a moment is played in, as a person acts: scripts, taps and its address. */
export type MomentPage = PageControl & { currentUrl(): Promise<string> };

export interface AppOnEngine {
  readonly system: 'android' | 'ios';
  /** The portal the app starts with. */
  readonly portalUrl: string;
  /** The test portal, when the app is shown against it. */
  readonly portal?: TestPortal;
  /** The page of the web view made last: the app shows one web view at a time. */
  latestPage(): PreviewPage | undefined;
  /** The page of the web view made last, to act in. */
  latestControl(): MomentPage | undefined;
  /** What the web view made last shows in place of a portal page, if it does: an error page or the app's own page. */
  shownFailure(): Promise<ShownFailure | undefined>;
  /** The engine's picture of its page laid out in `place`'s box on `screen`, as a PNG data URL. */
  picture(place: NativeViewPlace, screen: PhoneScreen): Promise<string>;
  /** Starts the whole app with this engine behind it; the portal address was set before its modules loaded. */
  startApp(): Promise<RunningPreviewApp>;
  close(): Promise<void>;
}
