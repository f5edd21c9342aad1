// Windows the page opens (`onCreateWindow`, from `AwWebContentsDelegate.addNewContents`) and its full screen
// (`onShowCustomView` / `onHideCustomView`, from `AwWebContentsDelegate.enterFullscreenModeForTab`).
import type { PageLayout } from '../layout';
import { leaveFullscreen, navigateAsContent } from '../page-actions';
import type { PageSession } from '../session';
import type { ClientEvents } from './client-events';

export class PageWindows {
  /** Windows the page opened without an address, not yet matched with the window the engine made. */
  private blankWindows = 0;
  /** Whether each window the page announced it would open came from a user gesture, in order. */
  private readonly windowGestures: boolean[] = [];

  constructor(
    private readonly session: PageSession,
    private readonly layout: PageLayout,
    private readonly events: ClientEvents,
    /** Told when the page has announced a window without an address, so that the engine can close that window. */
    private readonly blankWindowAnnounced: () => void,
  ) {}

  blankWindowOpening(): void {
    this.blankWindows++;
    this.blankWindowAnnounced();
  }

  windowAnnounced(gesture: boolean): void {
    this.windowGestures.push(gesture);
  }

  /**
   * Page content opened a window, whose first request the engine caught before it went out. With multiple windows
   * supported the application is asked through onCreateWindow, with whether a user gesture opened it (as the page
   * knew it when it asked); without, the system web view loads it in this same view.
   */
  opened(url: string, method: string): void {
    const isUserGesture = this.windowGestures.shift() ?? false;
    // Without an address the window loads nothing, whether in a window of its own or in this view.
    if (!this.layout.settings.supportMultipleWindows) {
      if (url === '') return;
      navigateAsContent(this.session, url);
      return;
    }
    this.events.decide<'open-here' | 'refuse'>(
      'create-window',
      (answer) => ({ type: 'create-window', url, method, isUserGesture, answer }),
      'refuse',
      (choice) => {
        if (choice === 'open-here') navigateAsContent(this.session, url);
      },
    );
  }

  /** Takes one announced window without an address, if the page announced one. */
  takeBlankWindow(): boolean {
    if (this.blankWindows === 0) return false;
    this.blankWindows--;
    return true;
  }

  fullscreenChanged(active: boolean): void {
    if (active) this.events.emit({ type: 'fullscreen-entered', leave: () => leaveFullscreen(this.session) });
    else this.events.emit({ type: 'fullscreen-exited' });
  }
}
